/*
 * Checks vibration, the page's return to view and the alert beep against hand-made browser
 * objects, with no real device or audio. Each function under test receives its navigator, document
 * or window as an argument, so every case builds just the properties it needs. The audio fake
 * keeps a record of the contexts, gains and tones made on it, and the beep tests read the schedule
 * from that record.
 */
import { describe, expect, it, vi } from 'vitest';
import { webAudioSound } from './alertSound';
import { browserVibrate } from './vibration';
import { browserOnVisible } from './visibility';

describe('vibration', () => {
  // Columns: case name, hasBeenActive (undefined leaves userActivation out altogether), whether
  // vibrate exists, and the patterns expected to reach it.
  it.each<[string, boolean | undefined, boolean, number[][]]>([
    ['after a tap', true, true, [[200, 100, 200]]],
    ['where the browser does not tell about taps', undefined, true, [[200, 100, 200]]],
    ['before any tap: Chrome would only refuse', false, true, []],
    ['without a vibrator', true, false, []],
  ])('%s', (_name, hasBeenActive, canVibrate, calls) => {
    const vibrate = vi.fn();
    const nav = {
      ...(hasBeenActive === undefined ? {} : { userActivation: { hasBeenActive } }),
      ...(canVibrate ? { vibrate } : {}),
    } as unknown as Navigator;
    browserVibrate(nav)([200, 100, 200]);
    expect(vibrate.mock.calls.map((c) => c[0])).toEqual(calls);
  });
});

describe('the page coming back into view', () => {
  it('calls the listener only when the page becomes visible, until unsubscribed', () => {
    // A real document's visibilityState is read-only; a plain property on an EventTarget can be
    // switched between events.
    const doc = Object.assign(new EventTarget(), { visibilityState: 'hidden' as DocumentVisibilityState });
    const listener = vi.fn();
    const stop = browserOnVisible(doc as unknown as Document)(listener);
    // Of the three events only the second may count: this one arrives while hidden, the last after
    // unsubscribing.
    doc.dispatchEvent(new Event('visibilitychange'));
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    stop();
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('the beep', () => {
  /** An AudioContext that records what is scheduled on it. */
  function fakeAudio(state: AudioContextState = 'running') {
    const made: FakeContext[] = [];
    class FakeContext {
      /**
       * The right-hand `state` is fakeAudio's parameter: a field initialiser does not see the
       * fields as bare names.
       */
      state = state;
      /**
       * A clock that does not start at 0 shows that times are scheduled relative to it: the first
       * beep is due at 10.02, not 0.02.
       */
      currentTime = 10;
      destination = {};
      resumed = 0;
      gains: { gain: { value: number; at: [number, number][] } }[] = [];
      tones: { type: string; frequency: { value: number }; start?: number; stop?: number }[] = [];
      constructor() {
        made.push(this);
      }
      resume() {
        this.resumed++;
        return Promise.resolve();
      }
      createGain() {
        const at: [number, number][] = [];
        // setValueAtTime only records [level, time] and leaves `value` alone, so a changed `value`
        // can come only from a direct assignment.
        const g = {
          gain: { value: 1, at, setValueAtTime: (v: number, t: number) => void at.push([v, t]) },
          connect: () => {},
        };
        this.gains.push(g);
        return g;
      }
      createOscillator() {
        const o = {
          type: '',
          frequency: { value: 0 },
          connect: () => {},
          start: (t: number) => void (o.start = t),
          stop: (t: number) => void (o.stop = t),
        } as unknown as FakeContext['tones'][number];
        this.tones.push(o);
        return o;
      }
    }
    return { Context: FakeContext, made };
  }
  const windowWith = (Context: unknown, hasBeenActive?: boolean) =>
    ({
      AudioContext: Context,
      navigator: hasBeenActive === undefined ? {} : { userActivation: { hasBeenActive } },
    }) as unknown as Window & typeof globalThis;

  it('three square beeps at 880 Hz, 0.15 s each and 0.1 s apart, starting just after now', () => {
    const { Context, made } = fakeAudio();
    webAudioSound(windowWith(Context, true))!.play();
    const [ctx] = made;
    const [tone] = ctx!.tones;
    // The tone lasts three periods of 0.15 + 0.1 s, 0.75 s in all, so it ends 0.1 s after the last
    // beep falls silent at 10.67.
    expect([tone!.type, tone!.frequency.value, tone!.start, tone!.stop]).toEqual(['square', 880, 10.02, 10.02 + 0.75]);
    // Rounded to the millisecond, because sums such as 10.02 + 0.15 need not be exact in floating
    // point.
    const levels = ctx!.gains[0]!.gain.at.map(([v, t]) => [v, Math.round(t * 1000) / 1000]);
    expect(levels).toEqual([
      [0.25, 10.02],
      [0, 10.17],
      [0.25, 10.27],
      [0, 10.42],
      [0.25, 10.52],
      [0, 10.67],
    ]);
    expect(ctx!.gains[0]!.gain.value).toBe(0);
  });

  it('before any tap nothing is made; a tap unlocks it, and a suspended context is resumed', () => {
    const { Context, made } = fakeAudio('suspended');
    const sound = webAudioSound(windowWith(Context, false))!;
    sound.play();
    expect(made).toHaveLength(0);
    sound.unlock();
    sound.play();
    expect(made).toHaveLength(1);
    expect(made[0]!.tones).toHaveLength(1);
    // The fake's resume() leaves the state at 'suspended', so unlock and play together account for
    // two calls.
    expect(made[0]!.resumed).toBe(2);
  });

  it('one context for every beep; none where there is no Web Audio', () => {
    const { Context, made } = fakeAudio();
    const sound = webAudioSound(windowWith(Context))!;
    sound.play();
    sound.play();
    expect(made).toHaveLength(1);
    expect(made[0]!.tones).toHaveLength(2);
    expect(webAudioSound(windowWith(undefined))).toBeUndefined();
  });
});
