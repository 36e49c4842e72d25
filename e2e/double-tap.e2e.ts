/**
 * A double tap acts once: each button that saves, deletes, sends, accepts or
 * answers is tapped twice in quick succession at the same point, so the
 * second tap lands while the first one's action runs (its request is held in
 * the browser) or while its sheet closes. Then exactly one request of that
 * kind has reached the backend and exactly one record exists.
 */
import { activePage, type App, expectActivePage, holdRequests, logLines, runClockUntil, settle, startApp } from './harness';

import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';

import {
  SECOND_PHONE,
  SECOND_TOKEN,
  SECOND_USER,
  SEEDED_PHONE,
  SEEDED_TOKEN,
  SEEDED_USER,
} from '@fixtures/backend/routes/auth.mjs';
import { befriend } from '@fixtures/backend/routes/friend.mjs';

/**
 * The explicit +08:00 offset makes this the same instant whatever time zone the test machine runs
 * in; `open` hands it to each page as its clock.
 */
const NOW = Date.parse('2026-02-20T10:00:00+08:00');
/**
 * The signed-in state as the app keeps it in its preferences. The values are strings, hence
 * `String` around the numeric id.
 */
const ME = {
  mirevo_jwt: SEEDED_TOKEN,
  mirevo_user_id: String(SEEDED_USER.id),
  mirevo_user_name: SEEDED_USER.nickname,
  mirevo_phone: SEEDED_PHONE,
};
/**
 * The second user, signed in for the two rows where the button answers something addressed to that
 * user: the friend request and the drink invitation.
 */
const OTHER = {
  mirevo_jwt: SECOND_TOKEN,
  mirevo_user_id: String(SECOND_USER.id),
  mirevo_user_name: SECOND_USER.nickname,
  mirevo_phone: SECOND_PHONE,
};
/** A third registered user, who asks too. */
const THIRD = { phone: '13700137000', id: 3001, nickname: '周原' };

/**
 * One app and one backend serve all rows, so the rows run against shared state and rely on the
 * reset before each of them.
 */
let app: App;
beforeAll(async () => {
  app = await startApp();
});
// If `startApp` threw, `app` is still undefined here; the `?.` keeps the teardown from adding a
// second error to the real one.
afterAll(() => app?.close());
// The checks compare whole lists and exact ids, such as request id 1 in the add-friend row, so
// records left by an earlier row would break them.
beforeEach(() => app.backend.reset());

/**
 * Only the parts of the backend's store that the rows seed or check, typed by hand; `stores` casts
 * to it through `unknown`, so the compiler does not notice when the backend's shape changes.
 */
interface Stores {
  auth: { users: Record<string, unknown> };
  family: { requests: Array<Record<string, unknown>>; members: unknown[] };
  friend: {
    friendships: Array<{ ownerUserId: number; friendUserId: number }>;
    requests: Array<{ id: number; fromUserId: number; toUserId: number; status: string }>;
    nextRequestId: number;
    drinks: Array<{ id: number; invitees: Array<{ userId: number; status: string }> }>;
    vibrations: Array<{ userId: number; vibrateType: string }>;
  };
  ai: { chats: unknown[] };
}
/**
 * A function, not a constant: `app` is undefined until `beforeAll` has run, and each call reads
 * the store as it is at that moment.
 */
const stores = () => app.backend.store as unknown as Stores;

/**
 * Deliberately not in year order: the page sorts newest first, so its first card is index 1 here
 * (2024), and a correct delete leaves indexes 0 and 2. Reordering these changes what the delete
 * row has to expect.
 */
const LIFE_EVENTS = [
  { year: '2010', type: '工作', desc: '' },
  { year: '2024', type: '生子', desc: '头胎男' },
  { year: '2019', type: '结婚', desc: '' },
];
/**
 * Seeded into the phone's own `family` preference for the care row; its `id` is also the key under
 * which the sent message is stored in `chat`.
 */
const GRANDMA = {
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
};
/**
 * A pending request addressed to the seeded user's phone. The member id is derived from the
 * request id, so two requests never share one: 5 gives 15, 6 gives 16.
 */
const familyRequest = (id: number, ownerUserId: number, ownerNickname: string) => ({
  id,
  memberId: id + 10,
  ownerUserId,
  ownerNickname,
  relation: '儿子',
  targetPhone: SEEDED_PHONE,
  status: 'pending',
});

/**
 * `path` is the address to load and `route` the page pattern expected to become active; they
 * differ where there is a parameter, as with `/chat/home` and `/chat/:id`.
 */
async function open(prefs: Record<string, string>, path: string, route: string): Promise<Page> {
  const page = await app.newPage({ prefs, now: NOW });
  await page.goto(app.url + path);
  await expectActivePage(page, route, 15_000);
  await settle(page);
  return page;
}

/** The latest shown copy of an overlay's part (a closed one may linger hidden). */
const overlay = (page: Page, testId: string) => page.locator(`ion-modal:not(.overlay-hidden) [data-testid="${testId}"]`).last();
const onPage = (page: Page, testId: string) => activePage(page).getByTestId(testId);
/**
 * Reads a preference from where the app keeps it in the browser. A key that was never written
 * gives null, through the text 'null', instead of a parse error.
 */
const stored = async (page: Page, key: string) =>
  JSON.parse((await page.evaluate((k) => localStorage.getItem('CapacitorStorage.' + k), key)) ?? 'null') as unknown;
const notice = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
/**
 * Polls because `count()` answers at once, without waiting. `overlay` leaves out hidden modals, so
 * a closed sheet that lingers in the DOM counts as gone.
 */
const sheetGone = (page: Page, testId: string) => expect.poll(() => overlay(page, testId).count()).toBe(0);

/**
 * The events go in as a preference before the load. The screen is then pushed from inside the app
 * on top of `/ming`, which is why later lookups go through `onPage`, scoped to the active page.
 */
async function openLifeEvents(events: unknown[]): Promise<Page> {
  const page = await open({ ...ME, life_events: JSON.stringify(events) }, '/ming', '/ming');
  await page.evaluate(() => window.__mirevo!.push('/life-events'));
  await expectActivePage(page, '/life-events');
  await settle(page);
  return page;
}

/** The invitee has polled once with nothing waiting; then the inviter's invitation is made on the backend. */
async function invitationShown(invitee: Page): Promise<void> {
  // The service must be running before the clock is moved, or the time would pass with no poll in
  // it.
  await expect.poll(() => logLines(invitee), { timeout: 20_000 }).toContain('[DRINK] poll service started');
  // The first answer stores the last handled id.
  const polled = async () =>
    (await invitee.evaluate(() => localStorage.getItem('CapacitorStorage.drink_last_vibration_id'))) !== null;
  await runClockUntil(invitee, polled, { maxMs: 30_000 });
  // Sent from the test process with the inviter's token, so no second page is needed. It does not
  // disturb the row's request count either: that row's pattern matches only paths ending in
  // `/respond`.
  const res = await fetch(app.url + '/api/friend/drink', {
    method: 'POST',
    headers: { authorization: 'Bearer ' + SEEDED_TOKEN, 'content-type': 'application/json' },
    body: JSON.stringify({ title: '喝杯茶', invitees: [String(SECOND_USER.id)] }),
  });
  expect(res.status).toBe(200);
  // The invitation now waits on the backend; moving the page's clock on brings the next poll,
  // which opens the sheet.
  await runClockUntil(invitee, () => overlay(invitee, 'drink-answer-accept').isVisible(), { maxMs: 30_000 });
}

/**
 * One button under test. The test at the end calls `reach`, taps `button` twice, then awaits
 * `done` and last `check`, so `check` may read state without waiting unless a value arrives later
 * still.
 */
interface Row {
  name: string;
  /** Opens the app and brings the button up. */
  reach(): Promise<Page>;
  button(page: Page): Locator;
  /** The button moves at the first tap: the second one follows it. */
  follow?: boolean;
  /** The request the tap sends: method and path (without "/api"); none for what stays on the phone. */
  request?: { method: string; path: string | RegExp };
  /** Waits for the end of the one action. */
  done(page: Page): Promise<void>;
  /** Exactly one record. */
  check(page: Page): Promise<void>;
}

const ROWS: Row[] = [
  {
    name: 'life event 保存',
    async reach() {
      const page = await openLifeEvents([]);
      await onPage(page, 'les-add').click();
      await overlay(page, 'les-year').fill('2022');
      return page;
    },
    button: (page) => overlay(page, 'les-save'),
    done: (page) => sheetGone(page, 'les-save'),
    async check(page) {
      // Only the year was filled in, so the type and the empty description are the form's own
      // starting values.
      expect(await stored(page, 'life_events')).toEqual([{ year: '2022', type: '结婚', desc: '' }]);
      expect(await onPage(page, 'les-card').count()).toBe(1);
    },
  },
  {
    name: 'life event 删除',
    async reach() {
      const page = await openLifeEvents(LIFE_EVENTS);
      // The newest first: 2024 is shown at the top.
      await onPage(page, 'les-card').first().click();
      await overlay(page, 'les-delete').waitFor();
      return page;
    },
    button: (page) => overlay(page, 'les-delete'),
    done: (page) => sheetGone(page, 'les-delete'),
    async check(page) {
      // 2024 sat at index 1. A second delete would have taken one of the other two events as well.
      expect(await stored(page, 'life_events')).toEqual([LIFE_EVENTS[0], LIFE_EVENTS[2]]);
      expect(await onPage(page, 'les-card').allInnerTexts()).toEqual(['💍\n2019 · 结婚', '💼\n2010 · 工作']);
    },
  },
  {
    name: 'add family 保存',
    async reach() {
      const page = await open(ME, '/qijia', '/qijia');
      await onPage(page, 'qijia-add').click();
      await expectActivePage(page, '/add-family');
      await settle(page);
      await onPage(page, 'add-family-name').fill('外婆');
      await onPage(page, 'add-family-phone').fill('13900000002');
      return page;
    },
    button: (page) => onPage(page, 'add-family-save'),
    request: { method: 'POST', path: '/family/bind' },
    done: (page) => expectActivePage(page, '/qijia'),
    async check(page) {
      expect(stores().family.members).toHaveLength(1);
      expect(stores().family.requests).toHaveLength(1);
      // The phone's own copy is written after the backend's, hence the poll; until then it may be
      // null, which the `?.` lets pass as undefined.
      await expect.poll(async () => ((await stored(page, 'family')) as unknown[] | null)?.length).toBe(1);
      await expect.poll(() => onPage(page, 'qijia-card-0-name').innerText()).toBe('外婆');
      expect(await onPage(page, 'qijia-card-1').count()).toBe(0);
    },
  },
  {
    name: 'family request 同意',
    async reach() {
      // Two requests on purpose: once the first is answered the other can move up under the same
      // point, where a second tap would accept it too. The check therefore wants exactly one
      // accepted and one still pending.
      stores().family.requests.push(familyRequest(5, 2002, '阿明'), familyRequest(6, 2003, '阿亮'));
      const page = await open(ME, '/qijia', '/qijia');
      await expect.poll(() => onPage(page, 'qijia-requests-title').innerText()).toBe('亲友授权申请 2');
      return page;
    },
    button: (page) => onPage(page, 'qijia-request-0-accept'),
    request: { method: 'POST', path: '/family/respond' },
    done: (page) => expect.poll(() => notice(page, '已授权，对方现在能看到你的健康数据').count()).toBeGreaterThan(0),
    async check(page) {
      expect(stores().family.requests.map((r) => r.status)).toEqual(['accepted', 'pending']);
      await expect.poll(() => onPage(page, 'qijia-requests-title').innerText()).toBe('亲友授权申请 1');
      expect(await notice(page, '操作失败').count()).toBe(0);
    },
  },
  {
    name: 'friend request 同意',
    async reach() {
      // The backend keeps users by phone number. The third user has to be there for the sheet to
      // show the nickname that the check looks for.
      stores().auth.users[THIRD.phone] = { id: THIRD.id, nickname: THIRD.nickname };
      const f = stores().friend;
      // Ids come from the backend's own counter, so a request it creates later cannot collide with
      // these. The seeded user is pushed first and so is the one in row 0.
      for (const from of [SEEDED_USER.id, THIRD.id]) f.requests.push({ id: f.nextRequestId++, fromUserId: from, toUserId: SECOND_USER.id, status: 'pending' });
      const page = await open(OTHER, '/friend', '/friend');
      await expect.poll(() => onPage(page, 'friend-requests-badge').innerText()).toBe('申请 2');
      await onPage(page, 'friend-requests-badge').click();
      await expect.poll(() => overlay(page, 'friend-request-0').innerText()).toContain('阿禾 想加你为岚友');
      return page;
    },
    button: (page) => overlay(page, 'friend-request-0-accept'),
    request: { method: 'POST', path: '/friend/respond' },
    done: (page) => expect.poll(() => notice(page, '已添加为好友').count()).toBeGreaterThan(0),
    async check(page) {
      expect(stores().friend.requests.map((r) => r.status)).toEqual(['accepted', 'pending']);
      expect(stores().friend.friendships.filter((f) => f.ownerUserId === SECOND_USER.id).map((f) => f.friendUserId)).toEqual([SEEDED_USER.id]);
      // The remaining request has moved up to row 0, right where the first tap landed; the second
      // tap must not have accepted it.
      await expect.poll(() => overlay(page, 'friend-request-0').innerText()).toContain('周原 想加你为岚友');
      expect(await overlay(page, 'friend-request-1').count()).toBe(0);
      expect(await notice(page, '操作失败').count()).toBe(0);
    },
  },
  {
    name: 'add friend 确定添加',
    async reach() {
      const page = await open(ME, '/friend', '/friend');
      await onPage(page, 'friend-add-link').click();
      await overlay(page, 'friend-add-phone').fill(SECOND_PHONE);
      await overlay(page, 'friend-add-find').click();
      await overlay(page, 'friend-add-confirm').waitFor();
      return page;
    },
    button: (page) => overlay(page, 'friend-add-confirm'),
    request: { method: 'POST', path: '/friend/request' },
    done: (page) => sheetGone(page, 'friend-add'),
    async check(page) {
      // Compares the whole list, so a duplicate fails as well as a wrong field.
      expect(stores().friend.requests).toEqual([{ id: 1, fromUserId: SEEDED_USER.id, toUserId: SECOND_USER.id, status: 'pending' }]);
      expect(await notice(page, '申请已发送，等待对方确认').count()).toBeGreaterThan(0);
    },
  },
  {
    name: 'care send',
    // No `request` on this row: nothing is held, and the second tap falls while the sheet is
    // closing.
    async reach() {
      const page = await open({ ...ME, family: JSON.stringify([GRANDMA]) }, '/qijia', '/qijia');
      await onPage(page, 'qijia-card-0-care').click();
      await overlay(page, 'care-field').fill('记得按时吃药');
      return page;
    },
    button: (page) => overlay(page, 'care-send'),
    done: (page) => sheetGone(page, 'care-send'),
    async check(page) {
      const chat = (await stored(page, 'chat')) as Record<string, Array<{ text: string }>>;
      expect(chat[GRANDMA.id].map((m) => m.text)).toEqual(['记得按时吃药']);
    },
  },
  {
    name: 'chat send',
    async reach() {
      const page = await open(ME, '/chat/home', '/chat/:id');
      await onPage(page, 'chat-field').fill('晚上一起吃饭');
      return page;
    },
    button: (page) => onPage(page, 'chat-send'),
    // The sent message is expected at index 2, behind two bubbles already shown; a duplicate would
    // appear as index 3, which the check rules out.
    done: (page) => expect.poll(() => onPage(page, 'chat-msg-2-text').innerText()).toBe('晚上一起吃饭'),
    async check(page) {
      const chat = (await stored(page, 'chat')) as Record<string, Array<{ text: string }>>;
      expect(chat.home.filter((m) => m.text === '晚上一起吃饭')).toHaveLength(1);
      expect(await onPage(page, 'chat-msg-3').count()).toBe(0);
    },
  },
  {
    name: 'drink invitation send',
    async reach() {
      // The friendship must exist before the page opens, since the row waits for this friend in
      // the list it loads.
      befriend(app.backend.store, SEEDED_USER.id, SECOND_USER.id);
      const page = await open(ME, '/friend', '/friend');
      await onPage(page, `friend-row-${SECOND_USER.id}`).waitFor();
      await onPage(page, 'friend-drink').click();
      await overlay(page, `drink-friend-${SECOND_USER.id}`).click();
      // The label counts the chosen friends, so this proves the selection has registered before
      // the button is tapped.
      await expect.poll(() => overlay(page, 'drink-send').innerText()).toBe('碰杯 1 位好友');
      return page;
    },
    button: (page) => overlay(page, 'drink-send'),
    request: { method: 'POST', path: '/friend/drink' },
    done: (page) => expectActivePage(page, '/drink/:id', 15_000),
    async check(page) {
      const { drinks, vibrations } = stores().friend;
      expect(drinks).toHaveLength(1);
      // Counted apart from the drinks: a single invitation could still have signalled the invitee
      // twice.
      expect(vibrations.filter((v) => v.userId === SECOND_USER.id)).toHaveLength(1);
      expect(new URL(page.url()).pathname).toBe(`/drink/${drinks[0].id}`);
    },
  },
  {
    name: 'drink answer 碰回去',
    async reach() {
      befriend(app.backend.store, SEEDED_USER.id, SECOND_USER.id);
      const page = await open(OTHER, '/wode', '/wode');
      await invitationShown(page);
      return page;
    },
    button: (page) => overlay(page, 'drink-answer-accept'),
    request: { method: 'POST', path: /^\/friend\/drink\/[^/]+\/respond$/ },
    done: (page) => expect.poll(() => notice(page, '碰回去了 🍻').count()).toBeGreaterThan(0),
    async check(page) {
      const { drinks, vibrations } = stores().friend;
      expect(drinks[0].invitees).toEqual([expect.objectContaining({ userId: SECOND_USER.id, status: 'accept' })]);
      expect(vibrations.filter((v) => v.vibrateType === 'drink_toast_back')).toHaveLength(1);
      await sheetGone(page, 'drink-answer');
    },
  },
  {
    name: 'AI panel question send',
    async reach() {
      const page = await open(ME, '/ming', '/ming');
      // Pushed from inside the app because the screen takes its title and context as parameters of
      // the push.
      await page.evaluate(() => window.__mirevo!.push('/pan-deep', { title: '完整命盘深度解读', extraCtx: '完整命盘：CTX' }));
      await expectActivePage(page, '/pan-deep');
      await settle(page);
      await onPage(page, 'ai-question-field').fill('今年财运走势');
      return page;
    },
    button: (page) => onPage(page, 'ai-question-send'),
    // The preset questions above the field hide while the AI is asked.
    follow: true,
    request: { method: 'POST', path: '/ai/chat' },
    done: (page) => expect.poll(() => onPage(page, 'ai-answer').count()).toBe(1),
    async check(page) {
      expect(stores().ai.chats).toHaveLength(1);
      const history = (await stored(page, 'pan_deep_history')) as Array<Record<string, unknown>>;
      // Searches each stored turn as text, so the check does not depend on which field holds the
      // question.
      expect(history.filter((t) => JSON.stringify(t).includes('今年财运走势'))).toHaveLength(1);
    },
  },
];

/**
 * Two taps in quick succession at the same point; with `follow`, the second
 * one where the button is right after the first (a row above it went away).
 */
async function doubleTap(page: Page, button: Locator, follow = false): Promise<void> {
  // `dblclick` checks once that the button can be clicked and then presses twice at one point. Two
  // separate `click` calls would each wait for the button to be ready, and the second tap would
  // miss the moment under test.
  if (!follow) return button.dblclick();
  // A trial click waits until the button is visible, still and enabled, and scrolls it into view,
  // without pressing. `mouse.click` does none of this itself.
  await button.click({ trial: true });
  const centre = (b: { x: number; y: number; width: number; height: number }) => [b.x + b.width / 2, b.y + b.height / 2] as const;
  await page.mouse.click(...centre((await button.boundingBox())!));
  // The box is measured again because the button has moved. For a box at x 100 and 40 wide the tap
  // goes to x 120.
  await page.mouse.click(...centre((await button.boundingBox())!));
}

/**
 * A string path must match exactly; a pattern is for a path with an id that is not known
 * beforehand.
 */
const requestsOf = ({ method, path }: NonNullable<Row['request']>) =>
  app.backend.requests.filter((r) => r.method === method && (typeof path === 'string' ? r.path === path : path.test(r.path)));

it.each(ROWS)(
  '$name: a double tap acts once',
  async (row) => {
    const page = await row.reach();
    // Set up after `reach`, so that requests made on the way there are not held, and before the
    // taps, so that the first one is.
    const held = row.request ? await holdRequests(page, row.request.path) : null;
    await doubleTap(page, row.button(page), row.follow);
    if (held) {
      // Releasing waits until the first request has been caught; from the tap until then its
      // action stays unfinished, which gives the second tap its window.
      await expect.poll(() => held.count()).toBeGreaterThan(0);
      await held.release();
    }
    await row.done(page);
    await settle(page);
    if (row.request) {
      // Counted only after the action has ended and the page is at rest, so a late second request
      // is included. The first count is what left the page, the second what the backend received.
      expect(held!.count()).toBe(1);
      expect(requestsOf(row.request)).toHaveLength(1);
    }
    await row.check(page);
  },
  90_000,
);
