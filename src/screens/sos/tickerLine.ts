/*
 * Turns the daily information into one line, announcement first, then temperatures and rates. With
 * nothing present the result is an empty string.
 */
import { doubleText } from '../../json/value';
import type { DailyInfo } from '../../service/dailyInfo';
import { SosTexts } from './texts';

/** The ticker's line: the pieces that are present, joined by "  |  ". */
export function tickerText(info: DailyInfo): string {
  const pieces: string[] = [];
  // Truthiness drops an empty announcement as well as a missing one; the numbers below are
  // compared with undefined, so a 0 still shows.
  if (info.announcementMessage) pieces.push(info.announcementMessage);
  if (info.makkahTemp !== undefined) pieces.push(SosTexts.makkahTemp(info.makkahTemp));
  if (info.madinahTemp !== undefined) pieces.push(SosTexts.madinahTemp(info.madinahTemp));
  if (info.usdToSar !== undefined) pieces.push(SosTexts.usdRate(doubleText(info.usdToSar)));
  if (info.eurToSar !== undefined) pieces.push(SosTexts.eurRate(doubleText(info.eurToSar)));
  return pieces.join('  |  ');
}
