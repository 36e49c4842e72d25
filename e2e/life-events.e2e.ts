/**
 * The life events: from the deep reading's chip to the list, adding, editing
 * and deleting events in the sheet, and back to the chip's count, the notes
 * and the context of the next question; a save on a full store.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';

import { SEEDED_TOKEN } from '@fixtures/backend/routes/auth.mjs';

import { activePage, type App, expectActivePage, settle, startApp } from './harness';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());
beforeEach(() => app.backend.reset());

const NOW = Date.parse('2026-02-20T10:00:00+08:00');
const top = activePage;
/**
 * With the key absent, the fallback string 'null' parses to null, so "nothing stored" can be told
 * apart from a stored empty list.
 */
const stored = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.life_events') ?? 'null') as unknown);
const cards = (page: Page) => top(page).getByTestId('les-card').allInnerTexts();
const chats = () => app.backend.requestsTo('/ai/chat', 'POST');

/**
 * Starts on `/ming` and pushes the deep page from there, because its title and `extraCtx` are
 * passed as parameters of the push. The marker text CTX comes back in the context checked in the
 * birth record test.
 */
async function openDeep(theme: 'guofeng' | 'qingxin', prefs: Record<string, string> = {}): Promise<Page> {
  const page = await app.newPage({ prefs: { mirevo_jwt: SEEDED_TOKEN, themeMode: theme, ...prefs }, now: NOW });
  await page.goto(app.url + '/ming');
  await expectActivePage(page, '/ming');
  await page.evaluate(() => window.__mirevo!.push('/pan-deep', { title: '完整命盘深度解读', extraCtx: '完整命盘：CTX' }));
  await expectActivePage(page, '/pan-deep');
  await settle(page);
  return page;
}

async function sheetOpen(page: Page) {
  await expect.poll(() => page.getByTestId('les-year').isVisible()).toBe(true);
}

/**
 * Waits until the modal has left the document, not just until it is hidden. Otherwise the next
 * lookup of a field could still hit the old sheet.
 */
async function sheetClosed(page: Page) {
  await expect.poll(() => page.locator('ion-modal.life-event-sheet').count()).toBe(0);
}

/**
 * A null `type` leaves the sheet's preselected type alone, which the first round trip event shows
 * to be 结婚. The sheet has to close after the save, so this helper suits valid input only.
 */
async function add(page: Page, year: string, type: string | null, desc = '') {
  await top(page).getByTestId('les-add').click();
  await sheetOpen(page);
  await page.getByTestId('les-year').fill(year);
  if (type) await page.getByTestId(`les-type-${type}`).click();
  await page.getByTestId('les-desc').fill(desc);
  await page.getByTestId('les-save').click();
  await sheetClosed(page);
}

it('round trip: add, edit and delete events, then the chip counts them and the next question carries them', async () => {
  const page = await openDeep('guofeng');
  expect(await top(page).getByTestId('pds-life-events').innerText()).toBe('添加关键事件（让 AI 更懂你）');
  await top(page).getByTestId('pds-life-events').click();
  await expectActivePage(page, '/life-events');
  await settle(page);
  expect(await top(page).getByTestId('les-empty').innerText()).toContain('还没有记录');
  await app.screenshot(page, 'life-events-empty-guofeng');

  // The padded year must be stored as '2019' and the description of blanks as an empty string.
  await add(page, ' 2019 ', null, '  ');
  await add(page, '2024', '生子', '头胎男');
  await add(page, '2010', '工作');
  // Storage keeps the order of entry (2019, 2024, 2010), while the cards below are sorted by year
  // with the latest first. The indexes used further down refer to the cards, not to the stored
  // list.
  expect(await stored(page)).toEqual([
    { year: '2019', type: '结婚', desc: '' },
    { year: '2024', type: '生子', desc: '头胎男' },
    { year: '2010', type: '工作', desc: '' },
  ]);
  expect(await cards(page)).toEqual(['👶\n2024 · 生子\n头胎男', '💍\n2019 · 结婚', '💼\n2010 · 工作']);

  // A blank year keeps the sheet open and stores nothing.
  await top(page).getByTestId('les-add').click();
  await sheetOpen(page);
  await page.getByTestId('les-year').fill('   ');
  await page.getByTestId('les-save').click();
  expect(await page.getByTestId('les-year').isVisible()).toBe(true);
  await page.waitForTimeout(300); // only for the screenshot: the sheet's rise has ended
  await app.screenshot(page, 'life-events-sheet-guofeng');
  // Escape dismisses the sheet without saving, so the three events stay as they were.
  await page.keyboard.press('Escape');
  await sheetClosed(page);
  expect((await stored(page)) as unknown[]).toHaveLength(3);

  // Editing the card shown second (2019) keeps its stored place.
  await top(page).getByTestId('les-card').nth(1).click();
  await sheetOpen(page);
  expect(await page.getByTestId('les-year').inputValue()).toBe('2019');
  expect(await page.getByTestId('les-type-结婚').getAttribute('aria-pressed')).toBe('true');
  await page.getByTestId('les-desc').fill('配偶 1998 年 6 月 12 日生');
  await page.getByTestId('les-save').click();
  await sheetClosed(page);
  // Deleting the card shown last (2010).
  await top(page).getByTestId('les-card').nth(2).click();
  await sheetOpen(page);
  await page.getByTestId('les-delete').click();
  await sheetClosed(page);
  // The edited 2019 event is still first, and only 2010 is gone, although its card was picked by
  // its place in the sorted list.
  expect(await stored(page)).toEqual([
    { year: '2019', type: '结婚', desc: '配偶 1998 年 6 月 12 日生' },
    { year: '2024', type: '生子', desc: '头胎男' },
  ]);
  await app.screenshot(page, 'life-events-guofeng');

  await top(page).getByTestId('app-bar-back').click();
  await expectActivePage(page, '/pan-deep');
  await expect.poll(() => top(page).getByTestId('pds-life-events').innerText()).toBe('已记录 2 个关键事件 · 点击管理');

  await top(page).getByTestId('ai-question-field').fill('今年财运走势');
  await top(page).getByTestId('ai-question-send').click();
  await expect.poll(() => chats().length).toBe(1);
  const body = JSON.parse(chats()[0].rawBody) as Record<string, string>;
  // The notes follow the order of the cards, latest year first, and put a description in
  // full-width brackets after the type.
  const notes = '用户已记录的人生关键节点：\n· 2024 年 生子（头胎男）\n· 2019 年 结婚（配偶 1998 年 6 月 12 日生）';
  expect(body.extraNotes).toBe(notes);
  // No birth record: the deep panel's context is not sent at all.
  expect(body.context).toBeUndefined();
});

it('with a birth record the context ends with the chart context, a line break and the notes', async () => {
  const events = JSON.stringify([{ year: '2022', type: '结婚', desc: '' }]);
  const birth = JSON.stringify({ year: 1990, month: 6, day: 15, gender: '女', shichen: '辰', birthHour: 8, birthMinute: 20, province: '广东', city: '广州' });
  const page = await openDeep('qingxin', { life_events: events, birthInfo: birth });
  expect(await top(page).getByTestId('pds-life-events').innerText()).toBe('已记录 1 个关键事件 · 点击管理');
  await top(page).getByTestId('ai-question-field').fill('事业变动');
  await top(page).getByTestId('ai-question-send').click();
  await expect.poll(() => chats().length).toBe(1);
  const body = JSON.parse(chats()[0].rawBody) as Record<string, string>;
  // Only the end is compared, as the part before it depends on the computed chart. An event with
  // an empty description gets no brackets, so the text stops at 结婚.
  expect(body.context.endsWith('。\n完整命盘：CTX\n用户已记录的人生关键节点：\n· 2022 年 结婚')).toBe(true);
  expect(body.extraNotes).toBe('用户已记录的人生关键节点：\n· 2022 年 结婚');

  await top(page).getByTestId('pds-life-events').click();
  await expectActivePage(page, '/life-events');
  await settle(page);
  await app.screenshot(page, 'life-events-qingxin');
  await top(page).getByTestId('les-card').first().click();
  await sheetOpen(page);
  expect(await page.locator('.les-sheet-title').innerText()).toBe('编辑关键事件');
  await page.waitForTimeout(300); // only for the screenshot
  await app.screenshot(page, 'life-events-sheet-qingxin');
  await page.getByTestId('les-delete').click();
  await sheetClosed(page);
  // Deleting the only event brings back the empty state, and the chip on the deep page returns to
  // its invitation text.
  expect(await top(page).getByTestId('les-empty').isVisible()).toBe(true);
  await top(page).getByTestId('app-bar-back').click();
  await expectActivePage(page, '/pan-deep');
  await expect.poll(() => top(page).getByTestId('pds-life-events').innerText()).toBe('添加关键事件（让 AI 更懂你）');
});

/** Fills the origin's storage until a write fails; returns the keys that hold the filler. */
const fillStorage = (page: Page) =>
  page.evaluate(() => {
    const keys: string[] = [];
    // Begins with 1,048,576 characters and repeats that size while it fits; each failure halves
    // it. When even one character fails, `1 >> 1` gives 0 and the loop ends.
    for (let size = 1 << 20; size > 0; ) {
      // The number grows only after a successful write, so a failed attempt reuses the same key at
      // half the size.
      const key = '__filler' + keys.length;
      try {
        localStorage.setItem(key, 'x'.repeat(size));
        keys.push(key);
      } catch {
        size >>= 1;
      }
    }
    // What is left is less than one more filler key plus one character. The new event lengthens
    // the stored JSON by 41 characters, so its save cannot fit.
    return keys;
  });

it('on a full store a new event is not said to be saved: the sheet keeps it until the store takes it', async () => {
  const events = JSON.stringify([{ year: '2022', type: '结婚', desc: '' }]);
  const page = await openDeep('guofeng', { life_events: events });
  await top(page).getByTestId('pds-life-events').click();
  await expectActivePage(page, '/life-events');
  await settle(page);
  await top(page).getByTestId('les-add').click();
  await sheetOpen(page);
  await page.getByTestId('les-year').fill('2024');
  await page.getByTestId('les-type-生子').click();
  await page.getByTestId('les-desc').fill('头胎男');

  // Filled only once the sheet is open and complete, so that the save is the write that meets the
  // full store, not something during navigation.
  const filler = await fillStorage(page);
  await page.getByTestId('les-save').click();
  const toast = () =>
    page.evaluate(() => (document.querySelector('ion-toast') as (Element & { message?: string }) | null)?.message ?? null);
  await expect.poll(toast).toBe('保存失败：存储空间不足，请清理后重试');
  expect(await page.getByTestId('les-year').inputValue()).toBe('2024');
  expect(await page.getByTestId('les-desc').inputValue()).toBe('头胎男');
  expect(await page.getByTestId('les-type-生子').getAttribute('aria-pressed')).toBe('true');
  // The list must not run ahead of the store: the unsaved 2024 event may not show up as a card.
  expect(await cards(page)).toEqual(['💍\n2022 · 结婚']);
  await page.waitForTimeout(300); // only for the screenshot: the toast's rise has ended
  await app.screenshot(page, 'life-events-full-store-guofeng');

  // Room again: the same tap saves, and the event is there after a reload.
  await page.evaluate((keys) => keys.forEach((k) => localStorage.removeItem(k)), filler);
  // Nothing is typed again: this save succeeds only because the sheet kept the year, type and
  // description after the failure.
  await page.getByTestId('les-save').click();
  await sheetClosed(page);
  const saved = [
    { year: '2022', type: '结婚', desc: '' },
    { year: '2024', type: '生子', desc: '头胎男' },
  ];
  expect(await stored(page)).toEqual(saved);
  // The reload drops all state in memory, so the cards shown afterwards can come only from what
  // was stored.
  await page.reload();
  await expectActivePage(page, '/life-events');
  await expect.poll(() => cards(page)).toEqual(['👶\n2024 · 生子\n头胎男', '💍\n2022 · 结婚']);
});
