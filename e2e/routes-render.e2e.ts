/**
 * Every route with a signed-in user who has a birth record and a family:
 * the screen renders, no page boundary trips, and no script error reaches
 * the page.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';

import { SEEDED_TOKEN, SEEDED_USER } from '@fixtures/backend/routes/auth.mjs';

import { activePage, type App, expectActivePage, settle, startApp } from './harness';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app.close());

// A day that is no eve of a lunar 1st or 15th, so the destiny tab shows no reminder.
const NOW = new Date(2026, 4, 20, 9, 0).getTime();
/**
 * The parts agree with each other: 14:30 lies inside the double hour 未, which runs from 13:00 to
 * 15:00.
 */
const BIRTH = { year: 1990, month: 3, day: 6, gender: '男', shichen: '未', birthHour: 14, birthMinute: 30, province: '北京', city: '北京' };
/**
 * The spread of BIRTH comes first so that the year and gender after it win: both relatives are
 * born in 1962 with gender 女, and take the month, day, hour and place from BIRTH. Put the spread
 * last and they would turn into 1990 and 男.
 */
const member = (id: string, name: string, relation: string) => ({
  id,
  name,
  relation,
  healthAuth: true,
  locationAuth: true,
  distance: null,
  sleepTrend: [7.1, 6.8, 6.5, 5.9, 5.8, 6.1, 6.2],
  hasApp: true,
  ring: { hr: 66, sleep: 6.5, spo2: 97, hrv: 40 },
  birth: { ...BIRTH, year: 1962, gender: '女' },
});
/**
 * Stored preferences are strings, so the user id goes through String and the objects through
 * JSON.stringify. The two member ids match the /member/12 and /member/qinyou1767225600000 rows
 * below, while /member/nobody matches neither.
 */
const PREFS = {
  mirevo_jwt: SEEDED_TOKEN,
  mirevo_user_id: String(SEEDED_USER.id),
  birthInfo: JSON.stringify(BIRTH),
  family: JSON.stringify([member('12', '妈妈', '母亲'), member('qinyou1767225600000', '爸爸', '父亲')]),
};

// Each row pairs the address to load with the route pattern the active page must report. The
// second column stays a pattern, so /drink/17 and /drink/x both expect /drink/:id, the latter with
// an id that is no number.
it.each([
  ['/bind', '/bind'],
  ['/bind-success', '/bind-success'],
  ['/health', '/health'],
  ['/sleep-detail', '/sleep-detail'],
  ['/device-settings', '/device-settings'],
  ['/pan-detail', '/pan-detail'],
  ['/pan-deep', '/pan-deep'],
  ['/life-events', '/life-events'],
  ['/hepan-match', '/hepan-match'],
  ['/sleep-calendar', '/sleep-calendar'],
  ['/metric-detail/hr', '/metric-detail/:metric'],
  ['/metric-detail/spo2', '/metric-detail/:metric'],
  ['/metric-detail/hrv', '/metric-detail/:metric'],
  ['/metric-detail/steps', '/metric-detail/:metric'],
  ['/zhiming', '/zhiming'],
  ['/fortune', '/fortune'],
  ['/member/12', '/member/:id'],
  ['/member/qinyou1767225600000', '/member/:id'],
  ['/member/nobody', '/member/:id'],
  ['/add-family', '/add-family'],
  ['/yin', '/yin'],
  ['/hepan/family', '/hepan/:mode'],
  ['/hepan/friend', '/hepan/:mode'],
  ['/fan-tui-shichen', '/fan-tui-shichen'],
  ['/chat/home', '/chat/:id'],
  ['/chat/12', '/chat/:id'],
  ['/tongpin', '/tongpin'],
  ['/tongpin/daymaster', '/tongpin/:id'],
  ['/tongpin/nowhere', '/tongpin/:id'],
  ['/friend', '/friend'],
  ['/friend/u%E5%A5%BD', '/friend/:id'],
  ['/jie-qian', '/jie-qian'],
  ['/drink/17', '/drink/:id'],
  ['/drink/x', '/drink/:id'],
  ['/ming', '/ming'],
  ['/xiushen', '/xiushen'],
  ['/qijia', '/qijia'],
  ['/wode', '/wode'],
])('%s renders without an error', async (url, route) => {
  const page = await app.newPage({ prefs: PREFS, now: NOW });
  const errors: string[] = [];
  // Attached before goto, so that an uncaught exception during the first load is collected too. A
  // console message alone does not raise pageerror.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(app.url + url);
  await expectActivePage(page, route);
  await settle(page);
  // count() does not wait for anything, so it has to come after settle; read earlier, a 0 could
  // merely mean that the screen had not rendered yet.
  expect(await activePage(page).locator('[data-testid="page-failed"]').count()).toBe(0);
  expect(await activePage(page).innerText()).not.toBe('');
  expect(errors).toEqual([]);
  await page.context().close();
});
