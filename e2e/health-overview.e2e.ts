/**
 * The health overview and the metric details in the browser: empty without a
 * ring, full once the simulated ring has synced, a new measurement on each
 * metric's page, and the refresh that says "请先连接戒指" when there is no ring.
 */
import { activePage, type App, expectActivePage, PHONE, runClockUntil, settle, SIGNED_IN, startApp } from './harness';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';

import { DEMO_RING_ID } from '@fixtures/ring/demo-ring';

/**
 * The tests run minutes of page time from this instant, through the clock that newPage installs
 * when it is given a time.
 */
const NOW = Date.parse('2026-02-20T10:00:00+08:00');

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());
// Resets the backend only. Preferences and the page's ring state start afresh because each test
// opens a new browser context.
beforeEach(() => app.backend.reset());

const top = (page: Page) => activePage(page);
/**
 * An element that is not there reads as an empty string after two seconds, which the polls below
 * treat as not yet.
 */
const text = (page: Page, id: string) => top(page).getByTestId(id).innerText({ timeout: 2000 }).catch(() => '');
const has = (page: Page, id: string) => top(page).getByTestId(id).count().then((n) => n > 0);
/**
 * Every card uses the same inner id for its value, so the lookup goes through the card first.
 * Nothing is caught here: a missing card fails the test.
 */
const card = (page: Page, m: string) => top(page).getByTestId(`health-card-${m}`).getByTestId('data-card-value').innerText();
/** The snack bar shown last. */
const toasts = (page: Page) =>
  page.evaluate(() => ([...document.querySelectorAll('ion-toast')].at(-1) as HTMLIonToastElement | undefined)?.message ?? '');

async function shot(page: Page, name: string) {
  await settle(page);
  await app.screenshot(page, name);
}

/**
 * The 300 ms of page time let the palette change take effect before the next step.
 */
async function qingxin(page: Page) {
  await page.evaluate(() => window.__mirevo!.setThemeMode('qingxin'));
  await page.clock.runFor(300);
}

/**
 * evaluate takes a single argument, so metric and value travel as a pair. The cast to 'hr' only
 * satisfies the type checker; the metric passed in is the one delivered.
 */
const deliverLater = (page: Page, metric: 'hr' | 'spo2' | 'hrv', value: number) =>
  page.evaluate(([m, v]) => window.__mirevo!.simRing.deliver(m as 'hr', v as number, false), [metric, value] as const);

/** The number of lines the text of an element takes. */
const textLines = (page: Page, id: string) =>
  top(page)
    .getByTestId(id)
    .evaluate((el) => {
      // A range over the contents yields rectangles for each line of text, and those on one line
      // share a top. Rounding merges tiny differences: tops of 100.2 and 100.4 count as one line,
      // 100 and 118 as two.
      const r = document.createRange();
      r.selectNodeContents(el);
      return new Set([...r.getClientRects()].map((b) => Math.round(b.top))).size;
    });

/**
 * Navigates inside the running app. A goto would load it anew and drop the ring connection held in
 * memory.
 */
const push = (page: Page, path: string) => page.evaluate((p) => window.__mirevo!.push(p), path);

it('without a ring: dashes, the not-connected hint, 请先连接戒指 for a refresh and a measurement', async () => {
  const page = await app.newPage({ prefs: SIGNED_IN, now: NOW });
  await page.goto(app.url + '/health');
  await expectActivePage(page, '/health');
  for (const m of ['hr', 'sleep', 'spo2', 'hrv']) expect(await card(page, m)).toBe('--');
  expect(await text(page, 'health-battery')).toBe('--%');
  expect(await has(page, 'health-connected')).toBe(false);
  expect(await text(page, 'health-hint-text')).toBe('未连接戒指。点击下面"我的→设备"开始连接');
  await shot(page, 'health-empty-guofeng');

  await top(page).getByTestId('health-refresh').click();
  await expect.poll(() => toasts(page)).toBe('请先连接戒指');
  // The resting heart-rate card leads nowhere.
  await top(page).getByTestId('health-card-hr').click();
  // Without this half second the check below could pass before a navigation had the time to start.
  await page.clock.runFor(500);
  await expectActivePage(page, '/health');

  await top(page).getByTestId('health-card-spo2').click();
  await expectActivePage(page, '/metric-detail/:metric');
  expect(await text(page, 'metric-value')).toBe('--');
  // Without a value there is nothing to judge, so the verdict is absent, not empty.
  expect(await has(page, 'metric-verdict')).toBe(false);
  await top(page).getByTestId('metric-measure').click();
  await expect.poll(() => toasts(page)).toBe('请先连接戒指');
  await qingxin(page);
  await shot(page, 'metric-spo2-empty-qingxin');
  await top(page).getByTestId('metric-connect').click();
  await expectActivePage(page, '/bind');
  // During a transition two pages can be in the outlet unhidden, and activePage takes the last
  // one. Waiting makes sure the back button tapped is the one of the page that stays.
  await settle(page);
  await top(page).getByTestId('app-bar-back').click();
  await expectActivePage(page, '/metric-detail/:metric');
  await settle(page);
  await top(page).getByTestId('app-bar-back').click();
  await expectActivePage(page, '/health');
  // Both back steps have been taken, from binding to the metric and from there to the overview, so
  // this also shows the overview after a return.
  await shot(page, 'health-empty-qingxin');

  // Any other metric word: the resting heart-rate texts with no value.
  await push(page, '/metric-detail/steps');
  await expectActivePage(page, '/metric-detail/:metric');
  expect(await top(page).locator('ion-title').innerText()).toBe('静息心率');
  expect(await text(page, 'metric-value')).toBe('--');
}, 60_000);

it('with the ring synced: every value, no hint, and a new measurement on each metric page', async () => {
  // The remembered ring id starts the connection without the binding screen.
  const page = await app.newPage({ prefs: { ...SIGNED_IN, lastRingMac: DEMO_RING_ID }, now: NOW });
  await page.goto(app.url + '/health');
  await expectActivePage(page, '/health');
  // The start-up reconnect, then the sync reads the values and, a minute in, last night's sleep.
  await runClockUntil(page, async () => (await card(page, 'sleep')) !== '--', { maxMs: 240_000, stepMs: 1000 });
  // The hint may outlast the arrival of the sleep value, so it gets its own wait of up to a minute
  // of page time.
  await runClockUntil(page, async () => !(await has(page, 'health-hint')), { maxMs: 60_000, stepMs: 1000 });
  expect(await card(page, 'sleep')).toBe('7.8');
  // These readings are only required to be whole numbers, while sleep and battery are fixed by the
  // simulated ring.
  for (const m of ['hr', 'spo2', 'hrv']) expect(await card(page, m)).toMatch(/^\d+$/);
  expect(await text(page, 'health-battery')).toBe('76%');
  expect(await text(page, 'health-connected')).toBe('已连接');
  // On a narrow phone the battery and the link state keep to one line each.
  await page.setViewportSize({ width: 320, height: 640 });
  for (const id of ['health-battery', 'health-connected']) expect(await textLines(page, id)).toBe(1);
  // Back to the usual phone size, or the pictures below would be taken at 320 pixels.
  await page.setViewportSize(PHONE);
  await shot(page, 'health-full-guofeng');
  await qingxin(page);
  await shot(page, 'health-full-qingxin');

  await top(page).getByTestId('health-refresh').click();
  await expect.poll(() => toasts(page)).toBe('正在从戒指拉最新数据,约 15 秒...');

  await top(page).getByTestId('health-card-sleep').click();
  await expectActivePage(page, '/sleep-detail');
  await top(page).getByTestId('app-bar-back').click();
  await expectActivePage(page, '/health');

  // The heart-rate card leads nowhere, so that page has no card to open and is pushed by its path.
  // Each value should differ from the synced one: if they were equal, the wait for the new value
  // would end at once and prove nothing.
  const cases = [
    { metric: 'hrv', open: 'health-card-hrv', value: 55, verdict: '优秀', title: 'HRV 心率变异性' },
    { metric: 'spo2', open: 'health-card-spo2', value: 93, verdict: '偏低', title: '血氧饱和度' },
    { metric: 'hr', open: null, value: 58, verdict: '优秀', title: '静息心率' },
  ] as const;
  for (const c of cases) {
    if (c.open) await top(page).getByTestId(c.open).click();
    else await push(page, `/metric-detail/${c.metric}`);
    await expectActivePage(page, '/metric-detail/:metric');
    expect(await top(page).locator('ion-title').innerText()).toBe(c.title);
    // The page is complete once the synced value has been judged, so the picture shows a filled
    // page before the new measurement.
    await expect.poll(() => text(page, 'metric-verdict')).not.toBe('');
    expect(await has(page, 'metric-hint')).toBe(true);
    await shot(page, `metric-${c.metric}-qingxin`);
    // The ring has a new reading; the measurement fetches it.
    await deliverLater(page, c.metric, c.value);
    await top(page).getByTestId('metric-measure').click();
    await expect.poll(() => toasts(page)).toBe('正在测量,请保持戒指贴紧手腕静止,约 30-40 秒');
    // The measurement runs on page time, so the clock is stepped for up to two minutes, a second
    // at a time, until the delivered number shows.
    await runClockUntil(page, async () => (await text(page, 'metric-value')) === String(c.value), {
      maxMs: 120_000,
      stepMs: 1000,
    });
    // The verdict has to follow the new value: 93 for blood oxygen must read as low, whatever the
    // synced value was judged to be.
    expect(await text(page, 'metric-verdict')).toBe(c.verdict);
    // Each round ends on the overview, where the next one looks for its card.
    await top(page).getByTestId('app-bar-back').click();
    await expectActivePage(page, '/health');
  }
  // The clock is not run on here; the settle inside shot waits for the page change and for a
  // palette fade on the root.
  await page.evaluate(() => window.__mirevo!.setThemeMode('guofeng'));
  await top(page).getByTestId('health-card-hrv').click();
  await expectActivePage(page, '/metric-detail/:metric');
  await shot(page, 'metric-hrv-guofeng');
}, 180_000);
