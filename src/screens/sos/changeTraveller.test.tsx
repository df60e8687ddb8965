/*
 * These tests render the `/sos` route over an in-memory store, press the button that changes the
 * traveller and answer the dialog. They then look at the route, the keys left on the device and
 * the requests sent. The refusals matter as much as the success: a running alert, a missing
 * network or a "No" must leave the chosen traveller whole.
 */
import { act, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noNotifications, type PilgrimNotifications } from '../../platform/pilgrimNotifications';
import { fakeHttp, fakeLocation, json, memoryStore, renderRoute } from '../../testing/fakes';

/**
 * This serves twice: it fills the store before the screen opens, and its keys are the list checked
 * afterwards, all gone after a change or all present after a refusal.
 */
const CHOSEN = {
  selected_client_uuid: 'u-1',
  selected_client_nom: 'Haddad',
  selected_client_prenom: 'Youssef',
  selected_client_passport: 'P1',
  selected_client_visa: 'V1',
  point1_lat: '21.4',
  point1_lng: '39.8',
  point2_lat: '',
  point2_lng: '',
  point3_lat: '',
  point3_lng: '',
  date_retour: '2024-01-20',
  selected_trip_guides: '[{"nom":"K","tel":"+1"}]',
  last_alert_position: '{"lat":1.0,"lon":2.0,"accuracy":3.0,"at":0.0}',
};

/**
 * `act` makes Preact apply its pending updates before the test reads the page, and the async
 * advance lets awaited store reads finish.
 */
const run = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

/** A browser subscribed to the traveller's pushes: `unsubscribed` counts its ends. */
function subscribedBrowser(): PilgrimNotifications & { unsubscribed: number } {
  const browser = {
    ...noNotifications,
    unsubscribed: 0,
    access: () => 'granted' as const,
    // It counts on `browser` itself, the object handed to the test, so the test sees the number
    // change. The returned endpoint is what the service is later told to forget.
    unsubscribe: async () => {
      browser.unsubscribed++;
      return 'https://push.example/sub/1';
    },
  };
  return browser;
}

async function open(
  extra: Record<string, string | boolean> = {},
  online = true,
  notifications: PilgrimNotifications = noNotifications,
) {
  // `extra` is spread last, so a test can override a default, as with `la`, where `'1'` means an
  // alert is running.
  const { store, device } = memoryStore({
    ...CHOSEN,
    sos_screen_opened: false,
    last_email: 'me@velmora.travel',
    ...extra,
  });
  const http = fakeHttp(json('{}'));
  const location = fakeLocation([], 'denied').service;
  const rendered = renderRoute('/sos', { store, http, location, isOnline: () => online, notifications });
  await run(0);
  return { ...rendered, device, http };
}

const change = async (answer: RegExp | 'OK') => {
  fireEvent.click(screen.getByRole('button', { name: /^Change traveller/ }));
  // The dialog appears only after the stored alert state has been read, which is asynchronous, so
  // the test must wait before it looks for the answer button.
  await run(0);
  fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: answer }));
  await run(0);
};

// Only the timers are faked; `Date` and the other clocks stay real.
beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }));
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('changing the traveller', () => {
  it('says whose phone this is, and the trip', async () => {
    await open();
    const line = document.querySelector('.traveller-line')!;
    expect([...line.children].map((part) => part.textContent)).toEqual([
      'Youssef Haddad',
      'trip until \u20682024-01-20\u2069 / \u2067الرحلة حتى \u20662024-01-20\u2069\u2069',
    ]);
    // A date that breaks at its hyphen on a narrow phone reads as two numbers.
    expect([...line.querySelectorAll('.unbroken')].map((d) => d.textContent)).toEqual(['2024-01-20', '2024-01-20']);
    expect(screen.getByRole('button', { name: /^Change traveller/ }).textContent).toBe(
      'Change traveller / \u2067تغيير المسافر\u2069',
    );
  });

  it('confirmed: the chosen values are gone, the first open is due again, the sign-in offers the last address', async () => {
    const { router, device } = await open({ la: '0' });
    await change(/^Yes/);
    expect(router.screen.value.route).toBe('/signin');
    expect(Object.keys(CHOSEN).filter((k) => device.has(k))).toEqual([]);
    // The key must be absent, not merely false: removing it is what makes the next traveller's
    // first open count as one.
    expect(device.has('sos_screen_opened')).toBe(false);
    await run(0);
    const field = screen.getByLabelText<HTMLInputElement>(/Email/);
    expect(field.value).toBe('');
    // The last address outlives the change because it is not among the removed keys. It is offered
    // as a suggestion while the field stays empty.
    expect([...field.list!.options].map((o) => o.value)).toEqual(['me@velmora.travel']);
  });

  it("ends the phone's push subscription, and the service forgets it for this traveller", async () => {
    const browser = subscribedBrowser();
    const { device, http } = await open({ la: '0', notifications: true }, true, browser);
    await change(/^Yes/);
    expect(browser.unsubscribed).toBe(1);
    // The request still carries `u-1`, so the uuid has to be read and used before the stored keys
    // are removed.
    expect(http.urls).toContain(
      `http://backend.test/pushUnsubscribe?uuid=u-1&endpoint=${encodeURIComponent('https://push.example/sub/1')}`,
    );
    // The next traveller is asked again.
    expect(device.has('notifications')).toBe(false);
  });

  it('without network, keeps the subscription', async () => {
    const browser = subscribedBrowser();
    await open({ la: '0', notifications: true }, false, browser);
    await change(/^Yes/);
    // The network is checked after the confirmation but before anything is ended, so even a "Yes"
    // leaves the subscription alone.
    expect(browser.unsubscribed).toBe(0);
  });

  it('without network: the traveller stays, and the phone says why', async () => {
    const { router, device } = await open({ la: '0' }, false);
    await change(/^Yes/);
    // `getByRole` fails on more than one match, so this also shows that the confirmation has
    // closed before the message opens.
    expect(screen.getByRole('dialog').textContent).toContain('No connection: the traveller was not changed.');
    expect(router.screen.value.route).toBe('/sos');
    expect(Object.keys(CHOSEN).every((k) => device.has(k))).toBe(true);
    expect(device.get('sos_screen_opened')).toBe(false);
  });

  it('refused: nothing changes', async () => {
    const { router, device } = await open();
    await change(/^No/);
    expect(router.screen.value.route).toBe('/sos');
    expect(Object.keys(CHOSEN).every((k) => device.has(k))).toBe(true);
  });

  it('while an alert runs: says it must be stopped first, and does nothing else', async () => {
    const { router, device } = await open({ la: '1' });
    fireEvent.click(screen.getByRole('button', { name: /^Change traveller/ }));
    await run(0);
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain(
      'An alert is running: stop it first with the logo in the top bar, then change the traveller.',
    );
    // `queryByRole` gives null where `getByRole` would throw. The running alert is checked before
    // the question is asked, so there is no "Yes" to press.
    expect(within(dialog).queryByRole('button', { name: /^Yes/ })).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await run(0);
    expect(router.screen.value.route).toBe('/sos');
    expect(Object.keys(CHOSEN).every((k) => device.has(k))).toBe(true);
  });
});
