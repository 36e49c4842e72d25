/**
 * Lot solving in the browser: the source and number checks, a lot with
 * served pictures and one whose pictures are missing, the pager keeping its
 * page from lot to lot, and the zoom view's pinch, drag and tap.
 */
import { activePage, type App, expectActivePage, settle, startApp } from './harness';

import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';

import { SEEDED_TOKEN } from '@fixtures/backend/routes/auth.mjs';

/**
 * Passed to the pages as their clock, with the offset written out so that the machine's time zone
 * has no influence.
 */
const NOW = Date.parse('2026-02-20T10:00:00+08:00');

let app: App;
beforeAll(async () => {
  app = await startApp();
});
// app stays unset when the start fails, hence the optional chaining.
afterAll(() => app?.close());
beforeEach(() => app.backend.reset());

/**
 * The pause lets scrolling and transitions end before the picture is taken.
 */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(700);
  await app.screenshot(page, name);
}

/**
 * Opens the screen signed in and with no source chosen yet, so each test picks 玄武 itself before it
 * can get a lot.
 */
async function openLots(theme = 'guofeng'): Promise<Page> {
  const page = await app.newPage({ prefs: { mirevo_jwt: SEEDED_TOKEN, themeMode: theme }, now: NOW });
  await page.goto(app.url + '/jie-qian');
  await expectActivePage(page, '/jie-qian');
  await settle(page);
  return page;
}

/**
 * Clears the field and types key by key, so the field's own filter sees each character as it would
 * from a keyboard. An empty input leaves the field blank. It returns after the click without
 * waiting for pictures, so callers poll for those.
 */
const solveWith = async (page: Page, input: string) => {
  const field = activePage(page).getByTestId('jq-input');
  await field.fill('');
  if (input !== '') await field.pressSequentially(input);
  await activePage(page).getByTestId('jq-solve').click();
};

/**
 * Pages count from 0 while the picture files count from 1: page 0 of lot 5 shows qian_05_1.jpg.
 * The state becomes loaded or failed some time after the lot appears, so it is meant to be polled.
 */
const pageState = (page: Page, i: number) => activePage(page).getByTestId(`jq-page-${i}`).getAttribute('data-state');

it('asks for a source, refuses numbers outside 1 to 51, and shows lot 5 with both pictures', async () => {
  const page = await openLots();
  const top = activePage(page);
  expect(await top.getByTestId('jq-input').getAttribute('placeholder')).toBe('请先选来源');
  // 5 is a valid number, so the error can only come from the missing source.
  await solveWith(page, '5');
  expect(await top.getByTestId('jq-error').innerText()).toBe('请先选择签诗来源');
  await shot(page, 'jie-qian-no-source-guofeng');

  await top.getByTestId('jq-source-xuanwu').click();
  expect(await top.getByTestId('jq-source-xuanwu').locator('[data-selected]').getAttribute('data-selected')).toBe('true');
  expect(await top.getByTestId('jq-input').getAttribute('placeholder')).toBe('1 ~ 51');
  // Choosing a source clears the error at once, without another attempt to solve.
  expect(await top.getByTestId('jq-error').count()).toBe(0);

  // The field takes digits only, three at most; the number typed before stays.
  expect(await top.getByTestId('jq-input').inputValue()).toBe('5');
  await top.getByTestId('jq-input').fill('');
  // Traced through: a and b are dropped, while 1, 2 and 3 fill the three places. The full-width ４
  // and the 5 come after that and change nothing.
  await top.getByTestId('jq-input').pressSequentially('a1b23４5');
  expect(await top.getByTestId('jq-input').inputValue()).toBe('123');
  // The keyboard's submit does not solve.
  await top.getByTestId('jq-input').press('Enter');
  // The field holds 123, which is out of range, so a solve on Enter would have shown an error. Its
  // absence shows that nothing was solved.
  expect(await top.getByTestId('jq-error').count()).toBe(0);

  // The listener is attached before the first lot is solved, since requests made earlier would be
  // missed. Each entry joins the path with the authorization header, or with a marker when there
  // is none.
  const images: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/qian/')) images.push(new URL(r.url()).pathname + ' ' + (r.headers().authorization ?? 'no token'));
  });
  // Leading zeros are accepted: 007 is read as 7.
  await solveWith(page, '007');
  expect(await top.getByTestId('jq-title').innerText()).toBe('第7签 · 韩信得志');
  // 0 and 52 lie just outside the two ends of the range, and the empty string is no number at all.
  // Lot 7 is on screen when the loop starts, so the missing result also shows that a refused
  // number removes the earlier lot.
  for (const input of ['0', '52', '']) {
    await solveWith(page, input);
    expect(await top.getByTestId('jq-error').innerText()).toBe('请输入 1 ~ 51 之间的签号');
    expect(await top.getByTestId('jq-result').count()).toBe(0);
  }

  await solveWith(page, '5');
  expect(await top.getByTestId('jq-title').innerText()).toBe('第5签 · 苏东坡游河');
  expect(await top.getByTestId('jq-grade').innerText()).toBe('大吉之卦 · 心动意和之兆');
  expect(await top.getByTestId('jq-grade').getAttribute('data-tone')).toBe('gold');
  // Both pages are awaited although the pager starts on the first, so the second picture loads
  // without being swiped to. The wait also ensures that both requests are in the list checked
  // below.
  await expect.poll(() => pageState(page, 0), { timeout: 10_000 }).toBe('loaded');
  await expect.poll(() => pageState(page, 1), { timeout: 10_000 }).toBe('loaded');
  // The lot number is padded to two digits, so 5 becomes 05. The marker shows that the pictures
  // are fetched without the session token. The list also holds requests for lot 7, hence toContain
  // and not an exact match.
  expect(images).toContain('/qian/qian_05_1.jpg no token');
  expect(images).toContain('/qian/qian_05_2.jpg no token');
  await top.getByTestId('jq-result').scrollIntoViewIfNeeded();
  await shot(page, 'jie-qian-lot-5-guofeng');
});

it('a lot without pictures shows the placeholder; the pager keeps its page across lots', async () => {
  const page = await openLots('qingxin');
  const top = activePage(page);
  await top.getByTestId('jq-source-xuanwu').click();
  await solveWith(page, '8');
  expect(await top.getByTestId('jq-grade').getAttribute('data-tone')).toBe('red');
  // A picture that cannot be loaded must end in its own state with a message, while the lot's text
  // stays usable.
  await expect.poll(() => pageState(page, 0), { timeout: 10_000 }).toBe('failed');
  expect(await top.getByTestId('jq-page-0').innerText()).toContain('签图加载失败');
  await top.getByTestId('jq-result').scrollIntoViewIfNeeded();
  await shot(page, 'jie-qian-missing-qingxin');

  // Swipe to the second picture: the gold bar moves to the second dot.
  expect(await top.getByTestId('jq-dot-0').getAttribute('data-active')).toBe('true');
  // Scrolling by one width of the pager lands on the second page. The dots follow the scroll
  // position a moment later, so the active one is polled.
  await top.getByTestId('jq-pager').evaluate((el) => el.scrollTo({ left: el.clientWidth }));
  await expect.poll(() => top.getByTestId('jq-dot-1').getAttribute('data-active')).toBe('true');

  // Lot 7 has only its first picture; the pager stays on the second page, which fails.
  await solveWith(page, '7');
  expect(await top.getByTestId('jq-title').innerText()).toBe('第7签 · 韩信得志');
  expect(await top.getByTestId('jq-grade').getAttribute('data-tone')).toBe('soft');
  expect(await top.getByTestId('jq-dot-1').getAttribute('data-active')).toBe('true');
  // The offset divided by the width gives the page index; rounding absorbs fractions of a pixel.
  expect(await top.getByTestId('jq-pager').evaluate((el) => Math.round(el.scrollLeft / el.clientWidth))).toBe(1);
  await expect.poll(() => pageState(page, 1), { timeout: 10_000 }).toBe('failed');
  // This page had failed for lot 8 and now loads for lot 7, so the state belongs to the current
  // picture and a failure does not stick to the page.
  await expect.poll(() => pageState(page, 0), { timeout: 10_000 }).toBe('loaded');
  await shot(page, 'jie-qian-second-page-qingxin');

  // Choosing the source again clears the lot; the number stays.
  await top.getByTestId('jq-source-xuanwu').click();
  expect(await top.getByTestId('jq-result').count()).toBe(0);
  // Clearing the lot leaves the typed number alone, so it need not be entered again.
  expect(await top.getByTestId('jq-input').inputValue()).toBe('7');

  // The next lot opens a new pager, on its first picture.
  await solveWith(page, '7');
  expect(await top.getByTestId('jq-dot-0').getAttribute('data-active')).toBe('true');
  // Removing the result took the old pager with it. That is the difference from going straight
  // from lot to lot, where the scroll position is kept.
  expect(await top.getByTestId('jq-pager').evaluate((el) => el.scrollLeft)).toBe(0);
  await expect.poll(() => pageState(page, 0), { timeout: 10_000 }).toBe('loaded');
});

/**
 * Sends one raw touch event. A finger's id is its place in the list, so the points must keep their
 * order through a gesture for the browser to follow them. An empty list with touchEnd lifts all
 * fingers.
 */
async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<[number, number]>) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map(([x, y], id) => ({ x, y, id })),
  });
}

it('the zoom view pinches between 1 and 4, drags, and closes on a tap or the close button', async () => {
  const page = await openLots();
  const top = activePage(page);
  await top.getByTestId('jq-source-xuanwu').click();
  // 51 is the highest number allowed, so this also covers the upper end of the range.
  await solveWith(page, '51');
  await expect.poll(() => pageState(page, 0), { timeout: 10_000 }).toBe('loaded');
  await top.getByTestId('jq-page-0').click();
  const zoom = page.getByTestId('jq-zoom');
  await expect.poll(() => zoom.count()).toBe(1);
  await expect.poll(() => page.getByTestId('jq-zoom-img').getAttribute('src')).toMatch(/\/qian\/qian_51_1\.jpg$/);
  await shot(page, 'jie-qian-zoom-guofeng');
  const scale = async () => Number(await zoom.getAttribute('data-scale'));
  expect(await scale()).toBe(1);

  // Playwright's touchscreen offers just a tap, so gestures with two fingers or a moving finger go
  // through the DevTools protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The middle of the gestures below. It has to lie on the picture at each scale, as the drag and
  // the closing tap use it too.
  const cx = 195;
  const cy = 422;
  // Two fingers move in mirror image around the centre, so the midpoint stays put and the scale
  // changes by to divided by from. The way is cut into five moves: from 40 to 100 the distances
  // are 52, 64, 76, 88 and 100.
  const pinch = async (from: number, to: number) => {
    await touch(cdp, 'touchStart', [[cx - from, cy], [cx + from, cy]]);
    for (let i = 1; i <= 5; i++) {
      const d = from + ((to - from) * i) / 5;
      await touch(cdp, 'touchMove', [[cx - d, cy], [cx + d, cy]]);
    }
    await touch(cdp, 'touchEnd', []);
  };
  // 100 / 40 = 2.5, starting from scale 1. The comparison allows a deviation of less than 0.05.
  await pinch(40, 100);
  await expect.poll(scale).toBeCloseTo(2.5, 1);
  // 150 / 20 = 7.5 on top of 2.5 would give 18.75, so the result has to be held at 4.
  await pinch(20, 150); // far beyond 4
  await expect.poll(scale).toBe(4);

  // A drag pans the enlarged picture.
  const transform = () => page.getByTestId('jq-zoom-img').evaluate((el) => (el as HTMLElement).style.transform);
  // Taken while the picture is at scale 4, so the drag has something to pan.
  const before = await transform();
  await touch(cdp, 'touchStart', [[cx, cy]]);
  // Five steps of 12 and 8 pixels move the finger 60 to the right and 40 down. The test asks only
  // that the transform changes, not by how much.
  for (let i = 1; i <= 5; i++) await touch(cdp, 'touchMove', [[cx + i * 12, cy + i * 8]]);
  await touch(cdp, 'touchEnd', []);
  await expect.poll(transform).not.toBe(before);
  // The view is still open and the scale unchanged, so lifting the finger after a drag was taken
  // neither as a tap nor as a pinch.
  expect(await scale()).toBe(4);

  // 4 × 10 / 150 is about 0.27, below the lower limit, so the scale has to stop at 1.
  await pinch(150, 10); // far below the fitted size
  await expect.poll(scale).toBe(1);

  // A single tap on the picture closes the view.
  await page.touchscreen.tap(cx, cy);
  await expect.poll(() => zoom.count(), { timeout: 5000 }).toBe(0);

  // The close button, on a missing picture's view.
  await top.getByTestId('jq-pager').evaluate((el) => el.scrollTo({ left: el.clientWidth }));
  // The pager was moved to its second page while lot 51 was showing and keeps that page for lot 9,
  // so the missing picture is the one in view for the tap.
  await solveWith(page, '9');
  await expect.poll(() => pageState(page, 1), { timeout: 10_000 }).toBe('failed');
  await top.getByTestId('jq-page-1').click();
  await expect.poll(() => zoom.count()).toBe(1);
  // The view opens for a failed picture too, but without an image element, so there is no picture
  // to tap and the button is used to close it.
  await expect.poll(() => page.getByTestId('jq-zoom-img').count()).toBe(0);
  await page.getByTestId('jq-zoom-close').click();
  await expect.poll(() => zoom.count(), { timeout: 5000 }).toBe(0);
});
