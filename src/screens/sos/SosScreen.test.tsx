/*
 * Tests the help screen from the outside, through the '/sos' route with fake location, HTTP,
 * store, compass and clock. A test calls openSos, which lets the opening's own work pass, then
 * press() to ask for help and run(ms) to move the clock; it then checks the addresses requested,
 * the values on the device and the page. The order matters: position answers are taken from one
 * queue, so the opening must have used its three before a press can meet the ones a test supplies.
 * Replies can be exchanged midway through http.reply.
 */
import { act, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Compass } from '../../platform/compass';
import { isGranted, type Permission } from '../../platform/location';
import { SocketError, TimeoutError } from '../../platform/http';
import { logLines } from '../../platform/log';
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
import { utcOffset } from './fixTime';
import { SosTexts } from './texts';

const UUID = 'u-1';
/**
 * A success without an "alert_id"; tests that need the id build their own reply.
 */
const ALERT_OK = json('{"success":true,"data":{"nom":"Doe","prenom":"Jane","numVisa":"V1","numPassport":"P1"}}');

beforeEach(() => {
  // Only timers and Date are replaced here. Animation frames are not in the list; the direction
  // tests set up their own fakes for those.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Month 0 is January, and the time is local. Expected texts such as "5 Jan 12:00" therefore hold
  // in whatever time zone the tests run.
  vi.setSystemTime(new Date(2024, 0, 5, 12, 0, 0));
  // The log is one array shared by the whole module, so it is emptied in place to keep lines of an
  // earlier test out of the counts.
  logLines.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Three errors because one acquisition makes three attempts. They fail at once, so the opening
 * takes only its two pauses of 2 s.
 */
const OPENING = [new Error('no fix'), new Error('no fix'), new Error('no fix')];
/**
 * Accuracy comes first because most tests vary nothing else; a different latitude makes it visible
 * in the alert's address which fix was chosen.
 */
const fix = (accuracy: number, latitude = 21.4225): Fix => ({ latitude, longitude: 39.8262, accuracy });

interface Setup {
  stored?: Record<string, string | boolean>;
  agencyPhone?: string;
  vibrate?: (pattern: number[]) => void;
  fixes?: Fix[];
  permission?: Permission;
  reply?: Reply;
  compass?: Compass;
}

/**
 * Opens the screen and returns once its opening acquisition is over, so what follows belongs to
 * the test. A reply given as a function is asked for each address; a plain one answers them all
 * except the daily information.
 */
async function openSos({
  stored = {},
  fixes = [],
  permission = 'whileInUse',
  reply = ALERT_OK,
  agencyPhone,
  vibrate,
  compass,
}: Setup = {}) {
  // The stored values come last and win over the defaults. With sos_screen_opened false the
  // first-open overlay stays away.
  const { store, device } = memoryStore({ selected_client_uuid: UUID, sos_screen_opened: false, ...stored });
  // The opening's own acquisition, made only with permission, finds nothing: three quick failures.
  const location = fakeLocation([...(isGranted(permission) ? OPENING : []), ...fixes], permission);
  // The daily information gets an empty object whatever the test's reply is, so a reply meant to
  // make the alert fail does not reach that request.
  const http = fakeHttp((url) =>
    url.includes('get-daily-info') ? json('{}') : typeof reply === 'function' ? reply(url) : reply,
  );
  const rendered = renderRoute('/sos', { store, http, location: location.service, agencyPhone, vibrate, compass });
  await run(0);
  // Three immediate failures with two pauses of 2 s between them take 4000 ms; the other 100 ms
  // are margin.
  await run(4100);
  // Drops what the opening logged, so that attemptLines() sees the press's attempts alone.
  logLines.length = 0;
  return { ...rendered, device, location, http };
}

/**
 * Advances the fake clock and lets promise callbacks run between timers, inside act so that the
 * page is rendered again before the next check. run(0) moves no time but still lets settled
 * promises through.
 */
const run = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
/**
 * Returns with the press started, not finished: finding the position needs further run() calls.
 */
const press = async () => {
  fireEvent.click(screen.getByRole('button', { name: 'مساعدة/Help' }));
  await run(0);
};
/**
 * The match is case-sensitive, so neither '/stopAlerte' nor '/alertStatus' counts as an alert.
 */
const alertUrls = (urls: string[]) => urls.filter((u) => u.includes('/alerte'));
const attemptLines = () => logLines.filter((l) => l.startsWith('محاولة '));

describe('acquiring the position', () => {
  // Accuracies 30, 12 and 12 m belong to latitudes 1, 2 and 3. The second beats the first; the
  // third only equals it and does not replace it, hence lat=2.0 in the address.
  it('sends the most accurate of three fixes, strictly smaller winning, after all three attempts', async () => {
    const { http, location } = await openSos({ fixes: [fix(30, 1), fix(12, 2), fix(12, 3)] });
    await press();
    expect(screen.getByRole('button', { name: 'مساعدة/Help' }).getAttribute('aria-busy')).toBe('true');
    await run(2000 + 2000 + 100);
    // Three calls from the opening and three from the press: a good early fix does not cut the
    // attempts short.
    expect(location.state.calls).toBe(6);
    expect(alertUrls(http.urls)).toEqual(['http://backend.test/alerte?uuid=u-1&lon=39.8262&lat=2.0&lang=en']);
    expect(document.querySelector('.alert-card')!.textContent).toContain('الاسم الكامل / Full name : Jane Doe');
    expect(document.querySelector('.alert-card')!.textContent).toContain('رقم الجواز / Passport n° : P1');
  });

  it('three timeouts log three lines and say that no position was found', async () => {
    // "never" is a position request that gets no answer, so each attempt ends by its own time
    // limit.
    const { http } = await openSos({ fixes: ['never', 'never', 'never'] });
    await press();
    // The longest an acquisition takes: three limits of 10 s and two pauses of 2 s, 30 + 4 = 34 s.
    await run(34_000);
    expect(attemptLines()).toEqual(['محاولة 1 فشلت: timeout', 'محاولة 2 فشلت: timeout', 'محاولة 3 فشلت: timeout']);
    expect(alertUrls(http.urls)).toEqual([]);
    expect(screen.getByRole('dialog').textContent).toContain('Location not found');
  });

  it('a second press while the first is working sends nothing more', async () => {
    // Six fixes are supplied so that a second acquisition would have positions to send. A single
    // alert then shows that the second press was ignored, not that it ran out of fixes.
    const { http } = await openSos({ fixes: [fix(5), fix(5), fix(5), fix(5), fix(5), fix(5)] });
    await press();
    await press();
    await run(4100);
    expect(alertUrls(http.urls)).toHaveLength(1);
  });
});

describe('the end of the trip', () => {
  // The clock stands at noon on 5 January. A date without a time counts from the start of its day,
  // so the trip is already over; 13:00 on the same day is still an hour away.
  it.each([
    ['the return day has begun', '2024-01-05', true],
    ['later today', '2024-01-05 13:00', false],
  ])('%s', async (_name, date, ended) => {
    const { http } = await openSos({ stored: { date_retour: date }, fixes: [fix(5), fix(5), fix(5)] });
    await press();
    // Checked before the clock moves: the message comes with the press itself, not after a search
    // for the position.
    expect(document.querySelector('.bottom-message')?.textContent === SosTexts.tripEnded).toBe(ended);
    // Long enough for a full acquisition, so zero alerts means that none was started, not that one
    // was still on its way.
    await run(4100);
    expect(alertUrls(http.urls)).toHaveLength(ended ? 0 : 1);
  });

  // A return date that cannot be read must not block help: it leaves a log line and the alert goes
  // out.
  it('an unparsable date is logged and ignored', async () => {
    const { http } = await openSos({ stored: { date_retour: 'abc' }, fixes: [fix(5), fix(5), fix(5)] });
    await press();
    await run(4100);
    expect(logLines.some((l) => l.startsWith('Error parsing date: '))).toBe(true);
    expect(alertUrls(http.urls)).toHaveLength(1);
  });
});

describe('the first open', () => {
  it('the overlay lets the press through, hides and is not shown again', async () => {
    const { device, http } = await openSos({ stored: { sos_screen_opened: true }, fixes: [fix(5), fix(5), fix(5)] });
    expect(screen.getByTestId('first-open')).toBeTruthy();
    await press();
    expect(screen.queryByTestId('first-open')).toBeNull();
    // The stored flag turns false with the press, which is what keeps the overlay away at the next
    // start.
    expect(device.get('sos_screen_opened')).toBe(false);
    await run(4100);
    expect(alertUrls(http.urls)).toHaveLength(1);
  });
});

describe('while the press finds the position', () => {
  // Each step is 12 s, a 10 s limit plus the 2 s pause, and lands at the start of the next
  // attempt. The last step is 10 s because no pause follows the third.
  it('the button says which of the three fixes it is on, and nothing once they are done', async () => {
    await openSos({ fixes: ['never', 'never', 'never'] });
    const words = () => document.querySelector('.help-progress')?.textContent;
    await press();
    expect(words()).toBe('Finding your position (1 of 3)…');
    await run(10_000 + 2000);
    expect(words()).toBe('Finding your position (2 of 3)…');
    await run(10_000 + 2000);
    expect(words()).toBe('Finding your position (3 of 3)…');
    expect(screen.getByRole('button', { name: 'مساعدة/Help' })).toBeTruthy();
    await run(10_000);
    // Undefined means that the element is gone, not that it is empty.
    expect(words()).toBeUndefined();
  });
});

describe('the first open in English', () => {
  it('asks in English too, under the Arabic', async () => {
    await openSos({ stored: { sos_screen_opened: true } });
    const asks = [...document.querySelectorAll('.first-open-ask')].map((p) => p.textContent);
    expect(asks).toEqual([
      SosTexts.firstOpenAsk,
      'Last step: confirm and try To check that your details are right, please press the red "Help" button now.',
    ]);
  });
});

describe('the stop control while an alert runs', () => {
  // Looked at before the press and after a successful alert, since the word depends on a running
  // alert and not on the button being there.
  it('shows the word beside the logo, and only then', async () => {
    await openSos({ fixes: [fix(5), fix(5), fix(5)], reply: ALERT_OK });
    const label = () => document.querySelector('.logo-button-label')?.textContent;
    expect(label()).toBeUndefined();
    await press();
    await run(4100);
    expect(label()).toBe('Stop alert');
    expect(screen.getByRole('button', { name: /^Stop alert \/ / })).toBeTruthy();
  });
});

describe('the press the first open asks for', () => {
  // A fragment without its outer braces, to be placed inside the reply that the test builds.
  const withId = '"alert_id":7,"data":{"nom":"Doe","prenom":"Jane","numVisa":"V1","numPassport":"P1"}';
  it('goes as a test, and the card says the agency received it; the next press is an alert', async () => {
    // The reply function reads this variable at each request, so changing it later changes what
    // the status says about the next alert.
    let test = true;
    const { http } = await openSos({
      stored: { sos_screen_opened: true },
      fixes: [fix(5), fix(5), fix(5), fix(5), fix(5), fix(5)],
      reply: (url) =>
        url.includes('/alertStatus')
          ? json(`{"success":true,"alert_id":7,"test":${test},"acknowledged":false,"state":"active"}`)
          : json(`{"success":true,${withId}}`),
    });
    await press();
    await run(4100);
    // The press made from the first-open overlay carries test=1; the later one, checked below,
    // must not.
    expect(alertUrls(http.urls)).toEqual([
      'http://backend.test/alerte?uuid=u-1&lon=39.8262&lat=21.4225&test=1&lang=en',
    ]);
    // The stream is refused here: the first question goes after 3 s.
    await run(3000);
    const line = () => document.querySelector('.alert-card-ack')?.textContent;
    expect(line()).toBe(SosTexts.testReceived);
    // The literal text is checked beside the constant, so an unwanted change to the wording itself
    // is noticed too. The escapes U+2067 and U+2069 isolate the right-to-left half.
    expect(line()).toBe('Test received by your agency / \u2067تم استلام الاختبار من قبل وكالتك\u2069');
    test = false;
    await press();
    await run(4100);
    expect(alertUrls(http.urls).at(-1)).toBe('http://backend.test/alerte?uuid=u-1&lon=39.8262&lat=21.4225&lang=en');
    await run(3000);
    // The second alert is not a test and nobody has acknowledged it, so the card has no such line;
    // the earlier test's line must not linger.
    expect(line()).toBeUndefined();
  });
});

describe('permission', () => {
  // Opens with one permission, presses, answers the app's own question and waits out an
  // acquisition. afterRequest is what the platform reports once it has been asked.
  const pressWith = async (permission: Permission, answer: 'Continue' | 'Deny' | 'back', afterRequest: Permission) => {
    const setup = await openSos({ permission, fixes: [fix(5), fix(5), fix(5)] });
    // Set before the press, because the answer to the dialog may lead straight to the platform's
    // request.
    setup.location.state.afterRequest = afterRequest;
    await press();
    const dialog = screen.getByRole('dialog', { name: 'Location Access' });
    // The back key reaches the page as a popstate event, so it is imitated by dispatching one.
    if (answer === 'back') await act(async () => void window.dispatchEvent(new PopStateEvent('popstate')));
    else fireEvent.click(within(dialog).getByRole('button', { name: new RegExp(answer) }));
    await run(4100);
    return setup;
  };

  const NOT_PERMITTED =
    'No alert was sent: this app may not use your location.\nAllow location for this app, then press Help again. / \u2067' +
    'لم يتم إرسال أي تنبيه: لا يُسمح لهذا التطبيق باستخدام موقعك.\nيُرجى السماح للتطبيق باستخدام الموقع، ثم الضغط على زر المساعدة مرة أخرى.\u2069';

  // The two numbers are the platform requests and the alerts. In the Deny and back rows permission
  // would have been granted if asked for, so zero requests shows that the question was respected.
  it.each([
    ['denied, then granted on request', 'denied', 'Continue', 'whileInUse', 1, 1],
    ['denied, Deny', 'denied', 'Deny', 'whileInUse', 0, 0],
    ['denied, dismissed by the back key', 'denied', 'back', 'whileInUse', 0, 0],
    ['denied, the platform prompt refused', 'denied', 'Continue', 'denied', 1, 0],
    ['denied for good: Continue cannot help', 'deniedForever', 'Continue', 'deniedForever', 1, 0],
  ] as const)('%s', async (_name, permission, answer, afterRequest, requests, alerts) => {
    const { location, http } = await pressWith(permission, answer, afterRequest);
    expect(location.state.requests).toBe(requests);
    expect(alertUrls(http.urls)).toHaveLength(alerts);
    const dialogs = screen.queryAllByRole('dialog');
    // A sent alert leaves no dialog. Otherwise there must be exactly one, of type ERROR; the type
    // may sit on the dialog or on an element inside it, so both are looked at.
    if (alerts) expect(dialogs).toEqual([]);
    else
      expect(
        dialogs.map((d) => [
          d.getAttribute('data-type') ?? d.querySelector('[data-type]')?.getAttribute('data-type'),
          d.querySelector('.dialog-message')?.textContent,
        ]),
      ).toEqual([['ERROR', NOT_PERMITTED]]);
  });

  it.each([
    ['location switched off', (l: ReturnType<typeof fakeLocation>) => void (l.state.enabled = false)],
    [
      'a platform that fails its checks',
      (l: ReturnType<typeof fakeLocation>) =>
        void (l.service.checkPermission = () => Promise.reject(new Error('gone'))),
    ],
  ])('%s: the press says no position was found, and the button works again', async (_name, breakIt) => {
    const { location, http } = await openSos({ fixes: [fix(5), fix(5), fix(5)] });
    // Broken only after the opening, so the failure meets the press and not the acquisition made
    // at the start.
    breakIt(location);
    await press();
    await run(5000);
    expect(screen.getByRole('dialog').textContent).toContain('Location not found');
    expect(alertUrls(http.urls)).toHaveLength(0);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'OK' }));
    // Both are restored whichever row ran, since the test does not know what breakIt changed.
    location.state.enabled = true;
    location.service.checkPermission = async () => 'whileInUse';
    await press();
    await run(4100);
    expect(alertUrls(http.urls)).toHaveLength(1);
  });

  it('no position and no traveller: both are said', async () => {
    await openSos({
      stored: { selected_client_uuid: undefined as unknown as string },
      fixes: [new Error('x'), new Error('x'), new Error('x')],
    });
    await press();
    await run(4100);
    // The two failures are joined in one dialog: a missing traveller does not hide that the
    // position was missing too.
    expect(screen.getByRole('dialog').querySelector('.dialog-message')!.textContent).toBe(
      'Error:\n / \u202Bخطأ:\n\u202CClient not registered (UUID is null)\n / \u202Bالمسافر غير مسجل (UUID فارغ)\n\u202C' +
        'Location not found / \u202Bتعذر العثور على الموقع\u202C',
    );
  });

  // Covers the opening and the direction tracking, which look for a position without a press for
  // help. The number is the calls one such acquisition makes: three if allowed, otherwise none.
  it.each([
    ['granted', 'whileInUse', 3],
    ['not yet asked', 'denied', 0],
    ['denied for good', 'deniedForever', 0],
  ] as const)('positions nobody pressed for are asked only when permission is %s', async (_name, permission, calls) => {
    const { location } = await openSos({ permission, fixes: [] });
    const atOpening = location.state.calls;
    fireEvent.click(screen.getByRole('button', { name: /^Direction/ }));
    // Tracking acquires at once and again after 120 s. The extra 5 s give the second round its 4
    // s, so calls grow by twice one round: 6 when granted.
    await run(120_000 + 5000);
    expect(atOpening).toBe(calls);
    expect(location.state.calls - atOpening).toBe(calls * 2);
    // Neither the opening nor tracking may bring up the platform's permission prompt.
    expect(location.state.requests).toBe(0);
  });
});

describe('a stop while the press is finding the position', () => {
  // Opens the stop question and answers Yes, then lets only settled promises through, so that a
  // delayed stop answer is still outstanding on return.
  async function stopNow() {
    fireEvent.click(screen.getByRole('button', { name: /^Stop alert/ }));
    await run(0);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: /^Yes/ }));
    await run(0);
  }

  it.each([
    ['the stop answer comes first', 0],
    ['the stop answer comes late', 3000],
  ])('abandons the press: no alert leaves, no dialog stays, Help works again (%s)', async (_name, stopDelay) => {
    // The stored "la" of '1' makes the stop send a request. The second fix never comes, which
    // keeps the press waiting when the stop arrives.
    const { http, location } = await openSos({
      stored: { la: '1' },
      fixes: [fix(5), 'never', fix(5), fix(5), fix(5), fix(5)],
    });
    http.reply = async (url) => {
      // This timeout runs on the fake clock, so the late answer comes only when run() reaches it.
      if (url.includes('/stopAlerte')) await new Promise((r) => setTimeout(r, stopDelay));
      return url.includes('/stopAlerte') ? json('{"success":true}') : ALERT_OK;
    };
    await press();
    // The first fix comes at once and the pause ends at 2000 ms; at 2500 ms the second attempt is
    // therefore under way.
    await run(2500);
    await stopNow();
    const help = screen.getByRole('button', { name: 'مساعدة/Help' });
    // Help is free as soon as the stop is confirmed, even in the row where the server's answer is
    // still 3 s away.
    expect(help.getAttribute('aria-busy')).toBe('false');
    // Longer than the 34 s an acquisition can take, so an alert or error left over from the
    // abandoned press would have appeared by now.
    await run(stopDelay + 40_000);
    expect(alertUrls(http.urls)).toEqual([]);
    expect(screen.getAllByRole('dialog').map((d) => d.textContent)).toEqual([
      expect.stringContaining('Alert Canceled'),
    ]);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'OK' }));
    await run(0);
    expect(screen.queryByRole('dialog')).toBeNull();
    const callsBefore = location.state.calls;
    await press();
    await run(4100);
    // Three new calls: the next press starts a full acquisition of its own and does not continue
    // the abandoned one.
    expect(location.state.calls - callsBefore).toBe(3);
    expect(alertUrls(http.urls)).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.querySelector('.alert-card')).toBeTruthy();
  });

  // The acquisition goes on behind the stop question; answering No must neither cancel it nor
  // start another.
  it('a stop answered No leaves the press to send its alert', async () => {
    const { http } = await openSos({ fixes: [fix(5), fix(5), fix(5)] });
    await press();
    fireEvent.click(screen.getByRole('button', { name: /^Stop alert/ }));
    await run(0);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: /^No/ }));
    await run(4100);
    expect(alertUrls(http.urls)).toHaveLength(1);
  });
});

describe('the call to the agency', () => {
  const callButton = () => screen.queryByRole('link', { name: /^Call your agency/ });

  it('is offered after a press that sent nothing, until the next alert goes out', async () => {
    // Status 500 makes the alert fail after a position was found. The number is given with spaces,
    // which the link must leave out.
    const { http } = await openSos({
      agencyPhone: '+966 50 000 0000',
      fixes: [fix(5), fix(5), fix(5), fix(5), fix(5), fix(5)],
      reply: json('', 500),
    });
    expect(callButton()).toBeNull();
    await press();
    await run(4100);
    expect(callButton()!.getAttribute('href')).toBe('tel:+966500000000');
    expect(callButton()!.textContent).toBe('Call your agency / \u2067الاتصال بوكالتك\u2069');
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'OK' }));
    // Takes effect from the next request, so the second press succeeds on the same open screen.
    http.reply = ALERT_OK;
    await press();
    await run(4100);
    expect(callButton()).toBeNull();
  });

  // The failure dialog still appears; with neither an agency number nor a stored guide there is
  // nobody to link to.
  it('is not offered when no number was built in', async () => {
    await openSos({ fixes: [fix(5), fix(5), fix(5)], reply: json('', 500) });
    await press();
    await run(4100);
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(callButton()).toBeNull();
  });
});

describe('after a press that sent no alert', () => {
  // What the device keeps about the traveller, with the guides as JSON text. The text message is
  // built from these values, so it can be checked word for word.
  const KEPT = {
    selected_client_nom: 'Haddad',
    selected_client_prenom: 'Youssef',
    selected_client_passport: 'P4817263',
    selected_trip_guides: '[{"nom":"Khalid Al-Amin","tel":"+966551234567"}]',
  };
  // Coordinates are written with five decimals, 21.4225 becoming 21.42250. The offset is computed
  // for the same day, since it depends on the time zone the tests run in.
  const WITH_FIX =
    `HELP Velmora: Youssef Haddad, passport P4817263, at 21.42250,39.82620 ±5 m 5 Jan 12:00 ${utcOffset(new Date(2024, 0, 5))}\n` +
    'https://www.openstreetmap.org/?mlat=21.42250&mlon=39.82620#map=18/21.42250/39.82620';
  const NO_FIX = 'HELP Velmora: Youssef Haddad, passport P4817263, position unknown';
  const FIXES = [fix(5), fix(5), fix(5)];
  const line = () => document.querySelector('.no-alert-line');
  const links = () => screen.queryAllByRole('link').map((a) => [a.textContent, a.getAttribute('href')]);
  // The expected links, written out here and not taken from the screen's code: first the call,
  // then the text message with its body percent-encoded. The inner escapes isolate the name from
  // the text around it.
  const wayForward = (body: string) => [
    ['Call \u2068Khalid Al-Amin\u2069 / \u2067الاتصال بـ \u2068Khalid Al-Amin\u2069\u2069', 'tel:+966551234567'],
    [
      'Send your position by SMS / \u2067إرسال موقعك برسالة نصية\u2069',
      `sms:+966551234567?body=${encodeURIComponent(body)}`,
    ],
  ];
  type Opened = Awaited<ReturnType<typeof openSos>>;
  const deny = async () => {
    fireEvent.click(
      within(screen.getByRole('dialog', { name: 'Location Access' })).getByRole('button', { name: /Deny/ }),
    );
    await run(0);
  };

  // Every way a press can fail to send an alert, with the step that brings it about and the
  // message body expected. The body has the position where a fix was found before the failure, and
  // says "unknown" otherwise.
  it.each<[string, Setup, (o: Opened) => void | Promise<void>, string]>([
    ['no connection', { fixes: FIXES, reply: new SocketError('refused') }, () => {}, WITH_FIX],
    ['a time-out', { fixes: FIXES, reply: new TimeoutError('late') }, () => {}, WITH_FIX],
    ['an answer that is not a success', { fixes: FIXES, reply: json('{"success":false}') }, () => {}, WITH_FIX],
    ['the agency service down', { fixes: FIXES, reply: json('', 503) }, () => {}, WITH_FIX],
    ['permission refused', { permission: 'denied' }, deny, NO_FIX],
    ['no position after three attempts', { fixes: ['never', 'never', 'never'] }, () => {}, NO_FIX],
    ['location off', {}, (o) => void (o.location.state.enabled = false), NO_FIX],
  ])('%s: the line, and a call and a text to the guide', async (_name, setup, during, body) => {
    const opened = await openSos({ ...setup, stored: KEPT });
    // Switching location off must happen before the press; the permission dialog exists only after
    // it. Whether the row sets a permission decides when its step runs.
    if (setup.permission === undefined) await during(opened);
    await press();
    if (setup.permission !== undefined) await during(opened);
    // The three time-outs need the full 34 s; the other rows are finished sooner and simply wait.
    await run(34_000);
    // With a fix, one request was made and failed; without one, no request may leave at all.
    expect(alertUrls(opened.http.urls)).toHaveLength(body === WITH_FIX ? 1 : 0);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'OK' }));
    await run(0);
    // The dialog is closed first, to show that the line and the links stay behind without it.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(line()!.textContent).toBe('No alert was sent / \u2067لم يتم إرسال أي تنبيه\u2069');
    expect(links()).toEqual(wayForward(body));
  });

  // The rows differ in whether a guide is stored. No agency number is set, so the second has
  // nobody to call and the advice changes.
  it.each([
    ['a guide to call', KEPT, 'No internet: call or text your guide below.'],
    ['nobody to call', {}, 'No internet: go where your phone has signal, then press Help again.'],
  ])('no connection, %s: under the line of the failure, in English too, what to do', async (_name, stored, next) => {
    await openSos({ stored, fixes: FIXES, reply: new SocketError('refused') });
    await press();
    await run(4100);
    const text = screen.getByRole('dialog').textContent!;
    expect(text).toContain('Erreur lors de la communication: No Internet connection 10');
    // The advice starts on its own line, directly after the failure's closing 10.
    expect(text).toContain(`10\n${next} / \u2067`);
  });

  it('outlives a reload while the failure is the latest word, and goes once an alert is sent', async () => {
    const { device, http } = await openSos({ stored: KEPT, fixes: FIXES, reply: new SocketError('refused') });
    await press();
    await run(4100);
    expect(device.has('missed_alert')).toBe(true);
    // Stands in for a reload: the page is emptied and a second store is filled with what the first
    // screen left on the device.
    document.body.innerHTML = '';
    const reloaded = memoryStore(Object.fromEntries(device));
    // Rendered directly and not through openSos, which would start from its default values. The
    // reloaded screen makes its own opening acquisition, so three failures lead the queue again.
    renderRoute('/sos', { store: reloaded.store, http, location: fakeLocation([...OPENING, ...FIXES]).service });
    await run(4100);
    expect(line()!.textContent).toBe('No alert was sent / \u2067لم يتم إرسال أي تنبيه\u2069');
    expect(links()).toEqual(wayForward(WITH_FIX));
    http.reply = ALERT_OK;
    await press();
    await run(4100);
    expect(line()).toBeNull();
    // The stored record has to go with the line, or the next start would bring the line back.
    expect(reloaded.device.has('missed_alert')).toBe(false);
  });

  it('with an earlier alert still active: says this press sent nothing, and keeps the card', async () => {
    // Two sets of fixes, one for the press that succeeds and one for the press that fails.
    const opened = await openSos({ stored: KEPT, fixes: [...FIXES, ...FIXES] });
    await press();
    await run(4100);
    opened.http.reply = new SocketError('refused');
    await press();
    await run(4100);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'OK' }));
    await run(0);
    expect(document.querySelector('.alert-card')).toBeTruthy();
    // The card of the first alert is still valid, so the line speaks of that alert instead of
    // saying that none was sent.
    expect(line()!.textContent).toBe(SosTexts.earlierAlertStands);
    expect(links()).toEqual(wayForward(WITH_FIX));
  });

  // A press after the trip is refused by intent, not failed, so it must not offer the call and the
  // text message.
  it('the trip over: its message alone, no dialog, no line', async () => {
    const { http } = await openSos({ stored: { ...KEPT, date_retour: '2024-01-04' }, fixes: FIXES });
    await press();
    expect(document.querySelector('.bottom-message')!.textContent).toBe(SosTexts.tripEnded);
    await run(4100);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(alertUrls(http.urls)).toEqual([]);
    expect(line()).toBeNull();
    expect(links()).toEqual([]);
  });

  it('a successful alert removes them and is kept as the last position', async () => {
    const { http, device } = await openSos({
      stored: KEPT,
      fixes: [...FIXES, ...FIXES],
      reply: new SocketError('refused'),
    });
    await press();
    await run(4100);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'OK' }));
    http.reply = ALERT_OK;
    await press();
    await run(4100);
    expect(line()).toBeNull();
    expect(links()).toEqual([]);
    // The position is stored with decimals even for whole numbers, 5 becoming 5.0. Only the time
    // is left open in the pattern.
    expect(device.get('last_alert_position')).toMatch(
      /^\{"lat":21\.4225,"lon":39\.8262,"accuracy":5\.0,"at":\d+\.0\}$/,
    );
  });

  it('without guides and without the agency number: the line only', async () => {
    // The empty list replaces the guide in KEPT. The line does not depend on a contact, so it is
    // shown without any links.
    await openSos({ stored: { ...KEPT, selected_trip_guides: '[]' }, fixes: FIXES, reply: json('', 500) });
    await press();
    await run(4100);
    expect(line()!.textContent).toBe('No alert was sent / \u2067لم يتم إرسال أي تنبيه\u2069');
    expect(links()).toEqual([]);
  });

  // Both rows have an agency number. It is used only where no guide is stored, so the guide takes
  // precedence.
  it.each([
    ['the guide before the agency', KEPT.selected_trip_guides, 'Call \u2068Khalid Al-Amin\u2069', 'tel:+966551234567'],
    ['the agency when the trip has no guide', undefined, 'Call your agency', 'tel:+966500000000'],
  ])('%s', async (_name, guides, call, href) => {
    const stored = { ...KEPT, selected_trip_guides: guides as string };
    await openSos({ stored, agencyPhone: '+966 50 000 0000', fixes: FIXES, reply: json('', 500) });
    await press();
    await run(4100);
    expect(screen.getByRole('link', { name: new RegExp(`^${call}`) }).getAttribute('href')).toBe(href);
  });

  it('the guides are read from the device alone, the last alert position kept across starts', async () => {
    // Written as the device would hold it, with the time as a decimal number. It is built from
    // local time so that the text reads 18:30 in whatever zone the test runs.
    const kept = '{"lat":21.4,"lon":39.8,"accuracy":9.4,"at":' + new Date(2024, 0, 4, 18, 30).getTime() + '.0}';
    await openSos({
      stored: { ...KEPT, last_alert_position: kept },
      fixes: ['never', 'never', 'never'],
      reply: new SocketError('off'),
    });
    await press();
    await run(34_000);
    // The second link is the text message, and the second item of its pair the address; what
    // follows "?body=" is decoded to plain text.
    const body = decodeURIComponent(links()[1]![1]!.split('?body=')[1]!);
    // The accuracy of 9.4 m is shown as ±9 m, and 21.4 is filled up to five decimals.
    expect(body).toBe(
      'HELP Velmora: Youssef Haddad, passport P4817263, position unknown, last alert at ' +
        `21.40000,39.80000 ±9 m 4 Jan 18:30 ${utcOffset(new Date(2024, 0, 4))}\n` +
        'https://www.openstreetmap.org/?mlat=21.40000&mlon=39.80000#map=18/21.40000/39.80000',
    );
  });
});

describe('sending and stopping', () => {
  // Confirms the stop and returns with the result dialog open. A test that stops again must close
  // that with ok() first, because getByRole accepts only one match.
  async function stop() {
    fireEvent.click(screen.getByRole('button', { name: /^Stop alert/ }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: /^Yes/ }));
    await run(0);
  }
  const dialogText = () => screen.getByRole('dialog').textContent;
  const ok = async () => {
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'OK' }));
    await run(0);
  };

  // Only a stored '1' means that an alert is running. In the last row nothing was pressed on this
  // screen, so the stored value alone leads to the request.
  it.each([
    ['"la" absent', {}, 0],
    ['"la" = "0"', { la: '0' }, 0],
    ['"la" = "1" after a restart', { la: '1' }, 1],
  ])('stop with %s', async (_name, stored, requests) => {
    const { http } = await openSos({ stored, reply: json('{"success":true}') });
    await stop();
    expect(http.urls.filter((u) => u.includes('/stopAlerte'))).toHaveLength(requests);
    expect(dialogText()).toContain(requests ? 'Alert Canceled' : 'You have not initiated an alert.');
  });

  it('alert, then two stops: the first stops it and hides the card, the second has nothing to stop', async () => {
    const { device } = await openSos({ fixes: [fix(5), fix(5), fix(5)] });
    await press();
    await run(4100);
    expect(device.get('la')).toBe('1');
    await stop();
    expect(dialogText()).toContain('Alert Canceled');
    // The flag is set to '0' and not removed; that is what makes the second stop answer that there
    // is nothing to stop.
    expect(device.get('la')).toBe('0');
    expect(document.querySelector('.alert-card')).toBeNull();
    await ok();
    await stop();
    expect(dialogText()).toContain('You have not initiated an alert.');
  });

  // Each answer fails at a different stage: no traveller data, no connection, data of the wrong
  // type, a refusal by status.
  it.each<[string, Reply, string]>([
    ['no "data"', json('{"success":true}'), 'Client not found or server error'],
    ['no connection', new TypeError('x'), ' 10 '],
    ['a non-string name', json('{"success":true,"data":{"nom":1}}'), ' 10 '],
    ['status 403', json('', 403), 'Acces interdit : \nPas de droits! 10'],
  ])('an alert answer with %s ends in its dialog, with no card', async (_name, reply, text) => {
    const { device } = await openSos({ reply, fixes: [fix(5), fix(5), fix(5)] });
    await press();
    await run(4100);
    expect(dialogText()).toContain(text);
    expect(document.querySelector('.alert-card')).toBeNull();
    expect(document.querySelector('.loading-card')).toBeNull();
    // The running flag is written only for an accepted alert, so after these answers it is absent,
    // not '0'.
    expect(device.has('la')).toBe(false);
  });

  it('a stop that fails still hides the card', async () => {
    const { http } = await openSos({ stored: { la: '1' }, fixes: [fix(5), fix(5), fix(5)] });
    await press();
    await run(4100);
    expect(document.querySelector('.alert-card')).toBeTruthy();
    // Set after the alert has succeeded, so only the stop meets the failure.
    http.reply = json('', 500);
    await stop();
    expect(dialogText()).toContain('StatusCode :  500 10');
    // The card goes although the server did not confirm, and the dialog tells of the failure.
    expect(document.querySelector('.alert-card')).toBeNull();
  });
});

describe('an alert recorded as running at opening', () => {
  // Places a fragment in a successful status answer; any other address gets the plain alert
  // success.
  const status = (body: string) => (url: string) =>
    url.includes('/alertStatus') ? json(`{"success":true,${body}}`) : ALERT_OK;

  it('a running one brings its card back, with the agency on the way', async () => {
    // No press is made: the stored "la" alone has the screen ask for the alert's status at
    // opening, and the names on the card come from that answer.
    await openSos({
      stored: { la: '1' },
      reply: status(
        '"acknowledged":true,"guide_name":"Operator","acknowledged_at":"2024-01-05T09:04:00Z","acknowledged_by_agency":true,' +
          '"state":"active","nom":"Doe","prenom":"Jane","numPassport":"P1","numVisa":"V1"',
      ),
    });
    const card = document.querySelector('.alert-card')!;
    expect(card.textContent).toContain('الاسم الكامل / Full name : Jane Doe');
    // acknowledged_by_agency decides the wording: the line names the agency although the answer
    // also has a guide_name.
    expect(card.querySelector('.alert-card-ack span')!.textContent).toBe(
      'Your agency has seen your alert and is on the way / \u2067رأت وكالتك تنبيهك وهي في طريقها إليك\u2069',
    );
  });

  it('a stopped one is no longer running, and says so in one line', async () => {
    const { device } = await openSos({
      stored: { la: '1' },
      reply: status('"acknowledged":false,"state":"stopped","stopped_at":"2024-01-05T09:30:00Z"'),
    });
    const at = new Date('2024-01-05T09:30:00Z');
    // The server's time is in UTC and the screen shows local time, so the expected hour is worked
    // out in local time too.
    const hhmm = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
    expect(document.querySelector('.alert-card')).toBeNull();
    expect(document.querySelector('.alert-ended-line')!.textContent).toBe(
      `Your alert was stopped at \u2068${hhmm}\u2069 / \u2067تم إيقاف تنبيهك الساعة \u2068${hhmm}\u2069\u2069`,
    );
    // The status answer ends the alert on the device as well, although no stop was pressed here.
    expect(device.get('la')).toBe('0');
  });
});

describe('the guide on the way', () => {
  it('the card says which guide has seen the alert and when, buzzes once, and follows it until resolved', async () => {
    const vibrate = vi.fn();
    // Read by the reply function at each request, so assigning it lets the server's view of the
    // same alert move on.
    let status = '"acknowledged":false,"state":"active"';
    const seen = '"acknowledged":true,"guide_name":"خالد","acknowledged_at":"2024-01-05T11:04:00Z","state":"active"';
    const { http, device } = await openSos({
      vibrate,
      fixes: [fix(5), fix(5), fix(5)],
      reply: (url) =>
        url.includes('/alertStatus')
          ? json(`{"success":true,${status}}`)
          : url.includes('/stopAlerte')
            ? json('{"success":true}')
            : ALERT_OK,
    });
    const asked = () => http.urls.filter((u) => u.includes('/alertStatus')).length;
    await press();
    await run(4100);
    // This success has no alert_id, and the first status question has already gone out by now.
    expect(asked()).toBe(1);
    expect(document.querySelector('.alert-card-ack')).toBeNull();
    status = seen;
    await run(15_000);
    const line = () => document.querySelector('.alert-card-ack')!;
    expect(line().getAttribute('role')).toBe('status');
    const hhmm = (iso: string) => {
      const at = new Date(iso);
      return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
    };
    expect(line().textContent).toBe(
      `\u2068خالد\u2069, your guide, has seen your alert and is on the way / \u2067تمت رؤية تنبيهك من مرشدك \u2068خالد\u2069، والمساعدة في الطريق إليك\u2069 ${hhmm('2024-01-05T11:04:00Z')}`,
    );
    await run(30_000);
    // One question right after the alert and one per 15 s since: 1 + 45/15 = 4.
    expect(asked()).toBe(4);
    // Several answers by now have said that the alert was seen, but only the first may vibrate.
    expect(vibrate).toHaveBeenCalledTimes(1);
    // Being seen does not end the alert; it still counts as running and can be stopped.
    expect(device.get('la')).toBe('1');
    status = '"acknowledged":false,"state":"resolved","resolved_by":"خالد","resolved_at":"2024-01-05T11:20:00Z"';
    await run(15_000);
    expect(line().textContent).toBe(
      `\u2068خالد\u2069 has marked your alert resolved at \u2068${hhmm('2024-01-05T11:20:00Z')}\u2069 / \u2067تمت الإشارة من \u2068خالد\u2069 إلى أن تنبيهك قد عولج الساعة \u2068${hhmm('2024-01-05T11:20:00Z')}\u2069\u2069`,
    );
    expect(device.get('la')).toBe('0');
    await run(60_000);
    // The question that brought "resolved" was the fifth, and a minute later there is no sixth: a
    // resolved alert is no longer followed.
    expect(asked()).toBe(5);
    fireEvent.click(screen.getByRole('button', { name: /^Stop alert/ }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: /^Yes/ }));
    await run(0);
    expect(screen.getByRole('dialog').textContent).toContain('You have not initiated an alert.');
    // With the alert resolved there is nothing to cancel on the server, but the stop still clears
    // the card.
    expect(http.urls.filter((u) => u.includes('/stopAlerte'))).toEqual([]);
    expect(document.querySelector('.alert-card')).toBeNull();
  });

  it('resolved by the agency: says so, in its own words', async () => {
    await openSos({
      fixes: [fix(5), fix(5), fix(5)],
      reply: (url) =>
        url.includes('/alertStatus')
          ? json(
              '{"success":true,"acknowledged":false,"state":"resolved","resolved_by":"Operator",' +
                '"resolved_at":"2024-01-05T11:20:00Z","resolved_by_agency":true}',
            )
          : ALERT_OK,
    });
    await press();
    await run(4100);
    const line = document.querySelector('.alert-card-ack')!.textContent!;
    expect(line).toBe('Your agency has marked this resolved / \u2067أشارت وكالتك إلى أن هذا التنبيه قد عولج\u2069');
    expect(line).not.toContain('Operator');
  });

  it('a stop ends the asking before any guide answered', async () => {
    const { http } = await openSos({
      fixes: [fix(5), fix(5), fix(5)],
      reply: (url) =>
        url.includes('/alertStatus')
          ? json('{"success":true,"acknowledged":false}')
          : url.includes('/stopAlerte')
            ? json('{"success":true}')
            : ALERT_OK,
    });
    await press();
    await run(4100);
    fireEvent.click(screen.getByRole('button', { name: /^Stop alert/ }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: /^Yes/ }));
    await run(0);
    // Counted after the stop and compared a minute later, time enough for four questions at one
    // per 15 s.
    const asked = http.urls.filter((u) => u.includes('/alertStatus')).length;
    await run(60_000);
    expect(http.urls.filter((u) => u.includes('/alertStatus')).length).toBe(asked);
  });
});

describe('the direction area', () => {
  // Points 1 and 3 within 14 m of the Kaaba fix; point 2 300.6 m north of the fix below.
  const POINTS = {
    point1_lat: '21.4162',
    point1_lng: '39.8257',
    point2_lat: '21.4189',
    point2_lng: '39.8257',
    point3_lat: '',
    point3_lng: '',
  };
  // Stands exactly on point 1. Point 2 has the same longitude and 0.0027° more latitude, about 300
  // m due north, so its bearing is 0 and the arrow's angle is simply minus the heading.
  const here = (): Fix => ({ latitude: 21.4162, longitude: 39.8257, accuracy: 5 });

  // Opens the screen with tracking on and its first acquisition done. Leaving the compass out
  // gives a fake one; 'none' stands for a device without any.
  async function track(setup: Omit<Setup, 'compass'> & { compass?: ReturnType<typeof fakeCompass> | 'none' } = {}) {
    // Has to come before the screen opens, so that the arrow's animation frames follow the same
    // clock that run() moves.
    fakeFramesAndTimers();
    const compass = setup.compass === 'none' ? undefined : (setup.compass ?? fakeCompass());
    const opened = await openSos({
      ...setup,
      compass: compass?.compass,
      stored: { ...POINTS, ...setup.stored },
      fixes: setup.fixes ?? [here(), here(), here()],
    });
    const area = screen.getByRole('button', { name: /^Direction/ });
    fireEvent.click(area);
    await run(4100);
    return { ...opened, area, compass };
  }
  const arrow = () => document.querySelector<HTMLElement>('.arrow')!;
  // Strips "rotate(" and lets parseFloat stop at "rad)", then converts: about -0.1745 rad gives
  // -10 degrees.
  const degrees = () => (parseFloat(arrow().style.transform.replace('rotate(', '')) * 180) / Math.PI;
  const heading = (compass: ReturnType<typeof fakeCompass> | undefined, h: number) => act(() => compass!.turn(h));

  it('two taps: tracking on with a refresh every 120 s, then off', async () => {
    const { location } = await openSos({ fixes: [] });
    const calls = location.state.calls;
    const area = screen.getByRole('button', { name: /^Direction/ });
    fireEvent.click(area);
    expect(area.getAttribute('aria-pressed')).toBe('true');
    await run(120_000 + 5000);
    // One round of three at the tap and one at 120 s; the extra 5 s let the second round finish.
    expect(location.state.calls).toBe(calls + 6);
    fireEvent.click(area);
    await run(240_000);
    // Two more refreshes would have fallen into these 240 s, had the timer outlived the second
    // tap.
    expect(location.state.calls).toBe(calls + 6);
    expect(area.getAttribute('aria-pressed')).toBe('false');
  });

  it('says under the arrow which point it points to and how far, and describes the area with it', async () => {
    const { area, compass } = await track();
    await heading(compass, 0);
    await run(20);
    // The 300.6 m are shown as 300 m, and the direction is a compass word, independent of how the
    // phone is turned.
    const line = screen.getByText(
      'Meeting point 2 · \u2068300 m\u2069 · \u2068north\u2069 / \u2067نقطة التجمع 2 · \u2068300 م\u2069 · \u2068شمال\u2069\u2069',
    );
    expect(area.contains(line)).toBe(true);
    expect(area.getAttribute('aria-describedby')).toBe('direction-label');
    expect(screen.getByRole('img', { name: /^Direction arrow/ })).toBeTruthy();
  });

  it('the Kaaba once the trip is over', async () => {
    await track({ stored: { date_retour: '2024-01-01' } });
    // The meeting points are still stored but no longer used. From latitude 21.4162 the Kaaba lies
    // about 0.0063° further north, roughly 700 m.
    expect(document.querySelector('.direction-label')!.textContent).toBe(
      'Kaaba · \u2068700 m\u2069 · \u2068north\u2069 / \u2067الكعبة · \u2068700 م\u2069 · \u2068شمال\u2069\u2069',
    );
  });

  it('no target, no line', async () => {
    await track({ stored: { point2_lat: '', point2_lng: '' } });
    expect(document.querySelector('.direction-label')).toBeNull();
    expect(document.querySelector('.arrow')).toBeNull();
  });

  it('a heading turns the arrow on the next frame, not at once; a single event settles on its exact angle', async () => {
    const { compass, area } = await track();
    await heading(compass, 10);
    // The event only records the heading; the arrow is moved by the next frame, which the
    // following 20 ms bring.
    expect(arrow().style.transform).toBe('rotate(0rad)');
    await run(20);
    // The first heading is taken whole, as there is no earlier one to ease from.
    expect(degrees()).toBeCloseTo(-10, 9);
    expect(area.style.backgroundColor).not.toBe('');
    await heading(compass, 100);
    await run(100);
    const midway = degrees();
    // After 100 ms the arrow is on its way from -10 to -100 degrees. No further event comes, so
    // the frames alone have to carry it to the end.
    expect(midway).toBeLessThan(-10);
    expect(midway).toBeGreaterThan(-100);
    await run(400);
    // Compared as exact text: the movement must end on the angle itself and not merely come close.
    expect(arrow().style.transform).toBe(`rotate(${-100 * (Math.PI / 180)}rad)`);
  });

  it('the area turns green once the filtered heading faces the point', async () => {
    const { compass, area } = await track();
    await heading(compass, 60);
    await run(20);
    expect(area.dataset.color).toBe('#FFFFFF');
    await heading(compass, 2);
    await run(20);
    // The phone already points 2 degrees off the target, but the filtered heading still lags
    // behind from 60, so the colour waits.
    expect(area.dataset.color).toBe('#FFFFFF');
    await run(500);
    expect(area.dataset.color).toBe('#4CAF50');
    fireEvent.click(area);
    await run(0);
    // Switching off resets colour and arrow at once, without the easing that a new heading gets.
    expect(area.dataset.color).toBe('#FFFFFF');
    expect(arrow().style.transform).toBe('rotate(0rad)');
  });

  it('no compass at all: the notice as soon as tracking is on, gone when it is off', async () => {
    const { area } = await track({ compass: 'none' });
    const notice = screen.getByText(/^No compass: the arrow is right when the top of the phone points north \/ /);
    expect(area.contains(notice)).toBe(true);
    // Both ids are listed, so a screen reader announces the target as well as the warning about
    // the arrow.
    expect(area.getAttribute('aria-describedby')).toBe('direction-label direction-notice');
    fireEvent.click(area);
    await run(0);
    expect(screen.queryByText(/^No compass/)).toBeNull();
  });

  it('a silent compass: the notice 3 s after the tap, gone with the first heading', async () => {
    const { compass } = await track();
    // track() has already run 4.1 s since the tap, past the 3 s of silence that bring the notice.
    expect(screen.getByText(/^No compass/)).toBeTruthy();
    await heading(compass, 0);
    await run(0);
    expect(screen.queryByText(/^No compass/)).toBeNull();
    // The wait starts again with the heading: at 2.9 s the notice is still away, and at 3.1 s of
    // renewed silence it is back.
    await run(2900);
    expect(screen.queryByText(/^No compass/)).toBeNull();
    await run(200);
    expect(screen.getByText(/^No compass/)).toBeTruthy();
  });
});
