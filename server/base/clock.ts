/** Time as the service's workers read and wait on it; tests move a fake one on by hand. */
export interface Clock {
  now(): number;
  /** Runs `run` once after `ms`; the answer cancels it. */
  after(ms: number, run: () => void): () => void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  after(ms, run) {
    // Never what keeps the process alive: the server's sockets do that.
    const timer = setTimeout(run, ms).unref();
    return () => clearTimeout(timer);
  },
};
