/**
 * The splash's first frame. Its timing is held against a bare Ionic tabs app
 * (e2e/bare-tabs, built into dist-bare/): both served the same way, measured
 * in turns so that load on the machine hits both alike. That first frame is
 * the boot splash in index.html, painted before the app's code has loaded: it
 * must look exactly like the splash screen's own first frame, hand over to it
 * without a flash, keep a tap made on it, and never linger over a page opened
 * directly.
 */
import { join } from 'node:path';

import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startBackend } from '@fixtures/backend/server.mjs';

import { type App, type Backend, expectActivePage, PHONE, ROOT, startApp } from './harness';

const RUNS = 15;

let app: App;
let bare: Backend;

beforeAll(async () => {
  app = await startApp();
  bare = await startBackend({ distDir: join(ROOT, 'dist-bare') });
});
afterAll(async () => {
  await app?.close();
  await bare?.close();
});

/** Milliseconds from navigation to the first frame painted with `selector` in the page. */
async function firstFrame(url: string, selector: string): Promise<number> {
  const context = await app.browser.newContext({ viewport: PHONE });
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

/** The app's own code: the entry chunk every script of the app comes from. */
const ENTRY_CHUNK = /\/assets\/index-[^/]*\.js$/;

/** Holds the app's code back until the returned function is called (navigate with `waitUntil: 'commit'`). */
async function holdCode(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await page.route(ENTRY_CHUNK, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

it('paints the splash no later than a bare Ionic tabs app paints its first tab', async () => {
  const bareTimes: number[] = [];
  const appTimes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    bareTimes.push(await firstFrame(bare.url + '/tab1', '[data-page="/tab1"] ion-title'));
    appTimes.push(await firstFrame(app.url + '/', '#boot-splash, [data-page="/"] > *'));
  }
  const [b, a] = [median(bareTimes), median(appTimes)];
  console.log(`first frame: bare tabs ${Math.round(b)} ms, app splash ${Math.round(a)} ms`);
  expect(a).toBeLessThanOrEqual(b);
}, 90_000);

/** One frame's state: a routed page shown, the boot splash still in the document. */
interface Frame {
  page: boolean;
  boot: boolean;
}

describe('boot splash', () => {
  it.each(['guofeng', 'qingxin'])('is the splash screen’s first frame, pixel for pixel, in %s', async (mode) => {
    const boot = await app.newPage({ prefs: { themeMode: mode } });
    await boot.route(ENTRY_CHUNK, (route) => route.abort());
    await boot.goto(app.url + '/');
    await boot.locator('#boot-splash').waitFor();
    const bootShot = await boot.screenshot();
    await app.screenshot(boot, `boot-splash-${mode}`);

    const page = await app.newPage({ prefs: { themeMode: mode } });
    await page.goto(app.url + '/');
    await page.getByTestId('splash').waitFor();
    await expect.poll(() => page.locator('#boot-splash').count()).toBe(0);
    // The screen's first frame is its background and glow: the text is still at opacity 0.
    await page.addStyleTag({ content: '[data-testid="splash-content"] { visibility: hidden !important; }' });
    const splashShot = await page.screenshot();
    await app.screenshot(page, `boot-splash-${mode}-react`);

    expect(bootShot.equals(splashShot)).toBe(true);
    await boot.context().close();
    await page.context().close();
  });

  it.each([
    { path: '/', route: '/' },
    { path: '/wode', route: '/wode' },
  ])('at $path stays until the first page has painted over it, and no longer', async ({ path, route }) => {
    const page = await app.newPage();
    // Frame by frame: is a routed page shown, is the boot splash still there.
    await page.addInitScript(() => {
      const frames: Frame[] = [];
      (window as unknown as { __frames: Frame[] }).__frames = frames;
      const tick = () => {
        frames.push({
          page: !!document.querySelector(
            'ion-router-outlet > .ion-page[data-page]:not(.ion-page-invisible):not(.ion-page-hidden)',
          ),
          boot: !!document.getElementById('boot-splash'),
        });
        if (frames.length < 600) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await page.goto(app.url + path);
    await expectActivePage(page, route);
    await expect.poll(() => page.locator('#boot-splash').count()).toBe(0);
    const frames = await page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);
    const shown = frames.findIndex((f) => f.page);
    const gone = frames.findIndex((f) => !f.boot);
    expect(frames[0].boot).toBe(true);
    expect(shown).toBeGreaterThan(0);
    // Never a frame with neither; gone within two frames of the page being painted.
    expect(gone).toBeGreaterThan(shown);
    expect(gone - shown).toBeLessThanOrEqual(2);
    await page.context().close();
  });

  it('takes the palette the app last ran in when the preferences are out of reach, as on a phone', async () => {
    const page = await app.newPage({ prefs: { themeMode: 'qingxin' } });
    await page.goto(app.url + '/wode');
    await expectActivePage(page, '/wode');
    expect(await page.evaluate(() => localStorage.getItem('mirevo_boot_palette'))).toBe('qingxin');
    // A phone keeps the preference store natively: only the app's mirror is readable before any script.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.themeMode'));
    await page.route(ENTRY_CHUNK, (route) => route.abort());
    await page.goto(app.url + '/');
    await page.locator('#boot-splash').waitFor();
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('qingxin');
    await page.context().close();
  });

  it('shows no glow over a page opened directly', async () => {
    const page = await app.newPage();
    const release = await holdCode(page);
    await page.goto(app.url + '/wode', { waitUntil: 'commit' });
    const glow = (p: Page) =>
      p.locator('#boot-splash').evaluate((el) => getComputedStyle(el, '::before').display);
    expect(await glow(page)).toBe('none');
    release();
    await expectActivePage(page, '/wode');
    await page.context().close();

    const door = await app.newPage();
    const open = await holdCode(door);
    await door.goto(app.url + '/', { waitUntil: 'commit' });
    expect(await glow(door)).toBe('block');
    open();
    await door.context().close();
  });

  it('keeps a tap made before the splash screen was up: it leaves at once, and only once', async () => {
    const page = await app.newPage();
    const release = await holdCode(page);
    await page.goto(app.url + '/', { waitUntil: 'commit' });
    await page.locator('#boot-splash').click();
    const released = Date.now();
    release();
    // Without the tap it would leave 2 s after the screen mounted.
    await expectActivePage(page, '/register', 1800);
    expect(Date.now() - released).toBeLessThan(1800);
    const entries = await page.evaluate(() => history.length);
    await page.waitForTimeout(2500);
    await expectActivePage(page, '/register');
    expect(await page.locator('[data-page="/register"]').count()).toBe(1);
    expect(await page.evaluate(() => history.length)).toBe(entries);
    await page.context().close();
  });
});
