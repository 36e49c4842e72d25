/**
 * The splash's first frame against a bare Ionic tabs app (e2e/bare-tabs,
 * built into dist-bare/): both served the same way, measured in turns so that
 * load on the machine hits both alike.
 */
import { join } from 'node:path';

import { type Browser, chromium } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';

import { startBackend } from '@fixtures/backend/server.mjs';

import { type Backend, chromePath, DIST, PHONE, ROOT } from './harness';

const RUNS = 9;
/** Headroom for what the app must do before its first frame and a bare app need not: open the preference store. */
const SLACK = 1.3;

let browser: Browser;
let bare: Backend;
let app: Backend;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: chromePath(), args: ['--no-sandbox', '--disable-gpu'] });
  bare = await startBackend({ distDir: join(ROOT, 'dist-bare') });
  app = await startBackend({ distDir: DIST });
});
afterAll(async () => {
  await browser?.close();
  await bare?.close();
  await app?.close();
});

/** Milliseconds from navigation to the first frame painted with `selector` in the page. */
async function firstFrame(url: string, selector: string): Promise<number> {
  const context = await browser.newContext({ viewport: PHONE });
  await context.addInitScript((sel: string) => {
    const mo = new MutationObserver(() => {
      if (!document.querySelector(sel)) return;
      mo.disconnect();
      requestAnimationFrame(() => ((window as unknown as { __ff: number }).__ff = performance.now()));
    });
    mo.observe(document, { childList: true, subtree: true });
  }, selector);
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __ff?: number }).__ff !== undefined);
  const t = await page.evaluate(() => (window as unknown as { __ff: number }).__ff);
  await context.close();
  return t;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

it('paints the splash about as soon as a bare Ionic tabs app paints its first tab', async () => {
  const bareTimes: number[] = [];
  const appTimes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    bareTimes.push(await firstFrame(bare.url + '/tab1', '[data-page="/tab1"] ion-title'));
    appTimes.push(await firstFrame(app.url + '/', '[data-page="/"] > *'));
  }
  const [b, a] = [median(bareTimes), median(appTimes)];
  console.log(`first frame: bare tabs ${Math.round(b)} ms, app splash ${Math.round(a)} ms`);
  expect(a).toBeLessThanOrEqual(b * SLACK);
}, 60_000);
