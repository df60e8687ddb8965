import { encodeJson, parseJson } from '../../json/json';
import type { JsonValue } from '../../json/value';
import { messageOf, writeLog } from '../../platform/log';
import { double, member, object } from '../../service/read';
import { Keys } from '../../store/keys';
import type { PreferenceStore } from '../../store/preferenceStore';
import type { TimedFix } from './acquisition';

/** Keeps a fix under a key, as JSON: where the last alert went from, or where a press that sent none was. */
export function keepFix(store: PreferenceStore, key: string, fix: TimedFix): void {
  const kept = new Map<string, JsonValue>([
    ['lat', fix.latitude],
    ['lon', fix.longitude],
    ['accuracy', fix.accuracy],
    ['at', fix.at],
  ]);
  try {
    store.save(key, encodeJson(kept)).catch(() => {});
  } catch (error) {
    // A position the JSON cannot hold is not worth losing the alert's card over.
    writeLog(`alert position not kept: ${messageOf(error)}`);
  }
}

/** The fix kept under a key; undefined when there is none or it does not read. */
export async function readFix(store: PreferenceStore, key: string): Promise<TimedFix | undefined> {
  const text = await store.readText(key);
  if (!text) return undefined;
  try {
    const kept = object(parseJson(text), 'A kept position');
    return {
      latitude: member(kept, 'lat', double),
      longitude: member(kept, 'lon', double),
      accuracy: member(kept, 'accuracy', double),
      at: member(kept, 'at', double),
    };
  } catch (error) {
    writeLog(`${key} unreadable: ${messageOf(error)}`);
    return undefined;
  }
}

/**
 * The press that sent no alert, kept until one goes: its way forward outlives a reload. Kept as the
 * press's fix, or as the empty text when it found none.
 */
export function keepMissedAlert(store: PreferenceStore, missed: { fix: TimedFix | undefined } | undefined): void {
  if (missed === undefined) store.remove(Keys.missedAlert).catch(() => {});
  else if (missed.fix) keepFix(store, Keys.missedAlert, missed.fix);
  else store.save(Keys.missedAlert, '').catch(() => {});
}

export async function readMissedAlert(store: PreferenceStore): Promise<{ fix: TimedFix | undefined } | undefined> {
  if ((await store.readText(Keys.missedAlert)) === undefined) return undefined;
  return { fix: await readFix(store, Keys.missedAlert) };
}
