/*
 * Checks how AlertState turns a sequence of status answers into the card, the acknowledgement, the
 * ending and the stored `la` entry. A test builds its own state with `part`, starts it with
 * `reopen` or `sent`, moves a fake clock and compares a snapshot or the number of questions asked.
 * The questions go through the real AlertStatusWatch, so the counts and the 15 s steps pin its
 * behaviour too. Answers are used up in order: the first serves the ask at 0 s, the second the one
 * at 15 s.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SocketError } from '../../platform/http';
import type { AlertStatus } from '../../service/alertStatus';
import { CommunicationError } from '../../service/errors';
import { memoryStore } from '../../testing/fakes';
import { Router, type ScreenContext } from '../../ui/router';
import type { Services } from '../services';
import { AlertState } from './alertState';

const CARD = { familyName: 'Haddad', givenName: 'Youssef', visaNumber: 'V1', passportNumber: 'P1' };
const SEEN = { guideName: 'Khalid', byAgency: false, acknowledgedAt: new Date('2024-01-05T09:04:00Z') };
const AT = new Date('2024-01-05T09:30:00Z');
/**
 * A status is returned as it is, 'not offered' becomes undefined, and an Error is thrown as a
 * failed request.
 */
type Answer = AlertStatus | 'not offered' | Error;
/**
 * With no alert id, `followed` never starts the position follow, so the services below can do
 * without a location or a position source.
 */
const NO_ID = { alertId: undefined, test: false };
const active = (seen = true): AlertStatus => ({
  ...NO_ID,
  state: 'active',
  card: CARD,
  acknowledgement: seen ? SEEN : undefined,
});

/** The part alone, over a store and a status source that answers from a script. */
function part(script: Answer[], la = '1') {
  const { store, device } = memoryStore({ la });
  const asked = { count: 0 };
  const source = {
    alertStatusEvents: () => '',
    requestAlertPosition: async () => {},
    requestAlertStatus: async () => {
      // Counted before the answer is chosen, so a failed ask counts as well.
      asked.count++;
      // Once the script is used up the alert stays active and unseen. That does not undo an
      // earlier acknowledgement, because `apply` only writes one that is present.
      const next = script.shift() ?? active(false);
      if (next instanceof Error) throw next;
      return next === 'not offered' ? undefined : next;
    },
  };
  const ctx: ScreenContext = { router: new Router(window), route: '/sos', shown: true };
  const vibrate = vi.fn();
  // The visibility callback is never called, which leaves the first ask and the timer as the
  // sources of questions.
  const services = { store, onVisible: () => () => {}, vibrate } as unknown as Services;
  const state = new AlertState(ctx, services, source);
  const seen = () => ({
    card: state.alertConfirmation.value,
    ack: state.acknowledgement.value,
    ending: state.ending.value,
    la: device.get('la'),
  });
  return { state, seen, asked, vibrate };
}

/**
 * The async form also lets pending promises settle, so `run(0)` delivers the first answer without
 * moving the clock.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);
type Seen = ReturnType<ReturnType<typeof part>['seen']>;

beforeEach(() => void vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('an alert recorded as running, when the screen opens', () => {
  const AS_IT_WAS = { card: undefined, ack: undefined, ending: undefined, la: '1' };
  const BACK = { card: CARD, ack: SEEN, ending: undefined, la: '1' };
  // What the first answer shows, and what shows one tick later, when the service answers "active and seen".
  it.each<[string, Answer, Seen, Seen]>([
    ['active, not yet seen: its card back', active(false), { ...BACK, ack: undefined }, BACK],
    ['active and seen: the card with its line', active(), BACK, BACK],
    [
      'resolved: no longer running, and why',
      { ...NO_ID, state: 'resolved', resolvedBy: 'Khalid', byAgency: false, resolvedAt: AT },
      { card: undefined, ack: undefined, ending: { kind: 'resolved', by: 'Khalid', byAgency: false, at: AT }, la: '0' },
      { card: undefined, ack: undefined, ending: { kind: 'resolved', by: 'Khalid', byAgency: false, at: AT }, la: '0' },
    ],
    [
      'stopped elsewhere: no longer running, and why',
      { ...NO_ID, state: 'stopped', stoppedAt: AT },
      { card: undefined, ack: undefined, ending: { kind: 'stopped', at: AT }, la: '0' },
      { card: undefined, ack: undefined, ending: { kind: 'stopped', at: AT }, la: '0' },
    ],
    ['not offered: as it was, and not asked again', 'not offered', AS_IT_WAS, AS_IT_WAS],
    ['a 503, then the answer', new CommunicationError('StatusCode :  503'), AS_IT_WAS, BACK],
    ['a refused connection, then the answer', new SocketError('refused'), AS_IT_WAS, BACK],
  ])('%s', async (_name, answer, first, next) => {
    // The second answer is reached only if the watch goes on: after an ended alert or 'not
    // offered' it stays unused, and both snapshots are the same.
    const { state, seen } = part([answer, active()]);
    await state.reopen('u-1');
    await run(0);
    expect(seen()).toEqual(first);
    await run(15_000);
    expect(seen()).toEqual(next);
    state.dispose();
  });

  it.each<[string, Answer, number]>([
    ['an ended alert', { ...NO_ID, state: 'stopped', stoppedAt: AT }, 1],
    ['no alert at all', { state: 'none' }, 1],
    ['a service that does not offer the question', 'not offered', 1],
    ['a running one, followed', active(), 5],
  ])('%s: asked no more after its answer', async (_name, answer, asked) => {
    // For the followed alert, 60 s gives asks at 0, 15, 30, 45 and 60 s, hence 5; the other rows
    // end at the first.
    const { state, asked: count } = part([answer]);
    await state.reopen('u-1');
    await run(60_000);
    expect(count.count).toBe(asked);
    state.dispose();
  });

  it('asks nothing when no alert is recorded as running', async () => {
    const { state, asked } = part([], '0');
    await state.reopen('u-1');
    expect(asked.count).toBe(0);
  });

  it('a card brought back is followed: the guide on the way is told, with one buzz', async () => {
    // The first answer brings the card back inside `reopen`, which sets the acknowledgement
    // without a buzz. Later answers go through `apply`, which buzzes only when none was held
    // before, here at 30 s.
    const { state, seen, vibrate } = part([active(false), active(false), active()]);
    await state.reopen('u-1');
    await run(15_000);
    expect(seen().ack).toBeUndefined();
    await run(15_000);
    expect(seen().ack).toEqual(SEEN);
    expect(vibrate).toHaveBeenCalledTimes(1);
    state.dispose();
  });
});

describe('the card of an alert sent now', () => {
  it.each<[string, Answer]>([
    ['a 503, then the answer', new CommunicationError('StatusCode :  503')],
    ['a refused connection, then the answer', new SocketError('refused')],
  ])('%s: asked again at the next tick', async (_name, first) => {
    const { state, seen, asked } = part([first, active()]);
    // `sent` shows the card before any answer, so a failing first ask must leave it untouched.
    state.sent('u-1', CARD, undefined);
    await run(0);
    expect(seen()).toEqual({ card: CARD, ack: undefined, ending: undefined, la: '1' });
    await run(15_000);
    expect(asked.count).toBe(2);
    expect(seen()).toEqual({ card: CARD, ack: SEEN, ending: undefined, la: '1' });
    state.dispose();
  });

  it('resolved while it shows: the card stays with the line, the alert no longer runs', async () => {
    const { state, seen, asked } = part([
      active(),
      { ...NO_ID, state: 'resolved', resolvedBy: 'Khalid', byAgency: false, resolvedAt: AT },
    ]);
    state.sent('u-1', CARD, undefined);
    await run(15_000);
    expect(seen()).toEqual({
      card: CARD,
      ack: SEEN,
      ending: { kind: 'resolved', by: 'Khalid', byAgency: false, at: AT },
      la: '0',
    });
    // `apply` sets the ending without stopping the watch, so a count that stays at 2 shows that
    // the watch ends by itself on a resolved alert.
    await run(60_000);
    expect(asked.count).toBe(2);
  });

  it('not offered: asked once in the run, the card stays as it is', async () => {
    const { state, seen, asked } = part(['not offered']);
    state.sent('u-1', CARD, undefined);
    await run(60_000);
    // A second `sent` starts the same watch again; the count of 1 holds only if the watch
    // remembers the unsupported answer across starts.
    state.sent('u-1', CARD, undefined);
    await run(60_000);
    expect(asked.count).toBe(1);
    expect(seen()).toEqual({ card: CARD, ack: undefined, ending: undefined, la: '1' });
  });
});
