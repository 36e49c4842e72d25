/**
 * The splash's first frame: the boot splash in index.html, painted before the
 * app's code has loaded. It must look exactly like the splash screen's own
 * first frame, hand over to it without a flash, keep a tap made on it, and
 * never linger over a page opened directly. (How soon it paints against a
 * bare Ionic tabs app is the benchmark's business: `make bench`.)
 */
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { activePage, type App, expectActivePage, runClockFor, startApp } from './harness';

let app: App;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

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
  ])('at $path stays until the first page is up, then leaves the screen to it', async ({ path, route }) => {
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
    expect(frames[0]).toEqual({ page: false, boot: true });
    // Never a frame with neither: no flash of the bare background.
    expect(frames.filter((f) => !f.page && !f.boot)).toEqual([]);
    // What is on screen is the page: its centre is the page's, nothing lies over it.
    const top = await page.evaluate(() => {
      const el = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      return el?.closest('.ion-page[data-page]')?.getAttribute('data-page') ?? null;
    });
    expect(top).toBe(route);
    expect(await page.evaluate(() => document.documentElement.dataset.boot)).toBeUndefined();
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
    const now = Date.parse('2026-05-20T09:00:00+08:00');
    const page = await app.newPage({ now });
    // Page time moves only when the test runs it: the splash's own 2 s exit cannot come early.
    await page.clock.pauseAt(now + 1000);
    const release = await holdCode(page);
    await page.goto(app.url + '/', { waitUntil: 'commit' });
    await page.locator('#boot-splash').click();
    release();
    const onRegister = async () => (await activePage(page).getAttribute('data-page').catch(() => null)) === '/register';
    // Without the tap it would leave 2 s after the screen mounted: well before that, it is gone.
    await runClockFor(page, 1400, 50);
    await expect.poll(onRegister).toBe(true);
    const entries = await page.evaluate(() => history.length);
    // Past the 2 s mark: the delayed exit must not navigate again.
    await runClockFor(page, 3000);
    await expectActivePage(page, '/register');
    expect(await page.locator('[data-page="/register"]').count()).toBe(1);
    expect(await page.evaluate(() => history.length)).toBe(entries);
    await page.context().close();
  });
});
