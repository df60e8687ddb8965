/*
 * Presses for help and checks which alerts were requested and what the press and alert parts show
 * afterwards. `part` builds the parts and loads the stored state before a test presses, and
 * `pressAndWait` carries one press to its end by moving the fake clock. Alert requests are read
 * back from the addresses the fake network recorded.
 */
import { memoryKeptPresses } from '../../platform/keptPress';
import { noNotifications } from '../../platform/pilgrimNotifications';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SocketError } from '../../platform/http';
import {
  fakeHttp,
  fakeLocation,
  fakePositions,
  fakeVisibility,
  json,
  memoryStore,
  refusedStreams,
  type Fix,
  type Reply,
} from '../../testing/fakes';
import { Router, type ScreenContext } from '../../ui/router';
import { createController, type Services } from '../services';
import { AlertState } from './alertState';
import { DirectionState } from './directionState';
import { HelpPress } from './pressState';

// The press's part alone, over the real direction and alert parts, with the platform faked.

const ALERT_OK = json('{"success":true,"data":{"nom":"Doe","prenom":"Jane","numVisa":"V1","numPassport":"P1"}}');
const fix = (accuracy: number): Fix => ({ latitude: 21.4225, longitude: 39.8262, accuracy });

/**
 * The defaults describe a pilgrim past the first-open instructions, with location permission given
 * and a service that accepts the alert; a test overrides only what it is about.
 */
async function part({
  stored = {},
  fixes = [] as Fix[],
  reply = ALERT_OK as Reply,
  permission = 'whileInUse' as const,
} = {}) {
  const { store, device } = memoryStore({ selected_client_uuid: 'u-1', sos_screen_opened: false, ...stored });
  const location = fakeLocation(fixes, permission);
  const http = fakeHttp(reply);
  const router = new Router(window);
  const ctx: ScreenContext = { router, route: '/sos', shown: true };
  const services = {
    store,
    http: http.client,
    baseAddress: 'http://backend.test',
    location: location.service,
    compass: undefined,
    agencyPhone: '',
    onVisible: () => () => {},
    positions: fakePositions().watch,
    visibility: fakeVisibility().visibility,
    vibrate: () => {},
    deviceLanguages: [],
    openEventStream: refusedStreams,
    // The device always claims a network, so a failed press comes from the HTTP reply alone.
    isOnline: () => true,
    onOnline: () => () => {},
    keptPresses: memoryKeptPresses(),
    notifications: noNotifications,
  } satisfies Services;
  const controller = createController(services);
  // This scheduler never runs its callbacks, so nothing the direction part requests through it
  // happens during a test.
  const direction = new DirectionState(ctx, services, Date.now, { request: () => 0, cancel: () => {}, now: Date.now });
  const alert = new AlertState(ctx, services, controller.serviceClient);
  const press = new HelpPress(ctx, services, controller, direction, alert);
  await press.readTraveller();
  await direction.loadTripPoints();
  press.readFirstOpen();
  await vi.advanceTimersByTimeAsync(0);
  const alerts = () => http.urls.filter((u) => u.includes('/alerte'));
  return { press, alert, direction, router, device, alerts, http };
}

/**
 * The press is started but not awaited yet: the fake clock stands still until advanced, so
 * awaiting first would hang on any timer the press uses.
 */
const pressAndWait = async (press: HelpPress) => {
  const done = press.onHelpPressed();
  await vi.advanceTimersByTimeAsync(4100);
  await done;
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 0, 5, 12, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the help press part', () => {
  it('sends the best fix and hands the card to the alert part; no way forward shows', async () => {
    const { press, alert, alerts } = await part({ fixes: [fix(30), fix(8), fix(12)] });
    await pressAndWait(press);
    // All three fixes share the same coordinates, so the address cannot tell which one was chosen;
    // the accuracy of 8 checked below does.
    expect(alerts()).toEqual(['http://backend.test/alerte?uuid=u-1&lon=39.8262&lat=21.4225&lang=en']);
    expect(alert.alertConfirmation.value?.familyName).toBe('Doe');
    expect(press.missedAlert.value).toBeUndefined();
    expect(press.lastAlert.value?.accuracy).toBe(8);
  });

  it('a press that could not send keeps the fix it found for the text to the guide', async () => {
    const { press, alert } = await part({ fixes: [fix(5), fix(5), fix(5)], reply: new SocketError('refused') });
    await pressAndWait(press);
    expect(alert.alertConfirmation.value).toBeUndefined();
    // The clock has moved on 4.1 s by now, yet `at` is still expected to be 12:00:00, not the
    // moment the press gave up.
    expect(press.missedAlert.value?.fix).toMatchObject({ accuracy: 5, at: new Date(2024, 0, 5, 12, 0, 0).getTime() });
  });

  it('a second press while the first works sends nothing more', async () => {
    // Six fixes are twice what the other tests give one press, and 8,200 ms is twice its wait, so
    // a second alert would have had its chance to show.
    const { press, alerts } = await part({ fixes: [fix(5), fix(5), fix(5), fix(5), fix(5), fix(5)] });
    const first = press.onHelpPressed();
    const second = press.onHelpPressed();
    await vi.advanceTimersByTimeAsync(8200);
    await Promise.all([first, second]);
    expect(alerts()).toHaveLength(1);
    expect(press.helpInProgress.value).toBe(false);
  });

  it('after the trip, a press says it has ended and nothing else', async () => {
    // The return date is the day before the clock's 5 January. A fix is on offer, so the lack of
    // an alert comes from the date and not from a missing position.
    const { press, router, alerts } = await part({ stored: { date_retour: '2024-01-04' }, fixes: [fix(5)] });
    const said = vi.spyOn(router, 'showBottomMessage');
    await pressAndWait(press);
    expect(said).toHaveBeenCalledWith('Your trip has ended / انتهت رحلتك');
    expect(alerts()).toEqual([]);
    expect(press.missedAlert.value).toBeUndefined();
  });

  it('the first press puts the first-open instructions away for good', async () => {
    // `true` under this key shows the instructions; the press writes `false`, which the last check
    // reads back from the device itself.
    const { press, device } = await part({ stored: { sos_screen_opened: true }, fixes: [fix(5), fix(5), fix(5)] });
    expect(press.firstOpenOverlay.value).toBe(true);
    await pressAndWait(press);
    expect(press.firstOpenOverlay.value).toBe(false);
    expect(device.get('sos_screen_opened')).toBe(false);
  });
});
