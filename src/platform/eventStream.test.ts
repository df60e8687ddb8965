/*
 * Puts a fake in place of the global EventSource, opens a stream through browserEventStream, then
 * fires the browser's callbacks by hand. The handlers write to one list, so its contents show both
 * what was passed on and in which order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserEventStream } from './eventStream';

/** Stands in for EventSource: the test plays the browser's part. */
class FakeSource extends EventTarget {
  static CONNECTING = 0;
  static OPEN = 1;
  static CLOSED = 2;
  static last: FakeSource;
  readyState = FakeSource.CONNECTING;
  onopen: (() => void) | null = null;
  onerror: (() => void) | null = null;
  closed = false;
  constructor(readonly url: string) {
    super();
    // browserEventStream builds its own source and returns only the closing function, so the test
    // reaches the instance through this static.
    FakeSource.last = this;
  }
  close() {
    this.closed = true;
    this.readyState = FakeSource.CLOSED;
  }
}

afterEach(() => vi.unstubAllGlobals());

describe('browserEventStream', () => {
  it('passes on the named events, the opening, and whether the browser will retry', () => {
    vi.stubGlobal('EventSource', FakeSource);
    const seen: string[] = [];
    const close = browserEventStream('/guide/events', 'alert', {
      onOpen: () => seen.push('open'),
      onDown: (forGood) => seen.push(forGood ? 'gone' : 'retrying'),
      onMessage: (data) => seen.push(data),
    });
    const source = FakeSource.last;
    expect(source.url).toBe('/guide/events');
    source.onopen!();
    source.dispatchEvent(new MessageEvent('alert', { data: '{"id":1}' }));
    // The listener is on 'alert' alone, so this event must leave no trace in the list.
    source.dispatchEvent(new MessageEvent('message', { data: 'unnamed' }));
    source.onerror!();
    source.readyState = FakeSource.CLOSED;
    source.onerror!();
    expect(seen).toEqual(['open', '{"id":1}', 'retrying', 'gone']);
    close();
    expect(source.closed).toBe(true);
    // The fake still dispatches after close(), so the count stays at 4 only because the listener
    // was removed.
    source.dispatchEvent(new MessageEvent('alert', { data: 'late' }));
    expect(seen).toHaveLength(4);
  });
});
