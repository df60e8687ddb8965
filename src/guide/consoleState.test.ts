/*
 * Runs the console's state against fakes of the event stream, the requests and the browser's
 * signals, and checks what it shows after each step. A test plays the service's part in order: it
 * connects the stream, answers the list request which that causes, and flushes so that waiting
 * promises settle before anything is read. Most tests begin from `live`, where this has been done
 * once. The clock is fake, so a retry happens only when a test moves time on by `RETRY_MS`, and
 * the times in alerts are offsets from `T0`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestFailed } from '../platform/jsonRequest';
import { VIBRATION } from '../platform/vibration';
import { ConsoleState, RETRY_MS } from './consoleState';
import { alertItem, BROWSER_SUBSCRIPTION, consoleServices, fakeSignals, flush, iso, PUSH_KEY, T0 } from './fakes';

/**
 * Stops short of connecting the stream, so a test can look at the state before any list is asked
 * for, or answer the first list in its own way.
 */
function started(signals = fakeSignals()) {
  const { services, ...fakes } = consoleServices(signals);
  const state = new ConsoleState(services);
  state.start();
  return { state, ...fakes };
}

/**
 * The order is fixed: connecting makes the list request that `answerList` then answers. The alerts
 * given here are the starting point and signal nothing, so a test's counts of sounds and
 * notifications begin at zero.
 */
async function live(list = [alertItem()], signals = fakeSignals()) {
  const s = started(signals);
  s.stream.connect();
  s.api.answerList(list);
  await flush();
  return s;
}

beforeEach(() => {
  vi.useFakeTimers();
  // One minute after `T0`, so that stamps such as `iso(50_000)` lie in the past, and a list taken
  // in now gives a last update of `T0 + 60_000`.
  vi.setSystemTime(T0 + 60_000);
});
afterEach(() => vi.useRealTimers());

describe('loading and keeping the list live', () => {
  it('shows the fetched list once the stream is open, and who is signed in', async () => {
    const s = started();
    expect(s.state.connection.value).toBe('connecting');
    // The list waits for the stream: a change made after an earlier list was read but before the
    // stream opened would reach the console by neither way.
    expect(s.api.lists).toHaveLength(0);
    s.stream.connect();
    expect(s.api.lists).toHaveLength(1);
    s.api.answerList([alertItem(), alertItem({ id: 2, stopped_at: iso(30_000) })]);
    await flush();
    expect(s.state.connection.value).toBe('live');
    expect(s.state.lastUpdate.value).toBe(T0 + 60_000);
    expect(s.state.name.value).toBe('Khalid Al-Amin');
    expect(s.state.book.active.value.map((a) => a.id)).toEqual([1]);
    expect(s.state.book.stopped.value.map((a) => a.id)).toEqual([2]);
  });

  it('applies an event to its alert in place, without fetching the list', async () => {
    const s = await live();
    vi.setSystemTime(T0 + 90_000);
    // The event has to be newer than the state held, or the book would ignore it. The last update
    // below is when the event came, 90 s, and not the alert's own 80 s.
    s.stream.send(alertItem({ lat: 21.43, updated_at: iso(80_000) }));
    expect(s.api.lists).toHaveLength(1);
    expect(s.state.book.active.value).toHaveLength(1);
    expect(s.state.book.get(1)?.lat).toBe(21.43);
    expect(s.state.lastUpdate.value).toBe(T0 + 90_000);
    expect(s.signals.sound.play).not.toHaveBeenCalled();
  });
});

describe('new alerts', () => {
  it('signals an active alert never seen before: sound, vibration, notification, live region', async () => {
    const s = await live();
    s.stream.send(
      alertItem({ id: 7, prenom: 'Ibrahim', nom: 'Rahman', num_passport: 'P6093377', num_visa: 'V-2026-118206' }),
    );
    expect(s.signals.sound.play).toHaveBeenCalledTimes(1);
    expect(s.signals.vibrate).toHaveBeenCalledWith(VIBRATION);
    expect(s.signals.notifier.show).toHaveBeenCalledWith(
      'Alert: Ibrahim Rahman',
      'Trip umrah-winter. Passport P6093377, visa V-2026-118206.',
      'alert-7',
    );
    expect(s.state.announcement.value).toBe('New alert: Ibrahim Rahman, trip umrah-winter');
  });

  // The first event is for the alert that `live` already listed. The second has an id never seen,
  // which shows that being new is not enough: the alert must also be active.
  it.each([
    ['an update of a listed alert', alertItem({ updated_at: iso(50_000) })],
    ['an alert that is already stopped', alertItem({ id: 8, stopped_at: iso(50_000) })],
  ])('stays quiet for %s', async (_, event) => {
    const s = await live();
    s.stream.send(event);
    expect(s.signals.sound.play).not.toHaveBeenCalled();
    expect(s.signals.notifier.show).not.toHaveBeenCalled();
  });

  it('signals an alert once, however many events it gets', async () => {
    const s = await live([]);
    s.stream.send(alertItem({ id: 3 }));
    s.stream.send(alertItem({ id: 3, updated_at: iso(20_000) }));
    expect(s.signals.sound.play).toHaveBeenCalledTimes(1);
  });

  it('takes the first list as the starting point, but signals an alert that came while it was on its way', async () => {
    const s = started();
    s.stream.connect();
    // Both events come while the list request is still open. Alert 1 is in the list that follows,
    // so it is no news, but its state from 40 s must outlive the older one in the list. Alert 9 is
    // in no list and is the one that signals.
    s.stream.send(alertItem({ id: 1, updated_at: iso(40_000), lat: 21.5 }));
    s.stream.send(alertItem({ id: 9, prenom: 'Mariam', nom: 'Idris', trip_id: 'umrah-spring' }));
    s.api.answerList([alertItem({ id: 1 })]);
    await flush();
    // The list was read before the events: their newer states stay.
    expect(s.state.book.get(1)?.lat).toBe(21.5);
    // The book sorts by `received_at`, newest first, and puts the higher id first when the times
    // are equal.
    expect(s.state.book.active.value.map((a) => a.id)).toEqual([9, 1]);
    expect(s.signals.sound.play).toHaveBeenCalledTimes(1);
    expect(s.state.announcement.value).toBe('New alert: Mariam Idris, trip umrah-spring');
  });

  it('ignores an event older than the state it holds', async () => {
    const s = await live([alertItem({ acknowledged_at: iso(30_000), acknowledged_by: 'Aisha Noor' })]);
    // The state held last changed at 30 s, by its acknowledgement, and this event at 0 s. An event
    // replaces the whole alert, so applying it would lose who answered.
    s.stream.send(alertItem({ updated_at: iso(0) }));
    expect(s.state.book.get(1)?.acknowledged_by).toBe('Aisha Noor');
  });

  it('turns on sound and notifications only from the tap', async () => {
    const signals = fakeSignals('denied');
    const s = await live([], signals);
    // Browsers tie sound and permission prompts to a user's gesture, so loading the list must not
    // ask for either.
    expect(signals.notifier.enable).not.toHaveBeenCalled();
    await s.state.enableAlerts();
    expect(signals.sound.unlock).toHaveBeenCalled();
    expect(s.state.alertsSetting.value).toBe('denied');
    expect(signals.push.subscribe).not.toHaveBeenCalled();
  });

  it('once notifications are allowed, subscribes to pushes with the service key and hands the subscription over', async () => {
    const signals = fakeSignals('granted');
    const s = await live([], signals);
    await s.state.enableAlerts();
    expect(signals.push.subscribe.mock.calls).toEqual([[PUSH_KEY]]);
    expect(s.api.savedSubscriptions).toEqual([BROWSER_SUBSCRIPTION]);
  });

  it('says alerts are on only once the service stored the subscription', async () => {
    const signals = fakeSignals('granted');
    const s = await live([], signals);
    // Not awaited yet, so that the setting can be read while the subscription is still on its way
    // to the service.
    const enabled = s.state.enableAlerts();
    expect(s.state.alertsSetting.value).toBe('off');
    await enabled;
    expect(s.state.alertsSetting.value).toBe('granted');
    expect(s.state.pushFailure.value).toBeUndefined();
  });

  it('hands nothing over where the browser gives no subscription, and says why alerts are off', async () => {
    // Permission is granted but the browser yields null for the subscription, so the setting must
    // tell this apart from a refusal by the guide.
    const signals = fakeSignals('granted', null);
    const s = await live([], signals);
    await s.state.enableAlerts();
    expect(s.api.savedSubscriptions).toEqual([]);
    expect(s.state.alertsSetting.value).toBe('pushFailed');
    expect(s.state.pushFailure.value).toBe('noSubscription');
  });

  // Status 0 stands for a request that got no answer at all, and 500 for one the service answered
  // with an error; the guide is told a different reason for each.
  it.each([
    ['the service refused it', 500, 'notStored'],
    ['no connection', 0, 'noConnection'],
  ] as const)('tells a subscription not stored (%s), and stores it on the retry', async (_n, status, reason) => {
    const signals = fakeSignals('granted');
    const s = await live([], signals);
    s.api.failSave(status);
    await s.state.enableAlerts();
    expect([s.state.alertsSetting.value, s.state.pushFailure.value]).toEqual(['pushFailed', reason]);
    s.api.failSave(undefined);
    // The same call serves as the retry. Only this second save succeeds, so the subscription is
    // stored once.
    await s.state.enableAlerts();
    expect([s.state.alertsSetting.value, s.state.pushFailure.value]).toEqual(['granted', undefined]);
    expect(s.api.savedSubscriptions).toEqual([BROWSER_SUBSCRIPTION]);
  });
});

describe('a list longer than one page', () => {
  it('says how many older active alerts it does not hold, and loads them page by page, none as news', async () => {
    const signals = fakeSignals('granted');
    const s = await live([], signals);
    // The first list never signals, so the alerts must come with a second connection for 9 and 8
    // to count as news.
    s.stream.drop();
    s.stream.connect();
    s.api.answerList([alertItem({ id: 9 }), alertItem({ id: 8 })], { next: 8, totalActive: 5 });
    await flush();
    // Five are active in all and two are held, which leaves 5 - 2 = 3.
    expect(s.state.unlisted.value).toBe(3);
    void s.state.loadMore();
    // The page asked for starts at the `next` of the page before it.
    expect(s.api.lists.at(-1)!.before).toBe(8);
    s.api.answerList([alertItem({ id: 7 }), alertItem({ id: 6 })], { next: 6, totalActive: 5 });
    await flush();
    expect(s.state.book.active.value.map((a) => a.id)).toEqual([9, 8, 7, 6]);
    expect(s.state.unlisted.value).toBe(1);
    void s.state.loadMore();
    s.api.answerList([alertItem({ id: 5 })]);
    await flush();
    expect([s.state.unlisted.value, s.state.next.value]).toEqual([0, null]);
    // The two are 9 and 8, from the catch-up. Alerts 7, 6 and 5 are just as new to the book, but
    // they came because the guide asked for older ones.
    expect(signals.notifier.show).toHaveBeenCalledTimes(2);
  });
});

describe('reconnecting', () => {
  it('shows the loss, and catches up on what it missed when the stream is back', async () => {
    const s = await live();
    s.stream.drop();
    expect(s.state.connection.value).toBe('reconnecting');
    s.stream.connect();
    expect(s.api.lists).toHaveLength(2);
    // One answer brings both kinds of missed change: alert 4 is new, and alert 1 was stopped while
    // the stream was down.
    s.api.answerList([alertItem({ id: 4, prenom: 'Fatima', nom: 'Benali' }), alertItem({ stopped_at: iso(45_000) })]);
    await flush();
    expect(s.state.connection.value).toBe('live');
    expect(s.state.book.active.value.map((a) => a.id)).toEqual([4]);
    expect(s.state.book.stopped.value.map((a) => a.id)).toEqual([1]);
    // Missed while away, it is still news to this guide.
    expect(s.state.announcement.value).toBe('New alert: Fatima Benali, trip umrah-winter');
  });

  it('drops the answer of a catch-up overtaken by a newer connection', async () => {
    const s = await live();
    s.stream.drop();
    s.stream.connect();
    // Kept so that it can be answered late: index 0 is the list of `live`, 1 is this catch-up, and
    // the next connection adds a third.
    const first = s.api.lists[1]!;
    s.stream.drop();
    s.stream.connect();
    // Taken as the truth, this empty answer would clear the book and show the console as live
    // while the newer request is still open.
    first.resolve({ alerts: [], next: null, totalActive: 0 });
    await flush();
    expect(s.state.connection.value).toBe('reconnecting');
    s.api.answerList([alertItem()]);
    await flush();
    expect(s.state.connection.value).toBe('live');
    expect(s.state.book.active.value).toHaveLength(1);
  });

  it('tries the list again when the catch-up fails', async () => {
    const s = started();
    s.stream.connect();
    s.api.failList(0);
    await flush();
    expect(s.state.connection.value).toBe('reconnecting');
    // The list is asked for again after the wait, without the stream having to connect anew.
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(s.api.lists).toHaveLength(2);
    s.api.answerList([]);
    await flush();
    expect(s.state.connection.value).toBe('live');
  });

  it('reopens a stream the browser gave up on, once the session answers again', async () => {
    const s = await live();
    // A plain `drop` is followed by the stream connecting again; with `true` it will not come back
    // by itself, so the state closes it and opens another after the wait.
    s.stream.drop(true);
    expect(s.stream.closed).toBe(1);
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(s.stream.opened).toBe(2);
  });

  it.each([0, 503])(
    'keeps asking whether the session holds while it fails (status %s), then reopens',
    async (status) => {
      const s = await live();
      let asked = 0;
      // The first two checks fail and the third succeeds. After two waits the count is 2 with
      // still only the first stream opened; the third wait brings the third check and the second
      // stream.
      s.api.setMe(() =>
        ++asked < 3
          ? Promise.reject(new RequestFailed(status))
          : Promise.resolve({ name: 'Khalid Al-Amin', operator: false }),
      );
      s.stream.drop(true);
      await vi.advanceTimersByTimeAsync(RETRY_MS * 2);
      expect([asked, s.stream.opened]).toEqual([2, 1]);
      expect(s.state.connection.value).toBe('reconnecting');
      await vi.advanceTimersByTimeAsync(RETRY_MS);
      expect([asked, s.stream.opened]).toEqual([3, 2]);
    },
  );

  it('starts a fresh stream and catches up when the page is shown again', async () => {
    const s = await live();
    // No drop was reported before this: being shown again is enough to replace the stream, and the
    // list that follows brings what was missed.
    s.visibility.show();
    expect([s.stream.closed, s.stream.opened]).toEqual([1, 2]);
    s.stream.connect();
    s.api.answerList([alertItem(), alertItem({ id: 4, prenom: 'Fatima', nom: 'Benali' })]);
    await flush();
    expect(s.state.book.active.value.map((a) => a.id)).toEqual([4, 1]);
    expect(s.state.announcement.value).toBe('New alert: Fatima Benali, trip umrah-winter');
  });

  it.each([
    [
      'the list',
      async (s: Awaited<ReturnType<typeof live>>) => {
        // Only a new connection makes the list request that can then be answered with 401.
        s.stream.drop();
        s.stream.connect();
        s.api.failList(401);
      },
    ],
    [
      'the session check after the stream gave up',
      async (s: Awaited<ReturnType<typeof live>>) => {
        s.api.setMe(() => Promise.reject(new RequestFailed(401)));
        s.stream.drop(true);
        await vi.advanceTimersByTimeAsync(RETRY_MS);
      },
    ],
    ['the guide, tapping "Sign out"', (s: Awaited<ReturnType<typeof live>>) => s.state.leave()],
    [
      'the sign-out, finding the session already ended',
      (s: Awaited<ReturnType<typeof live>>) => {
        // A 401 here means there is no session left to end, so it counts as signed out, unlike a
        // sign-out that gets no answer.
        s.api.failSignOut(401);
        return s.state.leave();
      },
    ],
  ])('signs out when %s says the session ended, and stops trying', async (_, end) => {
    const s = await live();
    await end(s);
    await flush();
    expect(s.state.connection.value).toBe('signedOut');
    // The ways of ending open different numbers of streams, so the later counts are compared with
    // this one. The wait, the drop and the page being shown would each bring a retry or a new
    // stream if the state were still signed in.
    const opened = s.stream.opened;
    await vi.advanceTimersByTimeAsync(RETRY_MS * 3);
    expect(s.stream.opened).toBe(opened);
    s.stream.drop();
    s.visibility.show();
    expect(s.state.connection.value).toBe('signedOut');
    expect(s.stream.opened).toBe(opened);
  });
});

describe('answering an alert', () => {
  it('posts "On my way" and shows who answered', async () => {
    const s = await live();
    const done = s.state.act(1, 'acknowledge');
    expect(s.state.answers.value.get(1)).toBe('sending');
    // A second tap while the first is on its way must not post again, as the single entry in
    // `posts` shows.
    await s.state.act(1, 'acknowledge');
    await done;
    expect(s.api.posts).toEqual(['acknowledge 1']);
    expect(s.state.answers.value.size).toBe(0);
    expect(s.state.book.get(1)?.acknowledged_by).toBe('Khalid Al-Amin');
  });

  it('moves a resolved alert to the stopped ones', async () => {
    const s = await live();
    // The test sends no event for this alert, so the move does not have to wait for the stream.
    await s.state.act(1, 'resolve');
    expect(s.api.posts).toEqual(['resolve 1']);
    expect(s.state.book.active.value).toHaveLength(0);
    expect(s.state.book.stopped.value[0]?.stopped_by).toBe('Khalid Al-Amin');
  });

  it.each([
    [0, 'notSent'],
    [404, 'notFound'],
  ])('says why an answer failed (status %s), and a new try clears it', async (status, why) => {
    const s = await live();
    s.api.setPostAnswer(() => new RequestFailed(status));
    await s.state.act(1, 'acknowledge');
    expect(s.state.answers.value.get(1)).toBe(why);
    // A failed answer leaves the alert as it was, so it does not look as if someone were on the
    // way.
    expect(s.state.book.get(1)?.acknowledged_at).toBeUndefined();
    // The old reason gives way to `sending` before the request settles, which is why the state is
    // read ahead of the await.
    const again = s.state.act(1, 'acknowledge');
    expect(s.state.answers.value.get(1)).toBe('sending');
    await again;
  });

  it('stays signed in and says so when the sign-out does not reach the service', async () => {
    const s = await live();
    // With no answer the session may well still hold, so the console stays live and tells the
    // guide instead of looking signed out.
    s.api.failSignOut(0);
    await s.state.leave();
    expect(s.api.posts).toEqual(['signout']);
    expect(s.state.connection.value).toBe('live');
    expect(s.state.announcement.value).toBe('Not signed out: the service could not be reached. Try again.');
  });

  it('signs out when the answer finds the session ended', async () => {
    const s = await live();
    // Any request may be the first to learn that the session is over; a 401 is therefore not shown
    // as a failed answer on the card but ends the console's session and closes its stream.
    s.api.setPostAnswer(() => new RequestFailed(401));
    await s.state.act(1, 'resolve');
    expect(s.state.connection.value).toBe('signedOut');
    expect(s.stream.closed).toBe(1);
  });
});
