/**
 * The fortune screen: its three tabs, the AI panel against the fixture's
 * "/ai/chat" (a held reply with the status ticker, the answer card, copying,
 * errors kept with the question, replies that cannot be shown) and the
 * prompt sheet for outside AI apps.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';

import { computeBaZi, currentLiuNian, currentLiuRi } from '@/chart/bazi-engine';
import { SEEDED_TOKEN } from '@fixtures/backend/routes/auth.mjs';

import { activePage, type App, expectActivePage, settle, startApp } from './harness';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());
beforeEach(() => app.backend.reset());

const NOW = Date.parse('2026-02-20T10:00:00+08:00');
/**
 * The same instant the page gets, in the form the chart engine takes, so that titles computed in
 * the test match those the page shows.
 */
const clock = { now: () => NOW };
/**
 * Used twice: stored as the page's birth record, and passed to computeBaZi to work out the pillars
 * the request should contain.
 */
const BIRTH = { year: 1990, month: 6, day: 5, gender: '男', shichen: '辰', birthHour: 8, birthMinute: 0, province: '北京', city: '北京' };

/**
 * Only an explicit birth: false leaves the birth record out; without options the page has one and
 * uses the guofeng theme.
 */
async function openFortune(opts: { birth?: boolean; theme?: 'guofeng' | 'qingxin' } = {}): Promise<Page> {
  const prefs: Record<string, string> = { mirevo_jwt: SEEDED_TOKEN, themeMode: opts.theme ?? 'guofeng' };
  if (opts.birth ?? true) prefs.birthInfo = JSON.stringify(BIRTH);
  const page = await app.newPage({ prefs, now: NOW });
  // The tests read the clipboard back through the page, which the browser refuses without this
  // grant. It covers the app's origin alone.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
  await page.goto(app.url + '/fortune');
  await expectActivePage(page, '/fortune');
  await settle(page);
  return page;
}

const top = activePage;
const toastText = (page: Page) =>
  page.evaluate(() => (document.querySelector('ion-toast') as (Element & { message?: string }) | null)?.message ?? null);
/**
 * The list grows over a whole test, so an index such as chats()[3] means the fourth question since
 * the reset.
 */
const chats = () => app.backend.requestsTo('/ai/chat', 'POST');

/**
 * Tapping a chip fills in the question without sending it; the send button does that.
 */
async function ask(page: Page, chip: string) {
  await top(page).locator('.ai-chip', { hasText: chip }).click();
  await top(page).getByTestId('ai-question-send').click();
}

it('opens on 流年, switches tabs, asks with a held reply: ticker, then the answer card, copied exactly', async () => {
  const page = await openFortune();
  // The expected title is computed with the fixed clock, not written out, so it stays right if NOW
  // is moved.
  expect(await top(page).getByTestId('fortune-card-title').innerText()).toBe(currentLiuNian(clock) + '年（流年）');
  expect(await top(page).getByTestId('fortune-tab-0').getAttribute('aria-selected')).toBe('true');
  await app.screenshot(page, 'fortune-guofeng');

  await top(page).getByTestId('fortune-tab-2').click();
  expect(await top(page).getByTestId('fortune-card-title').innerText()).toBe(currentLiuRi(clock) + '日（流日）');
  expect(await top(page).getByTestId('fortune-tab-2').getAttribute('aria-selected')).toBe('true');
  expect(await top(page).getByTestId('fortune-tab-0').getAttribute('aria-selected')).toBe('false');

  // Holds one bold span, one heading mark and four lines. On screen the ** marks disappear but ##
  // stays; the copy must give back this exact text, marks included.
  const answer = '一、总论\n命局**水弱火旺**，宜静心。\n## 建议\n多饮温水。';
  // Holding the reply keeps the panel waiting long enough to watch its status text change.
  app.backend.script({ path: '/ai/chat', hold: true, data: { answer } });
  await ask(page, '今年财运如何');
  const status = top(page).getByTestId('ai-status-text');
  await expect.poll(() => status.innerText()).toBe('正在解读您的命盘…');
  expect(await top(page).getByTestId('ai-presets').count()).toBe(0);
  expect(await top(page).getByTestId('ai-question-field').isDisabled()).toBe(true);
  // The status changes with page time: the second text after 3 seconds, and the first again after
  // 6.
  await page.clock.runFor(3000);
  await expect.poll(() => status.innerText()).toBe('正在斟酌措辞…');
  await app.screenshot(page, 'fortune-ticker-guofeng');
  await page.clock.runFor(3000);
  await expect.poll(() => status.innerText()).toBe('正在解读您的命盘…');

  await expect.poll(() => chats().length).toBe(1);
  const raw = chats()[0].rawBody;
  const body = JSON.parse(raw) as Record<string, string>;
  // The order of the keys is checked too, and a first question has no history key.
  expect(Object.keys(body)).toEqual(['question', 'context', 'mode']);
  // The app appends the focus in brackets for the backend. The answer card's title further down
  // shows the question without it.
  expect(body.question).toBe('今年财运如何（侧重财运）');
  expect(body.mode).toBe('normal');
  // BIRTH names a city but no longitude, so the test supplies one. The context must then contain
  // the same year and month pillars as this chart.
  const chart = computeBaZi({ ...BIRTH, longitude: 116.41 });
  expect(body.context.startsWith(`男命，出生阳历 1990-06-05；八字四柱：年柱 ${chart.pillars[0]} / 月柱 ${chart.pillars[1]}`)).toBe(true);
  expect(body.context).toContain('。\n补充：姓名 / 关系：用户\n四柱（年 / 月 / 日 / 时）：');
  expect(raw.startsWith('{"question":"今年财运如何（侧重财运）","context":"男命，')).toBe(true);

  app.backend.release('/ai/chat');
  const card = top(page).getByTestId('ai-answer');
  await expect.poll(() => card.count()).toBe(1);
  expect(await top(page).getByTestId('ai-answer-title').innerText()).toBe('今年财运如何');
  expect(await top(page).locator('.ai-answer-line').allInnerTexts()).toEqual(['一、总论', '命局水弱火旺，宜静心。', '## 建议', '多饮温水。']);
  expect(await top(page).locator('[data-bold]').innerText()).toBe('水弱火旺');
  // A successful answer empties the field; after an error the question stays, as the next tests
  // check.
  expect(await top(page).getByTestId('ai-question-field').inputValue()).toBe('');
  expect(await top(page).getByTestId('ai-status').count()).toBe(0);

  await top(page).getByTestId('ai-copy').click();
  await expect.poll(() => toastText(page)).toBe('回答已复制');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(answer);
  await card.scrollIntoViewIfNeeded();
  await app.screenshot(page, 'fortune-answer-guofeng');
});

it('keeps the question with the error: a backend failure, then a reply without an answer', async () => {
  const page = await openFortune({ theme: 'qingxin' });
  app.backend.script({ path: '/ai/chat', code: 5001, message: 'AI 服务繁忙' });
  await top(page).getByTestId('ai-question-field').fill('我想换工作');
  // Enter sends the question just as the button does.
  await top(page).getByTestId('ai-question-field').press('Enter');
  const error = top(page).getByTestId('ai-error');
  await expect.poll(() => error.count()).toBe(1);
  expect(await error.innerText()).toBe('ApiException(5001): AI 服务繁忙');
  expect(await top(page).getByTestId('ai-question-field').inputValue()).toBe('我想换工作');
  // The focus follows the question's subject: changing jobs gives 事业, where the money question
  // above gave 财运.
  expect(JSON.parse(chats()[0].rawBody).question).toBe('我想换工作（侧重事业）');
  await error.scrollIntoViewIfNeeded();
  await app.screenshot(page, 'fortune-error-qingxin');

  app.backend.script({ path: '/ai/chat', data: { answer: null } });
  await top(page).getByTestId('ai-question-send').click();
  // An error line is already on screen from the first failure, so the wait is for the new text; a
  // count of 1 would pass too early.
  await expect.poll(() => error.innerText()).toBe('AI 未返回内容，请重试');
  expect(await top(page).getByTestId('ai-question-field').inputValue()).toBe('我想换工作');
  expect(await top(page).getByTestId('ai-answer').count()).toBe(0);

  // The sample answer, then the full reading from under it.
  await top(page).getByTestId('ai-question-send').click();
  await expect.poll(() => top(page).getByTestId('ai-answer').count()).toBe(1);
  expect(await error.count()).toBe(0);
  await top(page).getByTestId('ai-ask-deep').click();
  // The four requests are the backend failure, the null answer, the sample answer and the full
  // reading, so index 3 below is the full reading.
  await expect.poll(() => chats().length).toBe(4);
  const last = JSON.parse(chats()[3].rawBody) as Record<string, unknown>;
  expect(last.question).toBe('请为我做一次完整的四柱详批（按命盘技法、事项、大运流年前后五年、核心建议四段展开）。');
  expect(last.mode).toBe('normal');
  // The full reading is sent as a fresh question, although an answer was on screen when it was
  // asked.
  expect(last.history).toBeUndefined();
  await expect.poll(() => top(page).getByTestId('ai-answer').count()).toBe(1);
  await top(page).getByTestId('ai-answer').scrollIntoViewIfNeeded();
  await app.screenshot(page, 'fortune-answer-qingxin');
});

const GATEWAY_PAGE = '<html><body><h1>502 Bad Gateway</h1></body></html>';

// The three replies fail at different stages: the HTTP status, the JSON parsing (-5), and the type
// of the answer (-8). An object as the answer is unreadable data, unlike the null above, which is
// reported as no content.
it.each([
  {
    name: 'a gateway page',
    script: { status: 502, rawBody: GATEWAY_PAGE, contentType: 'text/html' },
    error: 'ApiException(502): HTTP 502: 服务器暂时不可用，请稍后再试',
    shot: 'fortune-gateway-error-guofeng',
  },
  { name: 'a body that is not JSON', script: { rawBody: 'upstream timed out', contentType: 'text/plain' }, error: 'ApiException(-5): 响应不是合法 JSON' },
  { name: 'an answer that is not text', script: { data: { answer: { html: '<p>大吉</p>' } } }, error: 'ApiException(-8): 服务器返回的数据无法识别' },
])('a reply with $name shows one Chinese error line, no body, and keeps the question', async ({ script, error, shot }) => {
  const page = await openFortune();
  app.backend.script({ path: '/ai/chat', ...script });
  await top(page).getByTestId('ai-question-field').fill('今年财运如何');
  await top(page).getByTestId('ai-question-send').click();
  const line = top(page).getByTestId('ai-error');
  await expect.poll(() => line.count()).toBe(1);
  // Exact equality also rules out any part of the reply's body, such as the gateway's HTML, being
  // added to the line.
  expect(await line.innerText()).toBe(error);
  expect(await top(page).getByTestId('ai-answer').count()).toBe(0);
  expect(await top(page).getByTestId('ai-question-field').inputValue()).toBe('今年财运如何');
  // Only the gateway row names a screenshot; for the other two rows shot is undefined.
  if (shot) {
    await line.scrollIntoViewIfNeeded();
    await app.screenshot(page, shot);
  }
});

it('the prompt sheet: eight topics, the preview follows the tile, copying leaves it open', async () => {
  const page = await openFortune();
  await top(page).getByTestId('ai-prompt-button').click();
  const sheet = page.getByTestId('prompt-sheet');
  await expect.poll(() => sheet.isVisible()).toBe(true);
  expect(await sheet.locator('.prompt-sheet-tile').allInnerTexts()).toEqual(['全项', '事业', '财运', '姻缘', '子女', '六亲', '健康', '学业']);
  // No topic is chosen at first, so there is nothing to preview until a tile is tapped.
  expect(await page.getByTestId('prompt-sheet-preview').count()).toBe(0);

  await page.getByTestId('prompt-tile-full').click();
  const preview = page.getByTestId('prompt-sheet-preview');
  await expect.poll(() => preview.innerText()).toContain('# 任务 - 全项综合解读');
  await page.getByTestId('prompt-tile-health').click();
  await expect.poll(() => preview.innerText()).toContain('# 任务 - 健康养生项解读');
  // The new topic's prompt replaces the previous one instead of being added below it.
  expect(await preview.innerText()).not.toContain('全项综合解读');
  expect(await page.getByTestId('prompt-tile-health').getAttribute('aria-pressed')).toBe('true');
  expect(await page.getByTestId('prompt-tile-full').getAttribute('aria-pressed')).toBe('false');
  await page.waitForTimeout(400);
  await app.screenshot(page, 'fortune-prompt-sheet-guofeng');

  // Taken before copying, so the clipboard can be compared with exactly what the user saw, line
  // breaks included.
  const prompt = await preview.innerText();
  await page.getByTestId('prompt-sheet-copy').click();
  await expect.poll(() => toastText(page)).toBe('✅ 已复制到剪贴板，去 ChatGPT / Claude 等 AI 工具粘贴吧');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe(prompt);
  // The first and last lines are checked so that a prompt cut short at either end fails, even if
  // the preview was cut in the same way.
  expect(copied.startsWith('# 角色\n')).toBe(true);
  expect(copied).toContain('男命，出生阳历：1990-06-05\n');
  expect(copied.endsWith('请开始：')).toBe(true);
  expect(await preview.isVisible()).toBe(true);
  // Preparing a prompt for an outside app must not send a question to the app's own AI.
  expect(chats()).toHaveLength(0);

  await page.getByTestId('prompt-sheet-close').click();
  await expect.poll(() => page.getByTestId('prompt-sheet').count()).toBe(0);
  // A new opening starts with no topic.
  await top(page).getByTestId('ai-prompt-button').click();
  await expect.poll(() => page.getByTestId('prompt-sheet').isVisible()).toBe(true);
  expect(await page.getByTestId('prompt-sheet-preview').count()).toBe(0);
});

it('without a birth record: the cards stay, every topic asks for the birth data, the panel sends the empty chart', async () => {
  const page = await openFortune({ birth: false, theme: 'qingxin' });
  // The card's text doesn't depend on a birth record, so it must be there without one.
  expect(await top(page).getByTestId('fortune-card-text').innerText()).toContain('丙火猛烈，欺霜侮雪。');
  await app.screenshot(page, 'fortune-qingxin');
  await top(page).getByTestId('ai-prompt-button').click();
  await expect.poll(() => page.getByTestId('prompt-sheet').isVisible()).toBe(true);
  await page.getByTestId('prompt-tile-love').click();
  // The error takes the place of the preview: tapping a topic without birth data gives no prompt
  // to copy.
  await expect.poll(() => page.getByTestId('prompt-sheet-error').count()).toBe(1);
  expect(await page.getByTestId('prompt-sheet-error').innerText()).toBe('❌ 请先完善生辰八字档案');
  expect(await page.getByTestId('prompt-sheet-preview').count()).toBe(0);
  await page.waitForTimeout(400);
  await app.screenshot(page, 'fortune-prompt-sheet-qingxin');
  await page.getByTestId('prompt-sheet-close').click();
  // Waits until the sheet is gone from the document, since it would otherwise lie over the chip
  // tapped next.
  await expect.poll(() => page.getByTestId('prompt-sheet').count()).toBe(0);

  await ask(page, '幸运色 · 开运方位');
  await expect.poll(() => chats().length).toBe(1);
  const body = JSON.parse(chats()[0].rawBody) as Record<string, string>;
  // This question gets no focus in brackets, so it is sent exactly as the chip reads.
  expect(body.question).toBe('幸运色 · 开运方位');
  // With a birth record the context opens with 男命 and the birth date, and this part follows after
  // 补充：. Without one it comes first, with 未知 for each of the four pillars, and the question is
  // still sent.
  expect(body.context.startsWith('姓名 / 关系：用户\n四柱（年 / 月 / 日 / 时）：未知 / 未知 / 未知 / 未知\n')).toBe(true);
});
