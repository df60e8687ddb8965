/*
 * These tests drive `AlertStatusWatch` on fake timers, with a scripted status source, a hand-fired
 * page visibility and a stream whose open, down and message events the test sends itself. The
 * first group covers alerts without an id, where the watch lives by asking on a timer. The second
 * gives an id, at the start or in a later answer, so that a stream carries the statuses and
 * questions fill the gaps. Time moves only through `run`, so the exact second of a question can be
 * checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OpenEventStream, StreamHandlers } from '../../platform/eventStream';
import { logLines } from '../../platform/log';
import type { AlertStatus } from '../../service/alertStatus';
import { AlertStatusWatch } from './alertStatusWatch';

const acknowledgement = { guideName: 'Khalid', byAgency: false, acknowledgedAt: new Date('2026-12-20T10:04:00Z') };
// A backend that gives no alert id: the watch asks.
const NO_ID = { alertId: undefined, test: false };
/**
 * `SEEN` and `NOT_YET` differ only in the acknowledgement. Both are `active`, so neither ends the
 * watch: an acknowledged alert is still followed.
 */
const SEEN: AlertStatus = { ...NO_ID, state: 'active', card: undefined, acknowledgement };
const NOT_YET: AlertStatus = { ...NO_ID, state: 'active', card: undefined, acknowledgement: undefined };
const RESOLVED: AlertStatus = {
  ...NO_ID,
  state: 'resolved',
  resolvedBy: 'Khalid',
  byAgency: false,
  resolvedAt: new Date('2026-12-20T10:30:00Z'),
};
const STOPPED: AlertStatus = { ...NO_ID, state: 'stopped', stoppedAt: new Date('2026-12-20T10:30:00Z') };
const eventsAddress = (uuid: string, id: number) => `/alertStatus/events?uuid=${uuid}&alert=${id}`;

/** A status source answering from a script, one entry per question; `asked` counts them. */
function source(script: (AlertStatus | 'not offered' | Error)[]) {
  const state = { asked: 0, uuids: [] as string[] };
  return {
    state,
    alertStatusEvents: eventsAddress,
    requestAlertStatus: async (uuid: string) => {
      state.asked++;
      state.uuids.push(uuid);
      // A script that has run out goes on answering `NOT_YET`, so `source([])` stands for an alert
      // that stays active and whose answers carry no id.
      const next = script.shift() ?? NOT_YET;
      if (next instanceof Error) throw next;
      // `undefined` is how a source says that the backend lacks the question. The watch treats it
      // differently from a throw: it gives up instead of planning the next question.
      return next === 'not offered' ? undefined : next;
    },
  };
}

function visibility() {
  const listeners = new Set<() => void>();
  return {
    // The returned function removes the listener, as the watch expects when it stops; `count`
    // shows whether it did.
    onVisible: (l: () => void) => (listeners.add(l), () => listeners.delete(l)),
    show: () => listeners.forEach((l) => l()),
    count: () => listeners.size,
  };
}

/** Never asked for: these alerts come without an id. */
const noStream = () => {
  // If the watch did open a stream from an answer, this throw would land in its own `catch` and be
  // logged, and the status would not reach the callback. The tests would then notice by the
  // missing status.
  throw new Error('no stream without an alert id');
};

/**
 * The async form lets promises settle between timers. An answer must resolve before the watch
 * plans its next timer, so `run(0)` is enough to deliver one that is ready.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
  // The log is one array shared by the whole module, so it is emptied in place; otherwise the
  // counts below would include lines from earlier tests.
  logLines.length = 0;
});
afterEach(() => vi.useRealTimers());

describe("following the alert's status", () => {
  it('asks at once, then every 15 s and when the page comes back, on after it was seen, until resolved', async () => {
    const src = source([NOT_YET, NOT_YET, NOT_YET, SEEN, SEEN, RESOLVED]);
    const page = visibility();
    const seen: AlertStatus[] = [];
    new AlertStatusWatch(src, page.onVisible, noStream).start('u-1', undefined, (a) => seen.push(a));
    await run(0);
    expect(src.state.asked).toBe(1);
    await run(14_999);
    expect(src.state.asked).toBe(1);
    await run(1);
    expect(src.state.asked).toBe(2);
    // Coming back into view asks at once and restarts the wait. The third question falls at 15 s,
    // the fourth at 30 s, then 45 s and 60 s, where `RESOLVED` ends the watch after six.
    page.show();
    await run(0);
    expect(src.state.asked).toBe(3);
    await run(15_000);
    expect(seen).toEqual([NOT_YET, NOT_YET, NOT_YET, SEEN]);
    await run(30_000);
    expect(seen.slice(4)).toEqual([SEEN, RESOLVED]);
    await run(60_000);
    page.show();
    expect(src.state.asked).toBe(6);
    // Ending the alert also drops the visibility listener, which is why the `show` just before
    // asked nothing.
    expect(page.count()).toBe(0);
    expect(src.state.uuids.every((u) => u === 'u-1')).toBe(true);
  });

  it('a stop ends the asking, also with an answer on its way', async () => {
    let answer!: (s: AlertStatus) => void;
    const seen = vi.fn();
    const watch = new AlertStatusWatch(
      { requestAlertStatus: () => new Promise((r) => (answer = r)), alertStatusEvents: eventsAddress },
      visibility().onVisible,
      noStream,
    );
    watch.start('u-1', undefined, seen);
    watch.stop();
    // `start` calls the source synchronously, so `answer` is already set here. The reply comes
    // after `stop`, and the watch must check again after its await to drop it.
    answer(SEEN);
    await run(60_000);
    expect(seen).not.toHaveBeenCalled();
  });

  it('a stopped alert ends the asking too', async () => {
    const src = source([NOT_YET, STOPPED]);
    const seen = vi.fn();
    new AlertStatusWatch(src, visibility().onVisible, noStream).start('u-1', undefined, seen);
    await run(60_000);
    expect(src.state.asked).toBe(2);
    expect(seen).toHaveBeenLastCalledWith(STOPPED);
  });

  it.each([
    ['a backend that does not offer the question', 'not offered' as const, 1],
    ['a failed connection, a 5xx or an unreadable answer', new Error('No Internet connection'), 5],
  ])('%s', async (_name, first, asked) => {
    const src = source([first, first, first, first, first]);
    const watch = new AlertStatusWatch(src, visibility().onVisible, noStream);
    watch.start('u-1', undefined, () => {});
    await run(60_000);
    // Failures keep the 15 s pace: 0, 15, 30, 45 and 60 s make five questions. A backend without
    // the question is asked once.
    expect(src.state.asked).toBe(asked);
    // A later alert of the same run: the question is asked again only where it can be answered.
    watch.start('u-1', undefined, () => {});
    await run(0);
    // The same watch object is started again, because it remembers the missing question across
    // alerts. After failures the new start asks at once, making six, and that one gets `NOT_YET`,
    // so the log still holds five failures.
    expect(src.state.asked).toBe(asked === 1 ? 1 : 6);
    expect(logLines.filter((l) => l.startsWith('alert status not known')).length).toBe(first instanceof Error ? 5 : 0);
    watch.stop();
  });
});

/** A status stream the test drives: opened with its address, then connected, fed, broken or refused. */
function fakeStream() {
  const opened: string[] = [];
  let handlers: StreamHandlers | undefined;
  let closed = 0;
  const open: OpenEventStream = (url, name, h) => {
    expect(name).toBe('status');
    opened.push(url);
    handlers = h;
    return () => void closed++;
  };
  return {
    open,
    opened,
    closed: () => closed,
    // The handlers exist only once the watch has opened the stream, so `up`, `down` and `send`
    // must come after `start`.
    up: () => handlers!.onOpen(),
    down: (forGood = false) => handlers!.onDown(forGood),
    send: (answer: string) => handlers!.onMessage(answer),
  };
}

const ACTIVE_12 = '{"success":true,"alert_id":12,"test":false,"acknowledged":false,"state":"active"}';

describe('the status stream of an alert with an id', () => {
  it('tells each status as it comes, asks nothing while it holds, and closes when the alert ends', async () => {
    const src = source([]);
    const stream = fakeStream();
    const seen: AlertStatus[] = [];
    new AlertStatusWatch(src, visibility().onVisible, stream.open).start('u-1', 12, (a) => seen.push(a));
    expect(stream.opened).toEqual([eventsAddress('u-1', 12)]);
    stream.up();
    stream.send(ACTIVE_12);
    await run(60_000);
    expect(src.state.asked).toBe(0);
    stream.send(
      '{"success":true,"alert_id":12,"acknowledged":false,"state":"stopped","stopped_at":"2026-12-20T10:30:00Z"}',
    );
    // The last status is still told although the watch stops itself first, and that stop closes
    // the stream once.
    expect(seen.map((s) => s.state)).toEqual(['active', 'stopped']);
    expect(stream.closed()).toBe(1);
  });

  it('holds one stream however many statuses it hears, on the stream or by asking', async () => {
    const src = source([
      { ...SEEN, alertId: 12 },
      { ...NOT_YET, alertId: 12 },
    ]);
    const stream = fakeStream();
    const seen: AlertStatus[] = [];
    const view = visibility();
    new AlertStatusWatch(src, view.onVisible, stream.open).start('u-1', 12, (a) => seen.push(a));
    stream.up();
    stream.send(ACTIVE_12);
    stream.send(ACTIVE_12);
    // Broken for a while: the answers to its questions name the same alert.
    stream.down();
    await run(3_000);
    view.show();
    await run(0);
    // One question comes 3 s after the break and one from the page coming into view. Both answers
    // name alert 12, but a stream is already held, so no second one is opened. With three stream
    // messages that makes five statuses.
    expect(src.state.asked).toBe(2);
    stream.up();
    stream.send(ACTIVE_12);
    expect(seen).toHaveLength(5);
    expect(stream.opened).toEqual([eventsAddress('u-1', 12)]);
    expect(stream.closed()).toBe(0);
  });

  it('while it cannot be held, asks after 3 s, then 6, 12 and every 15 s, until it holds again', async () => {
    const src = source([]);
    const stream = fakeStream();
    new AlertStatusWatch(src, visibility().onVisible, stream.open).start('u-1', 12, () => {});
    const askedAt: number[] = [];
    for (let t = 1; t <= 70; t++) {
      const before = src.state.asked;
      await run(1000);
      if (src.state.asked > before) askedAt.push(t);
    }
    // The waits are 3, 6 and 12 s, then 24 is capped to 15: 3, 9, 21, 36, 51, 66. The next would
    // be at 81 s, past the 70 s of the loop.
    expect(askedAt).toEqual([3, 9, 21, 36, 51, 66]);
    // Opening cancels the planned question and sets the wait back to 3 s, which is why the later
    // break is answered after 3 s and not 15.
    stream.up();
    await run(60_000);
    expect(src.state.asked).toBe(6);
    // Broken again: the browser reconnects by itself, and meanwhile the questions start at 3 s.
    stream.down();
    await run(3000);
    expect(src.state.asked).toBe(7);
  });

  it('refused for good (the ceiling, or an alert it does not know): asks with the back-off only', async () => {
    const src = source([]);
    const stream = fakeStream();
    new AlertStatusWatch(src, visibility().onVisible, stream.open).start('u-1', 12, () => {});
    // The first question is already planned when the refusal comes, and it is not moved. The four
    // questions fall at 3, 9, 21 and 36 s.
    stream.down(true);
    expect(stream.closed()).toBe(1);
    await run(36_000);
    expect(src.state.asked).toBe(4);
    expect(stream.opened).toHaveLength(1);
  });

  it('without an id at first, asks every 15 s until an answer gives one, then follows its stream', async () => {
    const withId: AlertStatus = { ...NOT_YET, alertId: 12 };
    const src = source([NOT_YET, withId]);
    const stream = fakeStream();
    new AlertStatusWatch(src, visibility().onVisible, stream.open).start('u-1', undefined, () => {});
    await run(0);
    expect(stream.opened).toEqual([]);
    // The second answer brings id 12 while its question is still under way. The stream opens from
    // there, and its opening cancels the question planned next, so the count stays at two.
    await run(15_000);
    expect(stream.opened).toEqual([eventsAddress('u-1', 12)]);
    stream.up();
    await run(60_000);
    expect(src.state.asked).toBe(2);
  });

  it('an event that does not read is logged and changes nothing', async () => {
    const stream = fakeStream();
    const seen = vi.fn();
    new AlertStatusWatch(source([]), visibility().onVisible, stream.open).start('u-1', 12, seen);
    stream.up();
    // The JSON itself is well formed; it is the state that cannot be read. The error must be
    // caught inside the message handler and not reach the stream.
    stream.send('{"success":true,"state":"lost"}');
    expect(seen).not.toHaveBeenCalled();
    expect(logLines.some((l) => l.startsWith('alert status not read'))).toBe(true);
  });
});
