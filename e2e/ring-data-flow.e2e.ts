/**
 * The ring's data in the browser: the simulated ring's night goes from
 * the ring to the phone (paged fetch), to the fixture backend (raw backup,
 * sleep night, batch) and back to another phone at its start-up; and a night
 * that did not reach the backend in one run does at the next start.
 */
// The harness (and with it the backend's server module) loads before any route module.
import { activePage, type App, BIRTH_WITHOUT_TIME, expectActivePage, logLines, runClockUntil, SIGNED_IN, startApp } from './harness';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';

import { SEEDED_USER } from '@fixtures/backend/routes/auth.mjs';
import { DEMO_RING_ID } from '@fixtures/ring/demo-ring';

/** The morning after the demo ring's night (23:10 to 06:58). */
const NOW = Date.parse('2024-05-18T08:00:00+08:00');
const NIGHT = '2024-05-18';
/** Signed in, with a birth record so the destiny tab shows its health cards. */
const SESSION = { ...SIGNED_IN, birthInfo: BIRTH_WITHOUT_TIME };

interface RingStore {
  rings: Array<{ id: number; userId: number; macAddress: string; name: string | null; model: string | null }>;
  batches: Array<{ userId: number; macAddress: string; items: Array<Record<string, unknown>> }>;
  nights: Record<number, Record<string, Record<string, unknown>>>;
  sleepRaw: Array<{ userId: number; rawHex: string; pages: number; bytes: number }>;
  today: string | null;
}

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());
beforeEach(() => {
  app.backend.reset();
  ring().today = NIGHT;
});

const ring = () => (app.backend.store as { ring: RingStore }).ring;
const storedNight = () => ring().nights[SEEDED_USER.id]?.[NIGHT];

const runUntil = (page: Page, done: () => boolean | Promise<boolean>, maxMs = 300_000, stepMs = 1000) =>
  runClockUntil(page, done, { maxMs, stepMs });

/** Whether the page has written a log line that `pred` accepts. */
const logged = (page: Page, pred: (line: string) => boolean) => async () => (await logLines(page)).some(pred);

const sleepCard = (page: Page) => activePage(page).getByTestId('ming-card-sleep');

it('ring → phone → backend → phone', async () => {
  // First phone: signed in, with the ring it was paired with.
  const first = await app.newPage({ prefs: { ...SESSION, lastRingMac: DEMO_RING_ID }, now: NOW });
  await first.goto(app.url + '/');
  await runUntil(first, async () => (await activePage(first).getAttribute('data-page').catch(() => null)) === '/ming');
  // The sync measures for about a minute before it reads the sleep pages.
  await runUntil(first, () => storedNight() !== undefined, 300_000, 2000);
  // The backend stores the night before its answer is back on the phone.
  await runUntil(first, logged(first, (l) => l.startsWith('[RING] Sleep night uploaded')));

  const night = storedNight()!;
  expect(night).toMatchObject({
    nightDate: NIGHT,
    startTs: '2024-05-17T23:10:00.000',
    endTs: '2024-05-18T06:58:00.000',
    totalMin: 468,
    deepMin: 115,
    lightMin: 225,
    remMin: 120,
    awakeMin: 8,
    sessionsCount: 1,
  });
  expect(night.segments).toHaveLength(10);
  expect(ring().sleepRaw).toHaveLength(1);
  expect(ring().sleepRaw[0]).toMatchObject({ userId: SEEDED_USER.id, pages: 2, bytes: 84 });
  const lines = await logLines(first);
  expect(lines).toContain('[RING] Sleep RAW backed up to cloud: 84B');
  expect(lines).toContain(`[RING] Sleep night uploaded(merged): ${NIGHT} 468min 1段`);

  // The sync ends with the batch; the sleep item carries the night's minutes.
  await runUntil(first, () => ring().batches.length > 0);
  const batch = ring().batches[0];
  expect(batch.macAddress).toBe(DEMO_RING_ID);
  expect(batch.items.map((i) => i.type)).toEqual(['on_demand', 'daily', 'sleep']);
  expect(batch.items[2]).toMatchObject({ sleepMinutes: 468, sleepState: 1 });
  await expect.poll(() => sleepCard(first).textContent(), { timeout: 10_000 }).toContain('7.8');

  // Second phone: a fresh install, signed in, never near the ring.
  ring().rings.push({ id: 1, userId: SEEDED_USER.id, macAddress: DEMO_RING_ID, name: '我的戒指', model: 'KQ73' });
  const second = await app.newPage({ prefs: SESSION, now: NOW + 3_600_000 });
  await second.goto(app.url + '/');
  await runUntil(second, async () => (await logLines(second)).some((l) => l.startsWith('=== fetchFromServer done')));
  const back = await logLines(second);
  expect(back).toContain(`[RING] fetchLatestSleepNight: ${NIGHT} 468min 入睡23:10`);
  expect(back).toContain('=== fetchFromServer done: true ===');
  expect(back.some((l) => l.includes('Connection ESTABLISHED'))).toBe(false);
  await runUntil(second, async () => (await activePage(second).getAttribute('data-page').catch(() => null)) === '/ming');
  await expectActivePage(second, '/ming');
  await expect.poll(() => sleepCard(second).textContent(), { timeout: 10_000 }).toContain('7.8');
}, 120_000);

it('a night the backend refused in one run reaches it at the next start', async () => {
  app.backend.script({ method: 'POST', path: '/ring/sleep-night', status: 500, times: Infinity });
  const page = await app.newPage({ prefs: { ...SESSION, lastRingMac: DEMO_RING_ID }, now: NOW });
  await page.goto(app.url + '/');
  await runUntil(page, () => ring().sleepRaw.length > 0);
  await runUntil(page, () => app.backend.requestsTo('/ring/sleep-night', 'POST').length > 0);
  await runUntil(page, logged(page, (l) => l.startsWith('[RING] Sleep night upload failed')));
  expect(storedNight()).toBeUndefined();
  await page.close();

  // The backend answers again; the same phone starts anew.
  app.backend.reset();
  ring().today = NIGHT;
  const next = await page.context().newPage();
  await next.goto(app.url + '/');
  // Well before the ring's own sync gets to its sleep pages (about a minute after connecting).
  const reuploaded = `[RING] Sleep night re-uploaded: ${NIGHT} 468min 1段`;
  await runUntil(next, logged(next, (l) => l === reuploaded), 20_000);
  expect(storedNight()).toMatchObject({ nightDate: NIGHT, totalMin: 468 });
});

it('pages deleted on the ring before their night was stored are merged at the next start', async () => {
  // The raw backup hangs, so the phone goes away after every page was deleted and before any night was stored.
  app.backend.script({ method: 'POST', path: '/ring/sleep-raw', hold: true });
  const page = await app.newPage({ prefs: { ...SESSION, lastRingMac: DEMO_RING_ID }, now: NOW });
  await page.goto(app.url + '/');
  await runUntil(page, () => app.backend.requestsTo('/ring/sleep-raw', 'POST').length > 0);
  const lines = await logLines(page);
  expect(lines).toContain('[RING] Sleep page 2: buffer not growing, stop');
  expect(app.backend.requestsTo('/ring/sleep-night', 'POST')).toEqual([]);
  await page.close();

  app.backend.reset();
  ring().today = NIGHT;
  const next = await page.context().newPage();
  await next.goto(app.url + '/');
  await runUntil(next, () => storedNight() !== undefined, 20_000);
  expect(storedNight()).toMatchObject({ nightDate: NIGHT, totalMin: 468, sessionsCount: 1 });
  // Written before the kept pages are merged and uploaded.
  expect(await logLines(next)).toContain('[RING] Sleep pages kept from an unfinished fetch: 2 pages, 84B');
});
