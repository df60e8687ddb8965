/*
 * Fetches one JSON object with temperatures, exchange rates and an announcement, and turns it into
 * one line of text. `fetchDailyInfo` passes the body through `decodeBody`, `parseJson` and
 * `readDailyInfo`, and reports failures as an `error` outcome instead of throwing. `tickerText`
 * then works on the typed result, leaving out absent pieces.
 */
import type { HttpClient } from '../../platform/http';
import { decodeBody } from '../../service/charset';
import { parseJson } from '../../service/json';
import { REQUEST_TIME_LIMIT_MS } from '../../service/serviceClient';
import { doubleText, isObject, type JsonObject, type JsonValue } from '../../service/value';

export interface DailyInfo {
  makkahTemp?: bigint;
  madinahTemp?: bigint;
  usdToSar?: number;
  eurToSar?: number;
  announcementMessage?: string;
}

export type DailyOutcome = { info: DailyInfo } | { error: string };

/**
 * A missing key and an explicit null both give undefined, so a field may be left out. A value that
 * `read` turns down throws, which ends the reading of the whole object.
 */
function member<T>(obj: JsonObject, key: string, read: (v: unknown) => T | undefined): T | undefined {
  const v = obj.get(key);
  if (v === undefined || v === null) return undefined;
  const r = read(v);
  if (r === undefined) throw new TypeError(`"${key}" has the wrong type`);
  return r;
}

/**
 * Accepts bigint alone: a temperature parsed as a number is refused, not rounded.
 */
const integer = (v: unknown) => (typeof v === 'bigint' ? v : undefined);
/**
 * Takes both numeric forms, so a rate parsed as a bigint, such as 4n, becomes 4.
 */
const number = (v: unknown) => (typeof v === 'bigint' ? Number(v) : typeof v === 'number' ? v : undefined);
const text = (v: unknown) => (typeof v === 'string' ? v : undefined);

/** The daily information; any value of another type makes the whole answer unusable. */
export function readDailyInfo(obj: JsonValue): DailyInfo {
  if (!isObject(obj)) throw new TypeError('The daily information should be an object');
  return {
    makkahTemp: member(obj, 'makkah_temp', integer),
    madinahTemp: member(obj, 'madinah_temp', integer),
    usdToSar: member(obj, 'usd_to_sar', number),
    eurToSar: member(obj, 'eur_to_sar', number),
    announcementMessage: member(obj, 'announcement_message', text),
  };
}

/** Fetches the day's information: no headers of the app's own, the body decoded once. */
export async function fetchDailyInfo(http: HttpClient, baseAddress: string): Promise<DailyOutcome> {
  try {
    const answer = await http.get(`${baseAddress}/get-daily-info-for-app`, [], REQUEST_TIME_LIMIT_MS);
    if (answer.status !== 200) return { error: 'Failed to load data' };
    return { info: readDailyInfo(parseJson(decodeBody(answer.body, answer.contentType))) };
  } catch {
    // Transport, decoding, parsing and wrong-type errors all end here with the same text.
    return { error: 'An error occurred' };
  }
}

/** The ticker's line: the pieces that are present, joined by "  |  ". */
export function tickerText(info: DailyInfo): string {
  const pieces: string[] = [];
  // An empty announcement is dropped by this truthiness test; the numbers are compared with
  // undefined, so that 0 still shows.
  if (info.announcementMessage) pieces.push(info.announcementMessage);
  if (info.makkahTemp !== undefined) pieces.push(`Makkah: ${info.makkahTemp}°C`);
  if (info.madinahTemp !== undefined) pieces.push(`Madinah: ${info.madinahTemp}°C`);
  if (info.usdToSar !== undefined) pieces.push(`USD: ${doubleText(info.usdToSar)} SAR`);
  if (info.eurToSar !== undefined) pieces.push(`EUR: ${doubleText(info.eurToSar)} SAR`);
  return pieces.join('  |  ');
}
