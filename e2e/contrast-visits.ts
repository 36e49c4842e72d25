/**
 * The contrast journeys' visits: every built screen, and the overlays it
 * opens, with what it needs seeded. `defineContrastSuite` runs a slice of
 * them in both palettes; the slices live in their own files so that they run
 * side by side.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { SECOND_PHONE, SECOND_USER, SEEDED_TOKEN, SEEDED_USER } from '@fixtures/backend/routes/auth.mjs';
import { befriend } from '@fixtures/backend/routes/friend.mjs';
import { DEMO_RING_ID } from '@fixtures/ring/demo-ring';
import { secondsSince2000 } from '@/ring/ring-protocol';
import { lifeEventTypes } from '@/screens/destiny/life-events-screen-model';

import { contrastThroughout, settled, trackOverlayMoves } from './contrast';
import { activePage, type App, type Backend, expectActivePage, runClockUntil, settle, startApp } from './harness';

/**
 * Assigned by the `beforeAll` inside `defineContrastSuite` and read only while a journey runs, so
 * importing `VISITS` by itself starts nothing.
 */
let app: App;

/**
 * The birth every visit starts with unless its own `prefs` replace it. The clock time and the
 * double-hour must agree: 14:30 lies in 未, which runs from 13:00 to 15:00.
 */
const BIRTH = { year: 1990, month: 3, day: 6, gender: '男', shichen: '未', birthHour: 14, birthMinute: 30, province: '北京', city: '北京' };
// A day that is no eve of a lunar 1st or 15th, so the destiny tab shows no reminder.
const NOW = new Date(2026, 1, 20, 10, 0).getTime();

/**
 * One screen state to measure. `path` is the address to open, while `route` is the pattern the
 * router reports. It falls back to `path`, so it is needed wherever the address carries a
 * parameter: `/chat/1` has the route `/chat/:id`.
 */
export interface Visit {
  path: string;
  route?: string;
  /** What the visit shows, where the path does not say it. */
  name?: string;
  /** Waits for a state, opens an overlay or scrolls to a part before measuring. */
  then?: (page: Page) => Promise<void>;
  /**
   * Raw stored strings, so structured values must already be JSON. They are spread over the
   * suite's defaults and win on equal keys, which is how one visit swaps `birthInfo` for an
   * unknown hour.
   */
  prefs?: Record<string, string>;
  /** Fills the fixture backend, fresh for every visit. */
  seed?: (backend: Backend) => void;
}

/** The phone's paired ring: the simulated ring links at start-up. */
const RING = { lastRingMac: DEMO_RING_ID };
/**
 * The calendar day of `NOW`, whose month index 1 means February. The literal timestamps in the
 * seeds belong to the same day, so all of them have to move together.
 */
const TODAY = '2026-02-20';

/**
 * The part of the fixture backend's ring store that the seeds write. `nights` is keyed by user id
 * first and by date second.
 */
interface RingStore {
  readings: unknown[];
  nights: Record<number, Record<string, unknown>>;
  generated: Record<number, number>;
  today: string | null;
}
const ringStore = (b: Backend) => (b.store as { ring: RingStore }).ring;

/** Last night (23:10 to 06:58) with its stages, the week before it, and the ring's latest values. */
function seedHealth(b: Backend) {
  const ring = ringStore(b);
  ring.today = TODAY;
  ring.generated[SEEDED_USER.id] = 7;
  // The month is counted from 1 here, unlike in the `Date` constructor used for `NOW`: both 2 here
  // and 1 there mean February.
  const start = secondsSince2000(2026, 2, 19, 23, 10, 0);
  // Pairs of stage and minutes that must add up to the summary below. State 1 gives 70 + 45 = 115
  // deep, state 2 gives 235 light, state 4 gives 113 REM and state 3 gives 5 awake. Together they
  // make 468 minutes, exactly 23:10 to 06:58, and without the waking time the 463 of `totalMin`.
  const stages: Array<[number, number]> = [[2, 25], [1, 70], [2, 60], [4, 30], [3, 5], [2, 80], [1, 45], [4, 40], [2, 70], [4, 43]];
  let at = 0;
  // `at` carries the running offset in seconds, so the segments join without gaps and depend on
  // the order of the list. The first lasts 1500 s from offset 0, the second starts at 1500 and
  // lasts 4200, and the third starts at 5700.
  const segments = stages.map(([state, min]) => {
    const s = { state, durationSec: min * 60, startOffsetSec: at, absStartTs: start + at };
    at += min * 60;
    return s;
  });
  ring.nights[SEEDED_USER.id] = {
    [TODAY]: {
      nightDate: TODAY,
      startTs: '2026-02-19T23:10:00.000',
      endTs: '2026-02-20T06:58:00.000',
      totalMin: 463,
      deepMin: 115,
      lightMin: 235,
      remMin: 113,
      awakeMin: 5,
      sessionsCount: 1,
      segments,
    },
  };
  ring.readings.push({
    userId: SEEDED_USER.id,
    macAddress: DEMO_RING_ID,
    body: { heartRate: 58, hrv: 25, spo2: 93, steps: 6200, caloriesKcal: 230, measuredAt: '2026-02-20T09:00:00.000' },
  });
}

/**
 * Mixes a numbered heading, bold marks, a `##` heading and plain lines, so that one reply puts
 * several kinds of text on the screen to be measured.
 */
const ANSWER = '一、总论\n命局**水弱火旺**，宜静心。\n## 建议\n多饮温水。';
/**
 * Builds a `seed` function that scripts the backend's reply for one path. Seeds run before the
 * page opens, so the reply is waiting when a later step asks.
 */
const answers = (path: string, answer = ANSWER) => (b: Backend) => b.script({ path, data: { answer } });
/**
 * The counterpart of `answers` for the error states: it scripts a code and a message in place of
 * data.
 */
const failure = (path: string) => (b: Backend) => b.script({ path, code: 5001, message: 'AI 服务繁忙' });

const GRANDMA_BIRTH = { year: 1950, month: 3, day: 7, gender: '女', shichen: '辰', birthHour: 8, birthMinute: 0, province: '广东', city: '潮州' };
/**
 * Builds a family member from defaults. `over` is spread last and only one level deep, so an
 * overriding `ring` replaces the whole object and has to name all four values.
 */
const member = (id: string, name: string, over: Record<string, unknown> = {}) => ({
  id,
  name,
  relation: '外婆',
  healthAuth: false,
  locationAuth: false,
  distance: null,
  sleepTrend: [7.1, 5.8, 6.2],
  hasApp: true,
  ring: { hr: null, sleep: null, spo2: null, hrv: null },
  birth: GRANDMA_BIRTH,
  ...over,
});
/** One member who shares health and location with a high heart rate, one kept on the phone only. */
const FAMILY = {
  family: JSON.stringify([
    member('1', '外婆', { healthAuth: true, locationAuth: true, distance: '1.2km', ring: { hr: 130, sleep: 6.5, spo2: 97, hrv: 40 } }),
    member('qinyou1767225600000', '阿姨'),
  ]),
  chat: JSON.stringify({
    '1': [
      { sender: '外婆', text: '吃了吗', time: '2026-02-20T09:00:00.000', isCare: false },
      { sender: '我', text: '吃了', time: '2026-02-20T09:01:00.000', isCare: false },
      { sender: '我', text: '想你了，多保重身体 ❤️', time: '2026-02-20T09:02:00.000', isCare: true },
    ],
  }),
};
/**
 * Scripted in place of `ANSWER` for the meal visits, which use the same `/ai/chat` path. Dish,
 * ingredients and method each stand on their own line.
 */
const MEAL = '【早餐】小米南瓜粥\n食材：小米、南瓜\n做法：慢火熬煮';
/**
 * Replaces the signed-in user's alerts with a single one at the given level. Its `memberId` 1
 * matches the member with id `'1'` in `FAMILY`, so these visits need both.
 */
const familyAlert = (level: string) => (b: Backend) => {
  const alerts = [{ level, name: '外婆', text: '夜间心率偏高', measuredAt: '2026-02-20T09:00:00', memberId: 1 }];
  (b.store as { family: { alerts: Record<number, unknown[]> } }).family.alerts[SEEDED_USER.id] = alerts;
};

interface FriendStore {
  requests: unknown[];
  drinks: unknown[];
  vibrations: unknown[];
}
const friendStore = (b: Backend) => (b.store as { friend: FriendStore }).friend;
/** A friend, a request from someone else, and a drink invitation with every kind of answer. */
function seedFriends(b: Backend) {
  befriend(b.store, SEEDED_USER.id, SECOND_USER.id);
  const f = friendStore(b);
  f.requests.push({ id: 1, fromUserId: 3001, toUserId: SEEDED_USER.id, status: 'pending' });
  // The four invitees carry four different statuses: accept, pending, reject and health. Only the
  // last has a message. The id 1 is what the `/drink/1` visit opens and what `seedInvitation`
  // refers to.
  f.drinks.push({
    id: 1,
    title: '喝杯茶',
    initiatorUserId: SEEDED_USER.id,
    createdAt: '2026-02-20T09:00:00',
    message: '',
    invitees: [
      { userId: SECOND_USER.id, status: 'accept', responseMsg: null },
      { userId: 3001, status: 'pending', responseMsg: null },
      { userId: 3002, status: 'reject', responseMsg: null },
      { userId: 3003, status: 'health', responseMsg: '因健康婉拒 · 摘要' },
    ],
  });
}
/** An invitation from the friend waiting for this phone's answer. */
function seedInvitation(b: Backend) {
  // Has to come first: the context pushed below points to drink 1, which `seedFriends` creates.
  seedFriends(b);
  friendStore(b).vibrations.push({
    id: 1,
    userId: SEEDED_USER.id,
    vibrateType: 'drink_toast',
    sourceNickname: SECOND_USER.nickname,
    context: { title: '喝杯茶', drinkId: 1 },
    acked: false,
  });
}

/** Runs the steps in order. */
const steps =
  (...all: Array<(page: Page) => Promise<void>>) =>
  async (page: Page) => {
    // Each step is awaited before the next starts, because later steps act on what earlier ones
    // opened. The result is itself a step, so sequences can be nested, as `ask` could be.
    for (const step of all) await step(page);
  };
/**
 * Scrolls and clicks without waiting for any outcome. Follow it with `shown` or another wait;
 * where the click opens a modal or an alert, `click` waits for that itself.
 */
const tap = (testId: string) => async (page: Page) => {
  await activePage(page).getByTestId(testId).scrollIntoViewIfNeeded();
  await activePage(page).getByTestId(testId).click();
};
const fill = (testId: string, text: string) => async (page: Page) => activePage(page).getByTestId(testId).fill(text);
/** Waits for `testId` on the page on top (or in an overlay), scrolled into view. */
const shown = (testId: string, where: 'page' | 'overlay' = 'page') => async (page: Page) => {
  // Overlay parts are searched for from the whole page, and only in modals without
  // `overlay-hidden`, so that a closed modal still in the document cannot match.
  const el = (where === 'page' ? activePage(page).getByTestId(testId) : page.locator(`ion-modal:not(.overlay-hidden) [data-testid="${testId}"]`)).first();
  await el.waitFor({ timeout: 15_000 });
  await el.scrollIntoViewIfNeeded();
  await settled(page);
};
/**
 * Types a question, sends it and waits for the answer. The visit must have scripted a reply for
 * `/ai/chat`, as `answers('/ai/chat')` does.
 */
const ask = steps(fill('ai-question-field', '今年财运如何'), tap('ai-question-send'), shown('ai-answer'));
/** Runs the page clock until the overlay part `testId` shows (timers of the drink service). */
const overlayByClock = (testId: string) => async (page: Page) => {
  const el = page.locator(`ion-modal:not(.overlay-hidden) [data-testid="${testId}"]`).last();
  // Moves the page's own clock forward, by at most 60 seconds, until the part is visible. The
  // timers that bring the overlay up therefore run without the test waiting in real time.
  await runClockUntil(page, () => el.isVisible(), { maxMs: 60_000 });
  await settled(page);
};

/** Runs the page clock until the element `testId` on top shows `text` at its start. */
const shows = (testId: string, text: string) => async (page: Page) => {
  const el = activePage(page).getByTestId(testId);
  // The short timeout and the catch turn an element that is not there yet into an empty text, so
  // the clock keeps running instead of the step failing. Only the start has to match, so anything
  // after `text` is accepted.
  await runClockUntil(page, async () => ((await el.innerText({ timeout: 500 }).catch(() => '')) ?? '').startsWith(text), {
    maxMs: 60_000,
    stepMs: 500,
  });
  await settle(page);
};

/** A snack bar of `tone` as the app's snack hook shows it, over the page. */
const snack = (tone: string | null, message: string) => async (page: Page) => {
  // The callback runs in the browser and cannot see this function's variables, so tone and message
  // are handed over as an argument.
  await page.evaluate(
    async ([t, m]) => {
      // A duration of 0 keeps the snack bar up until it is dismissed. With a normal duration it
      // could vanish before its text has been measured.
      const toast = Object.assign(document.createElement('ion-toast'), { message: m, duration: 0, position: 'bottom' });
      // The tone picks the colour through a class, such as `snack-care`. A null tone leaves the
      // class out and shows the plain variant.
      if (t) toast.cssClass = 'snack-' + t;
      document.body.appendChild(toast);
      await toast.present();
    },
    [tone, message] as const,
  );
  await page.locator('ion-toast').waitFor({ state: 'visible' });
  await settled(page);
};

/**
 * Like `tap`, but also waits for a modal or an alert to become visible and come to rest. It suits
 * only controls that open one: on others the wait runs into its timeout.
 */
const click = (testId: string) => async (page: Page) => {
  await activePage(page).getByTestId(testId).scrollIntoViewIfNeeded();
  await activePage(page).getByTestId(testId).click();
  await page.locator('ion-modal.show-modal, ion-alert').first().waitFor({ state: 'visible' });
  await settled(page);
};


/**
 * Slices choose visits by path, either equal or continued by a slash, so `/hepan` takes in
 * `/hepan/family` but not `/hepan-match`. A visit whose path fits no slice is not run by them.
 * Seeds and `then` steps must work from a fresh backend and page, as no visit can build on
 * another.
 */
export const VISITS: Visit[] = [
  { path: '/register' },
  { path: '/privacy' },
  { path: '/agreement' },
  { path: '/ming' },
  { path: '/ming', prefs: { birthInfo: JSON.stringify({ ...BIRTH, shichen: '未知', birthHour: null, birthMinute: null }) } },
  { path: '/pan-detail' },
  { path: '/pan-detail', route: '/pan-detail', then: click('pan-liu-card-0') },
  { path: '/zhiming' },
  { path: '/fan-tui-shichen' },
  { path: '/wode' },
  { path: '/wode', then: click('wode-row-theme') },
  { path: '/wode', then: click('wode-row-about') },
  { path: '/wode', then: click('wode-edit-name') },
  { path: '/wode', name: 'success snack', then: snack('success', '✅ 已校准,偏移从1.0h->0h') },
  { path: '/wode', name: 'failure snack', then: snack('failure', '❌ 校准后偏移仍大(2.0h),请重试') },
  { path: '/wode', name: 'care snack', then: snack('care', '已向外婆送去关心，消息已保存在你们的聊天里') },
  { path: '/wode', name: 'plain snack', then: snack(null, '请先连接戒指') },

  { path: '/bind', name: 'no ring' },
  { path: '/bind', name: 'linked', prefs: RING, then: shows('bind-status-title', '戒指已连接') },
  { path: '/bind-success' },
  { path: '/health', name: 'no ring' },
  { path: '/health', name: 'linked', prefs: RING, seed: seedHealth, then: shows('health-connected', '已连接') },
  ...['hr', 'spo2', 'hrv'].map((m): Visit => ({ path: '/metric-detail/' + m, route: '/metric-detail/:metric', name: 'no ring' })),
  ...['hr', 'spo2', 'hrv'].map(
    (m): Visit => ({
      path: '/metric-detail/' + m,
      route: '/metric-detail/:metric',
      name: 'linked',
      prefs: RING,
      seed: seedHealth,
      // The verdict is not there as soon as the linked screen opens, so the page clock runs until
      // it exists, for at most 30 seconds.
      then: async (page) => {
        await runClockUntil(page, async () => (await activePage(page).getByTestId('metric-verdict').count()) > 0, { maxMs: 30_000 });
        await settle(page);
      },
    }),
  ),
  { path: '/device-settings', name: 'no ring' },
  { path: '/device-settings', name: 'linked', prefs: RING, then: shows('device-link', '已连接') },
  { path: '/device-settings', name: 'interval sheet', then: click('device-monitor-hr-interval') },
  { path: '/device-settings', name: 'reset dialog', then: click('device-reset') },
  { path: '/sleep-detail', name: 'no nights' },
  { path: '/sleep-detail', name: 'last night', prefs: RING, seed: seedHealth, then: shows('sleep-grade', '优秀') },
  {
    path: '/sleep-detail',
    name: 'segments',
    prefs: RING,
    seed: seedHealth,
    // Waits for the grade first, which shows that the seeded night has loaded, and only then
    // scrolls down to the history. Scrolling earlier would meet a layout that is still changing.
    then: async (page) => {
      await shows('sleep-grade', '优秀')(page);
      await activePage(page).getByTestId('sleep-history').scrollIntoViewIfNeeded();
    },
  },
  { path: '/sleep-calendar', name: 'a week of nights', seed: seedHealth, then: async (page) => activePage(page).getByTestId('calendar-detail').waitFor() },

  { path: '/fortune' },
  { path: '/fortune', name: 'answer', seed: answers('/ai/chat'), then: ask },
  { path: '/fortune', name: 'failed question', seed: failure('/ai/chat'), then: steps(fill('ai-question-field', '我想换工作'), tap('ai-question-send'), shown('ai-error')) },
  { path: '/fortune', name: 'prompt sheet', then: steps(click('ai-prompt-button'), async (p) => p.getByTestId('prompt-tile-health').click(), settled) },
  {
    path: '/pan-deep',
    name: 'a conversation',
    prefs: { pan_deep_history: JSON.stringify([{ role: 'user', content: '帮我做一次完整四柱详批' }, { role: 'assistant', content: ANSWER }]) },
    then: shown('pds-clear'),
  },
  {
    path: '/pan-deep',
    name: 'history sheet',
    seed: (b) => b.script({ path: '/ai/history', data: { items: [{ question: '今年财运如何', answer: ANSWER, created_at: '2025-01-05T14:30:22Z' }] } }),
    then: steps(click('pds-history'), async (p) => p.locator('[data-testid="pan-deep-history"][data-state="done"]').waitFor()),
  },
  { path: '/life-events', name: 'empty' },
  {
    path: '/life-events',
    name: 'events',
    prefs: { life_events: JSON.stringify(lifeEventTypes.slice(0, 3).map((t, i) => ({ year: String(2010 + i), type: t.key, desc: '一件大事' }))) },
    then: shown('les-card'),
  },
  { path: '/life-events', name: 'event sheet', then: steps(tap('les-add'), shown('les-year', 'overlay')) },

  { path: '/xiushen' },
  { path: '/xiushen', name: 'bottom', then: shown('xs-reflection') },
  { path: '/xiushen', name: 'info sheet', then: click('xs-cell-心') },
  { path: '/xiushen', name: 'reflection sheet', then: click('xs-reflect') },
  { path: '/xiushen', name: 'drink invitation sheet', seed: seedFriends, then: steps(tap('xs-drink'), shown('drink-invite', 'overlay')) },
  { path: '/xiushen', name: 'drink answer sheet', prefs: { drink_last_vibration_id: '0' }, seed: seedInvitation, then: overlayByClock('drink-answer') },
  {
    path: '/xiushen',
    name: 'a screen that could not load',
    then: steps(async (p) => p.context().setOffline(true), tap('xs-tongpin'), async (p) => expectActivePage(p, '/tongpin'), shown('page-load-failed')),
  },
  { path: '/jie-qian' },
  { path: '/jie-qian', name: 'no source', then: steps(fill('jq-input', '5'), tap('jq-solve'), shown('jq-error')) },
  { path: '/jie-qian', name: 'a lot', then: steps(tap('jq-source-xuanwu'), fill('jq-input', '5'), tap('jq-solve'), shown('jq-result')) },
  { path: '/tongpin' },
  { path: '/tongpin/daymaster', route: '/tongpin/:id' },
  { path: '/yin' },
  { path: '/hepan/family', route: '/hepan/:mode', prefs: FAMILY },
  { path: '/hepan/family', route: '/hepan/:mode', name: 'reading', prefs: FAMILY, seed: answers('/ai/chat'), then: steps(tap('hp-start'), shown('hp-answer')) },
  { path: '/hepan/friend', route: '/hepan/:mode', name: 'failed', seed: failure('/ai/chat'), then: steps(tap('hp-start'), shown('hp-error')) },
  { path: '/hepan-match' },
  { path: '/hepan-match', name: 'analysis', seed: answers('/hepan/match'), then: steps(fill('hm-name', '小王'), tap('hm-submit'), shown('hm-answer')) },
  { path: '/hepan-match', name: 'failed', seed: (b) => b.script({ path: '/hepan/match', code: 5002, message: '合盘服务繁忙' }), then: steps(fill('hm-name', '小王'), tap('hm-submit'), shown('hm-error')) },

  { path: '/qijia', name: 'alert', prefs: FAMILY, seed: familyAlert('mid'), then: shown('qijia-alert') },
  { path: '/qijia', name: 'severe alert', prefs: FAMILY, seed: familyAlert('high'), then: shown('qijia-alert') },
  { path: '/qijia', name: 'bottom', prefs: FAMILY, then: shown('qijia-add') },
  { path: '/qijia', name: 'meal', prefs: FAMILY, seed: answers('/ai/chat', MEAL), then: steps(tap('meal-toggle'), shown('meal-card')) },
  {
    path: '/qijia',
    name: 'share sheet',
    prefs: FAMILY,
    seed: answers('/ai/chat', MEAL),
    then: steps(tap('meal-toggle'), shown('meal-card'), click('meal-share')),
  },
  { path: '/qijia', name: 'care sheet', prefs: FAMILY, then: click('qijia-card-0-care') },
  { path: '/qijia', name: 'location sheet', prefs: FAMILY, then: click('qijia-location-open') },
  { path: '/member/1', route: '/member/:id', prefs: FAMILY },
  { path: '/member/1', route: '/member/:id', name: 'AI panel', prefs: FAMILY, seed: answers('/ai/chat'), then: ask },
  { path: '/member/qinyou1767225600000', route: '/member/:id', name: 'kept on the phone', prefs: FAMILY },
  { path: '/add-family' },
  { path: '/chat/1', route: '/chat/:id', prefs: FAMILY },
  { path: '/friend', name: 'empty' },
  { path: '/friend', name: 'a friend and a request', seed: seedFriends, then: shown(`friend-row-${SECOND_USER.id}`) },
  { path: '/friend', name: 'requests sheet', seed: seedFriends, then: steps(shown('friend-requests-badge'), click('friend-requests-badge')) },
  {
    path: '/friend',
    name: 'add sheet',
    then: steps(click('friend-empty-add'), async (p) => {
      // Both controls are taken from the open modal. Looking up the second fixture user's phone
      // number is what makes the nickname appear that the next step waits for.
      await p.locator('ion-modal:not(.overlay-hidden) [data-testid="friend-add-phone"]').last().fill(SECOND_PHONE);
      await p.locator('ion-modal:not(.overlay-hidden) [data-testid="friend-add-find"]').last().click();
    }, shown('friend-add-nickname', 'overlay')),
  },
  {
    path: '/friend',
    name: 'friend page',
    seed: seedFriends,
    then: steps(tap(`friend-row-${SECOND_USER.id}`), async (p) => expectActivePage(p, '/friend/:id'), async (p) => settle(p)),
  },
  { path: '/drink/1', route: '/drink/:id', name: 'every kind of answer', seed: seedFriends, then: shown('drink-member-3') },
];

/** Declares the journeys of `visits` in both palettes, over one app of their own. */
export function defineContrastSuite(visits: readonly Visit[]): void {
  // One app serves both palettes. What keeps the visits apart is the backend reset and the new
  // page at the start of each.
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.close());

  describe.each(['guofeng', 'qingxin'] as const)('in %s', (theme) => {
    // The label uses the visit's name, or else `overlay` with its position in this slice, or else
    // the bare path. The position shifts when an entry is added before it, so a `name` gives a
    // steadier title.
    it.each(visits.map((v, i) => [`${v.path}${v.name ? ' (' + v.name + ')' : v.then ? ' (overlay ' + i + ')' : ''}`, v] as const))(
      '%s: every text is readable',
      async (label, visit) => {
        // Reset, then seed, then open the page: the reset would wipe a seed made earlier, and a
        // page opened first could already have asked for data that is not there yet.
        app.backend.reset();
        visit.seed?.(app.backend);
        // Every visit starts signed in as the seeded user, with a complete birth and the palette
        // under test. `visit.prefs` comes last so that it can override any of these.
        const page = await app.newPage({
          prefs: {
            mirevo_jwt: SEEDED_TOKEN,
            mirevo_user_id: String(SEEDED_USER.id),
            birthInfo: JSON.stringify(BIRTH),
            themeMode: theme,
            ...visit.prefs,
          },
          now: NOW,
        });
        // Closed after the visit: a page left open would go on polling the backend of the next one.
        try {
          // Called before navigation, so that it is in place before the app can open an overlay.
          await trackOverlayMoves(page);
          await page.goto(app.url + visit.path);
          await expectActivePage(page, visit.route ?? visit.path);
          await settle(page);
          await visit.then?.(page);
          // Settled once more because `then` may have opened, scrolled or changed something after
          // the first wait.
          await settled(page);
          if (process.env.CONTRAST_DUMP) {
            // Looking at a run: a picture of every visit as it is measured.
            await app.screenshot(page, `contrast-${theme}-${label.replace(/[^\w-]+/g, '_')}`);
          }
          const { failures, unmeasured } = await contrastThroughout(page);
          // Printed before the assertions, so the full list is also there for a visit that fails.
          if (process.env.CONTRAST_DUMP) console.log(`CONTRAST ${theme} ${label}\n${[...failures, ...unmeasured].join('\n')}`);
          expect(failures).toEqual([]);
          // Checked apart from the failures: a text that never came into view has no measured
          // contrast, and without this line it would pass unnoticed.
          expect(unmeasured, 'texts never inside the viewport').toEqual([]);
        } finally {
          await page.context().close();
        }
      },
      60_000,
    );
  });
}
