/**
 * The sleep detail with a night synced through the simulated ring: hours,
 * grade, bed and wake time, the stage chart, segments, a nap, the seven
 * nights, both outcomes of the clock calibration, and the way to the calendar.
 */
// The harness (and with it the backend's server module) loads before any route module.
import { activePage, type App, BIRTH_WITHOUT_TIME, expectActivePage, logLines, settle, SIGNED_IN, startApp } from './harness';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';

import { SEEDED_USER } from '@fixtures/backend/routes/auth.mjs';
import { DEMO_RING_ID, demoNight } from '@fixtures/ring/demo-ring';
import { secondsSince2000 } from '@/ring/ring-protocol';
import { encodeSleepRecords, type SleepRecord, SleepState } from '@/ring/sleep-parser';

/** The afternoon after the night (23:10 to 06:58) and a nap. */
const NOW = Date.parse('2024-05-18T15:00:00+08:00');
const TODAY = '2024-05-18';
/** Signed in, with a birth record (the destiny tab then shows its sleep card) and the paired ring. */
const SESSION = { ...SIGNED_IN, birthInfo: BIRTH_WITHOUT_TIME, lastRingMac: DEMO_RING_ID };

interface RingStore {
  nights: Record<number, Record<string, Record<string, unknown>>>;
  generated: Record<number, number>;
  today: string | null;
}

/** Last night, and a nap after it the same day (13:10 to 14:15): two blocks of one night date. */
function nightWithNap(): number[][] {
  const napStart = secondsSince2000(2024, 5, 18, 13, 10, 0);
  const nap: SleepRecord[] = [
    { ts: napStart, state: SleepState.sessionStart },
    { ts: napStart, state: SleepState.light },
    { ts: napStart + 20 * 60, state: SleepState.deep },
    { ts: napStart + 50 * 60, state: SleepState.light },
    { ts: napStart + 65 * 60, state: SleepState.sessionEnd },
  ];
  const records = [...demoNight(NOW), ...nap];
  const third = Math.ceil(records.length / 3);
  return [0, 1, 2].map((i) => Array.from(encodeSleepRecords(records.slice(i * third, (i + 1) * third))));
}

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());
beforeEach(() => {
  app.backend.reset();
  ring().today = TODAY;
  ring().generated[SEEDED_USER.id] = 365;
});

const ring = () => (app.backend.store as { ring: RingStore }).ring;
const byId = (page: Page, id: string) => activePage(page).getByTestId(id);
const texts = (page: Page, id: string) => byId(page, id).allTextContents();
const toast = (page: Page) =>
  page.evaluate(() => {
    const t = document.querySelector('ion-toast') as (Element & { message?: string; cssClass?: string }) | null;
    return t ? `${String(t.cssClass)} ${t.message}` : null;
  });
const loadingShown = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('ion-loading')].some((l) => !l.classList.contains('overlay-hidden')));
/** The simulated ring's fields, set inside the page. */
const setRing = (page: Page, fields: Record<string, unknown>) =>
  page.evaluate(async (f) => {
    const r = (await window.__mirevo!.simRing.ring()) as unknown as Record<string, unknown>;
    for (const [k, v] of Object.entries(f)) r[k] = k === 'sleepPages' ? (v as number[][]).map((p) => Uint8Array.from(p)) : v;
  }, fields);

/** Runs the page's clock on in steps (real I/O settles in between) until `done` holds. */
async function runUntil(page: Page, done: () => boolean | Promise<boolean>, maxMs = 300_000, stepMs = 1000) {
  for (let ran = 0; ran <= maxMs; ran += stepMs) {
    if (await done()) return;
    await page.clock.runFor(stepMs);
    await page.waitForTimeout(15);
  }
  throw new Error(`not reached within ${maxMs} ms of page time`);
}

async function shot(page: Page, name: string, testId?: string) {
  if (testId) await byId(page, testId).scrollIntoViewIfNeeded();
  await settle(page);
  // Overlays and snack bars fade in on the real clock; only the picture waits for them.
  await page.waitForTimeout(500);
  await app.screenshot(page, name);
}

it('a night through the ring: the detail, the seven nights, the calibration both ways, the calendar', async () => {
  const page = await app.newPage({ prefs: SESSION, now: NOW });
  await page.goto(app.url + '/');
  await runUntil(page, async () => (await activePage(page).getAttribute('data-page').catch(() => null)) === '/ming');
  await setRing(page, { sleepPages: nightWithNap() });
  await runUntil(page, async () => (await logLines(page)).includes('[RING_BG] ==== Background sync COMPLETE ===='), 300_000, 2000);
  // The night's record holds both blocks: 468 + 65 minutes.
  expect(ring().nights[SEEDED_USER.id]?.[TODAY]).toMatchObject({ totalMin: 533, deepMin: 145, sessionsCount: 2 });

  await byId(page, 'ming-card-sleep').click();
  await expectActivePage(page, '/sleep-detail');
  await expect.poll(() => byId(page, 'sleep-history-bars').count()).toBe(1);

  // The stored night as the calendar shows it: both blocks; the nap also on its own row.
  expect(await byId(page, 'sleep-hours').textContent()).toBe('8.9');
  expect(await byId(page, 'sleep-grade').textContent()).toBe('优秀');
  expect(await byId(page, 'sleep-bed-wake').textContent()).toBe('约 23:10 入睡 → 06:58 醒来');
  expect(await byId(page, 'hypnogram-bed').textContent()).toBe('23:10 入睡');
  expect(await byId(page, 'hypnogram-wake').textContent()).toBe('06:58 醒来');
  // One bar per segment, each in its stage's lane, left to right along the night.
  const bars = await byId(page, 'hypnogram-canvas')
    .locator('rect')
    .evaluateAll((rs) => rs.map((r) => ({ x: Number(r.getAttribute('x')), w: Number(r.getAttribute('width')), state: r.getAttribute('data-state') })));
  expect(bars.map((b) => b.state)).toEqual(['2', '1', '2', '4', '3', '2', '1', '4', '2', '4']);
  expect(bars[0].x).toBe(0);
  for (let i = 1; i < bars.length; i++) expect(bars[i].x).toBeCloseTo(bars[i - 1].x + bars[i - 1].w, 0);
  const segments = await texts(page, 'sleep-segment');
  expect(segments).toHaveLength(10);
  expect(segments[0]).toBe('浅睡约 23:10 - 23:3525m');
  expect(segments[1]).toBe('深睡约 23:35 - 00:451h10m');
  expect(await texts(page, 'sleep-nap')).toEqual(['小睡约 13:10 - 14:151h5m']);
  expect(await byId(page, 'stage-deep-duration').textContent()).toBe('2h25m');
  expect(await byId(page, 'stage-deep-percent').textContent()).toBe('28%');
  expect(await byId(page, 'stage-awake').textContent()).toContain('夜间短暂苏醒');

  // The seven nights: the ring's night and nap today, generated nights before.
  const days = await byId(page, 'sleep-history-bars').locator(':scope > *').allTextContents();
  expect(days).toHaveLength(7);
  expect(days[6]).toBe('8.9今');
  expect(days[5]).toMatch(/^\d+\.\d五$/);
  expect(await byId(page, 'sleep-history-hint').count()).toBe(0);
  expect(app.backend.requestsTo('/ring/sleep-nights').some((r) => r.query.days === '7')).toBe(true);

  await shot(page, 'sleep-detail-guofeng');
  await shot(page, 'sleep-detail-segments-guofeng', 'sleep-segments');
  await shot(page, 'sleep-detail-history-guofeng', 'sleep-history');
  await page.evaluate(() => window.__mirevo!.setThemeMode('qingxin'));
  await shot(page, 'sleep-detail-history-qingxin', 'sleep-history');
  await shot(page, 'sleep-detail-qingxin', 'sleep-summary');

  // Calibration that succeeds: the ring clock ran an hour behind. Back does not close the progress.
  await setRing(page, { clockOffsetSec: 3600 });
  // Both clocks count whole seconds: start on a fresh one, so the ring's 30 ms reply never straddles two.
  await page.clock.runFor(1000 - (await page.evaluate(() => Date.now() % 1000)));
  await byId(page, 'sleep-calibrate').click();
  await expect.poll(() => loadingShown(page)).toBe(true);
  await shot(page, 'sleep-detail-calibrating-qingxin');
  await page.goBack();
  await page.waitForTimeout(300);
  await expectActivePage(page, '/sleep-detail');
  expect(await loadingShown(page)).toBe(true);
  await runUntil(page, async () => !(await loadingShown(page)), 20_000, 500);
  await expect.poll(() => toast(page)).toBe('snack-success ✅ 已校准,偏移从1.0h->0h');
  await shot(page, 'sleep-detail-calibrated-qingxin');
  expect(await byId(page, 'sleep-bed-wake').textContent()).toBe('约 23:10 入睡 → 06:58 醒来');

  // Calibration that fails: the ring keeps its clock two hours behind.
  await setRing(page, { clockOffsetSec: 7200, clockWriteIgnored: true });
  await page.evaluate(() => window.__mirevo!.setThemeMode('guofeng'));
  await byId(page, 'sleep-calibrate').click();
  await expect.poll(() => loadingShown(page)).toBe(true);
  await runUntil(page, async () => !(await loadingShown(page)), 20_000, 500);
  await expect.poll(() => toast(page)).toBe('snack-failure ❌ 校准后偏移仍大(2.0h),请重试');
  await shot(page, 'sleep-detail-calibration-failed-guofeng');
  // With the measured offset, the line, the chart's axis and the segment rows move together.
  expect(await byId(page, 'sleep-bed-wake').textContent()).toBe('约 01:10 入睡 → 08:58 醒来');
  expect(await byId(page, 'hypnogram-bed').textContent()).toBe('01:10 入睡');
  expect((await texts(page, 'sleep-segment'))[0]).toBe('浅睡约 01:10 - 01:3525m');
  const moved = await byId(page, 'hypnogram-canvas')
    .locator('rect')
    .evaluateAll((rs) => rs.map((r) => Number(r.getAttribute('x'))));
  expect(moved).toEqual(bars.map((b) => b.x));

  // On to the calendar, today's night selected.
  await byId(page, 'sleep-history-calendar').click();
  await expectActivePage(page, '/sleep-calendar');
  await expect.poll(() => byId(page, 'calendar-detail').count(), { timeout: 10_000 }).toBe(1);
  expect(await byId(page, 'calendar-detail-title').textContent()).toBe('5月18日 周六');
  expect(await byId(page, 'calendar-detail-total').textContent()).toBe('8.9h总时长');
  expect(await byId(page, 'calendar-detail-bed').textContent()).toBe('23:10入睡');
  await shot(page, 'sleep-calendar-from-detail-guofeng');
}, 240_000);

it('without a ring or nights: the empty page offers the binding', async () => {
  ring().generated = {};
  const page = await app.newPage({ prefs: SIGNED_IN, now: NOW });
  await page.goto(app.url + '/ming');
  await expectActivePage(page, '/ming', 15_000);
  await page.evaluate(() => window.__mirevo!.push('/sleep-detail'));
  await expectActivePage(page, '/sleep-detail');
  await expect.poll(() => byId(page, 'sleep-history-hint').count()).toBe(1);
  expect(await byId(page, 'sleep-hours').textContent()).toBe('--');
  expect(await byId(page, 'sleep-grade').textContent()).toBe('暂无数据');
  expect(await byId(page, 'hypnogram-empty').count()).toBe(1);
  expect(await byId(page, 'sleep-calibrate').isDisabled()).toBe(true);
  await shot(page, 'sleep-detail-empty-guofeng');
  await byId(page, 'sleep-connect').click();
  await expectActivePage(page, '/bind');
});
