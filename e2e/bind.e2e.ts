/**
 * Binding the ring in the browser: the scan list, every stage of the
 * connection, the first values arriving one by one, one bind report however
 * often the ring reconnects, live reports spaced by the page clock, and the
 * way home; then the bind success page handing over to the health overview.
 */
import { activePage, type App, expectActivePage, runClockFor, runClockUntil, settle, SIGNED_IN, startApp } from './harness';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';

import { DEMO_RING_ID } from '@fixtures/ring/demo-ring';

const NOW = Date.parse('2026-02-20T10:00:00+08:00');

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());
beforeEach(() => app.backend.reset());

const top = (page: Page) => activePage(page);
const text = (page: Page, id: string) => top(page).getByTestId(id).innerText({ timeout: 2000 }).catch(() => '');
const has = (page: Page, id: string) => top(page).getByTestId(id).count().then((n) => n > 0);

async function shot(page: Page, name: string) {
  await settle(page);
  await app.screenshot(page, name);
}

async function qingxin(page: Page) {
  await page.evaluate(() => window.__mirevo!.setThemeMode('qingxin'));
  await page.clock.runFor(300);
}

const deliver = (page: Page, metric: 'hr' | 'spo2' | 'hrv' | 'steps', value: number) =>
  page.evaluate(([m, v]) => window.__mirevo!.simRing.deliver(m as 'hr', v as number), [metric, value] as const);

const liveReports = () => app.backend.requestsTo('/ring/data', 'POST');
const binds = () => app.backend.requestsTo('/ring/bind', 'POST');

it('binds from the scan list through every stage, reports once, spaces live reports, and goes home', async () => {
  const page = await app.newPage({ prefs: SIGNED_IN, now: NOW });
  await page.goto(app.url + '/bind');
  await expectActivePage(page, '/bind');
  await page.evaluate(() => window.__mirevo!.simRing.clearValues());
  expect(await text(page, 'bind-status-title')).toBe('未连接');
  expect(await text(page, 'bind-main')).toBe('蓝牙连接戒指');
  expect(await text(page, 'bind-skip')).toBe('暂无戒指？直接进入首页');
  await shot(page, 'bind-idle-guofeng');

  // The scan list: 12 s of the page clock.
  await top(page).getByTestId('bind-scan-button').click();
  await expect.poll(() => text(page, 'bind-scan-button')).toBe('扫描中…');
  await runClockUntil(page, () => has(page, `bind-candidate-${DEMO_RING_ID}`), { maxMs: 20_000, stepMs: 500 });
  const row = top(page).getByTestId(`bind-candidate-${DEMO_RING_ID}`);
  expect(await row.getByTestId('bind-candidate-name').innerText()).toBe('KQ73');
  expect(await row.getByTestId('bind-candidate-rssi').innerText()).toBe('-58 dBm');
  expect(await text(page, 'bind-scan-button')).toBe('搜索附近的戒指');
  await shot(page, 'bind-list-guofeng');

  // Every stage of the connect, watched in small steps of the page clock.
  await row.click();
  const stages: string[] = [];
  await runClockUntil(
    page,
    async () => {
      const t = await top(page).getByTestId('bind-stage-title').innerText({ timeout: 200 }).catch(() => null);
      if (t && stages[stages.length - 1] !== t) stages.push(t);
      return (await text(page, 'bind-status-title')) === '戒指已连接';
    },
    { maxMs: 20_000, stepMs: 50 },
  );
  expect(stages.length).toBeGreaterThanOrEqual(3);
  const order = ['正在连接戒指...', '正在与戒指建立连接...', '正在与戒指握手...', '同步时间...', '正在读取戒指数据...'];
  const seen = order.filter((s) => stages.includes(s));
  expect(seen.length).toBeGreaterThanOrEqual(3);
  expect(stages.filter((s) => order.includes(s))).toEqual(seen);

  // Connected with no values yet: the first-data progress, the scan section gone.
  expect(await has(page, 'bind-scan')).toBe(false);
  expect(await text(page, 'bind-main')).toBe('数据采集 0/2...');
  expect(await top(page).getByTestId('bind-main').isDisabled()).toBe(true);
  expect(await text(page, 'bind-skip')).toBe('数据不足，先进入首页');
  expect(await text(page, 'bind-mac')).toBe(`设备 MAC：${DEMO_RING_ID}`);
  await expect.poll(() => text(page, 'bind-cloud')).toBe('已绑定到云端（设备 ID: 1）');
  expect(binds()).toHaveLength(1);
  expect(binds()[0].body).toEqual({ macAddress: DEMO_RING_ID, name: '我的戒指', model: 'KQ73' });

  await deliver(page, 'hr', 66);
  await expect.poll(() => text(page, 'bind-main')).toBe('数据采集 1/2...');
  expect(await text(page, 'bind-values')).toBe('静息心率 66 · 血氧 --% · HRV --');
  await shot(page, 'bind-collecting-guofeng');
  await qingxin(page);
  await shot(page, 'bind-collecting-qingxin');
  await deliver(page, 'spo2', 97);
  await expect.poll(() => text(page, 'bind-main')).toBe('进入首页');
  expect(await top(page).getByTestId('bind-main').isDisabled()).toBe(false);

  // The background sync notifies every few seconds; live reports go at most every 30 s.
  await runClockFor(page, 100_000, 1000);
  const reports = liveReports();
  expect(reports.length).toBeGreaterThanOrEqual(3);
  expect(reports.length).toBeLessThanOrEqual(4);
  const at = reports.map((r) => Date.parse((r.body as { measuredAt: string }).measuredAt));
  for (let i = 1; i < at.length; i++) expect(at[i] - at[i - 1]).toBeGreaterThanOrEqual(30_000);
  expect(reports[0].body).toMatchObject({ macAddress: DEMO_RING_ID, battery: 76, type: 'live' });
  expect(reports[reports.length - 1].body).toMatchObject({ spo2: 97 });

  // Disconnected and connected again on the same screen: no second bind report.
  await top(page).getByTestId('bind-disconnect').click();
  await expect.poll(() => text(page, 'bind-status-title')).toBe('未连接');
  expect(await has(page, `bind-candidate-${DEMO_RING_ID}`)).toBe(true);
  await page.clock.runFor(2500);
  await top(page).getByTestId(`bind-candidate-${DEMO_RING_ID}`).click();
  await runClockUntil(page, async () => (await text(page, 'bind-status-title')) === '戒指已连接', { maxMs: 20_000, stepMs: 200 });
  await runClockFor(page, 5000, 500);
  expect(binds()).toHaveLength(1);

  await top(page).getByTestId('bind-main').click();
  await expectActivePage(page, '/ming');
}, 120_000);

it('a bind the backend already knows (envelope code 409) counts as bound and the live reports start', async () => {
  // The ring is already bound to this account: the backend answers envelope code 409.
  app.backend.script({ method: 'POST', path: '/ring/bind', code: 409, message: '该戒指已绑定' });
  const page = await app.newPage({ prefs: SIGNED_IN, now: NOW });
  await page.goto(app.url + '/bind');
  await expectActivePage(page, '/bind');
  await page.evaluate(() => window.__mirevo!.simRing.clearValues());

  await top(page).getByTestId('bind-main').click();
  await runClockUntil(page, async () => (await text(page, 'bind-status-title')) === '戒指已连接', { maxMs: 60_000, stepMs: 200 });
  await expect.poll(() => text(page, 'bind-cloud')).toBe('已绑定到云端');
  await deliver(page, 'hr', 70);
  await runClockUntil(page, () => liveReports().length > 0, { maxMs: 10_000, stepMs: 500 });
  expect(binds()).toHaveLength(1);
}, 90_000);

it('a ring that sends no data: once its collection has run, the screen says what to try; the connection time stays', async () => {
  const page = await app.newPage({ prefs: SIGNED_IN, now: NOW });
  await page.goto(app.url + '/bind');
  await expectActivePage(page, '/bind');
  await page.evaluate(() => window.__mirevo!.simRing.clearValues());
  await top(page).getByTestId('bind-main').click();
  await runClockUntil(page, async () => (await text(page, 'bind-status-title')) === '戒指已连接', { maxMs: 60_000, stepMs: 200 });
  const took = await text(page, 'bind-duration');
  expect(took).toMatch(/^本次连接耗时 \d+ 秒$/);
  expect(await has(page, 'bind-no-data')).toBe(false);

  // Half-way through the collection: still collecting, the time as it was.
  await runClockFor(page, 30_000, 1000);
  expect(await text(page, 'bind-main')).toBe('数据采集 0/2...');
  expect(await has(page, 'bind-no-data')).toBe(false);
  expect(await text(page, 'bind-duration')).toBe(took);

  await runClockUntil(page, () => has(page, 'bind-no-data'), { maxMs: 120_000, stepMs: 1000 });
  expect(await text(page, 'bind-no-data')).toBe(
    '已完成一轮采集，仍未收到足够数据。请把戒指贴紧手腕、静置 10 秒，再点下方「断开连接」后重新连接；全天监测的首批数据需要 30-60 分钟，也可以先进入首页稍后查看。',
  );
  expect(await text(page, 'bind-main')).toBe('数据采集 0/2...');
  expect(await text(page, 'bind-duration')).toBe(took);
  await shot(page, 'bind-no-data-guofeng');
  await qingxin(page);
  await shot(page, 'bind-no-data-qingxin');

  // Two values in: the hint goes and the way home opens.
  await deliver(page, 'hr', 66);
  await deliver(page, 'spo2', 97);
  await expect.poll(() => text(page, 'bind-main')).toBe('进入首页');
  expect(await has(page, 'bind-no-data')).toBe(false);
}, 120_000);

it('the bind success page hands over to the health overview after 3 s, also under a page pushed over it', async () => {
  const page = await app.newPage({ prefs: SIGNED_IN, now: NOW });
  await page.goto(app.url + '/wode');
  await expectActivePage(page, '/wode');
  // The 3 s pass only on the page clock here, however long a step takes on a busy machine.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 200);
  await page.evaluate(() => window.__mirevo!.push('/bind-success'));
  await expectActivePage(page, '/bind-success');
  // The push's transition takes its frames from the page clock and its animation from the real one:
  // step the page clock a frame at a time, with a frame of real time between, until the page is in and still.
  const still = () =>
    page.evaluate(
      () => !document.querySelector('.ion-page-invisible') && !document.getAnimations().some((a) => a.playState === 'running'),
    );
  let entered = 0;
  while (!(await still())) {
    if (entered >= 2000) throw new Error('the push was not in and still within 2000 ms of page time');
    await page.clock.runFor(16);
    await page.waitForTimeout(16);
    entered += 16;
  }
  await app.screenshot(page, 'bind-success-guofeng');
  await page.clock.runFor(2500 - entered);
  await expectActivePage(page, '/bind-success');
  await page.clock.runFor(600);
  await expectActivePage(page, '/health');
  await page.clock.resume();
  // The stack was replaced: back does not return to the success page.
  expect(await page.evaluate(() => window.history.state?.idx ?? 0)).toBe(0);

  // Pushed over within the 3 s: the whole stack is still replaced at the end.
  await page.evaluate(() => window.__mirevo!.push('/bind-success'));
  await expectActivePage(page, '/bind-success');
  await qingxin(page);
  await shot(page, 'bind-success-qingxin');
  await top(page).getByTestId('bind-success-zhiming').click();
  await expectActivePage(page, '/zhiming');
  await page.clock.runFor(3000);
  await expectActivePage(page, '/health');
  expect(await page.evaluate(() => window.history.state?.idx ?? 0)).toBe(0);

  // Left by back before the 3 s: nothing happens when they end.
  await page.evaluate(() => window.__mirevo!.go('/wode'));
  await expectActivePage(page, '/wode');
  await page.evaluate(() => window.__mirevo!.push('/bind-success'));
  await expectActivePage(page, '/bind-success');
  await page.clock.runFor(1000);
  await page.evaluate(() => window.__mirevo!.pop());
  await expectActivePage(page, '/wode');
  await page.clock.runFor(5000);
  await expectActivePage(page, '/wode');
}, 60_000);
