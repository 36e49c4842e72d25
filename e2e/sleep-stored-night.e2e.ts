/**
 * Last night as the phone stores it: the link drops in the middle of a
 * night's fetch, the ring reconnects and the next fetch brings only the rest
 * of the night. The health overview, the destiny tab's card, the sleep detail
 * and the calendar then all show the night the phone merged, stored and
 * uploaded, not what the last fetch held.
 */
// The harness (and with it the backend's server module) loads before any route module.
import { activePage, type App, BIRTH_WITHOUT_TIME, expectActivePage, logLines, runClockUntil, settle, SIGNED_IN, startApp } from './harness';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';

import { SEEDED_USER } from '@fixtures/backend/routes/auth.mjs';
import { DEMO_RING_ID, demoNight } from '@fixtures/ring/demo-ring';
import { RingCmd } from '@/ring/ring-protocol';
import { encodeSleepRecords, parseSleepData } from '@/ring/sleep-parser';

/** The morning after the night (23:10 to 06:58). */
const NOW = Date.parse('2024-05-18T08:00:00+08:00');
const TODAY = '2024-05-18';
/** Signed in, with a birth record (the destiny tab then shows its sleep card) and the paired ring. */
const SESSION = { ...SIGNED_IN, birthInfo: BIRTH_WITHOUT_TIME, lastRingMac: DEMO_RING_ID };

interface RingStore {
  nights: Record<number, Record<string, Record<string, unknown>>>;
  sleepRaw: Array<{ pages: number; rawHex: string }>;
  generated: Record<number, number>;
  today: string | null;
}

/** The night on three pages of four records each. */
function nightPages(): number[][] {
  const records = demoNight(NOW);
  return [0, 1, 2].map((i) => Array.from(encodeSleepRecords(records.slice(i * 4, (i + 1) * 4))));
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
const text = (page: Page, id: string) => byId(page, id).textContent({ timeout: 2000 }).catch(() => '');
const card = (page: Page, id: string) => byId(page, id).getByTestId('data-card-value').textContent({ timeout: 2000 }).catch(() => '');

async function shot(page: Page, name: string, testId?: string) {
  if (testId) await byId(page, testId).scrollIntoViewIfNeeded();
  await settle(page);
  await app.screenshot(page, name);
}

/** The night the phone stores for `date`, summed as its record sums it. */
async function storedNight(page: Page, date: string) {
  const entries = await page.evaluate((key) => {
    const list = JSON.parse(localStorage.getItem('CapacitorStorage.' + key) ?? '[]') as string[];
    return list.map((t) => JSON.parse(t) as Record<string, number | string>);
  }, 'sleep_segments_v2_' + date);
  const sum = (k: string) => entries.reduce((a, e) => a + Math.trunc(Number(e[k] ?? 0)), 0);
  return {
    blocks: entries.length,
    startTs: entries[0]?.startTs,
    endTs: entries.at(-1)?.endTs,
    totalMin: Math.trunc(sum('totalSec') / 60),
    deepMin: Math.trunc(sum('deepSec') / 60),
    lightMin: Math.trunc(sum('lightSec') / 60),
    remMin: Math.trunc(sum('remSec') / 60),
  };
}

it('a night whose fetch the link cut: every screen shows the stored night, not the last fetch', async () => {
  const page = await app.newPage({ prefs: SESSION, now: NOW });
  await page.goto(app.url + '/');
  await runClockUntil(page, async () => (await activePage(page).getAttribute('data-page').catch(() => null)) === '/ming');
  const pages = nightPages();
  // The link drops at the third page read, once two pages were read and deleted.
  await page.evaluate(
    async ([p, cmdKey]) => {
      const r = await window.__mirevo!.simRing.ring();
      r.sleepPages = p.map((bytes) => Uint8Array.from(bytes));
      r.cutOnce = { cmdKey, after: 4 };
    },
    [pages, RingCmd.sleepPage] as const,
  );

  await runClockUntil(page, async () => (await logLines(page)).includes('[RING_BG] ==== Background sync COMPLETE ===='), {
    maxMs: 400_000,
    stepMs: 2000,
  });
  const lines = await logLines(page);
  expect(lines).toContain('[RING] Sleep page 2: no response in 3s, stop');
  expect(lines).toContain('[RING_BG] Background sync stopped: link lost');
  expect(lines.some((l) => l.startsWith('[RING] auto-reconnect attempt #1'))).toBe(true);
  // The fetch after the reconnect held only the last page: a part of the night on its own (2.7 h).
  const hex = (p: number[]) => p.map((b) => b.toString(16).padStart(2, '0')).join('');
  expect(ring().sleepRaw.map((r) => [r.pages, r.rawHex])).toEqual([
    [2, hex([...pages[0], ...pages[1]])],
    [1, hex(pages[2])],
  ]);
  expect(parseSleepData(Uint8Array.from(pages[2]))!.totalMin).toBe(160);

  // The phone stores the whole night, and the backend has it as the phone sent it.
  const stored = await storedNight(page, TODAY);
  expect(stored).toEqual({
    blocks: 1,
    startTs: '2024-05-17T23:10:00.000',
    endTs: '2024-05-18T06:58:00.000',
    totalMin: 468,
    deepMin: 115,
    lightMin: 225,
    remMin: 120,
  });
  expect(ring().nights[SEEDED_USER.id]?.[TODAY]).toMatchObject({
    startTs: stored.startTs,
    endTs: stored.endTs,
    totalMin: stored.totalMin,
    deepMin: stored.deepMin,
    lightMin: stored.lightMin,
    remMin: stored.remMin,
  });
  const hours = (stored.totalMin / 60).toFixed(1);
  expect(hours).toBe('7.8');

  expect(await card(page, 'ming-card-sleep')).toBe(hours);
  await page.evaluate(() => window.__mirevo!.push('/health'));
  await expectActivePage(page, '/health');
  expect(await card(page, 'health-card-sleep')).toBe(hours);
  await shot(page, 'sleep-stored-night-health-guofeng');

  await byId(page, 'health-card-sleep').click();
  await expectActivePage(page, '/sleep-detail');
  await expect.poll(() => byId(page, 'sleep-history-bars').count()).toBe(1);
  expect(await text(page, 'sleep-hours')).toBe(hours);
  expect(await text(page, 'sleep-bed-wake')).toBe('约 23:10 入睡 → 06:58 醒来');
  expect(await text(page, 'sleep-grade')).toBe('优秀');
  expect(await text(page, 'stage-deep-duration')).toBe('1h55m');
  expect(await text(page, 'stage-light-duration')).toBe('3h45m');
  expect(await text(page, 'stage-rem-duration')).toBe('2h0m');
  expect(await byId(page, 'sleep-segment').count()).toBe(10);
  expect(await text(page, 'hypnogram-bed')).toBe('23:10 入睡');
  expect(await text(page, 'hypnogram-wake')).toBe('06:58 醒来');
  const bars = await byId(page, 'sleep-history-bars').locator(':scope > *').allTextContents();
  expect(bars[6]).toBe(`${hours}今`);
  await shot(page, 'sleep-stored-night-detail-guofeng');

  await byId(page, 'sleep-history-calendar').click();
  await expectActivePage(page, '/sleep-calendar');
  await expect.poll(() => byId(page, 'calendar-detail').count(), { timeout: 10_000 }).toBe(1);
  expect(await text(page, 'calendar-detail-total')).toBe(`${hours}h总时长`);
  expect(await text(page, 'calendar-detail-bed')).toBe('23:10入睡');
  expect(await text(page, 'calendar-detail-wake')).toBe('06:58醒来');
  expect(await text(page, `calendar-day-${TODAY}`)).toBe(`18${hours}`);
  await shot(page, 'sleep-stored-night-calendar-guofeng');
}, 300_000);
