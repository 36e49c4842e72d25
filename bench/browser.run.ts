/**
 * The app against a bare Ionic tabs app (e2e/bare-tabs) and against its own
 * floor build (bench/floor: the destiny tab cut down to its header and four
 * pillars as text, no chart engine), side by side in Debian's chromium at
 * 390×844 with the CPU slowed 4×: loads taken in turns, so load on the
 * machine hits all three alike. Prints median times and their ratios to the
 * anchors, beside the targets. Never part of `make test`.
 *
 *   make bench            (BENCH_LOADS=15 loads of each app by default)
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';

import { startBackend } from '@fixtures/backend/server.mjs';

import { chromePath, PHONE, ROOT } from '../e2e/harness';

const LOADS = Math.max(15, Number(process.env.BENCH_LOADS ?? 15));
const APP_DIST = join(ROOT, 'dist-bench');
const BARE_DIST = join(ROOT, 'dist-bare');
const FLOOR_DIST = join(ROOT, 'dist-floor');
const BIRTH = JSON.stringify({
  year: 1990,
  month: 6,
  day: 15,
  gender: '女',
  shichen: '辰',
  birthHour: 8,
  birthMinute: 20,
  province: '广东',
  city: '广州',
});

type Backend = Awaited<ReturnType<typeof startBackend>>;
let app: Backend;
let bare: Backend;
let floor: Backend;
let browser: Browser;

beforeAll(async () => {
  app = await startBackend({ distDir: APP_DIST });
  bare = await startBackend({ distDir: BARE_DIST });
  floor = await startBackend({ distDir: FLOOR_DIST });
  browser = await chromium.launch({ executablePath: chromePath(), args: ['--no-sandbox', '--disable-dev-shm-usage'] });
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
  await bare?.close();
  await floor?.close();
});

declare global {
  interface Window {
    /** The time (ms since navigation) of the first frame in which `selector` matches. */
    __paint(selector: string): Promise<number>;
  }
}

/** Installed before any script of the page: frame-accurate "first painted with" times. */
function instrument(): void {
  window.__paint = (selector: string) =>
    new Promise<number>((resolve) => {
      const hit = () => {
        if (!document.querySelector(selector)) return false;
        // The frame about to paint is the first with it.
        requestAnimationFrame(() => resolve(performance.now()));
        return true;
      };
      if (hit()) return;
      const mo = new MutationObserver(() => hit() && mo.disconnect());
      mo.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
    });
}

async function newPage(prefs: Record<string, string> = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  await context.addInitScript((entries: Record<string, string>) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem('CapacitorStorage.' + k, v);
  }, prefs);
  await context.addInitScript(instrument);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

/** Taps `target` inside the page and times the first frame showing `shown`. */
function tapUntil(page: Page, target: string, shown: string): Promise<number> {
  return page.evaluate(
    async ([t, s]) => {
      const t0 = performance.now();
      (document.querySelector(t) as HTMLElement).click();
      return (await window.__paint(s)) - t0;
    },
    [target, shown] as const,
  );
}

/** Lets the page come to rest between two measurements. */
const rest = (page: Page) => page.waitForTimeout(600);
const shownPage = (route: string) => `ion-router-outlet > .ion-page[data-page="${route}"]:not(.ion-page-invisible):not(.ion-page-hidden)`;

interface Sample {
  firstFrame: number;
  firstScreen: number;
  firstTabVisit: number;
  repeatSwitch: number;
  fullChart?: number;
  /** The bare app's push of a plain page, beside which the full chart's push is also shown. */
  push?: number;
}

async function bareLoad(): Promise<Sample> {
  const page = await newPage();
  const title = `${shownPage('/tab1')} ion-title`;
  await page.goto(bare.url + '/tab1');
  const firstFrame = await page.evaluate((s) => window.__paint(s), title);
  await rest(page);
  const firstTabVisit = await tapUntil(page, 'ion-tab-button[tab="tab2"]', `${shownPage('/tab2')} ion-title`);
  await rest(page);
  const repeatSwitch = await tapUntil(page, 'ion-tab-button[tab="tab1"]', title);
  await rest(page);
  const push = await tapUntil(page, `${shownPage('/tab1')} [data-testid="push-detail"]`, `${shownPage('/detail')} ion-title`);
  await page.context().close();
  return { firstFrame, firstScreen: firstFrame, firstTabVisit, repeatSwitch, push };
}

/** The floor build: its first tab title with the plain-text pillars, a first tab visit and a push of its plain full chart. */
async function floorLoad(): Promise<Sample> {
  const page = await newPage({ birthInfo: BIRTH });
  const shown = shownPage('/ming');
  await page.goto(floor.url + '/ming');
  const [firstFrame, firstScreen] = await page.evaluate(
    ([title, pillars]) => Promise.all([window.__paint(title), window.__paint(pillars)]),
    [`${shown} ion-title`, `${shown} [data-testid="ming-pillar-3"]`] as const,
  );
  await rest(page);
  const firstTabVisit = await tapUntil(page, '[data-testid="tab-xiushen"]', `${shownPage('/xiushen')} [data-testid="xiushen-screen"]`);
  await rest(page);
  // Back to the destiny tab, whose button pushes the full chart.
  const repeatSwitch = await tapUntil(page, '[data-testid="tab-ming"]', `${shown} [data-testid="ming-pillar-3"]`);
  await rest(page);
  const push = await tapUntil(page, `${shown} [data-testid="ming-full-chart"]`, `${shownPage('/pan-detail')} [data-testid="pan-table"]`);
  await page.context().close();
  return { firstFrame, firstScreen, firstTabVisit, repeatSwitch, push };
}

async function appLoad(): Promise<Sample> {
  const page = await newPage({ birthInfo: BIRTH });
  const pillars = `${shownPage('/ming')} [data-testid="ming-pillar-3"]`;
  await page.goto(app.url + '/ming');
  const [firstFrame, firstScreen] = await page.evaluate((s) => Promise.all([window.__paint('#boot-splash'), window.__paint(s)]), pillars);
  await rest(page);
  const firstTabVisit = await tapUntil(page, '[data-testid="tab-xiushen"]', `${shownPage('/xiushen')} [data-testid="xiushen-screen"]`);
  await rest(page);
  const repeatSwitch = await tapUntil(page, '[data-testid="tab-ming"]', pillars);
  await rest(page);
  const fullChart = await tapUntil(page, `${shownPage('/ming')} [data-testid="ming-full-chart"]`, `${shownPage('/pan-detail')} [data-testid="pan-table"]`);
  await page.context().close();
  return { firstFrame, firstScreen, firstTabVisit, repeatSwitch, fullChart };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** The gzip size of the entry chunk index.html loads. */
function entryGzip(dist: string): number {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const src = /<script type="module"[^>]*src="\/?([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error(`no entry script in ${dist}/index.html`);
  return gzipSync(readFileSync(join(dist, src))).length;
}

it(`app against the bare tabs app and its floor build, ${LOADS} interleaved loads each`, async () => {
  const apps: Sample[] = [];
  const bares: Sample[] = [];
  const floors: Sample[] = [];
  const loads: Array<() => Promise<void>> = [
    async () => void bares.push(await bareLoad()),
    async () => void floors.push(await floorLoad()),
    async () => void apps.push(await appLoad()),
  ];
  for (let i = 0; i < LOADS; i++) {
    // Rotate who goes first, so none always loads into a warm machine.
    for (let k = 0; k < loads.length; k++) await loads[(i + k) % loads.length]();
  }
  const m = (xs: Sample[], k: keyof Sample) => median(xs.map((s) => s[k] ?? NaN));
  const rows: Array<[string, number, string, number, number | null]> = [
    ['first frame (boot splash / first tab title)', m(apps, 'firstFrame'), 'first tab title', m(bares, 'firstFrame'), 1],
    ['floor build: its first tab title', m(floors, 'firstFrame'), 'first tab title', m(bares, 'firstFrame'), 1.1],
    ['destiny tab pillars', m(apps, 'firstScreen'), 'floor pillars', m(floors, 'firstScreen'), 1.1],
    ['destiny tab pillars', m(apps, 'firstScreen'), 'first tab title', m(bares, 'firstScreen'), null],
    ['first visit of another tab', m(apps, 'firstTabVisit'), 'first tab visit', m(bares, 'firstTabVisit'), 1.3],
    ['floor build: first visit of a plain tab', m(floors, 'firstTabVisit'), 'first tab visit', m(bares, 'firstTabVisit'), null],
    ['repeat tab switch', m(apps, 'repeatSwitch'), 'repeat switch', m(bares, 'repeatSwitch'), 1.2],
    ['full chart content after the push', m(apps, 'fullChart'), 'bare app push', m(bares, 'push'), 1.5],
    ['floor build: push of a plain page', m(floors, 'push'), 'bare app push', m(bares, 'push'), null],
  ];
  const lines = [`\nmedians of ${LOADS} interleaved loads each (4× CPU throttle, 390×844)`];
  for (const [name, a, anchor, b, target] of rows) {
    const ratio = a / b;
    const verdict = target === null ? '(for reference)' : `(target ≤ ${target}×) ${ratio <= target ? 'met' : 'MISSED'}`;
    lines.push(
      `${name.padEnd(44)} ${a.toFixed(0).padStart(6)} ms  vs ${anchor.padEnd(16)} ${b.toFixed(0).padStart(6)} ms  ${ratio.toFixed(2)}×  ${verdict}`,
    );
  }
  const [ea, eb] = [entryGzip(APP_DIST), entryGzip(BARE_DIST)];
  lines.push(
    `${'entry chunk, gzip'.padEnd(44)} ${(ea / 1024).toFixed(1).padStart(6)} KB  vs bare app         ${(eb / 1024).toFixed(1).padStart(6)} KB  ` +
      `${(Math.abs(ea - eb) / 1024).toFixed(1)} KB ${ea >= eb ? 'more' : 'less'}  (target ≤ +10 KB) ${ea - eb <= 10 * 1024 ? 'met' : 'MISSED'}`,
  );
  // The report is this run's output.
  // eslint-disable-next-line no-console
  console.log(lines.join('\n'));
});
