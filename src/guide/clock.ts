import { signal } from '@preact/signals';

const TICK_MS = 1000;
let timer: ReturnType<typeof setInterval> | undefined;

/**
 * The time of day for the console's "ago" texts: one interval, running only while a text reads
 * the signal, so a tick renders those texts alone. The first reader after a pause gets the time afresh.
 */
export const now = signal(Date.now(), {
  watched() {
    this.value = Date.now();
    timer = setInterval(() => (now.value = Date.now()), TICK_MS);
  },
  unwatched() {
    clearInterval(timer);
  },
});
