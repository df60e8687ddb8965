import { now } from './clock';
import { GuideTexts } from './texts';
import { clockText } from './timeText';

/** "3 min ago (14:02)", kept current by the clock's tick: only this text renders again on a tick. */
export function Ago({ iso }: { iso: string }) {
  const at = Date.parse(iso);
  return <time dateTime={iso}>{GuideTexts.agoAt(GuideTexts.ago(now.value - at), clockText(at, now.value))}</time>;
}
