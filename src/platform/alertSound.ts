/** A short, loud beep that draws a guide's attention in a crowd. */
export interface AlertSound {
  /** Browsers start audio suspended until a tap: call this from one. */
  unlock(): void;
  play(): void;
}

const BEEPS = 3;
const BEEP_S = 0.15;
const GAP_S = 0.1;

/** Web Audio: no sound file to fetch, and it plays while the page is open in the background. */
export function webAudioSound(win: Window & typeof globalThis = window): AlertSound | undefined {
  const Context = win.AudioContext;
  if (!Context) return undefined;
  let context: AudioContext | undefined;
  // Before any tap on the page the browser would only refuse, with a console warning each time.
  const refused = () => !context && win.navigator.userActivation?.hasBeenActive === false;
  const ready = () => {
    context ??= new Context();
    if (context.state === 'suspended') void context.resume();
    return context;
  };
  return {
    unlock: () => void ready(),
    play() {
      if (refused()) return;
      const ctx = ready();
      const gain = ctx.createGain();
      gain.gain.value = 0;
      gain.connect(ctx.destination);
      const tone = ctx.createOscillator();
      tone.type = 'square';
      tone.frequency.value = 880;
      tone.connect(gain);
      const start = ctx.currentTime + 0.02;
      for (let i = 0; i < BEEPS; i++) {
        const at = start + i * (BEEP_S + GAP_S);
        gain.gain.setValueAtTime(0.25, at);
        gain.gain.setValueAtTime(0, at + BEEP_S);
      }
      tone.start(start);
      tone.stop(start + BEEPS * (BEEP_S + GAP_S));
    },
  };
}
