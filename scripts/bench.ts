// Builds nothing itself (npm run bench builds first): serves dist/ with the stand-in
// service and prints each figure beside its budget. A report, not a test: figures on
// a shared machine are noisy, so compare runs made one after another.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import puppeteer from 'puppeteer-core';
import { DEMO_TRAVELLER } from '../e2e/demo';
import { buildServer } from '../server/app';
import { LANGUAGES } from '../src/i18n/languages';
import { CHROMIUM_FLAGS, chromiumPath } from './chromium';

/**
 * Measures the built app in Chromium against one local server: report() pushes each figure into
 * rows, longer breakdowns go to notes, and both are printed at the end. The Playwright
 * measurements run in turn in one shared browser, with a context of its own for each page load, so
 * storage and cache do not carry over. Lighthouse comes last with browsers it launches itself, so
 * nothing else competes for the machine, and the server has to stay up until it is done.
 */
const dist = resolve(import.meta.dirname, '../dist');
const { app } = await buildServer({
  dataDir: mkdtempSync(join(tmpdir(), 'velmora-bench-')),
  distDir: dist,
  guideKey: 'bench',
});
// Port 0 lets the system choose a free port, so the address can be read only once listen has
// resolved.
await app.listen({ host: '127.0.0.1', port: 0 });
const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

/**
 * The override stands after the spread so that it wins over any value the demo traveller carries.
 */
const TRAVELLER = { ...DEMO_TRAVELLER, sos_screen_opened: false };
/**
 * Returns source text because Playwright's addInitScript and Puppeteer's evaluate both take it.
 * Values are encoded twice: once to write the entries into the script, once more for storage, so
 * false is stored as false and a string keeps its quotes.
 */
const seedScript = (entries: Record<string, string | boolean>) =>
  `for (const [k, v] of Object.entries(${JSON.stringify(entries)})) localStorage.setItem('velmora.' + k, JSON.stringify(v));`;

/**
 * Sorts a copy, so the caller's list keeps its run order, which the Lighthouse row prints. Five
 * samples give index 2, three give index 1; an even count would give the upper of the middle two.
 * The list must not be empty.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const rows: [string, string, string, boolean][] = [];
const report = (figure: string, value: string, budget: string, ok: boolean) => rows.push([figure, value, budget, ok]);
/** What a figure is made of, printed under the table. */
const notes: string[] = [];

async function phone(
  browser: Browser,
  seed?: Record<string, string | boolean>,
  locale = 'en-US',
): Promise<BrowserContext> {
  // Service workers are blocked because requests they handle could escape the page's network
  // events. Geolocation is granted up front, so no permission prompt holds up a run.
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale,
    serviceWorkers: 'block',
    permissions: ['geolocation'],
    geolocation: { latitude: 21.4162, longitude: 39.8257, accuracy: 5 },
  });
  // An init script runs before the page's own scripts at each navigation, so the app finds the
  // seed on its first read of localStorage.
  if (seed) await context.addInitScript(seedScript(seed));
  return context;
}

/** The files the app's entry needs before any screen but sign-in: its static imports and their styles. */
function signInFiles(): Set<string> {
  type Chunk = { file: string; imports?: string[]; css?: string[] };
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, Chunk>;
  const files = new Set<string>(['index.html']);
  // Walks static imports depth first. Vite lists dynamic imports under a separate manifest field,
  // so lazily loaded screens stay out. The check on files already seen also ends the walk on
  // shared or circular imports.
  const visit = (key: string) => {
    const chunk = manifest[key]!;
    if (files.has(chunk.file)) return;
    files.add(chunk.file);
    chunk.css?.forEach((css) => files.add(css));
    chunk.imports?.forEach(visit);
  };
  visit('index.html');
  return files;
}

/**
 * What a first start on a phone in the locale downloads until the sign-in screen stands: the code sign-in needs,
 * all of it with fonts and images, and the other screens' code, fetched while the logo shows.
 */
async function firstStart(browser: Browser, locale: string) {
  // No seed is passed: with empty storage the app goes to the sign-in screen awaited below.
  const context = await phone(browser, undefined, locale);
  const page = await context.newPage();
  const paths = new Set<string>();
  // Attached before goto, or the document and the earliest files would be missed. Other origins,
  // statuses other than 200 and fetch calls are left out; the set counts a path once however often
  // it is requested.
  page.on('response', (r) => {
    const url = new URL(r.url());
    if (url.origin === origin && r.status() === 200 && r.request().resourceType() !== 'fetch') paths.add(url.pathname);
  });
  await page.goto(origin);
  await page.waitForSelector('[data-route="/signin"]', { timeout: 10_000 });
  await page.evaluate(() => document.fonts.ready);
  // The sign-in screen can stand while other screens' code is still loading, so the count waits
  // for the network to fall quiet.
  await page.waitForLoadState('networkidle');
  await context.close();
  const signIn = signInFiles();
  let code = 0;
  let all = 0;
  let screens = 0;
  for (const p of paths) {
    const file = p === '/' ? 'index.html' : p.slice(1);
    // Sizes come from gzipping the files in dist at level 9, not from bytes on the wire, so they
    // do not depend on how the server compresses. Each counted path must therefore exist in dist.
    const size = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
    all += size;
    // Fonts and images count towards the total only.
    if (!/\.(html|js|css)$/.test(file)) continue;
    // The language chunk is not among the entry's static imports, so it is recognised by its file
    // name; without this test its texts would be counted as another screen's code.
    if (signIn.has(file) || file.startsWith('assets/language-')) code += size;
    else screens += size;
  }
  return { code, all, screens };
}

async function firstStartSizes(browser: Browser) {
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const english = await firstStart(browser, 'en-US');
  report('first start, HTML + JS + CSS (gzip)', kb(english.code), '32 KB', english.code <= 32 * 1024);
  report('first start, with fonts, icons, logo (gzip)', kb(english.all), '150 KB', english.all <= 150 * 1024);
  notes.push(`The selection and help screens' code, fetched while the logo shows: ${kb(english.screens)}.`);
  // A phone set to another language fetches that language's texts as well, and nothing else more.
  const others = LANGUAGES.filter((l) => l !== 'en');
  const added = [];
  for (const language of others)
    added.push({ language, code: (await firstStart(browser, language)).code - english.code });
  // On a tie the earlier language stays. The reduce has no initial value, so at least one language
  // besides English is required.
  const largest = added.reduce((a, b) => (b.code > a.code ? b : a));
  report(
    `first start in another language, code added (largest: ${largest.language})`,
    kb(largest.code),
    '3 KB',
    largest.code <= 3 * 1024,
  );
  notes.push(`Code a first start adds per language: ${added.map((a) => `${a.language} ${kb(a.code)}`).join(', ')}.`);
}

async function helpPressLatency(browser: Browser) {
  const context = await phone(browser, TRAVELLER);
  const page = await context.newPage();
  await page.goto(origin);
  await page.waitForSelector('[data-route="/sos"]', { timeout: 10_000 });
  const help = page.getByRole('button', { name: 'مساعدة/Help' });
  const samples: number[] = [];
  for (let i = 0; i < 5; i++) {
    // The wait is set up before the click and awaited after it, so the request cannot slip by in
    // between.
    const leaves = page.waitForRequest((r) => r.url().includes('/alerte?'));
    // The page takes the press time itself, which keeps the test runner's own delay out of the
    // figure. The listener fires once, so each pass adds a new one; capture lets it run ahead of
    // the button's own handlers.
    await page.evaluate(() => {
      const w = window as Window & { pressedAt?: number };
      document
        .querySelector('.help-button')!
        .addEventListener('click', (e) => (w.pressedAt = e.timeStamp), { capture: true, once: true });
    });
    await help.click();
    await leaves;
    // The entry is recorded once the answer is in; its start is when the request left.
    await page.waitForFunction(
      (n) => performance.getEntriesByType('resource').filter((e) => e.name.includes('/alerte?')).length > n,
      i,
    );
    // Event timeStamp and resource startTime share the page's clock, so they can be subtracted
    // directly. The last matching entry belongs to this pass, since the wait above needs more than
    // i of them: one on pass 0, two on pass 1.
    const ms = await page.evaluate(() => {
      const sent = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/alerte?'))
        .at(-1)!;
      return sent.startTime - (window as Window & { pressedAt?: number }).pressedAt!;
    });
    // Takes off the 4 s of pauses: a request leaving 4012 ms after the press gives a sample of 12
    // ms.
    samples.push(ms - 4000);
    // The next press must wait until the card is shown and loading is over, or passes would
    // overlap.
    await page.locator('.alert-card').waitFor();
    await page.waitForFunction(() => !document.querySelector('.loading-card'));
  }
  await context.close();
  const m = median(samples);
  report('help press to alert request, less 4 s of pauses (median of 5)', `${m.toFixed(1)} ms`, '50 ms', m <= 50);
}

/** Main-thread time (Chromium's own tallies, in seconds) spent while `during` runs. */
async function mainThread(context: BrowserContext, page: Page, during: () => Promise<void>) {
  // The counters are running totals, so the cost of `during` is the difference between two
  // readings. Performance.enable has to come first, and a metric Chromium does not list reads as
  // 0.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    return {
      task: value('TaskDuration'),
      script: value('ScriptDuration'),
      style: value('RecalcStyleDuration'),
      layout: value('LayoutDuration'),
    };
  };
  const before = await read();
  await during();
  const after = await read();
  await cdp.detach();
  return {
    task: after.task - before.task,
    script: after.script - before.script,
    style: after.style - before.style,
    layout: after.layout - before.layout,
  };
}

const percent = (seconds: number, over: number) => (seconds / over) * 100;

/** The help screen of the demo traveller, its arrow pointing at meeting point 2 once tracking is on. */
async function helpScreen(browser: Browser, tracking: boolean) {
  const context = await phone(browser, TRAVELLER);
  const page = await context.newPage();
  await page.goto(origin);
  await page.waitForSelector('[data-route="/sos"]', { timeout: 10_000 });
  await page.waitForSelector('.ticker-text', { timeout: 10_000 });
  if (tracking) {
    await page.getByRole('button', { name: /^Direction/ }).click();
    // Measuring starts only once the arrow has its colour, which keeps the start of tracking out
    // of the figure. The undefined fills the argument slot, so the timeout is read as an option.
    await page.waitForFunction(
      () => document.querySelector('.arrow')?.getAttribute('data-color') === 'orange',
      undefined,
      { timeout: 10_000 },
    );
  }
  return { context, page };
}

const COMPASS_SECONDS = 10;

async function compassCost(browser: Browser) {
  const { context, page } = await helpScreen(browser, true);
  // 60 events a second, ±3° of seeded noise around a fixed heading, as a phone held still gives them.
  const drive = (type: string) =>
    page.evaluate(
      ([t, s]) =>
        new Promise<void>((done) => {
          let n = 0;
          // A fixed seed gives both runs the same sequence of headings. Scaled to 0–1, times 6,
          // minus 3, it keeps alpha between 247 and 253.
          let seed = 12345;
          // No named functions in here: the script runner would wrap them in a helper the page lacks.
          const timer = setInterval(() => {
            seed = (seed * 1103515245 + 12345) % 2147483648;
            window.dispatchEvent(
              new DeviceOrientationEvent(t as string, { alpha: 250 + (seed / 2147483648) * 6 - 3, absolute: true }),
            );
            // Ends on a count of events, 60 × 10 = 600, so both runs dispatch equally many
            // whatever the timer's pace.
            if (++n >= 60 * (s as number)) {
              clearInterval(timer);
              done();
            }
          }, 1000 / 60);
        }),
      [type, COMPASS_SECONDS] as const,
    );
  // The same events under a name nobody listens to: what dispatching alone costs.
  const dispatch = await mainThread(context, page, () => drive('velmora-idle'));
  const tracking = await mainThread(context, page, () => drive('deviceorientationabsolute'));
  await context.close();
  // Only the cost above bare dispatch is judged: 0.5 s against 0.2 s over 10 s makes 3 %, just
  // within budget.
  const share = percent(tracking.task - dispatch.task, COMPASS_SECONDS);
  report(
    'main thread on 60 compass events/s, ±3° noise, while tracking',
    `${share.toFixed(2)} % (${percent(tracking.task, COMPASS_SECONDS).toFixed(2)} % with dispatch)`,
    '3 % of a core',
    share <= 3,
  );
  const part = (name: string, seconds: number) => `${name} ${percent(seconds, COMPASS_SECONDS).toFixed(2)} %`;
  notes.push(
    `compass, over dispatch alone: ${[
      part('script', tracking.script - dispatch.script),
      part('style', tracking.style - dispatch.style),
      part('layout', tracking.layout - dispatch.layout),
      part(
        'rest',
        tracking.task -
          dispatch.task -
          (tracking.script - dispatch.script) -
          (tracking.style - dispatch.style) -
          (tracking.layout - dispatch.layout),
      ),
    ].join(', ')}`,
  );
}

/**
 * The row's label spells out 30 s, so the two have to change together.
 */
const IDLE_SECONDS = 30;

async function idleCost(browser: Browser) {
  const { context, page } = await helpScreen(browser, false);
  const idle = await mainThread(context, page, () => page.waitForTimeout(IDLE_SECONDS * 1000));
  await context.close();
  const share = percent(idle.task, IDLE_SECONDS);
  report(
    'main thread, help screen open 30 s: ticker on, tracking off, no compass events',
    `${share.toFixed(2)} %`,
    '1 % of a core',
    share <= 1,
  );
  const part = (name: string, seconds: number) => `${name} ${percent(seconds, IDLE_SECONDS).toFixed(2)} %`;
  notes.push(
    `idle: ${[part('script', idle.script), part('style', idle.style), part('layout', idle.layout), part('rest', idle.task - idle.script - idle.style - idle.layout)].join(', ')}`,
  );
}

async function lighthouseScores() {
  // Chromium refuses to start as root with its sandbox on. getuid does not exist on Windows, hence
  // the optional call.
  const flags = [...CHROMIUM_FLAGS, '--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  for (const [screen, seed] of [
    ['sign-in', undefined],
    ['help', TRAVELLER],
  ] as const) {
    const scores: number[] = [];
    for (let run = 0; run < 3; run++) {
      // A new Chromium for each run, so no cache or storage from the last one flatters the score.
      const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
      try {
        // localStorage belongs to an origin, so the app is opened once to write the seed there.
        // disconnect leaves Chromium running for Lighthouse, which is told to keep storage for
        // this screen; its usual reset would wipe the seed.
        if (seed) {
          const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
          const page = await browser.newPage();
          await page.goto(origin);
          await page.evaluate(seedScript(seed));
          await page.close();
          await browser.disconnect();
        }
        // The first screen holds its logo for 4 s: wait past the move, or no largest paint is measured at all.
        const result = await lighthouse(origin, {
          port: chrome.port,
          onlyCategories: ['performance'],
          disableStorageReset: seed !== undefined,
          logLevel: 'error',
          pauseAfterFcpMs: 5000,
          pauseAfterLoadMs: 5000,
        });
        // A run that fails inside Lighthouse is logged and its missing score counts as 0, so it
        // pulls the median down instead of vanishing.
        if (result?.lhr.runtimeError) console.error(`Lighthouse, ${screen}: ${result.lhr.runtimeError.message}`);
        scores.push(Math.round((result?.lhr.categories.performance?.score ?? 0) * 100));
      } finally {
        await chrome.kill();
      }
    }
    const m = median(scores);
    report(`Lighthouse mobile performance, ${screen} (median of 3: ${scores.join(', ')})`, String(m), '100', m >= 100);
  }
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
try {
  await firstStartSizes(browser);
  await helpPressLatency(browser);
  await compassCost(browser);
  await idleCost(browser);
} finally {
  await browser.close();
}
await lighthouseScores();
await app.close();

const width = Math.max(...rows.map((r) => r[0].length));
console.log(`\n${'figure'.padEnd(width)}  ${'measured'.padEnd(34)}  ${'budget'.padEnd(14)}  within`);
// A figure over budget only prints NO; it does not change the exit code.
for (const [figure, value, budget, ok] of rows)
  console.log(`${figure.padEnd(width)}  ${value.padEnd(34)}  ${budget.padEnd(14)}  ${ok ? 'yes' : 'NO'}`);
for (const note of notes) console.log(note);
