/**
 * The sleep calendar over a year of the fixture backend's nights: the user's
 * own and a family member's, moving between months and opening a day.
 */
// The harness (and with it the backend's server module) loads before any route module.
import { activePage, type App, expectActivePage, settle, SIGNED_IN, startApp } from './harness';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';

import { SEEDED_USER } from '@fixtures/backend/routes/auth.mjs';

/** Saturday 2024-05-18, 08:00. */
const NOW = Date.parse('2024-05-18T08:00:00+08:00');
/**
 * The calendar day of `NOW` at +08:00. It is both the backend's idea of today and the key of the
 * seeded night, so the two constants have to be changed together.
 */
const TODAY = '2024-05-18';
/**
 * The one id granted in `memberAccess` below. The last case of the member test uses 9999, which is
 * not in that list, to get the denied path.
 */
const MEMBER = 2002;

/**
 * The slice of the backend's store that these tests write to. `nights` is keyed by user id and
 * then by night date. The store is cast to this shape, so the compiler does not notice if the two
 * drift apart.
 */
interface RingStore {
  nights: Record<number, Record<string, Record<string, unknown>>>;
  memberAccess: Record<number, number[]>;
  generated: Record<number, number>;
  today: string | null;
}

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());
// The seeds are written after `reset()`, so that the reset cannot wipe them. `ring` is declared
// further down, which works because hooks run only once the module has been evaluated.
beforeEach(() => {
  app.backend.reset();
  ring().today = TODAY;
  ring().generated[SEEDED_USER.id] = 365;
  ring().generated[MEMBER] = 365;
  ring().memberAccess[SEEDED_USER.id] = [MEMBER];
});

/**
 * Reads the store anew on each call instead of keeping a reference. `app` is unset until
 * `beforeAll` has run, and a kept reference would go stale if a reset swapped the store object.
 */
const ring = () => (app.backend.store as { ring: RingStore }).ring;
/**
 * The callback runs in the browser and cannot close over Node variables, so path and extra travel
 * as one serialised tuple. Whatever is passed as `extra` must therefore be serialisable.
 */
const push = (page: Page, path: string, extra?: unknown) =>
  page.evaluate(([p, e]) => window.__mirevo!.push(p as string, e), [path, extra] as const);
const pop = (page: Page) => page.evaluate(() => window.__mirevo!.pop());
/**
 * Scoped to the active page because Ionic keeps covered pages in the DOM, where the same test id
 * could match a second time.
 */
const byId = (page: Page, id: string) => activePage(page).getByTestId(id);
const title = (page: Page) => activePage(page).locator('ion-title').textContent();

/**
 * Waits in three steps: the route is active, the grid exists, the page has settled. The tests read
 * text straight after this call without polling, so they depend on all three.
 */
async function openCalendar(page: Page, extra?: unknown): Promise<void> {
  await push(page, '/sleep-calendar', extra);
  await expectActivePage(page, '/sleep-calendar');
  await expect.poll(() => byId(page, 'calendar-grid').count(), { timeout: 10_000 }).toBe(1);
  await settle(page);
}

it('the own calendar: today, a month back and forth, a day opened', async () => {
  // The total is deliberately not the span: 23:10 to 06:58 is 468 minutes, while `totalMin` is
  // 380. The detail has to show 380 / 60 = 6.3h, which proves that it reads the stored total and
  // does not subtract the timestamps.
  ring().nights[SEEDED_USER.id] = {
    [TODAY]: {
      nightDate: TODAY,
      startTs: '2024-05-17T23:10:00.000',
      endTs: '2024-05-18T06:58:00.000',
      totalMin: 380,
      deepMin: 60,
      lightMin: 200,
      remMin: 80,
      awakeMin: 8,
      sessionsCount: 3,
      segments: [],
    },
  };
  const page = await app.newPage({ prefs: SIGNED_IN, now: NOW });
  await page.goto(app.url + '/ming');
  await expectActivePage(page, '/ming', 15_000);
  await openCalendar(page);
  expect(await title(page)).toBe('睡眠日历');
  // The start-up fill asks for 3 days; the calendar for a year, once.
  const yearLoads = () => app.backend.requestsTo('/ring/sleep-nights').filter((r) => r.query.days === '365');
  expect(yearLoads()).toHaveLength(1);

  expect(await byId(page, 'calendar-month').textContent()).toBe('2024 年 5 月');
  expect(await byId(page, 'calendar-next').isDisabled()).toBe(true);
  // The 19th is tomorrow on the page's clock. A future day still shows its number, but cannot be
  // opened.
  expect(await byId(page, 'calendar-day-2024-05-19').isDisabled()).toBe(true);
  expect(await byId(page, 'calendar-day-2024-05-19').textContent()).toBe('19');
  expect(await byId(page, 'calendar-day-2024-05-18').getAttribute('data-today')).toBe('true');
  // Nothing has been clicked yet, so this also checks that today is selected on opening.
  expect(await byId(page, 'calendar-detail-title').textContent()).toBe('5月18日 周六');
  expect(await byId(page, 'calendar-detail-grade').textContent()).toBe('良好');
  expect(await byId(page, 'calendar-detail-bed').textContent()).toBe('23:10入睡');
  expect(await byId(page, 'calendar-detail-wake').textContent()).toBe('06:58醒来');
  expect(await byId(page, 'calendar-detail-total').textContent()).toBe('6.3h总时长');
  // Three recorded sessions have two gaps between them, hence two wakings.
  expect(await byId(page, 'calendar-detail-sessions').textContent()).toBe('夜里醒了 2 次（戒指把睡眠记成了 3 段）');
  // The generated night in UTC reads as Shanghai time; the one with a real total reads without failing.
  await byId(page, 'calendar-day-2024-05-16').click();
  // The exact time is generated, so only a plausible bedtime is required: 20:00 to 23:59 or 00:00
  // to 04:59. A UTC time shown unconverted would fall outside, as 23:00 in Shanghai is 15:00 UTC.
  expect(await byId(page, 'calendar-detail-bed').textContent()).toMatch(/^(0[0-4]|2[0-3]):\d\d入睡$/);
  await byId(page, 'calendar-day-2024-05-15').click();
  expect(await byId(page, 'calendar-detail-total').textContent()).toMatch(/^\d\.\dh总时长$/);
  await app.screenshot(page, 'sleep-calendar-guofeng');

  await byId(page, 'calendar-prev').click();
  expect(await byId(page, 'calendar-month').textContent()).toBe('2024 年 4 月');
  // Changing the month moves the selection to the 1st of the new month.
  expect(await byId(page, 'calendar-detail-title').textContent()).toBe('4月1日 周一');
  expect(await byId(page, 'calendar-day-2024-04-01').getAttribute('data-selected')).toBe('true');
  expect(await byId(page, 'calendar-next').isDisabled()).toBe(false);
  // April 2024 starts on a Monday: no empty cell before the 1st.
  const firstCell = byId(page, 'calendar-grid').locator(':scope > *').first();
  expect(await firstCell.getAttribute('data-testid')).toBe('calendar-day-2024-04-01');
  await byId(page, 'calendar-day-2024-04-10').click();
  expect(await byId(page, 'calendar-detail-title').textContent()).toBe('4月10日 周三');
  // The generated data may or may not hold a night for this date, so either panel is accepted, but
  // exactly one of them must be there.
  expect(await byId(page, 'calendar-detail').or(byId(page, 'calendar-detail-empty')).count()).toBe(1);
  await page.evaluate(() => window.__mirevo!.setThemeMode('qingxin'));
  await settle(page);
  await app.screenshot(page, 'sleep-calendar-april-qingxin');

  // A year back and beyond: no data, no failure.
  for (let i = 0; i < 13; i++) await byId(page, 'calendar-prev').click();
  // Thirteen months before April 2024 is March 2023, which lies outside the 365 days that were
  // loaded.
  expect(await byId(page, 'calendar-month').textContent()).toBe('2023 年 3 月');
  expect(await byId(page, 'calendar-detail-empty').textContent()).toContain('这一天没有睡眠记录');
  // Fourteen steps lead from March 2023 to May 2024 exactly. One more would wait on a disabled
  // button until it timed out.
  for (let i = 0; i < 14; i++) await byId(page, 'calendar-next').click();
  expect(await byId(page, 'calendar-month').textContent()).toBe('2024 年 5 月');
  expect(await byId(page, 'calendar-next').isDisabled()).toBe(true);
  // `yearLoads` filters the request log again here, so this proves that paging through all those
  // months sent no further year request.
  expect(yearLoads()).toHaveLength(1);
}, 60_000);

it('a member calendar: titled by the name, or 家人 without one', async () => {
  const page = await app.newPage({ prefs: { ...SIGNED_IN, themeMode: 'qingxin' }, now: NOW });
  await page.goto(app.url + '/ming');
  await expectActivePage(page, '/ming', 15_000);

  await openCalendar(page, { memberId: MEMBER, memberName: '妈妈' });
  expect(await title(page)).toBe('妈妈的睡眠');
  // Comparing the whole list checks the count as well: one request to the member's own path, for a
  // year.
  expect(app.backend.requestsTo(`/family/${MEMBER}/sleep-nights`).map((r) => r.query)).toEqual([{ days: '365' }]);
  expect(app.backend.requestsTo('/ring/sleep-nights').filter((r) => r.query.days === '365')).toEqual([]);
  await byId(page, 'calendar-prev').click();
  await byId(page, 'calendar-day-2024-04-20').click();
  expect(await byId(page, 'calendar-detail-title').textContent()).toBe('4月20日 周六');
  await app.screenshot(page, 'sleep-calendar-member-qingxin');

  // Goes back first and waits for the tab, so that the next push opens a calendar with its own
  // extras.
  await pop(page);
  await expectActivePage(page, '/ming');
  await openCalendar(page, { memberId: MEMBER });
  expect(await title(page)).toBe('家人的睡眠');
  await page.evaluate(() => window.__mirevo!.setThemeMode('guofeng'));
  await settle(page);
  await app.screenshot(page, 'sleep-calendar-member-guofeng');

  // A denied member: the calendar shows without nights and without a message.
  await pop(page);
  await expectActivePage(page, '/ming');
  await openCalendar(page, { memberId: 9999, memberName: '陌生人' });
  expect(await title(page)).toBe('陌生人的睡眠');
  expect(await byId(page, 'calendar-detail-empty').count()).toBe(1);
}, 60_000);
