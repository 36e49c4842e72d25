/**
 * Adding a family member in the browser with the fixture backend: the checks,
 * the bind with a phone and the card after a reload, a member kept though the
 * user left before the reply, failed binds, a double tap, a bind that timed
 * out, and the user's own number.
 */
import { activePage, type App, expectActivePage, settle, startApp } from './harness';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';

import { SEEDED_PHONE, SEEDED_TOKEN, SEEDED_USER } from '@fixtures/backend/routes/auth.mjs';

/**
 * The +08:00 offset fixes one instant, 02:00 UTC, whatever time zone the test machine runs in.
 */
const NOW = Date.parse('2026-02-20T10:00:00+08:00');
/**
 * These are given to newPage as stored preferences, so the page starts with a user's session. The
 * id is turned into text with String(). The phone matters to the last test, which enters this same
 * number as a relative's.
 */
const SESSION = {
  mirevo_jwt: SEEDED_TOKEN,
  mirevo_user_id: String(SEEDED_USER.id),
  mirevo_user_name: SEEDED_USER.nickname,
  mirevo_phone: SEEDED_PHONE,
};

let app: App;
beforeAll(async () => {
  app = await startApp();
});
// If startApp throws, app is still undefined here; the optional call keeps that first error from
// being joined by a second one.
afterAll(() => app?.close());
// The tests compare absolute request counts (0, 1 or 2 per test), which hold only when earlier
// requests are forgotten.
beforeEach(() => app.backend.reset());

/**
 * Reads the message property of the first ion-toast in the document, not rendered text. The result
 * is null when there is no toast, which is how some tests show that nothing was said.
 */
const toastText = (page: Page) =>
  page.evaluate(() => (document.querySelector('ion-toast') as (Element & { message?: string }) | null)?.message ?? null);
/**
 * A key that was not written gives the text 'null', which parses to null. So null means no list
 * was ever stored, which is different from an empty list.
 */
const storedFamily = async (page: Page) =>
  JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.family'))) ?? 'null') as Array<
    Record<string, unknown>
  > | null;

/**
 * Goes through /qijia and its add button instead of opening /add-family directly. That puts a page
 * beneath the form, which the tests need: both saving and the back button are expected to end on
 * /qijia.
 */
async function openAdd(): Promise<Page> {
  const page = await app.newPage({ prefs: SESSION, now: NOW });
  await page.goto(app.url + '/qijia');
  await expectActivePage(page, '/qijia');
  await settle(page);
  await activePage(page).getByTestId('qijia-add').click();
  await expectActivePage(page, '/add-family');
  await settle(page);
  return page;
}

it('checks the form, binds with a phone, and shows the card again after a reload', async () => {
  const page = await openAdd();
  const top = activePage(page);
  // Both entries are wrong now, a missing name and a 3-digit phone. The name is reported first;
  // the phone message comes once the name is filled.
  await top.getByTestId('add-family-phone').fill('139');
  await top.getByTestId('add-family-save').click();
  await expect.poll(() => toastText(page)).toBe('请填写亲友姓名');
  // The spaces around the name are deliberate: the request body below must hold 外婆 without them.
  await top.getByTestId('add-family-name').fill(' 外婆 ');
  await top.getByTestId('add-family-save').click();
  await expect.poll(() => toastText(page)).toBe('手机号需 11 位');
  expect(app.backend.requestsTo('/family/bind')).toHaveLength(0);

  // The chip writes into the relation field, which stays editable: 母亲 is typed over with 外婆, and
  // the request must carry the typed value.
  await top.getByTestId('add-family-chip-母亲').click();
  expect(await top.getByTestId('add-family-relation').inputValue()).toBe('母亲');
  await top.getByTestId('add-family-relation').fill('外婆');
  await top.getByTestId('add-family-phone').fill('13900000002');
  await app.screenshot(page, 'add-family-guofeng');
  await page.evaluate(() => window.__mirevo?.setThemeMode('qingxin'));
  await settle(page);
  await app.screenshot(page, 'add-family-qingxin');
  await page.evaluate(() => window.__mirevo?.setThemeMode('guofeng'));

  await top.getByTestId('add-family-save').click();
  await expect.poll(() => toastText(page)).toBe('已向对方发送授权申请，待对方确认后可见真实健康数据');
  await expectActivePage(page, '/qijia');
  // Compared as raw text, so the order of the keys and the number type of gender count too. The
  // test doesn't touch birthday or gender; 1990-06-15 and 1 are what the form sends by itself.
  expect(app.backend.requestsTo('/family/bind').map((r) => r.rawBody)).toEqual([
    '{"memberName":"外婆","relation":"外婆","birthday":"1990-06-15","gender":1,"phone":"13900000002"}',
  ]);
  await expect.poll(() => activePage(page).getByTestId('qijia-card-0-name').innerText()).toBe('外婆');
  const family = await storedFamily(page);
  expect(family).toHaveLength(1);
  // The numeric-looking id is stored as text. With a phone given, health data stays locked
  // (healthAuth false) until the other person agrees.
  expect(family![0]).toMatchObject({ id: '1', name: '外婆', relation: '外婆', healthAuth: false, hasApp: true });
  // The birthday sent as one string is stored as an object with a numeric year.
  expect((family![0].birth as Record<string, unknown>).year).toBe(1990);

  // The reload drops whatever the page held in memory, so the card can't merely be left over from
  // the save.
  await page.reload();
  await expectActivePage(page, '/qijia');
  await expect.poll(() => activePage(page).getByTestId('qijia-card-0-name').innerText()).toBe('外婆');
  await activePage(page).getByTestId('qijia-card-0').click();
  await expectActivePage(page, '/member/:id');
  // The route check sees just the pattern; the address shows that the card opened the member with
  // the stored id 1.
  expect(page.url()).toBe(app.url + '/member/1');
});

it('keeps a member the backend bound although the user left before the reply', async () => {
  app.backend.script({ path: '/family/bind', hold: true, data: { id: 77, phoneRequest: false } });
  const page = await openAdd();
  const top = activePage(page);
  await top.getByTestId('add-family-name').fill('阿姨');
  await top.getByTestId('add-family-save').click();
  // The changed label shows that saving has begun. Pressing back before that could leave the form
  // with no bind under way.
  await expect.poll(() => top.getByTestId('add-family-save').innerText()).toBe('保存中…');
  await top.getByTestId('app-bar-back').click();
  // Answered while the page is still on its way out: no message, no second step back.
  expect(app.backend.release('/family/bind')).toBe(1);
  await expectActivePage(page, '/qijia');
  await settle(page);
  await expect.poll(async () => (await storedFamily(page))?.map((m) => m.id)).toEqual(['77']);
  await expect.poll(() => activePage(page).getByTestId('qijia-card-0-name').count()).toBe(1);
  expect(await activePage(page).getByTestId('qijia-card-0-name').innerText()).toBe('阿姨');
  expect(await toastText(page)).toBeNull();
});

it('a reply that comes after the back press moved the location, before the page left, pops nothing', async () => {
  app.backend.script({ path: '/family/bind', hold: true, data: { id: 78, phoneRequest: false } });
  const page = await openAdd();
  const top = activePage(page);
  await top.getByTestId('add-family-name').fill('阿姨');
  await top.getByTestId('add-family-save').click();
  await expect.poll(() => top.getByTestId('add-family-save').innerText()).toBe('保存中…');
  // With the page's timers held, the back press's popstate comes but the page transition does not start.
  // A little ahead of the page's time: the page clock may have moved on since it was read.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 200);
  await top.getByTestId('app-bar-back').click();
  // The address is polled, not the active page, because the held timers keep the old page on
  // screen.
  await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/qijia');
  expect(app.backend.release('/family/bind')).toBe(1);
  // Waiting for the stored member before the clock resumes makes sure the reply was handled while
  // the form was still up. Otherwise this could turn into the case of the test above.
  await expect.poll(async () => (await storedFamily(page))?.map((m) => m.id)).toEqual(['78']);
  await page.clock.resume();
  await expectActivePage(page, '/qijia');
  await settle(page);
  expect(page.url()).toBe(app.url + '/qijia');
  expect(await activePage(page).getByTestId('qijia-card-0-name').innerText()).toBe('阿姨');
  expect(await toastText(page)).toBeNull();
});

it.each([
  {
    name: 'refused by the backend',
    script: { code: 1202, message: 'birthday 格式不正确' },
    text: '添加失败：ApiException(1202): birthday 格式不正确',
  },
  {
    name: 'a reply whose id is an object',
    script: { data: { id: { id: 57 }, phoneRequest: false } },
    text: '添加失败：ApiException(-8): 服务器返回的数据无法识别',
  },
])('shows a failed bind and adds nothing: $name', async ({ script, text }) => {
  // The first row scripts a code and message, the second just data. So 1202 in the toast comes
  // from the backend, while -8 is the app's own code for data it can't read.
  app.backend.script({ path: '/family/bind', ...script });
  const page = await openAdd();
  const top = activePage(page);
  await top.getByTestId('add-family-name').fill('阿姨');
  await top.getByTestId('add-family-save').click();
  await expect.poll(() => toastText(page)).toBe(text);
  await expectActivePage(page, '/add-family');
  // The button is ready again and the name is still there, so the user can retry without typing.
  expect(await top.getByTestId('add-family-save').innerText()).toBe('保存');
  expect(await top.getByTestId('add-family-name').inputValue()).toBe('阿姨');
  expect(await storedFamily(page)).toBeNull();
});

it('a double tap on 保存 binds once and adds one member', async () => {
  app.backend.script({ path: '/family/bind', hold: true, data: { id: 80, phoneRequest: false } });
  const page = await openAdd();
  const top = activePage(page);
  await top.getByTestId('add-family-name').fill('阿姨');
  // The held reply keeps the first bind unfinished while the second click lands. An immediate
  // reply could close the form first and hide a missing guard.
  await top.getByTestId('add-family-save').dblclick();
  await expect.poll(() => top.getByTestId('add-family-save').innerText()).toBe('保存中…');
  expect(app.backend.release('/family/bind')).toBe(1);
  await expectActivePage(page, '/qijia');
  await settle(page);
  // Counted after the page has settled, so that a late second request would show up as well.
  expect(app.backend.requestsTo('/family/bind')).toHaveLength(1);
  expect((await storedFamily(page))?.map((m) => m.id)).toEqual(['80']);
  expect(page.url()).toBe(app.url + '/qijia');
});

it('after a bind that timed out says the outcome is not known and binds the same entries again only when asked', async () => {
  app.backend.script({ path: '/family/bind', hold: true, data: { id: 90, phoneRequest: true } });
  const page = await openAdd();
  const top = activePage(page);
  await top.getByTestId('add-family-name').fill('外婆');
  await top.getByTestId('add-family-phone').fill('13900000002');
  await top.getByTestId('add-family-save').click();
  await expect.poll(() => top.getByTestId('add-family-save').innerText()).toBe('保存中…');
  // Runs 20 seconds of page time without a real wait, enough for the request's timeout to fire.
  await page.clock.runFor(20_000);
  await expect.poll(() => toastText(page)).toBe('添加结果未知：等待超时，服务器可能已添加该亲友，请勿重复添加');
  await expect.poll(() => top.getByTestId('add-family-save').innerText()).toBe('保存');
  // The late reply carries id 90. It must not add a member after the user was told the outcome is
  // unknown.
  app.backend.release('/family/bind');
  expect(await storedFamily(page)).toBeNull();

  // The same entries again: asked first, and 取消 sends nothing.
  await top.getByTestId('add-family-save').dblclick();
  await expect.poll(() => page.getByTestId('add-family-again-dialog').innerText()).toBe(
    '上次添加结果未知\n上次保存等待超时，服务器可能已添加「外婆」。再次添加可能出现重复的亲友。\n取消\n仍要添加',
  );
  await page.waitForTimeout(700);
  await app.screenshot(page, 'add-family-again-guofeng');
  await page.getByTestId('add-family-again-cancel').click();
  await expect.poll(() => page.getByTestId('add-family-again-dialog').count()).toBe(0);
  // The one request is the bind that timed out; cancelling added none.
  expect(app.backend.requestsTo('/family/bind')).toHaveLength(1);

  // Cancelling doesn't clear the caution: the same entries bring up the dialog again.
  await top.getByTestId('add-family-save').click();
  // A double tap on the confirm button must also bind once. The total below is therefore 2: the
  // timed-out bind and this one.
  await page.getByTestId('add-family-again-confirm').dblclick();
  await expect.poll(() => toastText(page)).toBe('已向对方发送授权申请，待对方确认后可见真实健康数据');
  await expectActivePage(page, '/qijia');
  expect(app.backend.requestsTo('/family/bind')).toHaveLength(2);
  expect((await storedFamily(page))?.map((m) => [m.id, m.name])).toEqual([['1', '外婆']]);
});

it('refuses the user’s own number without asking the backend', async () => {
  const page = await openAdd();
  const top = activePage(page);
  await top.getByTestId('add-family-name').fill('我');
  // The spaces check that the number is trimmed before it is compared with the user's own.
  await top.getByTestId('add-family-phone').fill(` ${SEEDED_PHONE} `);
  await top.getByTestId('add-family-save').click();
  await expect.poll(() => toastText(page)).toBe('不能添加自己为亲友，请填写对方的手机号');
  expect(app.backend.requestsTo('/family/bind')).toHaveLength(0);
  await expectActivePage(page, '/add-family');
});
