/**
 * The compatibility readings in the browser, both modes, against the fixture
 * AI: the prompt sent, the answer with its background, a follow-up with the
 * conversation as history, a failed reading, an answer that is not text.
 */
import { activePage, type App, expectActivePage, settle, startApp } from './harness';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';

import { SEEDED_TOKEN } from '@fixtures/backend/routes/auth.mjs';
import { computeBaZi } from '@/chart/bazi-engine';

const NOW = Date.parse('2026-02-20T10:00:00+08:00');
const BIRTH = { year: 1990, month: 6, day: 15, gender: '男', shichen: '卯', birthHour: 7, birthMinute: 0, province: '北京', city: '北京' };
/**
 * Keeps the province and city of `BIRTH`, so the longitude 116.41 applies to both charts computed
 * in the family test.
 */
const MOM_BIRTH = { ...BIRTH, year: 1962, month: 3, day: 8, gender: '女', shichen: '午', birthHour: 12, birthMinute: 0 };
/**
 * Only the arguments matter to these tests; the other fields are constant filler for a complete
 * family record. A null `birth` makes the person unusable for a reading.
 */
const member = (id: string, name: string, relation: string, birth: object | null) => ({
  id,
  name,
  relation,
  healthAuth: true,
  locationAuth: false,
  distance: null,
  sleepTrend: [6.5, 7.5],
  hasApp: true,
  ring: { hr: null, sleep: null, spo2: null, hrv: null },
  birth,
});
/**
 * The second member has no birth data on purpose: he must be missing from the picker, and on his
 * own he leaves the reading one person short.
 */
const FAMILY = [member('f1', '妈妈', '母亲', MOM_BIRTH), member('f2', '舅舅', '亲戚', null)];

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());
beforeEach(() => app.backend.reset());

async function shot(page: Page, name: string) {
  await page.waitForTimeout(700);
  await app.screenshot(page, name);
}

/**
 * `path` is the concrete address, while the active page is checked against the pattern
 * `/hepan/:mode`, because family and friend mode share one route.
 */
async function open(path: string, prefs: Record<string, string>): Promise<Page> {
  const page = await app.newPage({ prefs: { mirevo_jwt: SEEDED_TOKEN, ...prefs }, now: NOW });
  await page.goto(app.url + path);
  await expectActivePage(page, '/hepan/:mode');
  await settle(page);
  return page;
}

type Chat = { body: { question: string; mode: string; history?: unknown } };
/**
 * Reads the chat requests the backend has recorded, in order of arrival. `script` empties that
 * list, so index 0 is the first request since the last `script` call.
 */
const chats = async (): Promise<Chat[]> => (await fetch(app.url + '/__control/store').then((r) => r.json())).ai.chats;
/**
 * The answers are used up in order, one for each chat request, so the array has to follow the
 * order of the taps in the test.
 */
const script = (answers: object[]) =>
  fetch(app.url + '/__control/store', {
    method: 'POST',
    body: JSON.stringify({ ai: { answers, chats: [], readings: [] } }),
  });

it('family mode: picks two people, reads their compatibility and answers a follow-up', async () => {
  await script([{ answer: '一、总论\n母子二人火土相生。' }, { answer: '三月宜多沟通。' }]);
  const page = await open('/hepan/family', { birthInfo: JSON.stringify(BIRTH), family: JSON.stringify(FAMILY) });
  const top = activePage(page);
  expect(await top.locator('ion-title').innerText()).toBe('与家人合盘');
  const options = await top.getByTestId('hp-pick-a').locator('option').allInnerTexts();
  // The own record comes first, then the relatives who have birth data; 舅舅 has none and is left
  // out.
  expect(options).toEqual(['我自己', '妈妈（母亲）']);
  expect(await top.getByTestId('hp-pick-a').inputValue()).toBe('0');
  expect(await top.getByTestId('hp-pick-b').inputValue()).toBe('1');
  // Picking the other one for 甲方 swaps the sides.
  await top.getByTestId('hp-pick-a').selectOption('1');
  // Before the pick A was 0 and B was 1. Choosing 1 for A would put the same person on both sides,
  // so B takes over A's old value, 0.
  expect(await top.getByTestId('hp-pick-b').inputValue()).toBe('0');
  // The expected pillars come from the app's own engine. The test therefore proves that the right
  // record and longitude reach the chart, not that the chart calculation is right.
  const mom = computeBaZi({ ...MOM_BIRTH, longitude: 116.41 });
  expect(await top.getByTestId('hp-person-a').innerText()).toContain(`日主 ${mom.dayMasterLabel} · 四柱 ${mom.pillars.join(' ')}`);
  await shot(page, 'hepan-family-guofeng');

  await top.getByTestId('hp-start').click();
  await expect.poll(() => top.getByTestId('hp-answer').count(), { timeout: 10_000 }).toBe(1);
  expect(await top.getByTestId('hp-answer').innerText()).toBe('一、总论\n母子二人火土相生。');
  const [first] = await chats();
  expect(first.body.mode).toBe('normal');
  // A first reading has no earlier turns, and the field is left out altogether rather than sent as
  // an empty list.
  expect(first.body.history).toBeUndefined();
  const me = computeBaZi({ ...BIRTH, longitude: 116.41 });
  // 妈妈 is person A because of the swap above. The pattern is anchored only at the start, so the
  // rest of the prompt may vary. 丙午 is the year pillar for `NOW`, 20 February 2026, which lies
  // after the start of spring in early February.
  expect(first.body.question).toMatch(
    new RegExp(`^人物 A：妈妈（母亲） · 四柱（${mom.pillars.join(' ')}）\n人物 B：我自己 · 四柱（${me.pillars.join(' ')}）\n当年流年：丙午\n`),
  );
  await top.getByTestId('hp-background-toggle').click();
  expect(await top.getByTestId('hp-background').innerText()).toBe(first.body.question);
  expect(await top.getByTestId('hp-background-toggle').innerText()).toContain('收起发给 AI 的背景信息');

  await top.getByTestId('hp-follow-field').fill('今年几月要注意？');
  // Sends with the Enter key; the friend mode tests use the button, so both ways are covered.
  await top.getByTestId('hp-follow-field').press('Enter');
  await expect.poll(() => top.getByTestId('hp-follow-a').count(), { timeout: 10_000 }).toBe(1);
  expect(await top.getByTestId('hp-follow-q').innerText()).toBe('今年几月要注意？');
  expect(await top.getByTestId('hp-follow-a').innerText()).toBe('三月宜多沟通。');
  expect(await top.getByTestId('hp-follow-field').inputValue()).toBe('');
  // Index 1 is the follow-up, as the reading itself was request 0. Its history holds just the
  // finished exchange, with the prompt exactly as it was sent.
  const follow = (await chats())[1];
  expect(follow.body.question).toBe('今年几月要注意？');
  expect(follow.body.history).toEqual([
    { role: 'user', content: first.body.question },
    { role: 'assistant', content: '一、总论\n母子二人火土相生。' },
  ]);
  await top.getByTestId('hp-follow-field').scrollIntoViewIfNeeded();
  await shot(page, 'hepan-family-answer-guofeng');
});

it('family mode without a second person shows only the message', async () => {
  // The own record plus one relative without birth data gives one usable person, and a reading
  // needs two.
  const page = await open('/hepan/family', { birthInfo: JSON.stringify(BIRTH), family: JSON.stringify([FAMILY[1]]) });
  expect(await activePage(page).getByTestId('hp-too-few').innerText()).toContain('合参需要两位有生辰的参与者');
  expect(await activePage(page).getByTestId('hp-start').count()).toBe(0);
});

it('friend mode without an own record, in the qingxin palette: a failure, then an answer and a follow-up', async () => {
  const page = await open('/hepan/friend', { themeMode: 'qingxin' });
  const top = activePage(page);
  expect(await top.locator('ion-title').innerText()).toBe('与好友合盘');
  // This failure is spent on a single request: the next tap on the same button is expected to get
  // a normal answer.
  app.backend.script({ path: '/ai/chat', code: 5001, message: '模型繁忙' });
  await top.getByTestId('hp-start').click();
  await expect.poll(() => top.getByTestId('hp-error').count(), { timeout: 10_000 }).toBe(1);
  expect(await top.getByTestId('hp-error').innerText()).toBe('合参失败：ApiException(5001): 模型繁忙');
  // The editor's default record: 1990-6-15 男 07:00.
  const other = computeBaZi({ ...BIRTH, province: null, city: null, longitude: 116.41 });
  expect(await top.getByTestId('hp-person-other').innerText()).toContain(`四柱 ${other.pillars.join(' ')}`);

  // The second, empty object is the reply to the follow-up and has no `answer` field at all.
  // Posting the store also clears the recorded chats, so the failed request cannot turn up as
  // `first`.
  await script([{ answer: '两人木火通明。' }, {}]);
  await top.getByTestId('hp-start').click();
  await expect.poll(() => top.getByTestId('hp-answer').count(), { timeout: 10_000 }).toBe(1);
  const [first] = await chats();
  // Without an own record the reading still goes out, with 未知 in place of each of the four
  // pillars.
  expect(first.body.question).toContain('人物 A：我 · 四柱（未知 未知 未知 未知）\n人物 B：对方 · 四柱（');
  await top.getByTestId('hp-follow-field').fill('合作要注意什么？');
  await top.getByTestId('hp-follow-ask').click();
  // A reply without an answer gives an empty bubble.
  await expect.poll(() => top.getByTestId('hp-follow-record').count(), { timeout: 10_000 }).toBe(1);
  expect(await top.getByTestId('hp-follow-a').innerText()).toBe('');

  // A failed follow-up: a snack bar, the conversation and the question stay.
  app.backend.script({ path: '/ai/chat', code: 5001, message: '模型繁忙' });
  await top.getByTestId('hp-follow-field').fill('再问一次');
  await top.getByTestId('hp-follow-ask').click();
  await expect
    .poll(() => page.evaluate(() => (document.querySelector('ion-toast') as (Element & { message?: string }) | null)?.message ?? null), {
      timeout: 10_000,
    })
    .toBe('追问失败：ApiException(5001): 模型繁忙');
  expect(await top.getByTestId('hp-follow-field').inputValue()).toBe('再问一次');
  // The one record is the earlier follow-up with the empty bubble; the failed question adds none.
  expect(await top.getByTestId('hp-follow-record').count()).toBe(1);
  await shot(page, 'hepan-friend-qingxin');
});

it('an answer that is not text fails the reading with one error, and a follow-up answered so keeps its question', async () => {
  const page = await open('/hepan/friend', { birthInfo: JSON.stringify(BIRTH) });
  const top = activePage(page);
  // One answer for each of the three requests to come: the first reading fails, the second
  // succeeds, and the follow-up fails.
  await script([{ answer: { html: '<p>合</p>' } }, { answer: '两人木火通明。' }, { answer: { html: '<p>注意</p>' } }]);
  await top.getByTestId('hp-start').click();
  await expect.poll(() => top.getByTestId('hp-error').count(), { timeout: 10_000 }).toBe(1);
  expect(await top.getByTestId('hp-error').innerText()).toBe('合参失败：ApiException(-8): 服务器返回的数据无法识别');
  expect(await top.getByTestId('hp-result').count()).toBe(0);

  await top.getByTestId('hp-start').click();
  await expect.poll(() => top.getByTestId('hp-answer').count(), { timeout: 10_000 }).toBe(1);
  await top.getByTestId('hp-follow-field').fill('今年几月要注意？');
  await top.getByTestId('hp-follow-ask').click();
  await expect
    .poll(() => page.evaluate(() => (document.querySelector('ion-toast') as (Element & { message?: string }) | null)?.message ?? null), {
      timeout: 10_000,
    })
    .toBe('追问失败：ApiException(-8): 服务器返回的数据无法识别');
  expect(await top.getByTestId('hp-follow-field').inputValue()).toBe('今年几月要注意？');
  expect(await top.getByTestId('hp-follow-record').count()).toBe(0);
  expect(await top.getByTestId('hp-answer').innerText()).toBe('两人木火通明。');
  // Two readings and one follow-up make three, so an unusable answer is not followed by a silent
  // resend.
  expect(await chats()).toHaveLength(3);
});
