/**
 * Polls and start-up fetches that need a session wait for one and stop at
 * logout: on the login screen, and after a logout, nothing asks the backend
 * for vibration events, the ring list or the stored nights; a login in the
 * same run starts them.
 */
import { activePage, type App, expectActivePage, runClockFor, runClockUntil, settle, startApp } from './harness';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';

import { SEEDED_PHONE, SEEDED_TOKEN, SEEDED_USER, TEST_CODE } from '@fixtures/backend/routes/auth.mjs';

const NOW = Date.parse('2026-02-20T20:00:00+08:00');
const SESSION = {
  mirevo_jwt: SEEDED_TOKEN,
  mirevo_user_id: String(SEEDED_USER.id),
  mirevo_phone: SEEDED_PHONE,
};
/** The paths that need a session: the drink poll and the start-up fill. */
const NEEDS_SESSION = ['/ring/vibrate/pending', '/ring/list', '/ring/sleep-nights', '/ring/latest'];

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());
beforeEach(() => app.backend.reset());

type Sent = { path: string; headers: Record<string, string | undefined> };
const sent = (path: string): Sent[] => app.backend.requestsTo(path) as Sent[];
const sessionRequests = () => NEEDS_SESSION.flatMap((p) => sent(p));

async function open(page: Page, path: string, route: string): Promise<void> {
  await page.goto(app.url + path);
  await expectActivePage(page, route, 15_000);
  await settle(page);
}

it('on the login screen nothing that needs a session is asked; a login in the same run starts the poll and the fill', async () => {
  const page = await app.newPage({ now: NOW });
  await open(page, '/', '/register');
  // Well past the drink service's first polls (5 s, then every 15 s).
  await runClockFor(page, 40_000, 1_000);
  expect(sessionRequests()).toEqual([]);

  const screen = activePage(page);
  await screen.getByTestId('phone').locator('input').fill(SEEDED_PHONE);
  await screen.getByTestId('code').locator('input').fill(TEST_CODE);
  await screen.getByTestId('login').click();
  await expectActivePage(page, '/bind', 15_000);
  await runClockUntil(page, () => sent('/ring/vibrate/pending').length > 0 && sent('/ring/sleep-nights').length > 0, {
    maxMs: 20_000,
  });
  const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.mirevo_jwt'));
  for (const r of sessionRequests()) expect(r.headers.authorization).toBe('Bearer ' + token);
}, 90_000);

it('after a logout nothing that needs a session is asked any more', async () => {
  const page = await app.newPage({ prefs: SESSION, now: NOW });
  await open(page, '/wode', '/wode');
  await runClockUntil(page, () => sent('/ring/vibrate/pending').length > 0, { maxMs: 20_000 });
  expect(sent('/ring/sleep-nights').length).toBeGreaterThan(0);

  await activePage(page).getByTestId('wode-row-logout').click();
  await expectActivePage(page, '/register', 15_000);
  const before = sessionRequests().length;
  await runClockFor(page, 40_000, 1_000);
  expect(sessionRequests()).toHaveLength(before);
}, 90_000);
