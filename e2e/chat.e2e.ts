/**
 * The local chats in the browser: the seeded group, a send, blanks, care
 * bubbles in a member's thread, and a full store.
 */
import { fullStore } from './full-store';
import { activePage, type App, expectActivePage, settle, startApp } from './harness';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';

/**
 * The explicit offset fixes one instant, 02:00 UTC, whatever time zone the test process runs in.
 */
const NOW = Date.parse('2026-02-20T10:00:00+08:00');

let app: App;
beforeAll(async () => {
  app = await startApp();
});
// If `startApp` rejects, `app` is still undefined. The optional call then keeps the clean-up from
// adding a second error to the first.
afterAll(() => app?.close());

/**
 * Gives the raw stored string, or null while nothing has been written under the chat key. The
 * tests rely on that null to tell messages merely shown from messages saved.
 */
const storedChat = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.chat'));

/**
 * Opens a thread by its address with optional seeded preferences. The wait uses the route pattern
 * `/chat/:id`, not the concrete path, and settles the page before a test touches it.
 */
async function openChat(id: string, prefs: Record<string, string> = {}): Promise<Page> {
  const page = await app.newPage({ prefs, now: NOW });
  await page.goto(app.url + '/chat/' + id);
  await expectActivePage(page, '/chat/:id');
  await settle(page);
  return page;
}

it('shows the group seed, sends a trimmed message and stores it with the seed', async () => {
  const page = await openChat('home');
  const top = activePage(page);
  expect(await top.locator('ion-title').innerText()).toBe('家庭群聊');
  expect(await top.getByTestId('chat-msg-0-sender').innerText()).toBe('妈妈');
  expect(await top.getByTestId('chat-msg-1-sender').innerText()).toBe('爸爸');
  expect(await top.getByTestId('chat-msg-0').getAttribute('data-side')).toBe('left');
  expect(await top.getByTestId('chat-msg-1').getAttribute('data-side')).toBe('left');

  // A message of spaces only must neither add a bubble nor write anything. The null store also
  // shows that opening the group displays its seed without saving it.
  await top.getByTestId('chat-field').fill('   ');
  await top.getByTestId('chat-send').click();
  expect(await top.getByTestId('chat-msg-2').count()).toBe(0);
  expect(await storedChat(page)).toBeNull();

  // Sends with Enter where the blank message used the button, so both ways of sending are
  // exercised. The new bubble has index 2 because the two seeded messages take 0 and 1.
  await top.getByTestId('chat-field').fill('  你好  ');
  await top.getByTestId('chat-field').press('Enter');
  await expect.poll(() => top.getByTestId('chat-msg-2-text').innerText()).toBe('你好');
  expect(await top.getByTestId('chat-msg-2').getAttribute('data-side')).toBe('right');
  expect(await top.getByTestId('chat-field').inputValue()).toBe('');
  const chat = JSON.parse((await storedChat(page))!) as Record<string, Array<Record<string, unknown>>>;
  // All threads live in one object keyed by chat id. The first send writes the whole object, so
  // the seeded `mom` and `dad` threads are stored along with `home`.
  expect(Object.keys(chat)).toEqual(['home', 'mom', 'dad']);
  expect(chat.home.map((m) => m.text)).toEqual(['今天刚跳完广场舞，膝盖好多了～', '中午喝了你寄的养生茶，不错。', '你好']);
  expect(chat.home[2]).toMatchObject({ sender: '我', isCare: false });
  await app.screenshot(page, 'chat-home-guofeng');
  await page.evaluate(() => window.__mirevo?.setThemeMode('qingxin'));
  await settle(page);
  await app.screenshot(page, 'chat-home-qingxin');
});

it('titles a member thread by his name, shows care bubbles, opens at the newest, and a friend thread is 对话', async () => {
  const family = [
    {
      id: '12',
      name: '外婆',
      relation: '外婆',
      healthAuth: false,
      locationAuth: false,
      distance: null,
      sleepTrend: [6.5],
      hasApp: true,
      ring: { hr: null, sleep: null, spo2: null, hrv: null },
      birth: null,
    },
  ];
  // Thirty messages alternate from 我 (`i` = 0, 第 1 条) to 外婆 (`i` = 1, 第 2 条), enough to overflow
  // the screen. The care message pushed after them gets index 30, hence `chat-msg-30` below.
  const msgs = Array.from({ length: 30 }, (_, i) => ({
    sender: i % 2 ? '外婆' : '我',
    text: `第 ${i + 1} 条`,
    time: '2026-02-20T09:00:00.000',
    isCare: false,
  }));
  msgs.push({ sender: '我', text: '想你了，多保重身体 ❤️', time: '2026-02-20T09:30:00.000', isCare: true });
  const page = await openChat('12', { family: JSON.stringify(family), chat: JSON.stringify({ '12': msgs }) });
  const top = activePage(page);
  expect(await top.locator('ion-title').innerText()).toBe('与外婆');
  const care = top.getByTestId('chat-msg-30');
  expect(await care.getAttribute('data-side')).toBe('right');
  expect(await care.getAttribute('data-care')).toBe('true');
  expect(await top.getByTestId('chat-msg-30-sender').locator('.app-icon').count()).toBe(1);
  await expect.poll(() => care.isVisible()).toBe(true);
  // The newest bubble must end low on the screen and the oldest must lie above its top edge, which
  // together mean the list is scrolled to the end. A missing box counts as 0, which fails both
  // comparisons, so polling goes on until the bubbles are laid out.
  await expect.poll(() => care.boundingBox().then((b) => (b ? b.y + b.height : 0))).toBeGreaterThan(600);
  await expect.poll(() => top.getByTestId('chat-msg-0').boundingBox().then((b) => (b ? b.y : 0))).toBeLessThan(0);
  await app.screenshot(page, 'chat-care-guofeng');

  // No seeded family member has the id `u1002`, so the title falls back to the general word and
  // the thread is empty.
  await page.evaluate(() => window.__mirevo?.push('/chat/u1002'));
  await expectActivePage(page, '/chat/:id');
  await expect.poll(() => activePage(page).locator('ion-title').innerText()).toBe('对话');
  expect(await activePage(page).getByTestId('chat-empty').innerText()).toBe('还没有消息，发一句问候吧');
});

it('on a full store tells the user, keeps what was typed, and shows after a reload only what was stored', async () => {
  const family = [
    {
      id: 'qinyou1767225600000',
      name: '外婆',
      relation: '外婆',
      healthAuth: false,
      locationAuth: false,
      distance: null,
      sleepTrend: [6.5],
      hasApp: true,
      ring: { hr: null, sleep: null, spo2: null, hrv: null },
      birth: null,
    },
  ];
  const page = await app.newPage({ prefs: { family: JSON.stringify(family) }, now: NOW });
  // Set up before the first navigation, but switched on only by `full(true)` below, once the chat
  // has settled. The first write the test expects to fail is therefore the send itself.
  const full = await fullStore(page);
  const toast = () =>
    page.evaluate(() => (document.querySelector('ion-toast') as (Element & { message?: string }) | null)?.message ?? null);

  await page.goto(app.url + '/chat/home');
  await expectActivePage(page, '/chat/:id');
  await settle(page);
  let top = activePage(page);
  await full(true);
  await top.getByTestId('chat-field').fill('晚饭吃了吗');
  await top.getByTestId('chat-send').click();
  await expect.poll(toast).toBe('保存失败：存储空间不足，请清理后重试');
  // A failed save must leave the text in the field for another try, and the thread must not show a
  // message that was never stored.
  expect(await top.getByTestId('chat-field').inputValue()).toBe('晚饭吃了吗');
  expect(await top.getByTestId('chat-msg-2').count()).toBe(0);

  // The care sheet on the member page: the sheet stays open with the text.
  await page.evaluate(() => window.__mirevo?.push('/member/qinyou1767225600000'));
  await expectActivePage(page, '/member/:id');
  await settle(page);
  await activePage(page).getByTestId('member-care').click();
  // The sheet's parts are looked up from the whole page and not through `activePage`, as an
  // overlay is not searched for inside the screen that opened it.
  await expect.poll(() => page.getByTestId('care-title').innerText()).toBe('关心外婆');
  await page.getByTestId('care-field').fill('记得添衣');
  await page.getByTestId('care-send').click();
  await expect.poll(toast).toBe('保存失败：存储空间不足，请清理后重试');
  expect(await page.getByTestId('care-field').inputValue()).toBe('记得添衣');
  expect(await page.getByTestId('care-sheet').count()).toBe(1);
  await app.screenshot(page, 'chat-care-full-guofeng');
  // Neither the failed send nor the failed care message may leave anything behind, not even the
  // seed.
  expect(await storedChat(page)).toBeNull();

  // Reloading drops whatever the app held in memory, so the threads opened next can show only the
  // seed and what storage holds.
  await page.reload();
  await expectActivePage(page, '/member/:id');
  await page.evaluate(() => window.__mirevo?.push('/chat/home'));
  await expectActivePage(page, '/chat/:id');
  top = activePage(page);
  await expect.poll(() => top.getByTestId('chat-msg-1-text').innerText()).toBe('中午喝了你寄的养生茶，不错。');
  expect(await top.getByTestId('chat-msg-2').count()).toBe(0);
  await page.evaluate(() => window.__mirevo?.push('/chat/qinyou1767225600000'));
  await expect.poll(() => activePage(page).getByTestId('chat-empty').count()).toBe(1);
});
