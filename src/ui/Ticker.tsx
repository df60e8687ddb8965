import { useLayoutEffect, useRef } from 'preact/hooks';
import './Ticker.css';

const GAP = 20;
const SPEED = 50;
const START = 10;
const ACCEL_S = 1;
const DECEL_S = 0.5;
const PAUSE_S = 1;

/**
 * The scrolling line: one pass moves the text left by its width plus the gap, so its
 * repetition lands where it began. It runs on the compositor (Web Animations, transform
 * only): no rebuild per frame. Speeds up over 1 s, cruises at 50 px/s, slows over 0.5 s, rests 1 s.
 */
export function Ticker({ text }: { text: string }) {
  const track = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const el = track.current;
    if (!el || !text || typeof el.animate !== 'function') return;
    const distance = (el.firstElementChild as HTMLElement).offsetWidth + GAP;
    const accel = (SPEED * ACCEL_S) / 2;
    const decel = (SPEED * DECEL_S) / 2;
    const cruise = Math.max(0, distance - accel - decel);
    const cruiseS = cruise / SPEED;
    const total = ACCEL_S + cruiseS + DECEL_S + PAUSE_S;
    const at = (x: number) => `translateX(${START - x}px)`;
    const animation = el.animate(
      [
        // A quadratic start: the speed grows linearly over the first second.
        { transform: at(0), offset: 0, easing: 'cubic-bezier(0.333, 0, 0.667, 0.333)' },
        { transform: at(accel), offset: ACCEL_S / total, easing: 'linear' },
        { transform: at(accel + cruise), offset: (ACCEL_S + cruiseS) / total, easing: 'cubic-bezier(0, 0, 0.58, 1)' },
        { transform: at(distance), offset: (ACCEL_S + cruiseS + DECEL_S) / total },
        { transform: at(distance), offset: 1 },
      ],
      { duration: total * 1000, iterations: Infinity },
    );
    return () => animation.cancel();
  }, [text]);

  return (
    <div class="ticker" dir="ltr">
      <div class="ticker-track" ref={track} style={{ transform: `translateX(${START}px)` }}>
        <span class="ticker-text">{text}</span>
        {text && (
          <span class="ticker-text" aria-hidden="true" style={{ marginLeft: `${GAP}px` }}>
            {text}
          </span>
        )}
      </div>
    </div>
  );
}
