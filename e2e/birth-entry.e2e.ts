/**
 * Entering a birth record on "/zhiming": the editor's pickers, the
 * true-solar-time reading, the save (local, then the profile upload when
 * logged in) and the destiny tab with the new chart.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';

// The server before its route modules, which import it back.
import '@fixtures/backend/server.mjs';

import { computeBaZi } from '@/chart/bazi-engine';
import { SEEDED_TOKEN } from '@fixtures/backend/routes/auth.mjs';

import { activePage, type App, expectActivePage, settle, startApp } from './harness';

let app: App;
// Both tests run against this one app and each counts the profile uploads in its backend's
// requests, so the backend is reset before every test.
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app.close());
beforeEach(() => app.backend.reset());

/** Opens the select `testId` of the page on top and taps the entry `label` in its menu. */
async function pick(page: Page, testId: string, label: string) {
  await activePage(page).getByTestId(testId).click();
  // The menu is looked up on the whole page, not inside the active page.
  const menu = page.locator('ion-popover.opt-picker-menu');
  // The pattern is anchored because a plain text match for "1 日" would also find "11 日", "21 日"
  // and "31 日", and a click needs exactly one match. The label goes into the pattern unescaped, so
  // it must hold no regex characters.
  await menu.locator('.select-interface-option', { hasText: new RegExp(`^\\s*${label}\\s*$`) }).click();
  // The next pick uses the same locator, so a menu still closing could be mistaken for the new
  // one.
  await expect.poll(() => menu.count()).toBe(0);
}

const text = (page: Page, testId: string) => activePage(page).getByTestId(testId).innerText();

async function storedBirth(page: Page): Promise<unknown> {
  // Capacitor Preferences keeps its web values in localStorage under this prefix. A missing key
  // gives null.
  const raw = await page.evaluate(() => localStorage.getItem('CapacitorStorage.birthInfo'));
  return raw === null ? null : JSON.parse(raw);
}

it('a first entry: pick a date, time and place, save, and see the chart on the destiny tab', async () => {
  const page = await app.newPage();
  await page.goto(app.url + '/zhiming');
  await expectActivePage(page, '/zhiming');
  await settle(page);
  const top = activePage(page);
  await expect.poll(() => top.locator('ion-title').innerText()).toBe('知命');
  expect(await text(page, 'birth-correction')).toBe('真太阳时校正后：06:46 → 卯时');
  await app.screenshot(page, 'birth-entry-guofeng');

  // 29 February needs a leap year, so the year and month are set before the day.
  await pick(page, 'birth-solar-year', '1992 年');
  await pick(page, 'birth-solar-month', '2 月');
  await pick(page, 'birth-solar-day', '29 日');
  await top.getByTestId('birth-gender-女').click();
  // By the clock, 23:40 falls in 子. Less 176 minutes it is 20:44, within 戌 (19:00 to 21:00), so
  // the correction changes the double hour.
  await pick(page, 'birth-hour', '23 时');
  await pick(page, 'birth-minute', '40 分');
  await pick(page, 'birth-province', '新疆');
  await pick(page, 'birth-city', '喀什');
  // 75.99°E is 176 minutes behind 120°E.
  expect(await text(page, 'birth-correction')).toBe('真太阳时校正后：20:44 → 戌时');
  expect(await text(page, 'birth-longitude-note')).toBe('将按出生地经度 75.99°E 做真太阳时校正');
  expect(await text(page, 'birth-hint')).toBe('对应农历 一九九二年 正月 廿六');
  await app.screenshot(page, 'birth-entry-filled');

  await top.getByTestId('zhiming-save').click();
  await expectActivePage(page, '/ming');
  // The record keeps the clock time as entered, 23:40, beside the corrected 戌. The match is exact,
  // so an extra stored field such as the longitude would fail it.
  expect(await storedBirth(page)).toEqual({
    year: 1992,
    month: 2,
    day: 29,
    gender: '女',
    shichen: '戌',
    birthHour: 23,
    birthMinute: 40,
    province: '新疆',
    city: '喀什',
  });
  // No token was stored, so the save must stay on the device.
  expect(app.backend.requests.filter((r) => r.path === '/member/profile')).toEqual([]);

  // The expected pillars come from the app's own engine: this checks that the tab shows the chart
  // of the entered birth. The longitude is given here because the stored record has none.
  const chart = computeBaZi({
    year: 1992, month: 2, day: 29, gender: '女', shichen: '戌', birthHour: 23, birthMinute: 40, longitude: 75.99,
  });
  for (const [i, pillar] of chart.pillars.entries()) {
    await expect.poll(() => text(page, `ming-pillar-${i}`)).toContain(pillar);
  }
});

it('logged in: a lunar date with a leap month is saved and uploaded as the profile', async () => {
  const page = await app.newPage({
    prefs: {
      mirevo_jwt: SEEDED_TOKEN,
      themeMode: 'qingxin',
      birthInfo: JSON.stringify({
        year: 1990, month: 6, day: 15, gender: '男', shichen: '卯', birthHour: 7, birthMinute: 0,
        province: '北京', city: '北京',
      }),
    },
  });
  await page.goto(app.url + '/zhiming');
  await expectActivePage(page, '/zhiming');
  await settle(page);
  const top = activePage(page);
  await expect.poll(() => top.locator('ion-title').innerText()).toBe('修改生辰');
  expect(await top.getByTestId('zhiming-save').innerText()).toBe('保存生辰');
  await app.screenshot(page, 'birth-entry-qingxin');

  // 2020 has both a 四月 and a 闰四月, and the leap month's first day is 23 May.
  await top.getByTestId('birth-mode-lunar').click();
  await pick(page, 'birth-lunar-year', '2020 年');
  await pick(page, 'birth-lunar-month', '闰四月');
  await pick(page, 'birth-lunar-day', '1 日');
  expect(await text(page, 'birth-hint')).toBe('对应公历 2020年5月23日');
  await top.getByTestId('birth-time-unknown').click();
  expect(await text(page, 'birth-time-note')).toBe('不清楚确切时间时，将按三柱排盘（年/月/日），时柱留空');
  await app.screenshot(page, 'birth-entry-lunar-qingxin');

  await top.getByTestId('zhiming-save').click();
  await expectActivePage(page, '/ming');
  // The hour of the earlier record, 7, must be cleared to null.
  expect(await storedBirth(page)).toMatchObject({ year: 2020, month: 5, day: 23, shichen: '未知', birthHour: null });
  // Read once without polling, so the upload must have arrived by the time the destiny tab is on
  // top.
  const uploads = app.backend.requests.filter((r) => r.path === '/member/profile');
  expect(uploads).toHaveLength(1);
  // The gender was never touched here: 男 from the earlier record goes up as "male", and the
  // unknown time as slot 12.
  expect(uploads[0].body).toMatchObject({ birthYear: 2020, birthMonth: 5, birthDay: 23, birthTimeSlot: 12, gender: 'male' });
});
