/**
 * The match with an entered person in the browser: the request to
 * "/hepan/match" in key order, the analysis, a follow-up to the AI with the
 * conversation, the checks, a failed match and replies that cannot be
 * shown.
 */
import { activePage, type App, expectActivePage, settle, startApp } from './harness';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';

import { SEEDED_TOKEN } from '@fixtures/backend/routes/auth.mjs';
import { otherSummary, selfSummary } from '@/screens/cultivation/hepan-match-screen-model';

/**
 * The explicit +08:00 offset makes this the same instant, 02:00 UTC, whatever time zone the test
 * machine runs in.
 */
const NOW = Date.parse('2026-02-20T10:00:00+08:00');
/**
 * Has no longitude field, so the expected summaries below add 116.41 themselves. The values also
 * equal the editor's default record, which lets one object serve for both people.
 */
const BIRTH = { year: 1990, month: 6, day: 15, gender: '男', shichen: '卯', birthHour: 7, birthMinute: 0, province: '北京', city: '北京' };

let app: App;
beforeAll(async () => {
  app = await startApp();
});
// The `?.` matters when `startApp` rejects: `app` is then unset, and a plain call would add a
// TypeError on top of the real start-up error.
afterAll(() => app?.close());
// One app serves the whole file, so recorded requests would otherwise pile up. Taking the first
// entry of `requestsTo(...)` and expecting a length of 0 both rely on this reset.
beforeEach(() => app.backend.reset());

async function shot(page: Page, name: string) {
  await page.waitForTimeout(700);
  await app.screenshot(page, name);
}

/**
 * Returns only after the route is active and the page has settled, so a test may act at once.
 * `prefs` is spread after the token, so a caller's entry wins over the default.
 */
async function open(prefs: Record<string, string>): Promise<Page> {
  const page = await app.newPage({ prefs: { mirevo_jwt: SEEDED_TOKEN, ...prefs }, now: NOW });
  await page.goto(app.url + '/hepan-match');
  await expectActivePage(page, '/hepan-match');
  await settle(page);
  return page;
}

/**
 * `[family]` is a computed key: `setStore('ai', v)` posts `{"ai": v}`. Await it before the tap
 * that triggers the request, or the reply may be asked for before it is in place.
 */
const setStore = (family: string, value: object) =>
  fetch(app.url + '/__control/store', { method: 'POST', body: JSON.stringify({ [family]: value }) });

it('sends the match in key order, shows the analysis and answers a follow-up', async () => {
  // The match and the follow-up go to different routes, `/hepan/match` and `/ai/chat`, so each
  // gets its answer from its own store family.
  await setStore('hepan', { answers: [{ answer: '一、总评\n二人五行互补，宜长期合作。' }], matches: [] });
  await setStore('ai', { answers: [{ answer: '下半年更顺。' }], chats: [], readings: [] });
  const page = await open({ birthInfo: JSON.stringify(BIRTH) });
  const top = activePage(page);
  expect(await top.getByTestId('hm-type-marriage').getAttribute('aria-pressed')).toBe('true');
  await top.getByTestId('hm-type-business').click();
  expect(await top.getByTestId('hm-type-business').getAttribute('aria-pressed')).toBe('true');
  // The spaces around the name are deliberate: the request body and the follow-up history must
  // both carry the trimmed '小王'.
  await top.getByTestId('hm-name').fill(' 小王 ');
  await shot(page, 'hepan-match-form-guofeng');

  await top.getByTestId('hm-submit').click();
  await expect.poll(() => top.getByTestId('hm-answer').count(), { timeout: 10_000 }).toBe(1);
  expect(await top.getByTestId('hm-answer').innerText()).toBe('一、总评\n二人五行互补，宜长期合作。');
  const [req] = app.backend.requestsTo('/hepan/match');
  // Key order has to be read from the raw text, because `toEqual` on the parsed body below ignores
  // the order of keys.
  expect(Object.keys(JSON.parse(req.rawBody))).toEqual(['selfSummary', 'otherName', 'otherSummary', 'type']);
  // The editor's default record is 1990-6-15 男 07:00 in 北京.
  const self = selfSummary({ ...BIRTH, longitude: 116.41 });
  // The other person's birth data is never touched in the form, so the expected summary comes from
  // the default record. Only the name and the type are entered by the test.
  const other = otherSummary({ ...BIRTH, province: '北京', city: '北京', longitude: 116.41 });
  expect(req.body).toEqual({ selfSummary: self, otherName: '小王', otherSummary: other, type: 'business' });
  expect(req.headers.authorization).toBe('Bearer ' + SEEDED_TOKEN);

  await top.getByTestId('hp-follow-field').fill('何时启动合作？');
  await top.getByTestId('hp-follow-ask').click();
  await expect.poll(() => top.getByTestId('hp-follow-a').count(), { timeout: 10_000 }).toBe(1);
  expect(await top.getByTestId('hp-follow-a').innerText()).toBe('下半年更顺。');
  const [chat] = app.backend.requestsTo('/ai/chat');
  expect(chat.body.question).toBe('何时启动合作？');
  expect(chat.body.mode).toBe('normal');
  // The match is replayed as one finished exchange: a user turn rebuilt from both summaries, with
  // 合生意 standing for `business`, then the analysis as the assistant's turn. The new question
  // travels in `question` and must not appear here as well.
  expect(chat.body.history).toEqual([
    { role: 'user', content: `请为以下两人做八字合盘（合生意）：\n【甲方】${self}\n【乙方·小王】${other}` },
    { role: 'assistant', content: '一、总评\n二人五行互补，宜长期合作。' },
  ]);
  await top.getByTestId('hp-follow-field').scrollIntoViewIfNeeded();
  await shot(page, 'hepan-match-answer-guofeng');
});

it('checks the form, shows a failed match, and holds the button while a match runs (qingxin)', async () => {
  const page = await open({ themeMode: 'qingxin' });
  const top = activePage(page);
  // Both the own record and the name are missing at this point. The message about the record shows
  // that this check comes before the one for the name.
  await top.getByTestId('hm-submit').click();
  expect(await top.getByTestId('hm-error').innerText()).toBe('请先到「知命」填写自己的生辰档案');
  expect(app.backend.requestsTo('/hepan/match')).toHaveLength(0);
  await shot(page, 'hepan-match-error-qingxin');

  // A second page is needed because the preferences are handed over when a page is created; this
  // one starts with a birth record and so gets as far as the name check.
  const page2 = await open({ themeMode: 'qingxin', birthInfo: JSON.stringify(BIRTH) });
  const top2 = activePage(page2);
  await top2.getByTestId('hm-submit').click();
  expect(await top2.getByTestId('hm-error').innerText()).toBe('请填写对方姓名');

  // `hold` keeps the reply back until `release` is called, so the running state can be checked
  // without racing the backend. It must be set before the submit.
  app.backend.script({ path: '/hepan/match', hold: true, code: 5002, message: '合盘服务繁忙' });
  await top2.getByTestId('hm-name').fill('小李');
  await top2.getByTestId('hm-submit').click();
  await expect.poll(() => top2.getByTestId('hm-submit').innerText()).toBe('合盘生成中…');
  expect(await top2.getByTestId('hm-submit').isDisabled()).toBe(true);
  expect(await top2.getByTestId('hm-running').innerText()).toContain('正在比对两份命盘…');
  // The name error from the previous tap has to disappear as soon as a valid match starts.
  expect(await top2.getByTestId('hm-error').count()).toBe(0);
  await shot(page2, 'hepan-match-running-qingxin');
  app.backend.release('/hepan/match');
  await expect.poll(() => top2.getByTestId('hm-error').innerText(), { timeout: 10_000 }).toBe('ApiException(5002): 合盘服务繁忙');
  expect(await top2.getByTestId('hm-submit').innerText()).toBe('开始合盘');
});

const GATEWAY_PAGE = '<html><body><h1>502 Bad Gateway</h1></body></html>';

// The scripts contain neither -5 nor -8: the app assigns these codes itself when a reply arrives
// but cannot be used. For the gateway page it takes the HTTP status, 502, as the code.
it.each([
  {
    name: 'a gateway page',
    script: { status: 502, rawBody: GATEWAY_PAGE, contentType: 'text/html' },
    error: 'ApiException(502): HTTP 502: 服务器暂时不可用，请稍后再试',
  },
  { name: 'a body that is not JSON', script: { rawBody: 'upstream timed out', contentType: 'text/plain' }, error: 'ApiException(-5): 响应不是合法 JSON' },
  { name: 'an answer that is not text', script: { data: { answer: { html: '<p>合</p>' } } }, error: 'ApiException(-8): 服务器返回的数据无法识别' },
])('a match reply with $name shows one Chinese error line and no analysis', async ({ script, error }) => {
  const page = await open({ birthInfo: JSON.stringify(BIRTH) });
  const top = activePage(page);
  app.backend.script({ path: '/hepan/match', ...script });
  await top.getByTestId('hm-name').fill('小王');
  await top.getByTestId('hm-submit').click();
  await expect.poll(() => top.getByTestId('hm-error').count(), { timeout: 10_000 }).toBe(1);
  // Exact equality also proves that none of the HTML or plain text from the reply leaks into the
  // message.
  expect(await top.getByTestId('hm-error').innerText()).toBe(error);
  expect(await top.getByTestId('hm-analysis').count()).toBe(0);
  expect(await top.getByTestId('hm-submit').isEnabled()).toBe(true);
});

it('a follow-up answer that is not text fails as one error and keeps the question in its field', async () => {
  // Only the follow-up is scripted. The match uses whatever the backend answers after a reset,
  // since any analysis is enough to bring up the follow-up field.
  await setStore('ai', { answers: [{ answer: { html: '<p>下半年</p>' } }], chats: [], readings: [] });
  const page = await open({ birthInfo: JSON.stringify(BIRTH) });
  const top = activePage(page);
  await top.getByTestId('hm-name').fill('小王');
  await top.getByTestId('hm-submit').click();
  await expect.poll(() => top.getByTestId('hm-answer').count(), { timeout: 10_000 }).toBe(1);
  await top.getByTestId('hp-follow-field').fill('何时启动合作？');
  await top.getByTestId('hp-follow-ask').click();
  const toast = () =>
    page.evaluate(() => (document.querySelector('ion-toast') as (Element & { message?: string }) | null)?.message ?? null);
  await expect.poll(toast, { timeout: 10_000 }).toBe('追问失败：ApiException(-8): 服务器返回的数据无法识别');
  expect(await top.getByTestId('hp-follow-field').inputValue()).toBe('何时启动合作？');
  // A failed follow-up leaves no record, so the question exists only in its field, ready to be
  // sent again.
  expect(await top.getByTestId('hp-follow-record').count()).toBe(0);
  await top.getByTestId('hp-follow-field').scrollIntoViewIfNeeded();
  await shot(page, 'hepan-match-follow-bad-reply-guofeng');
});
