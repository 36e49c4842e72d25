/**
 * The deep reading: opened without an extra, the full reading in deep mode,
 * follow-ups with the recorded turns, styles and notes, the conversation
 * restored on reopening and cleared, the server history sheet in its four
 * states, and a double tap on each button reached from here that asks,
 * saves or deletes.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';

import { computeBaZi } from '@/chart/bazi-engine';
import { SEEDED_TOKEN } from '@fixtures/backend/routes/auth.mjs';

import { activePage, type App, expectActivePage, settle, startApp } from './harness';

/**
 * One app and one backend serve all the tests. The reset before each test lets indexes such as
 * chats()[0] count from that test's own first request.
 */
let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());
beforeEach(() => app.backend.reset());

const NOW = Date.parse('2026-02-20T10:00:00+08:00');
const BIRTH = { year: 1990, month: 6, day: 15, gender: '女', shichen: '辰', birthHour: 8, birthMinute: 20, province: '广东', city: '广州' };
/**
 * The line describing the user's chart that every question must carry. It is built with the engine
 * itself, so the tests check how the text is put together and not the astronomy. The longitude of
 * 广州 is passed in because the stored record has none.
 */
const CHART_LINE = (() => {
  const c = computeBaZi({ ...BIRTH, longitude: 113.26 });
  const e = c.elements;
  // Percentages are cut, not rounded: 23.9 becomes 23, so the five figures may add up to less than
  // 100.
  const t = (n: number) => Math.trunc(n);
  return (
    `女命，出生阳历 1990-06-15；八字四柱：年柱 ${c.pillars[0]} / 月柱 ${c.pillars[1]} / 日柱 ${c.pillars[2]} / 时柱 ${c.pillars[3]}` +
    `；日主 ${c.dayMasterLabel}；五行能量 金${t(e.metal)}% 木${t(e.wood)}% 水${t(e.water)}% 火${t(e.fire)}% 土${t(e.earth)}%。`
  );
})();

const top = activePage;
const chats = () => app.backend.requestsTo('/ai/chat', 'POST');
/**
 * Throws when there is no request with that index, so the tests first wait for the count they
 * need.
 */
const bodyOf = (i: number) => JSON.parse(chats()[i].rawBody) as Record<string, unknown>;
/**
 * Gives the raw text, or null when no conversation is stored; the tests use that null to tell a
 * removed record from an empty one.
 */
const storedHistory = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.pan_deep_history'));

/**
 * Opens the deep reading as a signed-in user with a birth record. opts.prefs is spread last and so
 * can replace any default. The route into the page depends on `extra`: undefined means a plain
 * address, any other value an in-app push.
 */
async function open(opts: { prefs?: Record<string, string>; extra?: unknown; theme?: 'guofeng' | 'qingxin' } = {}): Promise<Page> {
  const page = await app.newPage({
    prefs: { mirevo_jwt: SEEDED_TOKEN, birthInfo: JSON.stringify(BIRTH), themeMode: opts.theme ?? 'guofeng', ...opts.prefs },
    now: NOW,
  });
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
  if (opts.extra === undefined) {
    await page.goto(app.url + '/pan-deep');
  } else {
    // An extra cannot travel in the address, so the app is started on another page first;
    // window.__mirevo exists only once it is running.
    await page.goto(app.url + '/ming');
    await expectActivePage(page, '/ming');
    // The extra is passed as an argument because the callback runs in the browser and cannot see
    // variables of the test.
    await page.evaluate((extra) => window.__mirevo!.push('/pan-deep', extra), opts.extra);
  }
  await expectActivePage(page, '/pan-deep');
  await settle(page);
  return page;
}

const appBarTitle = (page: Page) => top(page).locator('ion-title').innerText();

/**
 * The chip only puts its text into the question; nothing is sent until the send button is pressed.
 */
async function askFirstPreset(page: Page) {
  await top(page).locator('.ai-chip', { hasText: '帮我做一次完整四柱详批' }).click();
  await top(page).getByTestId('ai-question-send').click();
}

async function followUp(page: Page, text: string) {
  await top(page).getByTestId('ai-follow-up-field').fill(text);
  await top(page).getByTestId('ai-follow-up-send').click();
}

// The two cases take different routes through open(): undefined loads the address, the string is
// pushed. Both must end in the same defaults.
it.each([
  { name: 'without an extra', extra: undefined },
  { name: 'with an extra that is not a map', extra: '完整命盘' },
])('opened $name: the default title and an empty chart context', async ({ extra }) => {
  const page = await open({ extra });
  expect(await appBarTitle(page)).toBe('AI 咨询 · 四柱详批');
  expect(await top(page).getByTestId('pds-title').innerText()).toBe('四柱详批');
  // Nothing has been recorded yet, so there is no record to clear and no button for it.
  expect(await top(page).getByTestId('pds-clear').count()).toBe(0);
  expect(await top(page).getByTestId('pds-life-events').innerText()).toBe('添加关键事件（让 AI 更懂你）');
  expect(await top(page).locator('.ai-chip').allInnerTexts()).toEqual(['帮我做一次完整四柱详批', '今年财运走势', '事业变动', '姻缘婚配', '健康养生', '本月重点提醒']);

  await askFirstPreset(page);
  await expect.poll(() => chats().length).toBe(1);
  // No life events, no chart context: the user's own chart line alone.
  expect(bodyOf(0).context).toBe(CHART_LINE);
});

it('the full reading in deep mode without history, follow-ups with the turns, styles and notes', async () => {
  // extraCtx must appear in the request on its own line after the chart line.
  const page = await open({ extra: { title: '完整命盘深度解读', extraCtx: '完整命盘：CTX' } });
  expect(await appBarTitle(page)).toBe('AI 咨询 · 完整命盘深度解读');
  await app.screenshot(page, 'pan-deep-guofeng');

  // The reply is held back so that the waiting texts can be observed; without the hold the answer
  // could arrive before the first look.
  app.backend.script({ path: '/ai/chat', hold: true, data: { answer: '一、命盘总论\n日主**偏弱**，喜水木。' } });
  await askFirstPreset(page);
  await expect.poll(() => top(page).getByTestId('ai-status-text').innerText()).toBe('正在推演四柱五行旺衰…');
  // Moves the page's clock on by three seconds, which brings up the next waiting text without
  // waiting that long for real.
  await page.clock.runFor(3000);
  await expect.poll(() => top(page).getByTestId('ai-status-text').innerText()).toBe('正在分析十神生克关系…');
  await expect.poll(() => chats().length).toBe(1);
  // Comparing the raw body fixes the key order and also proves that no history, style or notes key
  // was sent, not even an empty one.
  expect(chats()[0].rawBody).toBe(
    JSON.stringify({ question: '帮我做一次完整四柱详批', context: CHART_LINE + '\n完整命盘：CTX', mode: 'deep' }),
  );
  app.backend.release('/ai/chat');
  await expect.poll(() => top(page).getByTestId('ai-answer').count()).toBe(1);
  expect(await top(page).getByTestId('ai-answer-title').innerText()).toBe('四柱详批');
  // The clear button appears once there is a recorded conversation, so it serves as the signal
  // that storage can be read.
  await expect.poll(() => top(page).getByTestId('pds-clear').count()).toBe(1);
  // The answer is stored with its ** marks untouched; formatting is a matter of display only.
  expect(JSON.parse((await storedHistory(page))!)).toEqual([
    { role: 'user', content: '帮我做一次完整四柱详批' },
    { role: 'assistant', content: '一、命盘总论\n日主**偏弱**，喜水木。' },
  ]);
  await top(page).getByTestId('ai-answer').scrollIntoViewIfNeeded();
  await app.screenshot(page, 'pan-deep-answer-guofeng');

  // A style and notes of the user's own go with the follow-up.
  await top(page).getByTestId('ai-style-plain').click();
  await top(page).getByTestId('ai-notes-chip-open').click();
  const sheet = page.getByTestId('ai-notes-sheet');
  await expect.poll(() => sheet.isVisible()).toBe(true);
  await sheet.locator('.ai-notes-chip', { hasText: '我于____年结婚' }).click();
  await sheet.locator('.ai-notes-chip', { hasText: '我于____年买房' }).click();
  // Picked chips are joined with ；, in the order they were tapped.
  expect(await page.getByTestId('ai-notes-field').inputValue()).toBe('我于____年结婚；我于____年买房');
  // fill() replaces the two chips. The spaces at both ends must not reach the request, where
  // extraNotes is expected without them.
  await page.getByTestId('ai-notes-field').fill('  我于2020年结婚  ');
  await page.waitForTimeout(400);
  await app.screenshot(page, 'pan-deep-notes-guofeng');
  await page.getByTestId('ai-notes-apply').click();
  await expect.poll(() => top(page).getByTestId('ai-notes-chip-open').innerText()).toBe('已补充信息');

  app.backend.script({ path: '/ai/chat', data: { answer: '换工作宜在秋季。' } });
  await followUp(page, '我想换工作');
  await expect.poll(() => chats().length).toBe(2);
  // The question about work is sent with （侧重事业） added, while the history holds the earlier turns
  // as they were recorded. Being an ordinary follow-up it goes in normal mode, and now it carries
  // style and extraNotes.
  expect(chats()[1].rawBody).toBe(
    JSON.stringify({
      question: '我想换工作（侧重事业）',
      context: CHART_LINE + '\n完整命盘：CTX',
      history: [
        { role: 'user', content: '帮我做一次完整四柱详批' },
        { role: 'assistant', content: '一、命盘总论\n日主**偏弱**，喜水木。' },
      ],
      mode: 'normal',
      style: 'plain',
      extraNotes: '我于2020年结婚',
    }),
  );
  await expect.poll(() => top(page).getByTestId('ai-answer-text').innerText()).toBe('换工作宜在秋季。');
  // Two turns from the full reading and two from this follow-up.
  expect(JSON.parse((await storedHistory(page))!)).toHaveLength(4);

  // The full reading again goes without history, in deep mode.
  await followUp(page, '帮我做一次完整四柱详批');
  await expect.poll(() => chats().length).toBe(3);
  // The question text decides the mode: asked from the follow-up field, the full-reading preset
  // still goes deep, and the four recorded turns are left out.
  expect(bodyOf(2).mode).toBe('deep');
  expect(bodyOf(2).history).toBeUndefined();
});

it('restores the stored conversation on reopening; 清空记录 removes it', async () => {
  // The first turn lacks a role on purpose. The request below must carry it as a user turn, so a
  // record like this is completed and not thrown away.
  const stored = JSON.stringify([{ content: '旧问题' }, { role: 'assistant', content: '旧回答' }]);
  const page = await open({ prefs: { pan_deep_history: stored }, theme: 'qingxin' });
  await expect.poll(() => top(page).getByTestId('pds-clear').count()).toBe(1);
  await app.screenshot(page, 'pan-deep-qingxin');

  await top(page).getByTestId('ai-question-field').fill('今年财运走势');
  await top(page).getByTestId('ai-question-send').click();
  await expect.poll(() => chats().length).toBe(1);
  // toMatchObject looks only at the fields named here, so the context does not have to be
  // repeated. The focus note is now （侧重财运）, following the subject of the question.
  expect(bodyOf(0)).toMatchObject({
    question: '今年财运走势（侧重财运）',
    history: [
      { role: 'user', content: '旧问题' },
      { role: 'assistant', content: '旧回答' },
    ],
    mode: 'normal',
  });
  await expect.poll(() => top(page).getByTestId('ai-answer').count()).toBe(1);
  await top(page).getByTestId('ai-answer').scrollIntoViewIfNeeded();
  await app.screenshot(page, 'pan-deep-answer-qingxin');
  // The restored pair is kept and the new pair is added after it: 2 + 2 = 4. Overwriting the
  // record would leave 2.
  expect(JSON.parse((await storedHistory(page))!)).toHaveLength(4);

  await top(page).getByTestId('pds-clear').click();
  await expect.poll(() => top(page).getByTestId('pds-clear').count()).toBe(0);
  // The key itself must be gone, not just hold an empty list.
  await expect.poll(() => storedHistory(page)).toBeNull();

  // The panel keeps its turns for this visit; the next answer is stored as a record of two.
  await followUp(page, '本月重点提醒');
  await expect.poll(() => chats().length).toBe(2);
  // Four turns go out although storage was emptied, because the panel still holds the two restored
  // and the two asked during this visit.
  expect((bodyOf(1).history as unknown[]).length).toBe(4);
  // Until the new record is written the key is missing, so '[]' stands in and the poll goes on
  // from length 0 to 2.
  await expect.poll(async () => JSON.parse((await storedHistory(page)) ?? '[]').length).toBe(2);
  await top(page).getByTestId('pds-clear').click();
  await expect.poll(() => storedHistory(page)).toBeNull();

  // A reload drops the turns held by the panel, so only storage could bring the conversation back;
  // the missing clear button shows that it did not.
  await page.reload();
  await expectActivePage(page, '/pan-deep');
  await settle(page);
  expect(await top(page).getByTestId('pds-clear').count()).toBe(0);
});

it('the history sheet: loading, then entries; a failure; an empty list', async () => {
  const page = await open();
  const sheet = page.getByTestId('pan-deep-history');
  const openSheet = async () => {
    await top(page).getByTestId('pds-history').click();
    await expect.poll(() => sheet.isVisible()).toBe(true);
  };
  // Waits until the sheet is removed and not merely hidden, so the next openSheet sees a new one
  // and not the last state of this one.
  const closeSheet = async () => {
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet.count()).toBe(0);
  };

  // Six entries go in and three come out. The plain string, the null and the entry whose answer is
  // an object are dropped. The entries with an empty or a missing question stay, since their
  // answers can be read.
  app.backend.script({
    path: '/ai/history',
    hold: true,
    data: {
      // Entries that cannot be read are left out; the others keep their order.
      items: [
        { question: '今年财运如何', answer: '一、财运\n**稳中有升**', created_at: '2025-01-05T14:30:22Z' },
        '一条文字',
        { question: '事业', answer: { html: '<p>好</p>' } },
        { question: '', answer: '旧的详批', created_at: '2024-12-01T08:05:00' },
        null,
        { answer: '无时间' },
      ],
    },
  });
  await openSheet();
  await expect.poll(() => sheet.getAttribute('data-state')).toBe('loading');
  expect(await page.getByTestId('pdh-loading').isVisible()).toBe(true);
  await page.waitForTimeout(400);
  await app.screenshot(page, 'pan-deep-history-loading-guofeng');
  app.backend.release('/ai/history');
  await expect.poll(() => sheet.getAttribute('data-state')).toBe('done');
  // The number counts the entries that could be read, 3, and not the 6 received.
  expect(await page.getByTestId('pdh-heading').innerText()).toBe('历史详批（近 3 次）');
  // An empty question and a missing one both fall back to the title 四柱详批.
  expect(await page.getByTestId('pdh-card-title').allInnerTexts()).toEqual(['今年财运如何', '四柱详批', '四柱详批']);
  // A time ending in Z is converted: 14:30 UTC is 22:30 at +08:00. A time without a zone is shown
  // as it stands, 08:05, and a missing one gives an empty line. Seconds are dropped.
  expect(await page.getByTestId('pdh-card-sub').allInnerTexts()).toEqual(['2025-01-05 22:30', '2024-12-01 08:05', '']);
  await page.getByTestId('pdh-card').first().locator('.pdh-card-head').click();
  // The stored ** marks appear as plain characters here, since the sheet shows the raw answer.
  expect(await page.getByTestId('pdh-card-answer').innerText()).toBe('一、财运\n**稳中有升**');
  await app.screenshot(page, 'pan-deep-history-guofeng');
  expect(app.backend.requestsTo('/ai/history', 'GET')[0].query).toEqual({ mode: 'deep', limit: '20' });
  await closeSheet();

  // The body is HTML and not JSON, so the message must be made from the status code; none of the
  // markup may show.
  app.backend.script({ path: '/ai/history', status: 502, rawBody: '<html><body><h1>502 Bad Gateway</h1></body></html>', contentType: 'text/html' });
  await openSheet();
  await expect.poll(() => sheet.getAttribute('data-state')).toBe('failed');
  expect(await page.getByTestId('pdh-failed').innerText()).toBe('加载失败：ApiException(502): HTTP 502: 服务器暂时不可用，请稍后再试');
  await closeSheet();

  // A reply without `items` counts as an empty list and not as a failure.
  app.backend.script({ path: '/ai/history', data: {} });
  await openSheet();
  await expect.poll(() => sheet.getAttribute('data-state')).toBe('done');
  expect(await page.getByTestId('pdh-empty').innerText()).toBe('还没有历史详批记录');
  // Three openings, three requests: the list is fetched anew each time and a failure is not
  // remembered.
  expect(app.backend.requestsTo('/ai/history', 'GET')).toHaveLength(3);
});

it.each([
  { name: 'a 390-wide phone', width: 390, title: '完整命盘深度解读', buttonsBeside: true },
  { name: 'a 360-wide phone', width: 360, title: '流年 2026丙午 · 岚序详批', buttonsBeside: false },
  { name: 'a 320-wide phone', width: 320, title: '流年 2026丙午 · 岚序详批', buttonsBeside: false },
])('the header on $name: the title keeps eight characters a line, the buttons stay in the box', async ({ width, title, buttonsBeside }) => {
  // A stored conversation is needed for the clear button to exist; without it there would be no
  // box to measure.
  const history = JSON.stringify([{ role: 'user', content: '问' }, { role: 'assistant', content: '答' }]);
  const page = await open({ prefs: { pan_deep_history: history }, extra: { title, extraCtx: '' } });
  // The size changes after the page has opened, so the layout has to settle again before anything
  // is measured.
  await page.setViewportSize({ width, height: 800 });
  await settle(page);
  const box = async (id: string) => (await top(page).getByTestId(id).boundingBox())!;
  const header = (await top(page).locator('.pds-header').boundingBox())!;
  const name = await box('pds-title');
  // Eight characters at 16 px each make 128 px, the least width the title may be squeezed to.
  expect(name.width).toBeGreaterThanOrEqual(8 * 16);
  // Left, right and bottom edges are checked, the sides on which a button could leave the header
  // when it wraps or is pushed aside.
  for (const id of ['pds-history', 'pds-clear']) {
    const b = await box(id);
    expect(b.x).toBeGreaterThanOrEqual(header.x);
    expect(b.x + b.width).toBeLessThanOrEqual(header.x + header.width);
    expect(b.y + b.height).toBeLessThanOrEqual(header.y + header.height);
  }
  // The clear button sits beside the title on a wide phone and under it on a narrow one.
  expect((await box('pds-clear')).y < name.y + name.height).toBe(buttonsBeside);
});

/** What a double tap may do: one request, one record. */
interface DoubleTap {
  name: string;
  /**
   * Handed to open(), where it is laid over the default preferences.
   */
  prefs?: Record<string, string>;
  /** From the deep reading to the state before the tap; returns the button. */
  reach: (page: Page) => Promise<Locator>;
  /** The path whose reply is held while the second tap comes, when the button sends. */
  held?: string;
  /** Waits for the outcome of the one action; then checks the requests and records. */
  check: (page: Page) => Promise<void>;
}

/**
 * Gives null when nothing has been stored, which differs from an empty list.
 */
const lifeEvents = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.life_events') ?? 'null') as unknown);
const sheetGone = (page: Page) => expect.poll(() => page.locator('ion-modal.life-event-sheet').count()).toBe(0);
/**
 * The order matters to the delete case: the first card must be the 2022 entry, so that slice(1) is
 * what remains.
 */
const THREE_EVENTS = [
  { year: '2022', type: '结婚', desc: '' },
  { year: '2010', type: '工作', desc: '' },
  { year: '2005', type: '买房', desc: '' },
];

async function toLifeEvents(page: Page) {
  await top(page).getByTestId('pds-life-events').click();
  await expectActivePage(page, '/life-events');
  await settle(page);
}

/**
 * Fills in only the name and leaves the rest of the form as it opens, which is enough for the
 * match to be submitted.
 */
async function toMatch(page: Page) {
  await top(page).getByTestId('pds-hepan').click();
  await expectActivePage(page, '/hepan-match');
  await settle(page);
  await top(page).getByTestId('hm-name').fill('小王');
}

const DOUBLE_TAPS: DoubleTap[] = [
  {
    name: 'the panel’s send',
    reach: async (page) => {
      await top(page).getByTestId('ai-question-field').fill('今年财运走势');
      return top(page).getByTestId('ai-question-send');
    },
    held: '/ai/chat',
    // One question and its answer make two turns; a second request that got through would show up
    // in both counts.
    check: async (page) => {
      await expect.poll(() => top(page).getByTestId('ai-answer').count()).toBe(1);
      expect(chats()).toHaveLength(1);
      expect(JSON.parse((await storedHistory(page))!)).toHaveLength(2);
    },
  },
  {
    name: 'the panel’s follow-up send',
    // Needs a finished first question, as the follow-up field comes with an answer. That request
    // is not held, because the hold is scripted only after reach has returned.
    reach: async (page) => {
      await askFirstPreset(page);
      await expect.poll(() => top(page).getByTestId('ai-answer').count()).toBe(1);
      await top(page).getByTestId('ai-follow-up-field').fill('本月重点提醒');
      return top(page).getByTestId('ai-follow-up-send');
    },
    held: '/ai/chat',
    check: async (page) => {
      // The answer box was already there before the tap, so its count would say nothing; the field
      // being enabled again marks the end of the follow-up.
      await expect.poll(() => top(page).getByTestId('ai-follow-up-field').isEnabled()).toBe(true);
      // One request from reach and one from the double tap; three would mean that both taps were
      // sent.
      expect(chats()).toHaveLength(2);
      expect(JSON.parse((await storedHistory(page))!)).toHaveLength(4);
    },
  },
  {
    name: '保存 of a new life event',
    reach: async (page) => {
      await toLifeEvents(page);
      await top(page).getByTestId('les-add').click();
      await page.getByTestId('les-year').fill('2024');
      return page.getByTestId('les-save');
    },
    // The type 结婚 and the empty description are what the form holds when only the year is entered.
    // A save that ran twice would leave two equal entries.
    check: async (page) => {
      await sheetGone(page);
      expect(await lifeEvents(page)).toEqual([{ year: '2024', type: '结婚', desc: '' }]);
      expect(await top(page).getByTestId('les-card').count()).toBe(1);
    },
  },
  {
    name: '删除 of a life event',
    prefs: { life_events: JSON.stringify(THREE_EVENTS) },
    reach: async (page) => {
      await toLifeEvents(page);
      await top(page).getByTestId('les-card').first().click();
      return page.getByTestId('les-delete');
    },
    // If the second tap also deleted, the 2010 entry would go too and one card would be left in
    // place of two.
    check: async (page) => {
      await sheetGone(page);
      expect(await lifeEvents(page)).toEqual(THREE_EVENTS.slice(1));
      expect(await top(page).getByTestId('les-card').count()).toBe(2);
    },
  },
  {
    name: '开始合盘',
    reach: async (page) => {
      await toMatch(page);
      return top(page).getByTestId('hm-submit');
    },
    held: '/hepan/match',
    check: async (page) => {
      await expect.poll(() => top(page).getByTestId('hm-answer').count()).toBe(1);
      expect(app.backend.requestsTo('/hepan/match')).toHaveLength(1);
    },
  },
  {
    name: '追问 of the match',
    // The match goes to /hepan/match and only its follow-up to /ai/chat, so the single chat
    // counted below belongs to the double tap.
    reach: async (page) => {
      await toMatch(page);
      await top(page).getByTestId('hm-submit').click();
      await expect.poll(() => top(page).getByTestId('hm-answer').count()).toBe(1);
      await top(page).getByTestId('hp-follow-field').fill('何时启动合作？');
      return top(page).getByTestId('hp-follow-ask');
    },
    held: '/ai/chat',
    check: async (page) => {
      await expect.poll(() => top(page).getByTestId('hp-follow-a').count()).toBe(1);
      expect(chats()).toHaveLength(1);
    },
  },
];

it.each(DOUBLE_TAPS)('a double tap on $name acts once', async ({ prefs, reach, held, check }) => {
  const page = await open({ prefs });
  const button = await reach(page);
  // Scripted after reach, so that requests made on the way to the button are answered normally.
  // The hold keeps the first action unfinished while the second tap lands, which is when a repeat
  // could slip through.
  if (held) app.backend.script({ path: held, hold: true, data: { answer: '一、总论\n宜静。' } });
  await button.dblclick();
  if (held) {
    // Asks only for some request to that path before releasing; the exact number is left to check,
    // which runs after the outcome is visible.
    await expect.poll(() => app.backend.requestsTo(held).length).toBeGreaterThan(0);
    app.backend.release(held);
  }
  await check(page);
});
