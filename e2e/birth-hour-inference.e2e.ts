/**
 * The birth-hour inference: from the destiny tab's unknown-hour box to the
 * questions, the copied prompt, the picked double-hour and the chart that
 * now has a time pillar.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';

import { computeBaZi } from '@/chart/bazi-engine';

import { activePage, type App, expectActivePage, settle, startApp } from './harness';

/**
 * Assigned once in `beforeAll` and shared by both journeys. They stay apart because each opens its
 * own page through `openFromDestinyTab`, with its own seeded preferences.
 */
let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app.close());

// A day that is no eve of a lunar 1st or 15th, so the destiny tab shows no reminder.
const NOW = new Date(2026, 1, 20, 10, 0).getTime();

/**
 * An unknown hour is held as `shichen: '未知'` with both clock fields null. The later comparisons
 * spread this record and replace only `shichen`, so they also check that no other field was
 * touched.
 */
const RECORD = { year: 1988, month: 3, day: 12, gender: '女', shichen: '未知', birthHour: null, birthMinute: null, province: '上海', city: '上海' };

/**
 * Seeds the record and the palette before the first load, then reaches the inference screen
 * through the link on the destiny tab instead of by its address. The clipboard grant is needed
 * because generating the prompt copies it and the first journey reads it back.
 */
async function openFromDestinyTab(theme: 'guofeng' | 'qingxin'): Promise<Page> {
  const page = await app.newPage({ prefs: { birthInfo: JSON.stringify(RECORD), themeMode: theme }, now: NOW });
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
  await page.goto(app.url + '/ming');
  await expectActivePage(page, '/ming');
  await settle(page);
  await activePage(page).getByTestId('ming-infer-link').click();
  await expectActivePage(page, '/fan-tui-shichen');
  await settle(page);
  return page;
}

const top = activePage;

/** The message of the snack bar on screen, or null. */
const toastText = (page: Page) =>
  page.evaluate(() => (document.querySelector('ion-toast') as (Element & { message?: string }) | null)?.message ?? null);

it('questions, copied prompt, picked double-hour, and the destiny tab with the new time pillar', async () => {
  const page = await openFromDestinyTab('guofeng');
  expect(await top(page).getByTestId('fts-known').innerText()).toBe(
    '公历 1988 年 3 月 12 日 · 女 · 出生地 上海上海 · 时辰未知',
  );
  // The double-hour tiles belong to the state after the prompt was generated, so none may show
  // yet.
  expect(await top(page).getByTestId('fts-tiles').count()).toBe(0);
  await app.screenshot(page, 'birth-hour-inference-guofeng');

  await top(page).getByTestId('fts-period').getByText('清晨 / 上午 / 中午').click();
  // The outer spaces and the inner line break are deliberate: the prompt asserted below must have
  // lost the first and kept the second.
  await top(page).getByTestId('fts-childhood').locator('textarea').fill('  小时候偏安静，\n体弱容易感冒  ');
  await top(page).getByTestId('fts-elders').locator('textarea').fill('奶奶说是吃午饭那会儿生的');
  await top(page).getByTestId('fts-sibling').getByText('长子 / 长女').click();
  await top(page).getByTestId('fts-generate').click();

  const promptBox = top(page).getByTestId('fts-prompt');
  await expect.poll(() => promptBox.count()).toBe(1);
  const prompt = await promptBox.innerText();
  // What was copied must equal what the box shows, character for character, so the clipboard is
  // compared with the rendered text and not with a literal.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(prompt);
  // The answers follow the order of the questions, each as label and value, joined by `；` under
  // one heading. Province and city are joined without merging equal names, hence 上海上海.
  expect(prompt).toContain(
    '【已知信息】\n公历 1988 年 3 月 12 日 · 女 · 出生地 上海上海 · 时辰未知\n\n【生平关键事件】\n' +
      '出生时段印象：清晨 / 上午 / 中午；幼年体质 / 性格：小时候偏安静，\n体弱容易感冒；长辈口述：奶奶说是吃午饭那会儿生的；兄弟姐妹排行：长子 / 长女\n\n',
  );
  expect(prompt.endsWith('约束：只给可能时辰区间与理由；结尾请附"仅供娱乐参考，以出生证明为准"。')).toBe(true);
  await expect.poll(() => toastText(page)).toBe('提示词已复制，去发给你常用的 AI 吧');

  await top(page).getByTestId('fts-tile-午').scrollIntoViewIfNeeded();
  await top(page).getByTestId('fts-tile-午').click();
  expect(await top(page).getByTestId('fts-apply').innerText()).toBe('采用「午 时 11:00–13:00」');
  await app.screenshot(page, 'birth-hour-inference-picked-guofeng');
  await top(page).getByTestId('fts-apply').click();

  await expectActivePage(page, '/ming');
  // Polled because a snack bar from the copy step may still be the one in the document when the
  // tab comes back.
  await expect.poll(() => toastText(page)).toBe('已采用「午 时」，命书已按新时辰重排');
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.birthInfo'));
  // Adopting a double-hour changes `shichen` alone. The clock fields must still be null, since a
  // two-hour range gives no exact time.
  expect(JSON.parse(stored!)).toEqual({ ...RECORD, shichen: '午' });
  // The expected pillar is computed with the engine imported from the app's sources. The record
  // holds only place names, so the longitude is passed here. `pillars[3]` is the hour pillar: its
  // first character is the stem, its last the branch, which must be 午.
  const chart = computeBaZi({ ...RECORD, shichen: '午', longitude: 121.47 });
  expect(chart.pillars[3].endsWith('午')).toBe(true);
  await expect.poll(() => top(page).getByTestId('ming-pillar-3').innerText()).toContain(chart.pillars[3][0]);
  expect(await top(page).getByTestId('ming-unknown-hour').count()).toBe(0);

  // The birth entry opens the inferred double-hour as such, and saving it unchanged invents no clock time.
  await top(page).getByTestId('ming-edit-birth').click();
  await expectActivePage(page, '/zhiming');
  await settle(page);
  expect(await top(page).getByTestId('birth-time-shichen').getAttribute('aria-pressed')).toBe('true');
  // The choice is read from the element's `value` property, because an `ion-select` need not
  // reflect it as an attribute.
  expect(await top(page).getByTestId('birth-shichen').evaluate((el) => (el as HTMLIonSelectElement).value)).toBe('午');
  expect(await top(page).getByTestId('birth-correction').count()).toBe(0);
  await app.screenshot(page, 'birth-entry-shichen-only-guofeng');
  // The three time choices keep their labels whole on narrow phones too.
  for (const width of [390, 360, 320]) {
    await page.setViewportSize({ width, height: 844 });
    // A label is cut when its content is wider than its box. Returning the texts instead of a
    // count makes a failure name the labels concerned, and the message adds the width.
    const cut = await top(page)
      .locator('.birth-time-modes .birth-choice')
      .evaluateAll((els) => els.filter((e) => e.scrollWidth > e.clientWidth).map((e) => e.textContent));
    expect(cut, `at ${width} px`).toEqual([]);
  }
  await page.setViewportSize({ width: 390, height: 844 });
  await top(page).getByTestId('zhiming-save').click();
  await expect
    .poll(async () => JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.birthInfo')))!))
    .toMatchObject({ shichen: '午', birthHour: null, birthMinute: null });
});

it('in the qingxin palette, with no answers: the prompt asks for all twelve double-hours', async () => {
  const page = await openFromDestinyTab('qingxin');
  await app.screenshot(page, 'birth-hour-inference-qingxin');
  await top(page).getByTestId('fts-generate').click();
  const promptBox = top(page).getByTestId('fts-prompt');
  await expect.poll(() => promptBox.count()).toBe(1);
  expect(await promptBox.innerText()).toContain('（未补充生平信息，请按十二时辰逐一给出命局特征供我比对）');
  // Picks a tile but leaves by the back button without adopting it. The stored record must still
  // say 未知, so picking alone writes nothing.
  await top(page).getByTestId('fts-tile-亥').click();
  await app.screenshot(page, 'birth-hour-inference-picked-qingxin');
  await top(page).getByTestId('fts-back').click();
  await expectActivePage(page, '/ming');
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.birthInfo'));
  expect(JSON.parse(stored!).shichen).toBe('未知');
});
