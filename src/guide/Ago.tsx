import { useContext, useEffect, useReducer } from 'preact/hooks';
import { ClockContext } from './clock';
import { agoText, clockText } from './timeText';

/** "3 min ago (14:02)", kept current by the clock's tick: only this text renders again on a tick. */
export function Ago({ iso }: { iso: string }) {
  const clock = useContext(ClockContext);
  const [, tick] = useReducer<number, void>((n) => n + 1, 0);
  useEffect(() => clock.subscribe(() => tick()), [clock]);
  const at = Date.parse(iso);
  const now = clock.now();
  return <time dateTime={iso}>{`${agoText(now - at)} (${clockText(at, now)})`}</time>;
}
