import { now } from './clock';
import { GuideTexts } from './texts';
import { clockText } from './timeText';

/** "3 min ago (14:02)", kept current by the clock's tick: only this text renders again on a tick. */
export function Ago({ iso }: { iso: string }) {
  const at = Date.parse(iso);
  return <time dateTime={iso}>{GuideTexts.agoAt(GuideTexts.ago(now.value - at), clockText(at, now.value))}</time>;
}

/** "position from 4 min ago", kept current by the clock's tick. */
export function PositionAge({ iso }: { iso: string }) {
  return <time dateTime={iso}>{GuideTexts.positionFrom(now.value - Date.parse(iso))}</time>;
}
