import type { JsonValue } from '../json/value';
import { double, integer, member, object, optional, text } from './read';

export interface DailyInfo {
  makkahTemp?: bigint;
  madinahTemp?: bigint;
  usdToSar?: number;
  eurToSar?: number;
  announcementMessage?: string;
}

/** What the ticker shows: the day's information, or the failure's own short text. */
export type DailyOutcome = { info: DailyInfo } | { error: string };

/** The daily information; any value of another type makes the whole answer unusable. */
export function readDailyInfo(value: JsonValue): DailyInfo {
  const info = object(value, 'The daily information');
  return {
    makkahTemp: member(info, 'makkah_temp', optional(integer)),
    madinahTemp: member(info, 'madinah_temp', optional(integer)),
    usdToSar: member(info, 'usd_to_sar', optional(double)),
    eurToSar: member(info, 'eur_to_sar', optional(double)),
    announcementMessage: member(info, 'announcement_message', optional(text)),
  };
}
