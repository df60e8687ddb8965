/** Animation frames: one callback before the next paint, given the frame's time in ms. */
export interface FrameScheduler {
  request(callback: (time: number) => void): number;
  cancel(handle: number): void;
  /** The present moment on the frames' own clock. */
  now(): number;
}

/** The browser's frames; looked up on each call, so a test's fake clock can stand in for them. */
export function browserFrames(win: Window = window): FrameScheduler {
  return {
    request: (callback) => win.requestAnimationFrame(callback),
    cancel: (handle) => win.cancelAnimationFrame(handle),
    now: () => win.performance.now(),
  };
}
