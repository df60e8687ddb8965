/*
 * Checks the app's wording state by state: a table pairs the steps that reach a state with the
 * exact texts it must show, and one parameterised test runs through the table. The steps render a
 * route against fake storage, network and location, then type and press as a traveller would.
 * Timers and the date are faked, so no timer fires unless a step advances the clock. The final
 * reading covers the whole document, which is why the page is emptied between states.
 */
import { act, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isGranted, type Permission } from '../platform/location';
import { fakeHttp, fakeLocation, json, memoryStore, renderRoute, type Fix, type Reply } from '../testing/fakes';

/**
 * Every text the traveller sees, written out here as the app must show it, and the
 * state that shows it. U+202B and U+202C, the marks around most Arabic parts, are
 * written as escapes so that a lost mark shows. A new text: add a row to its state,
 * or a new state with the few steps that reach it.
 */
interface State {
  /**
   * Becomes the title of the state's test, so a failure names the state.
   */
  name: string;
  /**
   * Starts from an empty page and must resolve with the state already drawn, since the texts are
   * read right after it.
   */
  reach: () => Promise<void>;
  /**
   * Each entry must equal the full text of one element or one attribute; part of a longer text
   * does not match. Other texts on the page are not reported, so a new text stays unchecked until
   * it has an entry here.
   */
  texts: string[];
  /** The type of the typed dialog this state shows. */
  dialogType?: 'SUCCESS' | 'ERROR' | 'WARNING' | 'INFO';
}

/**
 * Moves the fake clock on by `ms` and lets promises settle on the way. act makes Preact apply the
 * resulting renders before the next query. run(0) is therefore no empty step: it lets an answer
 * that is already there reach the page.
 */
const run = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

// ---- sign-in -------------------------------------------------------------------------------

async function signIn(reply: Reply, email = 'jane@agency.com') {
  renderRoute('/signin', { http: fakeHttp(reply) });
  fireEvent.input(screen.getByLabelText('Email'), { target: { value: email } });
  // Compared by identity: with NO_ANSWER the helper stops once the address is typed and leaves the
  // press on Login to the caller.
  if (reply === NO_ANSWER) return;
  fireEvent.click(screen.getByRole('button', { name: 'Login' }));
  await run(0);
}
/**
 * The promise never settles, which holds a screen in its waiting state however far the clock is
 * moved.
 */
const NO_ANSWER: Reply = () => new Promise(() => {});

// ---- selection -----------------------------------------------------------------------------

const TRIPS = JSON.stringify({
  success: true,
  data: [
    {
      id: 18,
      date_depart: '2027-01-01',
      date_retour: '2027-01-10',
      clients: [{ uuid: 'u-1', nom: 'Doe', prenom: 'Jane' }],
      client: 1,
    },
  ],
});

/**
 * `list` is the raw stored string, not a parsed value, so a state can also store something that is
 * no list of trips.
 */
async function openSelection(list = TRIPS) {
  renderRoute('/choix', { store: memoryStore({ full_client_list: list }).store });
  await run(100);
}

// ---- help screen ---------------------------------------------------------------------------

const ALERT_OK = json('{"success":true,"data":{"nom":"Doe","prenom":"Jane","numVisa":"V-1","numPassport":"P-1"}}');
const fix = (accuracy: number): Fix => ({ latitude: 21.4225, longitude: 39.8262, accuracy });
const FIXES = [fix(5), fix(5), fix(5)];

/**
 * Opens the help screen with a traveller already chosen and lets 4.1 s pass, so that a state
 * starts from a settled screen. Each option replaces one condition of an otherwise successful
 * alert: location allowed, good fixes, an accepted alert, no agency phone. The casts widen the
 * defaults' types; without them a caller could not pass another permission or a reply of another
 * kind. The location fake is returned, though the states here ignore it.
 */
async function openHelp({
  firstOpen = false,
  permission = 'whileInUse' as Permission,
  fixes = FIXES,
  reply = ALERT_OK as Reply,
  stored = {} as Record<string, string>,
  agencyPhone = '',
  daily = json('{}') as Reply,
} = {}) {
  // The stored flag is true on the first open, whatever its name suggests. `stored` is spread
  // last, so a state can override the two defaults as well as add keys.
  const { store } = memoryStore({ selected_client_uuid: 'u-1', sos_screen_opened: firstOpen, ...stored });
  // When location is allowed, three failing readings are put ahead of `fixes`, so that the opening
  // of the screen does not use up the positions meant for the press that follows. With 'denied'
  // nothing is put in front.
  const opening: Fix[] = isGranted(permission) ? [new Error('no fix'), new Error('no fix'), new Error('no fix')] : [];
  const location = fakeLocation([...opening, ...fixes], permission);
  const answerOf = (r: Reply, url: string) => (typeof r === 'function' ? r(url) : r);
  // The daily line has a reply of its own. Otherwise a state that holds back or refuses the alert
  // would change that line too.
  const http = fakeHttp((url) => answerOf(url.includes('get-daily-info') ? daily : reply, url));
  renderRoute('/sos', { store, http, location: location.service, agencyPhone });
  await run(0);
  await run(4100);
  return location;
}
const pressHelp = async () => {
  fireEvent.click(screen.getByRole('button', { name: 'مساعدة/Help' }));
  await run(0);
};
const pressStop = async () => {
  fireEvent.click(screen.getByRole('button', { name: /^Stop alert/ }));
  await run(0);
};
const answer = async (button: RegExp) => {
  // Takes the last dialog in the document, the one opened latest when several are stacked. With no
  // dialog open getAllByRole throws, so a missing question fails here and not later at the texts.
  fireEvent.click(within(screen.getAllByRole('dialog').at(-1)!).getByRole('button', { name: button }));
  await run(0);
};
async function sendAlert() {
  await openHelp();
  await pressHelp();
  await run(4100);
}

const STATES: State[] = [
  {
    name: 'sign-in screen',
    reach: async () => void renderRoute('/signin'),
    texts: ['Client Authentification', 'Email', 'Login'],
  },
  {
    name: 'sign-in, a typed text that is no address',
    reach: async () => {
      renderRoute('/signin');
      // No press on Login: the hint has to appear from typing alone.
      fireEvent.input(screen.getByLabelText('Email'), { target: { value: 'jane@' } });
    },
    texts: ['Please Enter a valid email'],
  },
  {
    name: 'sign-in, waiting for the answer',
    reach: async () => {
      // signIn only types the address for this reply, so the press below is the one that sends the
      // request.
      await signIn(NO_ANSWER);
      fireEvent.click(screen.getByRole('button', { name: 'Login' }));
      await run(0);
    },
    texts: ['Loading... / \u202Bجاري التحميل...\u202C'],
  },
  {
    name: 'sign-in, an unknown address',
    reach: () => signIn(json('{"success":false}')),
    texts: ['Status : Status.ERROR \n Message : Invalid Email / \u202Bبريد إلكتروني غير صالح\u202C ', 'OK'],
  },
  {
    name: 'sign-in, an account without trips',
    reach: () => signIn(json('{"success":true,"data":[]}')),
    texts: ['Status : Status.ERROR \n Message : You have no sessions / \u202Bليس لديك أي جلسات\u202C '],
  },
  {
    name: 'sign-in, trips without travellers',
    reach: () => signIn(json('{"success":true,"data":[{"clients":[]}]}')),
    texts: ['Status : Status.ERROR \n Message : You have no clients / \u202Bليس لديك أي عملاء\u202C '],
  },
  {
    name: 'selection screen',
    reach: () => openSelection(),
    texts: [
      'Select Client / \u202Bاختر العميل\u202C',
      'Confirm / \u202Bتأكيد\u202C',
      'Trip / \u202Bالرحلة\u202C',
      'Select a trip... / \u202Bاختر رحلة...\u202C',
      'Traveler / \u202Bالمسافر\u202C',
      'Select a traveler... / \u202Bاختر مسافراً...\u202C',
    ],
  },
  {
    name: 'selection, a stored list that is no list',
    // 'null' is valid JSON, so parsing succeeds and it is the check of the data's shape that must
    // refuse it.
    reach: () => openSelection('null'),
    texts: [
      'Loading Error:\nException: Invalid data format / \u202Bتنسيق البيانات غير صالح\u202C / \u202Bخطأ في التحميل:\nException: Invalid data format / \u202Bتنسيق البيانات غير صالح\u202C\u202C',
      'Back to Login / \u202Bالعودة لتسجيل الدخول\u202C',
    ],
  },
  {
    name: 'selection, confirmed with no traveller chosen',
    reach: async () => {
      await openSelection();
      fireEvent.click(screen.getByRole('button', { name: /^Confirm/ }));
      await run(0);
    },
    texts: ['Status : Status.ERROR \n Message : Please select a client. / \u202Bالرجاء اختيار عميل.\u202C '],
  },
  {
    name: 'the picker page',
    reach: async () => {
      await openSelection();
      fireEvent.click(screen.getByRole('button', { name: /^Trip/ }));
      await run(0);
    },
    texts: [
      'Search... / \u202B...بحث\u202C',
      'Close / \u202Bإغلاق\u202C',
      'Clear / \u202Bمسح\u202C',
      'Cancel / \u202Bإلغاء\u202C',
      'Save / \u202Bحفظ\u202C',
    ],
  },
  {
    name: 'help screen on its first open',
    reach: async () => void (await openHelp({ firstOpen: true })),
    texts: [
      'مساعدة/Help',
      'Stop alert / \u2067إيقاف التنبيه\u2069',
      'Direction / \u2067الاتجاه\u2069',
      'Direction arrow / \u2067سهم الاتجاه\u2069',
      'الخطوة الأخيرة: تأكيد وتجربة',
      'للتأكد من أن بياناتك صحيحة، يرجى الضغط على زر "مساعدة" الأحمر الآن.',
      'يستخدم تطبيق كورفان بيانات الموقع فقط عند الضغط على زر المساعدة في حالات الطوارئ، ولا يتم جمع أي بيانات في الخلفية. يتم إرسال الموقع إلى مرشد الوكالة المسؤول عن رحلتك لتقديم المساعدة عند الحاجة فقط.',
      "Korvane app uses location data only when you press the emergency help button. No data is collected in the background. Your location is sent to your trip's guide solely to provide assistance when needed.",
    ],
  },
  {
    name: 'the location dialog',
    reach: async () => {
      // Permission is refused from the start, so the press brings up the app's own explanation
      // before any position is read.
      await openHelp({ permission: 'denied' });
      await pressHelp();
    },
    texts: [
      '🔍 استخدام الموقع / Location Access',
      'يحتاج هذا التطبيق إلى موقعك فقط في حالات الطوارئ لإرساله إلى مرشدك.\nلن نستخدم موقعك لأي غرض آخر.\n\nThis app needs your location only in emergencies to send it to your guide.\nWe will not use it for any other purpose.',
      '🚫 رفض / Deny',
      '✅ متابعة / Continue',
    ],
  },
  {
    name: 'location refused in the app',
    reach: async () => {
      await openHelp({ permission: 'denied' });
      await pressHelp();
      await answer(/Deny/);
    },
    dialogType: 'ERROR',
    texts: [
      'Error / \u202Bخطأ\u202C',
      'No alert was sent: this app may not use your location.\nAllow location for this app, then press Help again. / \u2067لم يتم إرسال أي تنبيه: لا يُسمح لهذا التطبيق باستخدام موقعك.\nيُرجى السماح للتطبيق باستخدام الموقع، ثم الضغط على زر المساعدة مرة أخرى.\u2069',
    ],
  },
  {
    name: 'no position found',
    reach: async () => {
      // All three readings after the opening stay without an answer. The 34 s below must outlast
      // the whole search: with less, the page would still be searching and show no error.
      await openHelp({ fixes: ['never', 'never', 'never'] });
      await pressHelp();
      await run(34_000);
    },
    dialogType: 'ERROR',
    texts: [
      'Error / \u202Bخطأ\u202C',
      'Error:\n / \u202Bخطأ:\n\u202CLocation not found / \u202Bتعذر العثور على الموقع\u202C',
    ],
  },
  {
    name: 'the alert being sent',
    reach: async () => {
      // Only the alert hangs: the daily line keeps its default reply. The 4.1 s after the press
      // take the screen past the position search to the sending.
      await openHelp({ reply: NO_ANSWER });
      await pressHelp();
      await run(4100);
    },
    texts: ['Sending... / \u202Bجاري الإرسال...\u202C'],
  },
  {
    name: 'the alert sent',
    reach: sendAlert,
    texts: ['الاسم الكامل / Full name : Jane Doe', 'رقم الجواز / Passport n° : P-1', 'رقم التأشيرة / Visa n° : V-1'],
  },
  {
    name: 'the alert not registered',
    reach: async () => {
      await openHelp({ reply: json('{"success":false}') });
      await pressHelp();
      await run(4100);
    },
    dialogType: 'ERROR',
    texts: [
      'Error / \u202Bخطأ\u202C',
      'Client not found or server error / \u202Bالعميل غير موجود أو خطأ في الخادم\u202C',
    ],
  },
  {
    name: 'a stop with no alert sent',
    reach: async () => {
      await openHelp();
      await pressStop();
      // The question is asked even though no alert is active; only after Yes does the screen tell
      // that there was nothing to stop.
      await answer(/^Yes/);
    },
    dialogType: 'INFO',
    texts: [
      'Information / \u202Bمعلومات\u202C',
      'You have not initiated an alert. / \u202Bلم تقم بإطلاق أي تنبيه.\u202C',
    ],
  },
  {
    name: 'the stop asked',
    reach: async () => {
      await sendAlert();
      await pressStop();
    },
    dialogType: 'WARNING',
    texts: [
      'Confirmation',
      'Are you sure you want to stop the alert? / هل أنت متأكد من أنك تريد إيقاف التنبيه؟',
      'Yes / \u202Bنعم\u202C',
      'No / \u202Bلا\u202C',
    ],
  },
  {
    name: 'the alert stopped',
    reach: async () => {
      await sendAlert();
      await pressStop();
      await answer(/^Yes/);
      await run(100);
    },
    dialogType: 'SUCCESS',
    texts: ['Confirmation / \u202Bتأكيد\u202C', 'Alert Canceled / \u202Bتم إلغاء التنبيه\u202C'],
  },
  {
    name: 'the stop refused by the backend',
    reach: async () => {
      // Only the stop is refused. The alert itself must be accepted first, or Yes would lead to
      // the message for a stop with no alert sent.
      await openHelp({ reply: (url) => (url.includes('/stopAlerte') ? json('{"success":false}') : ALERT_OK) });
      await pressHelp();
      await run(4100);
      await pressStop();
      await answer(/^Yes/);
      await run(100);
    },
    dialogType: 'ERROR',
    texts: [
      'Error / \u202Bخطأ\u202C',
      'Client not found (Laravel Response) / \u202Bالعميل غير موجود (استجابة لارافيل)\u202C',
    ],
  },
  {
    name: 'selection, a traveller chosen and confirmed',
    reach: async () => {
      await openSelection();
      // The trip is picked before the traveller, each in its own picker dialog. The 100 ms after
      // Save let that dialog go: getByRole('dialog') throws when it finds two, so the second round
      // would fail on a leftover.
      for (const [field, row] of [
        [/^Trip/, /2027-01-01/],
        [/^Traveler/, /Doe Jane/],
      ] as const) {
        fireEvent.click(screen.getByRole('button', { name: field }));
        fireEvent.click(within(screen.getByRole('dialog')).getByRole('checkbox', { name: row }));
        fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: /Save/ }));
        await run(100);
      }
      fireEvent.click(screen.getByRole('button', { name: /^Confirm/ }));
      await run(0);
    },
    dialogType: 'INFO',
    texts: [
      'Confirmation / \u202Bتأكيد\u202C',
      'Do you want to select this client?\nDoe Jane / \u202Bهل تريد اختيار هذا العميل؟\nDoe Jane\u202C',
    ],
  },
  {
    name: 'the daily line before its answer',
    reach: async () => void (await openHelp({ daily: NO_ANSWER })),
    texts: ['Loading data...'],
  },
  {
    name: 'a press after the trip ended',
    reach: async () => {
      // The clock stands at 5 January 2024, so a return on the 4th is one day past. Both dates
      // must move together.
      await openHelp({ stored: { date_retour: '2024-01-04' } });
      await pressHelp();
    },
    texts: ['Your trip has ended / انتهت رحلتك'],
  },
  {
    name: 'a failed press with the agency phone set',
    reach: async () => {
      // The failure of 'no position found' again, now with a phone number set, which adds the call
      // text.
      await openHelp({ fixes: ['never', 'never', 'never'], agencyPhone: '+966500000000' });
      await pressHelp();
      await run(34_000);
    },
    texts: ['Call your agency / \u2067الاتصال بوكالتك\u2069'],
  },
  {
    name: 'a guide on the way',
    reach: async () => {
      const seen = '{"success":true,"acknowledged":true,"guide_name":"خالد","acknowledged_at":"2024-01-05T09:04:00Z"}';
      // The alert is accepted, and the later question about its status is answered with a guide's
      // acknowledgement. The name comes back inside U+2068 and U+2069, which keep its direction
      // from disturbing the sentence around it.
      await openHelp({ reply: (url) => (url.includes('/alertStatus') ? json(seen) : ALERT_OK) });
      await pressHelp();
      await run(4100);
    },
    texts: [
      '\u2068خالد\u2069, your guide, has seen your alert and is on the way / \u2067تمت رؤية تنبيهك من مرشدك \u2068خالد\u2069، والمساعدة في الطريق إليك\u2069',
    ],
  },
  {
    name: 'the direction to a meeting point, with no compass',
    reach: async () => {
      // The point lies 21.425 − 21.4225 = 0.0025° north of the fix on the same longitude. At about
      // 111.2 km per degree that is 278 m, shown as 280 m, and the bearing is due north.
      await openHelp({ stored: { point2_lat: '21.425', point2_lng: '39.8262' } });
      fireEvent.click(screen.getByRole('button', { name: /^Direction/ }));
      await run(4100);
    },
    texts: [
      'Meeting point 2 · \u2068280 m\u2069 · \u2068north\u2069 / \u2067نقطة التجمع 2 · \u2068280 م\u2069 · \u2068شمال\u2069\u2069',
      'No compass: the arrow is right when the top of the phone points north / \u2067لا توجد بوصلة: يكون السهم صحيحاً عندما يشير أعلى الهاتف إلى الشمال\u2069',
    ],
  },
  {
    name: 'the direction to the Kaaba after the trip',
    reach: async () => {
      // 0.063° of latitude is about 7.0 km. The traveller stands north of the Kaaba on the same
      // longitude, so the direction is south. The trip is over and no meeting point is stored,
      // which leaves the Kaaba as the target.
      const far = { latitude: 21.4225 + 0.063, longitude: 39.8262, accuracy: 5 };
      await openHelp({ stored: { date_retour: '2024-01-04' }, fixes: [far, far, far] });
      fireEvent.click(screen.getByRole('button', { name: /^Direction/ }));
      await run(4100);
    },
    texts: [
      'Kaaba · \u20687.0 km\u2069 · \u2068south\u2069 / \u2067الكعبة · \u20687.0 كم\u2069 · \u2068جنوب\u2069\u2069',
    ],
  },
];

/**
 * Every text on the page: each element's text and the names, hints and titles it carries.
 * Icons are glyphs of the icon font, private-use characters that no one reads: left out.
 */
function shownTexts(): string[] {
  const texts: string[] = [];
  for (const el of document.body.querySelectorAll('*')) {
    // A parent's textContent joins that of its children, so a text split over several elements is
    // still found, as one entry of their parent. Taking the glyphs out lets a label beside an icon
    // match without it.
    texts.push((el.textContent ?? '').replace(/[\uE000-\uF8FF]/g, ''));
    for (const attribute of ['aria-label', 'placeholder', 'title', 'alt']) {
      const value = el.getAttribute(attribute);
      if (value) texts.push(value);
    }
  }
  return texts;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Months count from 0: this is 5 January 2024, noon local time. The return dates and the
  // acknowledgement time in the states are chosen against it.
  vi.setSystemTime(new Date(2024, 0, 5, 12, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
  // Texts left by one state would satisfy the next one's search, as shownTexts reads the whole
  // body.
  document.body.innerHTML = '';
});

describe('every text the traveller sees', () => {
  it.each(STATES.map((s) => [s.name, s] as const))('%s', async (_name, state) => {
    await state.reach();
    const shown = shownTexts();
    // toContain on an array compares whole entries. The message is the text as JSON, so a line
    // break in it shows as \n.
    for (const text of state.texts) expect(shown, JSON.stringify(text)).toContain(text);
    // States without a dialogType are not checked for one. If no typed dialog is open the query
    // gives undefined, which fails the comparison.
    if (state.dialogType)
      expect(document.querySelector('.dialog-box[data-type]')?.getAttribute('data-type')).toBe(state.dialogType);
  });
});
