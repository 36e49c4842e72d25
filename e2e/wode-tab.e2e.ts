/**
 * The me tab in the browser, signed in and with the simulated ring: its rows,
 * the nickname, the thresholds, the privacy switches, the AI key (never
 * stored anywhere), the theme sheet and logout.
 */
import { activePage, type App, expectActivePage, logLines, settle, startApp } from './harness';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';

import { SEEDED_TOKEN, SEEDED_USER } from '@fixtures/backend/routes/auth.mjs';
import { DEMO_RING_ID } from '@fixtures/ring/demo-ring';

const NOW = Date.parse('2026-02-20T10:00:00+08:00');
/**
 * Just the keys that a login writes. The logout test walks through them and expects each to be
 * gone, so a preference that outlives the logout must be passed separately, as `birthInfo` and
 * `username` are.
 */
const SESSION = {
  mirevo_jwt: SEEDED_TOKEN,
  mirevo_user_id: String(SEEDED_USER.id),
  mirevo_user_name: SEEDED_USER.nickname,
  mirevo_phone: '13800138000',
};
/**
 * Kept as a string because it is stored as such, and the logout test compares the stored value
 * with it character for character.
 */
const BIRTH = JSON.stringify({
  year: 1990,
  month: 6,
  day: 15,
  gender: '男',
  shichen: '卯',
  birthHour: 7,
  birthMinute: 0,
  province: '北京',
  city: '北京',
});

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());
beforeEach(() => app.backend.reset());

/**
 * The pause runs on real time, not on the page's clock, and gives dialogs and sheets time to
 * finish their animation before the picture.
 */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(700);
  await app.screenshot(page, name);
}

async function openWode(prefs: Record<string, string>, now = NOW): Promise<Page> {
  const page = await app.newPage({ prefs, now });
  await page.goto(app.url + '/wode');
  await expectActivePage(page, '/wode');
  await settle(page);
  return page;
}

/** Runs the page clock on in steps until `done` holds. */
async function runUntil(page: Page, done: () => Promise<boolean>, maxMs = 60_000, stepMs = 500): Promise<void> {
  // The condition is tested before the clock moves, so one that already holds costs no page time.
  // With the defaults it is tested at 0, 500 and so on up to 60000 ms. The short real pause in
  // each step lets requests and other real I/O finish, which the page's clock does not drive.
  for (let ran = 0; ran <= maxMs; ran += stepMs) {
    if (await done()) return;
    await page.clock.runFor(stepMs);
    await page.waitForTimeout(20);
  }
  throw new Error(`not reached within ${maxMs} ms of page time`);
}

/**
 * Capacitor's Preferences keep their web values in `localStorage` under this prefix. A missing key
 * gives null, which the logout test relies on.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem('CapacitorStorage.' + k), key);
const rowTitle = (page: Page, id: string) => activePage(page).getByTestId(`wode-row-${id}-title`).innerText();
/**
 * Gives the attribute's text, so compare with the strings 'true' and 'false', not with booleans.
 */
const checked = (page: Page, id: string) => activePage(page).getByTestId(id).getAttribute('aria-checked');

/** Every text the page keeps anywhere in the browser's storage. */
const allStorage = (page: Page) =>
  page.evaluate(async () => {
    const out: string[] = [];
    for (const s of [localStorage, sessionStorage]) {
      // Takes keys as well as values, so a text used as part of a key would be found too.
      for (let i = 0; i < s.length; i++) out.push(s.key(i)! + '=' + s.getItem(s.key(i)!));
    }
    out.push(document.cookie);
    // Not every browser offers `databases()`, so the call is optional and falls back to an empty
    // list.
    const dbs = (await indexedDB.databases?.()) ?? [];
    out.push(...dbs.map((d) => 'idb:' + d.name));
    return out.join('\n');
  });

it('lists its rows with the connected ring, and opens the device dialog', async () => {
  const page = await openWode({ ...SESSION, birthInfo: BIRTH, lastRingMac: DEMO_RING_ID });
  const top = activePage(page);
  expect(await top.getByTestId('wode-name').innerText()).toBe('新用户');
  // The two dots stand for the two characters worked out from the birth record. The test checks
  // that they are there, not which ones they are.
  expect(await top.getByTestId('wode-summary').innerText()).toMatch(/^..日主 · 八字命书已生成$/);
  // A remembered ring alone does not count as connected. The state changes only after `runUntil`
  // has moved the page's clock on.
  expect(await rowTitle(page, 'ring')).toBe('岚序戒指 · 未连接');
  await runUntil(page, async () => (await rowTitle(page, 'ring')).endsWith('已连接'));
  expect(await rowTitle(page, 'ring')).toMatch(/^岚序戒指 · 电量 \d+% · 已连接$/);

  const titles = await top.locator('[data-testid^="wode-row-"][data-testid$="-title"]').allInnerTexts();
  // The fifth title, index 4, is left out of both comparisons: it is the ring's row, whose battery
  // level varies and which the pattern above has already checked.
  expect(titles.slice(0, 4)).toEqual(['我的关键事件', '八字命盘', '生辰档案', '健康档案']);
  expect(titles.slice(5)).toEqual([
    '添加 / 解绑设备',
    '设备设置',
    '心率：> 120 或 < 50 bpm',
    '血氧：< 92%',
    '齐家双向授权',
    '位置共享',
    '数据加密（个保法·可导出删除）',
    '隐私政策',
    '用户协议',
    'AI 设置',
    '主题',
    '关于岚序',
    '退出登录',
  ]);
  await shot(page, 'wode-guofeng');
  await top.getByTestId('wode-row-logout').scrollIntoViewIfNeeded();
  await shot(page, 'wode-bottom-guofeng');

  // The dialog's elements are looked up on the whole page, not within `top`, because an overlay
  // need not be inside the active page.
  await top.getByTestId('wode-row-ring').click();
  await expect.poll(() => page.getByTestId('wode-device-state').innerText()).toMatch(/已连接（BLE）/);
  expect(await page.getByTestId('wode-device-mac').innerText()).toContain(DEMO_RING_ID);
  await shot(page, 'wode-device-guofeng');
  await page.getByTestId('wode-device-close').click();
  // Waits until the dialog is gone, since it could otherwise catch the click on the next row.
  await expect.poll(() => page.getByTestId('wode-device-state').count()).toBe(0);

  await top.getByTestId('wode-row-privacy').click();
  await expectActivePage(page, '/privacy');
  await activePage(page).getByTestId('app-bar-back').click();
  await expectActivePage(page, '/wode');
});

it('keeps the nickname, thresholds and privacy switches over a restart, with no backend call', async () => {
  const page = await openWode(SESSION);
  const top = activePage(page);
  // Taken once the page has settled, so that requests made while it opened are not counted against
  // the settings.
  const before = app.backend.requests.length;

  await top.getByTestId('wode-edit-name').click();
  // The spaces around the name check the trimming: the row must show the bare name.
  await page.getByTestId('wode-name-field').fill('  云起  ');
  await shot(page, 'wode-name-guofeng');
  await page.getByTestId('wode-name-save').click();
  await expect.poll(() => top.getByTestId('wode-name').innerText()).toBe('云起');

  await top.getByTestId('wode-row-hr').click();
  await page.getByTestId('wode-threshold-option-1').click();
  await shot(page, 'wode-threshold-guofeng');
  await page.getByTestId('wode-threshold-save').click();
  await expect.poll(() => rowTitle(page, 'hr')).toBe('心率：> 130 或 < 45 bpm');
  await top.getByTestId('wode-row-spo2').click();
  // With nothing stored, the first option is marked, matching the default of 92% in the row.
  expect(await page.getByTestId('wode-threshold-option-0').getAttribute('aria-checked')).toBe('true');
  await page.getByTestId('wode-threshold-option-2').click();
  await page.getByTestId('wode-threshold-save').click();
  await expect.poll(() => rowTitle(page, 'spo2')).toBe('血氧：< 94%');

  expect(await checked(page, 'wode-switch-health-auth')).toBe('true');
  // The first click hits the switch itself, the second the title of another row, the third that
  // whole row. Each must toggle exactly once. If switch and row both handled a click, the value
  // would end up where it began.
  await top.getByTestId('wode-switch-health-auth').click();
  await top.getByTestId('wode-row-location-auth-title').click();
  expect(await checked(page, 'wode-switch-health-auth')).toBe('false');
  expect(await checked(page, 'wode-switch-location-auth')).toBe('false');
  await top.getByTestId('wode-row-location-auth').click();
  expect(await checked(page, 'wode-switch-location-auth')).toBe('true');

  expect(await stored(page, 'username')).toBe('云起');
  // Both thresholds share one stored object, so saving the blood oxygen limit must keep the 130
  // and 45 saved before it. The comparison is on the raw string and therefore also fixes the order
  // of the keys.
  expect(await stored(page, 'threshold')).toBe('{"hrHigh":130,"hrLow":45,"spo2Low":94}');
  expect(await stored(page, 'privacy')).toBe('{"healthAuth":false,"locationAuth":true}');
  // The login nickname stays as the login left it.
  expect(await stored(page, 'mirevo_user_name')).toBe(SEEDED_USER.nickname);
  // Settings are local: nothing about them reaches the backend (the start-up's own ring and push calls aside).
  const mine = app.backend.requests
    .slice(before)
    .filter((r: { path: string }) => !r.path.startsWith('/ring/') && !r.path.startsWith('/push/'));
  expect(mine).toEqual([]);

  // A reload discards everything in memory, so what follows can only come from storage.
  await page.reload();
  await expectActivePage(page, '/wode');
  await expect.poll(() => activePage(page).getByTestId('wode-name').innerText()).toBe('云起');
  expect(await rowTitle(page, 'hr')).toBe('心率：> 130 或 < 45 bpm');
  expect(await rowTitle(page, 'spo2')).toBe('血氧：< 94%');
  expect(await checked(page, 'wode-switch-health-auth')).toBe('false');
  await activePage(page).getByTestId('wode-row-hr').click();
  // The marked option is not the first one, so it must have been found from the stored limits, 130
  // and 45.
  expect(await page.getByTestId('wode-threshold-option-1').getAttribute('aria-checked')).toBe('true');
});

it('holds the AI key in memory only: never in storage or the log, gone after a restart', async () => {
  const KEY = 'sk-e2e-0123456789abcdef';
  const page = await openWode(SESSION);
  const top = activePage(page);
  await top.getByTestId('wode-row-ai').click();
  const field = page.getByTestId('wode-ai-field');
  expect(await field.getAttribute('type')).toBe('password');
  // Padded on purpose: the reopened field below must hold the key without the spaces.
  await field.fill(`  ${KEY} `);
  await shot(page, 'wode-ai-guofeng');
  await page.getByTestId('wode-ai-save').click();
  await expect.poll(() => page.getByTestId('wode-ai-field').count()).toBe(0);

  // Checked only after the dialog has closed, so the save has already been handled when storage
  // and log are searched.
  expect(await allStorage(page)).not.toContain(KEY);
  expect((await logLines(page)).join('\n')).not.toContain(KEY);

  await top.getByTestId('wode-row-ai').click();
  // Shows that the save did take effect. Without this, the two checks above would also pass if the
  // key had simply been dropped.
  expect(await page.getByTestId('wode-ai-field').inputValue()).toBe(KEY);
  await page.getByTestId('wode-ai-cancel').click();
  await expect.poll(() => page.getByTestId('wode-ai-field').count()).toBe(0);

  await page.reload();
  await expectActivePage(page, '/wode');
  await activePage(page).getByTestId('wode-row-ai').click();
  expect(await page.getByTestId('wode-ai-field').inputValue()).toBe('');
});

it('switches the palette from the theme sheet, keeps it over a restart, and logs out to the login', async () => {
  const page = await openWode({ ...SESSION, birthInfo: BIRTH, username: '云起' });
  const top = activePage(page);
  await top.getByTestId('wode-row-theme').click();
  // No `themeMode` was given to the page, so this is the default palette.
  expect(await page.getByTestId('wode-theme-guofeng').getAttribute('aria-pressed')).toBe('true');
  await shot(page, 'wode-theme-sheet-guofeng');
  await page.getByTestId('wode-theme-qingxin').click();
  await expect.poll(() => page.getByTestId('wode-theme-sheet-content').count()).toBe(0);
  expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('qingxin');
  expect(await stored(page, 'themeMode')).toBe('qingxin');
  await shot(page, 'wode-qingxin');

  await page.reload();
  await expectActivePage(page, '/wode');
  expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('qingxin');
  await activePage(page).getByTestId('wode-row-theme').click();
  expect(await page.getByTestId('wode-theme-qingxin').getAttribute('aria-pressed')).toBe('true');
  await shot(page, 'wode-theme-sheet-qingxin');
  // Choosing the palette that is already active must close the sheet as well.
  await page.getByTestId('wode-theme-qingxin').click();
  await expect.poll(() => page.getByTestId('wode-theme-sheet-content').count()).toBe(0);

  // Opens each dialog in the second palette and closes it with Escape. The poll at the end of each
  // round matters, because a dialog still open would cover the row that is clicked next.
  for (const [row, name] of [
    ['wode-edit-name', 'wode-name-qingxin'],
    ['wode-row-hr', 'wode-threshold-qingxin'],
    ['wode-row-ai', 'wode-ai-qingxin'],
    ['wode-row-about', 'wode-about-qingxin'],
  ] as const) {
    await activePage(page).getByTestId(row).click();
    await shot(page, name);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.screen-dialog-box').count()).toBe(0);
  }

  await activePage(page).getByTestId('wode-row-logout').click();
  await expectActivePage(page, '/');
  // The root page moves on to the login only as the page's clock advances. While pages change
  // there may be no active one to read, and the `catch` turns that into "not yet" instead of a
  // failure.
  await runUntil(page, async () => (await activePage(page).getAttribute('data-page').catch(() => null)) === '/register');
  // Logout removes the login's four keys, while the local nickname, the birth record and the
  // palette stay on the device.
  for (const k of Object.keys(SESSION)) expect(await stored(page, k)).toBeNull();
  expect(await stored(page, 'username')).toBe('云起');
  expect(await stored(page, 'birthInfo')).toBe(BIRTH);
  expect(await stored(page, 'themeMode')).toBe('qingxin');
});

// The visit to a second tab and to the privacy page builds up history first, so that there are
// entries the back step could wrongly return to.
it('after logout, even a double-tapped one, the system back leaves the app instead of returning to the tabs', async () => {
  const page = await app.newPage({ prefs: { ...SESSION, birthInfo: BIRTH }, now: NOW });
  await page.goto(app.url + '/ming');
  await expectActivePage(page, '/ming');
  await settle(page);
  await page.getByTestId('tab-wode').click();
  await expectActivePage(page, '/wode');
  await activePage(page).getByTestId('wode-row-privacy').click();
  await expectActivePage(page, '/privacy');
  await activePage(page).getByTestId('app-bar-back').click();
  await expectActivePage(page, '/wode');
  await settle(page);

  // The second click may arrive while the first logout is still under way, and must not leave an
  // extra history entry behind.
  await activePage(page).getByTestId('wode-row-logout').dblclick();
  await runUntil(page, async () => (await activePage(page).getAttribute('data-page').catch(() => null)) === '/register');
  expect(new URL(page.url()).pathname).toBe('/register');
  await page.goBack();
  // Nothing of the app may remain behind the login page, so going back has to end on an address
  // outside it, such as the blank page a new tab starts with.
  expect(page.url().startsWith(app.url)).toBe(false);
});
