/*
 * Renders the whole help screen over faked storage, network, location and compass, and checks what
 * a traveller sees in its less common situations. `open` answers the opening's requests and lets
 * its own position search fail, so the fixes a test supplies are left for the press or tap that
 * follows. Tests then click, move the fake clock with `run`, and look at the page and at the
 * addresses requested. Nothing progresses unless `run` is called, since timers and frames are both
 * faked.
 */
import { act, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  fakeCompass,
  fakeHttp,
  fakeLocation,
  json,
  memoryStore,
  renderRoute,
  type Fix,
  type Reply,
  fakeFramesAndTimers,
} from '../../testing/fakes';

// Paths of the help screen that a traveller would notice going wrong, and that the
// screen's main tests leave open.

const ALERT_OK = json('{"success":true,"data":{"nom":"Doe","prenom":"Jane","numVisa":"V1","numPassport":"P1"}}');
/**
 * The place stays the same unless given, so most tests vary accuracy alone.
 */
const fix = (accuracy: number, latitude = 21.4225, longitude = 39.8262): Fix => ({ latitude, longitude, accuracy });
/**
 * Wrapped in `act` so that state changes caused by the timers are rendered before the next
 * expectation.
 */
const run = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

interface Setup {
  stored?: Record<string, string | boolean>;
  fixes?: Fix[];
  reply?: Reply;
  daily?: Reply;
  compass?: ReturnType<typeof fakeCompass>;
}

/**
 * A `stored` argument replaces the default as a whole: a test that passes its own must repeat
 * `selected_client_uuid` if it needs the traveller identified.
 */
async function open({
  stored = { selected_client_uuid: 'u-1' },
  fixes = [],
  reply = ALERT_OK,
  daily = json('{}'),
  compass,
}: Setup = {}) {
  // The first-open flag is off by default, but spreading `stored` last lets a test turn it on.
  const { store } = memoryStore({ sos_screen_opened: false, ...stored });
  // The quiet search at the opening makes three attempts and uses up these three errors. Without
  // them it would consume the test's fixes, and the later press would have none.
  const location = fakeLocation(
    [new Error('no fix'), new Error('no fix'), new Error('no fix'), ...fixes],
    'whileInUse',
  );
  const answer = (r: Reply, url: string) => (typeof r === 'function' ? r(url) : r);
  // The daily request gets its own reply, so that a test can make one of the two fail without
  // touching the other.
  const http = fakeHttp((url) => answer(url.includes('get-daily-info') ? daily : reply, url));
  renderRoute('/sos', { store, http, location: location.service, compass: compass?.compass });
  await run(0);
  // Lets the opening's three failed attempts run out before the test acts.
  await run(4100);
  return { http, location, store };
}

const helpButton = () => screen.getByRole('button', { name: 'مساعدة/Help' });
const press = async () => {
  fireEvent.click(helpButton());
  await run(0);
};
const dialogText = () => screen.getByRole('dialog').querySelector('.dialog-message')?.textContent;
/**
 * The match is case-sensitive, so `/stopAlerte` is not counted as an alert.
 */
const alertUrls = (urls: string[]) => urls.filter((u) => u.includes('/alerte'));

beforeEach(() => {
  fakeFramesAndTimers();
  vi.setSystemTime(new Date(2024, 0, 5, 12, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * The dialog joins these pieces without a separator; the line breaks inside them are part of the
 * expected text.
 */
const NOT_REGISTERED = 'Client not registered (UUID is null)\n / \u202Bالمسافر غير مسجل (UUID فارغ)\n\u202C';
const ERROR_PREFIX = 'Error:\n / \u202Bخطأ:\n\u202C';
const NOT_FOUND = 'Location not found / \u202Bتعذر العثور على الموقع\u202C';

describe('no traveller identifier stored', () => {
  it.each<[string, Fix[], string]>([
    [
      'with a position: the press says the traveller is not registered and sends nothing',
      [fix(5), fix(5), fix(5)],
      ERROR_PREFIX + NOT_REGISTERED,
    ],
    ['without one: both are said', ['never', 'never', 'never'], ERROR_PREFIX + NOT_REGISTERED + NOT_FOUND],
  ])('%s', async (_name, fixes, message) => {
    // An empty `stored` leaves no identifier, whatever fixes the row brings.
    const { http } = await open({ stored: {}, fixes });
    await press();
    // Long enough for the row whose attempts get no answer to give up and reach its dialog; the
    // row with fixes is done well before.
    await run(34_000);
    expect(dialogText()).toBe(message);
    expect(alertUrls(http.urls)).toEqual([]);
  });

  // Stopping takes two clicks: the button on the screen, then Yes in the dialog, looked up inside
  // that dialog so no other button can match.
  const stop = async () => {
    fireEvent.click(screen.getByRole('button', { name: /^Stop alert/ }));
    await run(0);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: /^Yes/ }));
    await run(0);
  };

  it('none at the opening: a confirmed stop does nothing more', async () => {
    const { http } = await open({ stored: { la: '1' } });
    await stop();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(http.urls.filter((u) => u.includes('/stopAlerte'))).toEqual([]);
  });

  it('one removed after the opening: the stop says it is missing and asks the backend nothing', async () => {
    const { http, store } = await open({ stored: { selected_client_uuid: 'u-1', la: '1' } });
    // Removed after the screen has opened, so the stop can notice it only by what the store holds
    // now.
    await store.remove('selected_client_uuid');
    await stop();
    expect(dialogText()).toBe('Could not find client identifier. / \u202Bتعذر العثور على معرف العميل.\u202C');
    expect(http.urls.filter((u) => u.includes('/stopAlerte'))).toEqual([]);
  });
});

describe('the daily line', () => {
  // A status other than 200 is reported before the body is read. `[1]` is valid JSON but not an
  // object, so it fails in `readDailyInfo` and gives the general error.
  it.each<[string, Reply, string]>([
    [
      'the answer, once it came',
      json('{"makkah_temp":31,"madinah_temp":27,"usd_to_sar":3.75,"eur_to_sar":4.08}'),
      'Makkah: 31°C  |  Madinah: 27°C  |  USD: 3.75 SAR  |  EUR: 4.08 SAR',
    ],
    ['a failed status', json('', 500), 'Failed to load data'],
    ['a body that is no answer', json('[1]'), 'An error occurred'],
  ])('shows %s', async (_name, daily, line) => {
    await open({ daily });
    expect(document.querySelector('.ticker-text')?.textContent).toBe(line);
  });
});

describe('the help button while it works', () => {
  it('turns while the position is sought, and stops once the alert is sent', async () => {
    await open({ fixes: [fix(5), fix(5), fix(5)] });
    expect(helpButton().querySelector('.help-spinner')).toBeNull();
    await press();
    // No time has passed since the click, so the position search is still under way here.
    expect(helpButton().querySelector('.help-spinner')).not.toBeNull();
    await run(4100);
    expect(document.querySelector('.alert-card')).not.toBeNull();
    expect(helpButton().querySelector('.help-spinner')).toBeNull();
    expect(helpButton().getAttribute('aria-busy')).toBe('false');
  });
});

describe('the arrow', () => {
  // Point 1 to the north, point 2 to the east, point 3 to the south, each about 1 km away.
  const POINTS = {
    point1_lat: '21.4315',
    point1_lng: '39.8262',
    point2_lat: '21.4225',
    point2_lng: '39.8362',
    point3_lat: '21.4135',
    point3_lng: '39.8262',
  };
  const arrow = () => document.querySelector<HTMLElement>('.arrow');

  // Each of the first three positions lies nearest to the point named: 21.4235 is 0.008° from
  // point 1 but 0.010° from point 3. The last row adds a return date before the faked day, 5
  // January 2024.
  it.each<[string, Record<string, string>, Fix, string]>([
    ['blue toward point 1', {}, fix(5, 21.4235), '#2196f3'],
    ['orange toward point 2', {}, fix(5, 21.4225, 39.8352), '#ff9800'],
    ['purple toward point 3', {}, fix(5, 21.4145), '#9c27b0'],
    ['blue toward the Kaaba once the trip is over', { date_retour: '2024-01-01' }, fix(5, 21.5), '#2196f3'],
  ])('%s', async (_name, stored, here, colour) => {
    const compass = fakeCompass();
    await open({ stored: { selected_client_uuid: 'u-1', ...POINTS, ...stored }, fixes: [here, here, here], compass });
    fireEvent.click(screen.getByRole('button', { name: /^Direction/ }));
    await run(4100);
    // Lower-cased so that the way the hex digits are written does not matter.
    expect(arrow()!.style.color.toLowerCase()).toBe(colour);
  });

  it('is drawn upright at the opening, tracking off, and stays so before the first tap, whatever the compass says', async () => {
    const compass = fakeCompass();
    await open({ stored: { selected_client_uuid: 'u-1', ...POINTS }, compass });
    expect(screen.getByRole('button', { name: /^Direction/ }).getAttribute('aria-pressed')).toBe('false');
    await act(() => compass.turn(90));
    await run(1000);
    expect(arrow()).not.toBeNull();
    // An arrow that has not been painted has no inline transform, which counts as upright too.
    expect(arrow()!.style.transform || 'rotate(0rad)').toBe('rotate(0rad)');
  });
});
