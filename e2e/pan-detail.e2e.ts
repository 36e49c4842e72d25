/**
 * The full chart screen in the browser for a stored birth record: basic
 * information, pillar table, luck tiles with their years, the three review
 * cards with their sheet, and both ways to the deep reading.
 */
import { activePage, type App, expectActivePage, settle, startApp } from './harness';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';

import { computePan } from '@/chart/pan-engine';

/**
 * The offset is part of the string, so this is the same instant in whatever zone the tests run.
 * The expectations on 2026 and 丙午 below depend on it, so a move to another year means changing
 * them too.
 */
const NOW = Date.parse('2026-02-20T10:00:00+08:00');

const BIRTH = {
  year: 1990,
  month: 6,
  day: 15,
  gender: '女',
  shichen: '辰',
  birthHour: 8,
  birthMinute: 20,
  province: '广东',
  city: '广州',
};

let app: App;
beforeAll(async () => {
  app = await startApp();
});
// If startApp rejects, app is still undefined here; the optional call keeps the teardown from
// adding a second error that hides the first.
afterAll(() => app?.close());
beforeEach(() => app.backend.reset());

/**
 * The pause gives anything still moving after a scroll or an opening sheet 700 ms to come to rest
 * before the picture is taken.
 */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(700);
  await app.screenshot(page, name);
}

/**
 * Stores the birth record as a JSON string in the preferences, then reaches the chart through the
 * button on /ming instead of by its address. That leaves /ming beneath the chart in the history,
 * and the page is returned once it has settled.
 */
async function openChart(birth: object): Promise<Page> {
  const page = await app.newPage({ prefs: { birthInfo: JSON.stringify(birth) }, now: NOW });
  await page.goto(app.url + '/ming');
  await expectActivePage(page, '/ming');
  await activePage(page).getByTestId('ming-full-chart').click();
  await expectActivePage(page, '/pan-detail');
  await settle(page);
  return page;
}

/** What the route handed the deep reading screen. */
async function deepArgs(page: Page): Promise<{ title: string; extraCtx: string }> {
  // A missing attribute is read as an empty object, so the title becomes undefined and the
  // comparison fails on its value, not on a property read from null.
  return JSON.parse((await activePage(page).getAttribute('data-args')) ?? '{}') as { title: string; extraCtx: string };
}

/**
 * The text holds the label as well as the value, which is why the patterns below either start with
 * the label or are anchored only at the end.
 */
const kv = (page: Page, label: string) => activePage(page).locator(`[data-kv="${label}"]`).innerText();
/**
 * Cells come back in document order, so index 0 to 3 stand for year, month, day and hour. The
 * column titles are read the same way under the row name "header".
 */
const row = (page: Page, name: string) =>
  activePage(page).locator(`[data-testid="pan-table"] [data-row="${name}"] [data-col]`).allInnerTexts();

it('shows every section of the stored record and opens the deep reading from the sheet, then from the bottom', async () => {
  const page = await openChart(BIRTH);
  const top = activePage(page);
  // The record is loaded without longitude; the loader takes Guangzhou's from the birthplace table.
  const pan = computePan({ ...BIRTH, longitude: 113.26 });

  expect(await kv(page, '性别')).toMatch(/^性别\s*女命$/);
  expect(await kv(page, '阳历')).toMatch(/1990-06-15$/);
  // The expected branch is the second character of the computed hour pillar, not the shichen field
  // of the record. The brackets are full-width characters, so they are literal in the pattern and
  // need no escaping.
  expect(await kv(page, '时辰')).toMatch(new RegExp(`08:20（${pan.pillars[3].ganZhi[1]}时）$`));
  expect(await kv(page, '出生地')).toMatch(/广州$/);
  expect(await kv(page, '真太阳时')).toMatch(/已按经度校正$/);
  expect(await kv(page, '命宫')).toContain(`${pan.mingGong}（${pan.mingGongNaYin}）`);
  expect(await top.getByTestId('pan-health').innerText()).toContain(pan.healthHints[0]);
  await shot(page, 'pan-detail-top-guofeng');

  expect(await row(page, 'header')).toEqual(['年柱', '月柱', '日柱', '时柱']);
  expect(await row(page, '天干')).toEqual(pan.pillars.map((p) => p.ganZhi[0]));
  expect(await row(page, '地支')).toEqual(pan.pillars.map((p) => p.ganZhi[1]));
  // The other stems are measured against the day stem, so the day column, index 2, shows 日主 in
  // place of a star.
  expect((await row(page, '主星'))[2]).toBe('日主');
  expect(await row(page, '纳音')).toEqual(pan.pillars.map((p) => p.naYin));
  await top.getByTestId('pan-table').scrollIntoViewIfNeeded();
  await shot(page, 'pan-detail-table-guofeng');

  // The luck period holding 2026 is framed and preselected, its years listed with 2026 marked.
  const current = pan.daYun.findIndex((d) => d.startYear <= 2026 && 2026 <= d.endYear);
  // The search counts both end years as inside a period and relies on one of them holding 2026.
  // Without a match the index would be -1, cur undefined, and the next line would throw.
  const cur = pan.daYun[current];
  expect(await top.getByTestId('pan-current-dayun').innerText()).toContain(`当前行 ${cur.ganZhi} 大运`);
  expect(await top.getByTestId(`pan-dayun-${current}`).getAttribute('aria-pressed')).toBe('true');
  expect(await top.getByTestId('pan-liunian-title').innerText()).toBe(`流年（${cur.ganZhi}运）`);
  expect(await top.getByTestId('pan-liunian-2026').getAttribute('data-current')).toBe('true');
  await top.getByTestId('pan-dayun').scrollIntoViewIfNeeded();
  await shot(page, 'pan-detail-luck-guofeng');
  // This locator finds the row through the 2026 tile and is resolved again at each use. Once
  // another period is chosen that tile is gone, so the later scroll check starts from the title
  // instead.
  const yearsRow = top.getByTestId('pan-liunian-2026').locator('..');
  await expect.poll(() => yearsRow.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
  await top.getByTestId(`pan-dayun-${current + 1}`).click();
  expect(await top.getByTestId('pan-liunian-title').innerText()).toBe(`流年（${pan.daYun[current + 1].ganZhi}运）`);
  expect(await top.getByTestId('pan-liunian-2026').count()).toBe(0);
  // Another period's years start at its first year, not where the last row was scrolled.
  await expect.poll(() => top.getByTestId('pan-liunian-title').locator('+ div').evaluate((el) => el.scrollLeft)).toBe(0);

  // Today's year, month and day; 2026 after 立春 is 丙午.
  expect(await top.getByTestId('pan-liu-card-0').innerText()).toMatch(/^流年\s*丙午 年\s*(向好|留意|平常)$/);
  await top.getByTestId('pan-liu-card-0').click();
  // Sheet lookups start from the page, not from top, so they do not depend on the sheet being
  // mounted inside the chart's own element.
  await expect.poll(() => page.getByTestId('pan-liu-sheet-title').innerText()).toBe('流年 丙午 年');
  expect(await page.getByTestId('pan-liu-sheet-body').innerText()).toMatch(/^流年丙午，天干丙属火，地支午属火。/);
  await shot(page, 'pan-detail-sheet-guofeng');
  await page.getByTestId('pan-liu-sheet-deep').click();
  await expectActivePage(page, '/pan-deep');
  // The sheet has to be gone before the test goes back, or the later check that no sheet returns
  // with the chart could not tell a leftover from a reopened one.
  await expect.poll(() => page.getByTestId('pan-liu-sheet-title').count()).toBe(0);
  const args = await deepArgs(page);
  expect(args.title).toBe('流年 丙午 年 · 岚序详批');
  expect(args.extraCtx).toContain('完整命盘：年' + pan.pillars[0].ganZhi);

  // Back returns to the chart, not to a sheet.
  await activePage(page).getByTestId('app-bar-back').click();
  await expectActivePage(page, '/pan-detail');
  await settle(page);
  expect(await page.getByTestId('pan-liu-sheet-title').count()).toBe(0);
  // A second push opens a fresh deep reading with the new title.
  await activePage(page).getByTestId('pan-deep-button').click();
  await expectActivePage(page, '/pan-deep');
  expect((await deepArgs(page)).title).toBe('完整命盘深度解读');
});

it('a record without any birth time, in the qingxin palette', async () => {
  const page = await openChart({ ...BIRTH, shichen: '未知', birthHour: null, birthMinute: null, province: null, city: null });
  await page.evaluate(() => window.__mirevo!.setThemeMode('qingxin'));
  await settle(page);
  expect(await kv(page, '时辰')).toMatch(/未知$/);
  expect(await kv(page, '真太阳时')).toMatch(/未校正$/);
  // 未 here is the first half of 未知, not the branch of that name: the unknown hour fills the stem
  // and branch cells with one character apiece.
  expect((await row(page, '天干'))[3]).toBe('未');
  expect((await row(page, '地支'))[3]).toBe('知');
  await shot(page, 'pan-detail-top-qingxin');
  await activePage(page).getByTestId('pan-table').scrollIntoViewIfNeeded();
  await shot(page, 'pan-detail-table-qingxin');
  await activePage(page).getByTestId('pan-dayun').scrollIntoViewIfNeeded();
  await shot(page, 'pan-detail-luck-qingxin');
  await activePage(page).getByTestId('pan-liu-card-2').click();
  // The two dots accept whatever stem and branch the day has, so this checks that the third card
  // is the day card without fixing its pillar.
  await expect.poll(() => page.getByTestId('pan-liu-sheet-title').innerText()).toMatch(/^流日 .. 日$/);
  await shot(page, 'pan-detail-sheet-qingxin');
});

it('the bottom box opens the whole-chart deep reading', async () => {
  const page = await openChart(BIRTH);
  await activePage(page).getByTestId('pan-deep-box').scrollIntoViewIfNeeded();
  await shot(page, 'pan-detail-bottom-guofeng');
  await activePage(page).getByTestId('pan-deep-button').click();
  await expectActivePage(page, '/pan-deep');
  const { title, extraCtx: ctx } = await deepArgs(page);
  expect(title).toBe('完整命盘深度解读');
  expect(ctx).toContain('完整命盘：年');
  expect(ctx).toContain('流年干支:丙午');
});

it('without a birth record asks for one', async () => {
  const page = await app.newPage({ now: NOW });
  await page.goto(app.url + '/pan-detail');
  await expectActivePage(page, '/pan-detail');
  expect(await activePage(page).getByTestId('pan-empty').innerText()).toBe('请先完善生辰档案');
});

it('a double tap on the full-chart button opens the chart once: one back returns to the destiny tab', async () => {
  const page = await app.newPage({ prefs: { birthInfo: JSON.stringify(BIRTH) }, now: NOW });
  await page.goto(app.url + '/ming');
  await expectActivePage(page, '/ming');
  await settle(page);
  // Two pushes would leave a second chart beneath the first, and the single back below would then
  // land on /pan-detail instead of /ming.
  await activePage(page).getByTestId('ming-full-chart').dblclick();
  await expectActivePage(page, '/pan-detail');
  await settle(page);
  await activePage(page).getByTestId('app-bar-back').click();
  await expectActivePage(page, '/ming');
  // The address is compared as well as the visible page, since the two could disagree after a
  // doubled navigation.
  expect(new URL(page.url()).pathname).toBe('/ming');
});
