/**
 * The lunar-date reminder on the destiny tab, with the page clock on the eve
 * of a lunar 1st and the simulated ring connected: the dialog shows once per
 * date and run, and the ring gets the three alert pulses.
 */
import { activePage, type App, expectActivePage, logLines, settle, startApp } from './harness';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';

import { DEMO_RING_ID } from '@fixtures/ring/demo-ring';

/** 2026-02-16: tomorrow is 正月初一. */
const EVE = Date.parse('2026-02-16T10:00:00+08:00');
/** 2026-03-02 late evening: tomorrow is 正月十五. */
const EVE_15 = Date.parse('2026-03-02T23:30:00+08:00');

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());
beforeEach(() => app.backend.reset());

/** Runs the page clock on in steps until `done` holds. */
async function runUntil(page: Page, done: () => Promise<boolean>, maxMs = 60_000, stepMs = 500): Promise<void> {
  for (let ran = 0; ran <= maxMs; ran += stepMs) {
    if (await done()) return;
    await page.clock.runFor(stepMs);
    await page.waitForTimeout(20);
  }
  throw new Error(`not reached within ${maxMs} ms of page time`);
}

const reminder = (page: Page) => page.getByTestId('ming-reminder-title');
const alertLines = async (page: Page) => (await logLines(page)).filter((l) => l.startsWith('[RING] alert: '));

/** Screenshots wait for the overlay's entry animation. */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(700);
  await app.screenshot(page, name);
}

it('on the eve of a lunar 1st: the dialog once, and three pulses from the connected ring', async () => {
  const page = await app.newPage({ prefs: { lastRingMac: DEMO_RING_ID }, now: EVE });
  // Start on the me tab, so the destiny tab's first build comes after the ring is up.
  await page.goto(app.url + '/wode');
  await expectActivePage(page, '/wode');
  await runUntil(page, async () =>
    (await activePage(page).getByTestId('wode-row-ring-title').innerText()).endsWith('已连接'),
  );

  await page.getByTestId('tab-ming').click();
  await expectActivePage(page, '/ming');
  await expect.poll(() => reminder(page).innerText()).toBe('明日初一');
  expect(await page.getByTestId('ming-reminder-text').innerText()).toBe(
    '明日农历正月初一,潮汕旧俗:宜沐浴斋戒、礼佛拜神、行善积德。\n《黄帝内经》云:月始生,血气始精,宜静养蓄锐。',
  );
  expect(await logLines(page)).toContain('[RING] vibrate pattern=alert');
  await shot(page, 'ming-reminder-guofeng');
  await runUntil(page, async () => (await alertLines(page)).length === 3, 20_000);
  expect((await alertLines(page)).map((l) => l.replace(/ t=\d+$/, ''))).toEqual([
    '[RING] alert: 1th vibrate',
    '[RING] alert: 2th vibrate',
    '[RING] alert: 3th vibrate',
  ]);

  await page.getByTestId('ming-reminder-ok').click();
  await expect.poll(() => reminder(page).count()).toBe(0);

  // Switching tabs and coming back does not show it again.
  await page.getByTestId('tab-wode').click();
  await expectActivePage(page, '/wode');
  await page.getByTestId('tab-ming').click();
  await expectActivePage(page, '/ming');
  await settle(page);
  await page.waitForTimeout(300);
  expect(await reminder(page).count()).toBe(0);
  expect((await logLines(page)).filter((l) => l === '[RING] vibrate pattern=alert')).toHaveLength(1);
});

it('after a restart the reminder of the same date shows again; without a ring nothing vibrates', async () => {
  const page = await app.newPage({ now: EVE_15 });
  await page.goto(app.url + '/ming');
  await expectActivePage(page, '/ming');
  await expect.poll(() => reminder(page).innerText()).toBe('明日十五');
  await page.evaluate(() => window.__mirevo!.setThemeMode('qingxin'));
  await shot(page, 'ming-reminder-qingxin');
  await page.getByTestId('ming-reminder-ok').click();
  await expect.poll(() => reminder(page).count()).toBe(0);

  await page.reload();
  await expectActivePage(page, '/ming');
  await expect.poll(() => reminder(page).innerText()).toBe('明日十五');
  expect(await logLines(page)).not.toContain('[RING] vibrate pattern=alert');
});
