import { doubleText } from '../../json/value';
import type { DailyInfo } from '../../service/dailyInfo';

/** The ticker's line: the pieces that are present, joined by "  |  ". */
export function tickerText(info: DailyInfo): string {
  const pieces: string[] = [];
  if (info.announcementMessage) pieces.push(info.announcementMessage);
  if (info.makkahTemp !== undefined) pieces.push(`Makkah: ${info.makkahTemp}°C`);
  if (info.madinahTemp !== undefined) pieces.push(`Madinah: ${info.madinahTemp}°C`);
  if (info.usdToSar !== undefined) pieces.push(`USD: ${doubleText(info.usdToSar)} SAR`);
  if (info.eurToSar !== undefined) pieces.push(`EUR: ${doubleText(info.eurToSar)} SAR`);
  return pieces.join('  |  ');
}
