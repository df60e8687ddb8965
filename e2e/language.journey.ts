/*
 * Checks which language the app takes and whether its screens hold up in each one. The first tests
 * follow the choice from the roster, the phone's own setting and the user's pick, including a
 * language that cannot be loaded offline. The layout tests then loop over LANGUAGES on small
 * phones, with phone fonts put in before the page loads, because the results depend on the shapes
 * of the letters. Text is measured with ranges inside the page, and tests that raise an alert on
 * the server stop it again, as the tests share its data.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { type Browser, expect, type Page, test, type ViewportSize } from '@playwright/test';
import { COLUMNS } from '../server/roster/kinds';
import { directionOf, type Language, LANGUAGES } from '../src/i18n/languages';
import { DEMO_TRAVELLER } from './demo';
import { chooseTraveller, passLogo, route, runUntil, seedStore, signInAsDemo, startApp } from './helpers';
import { boxes, inside, overlap, phoneOfSize, REQUEST } from './layout';
import { E2E_GUIDE_KEY } from './run';

/**
 * As a promise, a command that exits with an error rejects, so a failed import fails the test at
 * that point.
 */
const run = promisify(execFile);

/** A traveller the agency's roster gives in Urdu, on the demo trip that has guides. */
const QURESHI = {
  uuid: '7a1d0c2e-5b3f-4e8a-9d61-2f4e6a8c0b01',
  trip_id: 'umrah-winter',
  nom: 'Qureshi',
  prenom: 'Ayesha',
  numPassport: 'PK7781234',
  numVisa: 'V-2026-220301',
  point1_lat: '21.4219',
  point1_lng: '39.824',
  language: 'ur',
};

/** Adds the traveller as an agency does: a travellers.csv through the roster command, on the journeys' data. */
async function importRoster() {
  // A new folder for each call, so the import finds only the file written here.
  const folder = mkdtempSync(join(tmpdir(), 'velmora-roster-'));
  // The cells follow the order of COLUMNS, which also writes the header, so the two lines cannot
  // drift apart. A column QURESHI has no value for becomes an empty cell. Values are joined
  // without quoting, so none may contain a comma.
  const cells = COLUMNS.travellers.map((c) => (QURESHI as Record<string, string>)[c] ?? '');
  writeFileSync(join(folder, 'travellers.csv'), `${COLUMNS.travellers.join(',')}\n${cells.join(',')}\n`);
  // The script's path is relative, so the tests have to be started from the project's root.
  await run('npx', ['tsx', 'server/roster.ts', 'import', folder]);
}

/**
 * The element whose lang and dir attributes show the language in effect. The tests wait on it
 * before they look at texts.
 */
const filled = (page: Page) => page.locator('.app-language');

test('a traveller whose roster row says ur sees the help screen right to left, in Urdu and Arabic', async ({
  page,
  request,
}) => {
  // The import comes before the sign-in, so that the traveller is already on the server when the
  // picker asks for the trip's people.
  await importRoster();
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 21.4225, longitude: 39.8262, accuracy: 8 });
  await startApp(page);
  // Nothing chosen on the phone, and a phone in English: the sign-in is in English.
  await expect(filled(page)).toHaveAttribute('lang', 'en');
  await signInAsDemo(page);
  await chooseTraveller(page, 'Qureshi Ayesha');
  await expect.poll(() => route(page)).toBe('/sos');

  await expect(filled(page)).toHaveAttribute('lang', 'ur');
  await expect(filled(page)).toHaveAttribute('dir', 'rtl');
  const help = page.getByRole('button', { name: 'مساعدة/مدد' });
  await expect(help).toBeVisible();
  // The computed style shows the direction really used for the label, whichever element sets it.
  expect(await help.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
  await expect(page.getByRole('button', { name: 'مسافر بدلیں / \u2067تغيير المسافر\u2069' })).toBeVisible();
  await expect(page.getByRole('combobox', { name: /زبان/ })).toHaveValue('ur');

  // The first press clears the instructions and sends; the alert says the language it was sent in.
  await help.click();
  await runUntil(page, () => page.locator('.alert-card').isVisible());
  await expect(page.locator('.alert-card')).toContainText('آپ کا پیغام گائیڈ کو بھیج دیا گیا');
  const basic = `Basic ${Buffer.from(`guide:${E2E_GUIDE_KEY}`).toString('base64')}`;
  const { alerts } = await (await request.get('/guide/alerts', { headers: { Authorization: basic } })).json();
  expect(alerts.find((a: { uuid: string }) => a.uuid === QURESHI.uuid)).toMatchObject({ lang: 'ur' });
  await request.get(`/stopAlerte?uuid=${QURESHI.uuid}`);

  // A choice made on the phone wins over the roster's, and outlasts a restart.
  await page.getByRole('combobox', { name: /زبان/ }).selectOption('fr');
  await expect(filled(page)).toHaveAttribute('dir', 'ltr');
  await expect(page.getByRole('button', { name: "مساعدة/À l'aide" })).toBeVisible();
  // A reload shows the logo again on the stopped clock, so passLogo has to move the time on once
  // more.
  await page.reload();
  await passLogo(page);
  await expect(page.getByRole('button', { name: "مساعدة/À l'aide" })).toBeVisible();
});

test.describe('with the service worker', () => {
  // The worker must be allowed to register here, as it is what answers the reload once the network
  // is cut.
  test.use({ serviceWorkers: 'allow' });

  test('a language once loaded opens offline; one never loaded says so and the one in effect stays', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    // Ready means that a worker is active, not that it controls this page. The reload gives it the
    // page, and the poll on controller confirms it. The void drops the registration object, which
    // is of no use outside the page.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // No clock is stopped in this test, so the logo takes its real time, hence the longer limit.
    await expect.poll(() => route(page), { timeout: 10_000 }).toBe('/signin');
    const control = page.getByRole('combobox', { name: /^Language/ });
    await control.selectOption('tr');
    // Seeing the Turkish label proves that the language has arrived. Cutting the network before
    // that would test a language never loaded.
    await expect(page.getByRole('button', { name: 'Login / Giriş yap' })).toBeVisible();

    await context.route('**/*', (r) => r.abort('internetdisconnected'));
    await page.reload();
    await expect.poll(() => route(page), { timeout: 10_000 }).toBe('/signin');
    await expect(page.getByRole('button', { name: 'Login / Giriş yap' })).toBeVisible();

    await page.getByRole('combobox', { name: /^Language \/ Dil/ }).selectOption('bn');
    await expect(page.locator('.bottom-message')).toContainText('Bu dil telefonda henüz yok');
    // A failed pick must change neither the texts nor the control: both stay on Turkish, so the
    // list never names a language that is not shown.
    await expect(filled(page)).toHaveAttribute('lang', 'tr');
    await expect(page.getByRole('combobox', { name: /^Language \/ Dil/ })).toHaveValue('tr');
  });
});

test.describe('on a phone set to French', () => {
  // Sets the language the browser reports to the page, which is all this test gives the app to go
  // by.
  test.use({ locale: 'fr-FR' });

  test('with nothing chosen and no traveller yet, the device language is in effect', async ({ page }) => {
    await startApp(page);
    await expect(page.getByRole('button', { name: 'Login / Se connecter' })).toBeVisible();
    await expect(page.getByText('Client Authentification / Connexion')).toBeVisible();
  });
});

/**
 * The fonts an Android phone carries for Arabic, Urdu and Bengali, which this machine lacks: laid
 * out in them, the screen is the one a pilgrim sees. The app itself downloads none of them.
 */
const PHONE_FONTS = [
  ['Noto Naskh Arabic', 'noto-naskh-arabic/files/noto-naskh-arabic-arabic-400-normal.woff2', 400],
  ['Noto Naskh Arabic', 'noto-naskh-arabic/files/noto-naskh-arabic-arabic-700-normal.woff2', 700],
  ['Noto Nastaliq Urdu', 'noto-nastaliq-urdu/files/noto-nastaliq-urdu-arabic-400-normal.woff2', 400],
  ['Noto Sans Bengali', 'noto-sans-bengali/files/noto-sans-bengali-bengali-400-normal.woff2', 400],
] as const;

async function withPhoneFonts(page: Page) {
  // Font requests are answered from disk: /phone-fonts/ is cut off the path and the rest is looked
  // up under FONTS, so /phone-fonts/noto-sans-bengali/files/x.woff2 is read from
  // noto-sans-bengali/files/x.woff2 there.
  await page.route('**/phone-fonts/**', (r) =>
    r.fulfill({ path: join(FONTS, new URL(r.request().url()).pathname.slice('/phone-fonts/'.length)) }),
  );
  const faces = PHONE_FONTS.map(
    ([family, file, weight]) =>
      `@font-face { font-family: '${family}'; font-weight: ${weight}; src: url('/phone-fonts/${file}'); }`,
  ).join('\n');
  // This script runs before the document has a head, so adding the style waits for
  // DOMContentLoaded. The faces have an effect only where the app's own styles name these
  // families.
  await page.addInitScript((css) => {
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      style.textContent = css;
      document.head.append(style);
    });
  }, faces);
}
/**
 * Declared below the function that uses it, which works because the route handler reads it only
 * when a font is requested, long after the module has loaded.
 */
const FONTS = join(import.meta.dirname, '..', 'node_modules', '@fontsource');

/** Controls whose label does not fit inside them, across or down: a label cut off, or spilling over what is next. */
const clippedLabels = (page: Page, selectors: string[]) =>
  page.evaluate(
    (list) =>
      list.filter((s) => {
        const el = document.querySelector(s);
        // An element that is not on the page is not reported, so an empty result says that nothing
        // is clipped, not that every control is there.
        if (!el) return false;
        // The language control's list is laid over it unseen: what it shows must fit its box.
        if (el.querySelector('select'))
          return el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
        // The range gives the box of the text itself, which can be larger than the box of the
        // control around it.
        const range = document.createRange();
        range.selectNodeContents(el);
        const text = range.getBoundingClientRect();
        const box = el.getBoundingClientRect();
        // Half a pixel of slack absorbs fractional layout: with the box ending at 300, text ending
        // at 300.4 passes and at 300.6 is reported. The scroll sizes are whole numbers, so they
        // get 1 px.
        const spills = text.left < box.left - 0.5 || text.right > box.right + 0.5 || text.bottom > box.bottom + 0.5;
        return spills || el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
      }),
    selectors,
  );

/** The small phones the help screen must serve without a scroll to its button. */
const SMALL_PHONES = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
];

/** A small phone in the language, with the fonts phones carry, on the help screen's first open. */
async function firstOpen(browser: Browser, viewport: ViewportSize, language: Language) {
  const opened = await phoneOfSize(browser, viewport, { latitude: 21.4162, longitude: 39.8257 });
  const { page } = opened;
  // The fonts and the stored values must be registered before startApp, because they take effect
  // as the page loads.
  await withPhoneFonts(page);
  await seedStore(page, { ...DEMO_TRAVELLER, language });
  await startApp(page);
  await expect(filled(page)).toHaveAttribute('lang', language);
  // Until the fonts have loaded, the text is laid out in a fallback, and the boxes measured would
  // be the wrong ones.
  await page.evaluate(() => document.fonts.ready);
  await expect(page.getByTestId('first-open')).toBeVisible();
  // The caller takes over the context and has to close it.
  return opened;
}

for (const language of LANGUAGES) {
  for (const viewport of SMALL_PHONES) {
    const size = `${viewport.width}×${viewport.height}`;
    test(`at ${size} in ${language} the first open shows the help button it asks for without a scroll`, async ({
      browser,
    }, testInfo) => {
      const { context, page } = await firstOpen(browser, viewport, language);
      // Language and size are both in the name, which tells the pictures of the loop apart.
      await page.screenshot({ path: testInfo.outputPath(`first-open-${language}-${size}.png`) });
      // The viewport as a box like those from the page, so that inside can compare the two. The
      // page has not been scrolled, so its top is at 0.
      const screen = { top: 0, left: 0, bottom: viewport.height, right: viewport.width };
      const parts = await boxes(page, ['.help-button', REQUEST]);
      expect(inside(parts['.help-button']!, screen), 'help button in view').toBe(true);
      expect(overlap(parts['.help-button']!, parts[REQUEST]!), 'help button and the texts').toBe(false);
      await context.close();
    });
  }

  test(`at 320 px in ${language} the help screen keeps every label whole and nothing over another`, async ({
    browser,
  }, testInfo) => {
    const { context, page } = await firstOpen(browser, SMALL_PHONES[0]!, language);
    // The opening's three fixes, 2 s apart, put the line under the arrow.
    await runUntil(page, async () => (await page.locator('.direction-label').count()) > 0);
    await page.screenshot({ path: testInfo.outputPath(`help-${language}-first-open.png`) });
    const parts = ['.sos-bar', '.direction-area', '.help-button', REQUEST, '.traveller-row'];
    const first = await boxes(page, [...parts, '.direction-label', '.first-open-title']);
    // A long heading of the request would lie over the line under the arrow: the line waits for the press.
    const lineShown = await page.locator('.direction-label').isVisible();
    // An element can be hidden and still keep its box, so an overlap counts only while the line is
    // really visible.
    expect(lineShown && overlap(first['.direction-label']!, first[REQUEST]!), 'the line under the request').toBe(false);
    for (const other of ['.sos-bar', REQUEST, '.traveller-row']) {
      expect(overlap(first['.help-button']!, first[other]!), `help button and ${other}`).toBe(false);
    }
    expect(overlap(first['.traveller-row']!, first[REQUEST]!)).toBe(false);
    const labels = ['.help-button', '.change-traveller', '.language-control'];
    // The list names the selectors that fail, so a failure shows which control is clipped.
    expect(await clippedLabels(page, labels)).toEqual([]);

    // The Arabic half of the label is the same in every language, so matching its start finds the
    // button in all of them.
    await page.getByRole('button', { name: /^مساعدة\// }).click();
    await runUntil(page, () => page.locator('.alert-card').isVisible());
    await page.screenshot({ path: testInfo.outputPath(`help-${language}-sent.png`), fullPage: true });
    const sent = await boxes(page, [...parts, '.alert-card']);
    for (const [a, b] of [
      ['.help-button', '.alert-card'],
      ['.traveller-row', '.alert-card'],
      ['.traveller-row', '.help-button'],
      ['.direction-area', '.alert-card'],
    ] as const) {
      expect(overlap(sent[a]!, sent[b]!), `${a} and ${b}`).toBe(false);
    }
    // The labels are checked a second time, because the card changes the layout around them.
    expect(await clippedLabels(page, labels)).toEqual([]);
    // Every language uses the same demo traveller, so an alert left active here would still be
    // there for the next test.
    await page.request.get(`/stopAlerte?uuid=${DEMO_TRAVELLER.selected_client_uuid}`);
    await context.close();
  });
}

/** Where each part of a one-node text lies, by the first occurrence of each: the boxes of its characters. */
const partsOf = (element: ReturnType<Page['locator']>, parts: string[]) =>
  element.evaluate((el, list) => {
    // Takes the first text directly inside the element and skips child elements, because a range's
    // offsets count characters only within a text node.
    const node = [...el.childNodes].find((n) => n.nodeType === Node.TEXT_NODE)!;
    const text = node.textContent!;
    return list.map((part) => {
      const range = document.createRange();
      // A part that is missing gives -1, which setStart refuses with an error, so a wrong text
      // fails the test instead of yielding a false box.
      const at = text.indexOf(part);
      range.setStart(node, at);
      range.setEnd(node, at + part.length);
      const { top, bottom, left, right } = range.getBoundingClientRect();
      // Copied into a plain object, because the result is serialised on its way back to the test.
      return { top, bottom, left, right };
    });
  }, parts);

/** A guide whose agency typed the roster's names in Arabic. */
const ARABIC_GUIDE = 'خالد';

// Only left-to-right languages: in the others the name would not be expected to the left of the
// slash.
for (const language of LANGUAGES.filter((l) => directionOf(l) === 'ltr')) {
  test(`at 320 px in ${language}, a guide named in Arabic keeps their name before the " / " and the Arabic after it`, async ({
    browser,
  }) => {
    const { context, page } = await phoneOfSize(browser, SMALL_PHONES[0]!, { latitude: 21.4201, longitude: 39.8263 });
    // The store keeps this list as text, and seedStore encodes each value once more, so the app
    // reads back a string that itself holds JSON.
    const guides = JSON.stringify([{ nom: ARABIC_GUIDE, tel: '+966551234567' }]);
    await page.request.get(`/stopAlerte?uuid=${DEMO_TRAVELLER.selected_client_uuid}`);
    await seedStore(page, { ...DEMO_TRAVELLER, language, sos_screen_opened: false, selected_trip_guides: guides });
    await startApp(page);
    await expect(filled(page)).toHaveAttribute('lang', language);
    // The network goes only after the app has started, so the press is what fails, and the failure
    // brings up the link to call the guide.
    await context.setOffline(true);
    await page.getByRole('button', { name: /^مساعدة\// }).click();
    const failed = page.getByRole('dialog');
    await runUntil(page, () => failed.isVisible());
    await failed.getByRole('button').click();

    // The link for sending the position by SMS shares this class, so it is left out.
    const call = page.locator('a.call-agency:not(.sms-position)');
    await expect(call).toHaveAttribute('href', 'tel:+966551234567');
    const [name, slash] = await partsOf(call, [ARABIC_GUIDE, '/']);
    const arabicHalf = await call.evaluate((el) => {
      const range = document.createRange();
      const node = [...el.childNodes].find((n) => n.nodeType === Node.TEXT_NODE)!;
      // The Arabic half begins at the invisible mark U+2067 and runs to the end of the text.
      range.setStart(node, node.textContent!.indexOf('\u2067'));
      range.setEnd(node, node.textContent!.length);
      // One box for each piece of a line. A single bounding box would merge two lines and hide
      // where each one starts.
      return [...range.getClientRects()].map(({ left, top }) => ({ left, top }));
    });
    // Left to right: the name, then the slash on the same line, then the Arabic half (on it, or on the next).
    expect(name!.top).toBe(slash!.top);
    expect(name!.right).toBeLessThanOrEqual(slash!.left + 0.5);
    // Only pieces on the slash's line are compared. When the Arabic has wrapped entirely to the
    // next line, there is nothing to check here.
    for (const box of arabicHalf.filter((b) => b.top === slash!.top))
      expect(box.left).toBeGreaterThanOrEqual(slash!.right - 0.5);
    await context.setOffline(false);
    await context.close();
  });
}

test('at 320 px in French, a question mark never starts a line, at any width of its dialog', async ({ browser }) => {
  const { context, page } = await firstOpen(browser, SMALL_PHONES[0]!, 'fr');
  await page.locator('.change-traveller').click();
  const question = page.getByRole('dialog').locator('.dialog-question');
  await expect(question).toContainText('téléphone');
  // The dialog's own line, and the same line as it was typed, with an ordinary space before the "?".
  const broken = await question.evaluate((el: HTMLElement) => {
    const typed = el.cloneNode(true) as HTMLElement;
    // Only the space before the "?" changes, from a no-break one (U+00A0 or U+202F) to an ordinary
    // one. The copy stands beside the original and gets the same widths.
    typed.textContent = el.textContent!.replace(/[\u00A0\u202F]\?/g, ' ?');
    el.after(typed);
    const breaksBeforeMark = (p: HTMLElement) => {
      const node = p.firstChild!;
      const text = node.textContent!;
      const at = text.indexOf('?');
      const range = document.createRange();
      // The mark is at position at, the space at at - 1 and the word's last letter at at - 2. In
      // "téléphone ?" these are 10, 9 and 8, so this range covers the final "e".
      range.setStart(node, at - 2);
      range.setEnd(node, at - 1);
      const word = range.getBoundingClientRect().top;
      range.setStart(node, at);
      range.setEnd(node, at + 1);
      // A mark lying more than 1 px lower than that letter has moved to the next line.
      return range.getBoundingClientRect().top > word + 1;
    };
    const widths = { shown: [] as number[], typed: [] as number[] };
    // Every whole width from 120 to 320 px is tried, 201 in all, because a break can show at just
    // a few of them.
    for (let width = 120; width <= 320; width++) {
      for (const p of [el, typed]) p.style.width = `${width}px`;
      if (breaksBeforeMark(el)) widths.shown.push(width);
      if (breaksBeforeMark(typed)) widths.typed.push(width);
    }
    typed.remove();
    return widths;
  });
  // Without this, an empty list for the shown text could simply mean that no width tried ever put
  // a break there.
  expect(broken.typed.length, 'an ordinary space lets the "?" start a line at some width').toBeGreaterThan(0);
  expect(broken.shown).toEqual([]);
  await context.close();
});
