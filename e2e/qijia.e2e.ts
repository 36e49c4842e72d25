/**
 * The family tab in the browser with the fixture backend: a request answered,
 * the alert banner, cards with and without shared health data, the family
 * meal from the AI and from the day cache, its share link, a care message
 * kept in the chat, the location sheet, and both palettes; answers that take
 * one tap, and list entries that cannot be read.
 */
import { activePage, runClockUntil, type App, expectActivePage, logLines, settle, startApp } from './harness';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';

import { SEEDED_PHONE, SEEDED_TOKEN, SEEDED_USER } from '@fixtures/backend/routes/auth.mjs';

/** 2026-02-20: no solar term begins that day. */
const NOW = Date.parse('2026-02-20T10:00:00+08:00');
/**
 * These values belong to the user seeded in the fixture backend. Alerts stored under
 * SEEDED_USER.id and requests aimed at SEEDED_PHONE reach the page because the session carries the
 * same id and phone. The id is turned into a string because preferences hold text.
 */
const SESSION = {
  mirevo_jwt: SEEDED_TOKEN,
  mirevo_user_id: String(SEEDED_USER.id),
  mirevo_user_name: SEEDED_USER.nickname,
  mirevo_phone: SEEDED_PHONE,
};

/**
 * The defaults describe someone who shares nothing and has no ring values; `over` is spread last,
 * so its fields win. The added 0.01 gives the stored nights a second decimal, so the texts below
 * also check the formatting: 7.0 is stored as about 7.01 and must still be shown as 7.0.
 */
const member = (id: string, name: string, over: Record<string, unknown> = {}) => ({
  id,
  name,
  relation: '母亲',
  healthAuth: false,
  locationAuth: false,
  distance: null,
  sleepTrend: [7.0, 6.8, 6.5, 5.9, 5.8, 6.0, 6.2].map((h) => h + 0.01),
  hasApp: true,
  ring: { hr: null, sleep: null, spo2: null, hrv: null },
  birth: null,
  ...over,
});

/**
 * Card test ids are numbered by position in this list, so changing the order breaks the checks on
 * qijia-card-0 to qijia-card-3. The second id is not a plain number, and it comes back unchanged
 * as a key of the stored chat.
 */
const FAMILY = [
  member('12', '妈妈', { healthAuth: true, locationAuth: true, distance: '1.2km', ring: { hr: 72, sleep: 6.5, spo2: 97, hrv: 48 } }),
  member('qinyou1767225600000', '外婆', { relation: '外婆' }),
  member('13', '爸爸', { relation: '父亲', healthAuth: true, ring: { hr: 130, sleep: null, spo2: 90, hrv: null } }),
  member('14', '舅舅', { relation: '舅舅', healthAuth: true }),
];

/**
 * The meals are separated once by a blank line and once by a single line break, and the last one
 * is followed by a closing note. Exactly three headings must still come out, with the brackets
 * dropped: 【早餐】小米南瓜粥 is shown as 早餐小米南瓜粥.
 */
const MENU = '【早餐】小米南瓜粥\n食材：小米、南瓜\n做法：慢火熬煮\n功效：健脾养胃\n\n【午餐】清蒸鲈鱼\n食材：鲈鱼\n【晚餐】山药排骨汤\n食材：山药、排骨\n非医疗处方，体质差异请遵医嘱。';

interface FamilyStore {
  requests: Array<Record<string, unknown>>;
  members: Array<Record<string, unknown>>;
  /**
   * Keyed by the id of the user who is to see the alerts, not by the member they are about.
   */
  alerts: Record<number, unknown[]>;
}
/**
 * Reads the store afresh at each call instead of keeping a reference, so it works after a reset.
 * It may stand above the declaration of app because its body runs only once a test calls it, after
 * beforeAll has assigned app.
 */
const familyStore = () => (app.backend.store as { family: FamilyStore }).family;
/**
 * Tests queue replies in answers and read from chats what the page asked. The cast is unchecked,
 * so a change in the fixture's store shows up at run time and not when compiling.
 */
const aiStore = () => (app.backend.store as { ai: { answers: unknown[]; chats: Array<{ body: { question: string } }> } }).ai;

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());
// The tests push requests, alerts and answers into one shared backend and count the calls it
// received, so leftovers from an earlier test would upset those counts.
beforeEach(() => app.backend.reset());

async function shot(page: Page, name: string) {
  await page.waitForTimeout(700);
  await app.screenshot(page, name);
}

/**
 * Reads the message property of the first toast element in the document; null means that there is
 * none. Callers poll it, since a toast appears some time after the tap that causes it.
 */
const toastText = (page: Page) =>
  page.evaluate(() => (document.querySelector('ion-toast') as (Element & { message?: string }) | null)?.message ?? null);
/**
 * On the web, Capacitor's Preferences plugin keeps its values in localStorage under this prefix. A
 * key that was not written gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem('CapacitorStorage.' + k), key);

/** The colour `css` gives on this page, read from a probe, for comparing with what an element shows. */
const resolved = (page: Page, prop: 'color' | 'backgroundColor', css: string) =>
  page.evaluate(
    ([p, v]) => {
      // Expressions such as color-mix with a theme variable cannot be compared as text. Giving
      // them to a real element lets the browser turn both sides of a comparison into the same
      // computed form, under the palette in force at that moment.
      const probe = document.createElement('div');
      probe.style[p as 'color'] = v;
      // The probe must be in the document before its style is read; a detached element has no
      // computed colour and does not inherit the theme variables.
      document.body.append(probe);
      // The computed style is live, so the string has to be taken before the probe is removed. The
      // cast to 'color' only satisfies the type checker; p may equally be backgroundColor.
      const out = getComputedStyle(probe)[p as 'color'];
      probe.remove();
      return out;
    },
    [prop, css] as const,
  );
/** The track colour of the progress bar inside the element with `testId`. */
const trackColour = (page: Page, testId: string) =>
  page.evaluate((id) => {
    const bar = document.querySelector(`[data-testid="${id}"] ion-progress-bar`);
    // The track lies in the progress bar's shadow tree, where a selector from the document does
    // not reach. If the bar or its track is not there yet, the result is null instead of an
    // exception.
    const track = bar?.shadowRoot?.querySelector('[part="track"]');
    return track ? getComputedStyle(track).backgroundColor : null;
  }, testId);

/**
 * The caller's prefs are spread last, so a test can replace the family list or a session value by
 * passing the same key. Backend data must be prepared before the call where it should be there for
 * the first load.
 */
async function openQijia(prefs: Record<string, string> = {}): Promise<Page> {
  const page = await app.newPage({ prefs: { ...SESSION, family: JSON.stringify(FAMILY), ...prefs }, now: NOW });
  await page.goto(app.url + '/qijia');
  await expectActivePage(page, '/qijia');
  await settle(page);
  return page;
}

it('shows the cards, answers a request, and looks right in both palettes', async () => {
  familyStore().requests.push({
    id: 5,
    memberId: 9,
    ownerUserId: 2002,
    ownerNickname: '阿明',
    relation: '儿子',
    targetPhone: SEEDED_PHONE,
    status: 'pending',
  });
  const page = await openQijia();
  const top = activePage(page);
  // The request arrives by its own call to the backend, so the first look polls. Once its text is
  // there, the title can be read directly.
  await expect.poll(() => top.getByTestId('qijia-request-0-text').innerText()).toBe(
    '阿明 想把你加为亲友（儿子），是否同意授权健康数据？',
  );
  expect(await top.getByTestId('qijia-requests-title').innerText()).toBe('亲友授权申请 1');

  // Shared values, the locked box, an abnormal member, and a sharing member without values.
  expect(await top.getByTestId('qijia-card-0-metrics').innerText()).toMatch(/心率\s*72\s*bpm[\s\S]*97[\s\S]*6\.5[\s\S]*48/);
  expect(await top.getByTestId('qijia-card-0-status').innerText()).toBe('正常');
  expect(await top.getByTestId('qijia-card-0-location').innerText()).toBe('已授权定位');
  expect(await top.getByTestId('qijia-card-1-locked').innerText()).toBe('对方导入/授权后才能查看真实健康数据');
  expect(await top.getByTestId('qijia-card-1-status').count()).toBe(0);
  expect(await top.getByTestId('qijia-card-1-location').innerText()).toBe('未授权定位');
  expect(await top.getByTestId('qijia-card-2-status').innerText()).toBe('异常');
  // The pattern needs four "--" in the text, one for each of the four null ring values. Sharing
  // without values shows placeholders, not the locked box, and the next check expects no status
  // word.
  expect(await top.getByTestId('qijia-card-3-metrics').innerText()).toMatch(/^(?:[\s\S]*--){4}/);
  expect(await top.getByTestId('qijia-card-3-status').count()).toBe(0);
  await shot(page, 'qijia-guofeng');
  await page.evaluate(() => window.__mirevo?.setThemeMode('qingxin'));
  await settle(page);
  await shot(page, 'qijia-qingxin');
  await top.getByTestId('qijia-cards').scrollIntoViewIfNeeded();
  await top.getByTestId('qijia-add').scrollIntoViewIfNeeded();
  await shot(page, 'qijia-bottom-qingxin');
  await page.evaluate(() => window.__mirevo?.setThemeMode('guofeng'));
  await top.getByTestId('qijia-add').scrollIntoViewIfNeeded();
  await settle(page);
  await shot(page, 'qijia-bottom-guofeng');

  await top.getByTestId('qijia-request-0-accept').click();
  await expect.poll(() => toastText(page)).toBe('已授权，对方现在能看到你的健康数据');
  await expect.poll(() => top.getByTestId('qijia-requests').count()).toBe(0);
  expect(familyStore().requests[0].status).toBe('accepted');
  // bindId is the request's id, 5, not its memberId, 9. Comparing the raw text also fixes that it
  // goes out as a number and in this key order.
  expect(app.backend.requestsTo('/family/respond')[0].rawBody).toBe('{"bindId":5,"action":"accept"}');
  // One call comes from opening the tab and the second from the reload after the answer.
  expect(app.backend.requestsTo('/family/requests')).toHaveLength(2);
});

it('shows the newest alert, with the count when there are several, and opens its member', async () => {
  // 08:30 is 90 minutes before 10:00 at +08:00, and the banner gives whole hours rounded down,
  // hence "1 小时前". The memberId is 12 whatever the name, which is why opening the alert for 爸爸
  // leads to /member/12.
  const alert = (level: string, name: string) => ({
    level,
    name,
    text: '夜间心率偏高',
    measuredAt: '2026-02-20T08:30:00',
    memberId: 12,
  });
  familyStore().alerts[SEEDED_USER.id] = [alert('mid', '妈妈')];
  let page = await openQijia();
  let top = activePage(page);
  await expect.poll(() => top.getByTestId('qijia-alert-title').innerText()).toBe('异常提醒 · 妈妈');
  // The level "mid" is shown as "other", while "high" keeps its own name in the second half of
  // this test.
  expect(await top.getByTestId('qijia-alert').getAttribute('data-level')).toBe('other');
  expect(await top.getByTestId('qijia-alert-line').innerText()).toBe('夜间心率偏高 · 1 小时前');
  await shot(page, 'qijia-alert-one-guofeng');
  await page.close();

  // The three alerts have the same time, so the one at the front of the list is expected in the
  // banner, and the count covers all three.
  familyStore().alerts[SEEDED_USER.id] = [alert('high', '爸爸'), alert('mid', '妈妈'), alert('mid', '外婆')];
  page = await openQijia();
  top = activePage(page);
  await expect.poll(() => top.getByTestId('qijia-alert-title').innerText()).toBe('异常提醒 · 爸爸（共 3 条）');
  expect(await top.getByTestId('qijia-alert').getAttribute('data-level')).toBe('high');
  await shot(page, 'qijia-alert-three-guofeng');
  await top.getByTestId('qijia-alert-open').click();
  await expectActivePage(page, '/member/:id');
  // expectActivePage was given the route pattern, which fits whichever member is shown; the
  // address tells which one was opened.
  expect(page.url()).toBe(app.url + '/member/12');
});

it('generates the meal once, serves it from the day cache after a reload, and shares its link', async () => {
  aiStore().answers.push({ answer: MENU });
  const page = await openQijia();
  // Reading the clipboard back further down needs this permission, granted in advance for the
  // app's origin so that no browser prompt gets in the way.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
  const top = activePage(page);
  await top.getByTestId('meal-toggle').click();
  await expect.poll(() => top.getByTestId('meal-card').count()).toBe(1);
  const headings = await top.locator('[data-testid="meal-lines"] [data-heading="true"]').allInnerTexts();
  expect(headings).toEqual(['早餐小米南瓜粥', '午餐清蒸鲈鱼', '晚餐山药排骨汤']);
  expect(await top.getByTestId('meal-subtitle').innerText()).toBe('节气 处暑');
  expect(aiStore().chats).toHaveLength(1);
  const question = aiStore().chats[0].body.question;
  // The third line of the prompt carries the family's state. The members share the same seven
  // nights, so the figures do not depend on whose are used; they average about 6.3 hours and are
  // rated 偏低.
  expect(question.split('\n')[2]).toBe('家人近期状态：近 7 天睡眠 7.0 / 6.8 / 6.5 / 5.9 / 5.8 / 6.0 / 6.2 小时（评价：偏低）；戒指健康提示：无明显异常。');
  // The key is made of the day and the version: 0 for the general menu here, 1 for the personal
  // one in the next test. The value is the answer's raw text, not the parsed lines.
  expect(await stored(page, 'food_today_2026-02-20_0')).toBe(MENU);
  await top.getByTestId('meal-card').scrollIntoViewIfNeeded();
  await shot(page, 'qijia-meal-guofeng');

  await top.getByTestId('meal-background').click();
  await expect.poll(() => page.getByTestId('meal-bg-text').innerText()).toBe(
    '节气：处暑\n近 7 天睡眠：7.0 / 6.8 / 6.5 / 5.9 / 5.8 / 6.0 / 6.2h（偏低）\n五行偏弱：（节气通用版不带）\n戒指提示：无明显异常',
  );
  await page.getByTestId('meal-bg-close').click();
  await expect.poll(() => page.getByTestId('meal-bg-text').count()).toBe(0);

  // The progress bar shows only until the link comes: the page clock is stepped until the bar is up, and its track read.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 200);
  // The page clock is paused at this point, so timers started by this tap advance only when the
  // test steps them.
  await top.getByTestId('meal-share').click();
  const track = () =>
    page.evaluate(() => {
      const bar = document.querySelector('[data-testid="share-loading"] ion-progress-bar');
      const part = bar?.shadowRoot?.querySelector('[part="track"]');
      return part ? getComputedStyle(part).backgroundColor : null;
    });
  // Steps the clock by 20 ms, up to 600 ms, and stops as soon as the track can be read. With the
  // clock standing still again, a timer cannot take the bar away before the next line reads its
  // colour.
  await runClockUntil(page, async () => (await track()) !== null, { stepMs: 20, maxMs: 600 });
  expect(await track()).toBe(await resolved(page, 'backgroundColor', 'color-mix(in srgb, var(--app-gold) 20%, transparent)'));
  // Without this the timers that lead to the link would stay frozen and the poll below would time
  // out.
  await page.clock.resume();
  await expect.poll(() => page.getByTestId('share-url').count(), { timeout: 5000 }).toBe(1);
  const url = await page.getByTestId('share-url').innerText();
  expect(url).toMatch(/^https:\/\/s\.mirevo\.cn\/s\/[a-z0-9]{8}$/);
  await shot(page, 'qijia-share-guofeng');
  await page.getByTestId('share-copy').click();
  await expect.poll(() => toastText(page)).toBe('链接已复制，去群里粘贴吧');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(url);
  await page.getByTestId('share-done').click();
  await expect.poll(() => page.getByTestId('share-sheet').count()).toBe(0);

  // Closing and opening again shows the same menu, and so does a restart the same day.
  await top.getByTestId('meal-toggle').click();
  await top.getByTestId('meal-toggle').click();
  await expect.poll(() => top.getByTestId('meal-card').count()).toBe(1);
  // A reload drops what the page held in memory but keeps localStorage, so the menu seen
  // afterwards must come from the stored copy. The chat count below stays at 1 for that reason.
  await page.reload();
  await expectActivePage(page, '/qijia');
  await settle(page);
  await activePage(page).getByTestId('meal-toggle').click();
  await expect.poll(() => activePage(page).getByTestId('meal-card').count()).toBe(1);
  expect(aiStore().chats).toHaveLength(1);
  expect(app.backend.requestsTo('/ai/chat')).toHaveLength(1);
  // Nothing of the share went to the backend.
  expect(app.backend.requests.filter((r) => !/^\/(family|ai|ring|push)\//.test(r.path))).toEqual([]);
});

it('shows a failed meal with its retry, and the personal version asks again with the weak elements', async () => {
  // The scripted failure is used up by the first call. The retry then reaches the fixture's normal
  // route and gets the answer queued just before it.
  app.backend.script({ path: '/ai/chat', code: 500, message: 'AI 忙' });
  const page = await openQijia();
  const top = activePage(page);
  await top.getByTestId('meal-toggle').click();
  await expect.poll(() => top.getByTestId('meal-error').innerText()).toBe('生成失败：ApiException(500): AI 忙\n点此重试');
  await shot(page, 'qijia-meal-error-guofeng');
  aiStore().answers.push({ answer: MENU });
  await top.getByTestId('meal-retry').click();
  await expect.poll(() => top.getByTestId('meal-card').count()).toBe(1);

  // A one-line answer unlike MENU makes it plain which of the two versions is on screen. It is
  // queued before the tap because choosing the version asks the AI at once.
  aiStore().answers.push({ answer: '【早餐】黑豆粥' });
  await top.getByTestId('meal-pill-personal').click();
  await expect.poll(() => top.locator('[data-testid="meal-lines"]').innerText()).toBe('早餐黑豆粥');
  expect(await top.getByTestId('meal-subtitle').innerText()).toBe('节气 处暑 · 体质 五行相对均衡');
  // Neither the session nor the members carry birth data here, and the prompt then names 五行相对均衡
  // instead of a weak element.
  expect(aiStore().chats.at(-1)?.body.question).toContain('五行偏弱：五行相对均衡；');
  expect(await stored(page, 'food_today_2026-02-20_1')).toBe('【早餐】黑豆粥');
  // Back to the general version: from the cache, no request.
  const asked = aiStore().chats.length;
  await top.getByTestId('meal-pill-general').click();
  await expect.poll(() => top.getByTestId('meal-subtitle').innerText()).toBe('节气 处暑');
  expect(aiStore().chats).toHaveLength(asked);
});

it('keeps a care message in the member’s chat, and shows the location sheet', async () => {
  const page = await openQijia();
  const top = activePage(page);
  await top.getByTestId('qijia-card-1-care').click();
  await expect.poll(() => page.getByTestId('care-title').innerText()).toBe('关心外婆');
  await shot(page, 'qijia-care-guofeng');
  // Blanks send nothing and keep the sheet open.
  await page.getByTestId('care-field').fill('   ');
  await page.getByTestId('care-send').click();
  expect(await page.getByTestId('care-sheet').count()).toBe(1);
  // A ready phrase is sent by its own tap, without the send button, and the blanks left in the
  // field do not stop it.
  await page.getByTestId('care-phrase-2').click();
  await expect.poll(() => toastText(page)).toBe('已向外婆送去关心，消息已保存在你们的聊天里');
  expect(await page.locator('ion-toast').getAttribute('class')).toContain('snack-care');
  // Gold text on the surface, as the care tone says.
  const toastColour = await page.evaluate(() => {
    // Ionic draws the toast's text in a shadow tree, so its colour has to be read from there and
    // not from the host element.
    const msg = document.querySelector('ion-toast')?.shadowRoot?.querySelector('.toast-message');
    return msg ? getComputedStyle(msg).color : null;
  });
  expect(toastColour).toBe(await resolved(page, 'color', 'var(--app-gold)'));
  await expect.poll(() => page.getByTestId('care-sheet').count()).toBe(0);
  const chat = JSON.parse((await stored(page, 'chat')) ?? '{}') as Record<string, Array<Record<string, unknown>>>;
  // The thread is filed under the member's id, not the name. The time is matched by its beginning
  // because the page clock keeps running; the hour 10 shows local time, as UTC would give 02.
  expect(chat['qinyou1767225600000']).toEqual([
    { sender: '我', text: '想你了，多保重身体 ❤️', time: expect.stringMatching(/^2026-02-20T10:/), isCare: true },
  ]);
  // Sending one message writes the whole chat map, so the threads home, mom and dad are saved too.
  // String keys like these keep their insertion order, which puts the new thread last.
  expect(Object.keys(chat)).toEqual(['home', 'mom', 'dad', 'qinyou1767225600000']);

  await top.getByTestId('qijia-location-open').click();
  // The strip names 妈妈, the one member of FAMILY whose locationAuth is true.
  await expect.poll(() => page.getByTestId('location-strip').innerText()).toBe('妈妈 · 距您 1.2km · 12:30 更新');
  await shot(page, 'qijia-location-guofeng');
  await page.evaluate(() => window.__mirevo?.setThemeMode('qingxin'));
  await settle(page);
  await shot(page, 'qijia-location-qingxin');
  await page.getByTestId('location-close').click();
  await expect.poll(() => page.getByTestId('location-sheet').count()).toBe(0);
});

it('keeps a card’s status on one line after the delete button, however long the name and relation', async () => {
  // A heart rate of 130 is enough for 异常 here: spo2 is 97 and the other two values are null. The
  // name and relation are long so that they press on the space left for the status.
  const long = member('15', '欧阳娜娜娜娜娜娜娜', { relation: '外祖母的表姐妹之一', healthAuth: true, ring: { hr: 130, sleep: null, spo2: 97, hrv: null } });
  const page = await openQijia({ family: JSON.stringify([long, FAMILY[1]]) });
  const top = activePage(page);
  const status = top.getByTestId('qijia-card-0-status');
  await expect.poll(() => status.innerText()).toBe('异常');
  const [s, d] = [await status.boundingBox(), await top.getByTestId('qijia-card-0-delete').boundingBox()];
  // One line: the word's glyphs share one line box, and the dot sits beside them on it.
  const layout = await status.evaluate((el) => {
    // The range covers the last child of the status, its word, and leaves out the dot, which is
    // the first element. A range gives a separate rectangle for each line its text falls on, so
    // the number of distinct rounded tops is the number of lines: a wrapped word would give 2.
    const range = document.createRange();
    range.selectNodeContents(el.lastChild!);
    const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
    const word = range.getBoundingClientRect();
    const dot = el.firstElementChild!.getBoundingClientRect();
    return { lines: lines.size, dotBeside: dot.top >= word.top && dot.bottom <= word.bottom && dot.right <= word.left };
  });
  expect(layout).toEqual({ lines: 1, dotBeside: true });
  // The status must start where the delete button ends; one pixel of overlap is allowed for
  // fractional layout.
  expect(s!.x).toBeGreaterThan(d!.x + d!.width - 1);
  // The person icon keeps its size beside a name that wraps.
  const icon = await top.getByTestId('qijia-card-0-icon').boundingBox();
  const shortIcon = await top.getByTestId('qijia-card-1-icon').boundingBox();
  // With 0 decimals toBeCloseTo accepts a difference below half a pixel. The second card has a
  // short name and serves as the measure.
  expect(icon!.width).toBeCloseTo(shortIcon!.width, 0);
});

it('shows the meal’s progress with a gold track while the AI is asked', async () => {
  // The held reply keeps the page in its loading state until release is called, so the bar can be
  // inspected without racing the answer.
  app.backend.script({ path: '/ai/chat', hold: true, data: { answer: MENU } });
  const page = await openQijia();
  const top = activePage(page);
  await top.getByTestId('meal-toggle').click();
  await expect.poll(() => top.getByTestId('meal-loading').innerText()).toContain('AI 正在生成今日三餐…');
  expect(await trackColour(page, 'meal-loading')).toBe(
    await resolved(page, 'backgroundColor', 'color-mix(in srgb, var(--app-gold) 20%, transparent)'),
  );
  // release returns how many held calls it let go, so this also shows that a single request was
  // waiting.
  expect(app.backend.release('/ai/chat')).toBe(1);
  await expect.poll(() => top.getByTestId('meal-card').count()).toBe(1);
});

it('deletes a member after asking, and shows the empty family', async () => {
  const page = await openQijia({ family: JSON.stringify([FAMILY[1]]) });
  const top = activePage(page);
  await top.getByTestId('qijia-card-0-delete').click();
  await expect.poll(() => page.getByTestId('qijia-delete-dialog').innerText()).toContain('删除亲友「外婆」？');
  await page.getByTestId('qijia-delete-confirm').click();
  await expect.poll(() => top.getByTestId('qijia-card-0').count()).toBe(0);
  // Deleting the last member stores an empty list; the key itself stays.
  expect(await stored(page, 'family')).toBe('[]');
  await expect.poll(() => top.getByTestId('qijia-location-open').isVisible()).toBe(true);
  await top.getByTestId('qijia-location-open').click();
  await expect.poll(() => page.getByTestId('location-none').innerText()).toBe('暂无家人授权位置共享');
});

// Refusing shows no toast, so its entry has null and the test skips that wait.
it.each([
  { name: '同意', button: 'accept', action: 'accept', toast: '已授权，对方现在能看到你的健康数据' },
  { name: '拒绝', button: 'reject', action: 'reject', toast: null },
])('a double tap on $name answers once, and the answered request takes no more taps', async ({ button, action, toast }) => {
  familyStore().requests.push({ id: 5, memberId: 9, ownerUserId: 2002, ownerNickname: '阿明', relation: '儿子', targetPhone: SEEDED_PHONE, status: 'pending' });
  app.backend.script({ path: '/family/respond', hold: true });
  const page = await openQijia();
  const top = activePage(page);
  const tapped = top.getByTestId(`qijia-request-0-${button}`);
  // The second tap falls while the first answer is still held, which is the moment when a
  // duplicate could be sent.
  await tapped.dblclick();
  await expect.poll(() => tapped.isDisabled()).toBe(true);
  // The other button is locked as well, so a request being accepted cannot be refused at the same
  // time, or the reverse.
  expect(await top.getByTestId(`qijia-request-0-${button === 'accept' ? 'reject' : 'accept'}`).isDisabled()).toBe(true);
  expect(app.backend.release('/family/respond')).toBe(1);
  // The held answer never reached the store, so the reload lists the request again: it stays inert.
  await expect.poll(() => app.backend.requestsTo('/family/requests').length).toBe(2);
  if (toast) await expect.poll(() => toastText(page)).toBe(toast);
  // Playwright waits for a button to be enabled before clicking it; force skips that wait, which
  // would otherwise run into its timeout on this disabled button.
  await tapped.click({ force: true });
  expect(await tapped.isDisabled()).toBe(true);
  // Comparing the whole list of bodies covers the double tap and the forced one together: one
  // answer in total, with the right action.
  expect(app.backend.requestsTo('/family/respond').map((r) => r.rawBody)).toEqual([`{"bindId":5,"action":"${action}"}`]);
  expect((await toastText(page)) ?? '').not.toMatch(/^操作失败/);
});

it('skips list entries that cannot be read: no blank request, and the alert count counts only readable alerts', async () => {
  const alert = { level: 'high', name: '爸爸', text: '夜间心率偏高', measuredAt: '2026-02-20T08:30:00', memberId: 13 };
  // Of the five entries only the fourth is shown: the others are a number, null, an object without
  // an id and a string. Its id is the text '5', so an id given as a string is accepted.
  app.backend.script({
    path: '/family/requests',
    data: { items: [3, null, { ownerNickname: '无名' }, { id: '5', ownerNickname: '阿明', relation: '儿子' }, 'x'] },
  });
  // The entry that has nothing but a level is dropped along with the number and the string. One
  // alert remains, so the title below has no "共 … 条" part.
  app.backend.script({ path: '/family/alerts', data: { items: [4, alert, 'x', { level: 'high' }] } });
  const page = await openQijia();
  const top = activePage(page);
  await expect.poll(() => top.getByTestId('qijia-requests-title').innerText()).toBe('亲友授权申请 1');
  expect(await top.locator('[data-testid^="qijia-request-"][data-testid$="-text"]').allInnerTexts()).toEqual([
    '阿明 想把你加为亲友（儿子），是否同意授权健康数据？',
  ]);
  await expect.poll(() => top.getByTestId('qijia-alert-title').innerText()).toBe('异常提醒 · 爸爸');
  expect(await top.getByTestId('qijia-alert-line').innerText()).toBe('夜间心率偏高 · 1 小时前');
});

it('shows nothing of a list reply that is not a list', async () => {
  app.backend.script({ path: '/family/requests', data: { items: { id: 5, ownerNickname: '阿明' } } });
  // Here the reply itself is an array, where the page expects an object with items; the requests
  // reply above fails the other way round, with an object as its items.
  app.backend.script({ path: '/family/alerts', data: [{ level: 'high', name: '爸爸', text: 'x', memberId: 13 }] });
  const page = await openQijia();
  const top = activePage(page);
  // The absence checks at the end would also pass before the replies had arrived. Waiting for the
  // call, and then for the logged error of the requests load, makes them count.
  await expect.poll(() => app.backend.requestsTo('/family/alerts').length).toBe(1);
  await expect.poll(async () => (await logLines(page)).some((l) => l.startsWith('[FAMILY] loadRequests error: ApiException(-8)'))).toBe(true);
  expect(await top.getByTestId('qijia-requests').count()).toBe(0);
  expect(await top.getByTestId('qijia-alert').count()).toBe(0);
});
