/**
 * The friends screens with the fixture backend: looking a user up by phone
 * (found, already a friend, not found, a pasted number, the user's own),
 * a request answered from the other user's phone, a request that timed out
 * after it landed, replies of the wrong shape, a remark, the page of an id
 * that is not a friend, and a friend list that failed to load.
 */
import { activePage, type App, expectActivePage, PHONE, settle, SIGNED_IN, startApp } from './harness';

import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';

import {
  SECOND_PHONE,
  SECOND_TOKEN,
  SECOND_USER,
  SEEDED_PHONE,
  SEEDED_USER,
} from '@fixtures/backend/routes/auth.mjs';
import { befriend } from '@fixtures/backend/routes/friend.mjs';

/**
 * The explicit +08:00 matches the Asia/Shanghai zone the harness gives each context, so pages
 * start at 20:00 local time whatever zone the test machine is in.
 */
const NOW = Date.parse('2026-02-20T20:00:00+08:00');
/**
 * SIGNED_IN holds only the token and the user id. The phone is added because the test of the
 * user's own number types exactly this value and expects it refused.
 */
const ME = { ...SIGNED_IN, mirevo_phone: SEEDED_PHONE };
const OTHER = { mirevo_jwt: SECOND_TOKEN, mirevo_user_id: String(SECOND_USER.id), mirevo_phone: SECOND_PHONE };

let app: App;
beforeAll(async () => {
  app = await startApp();
});
// If startApp throws, app is still undefined here; the optional chaining keeps this hook from
// adding a second error on top of the real one.
afterAll(() => app?.close());
// One backend serves the whole file, and the tests compare complete request lists and expect the
// first friend request to have id 1, so each must start from a reset store and request log.
beforeEach(() => app.backend.reset());

/**
 * Each call gets its own browser context, which is how one test can hold two signed-in users side
 * by side against the same backend. `path` is the concrete address, such as /friend/f1, while
 * `route` is its table form, /friend/:id. The first load is given 15 s instead of the default 5 s,
 * and the transition has to finish before callers click or measure.
 */
async function open(prefs: Record<string, string>, path: string, route: string, theme?: 'qingxin'): Promise<Page> {
  const page = await app.newPage({ prefs: theme ? { ...prefs, themeMode: theme } : prefs, now: NOW });
  await page.goto(app.url + path);
  await expectActivePage(page, route, 15_000);
  await settle(page);
  return page;
}

/**
 * Dismissed sheets can stay in the DOM, hence the overlay-hidden filter. Because of `.last()`, a
 * count() on this locator is 0 or 1, so it tells whether a thing is there, not how many there are.
 */
const inSheet = (page: Page, testId: string) => page.locator(`ion-modal:not(.overlay-hidden) [data-testid="${testId}"]`).last();
/**
 * Matches by substring and may find several toasts at once, which is why callers check for a count
 * above 0 rather than exactly 1.
 */
const notice = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
const onPage = (page: Page, testId: string) => activePage(page).getByTestId(testId);

/**
 * settle() watches only animations inside the router outlet and on the root element. The further
 * 400 ms give sheets and toasts, which it does not look at, time to come to rest before the
 * picture.
 */
async function shot(page: Page, name: string) {
  await settle(page);
  await page.waitForTimeout(400);
  await app.screenshot(page, name);
}

/**
 * Returns as soon as the button is clicked, without waiting for a reply, so callers must poll for
 * the outcome. fill() replaces whatever number was in the field before.
 */
async function lookUp(page: Page, phone: string) {
  await inSheet(page, 'friend-add-phone').fill(phone);
  await inSheet(page, 'friend-add-find').click();
}

it('lookups: a short number, not found, found; typing clears the result; already a friend', async () => {
  const page = await open(ME, '/friend', '/friend');
  await onPage(page, 'friend-empty').waitFor();
  await shot(page, 'friend-empty');
  await onPage(page, 'friend-add-link').click();

  // Ten digits after a blank make 11 characters, so a check of the raw length would let this
  // through; only counting digits refuses it.
  await lookUp(page, ' 1390013900');
  await expect.poll(() => inSheet(page, 'friend-add-error').innerText()).toBe('请输入 11 位手机号');
  // Checked once the error is showing, when the click has been dealt with: the refusal came from
  // the page, not from the backend.
  expect(app.backend.requestsTo('/friend/lookup')).toEqual([]);

  await lookUp(page, '13700000000');
  await expect.poll(() => inSheet(page, 'friend-add-error').innerText()).toBe('该手机号还没注册岚序');

  await lookUp(page, SECOND_PHONE);
  await expect.poll(() => inSheet(page, 'friend-add-nickname').innerText()).toBe('林溪');
  expect(app.backend.requestsTo('/friend/lookup').map((r) => r.query)).toEqual([{ phone: '13700000000' }, { phone: SECOND_PHONE }]);
  expect(await inSheet(page, 'friend-add-confirm').innerText()).toBe('确定添加 林溪 为岚友');
  await shot(page, 'friend-add-found');
  // End puts the caret behind the last digit so that Backspace removes it. The field then no
  // longer holds the number that was looked up, and the result with its confirm button must go, or
  // a request could be sent for a number not on the screen.
  await inSheet(page, 'friend-add-phone').press('End');
  await inSheet(page, 'friend-add-phone').press('Backspace');
  await expect.poll(() => inSheet(page, 'friend-add-result').count()).toBe(0);

  // Changes the store behind the open sheet, so the same number as before now gets a different
  // answer.
  befriend(app.backend.store, SEEDED_USER.id, SECOND_USER.id);
  await lookUp(page, SECOND_PHONE);
  await expect.poll(() => inSheet(page, 'friend-add-already').innerText()).toBe('你们已经是好友了');
  expect(await inSheet(page, 'friend-add-confirm').count()).toBe(0);
}, 90_000);

it('a request answered from the other phone, in the qingxin palette', async () => {
  const asker = await open(ME, '/friend', '/friend', 'qingxin');
  await onPage(asker, 'friend-empty').waitFor();
  await onPage(asker, 'friend-empty-add').click();
  await lookUp(asker, SECOND_PHONE);
  await inSheet(asker, 'friend-add-confirm').click();
  await expect.poll(() => notice(asker, '申请已发送，等待对方确认').count()).toBeGreaterThan(0);
  expect(app.backend.requestsTo('/friend/request', 'POST').map((r) => r.body)).toEqual([{ friendPhone: SECOND_PHONE }]);
  await expect.poll(() => inSheet(asker, 'friend-add').count()).toBe(0);

  // Opened only after the request is stored, so the badge can come from this page's own loading of
  // the requests.
  const other = await open(OTHER, '/friend', '/friend', 'qingxin');
  await expect.poll(() => onPage(other, 'friend-requests-badge').innerText()).toBe('申请 1');
  await shot(other, 'friend-requests-badge-qingxin');
  await onPage(other, 'friend-requests-badge').click();
  await expect.poll(() => inSheet(other, 'friend-request-0').innerText()).toContain('阿禾 想加你为岚友');
  await shot(other, 'friend-requests-sheet-qingxin');
  await inSheet(other, 'friend-request-0-accept').click();
  await expect.poll(() => inSheet(other, 'friend-requests-empty').innerText()).toBe('暂无待处理申请');
  // Id 1 is the first request made since the reset. The exact list also shows that a single tap on
  // accept sent one answer.
  expect(app.backend.requestsTo('/friend/respond', 'POST').map((r) => r.body)).toEqual([{ requestId: 1, action: 'accept' }]);
  await expect.poll(() => notice(other, '已添加为好友').count()).toBeGreaterThan(0);
  // The badge and the new row are checked while the sheet is still open: the page behind it has to
  // update without waiting for the sheet to close.
  await expect.poll(() => onPage(other, 'friend-requests-badge').count()).toBe(0);
  await onPage(other, `friend-row-${SEEDED_USER.id}`).waitFor();
  // x = 195 is the middle of the 390 px wide viewport, and y = 80 lies near its top, above the
  // sheet.
  await other.mouse.click(195, 80); // outside the sheet
  await expect.poll(() => inSheet(other, 'friend-requests').count()).toBe(0);
  await shot(other, 'friend-list-qingxin');
}, 90_000);

// The order matters: the other user's request must be pending before this user asks, since it is
// the second request, in the opposite direction, that turns the pair into friends.
it('asking someone who had already asked makes both friends at once', async () => {
  const other = await open(OTHER, '/friend', '/friend');
  await onPage(other, 'friend-add-link').click();
  await lookUp(other, SEEDED_PHONE);
  await inSheet(other, 'friend-add-confirm').click();
  await expect.poll(() => notice(other, '申请已发送，等待对方确认').count()).toBeGreaterThan(0);

  const me = await open(ME, '/friend', '/friend');
  await onPage(me, 'friend-add-link').click();
  await lookUp(me, SECOND_PHONE);
  await inSheet(me, 'friend-add-confirm').click();
  await expect.poll(() => notice(me, '对方已申请过你，已自动互为好友').count()).toBeGreaterThan(0);
  await onPage(me, `friend-row-${SECOND_USER.id}`).waitFor();
}, 90_000);

it('a remark: blanks are refused, a new one is saved and named everywhere', async () => {
  befriend(app.backend.store, SEEDED_USER.id, SECOND_USER.id);
  const page = await open(ME, '/friend', '/friend');
  await onPage(page, `friend-row-${SECOND_USER.id}`).click();
  await expectActivePage(page, '/friend/:id');
  expect(await onPage(page, 'friend-name').innerText()).toBe('林溪');
  await shot(page, 'friend-detail');
  await onPage(page, 'friend-edit').click();
  await inSheet(page, 'friend-remark-field').fill('   ');
  await inSheet(page, 'friend-remark-save').click();
  await expect.poll(() => notice(page, '备注不能为空').count()).toBeGreaterThan(0);
  // The refused save must leave the sheet open, as the next step types into the same field.
  expect(await inSheet(page, 'friend-remark').count()).toBe(1);
  await inSheet(page, 'friend-remark-field').fill('小溪');
  await shot(page, 'friend-remark-sheet');
  await inSheet(page, 'friend-remark-save').click();
  await expect.poll(() => onPage(page, 'friend-name').innerText()).toBe('小溪');
  // Takes the first PUT. Had the blank remark been sent after all, it would be this one, and the
  // body comparison below would fail.
  const [put] = app.backend.requestsTo('/friend/remark', 'PUT');
  // The remark is addressed by the id of the friendship row owned by this user, not by the
  // friend's user id that the row's test id and the chat's address use. Comparing the raw body
  // also pins friendId as a JSON number, since "5" and 5 would differ.
  const row = (app.backend.store as { friend: { friendships: Array<{ id: number; ownerUserId: number }> } }).friend.friendships.find(
    (f) => f.ownerUserId === SEEDED_USER.id,
  )!;
  expect(put?.rawBody).toBe(JSON.stringify({ friendId: row.id, remark: '小溪' }));
  await expect.poll(() => notice(page, '备注已更新为「小溪」').count()).toBeGreaterThan(0);

  // The chat of this friend opens by his encoded user id.
  await onPage(page, 'friend-chat').click();
  await expectActivePage(page, '/chat/:id');
  expect(new URL(page.url()).pathname).toBe(`/chat/${SECOND_USER.id}`);
}, 90_000);

it('the page of an id that is no friend: 好友, no remark editor, chat and invitation disabled', async () => {
  const page = await open(ME, '/friend/f1', '/friend/:id');
  // innerText() waits for the element, but count() on the next line does not. Reading the name
  // first makes sure the page is drawn, so a count of 0 means the editor is absent rather than
  // late.
  expect(await onPage(page, 'friend-name').innerText()).toBe('好友');
  expect(await onPage(page, 'friend-edit').count()).toBe(0);
  expect(await onPage(page, 'friend-chat').isDisabled()).toBe(true);
  expect(await onPage(page, 'friend-invite').isDisabled()).toBe(true);
}, 60_000);

it('a long unbroken name wraps: each row keeps its end on the screen', async () => {
  // 38 letters with no blank or hyphen offer the browser no ordinary place to break the line, so
  // without forced wrapping the name would push what follows it off the screen.
  const LONG = { id: 3001, nickname: 'AlexandriaMontgomeryFitzgeraldTheThird' };
  const stores = app.backend.store as unknown as {
    auth: { users: Record<string, unknown> };
    friend: { requests: unknown[]; nextRequestId: number };
  };
  stores.auth.users['13800000001'] = { ...LONG };
  befriend(app.backend.store, SEEDED_USER.id, LONG.id);
  // The same user is both a friend and a pending asker, so one name exercises the list row and the
  // request sheet. Advancing nextRequestId keeps a later request from getting the same id.
  stores.friend.requests.push({ id: stores.friend.nextRequestId++, fromUserId: LONG.id, toUserId: SEEDED_USER.id, status: 'pending' });
  const onScreen = async (loc: Locator) => {
    const box = (await loc.boundingBox())!;
    // The box is measured from the viewport's corner. With a width of 390, an icon at x = 350 that
    // is 24 wide ends at 374 and passes; at x = 380 it would end at 404 and fail.
    return box.x >= 0 && box.x + box.width <= PHONE.width;
  };
  const page = await open(ME, '/friend', '/friend');
  const row = onPage(page, `friend-row-${LONG.id}`);
  await row.waitFor();
  expect(await onScreen(row.locator('.app-icon'))).toBe(true);

  await onPage(page, 'friend-requests-badge').click();
  await inSheet(page, 'friend-request-0-accept').waitFor();
  expect(await onScreen(inSheet(page, 'friend-request-0-accept'))).toBe(true);
  await page.keyboard.press('Escape');
  // The sheet has to be gone before the next click, which is aimed at the page beneath it.
  await expect.poll(() => inSheet(page, 'friend-requests').count()).toBe(0);

  await onPage(page, 'friend-drink').click();
  const pick = inSheet(page, `drink-friend-${LONG.id}`);
  await pick.click();
  expect(await onScreen(pick.locator('.app-icon'))).toBe(true);
  await inSheet(page, 'drink-send').click();
  await expectActivePage(page, '/drink/:id', 15_000);
  await expect.poll(() => onPage(page, 'drink-member-0-resp').innerText()).toBe('等待回应');
  expect(await onScreen(onPage(page, 'drink-member-0-resp'))).toBe(true);
  await shot(page, 'drink-event-long-name');

  await page.goBack();
  await expectActivePage(page, '/friend');
  await onPage(page, `friend-row-${LONG.id}`).click();
  await expectActivePage(page, '/friend/:id');
  expect(await onScreen(onPage(page, 'friend-name'))).toBe(true);
}, 90_000);

it('a friend list that failed to load shows the error and loads again on 重试', async () => {
  befriend(app.backend.store, SEEDED_USER.id, SECOND_USER.id);
  // Scripted before the page opens, because the list is requested on load. The test counts on this
  // answer serving that load only: the retry below must get the real list from the store.
  app.backend.script({ path: '/friend/list', status: 500, rawBody: 'boom' });
  const page = await open(ME, '/friend', '/friend');
  await expect
    .poll(() => onPage(page, 'friend-error').innerText())
    .toContain('加载失败：ApiException(500): HTTP 500: 服务器暂时不可用，请稍后再试');
  // The reply's body goes to the log, never to the screen.
  expect(await onPage(page, 'friend-error').innerText()).not.toContain('boom');
  await shot(page, 'friend-error');
  await onPage(page, 'friend-retry').click();
  await onPage(page, `friend-row-${SECOND_USER.id}`).waitFor();
}, 60_000);

it('a pasted number is cleaned before its limit; the own number is refused without a lookup', async () => {
  const page = await open(ME, '/friend', '/friend');
  await onPage(page, 'friend-add-link').click();
  // These are 14 and 13 characters long. Cut to 11 before cleaning, they would keep only 8 and 9
  // digits of the number, so the order of cleaning and limiting decides whether a paste works.
  for (const typed of ['+86' + SECOND_PHONE, '139 0013 9000']) {
    await lookUp(page, typed);
    expect(await inSheet(page, 'friend-add-phone').inputValue()).toBe(SECOND_PHONE);
    await expect.poll(() => inSheet(page, 'friend-add-nickname').innerText()).toBe('林溪');
  }
  // Typed key by key, the +86 and the blanks go as they come.
  await inSheet(page, 'friend-add-phone').fill('');
  await inSheet(page, 'friend-add-phone').pressSequentially('+86 138 0013 8000');
  expect(await inSheet(page, 'friend-add-phone').inputValue()).toBe(SEEDED_PHONE);
  await inSheet(page, 'friend-add-find').click();
  await expect.poll(() => inSheet(page, 'friend-add-error').innerText()).toBe('不能添加自己为好友，请输入对方的手机号');
  // The two entries belong to the loop above; the user's own number added none.
  expect(app.backend.requestsTo('/friend/lookup').map((r) => r.query)).toEqual([{ phone: SECOND_PHONE }, { phone: SECOND_PHONE }]);
  await shot(page, 'friend-add-own-number');
}, 60_000);

it('a request that timed out after it landed: the lookup read again shows the friendship, sent once', async () => {
  const page = await open(ME, '/friend', '/friend');
  await onPage(page, 'friend-empty').waitFor();
  await onPage(page, 'friend-add-link').click();
  await lookUp(page, SECOND_PHONE);
  await inSheet(page, 'friend-add-confirm').waitFor();
  // A scripted answer takes the place of the backend's route, so this request changes nothing in
  // the store; the friendship has to be written by hand below.
  app.backend.script({ method: 'POST', path: '/friend/request', hold: true, data: { autoAccepted: true } });
  // The second click of the pair falls on a request already under way and must not send another;
  // the counts of 1 here and at the end check that.
  await inSheet(page, 'friend-add-confirm').dblclick();
  await expect.poll(() => app.backend.requestsTo('/friend/request', 'POST').length).toBe(1);
  // The backend did the work; only its answer is lost.
  befriend(app.backend.store, SEEDED_USER.id, SECOND_USER.id);
  // Moves the page's clock, not real time, far enough for the request's time-out to fire. The poll
  // above must come first: the request has to be waiting before the clock jumps.
  await page.clock.runFor(20_000);
  await expect.poll(() => inSheet(page, 'friend-add-already').innerText()).toBe('你们已经是好友了');
  expect(await inSheet(page, 'friend-add-confirm').count()).toBe(0);
  expect(await inSheet(page, 'friend-add-error').count()).toBe(0);
  // One lookup came from the button, the other from the page itself after the time-out.
  expect(app.backend.requestsTo('/friend/lookup')).toHaveLength(2);
  expect(app.backend.requestsTo('/friend/request', 'POST')).toHaveLength(1);
  await shot(page, 'friend-add-timed-out-landed');
  await page.keyboard.press('Escape');
  await expect.poll(() => inSheet(page, 'friend-add').count()).toBe(0);
  await onPage(page, `friend-row-${SECOND_USER.id}`).waitFor();
  // Released only after the last check, so nothing seen above can have come from the late answer.
  app.backend.release('/friend/request');
}, 90_000);

it('a request that timed out and may wait: it can be sent again only after the lookup was read again', async () => {
  const page = await open(ME, '/friend', '/friend');
  await onPage(page, 'friend-add-link').click();
  await lookUp(page, SECOND_PHONE);
  await inSheet(page, 'friend-add-confirm').waitFor();
  app.backend.script({ method: 'POST', path: '/friend/request', hold: true, data: { autoAccepted: false } });
  // Set only after the first lookup has been answered, so it catches the one the page makes after
  // the time-out. Holding it keeps the in-between state, with its message and disabled button, on
  // the screen long enough to check.
  app.backend.script({ path: '/friend/lookup', hold: true, data: { found: true, nickname: '林溪', alreadyFriend: false } });
  await inSheet(page, 'friend-add-confirm').click();
  await expect.poll(() => app.backend.requestsTo('/friend/request', 'POST').length).toBe(1);
  await page.clock.runFor(20_000);
  await expect.poll(() => inSheet(page, 'friend-add-error').innerText()).toBe('请求超时，不确定申请是否已发出，正在核对…');
  expect(await inSheet(page, 'friend-add-confirm').isDisabled()).toBe(true);
  await shot(page, 'friend-add-timed-out-checking');
  app.backend.release('/friend/lookup');
  await expect.poll(() => inSheet(page, 'friend-add-error').innerText()).toBe(
    '请求超时，申请可能已发出：对方确认后即互为好友；没收到可再次发送',
  );
  expect(await inSheet(page, 'friend-add-confirm').isDisabled()).toBe(false);
  await inSheet(page, 'friend-add-confirm').click();
  await expect.poll(() => notice(page, '申请已发送，等待对方确认').count()).toBeGreaterThan(0);
  const requests = (app.backend.store as { friend: { requests: unknown[] } }).friend.requests;
  // Just one request is stored although two were sent: the held one never reached the route, and
  // the second was handled by it and got id 1.
  expect(requests).toEqual([{ id: 1, fromUserId: SEEDED_USER.id, toUserId: SECOND_USER.id, status: 'pending' }]);
  app.backend.release('/friend/request');
}, 90_000);

it('replies of the wrong shape: a lookup fails as such, unreadable requests are left out', async () => {
  // Of the five items only the object with an id and a nickname can be read, so the badge must say
  // 1, not 5. The number, null, the string and the array are dropped without failing the whole
  // list.
  app.backend.script({ path: '/friend/requests', data: { items: [3, null, { id: 5, nickname: '林溪' }, 'x', [1]] } });
  const page = await open(ME, '/friend', '/friend');
  await expect.poll(() => onPage(page, 'friend-requests-badge').innerText()).toBe('申请 1');
  await onPage(page, 'friend-requests-badge').click();
  await expect.poll(() => inSheet(page, 'friend-request-0').innerText()).toContain('林溪 想加你为岚友');
  expect(await inSheet(page, 'friend-request-1').count()).toBe(0);
  await page.keyboard.press('Escape');
  await expect.poll(() => inSheet(page, 'friend-requests').count()).toBe(0);

  // The nickname sits one level too deep and `found` is missing. This must be reported as an
  // unreadable reply, not taken for a number that is not registered.
  app.backend.script({ path: '/friend/lookup', data: { user: { nickname: '林溪' } } });
  await onPage(page, 'friend-add-link').click();
  await lookUp(page, SECOND_PHONE);
  await expect.poll(() => inSheet(page, 'friend-add-error').innerText()).toBe('查询失败：ApiException(-8): 服务器返回的数据无法识别');
  expect(await inSheet(page, 'friend-add-result').count()).toBe(0);
}, 60_000);
