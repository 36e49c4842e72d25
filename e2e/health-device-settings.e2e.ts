/**
 * The device settings in the browser: a monitor switch and the heart-rate
 * interval survive a reload; find, shutdown and reset say "请先连接戒指" while
 * no ring is connected (the reset still opens the binding screen), and say
 * what they sent once the simulated ring is there.
 */
import { activePage, type App, expectActivePage, logLines, runClockUntil, settle, SIGNED_IN, startApp } from './harness';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';

import { DEMO_RING_ID } from '@fixtures/ring/demo-ring';

/**
 * Passing this to newPage installs the page's clock, which runFor and runClockUntil need. The
 * clock then runs on by itself from ten in the morning, Shanghai time.
 */
const NOW = Date.parse('2026-02-20T10:00:00+08:00');

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());
beforeEach(() => app.backend.reset());

const top = (page: Page) => activePage(page);
/**
 * A missing element gives an empty string after two seconds instead of an error, so a poll or a
 * clock loop can go on until the text appears.
 */
const text = (page: Page, id: string) => top(page).getByTestId(id).innerText({ timeout: 2000 }).catch(() => '');
/**
 * The value is the attribute's text, so tests compare with 'true' and 'false', not with booleans.
 */
const checked = (page: Page, key: string) => top(page).getByTestId(`device-monitor-${key}`).getAttribute('aria-checked');
/**
 * Reads the browser's storage directly under the prefix that Capacitor Preferences uses, which
 * shows what was saved and not just what the page displays. A key never written gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem('CapacitorStorage.' + k), key);
/** The snack bar shown last. */
const lastToast = (page: Page) =>
  page.evaluate(() => ([...document.querySelectorAll('ion-toast')].at(-1) as HTMLIonToastElement | undefined)?.message ?? '');

/**
 * Waits, in real time, until no snack bar is on its way in or out. Their
 * animations run on the browser's own timeline, which the page clock does
 * not drive: a fast run of the page clock would otherwise use up its time
 * while a new bar still waits for the old one to leave.
 */
const toastsStill = (page: Page) =>
  page.waitForFunction(
    () =>
      [...document.querySelectorAll('ion-toast')].every(
        (t) => !t.shadowRoot?.getAnimations().some((a) => a.playState === 'running' || a.pending),
      ),
    null,
    { polling: 50, timeout: 10_000 },
  );

/** Runs the page clock until the snack bar shown last says `message`. */
const untilToast = (page: Page, message: string) =>
  runClockUntil(
    page,
    async () => {
      await toastsStill(page);
      return (await lastToast(page)) === message;
    },
    { maxMs: 30_000, stepMs: 500 },
  );

async function shot(page: Page, name: string) {
  await settle(page);
  await app.screenshot(page, name);
}

async function openSettings(page: Page) {
  await page.goto(app.url + '/device-settings');
  await expectActivePage(page, '/device-settings');
  await settle(page);
}

/**
 * The opening button is sought in the active page, but the dialog is an overlay outside it, so its
 * OK button is sought in the whole document.
 */
async function confirmDialog(page: Page, open: string) {
  await top(page).getByTestId(open).click();
  await page.getByTestId('device-confirm-ok').click();
}

it('not connected: the switch and the interval are stored and survive a reload; every action says 请先连接戒指', async () => {
  const page = await app.newPage({ prefs: SIGNED_IN, now: NOW });
  await openSettings(page);
  expect(await text(page, 'device-link')).toBe('未连接');
  expect(await text(page, 'device-monitor-hr-subtitle')).toBe('每 30 分钟 1 次');
  await shot(page, 'device-settings-guofeng');

  await top(page).getByTestId('device-monitor-spo2').click();
  await expect.poll(() => lastToast(page)).toBe('定时血氧监测已关闭（连接戒指时生效）');
  expect(await checked(page, 'spo2')).toBe('false');

  await top(page).getByTestId('device-monitor-hr-interval').click();
  // The sheet opens with the current interval marked, here the 30 minutes that the subtitle
  // showed.
  await expect.poll(() => page.getByTestId('device-interval-30').getAttribute('aria-pressed')).toBe('true');
  await shot(page, 'device-interval-guofeng');
  await page.getByTestId('device-interval-15').click();
  await expect.poll(() => text(page, 'device-monitor-hr-subtitle')).toBe('每 15 分钟 1 次');
  // Preferences hold strings, so the switch is stored as 'false' and the interval as '15'.
  expect(await stored(page, 'mon_spo2')).toBe('false');
  expect(await stored(page, 'mon_hr_interval')).toBe('15');

  // The harness seeds preferences once per tab session and its marker survives a reload. What the
  // page shows from here on therefore comes from what the app stored itself.
  await page.reload();
  await expectActivePage(page, '/device-settings');
  expect(await checked(page, 'spo2')).toBe('false');
  // The heart-rate switch was never touched; changing its interval must not turn it off.
  expect(await checked(page, 'hr')).toBe('true');
  expect(await text(page, 'device-monitor-hr-subtitle')).toBe('每 15 分钟 1 次');
  await top(page).getByTestId('device-monitor-hr-interval').click();
  await expect.poll(() => page.getByTestId('device-interval-15').getAttribute('aria-pressed')).toBe('true');
  await page.evaluate(() => window.__mirevo!.setThemeMode('qingxin'));
  // Gives the palette change 300 ms of page time before the picture is taken.
  await page.clock.runFor(300);
  await shot(page, 'device-interval-qingxin');
  // Tapping the interval that is already chosen still closes the sheet.
  await page.getByTestId('device-interval-15').click();
  await expect.poll(() => page.getByTestId('device-interval-sheet').count()).toBe(0);

  await top(page).getByTestId('device-find').click();
  await expect.poll(() => lastToast(page)).toBe('请先连接戒指');
  await confirmDialog(page, 'device-shutdown');
  await expect.poll(() => lastToast(page)).toBe('请先连接戒指');
  // The steps of confirmDialog are written out here so that the dialog's text can be checked and
  // pictured before it is confirmed.
  await top(page).getByTestId('device-reset').click();
  await expect.poll(() => page.getByTestId('device-confirm').innerText()).toContain('恢复出厂设置？');
  await shot(page, 'device-reset-dialog-qingxin');
  await page.getByTestId('device-confirm-ok').click();
  // Unlike find and shutdown, the reset goes on to the binding screen even though no ring got the
  // command, and the message is still there after the change of page.
  await expectActivePage(page, '/bind');
  expect(await lastToast(page)).toBe('请先连接戒指');
}, 60_000);

it('connected: the link line, a switch sent to the ring, find and shutdown say what they sent', async () => {
  const page = await app.newPage({ prefs: { ...SIGNED_IN, lastRingMac: DEMO_RING_ID }, now: NOW });
  await openSettings(page);
  await runClockUntil(page, async () => (await text(page, 'device-link')).startsWith('已连接'), { maxMs: 30_000 });
  expect(await text(page, 'device-link')).toMatch(new RegExp(`^已连接 · 电量 (76|--)% · ${DEMO_RING_ID}$`));
  expect(await top(page).getByTestId('device-connect').count()).toBe(0);
  await page.evaluate(() => window.__mirevo!.setThemeMode('qingxin'));
  await page.clock.runFor(300);
  await shot(page, 'device-settings-connected-qingxin');

  await top(page).getByTestId('device-monitor-stress').click();
  await expect.poll(() => lastToast(page)).toBe('定时压力监测已关闭（连接戒指时生效）');
  await expect.poll(async () => (await logLines(page)).includes('[RING] monitor stress -> OFF')).toBe(true);

  // The ring's commands wait while the start-up sync streams its measurements: let it end first,
  // however much page time passed before this point.
  await runClockUntil(page, async () => (await logLines(page)).includes('[RING_BG] ==== Background sync COMPLETE ===='), {
    maxMs: 300_000,
    stepMs: 2000,
  });
  await top(page).getByTestId('device-find').click();
  await untilToast(page, '已发送震动，听听戒指在哪');
  expect(await logLines(page)).toContain('[RING] vibrateToast: 强度调满 + 碰杯震动 x3 (2.5s 间隔)');

  await confirmDialog(page, 'device-shutdown');
  await untilToast(page, '关机指令已发送');
  await expect.poll(() => text(page, 'device-link')).toBe('未连接');
}, 60_000);
