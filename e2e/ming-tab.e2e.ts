/**
 * The destiny tab in the browser: the four pillars of a stored birth record,
 * a family member's chip, the body card with its dialog, and both palettes.
 */
import { activePage, type App, expectActivePage, settle, startApp } from './harness';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';

import { computeBaZi } from '@/chart/bazi-engine';

/** A plain weekday: tomorrow is neither a lunar 1st nor a 15th. */
const NOW = Date.parse('2026-02-20T10:00:00+08:00');

/**
 * The record has no longitude, so the page must find it from province and city. Seven o'clock is
 * the border between 卯 and 辰, where a correction of a few minutes can decide the hour pillar.
 */
const BIRTH = {
  year: 1990,
  month: 6,
  day: 15,
  gender: '男',
  shichen: '卯',
  birthHour: 7,
  birthMinute: 0,
  province: '北京',
  city: '北京',
};

/**
 * One member with ring values but no birth record: the cards have 72 and 6.5 to show while the
 * pillars have nothing to be computed from.
 */
const FAMILY = [
  {
    id: 'f1',
    name: '妈妈',
    relation: '母亲',
    healthAuth: true,
    locationAuth: true,
    distance: null,
    sleepTrend: [6.5, 7.5], // reals: a whole number here would discard the family
    hasApp: true,
    ring: { hr: 72, sleep: 6.5, spo2: 97, hrv: null },
    birth: null,
  },
];

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());
beforeEach(() => app.backend.reset());

/**
 * Each test passes just the preferences it needs. They are given to newPage before the first
 * navigation, so the tab already finds them when it is first built.
 */
async function openMing(prefs: Record<string, string>): Promise<Page> {
  const page = await app.newPage({ prefs, now: NOW });
  await page.goto(app.url + '/ming');
  await expectActivePage(page, '/ming');
  await settle(page);
  return page;
}

/** Screenshots wait for overlays to finish their entry animation. */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(700);
  await app.screenshot(page, name);
}

/**
 * The texts come back in the order year, month, day, hour, which the comparisons below rely on.
 */
const pillars = (page: Page) =>
  Promise.all([0, 1, 2, 3].map((i) => activePage(page).getByTestId(`ming-pillar-${i}`).innerText()));

it('shows the four pillars of a stored record, corrected by the birthplace longitude', async () => {
  const page = await openMing({ birthInfo: JSON.stringify(BIRTH) });
  const top = activePage(page);
  // The stored record carries no longitude; the loader takes Beijing's from the birthplace table.
  const want = computeBaZi({ ...BIRTH, longitude: 116.41 }).pillars;
  // Pillar and caption are separate pieces of text in one column, so the whitespace between them
  // is removed before comparing.
  const shown = (await pillars(page)).map((t) => t.replace(/\s+/g, ''));
  // Each column must read as its pillar followed by its own caption: index 0 takes 年, index 3
  // takes 时. A swapped pair of columns would therefore fail.
  expect(shown).toEqual(want.map((p, i) => p + '年月日时'[i]));
  // The preferences hold a birth record but no user name, so the title falls back to 新用户.
  expect(await top.getByTestId('ming-chart-title').innerText()).toBe('新用户 · 先天命局');
  // want[2] is the day pillar, the one the day master is taken from.
  expect(await top.getByTestId('ming-day-master').innerText()).toContain('日主 ' + want[2] + '日主：外柔内刚');
  expect(await top.getByTestId('ming-birthplace').innerText()).toBe('出生地：北京·北京（已按当地真太阳时校正）');
  expect(await top.getByTestId('ming-card-hr').innerText()).toContain('--');
  expect(await top.getByTestId('ming-unknown-hour').count()).toBe(0);
  await app.screenshot(page, 'ming-guofeng');

  await page.evaluate(() => window.__mirevo!.setThemeMode('qingxin'));
  await settle(page);
  await app.screenshot(page, 'ming-qingxin');

  await top.getByTestId('ming-full-chart').click();
  await expectActivePage(page, '/pan-detail');
});

it('without a record shows the fill-in card; a member without a chart shows 未知 pillars and his values', async () => {
  const page = await openMing({ family: JSON.stringify(FAMILY) });
  const top = activePage(page);
  expect(await top.getByTestId('ming-fill-card').isVisible()).toBe(true);
  expect(await top.getByTestId('ming-chart-card').count()).toBe(0);
  await app.screenshot(page, 'ming-empty-guofeng');

  // Chip 0 is the user and the members follow, so chip 1 is the first entry of FAMILY.
  await top.getByTestId('ming-chip-1').click();
  expect(await top.getByTestId('ming-chart-title').innerText()).toBe('妈妈 · 先天命局');
  expect((await pillars(page)).map((t) => t.replace(/\s+/g, ''))).toEqual(['未知年', '未知月', '未知日', '未知时']);
  // Without a birth record there is no chart to open, so the link is left out altogether.
  expect(await top.getByTestId('ming-full-chart').count()).toBe(0);
  expect(await top.getByTestId('ming-card-hr').innerText()).toContain('72');
  expect(await top.getByTestId('ming-card-sleep').innerText()).toContain('6.5');

  // Back on the user's own chip the fill-in card returns, and its button leads to the page for
  // entering the birth data.
  await top.getByTestId('ming-chip-0').click();
  await top.getByTestId('ming-fill-button').click();
  await expectActivePage(page, '/zhiming');
});

it('the body card stores a whole-number height and drops a decimal weight, and keeps it over a restart', async () => {
  // An unknown hour is stored as 未知 with both hour and minute null; overriding only one of the
  // three would make a contradictory record.
  const page = await openMing({
    birthInfo: JSON.stringify({ ...BIRTH, shichen: '未知', birthHour: null, birthMinute: null }),
  });
  const top = activePage(page);
  expect(await top.getByTestId('ming-unknown-hour').isVisible()).toBe(true);
  // The unknown hour's column lines up with the other three.
  const captionTops = await top
    .locator('[data-testid^="ming-pillar-"] > span:nth-child(2)')
    .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)));
  // The count is checked first, because a set of size one would also result if only a single
  // caption were found. Tops are rounded to whole pixels, so fractions from layout do not count as
  // a difference.
  expect(captionTops).toHaveLength(4);
  expect(new Set(captionTops).size).toBe(1);
  await top.getByTestId('ming-body-edit').click();
  await page.getByTestId('ming-body-height-field').fill('175');
  // The decimal is the case under test: 62.5 is not kept, neither rounded nor cut to 62, and the
  // weight ends up as null.
  await page.getByTestId('ming-body-weight-field').fill('62.5');
  await shot(page, 'ming-body-dialog-guofeng');
  await page.getByTestId('ming-body-save').click();
  await expect.poll(() => top.getByTestId('ming-body-height').innerText()).toBe('175 cm');
  expect(await top.getByTestId('ming-body-weight').innerText()).toBe('— kg');
  // Compared as raw text, so the key order and the explicit null are part of what is checked.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.bodyProfile'))).toBe(
    '{"height":175,"weight":null}',
  );

  // The reload discards the state in memory, so the height shown afterwards can only come from
  // storage.
  await page.reload();
  await expectActivePage(page, '/ming');
  await expect.poll(() => activePage(page).getByTestId('ming-body-height').innerText()).toBe('175 cm');
  await page.evaluate(() => window.__mirevo!.setThemeMode('qingxin'));
  await activePage(page).getByTestId('ming-body-edit').click();
  await shot(page, 'ming-body-dialog-qingxin');
});
