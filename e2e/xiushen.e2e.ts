/**
 * The self-cultivation tab in the browser: its default figures without ring
 * values or notes, the study and reflection sheets and what they change,
 * the info sheets, and the entries to lots and camps.
 */
import { activePage, type App, expectActivePage, settle, startApp } from './harness';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';

import { SEEDED_TOKEN } from '@fixtures/backend/routes/auth.mjs';

/** 2026-2-20: its day string's hash gives lot 40. */
const NOW = Date.parse('2026-02-20T10:00:00+08:00');

let app: App;
// One app serves the tests here, so what a test leaves in the backend would reach the next one;
// the reset before each test prevents that.
beforeAll(async () => {
  app = await startApp();
});
// If startApp rejects, this hook can still run with app undefined. The optional call keeps a
// second error from covering the first.
afterAll(() => app?.close());
beforeEach(() => app.backend.reset());

/**
 * The pause is 700 ms of real time, whatever the page's own clock says, so a sheet opened just
 * before has time to come to rest before the picture.
 */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(700);
  await app.screenshot(page, name);
}

/**
 * Opens the tab signed in, with the page clock at `now`; that clock decides which stored dates
 * count as today. `prefs` is spread after the token, so a test could replace the token too. The
 * page is returned only once the tab is active and settled, so callers can read figures straight
 * away.
 */
async function openTab(prefs: Record<string, string> = {}, now = NOW): Promise<Page> {
  const page = await app.newPage({ prefs: { mirevo_jwt: SEEDED_TOKEN, ...prefs }, now });
  await page.goto(app.url + '/xiushen');
  await expectActivePage(page, '/xiushen');
  await settle(page);
  return page;
}

const text = (page: Page, id: string) => activePage(page).getByTestId(id).innerText();

/**
 * `open` is the test id of whatever opens the sheet, as the two kinds have different openers. The
 * field and save button are looked up from the whole page, unlike the opener, which is sought in
 * the active page. fill replaces any text already there. Waiting for the field to disappear means
 * the caller reads the tab after the sheet has closed.
 */
async function writeNote(page: Page, open: string, kind: 'study' | 'reflection', note: string) {
  await activePage(page).getByTestId(open).click();
  const field = page.getByTestId(`xs-${kind}-field`);
  await field.waitFor();
  await field.fill(note);
  await page.getByTestId(`xs-${kind}-save`).click();
  await expect.poll(() => page.getByTestId(`xs-${kind}-field`).count()).toBe(0);
}

it('shows the default day, then counts the study note and the reflection', async () => {
  const page = await openTab();
  expect(await text(page, 'xs-level-badge')).toBe('修心');
  expect(await text(page, 'xs-total-line')).toBe('修为值 680 · 距悟道还差 320');
  expect(await text(page, 'xs-today-points')).toBe('今日修为 +47');
  expect(await text(page, 'xs-done')).toBe('今日修身 2 / 5');
  // Two of five practices are done, hence 40. The body and heart cells count from the start, even
  // though the sleep value below is only a placeholder.
  expect(await activePage(page).getByTestId('xs-percent').getAttribute('data-percent')).toBe('40');
  expect(await text(page, 'xs-completion-line')).toBe('身 · 心 已由戒指自动记录');
  expect(await text(page, 'xs-daily-title')).toBe('第40签 · 夏国美进场 · 上上之卦');
  expect(await text(page, 'xs-daily-verse')).toBe('栽桃生贵子   白屋出公卿   骢马庭前立   名声播四方');
  expect(await text(page, 'xs-daily-omen')).toBe('剑射斗牛之兆');
  expect(await text(page, 'xs-cell-身-status')).toBe('今日 6820 步 · +30');
  expect(await text(page, 'xs-cell-心-status')).toBe('睡眠 --h · +5');
  expect(await text(page, 'xs-cell-学-status')).toBe('待打卡');
  expect(await text(page, 'xs-cell-德-status')).toBe('待反思');
  expect(await text(page, 'xs-tongpin-title')).toBe('癸日主 · 同频营');
  expect(await text(page, 'xs-tongpin-line')).toBe('日主相同，气场相合 · 4 人共修中');
  expect(await text(page, 'xs-friends-title')).toBe('我的好友 0');
  expect(await text(page, 'xs-reflect')).toBe('去反思');
  expect(await activePage(page).getByTestId('xs-reflection-text').count()).toBe(0);
  await shot(page, 'xiushen-default-guofeng');

  await activePage(page).getByTestId('xs-cell-心').click();
  await expect.poll(() => page.getByTestId('xs-info-body').count()).toBe(1);
  expect(await page.getByTestId('xs-info-body').innerText()).toBe(
    '昨夜睡眠 -- h（来自岚序戒指）\n获得修为 +5\nHRV --\n\n片刻正念：深呼吸三次，把注意力放在当下。',
  );
  await shot(page, 'xiushen-info-guofeng');
  await page.getByTestId('xs-info-ok').click();
  await expect.poll(() => page.getByTestId('xs-info-body').count()).toBe(0);

  // The spaces around the note are deliberate: the stored text checked further down has none. A
  // first study note adds 30 points (47 to 77) and one practice (2 to 3).
  await writeNote(page, 'xs-cell-学', 'study', '  读了《大学》首章 ');
  expect(await text(page, 'xs-cell-学-status')).toBe('已打卡');
  expect(await text(page, 'xs-today-points')).toBe('今日修为 +77');
  expect(await text(page, 'xs-done')).toBe('今日修身 3 / 5');

  // These are the steps of writeNote written out, because the picture has to be taken while the
  // sheet is open and still empty.
  await activePage(page).getByTestId('xs-reflect').click();
  await page.getByTestId('xs-reflection-field').waitFor();
  await shot(page, 'xiushen-reflection-sheet-guofeng');
  await page.getByTestId('xs-reflection-field').fill('今天耐心听完了同事的想法');
  await page.getByTestId('xs-reflection-save').click();
  await expect.poll(() => page.getByTestId('xs-reflection-field').count()).toBe(0);

  // The reflection adds 10 points, 77 to 87, and makes four of five practices, so the percentage
  // goes from 40 to 80.
  expect(await text(page, 'xs-today-points')).toBe('今日修为 +87');
  expect(await text(page, 'xs-done')).toBe('今日修身 4 / 5');
  expect(await activePage(page).getByTestId('xs-percent').getAttribute('data-percent')).toBe('80');
  expect(await text(page, 'xs-completion-line')).toBe('身 · 心 已由戒指自动记录，学已打卡，德已反思');
  expect(await text(page, 'xs-reflection-text')).toBe('今天耐心听完了同事的想法');
  // The time comes from the page clock, which openTab set to 10:00 at +08:00.
  expect(await text(page, 'xs-reflection-time')).toBe('已于 10:00 反思');
  expect(await text(page, 'xs-reflect')).toBe('修改反思');
  // Capacitor's Preferences plugin keeps its web values in localStorage under this prefix. The
  // comparison is on raw strings, so it also fixes the key order and the date form without zero
  // padding, which the seeded prefs in the other tests must match.
  const stored = await page.evaluate(() => [
    localStorage.getItem('CapacitorStorage.study'),
    localStorage.getItem('CapacitorStorage.reflection'),
  ]);
  expect(stored).toEqual([
    '{"date":"2026-2-20","text":"读了《大学》首章"}',
    '{"date":"2026-2-20","text":"今天耐心听完了同事的想法"}',
  ]);
  await activePage(page).getByTestId('xs-reflection').scrollIntoViewIfNeeded();
  await shot(page, 'xiushen-written-guofeng');

  // A blank save keeps the reflection.
  await writeNote(page, 'xs-reflect', 'reflection', '   ');
  expect(await text(page, 'xs-reflection-text')).toBe('今天耐心听完了同事的想法');
});

it("reads today's stored notes and played tone in the qingxin palette, and opens lots and camps", async () => {
  const page = await openTab({
    themeMode: 'qingxin',
    study: JSON.stringify({ date: '2026-2-20', text: '学' }),
    reflection: JSON.stringify({ date: '2026-2-20', text: '省' }),
    wuyin: JSON.stringify({ date: '2026-2-20', set: ['宫'] }),
  });
  // Three seeded entries dated today join the two practices that count by default: 2 + 3 = 5.
  expect(await text(page, 'xs-done')).toBe('今日修身 5 / 5');
  expect(await activePage(page).getByTestId('xs-percent').getAttribute('data-percent')).toBe('100');
  expect(await text(page, 'xs-completion-line')).toBe('身 · 心 已由戒指自动记录，学已打卡，德已反思，音已聆听');
  // Saved in an earlier run: the time of day is not known.
  expect(await text(page, 'xs-reflection-time')).toBe('已于 今日 反思');
  await shot(page, 'xiushen-done-qingxin');
  await activePage(page).getByTestId('xs-reflection').scrollIntoViewIfNeeded();
  await shot(page, 'xiushen-done-bottom-qingxin');

  await activePage(page).getByTestId('xs-drink').click();
  // Escape dismisses only a sheet that is presented (shown), not one still being set up.
  await expect.poll(() => page.getByTestId('drink-invite').isVisible(), { timeout: 5000 }).toBe(true);
  await page.keyboard.press('Escape');
  await expect.poll(() => page.getByTestId('drink-invite').count(), { timeout: 5000 }).toBe(0);

  await activePage(page).getByTestId('xs-daily-lot').click();
  await expectActivePage(page, '/jie-qian');
  await activePage(page).getByTestId('app-bar-back').click();
  // The tab must be active again before the next tap, since activePage looks only in the page
  // currently on top.
  await expectActivePage(page, '/xiushen');
  await activePage(page).getByTestId('xs-tongpin').click();
  await expectActivePage(page, '/tongpin');
});

// The two dates cover a one-digit month and day as well as two-digit ones. `name` is both the test
// title and the date string expected in storage, so it has to stay unpadded.
it.each([
  {
    name: '2026-1-5',
    now: Date.parse('2026-01-05T10:00:00+08:00'),
    number: 6,
    title: '第6签 · 王昭君和番 · 以为下卦',
    verse: '独步两重山   孤恋转又翻   长江无信鲤   佳人去不返',
    omen: '称心不遂之兆',
  },
  {
    name: '2026-12-16',
    now: Date.parse('2026-12-16T10:00:00+08:00'),
    number: 27,
    title: '第27签 · 岳飞风波亭受害 · 以为下卦',
    verse: '龙入蛇宫穴   难得伸转身   曲川进烈火   急祷旺中神',
    omen: '泥中取禽之兆',
  },
])('on $name the daily lot is lot $number, and the number is stored for the day', async ({ name, now, number, title, verse, omen }) => {
  const page = await openTab({}, now);
  expect(await text(page, 'xs-daily-title')).toBe(title);
  expect(await text(page, 'xs-daily-verse')).toBe(verse);
  expect(await text(page, 'xs-daily-omen')).toBe(omen);
  // If nothing was stored, the fallback parses to null and the comparison fails with a readable
  // difference.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.daily_qian'))) ?? 'null')).toEqual({ date: name, number });
});

it("a note of yesterday doesn't count", async () => {
  const page = await openTab({ study: JSON.stringify({ date: '2026-2-19', text: '昨日' }) });
  expect(await text(page, 'xs-cell-学-status')).toBe('待打卡');
  await activePage(page).getByTestId('xs-cell-学').click();
  // The old text is not offered for editing either: the field opens empty.
  await expect.poll(() => page.getByTestId('xs-study-field').inputValue()).toBe('');
});

it('a daily lot with a long title shows its whole line, on a narrow phone too', async () => {
  // The date alone would give lot 40. A number already stored for today wins, which lets the test
  // choose a lot with a long title.
  const page = await openTab({ daily_qian: JSON.stringify({ date: '2026-2-20', number: 43 }) });
  for (const width of [390, 360]) {
    await page.setViewportSize({ width, height: 780 });
    expect(await text(page, 'xs-daily-title')).toBe('第43签 · 仙姬送子有日出吉 · 上上之卦');
    // innerText returns the full title even when CSS cuts it off on screen, so the fit has to be
    // measured from the layout.
    const fit = await activePage(page)
      .getByTestId('xs-daily-lot')
      .evaluate((card) => {
        const title = card.querySelector('[data-testid="xs-daily-title"]') as HTMLElement;
        const label = card.querySelector('[data-testid="xs-daily-label"]') as HTMLElement;
        // Counts text lines by the distinct tops of the content's rectangles. Rounding merges
        // fragments of one line: tops of 100.2, 100.4 and 118 give 2.
        const lines = (el: Element) => {
          const r = document.createRange();
          r.selectNodeContents(el);
          return new Set([...r.getClientRects()].map((b) => Math.round(b.top))).size;
        };
        const box = card.getBoundingClientRect();
        const t = title.getBoundingClientRect();
        // scrollWidth exceeds clientWidth when the title overflows its own box; `inside` compares
        // only the left and right edges with the card.
        return { clipped: title.scrollWidth > title.clientWidth, inside: t.left >= box.left && t.right <= box.right, labelLines: lines(label) };
      });
    expect(fit).toEqual({ clipped: false, inside: true, labelLines: 1 });
  }
  // The loop leaves the viewport at 360, the width this picture shows.
  await shot(page, 'xiushen-long-lot-360-guofeng');
});
