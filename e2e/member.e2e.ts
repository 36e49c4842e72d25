/**
 * The member page in the browser with the fixture backend: the health values
 * of a bound member who granted them, the box for one who did not, no request
 * for a member kept only on the phone, the birth edit, an unknown id, the
 * ways to care, chat and the sleep calendar, health replies it cannot read,
 * and a birth edit on a full store.
 */
import { fullStore } from './full-store';
import { activePage, type App, expectActivePage, logLines, settle, startApp } from './harness';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';

import { SEEDED_PHONE, SEEDED_TOKEN, SEEDED_USER } from '@fixtures/backend/routes/auth.mjs';

/**
 * The page clock is given this instant. The explicit +08:00 offset makes it the same moment
 * whatever time zone the test machine runs in.
 */
const NOW = Date.parse('2026-02-20T10:00:00+08:00');
/**
 * These entries are handed to the page as stored preferences, so all of them are strings; that is
 * why the numeric user id goes through String().
 */
const SESSION = {
  mirevo_jwt: SEEDED_TOKEN,
  mirevo_user_id: String(SEEDED_USER.id),
  mirevo_user_name: SEEDED_USER.nickname,
  mirevo_phone: SEEDED_PHONE,
};
/**
 * The year pillar can be checked by hand: (1950 - 4) mod 60 = 26, which is stem 庚 and branch 寅.
 * Setting the year to 1962 gives 38, stem 壬 with the same branch, hence 壬寅 after the edits below.
 * 7 March lies after the early-February start of the solar year, so the calendar year can be used
 * directly.
 */
const BIRTH = { year: 1950, month: 3, day: 7, gender: '女', shichen: '辰', birthHour: 8, birthMinute: 0, province: '广东', city: '潮州' };

/**
 * Builds a stored family record; `over` is spread last, so it wins over the defaults. The values
 * matter to the tests: just two nights of sleepTrend, 5.9 and 5.8, lie below 6, and ring.hr of 66
 * differs from the 72 the backend serves, which shows where a displayed number came from.
 */
const member = (id: string, name: string, over: Record<string, unknown> = {}) => ({
  id,
  name,
  relation: '外婆',
  healthAuth: false,
  locationAuth: false,
  distance: null,
  sleepTrend: [7.1, 6.8, 6.5, 5.9, 5.8, 6.1, 6.2],
  hasApp: true,
  ring: { hr: 66, sleep: null, spo2: 97, hrv: null },
  birth: null,
  ...over,
});
/**
 * Ids '1' and '2' match the rows put into the backend before each test. The third id is not a
 * number and has no such row. Only the first member has a birth record, so only he has pillars to
 * show.
 */
const FAMILY = [member('1', '外婆', { birth: BIRTH }), member('2', '外公'), member('qinyou1767225600000', '阿姨')];

interface FamilyStore {
  members: Array<Record<string, unknown>>;
}
/**
 * A function and not a constant, because `app` is assigned in beforeAll; reading it while the
 * module loads would fail.
 */
const familyStore = () => (app.backend.store as { family: FamilyStore }).family;
/**
 * Builds a backend row. `granted` sets two fields together: the flag itself and memberUserId,
 * which stays null for a member who has not granted.
 */
const bound = (id: number, granted: boolean, latest: unknown = null) => ({
  id,
  ownerUserId: SEEDED_USER.id,
  memberName: 'x',
  relation: 'x',
  birthday: '1950-03-07',
  gender: 2,
  phone: null,
  memberUserId: granted ? 2002 : null,
  granted,
  latest,
});

let app: App;
beforeAll(async () => {
  app = await startApp();
});
// The optional call matters when startApp fails: `app` is then still undefined, and this hook
// would otherwise add a second error to the real one.
afterAll(() => app?.close());
// The rows are added after the reset, so each test starts from the same two: member 1 granted with
// values, member 2 not granted and with `latest` null.
beforeEach(() => {
  app.backend.reset();
  familyStore().members.push(bound(1, true, { heart_rate: 72, spo2: 97.5, hrv: null }), bound(2, false));
});

/**
 * Opens a fresh page signed in with the three members above and returns once the member page is
 * active and settled. The backend is not reset here, so requests add up when one test calls this
 * twice.
 */
async function openMember(id: string): Promise<Page> {
  const page = await app.newPage({ prefs: { ...SESSION, family: JSON.stringify(FAMILY) }, now: NOW });
  await page.goto(app.url + '/member/' + id);
  await expectActivePage(page, '/member/:id');
  await settle(page);
  return page;
}

/**
 * Promise.all keeps the order of the keys, so the result reads hr, spo2, hrv whichever text
 * arrives first.
 */
const tiles = (page: Page) =>
  Promise.all(['hr', 'spo2', 'hrv'].map((k) => activePage(page).getByTestId(`member-${k}-value`).innerText()));
/**
 * Reads the phone's own record straight from localStorage, which tells a real save apart from a
 * change that is only on screen.
 */
const storedFamily = async (page: Page) =>
  JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.family')))!) as Array<Record<string, unknown>>;

it('shows a granted member’s health, his chart and sleep bars, and edits his birth data', async () => {
  const page = await openMember('1');
  const top = activePage(page);
  // Polled, since the values come with the health reply. 72 is the backend's heart rate and not
  // the 66 in the stored ring data; the null hrv turns into '--'.
  await expect.poll(() => tiles(page)).toEqual(['72', '97.5', '--']);
  expect(await top.getByTestId('member-unauthorised').count()).toBe(0);
  expect(app.backend.requestsTo('/family/1/health')).toHaveLength(1);
  expect(await top.getByTestId('member-birthplace').innerText()).toBe('出生地：广东·潮州（已按当地真太阳时校正）');
  expect(await top.locator('[data-testid^="member-sleep-bar-"][data-red="true"]').count()).toBe(2);
  const before = await top.getByTestId('member-pillar-0').innerText();
  expect(before).toBe('庚寅');
  await app.screenshot(page, 'member-guofeng');
  await page.evaluate(() => window.__mirevo?.setThemeMode('qingxin'));
  await settle(page);
  await app.screenshot(page, 'member-qingxin');
  await top.getByTestId('member-ai').scrollIntoViewIfNeeded();
  await settle(page);
  await app.screenshot(page, 'member-bottom-qingxin');
  // The AI panel asks with the member's chart and values as context.
  await top.getByTestId('member-ai').getByText('为什么睡不好').click();
  await top.getByTestId('ai-question-send').click();
  // The answer on screen proves that the backend has taken the request, so chats[0] can be read on
  // the next line without a race.
  await expect.poll(() => top.getByTestId('ai-answer-text').count()).toBe(1);
  const chat = (app.backend.store as { ai: { chats: Array<{ body: Record<string, string> }> } }).ai.chats[0].body;
  expect(chat.mode).toBe('normal');
  expect(chat.question).toContain('为什么睡不好');
  // The default relation is also 外婆, so name and relation read alike here.
  expect(chat.context).toContain('姓名 / 关系：外婆（外婆）');
  expect(chat.context).toContain('四柱（年 / 月 / 日 / 时）：庚寅 / 己卯 / 辛丑 / 壬辰');
  // The context carries the 66 of the stored ring data, while the tile above shows the backend's
  // 72.
  expect(chat.context).toContain('静息心率 66 bpm');
  await page.evaluate(() => window.__mirevo?.setThemeMode('guofeng'));

  await top.getByTestId('member-edit').click();
  await expect.poll(() => top.getByTestId('member-editor').count()).toBe(1);
  expect(await top.getByTestId('member-birthplace').count()).toBe(0);
  await top.getByTestId('birth-solar-year').click();
  // The picker is looked up on the whole page because it is an overlay outside the active page.
  // The anchored pattern makes the entire option text match, with only whitespace allowed around
  // it.
  await page.locator('ion-popover.opt-picker-menu .select-interface-option', { hasText: /^\s*1962 年\s*$/ }).click();
  // The pillar already follows the picked year before anything is saved, so this alone says
  // nothing about storage.
  await expect.poll(() => top.getByTestId('member-pillar-0').innerText()).toBe('壬寅');
  await top.getByTestId('member-save-birth').click();
  await expect.poll(() => top.getByTestId('member-editor').count()).toBe(0);
  expect(await top.getByTestId('member-pillar-0').innerText()).toBe('壬寅');
  const family = await storedFamily(page);
  // Checks the other members as well: a save must change one record and leave the order and the
  // two null births as they were.
  expect(family.map((m) => [m.id, (m.birth as { year?: number } | null)?.year ?? null])).toEqual([
    ['1', 1962],
    ['2', null],
    ['qinyou1767225600000', null],
  ]);
  // The save went nowhere but the phone.
  expect(app.backend.requests.filter((r) => r.path.startsWith('/family/') && r.path !== '/family/1/health')).toEqual([]);
});

it('shows the box for a member who has not granted, and makes no request for a member kept on the phone', async () => {
  let page = await openMember('2');
  await expect.poll(() => activePage(page).getByTestId('member-unauthorised').count()).toBe(1);
  expect(await tiles(page)).toEqual(['--', '--', '--']);
  // This request is counted again at the end of the test, where the total over both pages must
  // still be one.
  expect(app.backend.requestsTo('/family/2/health')).toHaveLength(1);
  await page.close();

  page = await openMember('qinyou1767225600000');
  const top = activePage(page);
  expect(await top.locator('ion-title').innerText()).toBe('阿姨');
  expect(await tiles(page)).toEqual(['--', '--', '--']);
  expect(await top.getByTestId('member-unauthorised').count()).toBe(0);
  expect(await top.getByTestId('member-calendar').isDisabled()).toBe(true);
  expect(await top.getByTestId('member-pillar-0').innerText()).toBe('未知');
  // The one request left over is that of member '2' from the first half, so the second page sent
  // none.
  expect(app.backend.requests.filter((r) => r.path.includes('/health'))).toHaveLength(1);
});

it('shows a not-found state for an id outside the family', async () => {
  const page = await openMember('99');
  await expect.poll(() => activePage(page).getByTestId('member-not-found').innerText()).toContain('未找到该亲友');
});

it('opens the sleep calendar with the member, the chat and the care sheet', async () => {
  const page = await openMember('1');
  const top = activePage(page);
  await top.getByTestId('member-calendar').click();
  await expectActivePage(page, '/sleep-calendar');
  // The calendar receives the id as the number 1, although the stored record holds the string '1'.
  expect(JSON.parse((await activePage(page).getAttribute('data-args'))!)).toEqual({ memberId: 1, memberName: '外婆' });
  await activePage(page).getByTestId('app-bar-back').click();
  await expectActivePage(page, '/member/:id');
  await settle(page);

  await activePage(page).getByTestId('member-care').click();
  await expect.poll(() => page.getByTestId('care-title').innerText()).toBe('关心外婆');
  // The spaces around the text are deliberate input: the chat below must show the message without
  // them.
  await page.getByTestId('care-field').fill(' 记得按时吃药 ');
  await page.getByTestId('care-send').click();
  // The sheet has to be gone before the next click, as it lies over the page that holds the chat
  // button.
  await expect.poll(() => page.getByTestId('care-sheet').count()).toBe(0);
  await activePage(page).getByTestId('member-chat').click();
  await expectActivePage(page, '/chat/:id');
  expect(page.url()).toBe(app.url + '/chat/1');
  await expect.poll(() => activePage(page).getByTestId('chat-msg-0-text').innerText()).toBe('记得按时吃药');
  expect(await activePage(page).getByTestId('chat-msg-0').getAttribute('data-care')).toBe('true');
  expect(await activePage(page).locator('ion-title').innerText()).toBe('与外婆');
  await app.screenshot(page, 'member-chat-care-guofeng');
});

// `logged` picks all the expectations. With latest = 72 the whole reply is rejected: an error is
// logged, the tiles stay '--' and the box appears. With an object each field is judged alone: {
// bpm: 72 } and the string '97' give '--', while hrv 41 is shown and nothing is logged.
it.each([
  { name: 'a "latest" that is not an object', data: { memberId: 1, latest: 72 }, logged: true },
  { name: 'values that are not numbers', data: { memberId: 1, latest: { heart_rate: { bpm: 72 }, spo2: '97', hrv: 41 } }, logged: false },
])('shows no value it cannot read: $name', async ({ data, logged }) => {
  // Scripted before the page opens, because the page asks for the health values as it loads.
  app.backend.script({ path: '/family/1/health', data });
  const page = await openMember('1');
  // Waiting for the request first gives the next line its meaning: the loading mark is also absent
  // before loading has begun.
  await expect.poll(() => app.backend.requestsTo('/family/1/health').length).toBe(1);
  await expect.poll(() => activePage(page).getByTestId('member-health-loading').count()).toBe(0);
  expect(await tiles(page)).toEqual(logged ? ['--', '--', '--'] : ['--', '--', '41']);
  expect((await logLines(page)).includes('[MEMBER] loadHealth error: ApiException(-8): 服务器返回的数据无法识别')).toBe(logged);
  expect(await activePage(page).getByTestId('member-unauthorised').count()).toBe(logged ? 1 : 0);
});

it('on a full store says so, keeps the edited birth data in the editor, and the family keeps the stored record', async () => {
  const page = await app.newPage({ prefs: { ...SESSION, family: JSON.stringify(FAMILY) }, now: NOW });
  const full = await fullStore(page);
  await page.goto(app.url + '/member/1');
  await expectActivePage(page, '/member/:id');
  await settle(page);
  const top = activePage(page);
  await top.getByTestId('member-edit').click();
  await expect.poll(() => top.getByTestId('member-editor').count()).toBe(1);
  await top.getByTestId('birth-solar-year').click();
  await page.locator('ion-popover.opt-picker-menu .select-interface-option', { hasText: /^\s*1962 年\s*$/ }).click();
  await expect.poll(() => top.getByTestId('member-pillar-0').innerText()).toBe('壬寅');
  // The store is filled only now, with the edit already in the editor, so that the save is the
  // write that fails.
  await full(true);
  await top.getByTestId('member-save-birth').click();
  // The text is read from the toast element's `message` property; null stands for no toast yet,
  // which keeps the poll going.
  await expect.poll(() =>
    page.evaluate(() => (document.querySelector('ion-toast') as (Element & { message?: string }) | null)?.message ?? null),
  ).toBe('保存失败：存储空间不足，请清理后重试');
  expect(await top.getByTestId('member-editor').count()).toBe(1);
  expect(await top.getByTestId('member-pillar-0').innerText()).toBe('壬寅');
  // Screen and storage differ at this point: the editor shows 1962 (壬寅) while the record still
  // holds 1950.
  expect(((await storedFamily(page))[0].birth as { year: number }).year).toBe(1950);
  // Cancelled, the page shows the record that is stored.
  await top.getByTestId('member-edit').click();
  // The same button that opened the editor has closed it without saving, so the pillar falls back
  // to 庚寅 of 1950.
  await expect.poll(() => top.getByTestId('member-pillar-0').innerText()).toBe('庚寅');

  // Once there is room the entry is saved.
  await full(false);
  // The cancel dropped the earlier choice, so the year has to be picked again before this save.
  await top.getByTestId('member-edit').click();
  await top.getByTestId('birth-solar-year').click();
  await page.locator('ion-popover.opt-picker-menu .select-interface-option', { hasText: /^\s*1962 年\s*$/ }).click();
  await expect.poll(() => top.getByTestId('member-pillar-0').innerText()).toBe('壬寅');
  await top.getByTestId('member-save-birth').click();
  await expect.poll(() => top.getByTestId('member-editor').count()).toBe(0);
  expect(await top.getByTestId('member-pillar-0').innerText()).toBe('壬寅');
  expect(((await storedFamily(page))[0].birth as { year: number }).year).toBe(1962);
});
