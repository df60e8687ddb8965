/*
 * Drives a kept press until it lands, grows too old or is stopped, with the clock, the network and
 * the device store faked. Each setup starts offline and hands out `networkBack`, which brings the
 * network up with a good answer. The flow hears that event only once `resume` has registered its
 * listener, so the tests that use it call `resume` before `keep`, then count the alert addresses
 * requested.
 */
import { signal } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKeptPresses } from '../../platform/keptPress';
import { noNotifications } from '../../platform/pilgrimNotifications';
import { SocketError } from '../../platform/http';
import {
  fakeHttp,
  fakeLocation,
  fakePositions,
  fakeVisibility,
  json,
  memoryStore,
  refusedStreams,
} from '../../testing/fakes';
import { Router, type ScreenContext } from '../../ui/router';
import { createController, type Services } from '../services';
import { KeptPressFlow } from './keptPressFlow';
import type { HelpPress } from './pressState';

const ANSWER = json('{"success":true,"alert_id":5,"data":{"nom":"H","prenom":"Y","numVisa":"V","numPassport":"P"}}');
const FIX = { latitude: 21.42, longitude: 39.82, accuracy: 6, at: Date.parse('2027-01-04T10:00:00Z') };

function setUp() {
  let online = false;
  let onOnline: (() => void) | undefined;
  const http = fakeHttp(new SocketError('offline'));
  const kept = memoryKeptPresses();
  const services = {
    store: memoryStore().store,
    http: http.client,
    baseAddress: 'http://backend.test',
    location: fakeLocation([]).service,
    compass: undefined,
    agencyPhone: '',
    onVisible: () => () => {},
    vibrate: () => {},
    deviceLanguages: [],
    openEventStream: refusedStreams,
    isOnline: () => online,
    onOnline: (listener: () => void) => {
      onOnline = listener;
      return () => (onOnline = undefined);
    },
    keptPresses: kept,
    notifications: noNotifications,
    positions: fakePositions().watch,
    visibility: fakeVisibility().visibility,
  } satisfies Services;
  const ctx: ScreenContext = { router: new Router(window), route: '/sos', shown: true };
  const sent = vi.fn();
  // The press's part that the flow uses: whose phone it is, and where a sent alert lands.
  const press = { travellerId: signal<string | undefined>('u-1'), sentFrom: sent } as unknown as HelpPress;
  // `Date.now` is read here, after `beforeEach` installed the fake clock, so the flow's age checks
  // follow `setSystemTime`.
  const flow = new KeptPressFlow(ctx, services, createController(services), press, Date.now);
  // The state and the reply are set before the listener is called: `send` asks `isOnline` first
  // and would return at once if it were still false. Advancing by 0 ms lets the store reads and
  // the request settle.
  const networkBack = async () => {
    online = true;
    http.reply = ANSWER;
    onOnline?.();
    await vi.advanceTimersByTimeAsync(0);
  };
  return { flow, http, kept, sent, networkBack };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(FIX.at);
});
afterEach(() => vi.useRealTimers());

const alertRequests = (urls: string[]) => urls.filter((u) => u.includes('/alerte?'));

describe('a press kept for the network', () => {
  it('goes out once when the network is back, with its id and its age', async () => {
    const { flow, http, kept, sent, networkBack } = setUp();
    await flow.resume();
    await flow.keep(FIX);
    expect(flow.waiting.value).toEqual({ at: FIX.at });
    // Moves the clock without running timers: 4 × 60,000 ms is 240 s, the `age` expected at the
    // end of the address.
    vi.setSystemTime(FIX.at + 4 * 60_000);
    await networkBack();
    // The second event finds nothing to send, because `landed` has already cleared both the stored
    // and the held press.
    await networkBack();
    const requests = alertRequests(http.urls);
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatch(
      /^http:\/\/backend\.test\/alerte\?uuid=u-1&lon=39\.82&lat=21\.42&lang=en&press=[0-9a-f]{32}&age=240$/,
    );
    expect(sent).toHaveBeenCalledOnce();
    expect(flow.waiting.value).toBeUndefined();
    expect(await kept.read()).toBeUndefined();
  });

  it('is not sent once its fix is more than 30 minutes old: the pilgrim is asked to press again', async () => {
    const { flow, http, sent, networkBack } = setUp();
    await flow.resume();
    await flow.keep(FIX);
    // The expiry timer is due 1 ms past the 30 minutes, counted from the fix, so the extra second
    // is sure to pass it.
    await vi.advanceTimersByTimeAsync(30 * 60_000 + 1000);
    expect(flow.tooOld.value).toBe(true);
    expect(flow.waiting.value).toBeUndefined();
    await networkBack();
    expect(alertRequests(http.urls)).toEqual([]);
    expect(sent).not.toHaveBeenCalled();
  });

  it('stopped, sends nothing', async () => {
    const { flow, http, networkBack } = setUp();
    await flow.resume();
    await flow.keep(FIX);
    // `stop` leaves the listener registered, so the event still reaches `send`, which then finds
    // no press.
    await flow.stop();
    await networkBack();
    expect(alertRequests(http.urls)).toEqual([]);
  });

  it("sent by the worker meanwhile, shows the worker's answer and sends nothing", async () => {
    const { flow, http, kept, sent } = setUp();
    // A stored `answer` marks a press already sent, so `resume` lands it without asking for the
    // network; this test stays offline throughout.
    await kept.write({
      id: 'a'.repeat(32),
      address: 'http://backend.test/alerte?uuid=u-1',
      ...FIX,
      answer: '{"success":true,"alert_id":5,"data":{"nom":"H","prenom":"Y","numVisa":"V","numPassport":"P"}}',
    });
    await flow.resume();
    expect(sent).toHaveBeenCalledOnce();
    expect(alertRequests(http.urls)).toEqual([]);
    expect(await kept.read()).toBeUndefined();
  });
});
