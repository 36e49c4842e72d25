/**
 * The e2e harness: the built app (`dist/`, built with `--mode e2e`) served by
 * the fixture backend on one loopback origin, driven in Debian's chromium at
 * a phone viewport.
 *
 *   const app = await startApp();        // in beforeAll
 *   const page = await app.newPage();    // a fresh browser context: empty storage, closed when the test ends
 *   await page.goto(app.url + '/wode');
 *   await expectActivePage(page, '/wode');
 *   await app.screenshot(page, 'wode');  // test-results/screenshots/wode.png
 *   await app.close();                   // in afterAll
 *
 * Ionic keeps covered pages in the DOM with opacity 0, which Playwright still
 * counts as visible: find things inside `activePage(page)`, not the document.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { type Browser, type BrowserContext, chromium, type Locator, type Page, type Request, type Route } from 'playwright-core';
import { expect, onTestFinished } from 'vitest';

import { SEEDED_TOKEN, SEEDED_USER } from '@fixtures/backend/routes/auth.mjs';
import { startBackend } from '@fixtures/backend/server.mjs';

export const ROOT = resolve(import.meta.dirname, '..');
/** The build under test: `dist/`, or MIREVO_DIST (a separate build, so parallel work does not share one). */
export const DIST = process.env.MIREVO_DIST ? resolve(process.env.MIREVO_DIST) : join(ROOT, 'dist');
export const SHOTS = join(ROOT, 'test-results', 'screenshots');

/** A phone: 390 × 844 CSS pixels at 3×, touch. */
export const PHONE = { width: 390, height: 844 } as const;

/** A birth record without a clock time, as stored: enough for the destiny tab's cards. */
export const BIRTH_WITHOUT_TIME = JSON.stringify({
  year: 1990,
  month: 6,
  day: 15,
  gender: '女',
  shichen: '辰',
  birthHour: null,
  birthMinute: null,
  province: null,
  city: null,
});

/** The stored session of the backend's seeded user. */
export const SIGNED_IN = { mirevo_jwt: SEEDED_TOKEN, mirevo_user_id: String(SEEDED_USER.id) };

export type Backend = Awaited<ReturnType<typeof startBackend>>;

/** The chromium to drive: CHROME_PATH, else the first of chromium/chromium-browser on PATH. */
export function chromePath(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not on PATH; try the next
    }
  }
  throw new Error('No chromium found: install Debian\'s "chromium" or set CHROME_PATH');
}

export interface NewPageOptions {
  /** Preference-store entries to hold before the app starts (Capacitor Preferences keys). */
  prefs?: Record<string, string>;
  /** Wall-clock time the page starts at (ms since the epoch); the page's clock then runs on. */
  now?: number;
}

export interface App {
  /** The origin serving the app and "/api". */
  readonly url: string;
  readonly backend: Backend;
  readonly browser: Browser;
  /** A page in a fresh context, closed when the test that opened it ends. */
  newPage(opts?: NewPageOptions): Promise<Page>;
  screenshot(page: Page, name: string): Promise<string>;
  close(): Promise<void>;
}

/** Starts the fixture backend over `dist/` and one browser. */
export async function startApp(): Promise<App> {
  if (!existsSync(join(DIST, 'index.html'))) {
    throw new Error('No build in dist/: run `npx vite build --mode e2e` (make test does)');
  }
  const backend = await startBackend({ distDir: DIST });
  const browser = await chromium.launch({
    executablePath: chromePath(),
    args: ['--no-sandbox', '--disable-dev-shm-usage', '--disable-gpu'],
  });
  const contexts: BrowserContext[] = [];
  return {
    url: backend.url,
    backend,
    browser,
    async newPage(opts = {}) {
      const context = await browser.newContext({
        viewport: PHONE,
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
      });
      contexts.push(context);
      // A page left open would go on polling the backend the next test reads (and take its events).
      onTestFinished(() => context.close().catch(() => undefined));
      trackRequests(context);
      if (opts.prefs) {
        // Capacitor Preferences on the web keeps each key under "CapacitorStorage." in localStorage.
        await context.addInitScript((entries: Record<string, string>) => {
          if (sessionStorage.getItem('__prefsSeeded')) return;
          sessionStorage.setItem('__prefsSeeded', '1');
          for (const [k, v] of Object.entries(entries)) localStorage.setItem('CapacitorStorage.' + k, v);
        }, opts.prefs);
      }
      const page = await context.newPage();
      if (opts.now !== undefined) await page.clock.install({ time: opts.now });
      return page;
    },
    async screenshot(page, name) {
      mkdirSync(SHOTS, { recursive: true });
      const path = join(SHOTS, `${name}.png`);
      await page.screenshot({ path });
      return path;
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close();
      await backend.close();
    },
  };
}

/** The page on top: the routed page Ionic shows (not hidden, not leaving). */
export function activePage(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page[data-page]:not(.ion-page-hidden)').last();
}

/** Waits until the page on top is the route `path` (its table path, e.g. "/member/:id"). */
export async function expectActivePage(page: Page, path: string, timeout = 5000): Promise<void> {
  await expect
    .poll(() => activePage(page).getAttribute('data-page', { timeout: 1000 }).catch(() => null), { timeout })
    .toBe(path);
}

/** The app's debug-log lines so far (e2e build only). */
export function logLines(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window.__mirevo?.logLines() ?? [])]);
}

/**
 * Waits for Ionic's page transition to finish (no page animating, no page
 * still fading in) and for a palette cross-fade on the root.
 */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      if (document.querySelector('.ion-page-invisible')) return false;
      return !document.getAnimations().some((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target as Element | null;
        return (
          a.playState === 'running' && (!!target?.closest?.('ion-router-outlet') || target === document.documentElement)
        );
      });
    },
    null,
    { timeout: 5000, polling: 50 },
  );
}

/** Each context's requests still waiting for their answer. */
const inFlight = new WeakMap<BrowserContext, Set<Request>>();

function trackRequests(context: BrowserContext): void {
  const open = new Set<Request>();
  inFlight.set(context, open);
  context.on('request', (r) => open.add(r));
  context.on('requestfinished', (r) => open.delete(r));
  context.on('requestfailed', (r) => open.delete(r));
}

function pageOf(r: Request): Page | null {
  try {
    return r.frame().page();
  } catch {
    return null; // a worker's request
  }
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Waits until none of the page's requests is waiting for its answer (or
 * `done` holds, or 10 s have passed: a request the backend holds on purpose),
 * then lets the page take in what came.
 */
async function requestsAnswered(page: Page, done: () => boolean | Promise<boolean>): Promise<void> {
  const open = inFlight.get(page.context());
  const until = Date.now() + 10_000;
  while (open && [...open].some((r) => pageOf(r) === page)) {
    if ((await done()) || Date.now() > until) return;
    await pause(10);
  }
  await page.evaluate(() => undefined);
}

/**
 * Runs the page's clock (installed with `now`) on in steps until `done`
 * holds; returns the page time that took. Before each step every request of
 * the page has had its answer, so a busy machine only slows the run: no
 * time-out in the page fires while its answer is on the way.
 */
export async function runClockUntil(
  page: Page,
  done: () => boolean | Promise<boolean>,
  { maxMs = 300_000, stepMs = 1000 }: { maxMs?: number; stepMs?: number } = {},
): Promise<number> {
  for (let ran = 0; ran <= maxMs; ran += stepMs) {
    if (await done()) return ran;
    await requestsAnswered(page, done);
    if (await done()) return ran;
    await page.clock.runFor(stepMs);
  }
  throw new Error(`not reached within ${maxMs} ms of page time`);
}

/** The page's API requests to one path, held in the browser until released. */
export interface HeldRequests {
  /** How many have been held so far. */
  count(): number;
  /** Lets the held ones, and any later ones, go on to the backend; waits until the page has had their answers. */
  release(): Promise<void>;
}

/**
 * Holds the page's API requests whose path (without "/api") is `path` or
 * matches it. Unlike a scripted hold, a released request goes on to the
 * backend's route, so it changes the store as any other request does.
 */
export async function holdRequests(page: Page, path: string | RegExp): Promise<HeldRequests> {
  let count = 0;
  let open!: () => void;
  const gate = new Promise<void>((r) => (open = r));
  const matches = (url: URL) => {
    if (!url.pathname.startsWith('/api/')) return false;
    const p = url.pathname.slice('/api'.length);
    return typeof path === 'string' ? p === path : path.test(p);
  };
  const handler = async (route: Route) => {
    count += 1;
    await gate;
    await route.continue().catch(() => undefined); // the page may have gone meanwhile
  };
  await page.route(matches, handler);
  return {
    count: () => count,
    async release() {
      open();
      await requestsAnswered(page, () => false);
      await page.unroute(matches, handler);
    },
  };
}

/** Runs the page's clock on by `ms` in steps, each after the page's requests have had their answers. */
export async function runClockFor(page: Page, ms: number, stepMs = 100): Promise<void> {
  for (let ran = 0; ran < ms; ran += stepMs) {
    await requestsAnswered(page, () => false);
    await page.clock.runFor(Math.min(stepMs, ms - ran));
  }
}
