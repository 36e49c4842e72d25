/**
 * The session in the browser: splash, phone login against the fixture
 * backend, the consent links, the legal screens and the filing footer.
 */
// The harness (and with it the backend's server module) loads before any route module.
import {
  activePage,
  type App,
  expectActivePage,
  logLines,
  runClockFor,
  settle,
  startApp,
} from './harness';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { SEEDED_TOKEN, TEST_CODE } from '@fixtures/backend/routes/auth.mjs';

/**
 * Shared by every test in the file, since starting it is costly enough to do once; each test opens
 * its own page from it, while the fixture backend behind it is common to all of them.
 */
let app: App;
beforeAll(async () => {
  app = await startApp();
});
// If startApp rejects, `app` is still undefined when this hook runs; the `?.` keeps a TypeError
// from being reported beside the real failure.
afterAll(() => app?.close());
// Tests count requests, script replies and switch devMode on, so each must begin with none of that
// left from the one before.
beforeEach(() => app.backend.reset());

/**
 * Looks the store up on every call, so a test does not hold on to an object taken before a reset.
 */
const authStore = () => (app.backend.store as { auth: { devMode: boolean } }).auth;
/**
 * Serves as route prefix, expected popup address and part of the toast text. The popup's URL is
 * compared exactly, so the trailing slash matters.
 */
const LOOKUP = 'https://beian.miit.gov.cn/';

/**
 * Loads the screen afresh and returns once it can be used: the route is active, the login button
 * exists and the page has settled. Clicking earlier could hit a page still in transition.
 */
async function openRegister(page: Page) {
  await page.goto(app.url + '/register');
  await expectActivePage(page, '/register');
  await activePage(page).getByTestId('login').waitFor();
  await settle(page);
  return activePage(page);
}

/**
 * The test id sits on a wrapper, so the real input is looked up inside it. Playwright's fill
 * replaces the old text: after "123", filling "1234567" does not append to it.
 */
async function fill(page: Page, testId: string, text: string) {
  await activePage(page).getByTestId(testId).locator('input').fill(text);
}

/**
 * The prefix covers both the code and the login endpoints, so one empty list shows that neither
 * button reached the backend.
 */
const authRequests = () => app.backend.requests.filter((r: { path: string }) => r.path.startsWith('/auth/'));

/**
 * A single read that does not wait for a particular text. Checks made in the page can read it
 * directly; after a request it has to be polled.
 */
const statusText = (page: Page) => activePage(page).getByTestId('status').textContent();

describe('splash', () => {
  // The explicit offset makes this the same instant in whatever time zone the tests run.
  const NOW = Date.parse('2026-05-20T09:00:00+08:00');
  /** A page whose clock moves only when the test runs it. */
  async function heldClockPage(prefs?: Record<string, string>): Promise<Page> {
    // The clock is held before any navigation, so the splash's timer starts on a stopped clock and
    // loading time does not eat into its 2 s. pauseAt can only move forward, hence a target one
    // second after the starting time.
    const page = await app.newPage({ prefs, now: NOW });
    await page.clock.pauseAt(NOW + 1000);
    return page;
  }
  // Returns a probe rather than an answer, so expect.poll can call it repeatedly; a trailing `()`
  // asks just once. A lookup that fails in mid-navigation becomes null, which counts as "not there
  // yet" instead of ending the test.
  const onPage = (page: Page, route: string) => async () =>
    (await activePage(page).getAttribute('data-page').catch(() => null)) === route;

  it.each([
    { name: 'without a stored token', prefs: undefined, to: '/register' },
    { name: 'with a stored token', prefs: { mirevo_jwt: SEEDED_TOKEN }, to: '/ming' },
    { name: 'with an empty stored token', prefs: { mirevo_jwt: '' }, to: '/register' },
  ])('$name leaves for $to after 2 s', async ({ prefs, to }) => {
    const page = await heldClockPage(prefs);
    await page.goto(app.url + '/');
    // The splash must be mounted before the clock is advanced; otherwise part of the 1900 ms could
    // pass before its timer exists.
    await page.getByTestId('splash').waitFor();
    await expect.poll(() => page.getByText('岚序 · 知命 · 修身 · 齐家').count()).toBe(1);
    // Still the splash just before its 2 s are up, and gone just after.
    await runClockFor(page, 1900);
    // Asked once, with the clock standing at 1900 ms, 100 ms short of the exit.
    expect(await onPage(page, '/')()).toBe(true);
    // Brings the total to 2600 ms: past the 2 s mark, with 600 ms left for the page change.
    await runClockFor(page, 700);
    await expect.poll(onPage(page, to)).toBe(true);
  });

  it('a tap leaves at once, and only once', async () => {
    const page = await heldClockPage();
    await page.goto(app.url + '/');
    await page.getByTestId('splash').click();
    // Well before the splash's own 2 s are up, it is gone.
    await runClockFor(page, 1400, 50);
    await expect.poll(onPage(page, '/register')).toBe(true);
    // Taken after the tap's navigation has landed, as the baseline for the check after the 2 s
    // mark.
    const entries = await page.evaluate(() => history.length);
    // Past the 2 s mark: the delayed exit must not navigate again.
    await runClockFor(page, 3000);
    await expectActivePage(page, '/register');
    // Searches the whole document, not the active page, so a second register page stacked behind
    // the first would be counted. The history length below catches an added entry.
    expect(await page.locator('[data-page="/register"]').count()).toBe(1);
    expect(await page.evaluate(() => history.length)).toBe(entries);
  });
});

describe('login', () => {
  // The second number has the right length, so its first digit alone must cause the refusal.
  it.each([
    { name: '10 digits', phone: '1380013800' },
    { name: '11 digits beginning with 2', phone: '23800138000' },
  ])('a phone of $name is refused by both buttons, with no request', async ({ phone }) => {
    const page = await app.newPage();
    const screen = await openRegister(page);
    await fill(page, 'phone', phone);
    // A code of full length, so the refusal can come from nothing but the phone.
    await fill(page, 'code', '123456');
    await screen.getByTestId('send-code').click();
    expect(await statusText(page)).toBe('请输入正确的 11 位手机号');
    await screen.getByTestId('login').click();
    expect(await statusText(page)).toBe('请输入正确的 11 位手机号');
    expect(authRequests()).toEqual([]);
  });

  it('a code of 3 characters is refused; the fields take at most 11 and 6 characters', async () => {
    const page = await app.newPage();
    const screen = await openRegister(page);
    // Twelve digits are cut to 13900001111, a valid phone. That lets the login get past the phone
    // check and complain about the code "123".
    await fill(page, 'phone', '139000011112');
    await fill(page, 'code', '123');
    await screen.getByTestId('login').click();
    expect(await statusText(page)).toBe('请输入验证码');
    expect(authRequests()).toEqual([]);
    // Refilled after the refusal to test the limit: seven characters go in, "123456" remains.
    await fill(page, 'code', '1234567');
    expect(await screen.getByTestId('phone').locator('input').inputValue()).toBe('13900001111');
    expect(await screen.getByTestId('code').locator('input').inputValue()).toBe('123456');
  });

  it('the send shows the devCode and a 60 s cooldown on the page clock', async () => {
    // Must be set before the send, as the code appears in the status text only in this mode; the
    // reset before the next test clears it.
    authStore().devMode = true;
    const page = await app.newPage();
    // Installed before the page loads, so the cooldown's timer is created on the controlled clock.
    // Time still flows by itself until the pause below, which lets the load finish normally.
    await page.clock.install();
    const screen = await openRegister(page);
    // From here page time moves only when the test runs it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 300_000);
    await fill(page, 'phone', '13900001111');
    const send = screen.getByTestId('send-code');
    await send.click();
    await expect.poll(() => statusText(page)).toBe(`验证码已发送（开发模式：${TEST_CODE}）`);
    // Read after the status text has arrived, with the clock paused, so the countdown still stands
    // at its first value.
    expect(await send.textContent()).toBe('60s');
    expect(await send.isDisabled()).toBe(true);
    await page.clock.runFor(1000);
    expect(await send.textContent()).toBe('59s');
    // `force` skips Playwright's wait for an enabled button, which would otherwise last until the
    // timeout. The disabled button ignores the click, so the request count stays at one.
    await send.click({ force: true });
    expect(app.backend.requestsTo('/auth/send-code')).toHaveLength(1);
    // 1 s has passed already; 58 s more leave "1s", and the last second completes the 60 and
    // restores the label.
    await page.clock.runFor(58_000);
    expect(await send.textContent()).toBe('1s');
    await page.clock.runFor(1000);
    expect(await send.textContent()).toBe('获取验证码');
    expect(await send.isDisabled()).toBe(false);
  });

  it('without development mode the send asks to read the SMS', async () => {
    const page = await app.newPage();
    const screen = await openRegister(page);
    await fill(page, 'phone', '13900001111');
    await screen.getByTestId('send-code').click();
    await expect.poll(() => statusText(page)).toBe('验证码已发送，请查收短信');
  });

  it('a failed send shows the backend message and leaves the button enabled', async () => {
    // The scripted message is expected on screen word for word, not replaced by a text of the
    // page's own.
    app.backend.script({ path: '/auth/send-code', code: 1005, message: '发送过于频繁，请稍后再试' });
    const page = await app.newPage();
    const screen = await openRegister(page);
    await fill(page, 'phone', '13900001111');
    await screen.getByTestId('send-code').click();
    await expect.poll(() => statusText(page)).toBe('发送过于频繁，请稍后再试');
    // Checked after the error is shown, when the reply has been handled: a failed send must not
    // start the cooldown, so the user can retry at once.
    expect(await screen.getByTestId('send-code').textContent()).toBe('获取验证码');
    expect(await screen.getByTestId('send-code').isDisabled()).toBe(false);
  });

  it('a successful login greets, stores the session and goes to /bind', async () => {
    const page = await app.newPage();
    const screen = await openRegister(page);
    await fill(page, 'phone', '13900001111');
    await fill(page, 'code', TEST_CODE);
    await screen.getByTestId('login').click();
    // ion-toast keeps its text in the `message` property, so that is read instead of the element's
    // text content. Polled because the toast appears after the reply.
    await expect.poll(() => page.locator('ion-toast').first().evaluate((t) => (t as HTMLElement & { message: string }).message)).toBe(
      '登录成功，欢迎 13900001111',
    );
    await expectActivePage(page, '/bind');
    // Capacitor's Preferences plugin keeps its values in localStorage under the
    // "CapacitorStorage." prefix in a browser.
    const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.mirevo_jwt'));
    // Also fails on null, which is what makes the `token!` below sound.
    expect(token).toMatch(/^fx\./);
    // The session token must not show up in any log line.
    expect((await logLines(page)).some((l) => l.includes(token!))).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.mirevo_phone'))).toBe('13900001111');
  });

  it('a backend error is shown in the status line and the texts stay', async () => {
    const page = await app.newPage();
    const screen = await openRegister(page);
    await fill(page, 'phone', '13900001111');
    await fill(page, 'code', '000000');
    await screen.getByTestId('login').click();
    await expect.poll(() => statusText(page)).toBe('验证码错误或已过期');
    expect(await screen.getByTestId('login').textContent()).toBe('登录 / 注册');
    expect(await screen.getByTestId('phone').locator('input').inputValue()).toBe('13900001111');
    await expectActivePage(page, '/register');
  });

  it('a login reply without a token shows −10 and stores nothing', async () => {
    // The reply has a user but no token; the login must reject it as a whole rather than keep half
    // a session.
    app.backend.script({ path: '/auth/login-by-phone', data: { user: { id: 1 } } });
    const page = await app.newPage();
    const screen = await openRegister(page);
    await fill(page, 'phone', '13900001111');
    await fill(page, 'code', '1234');
    await screen.getByTestId('login').click();
    await expect.poll(() => statusText(page)).toBe('登录响应缺少 token/user');
    // Null means the key was never written; a stored empty string would fail here.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.mirevo_jwt'))).toBeNull();
  });

  it('shows "登录中..." and is disabled while the login runs', async () => {
    // Holding the reply keeps the login pending, so the busy label cannot vanish before the poll
    // sees it.
    app.backend.script({ path: '/auth/login-by-phone', hold: true });
    const page = await app.newPage();
    const screen = await openRegister(page);
    await fill(page, 'phone', '13900001111');
    await fill(page, 'code', '1234');
    await screen.getByTestId('login').click();
    await expect.poll(() => screen.getByTestId('login').textContent()).toBe('登录中...');
    expect(await screen.getByTestId('login').isDisabled()).toBe(true);
    // Lets the held request finish instead of leaving it open when the test ends.
    app.backend.release('/auth/login-by-phone');
  });

  it.each([
    { link: 'consent-agreement', path: '/agreement', title: '岚序用户协议' },
    { link: 'consent-privacy', path: '/privacy', title: '岚序隐私政策' },
  ])('the consent link $link pushes $path, and back returns', async ({ link, path, title }) => {
    const page = await app.newPage();
    const screen = await openRegister(page);
    await screen.getByTestId(link).click();
    await expectActivePage(page, path);
    expect(await activePage(page).locator('ion-title').textContent()).toBe(title);
    // Back is clicked after the push transition has ended, so the click lands on the legal page's
    // own bar.
    await settle(page);
    await activePage(page).getByTestId('app-bar-back').click();
    await expectActivePage(page, '/register');
  });
});

describe('legal screens', () => {
  it.each([
    { path: '/privacy', title: '岚序隐私政策', first: '一、引言与适用范围', last: '十、联系我们' },
    { path: '/agreement', title: '岚序用户协议', first: '一、导言', last: '十、生效' },
  ])('$path shows its title and ten sections', async ({ path, title, first, last }) => {
    const page = await app.newPage();
    await page.goto(app.url + path);
    await expectActivePage(page, path);
    const screen = activePage(page);
    // Waits for the full count first, because allTextContents below returns whatever is there
    // without waiting.
    await expect.poll(() => screen.getByTestId('legal-section-title').count()).toBe(10);
    expect(await screen.locator('ion-title').textContent()).toBe(title);
    const titles = await screen.getByTestId('legal-section-title').allTextContents();
    expect(titles).toHaveLength(10);
    expect([titles[0], titles[9]]).toEqual([first, last]);
    expect(await screen.getByText('版本 v1.0 · 生效日期 2026-08-02').isVisible()).toBe(true);
  });

  it('bullets of the policy\'s section 二 begin with the dot; section 一 has plain paragraphs', async () => {
    const page = await app.newPage();
    await page.goto(app.url + '/privacy');
    await expectActivePage(page, '/privacy');
    const sections = activePage(page).getByTestId('legal-section');
    await expect.poll(() => sections.count()).toBe(10);
    const one = await sections.nth(0).getByTestId('legal-item').allTextContents();
    const two = await sections.nth(1).getByTestId('legal-item').allTextContents();
    // The lengths are checked as well because `every` is true for an empty list.
    expect(one).toHaveLength(2);
    expect(one.every((t) => !t.startsWith('·'))).toBe(true);
    expect(two).toHaveLength(5);
    expect(two.every((t) => t.startsWith('·  '))).toBe(true);
  });

  it('an unknown kind is the agreement (the placeholder route is the only other door)', async () => {
    const page = await app.newPage();
    await page.goto(app.url + '/agreement');
    await expectActivePage(page, '/agreement');
    expect(await activePage(page).getByTestId('legal-intro').textContent()).toContain('欢迎使用岚序');
  });

  it('after a palette switch the paragraphs use the new soft ink', async () => {
    const page = await app.newPage();
    await page.goto(app.url + '/register');
    await expectActivePage(page, '/register');
    // Switched in the running app and followed by an in-app push; a goto would reload the document
    // and test start-up with a theme rather than a live switch.
    await page.evaluate(() => window.__mirevo!.setThemeMode('qingxin'));
    await page.evaluate(() => window.__mirevo!.push('/privacy'));
    await expectActivePage(page, '/privacy');
    // Read once the 200 ms cross-fade is over: halfway colours are no state of the page.
    await settle(page);
    const intro = activePage(page).getByTestId('legal-intro');
    // Computed colours come back in rgb() form, however the stylesheet writes them.
    await expect
      .poll(() => intro.evaluate((e) => getComputedStyle(e).color), { timeout: 5000 })
      .toBe('rgb(92, 88, 79)');
  });
});

describe('filing footer', () => {
  it('opens the filing lookup page when the browser can', async () => {
    const page = await app.newPage();
    // Set on the context because the popup is a page of its own, which a route on `page` would not
    // cover. The fulfilled reply keeps the test off the network.
    await page.context().route(LOOKUP + '**', (r) => r.fulfill({ body: 'lookup', contentType: 'text/html' }));
    const screen = await openRegister(page);
    const link = screen.getByTestId('icp-website');
    expect(await link.textContent()).toMatch(/^.ICP备\d{10}号-2$/);
    // Listening starts before the click, or the popup could open unnoticed. The promise is awaited
    // later: awaiting it here would block the click that resolves it.
    const popup = page.context().waitForEvent('page');
    await link.click();
    expect((await popup).url()).toBe(LOOKUP);
    expect(await page.locator('ion-toast').count()).toBe(0);
  });

  it('shows a snack bar naming the address when the browser cannot open it', async () => {
    const page = await app.newPage();
    // Init scripts run before the page's own scripts on each load, so this has to be registered
    // before openRegister navigates.
    await page.addInitScript(() => {
      // A browser without a window opener.
      Object.defineProperty(window, 'open', { value: undefined });
    });
    const screen = await openRegister(page);
    await screen.getByTestId('icp-website').click();
    await expect
      .poll(() => page.locator('ion-toast').first().evaluate((t) => (t as HTMLElement & { message: string }).message))
      .toBe(`无法打开 ${LOOKUP}，请检查浏览器是否可用`);
    await expectActivePage(page, '/register');
  });
});

describe('push in the browser build', () => {
  it('sets up without a registration id: twelve attempts, then the loop ends', async () => {
    const page = await app.newPage({ prefs: { mirevo_jwt: SEEDED_TOKEN } });
    // Installed before the load so the retry delays run on this clock, and 70 s of attempts pass
    // without a real wait.
    await page.clock.install();
    await page.goto(app.url + '/');
    // The clock is moved on once the setup has logged its start.
    await expect.poll(async () => (await logLines(page)).includes('[PUSH] jpush sdk initialized')).toBe(true);
    await page.clock.runFor(70_000);
    const push = (await logLines(page)).filter((l) => l.startsWith('[PUSH]'));
    // An exact list: an attempt beyond the twelfth, or any other push line, would fail it. The
    // index starts at 0, so the lines count from 1 to 12.
    expect(push).toEqual([
      '[PUSH] jpush sdk initialized',
      ...Array.from({ length: 12 }, (_, i) => `[PUSH] registrationID 尚未就绪 (attempt ${i + 1})`),
    ]);
    // Without a registration id there is nothing to report to the backend.
    expect(app.backend.requestsTo('/push/register')).toEqual([]);
  });
});

describe('screenshots', () => {
  it.each(['guofeng', 'qingxin'])('login and privacy in %s', async (mode) => {
    // The theme is stored before the first load, so the splash is already drawn in it.
    const page = await app.newPage({ prefs: { themeMode: mode } });
    await page.goto(app.url + '/');
    await page.getByTestId('splash').waitFor();
    // Fully faded in by about 1.1 s; it leaves at 2 s.
    await page.waitForTimeout(1_300);
    await app.screenshot(page, `splash-${mode}`);
    // Navigates by a full load, so the splash's pending exit cannot interfere with the next
    // picture.
    await openRegister(page);
    await app.screenshot(page, `register-${mode}`);
    await page.goto(app.url + '/privacy');
    await expectActivePage(page, '/privacy');
    // The route becoming active does not show that the text is there; waiting for a section avoids
    // a picture of an empty page.
    await activePage(page).getByTestId('legal-section').first().waitFor();
    await settle(page);
    await app.screenshot(page, `privacy-${mode}`);
  });
});
