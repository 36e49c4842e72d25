/** The family screens and their sheets in both palettes: no text below 4.5:1 (3:1 when large). */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { SEEDED_TOKEN, SEEDED_USER } from '@fixtures/backend/routes/auth.mjs';

import { contrastFailures } from './contrast';
import { activePage, type App, expectActivePage, settle, startApp } from './harness';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app.close());

/**
 * Months count from 0 here, so this is 20 February 2026 at 10:00 in the test process's own time
 * zone, an hour after the alert and the first chat message below.
 */
const NOW = new Date(2026, 1, 20, 10, 0).getTime();
const BIRTH = { year: 1950, month: 3, day: 7, gender: '女', shichen: '辰', birthHour: 8, birthMinute: 0, province: '广东', city: '潮州' };
const member = (id: string, name: string, over: Record<string, unknown> = {}) => ({
  id,
  name,
  relation: '外婆',
  healthAuth: false,
  locationAuth: false,
  distance: null,
  sleepTrend: [7.1, 5.8, 6.2],
  hasApp: true,
  ring: { hr: null, sleep: null, spo2: null, hrv: null },
  birth: BIRTH,
  ...over,
});
/**
 * The first member shares health data and location, the second shares neither. The ids tie the
 * fixtures together: '1' is also the key in CHAT, the alert's memberId and part of the /member/1
 * and /chat/1 paths, so change them together.
 */
const FAMILY = [
  member('1', '外婆', { healthAuth: true, locationAuth: true, distance: '1.2km', ring: { hr: 130, sleep: 6.5, spo2: 97, hrv: 40 } }),
  member('qinyou1767225600000', '阿姨'),
];
const CHAT = {
  '1': [
    { sender: '外婆', text: '吃了吗', time: '2026-02-20T09:00:00.000', isCare: false },
    { sender: '我', text: '吃了', time: '2026-02-20T09:01:00.000', isCare: false },
    { sender: '我', text: '想你了，多保重身体 ❤️', time: '2026-02-20T09:02:00.000', isCare: true },
  ],
};
const MENU = '【早餐】小米南瓜粥\n食材：小米、南瓜\n做法：慢火熬煮';

/**
 * Text caught halfway through a fade would be measured in a colour that does not last, so this
 * waits until no animation in the document is running. An animation that never ends would make it
 * fail after 5 seconds.
 */
async function settleOverlays(page: Page) {
  await page.waitForFunction(() => !document.getAnimations().some((a) => a.playState === 'running'), null, {
    timeout: 5000,
    polling: 50,
  });
}

/**
 * Returns a step for Visit.then instead of acting at once. Pass false for `overlay` when the tap
 * opens no modal, as with the meal card, or the wait for a shown ion-modal times out.
 */
const tap = (testId: string, overlay = true) => async (page: Page) => {
  await activePage(page).getByTestId(testId).scrollIntoViewIfNeeded();
  await activePage(page).getByTestId(testId).click();
  if (overlay) await page.locator('ion-modal.show-modal').first().waitFor({ state: 'visible' });
  await settleOverlays(page);
};

interface Visit {
  name: string;
  path: string;
  route: string;
  then?: (page: Page) => Promise<void>;
  /** The level of the one alert the backend gives; none when absent. */
  alert?: string;
}

const VISITS: Visit[] = [
  { name: 'tab with an alert', path: '/qijia', route: '/qijia', alert: 'mid' },
  { name: 'tab with a severe alert', path: '/qijia', route: '/qijia', alert: 'high' },
  { name: 'tab bottom', path: '/qijia', route: '/qijia', then: async (p) => activePage(p).getByTestId('qijia-add').scrollIntoViewIfNeeded() },
  {
    name: 'meal',
    path: '/qijia',
    route: '/qijia',
    then: async (p) => {
      await tap('meal-toggle', false)(p);
      await activePage(p).getByTestId('meal-card').waitFor();
    },
  },
  { name: 'care sheet', path: '/qijia', route: '/qijia', then: tap('qijia-card-0-care') },
  { name: 'location sheet', path: '/qijia', route: '/qijia', then: tap('qijia-location-open') },
  { name: 'member', path: '/member/1', route: '/member/:id' },
  { name: 'member bottom', path: '/member/1', route: '/member/:id', then: async (p) => activePage(p).getByTestId('member-ai').scrollIntoViewIfNeeded() },
  { name: 'member kept on the phone', path: '/member/qinyou1767225600000', route: '/member/:id' },
  { name: 'add family', path: '/add-family', route: '/add-family' },
  { name: 'chat', path: '/chat/1', route: '/chat/:id' },
];

describe.each(['guofeng', 'qingxin'] as const)('in %s', (theme) => {
  // The name is passed beside the visit so that %s can print it. The 11 visits run once in each
  // palette, which makes 22 cases.
  it.each(VISITS.map((v) => [v.name, v] as const))('%s: every text is readable', async (_, visit) => {
    app.backend.reset();
    // The store is filled after the reset and before the page opens, so the answer and the alert
    // are in place when the page first asks for them.
    (app.backend.store as { ai: { answers: unknown[] } }).ai.answers.push({ answer: MENU });
    if (visit.alert) {
      const alerts = [{ level: visit.alert, name: '外婆', text: '夜间心率偏高', measuredAt: '2026-02-20T09:00:00', memberId: 1 }];
      (app.backend.store as { family: { alerts: Record<number, unknown[]> } }).family.alerts[SEEDED_USER.id] = alerts;
    }
    const page = await app.newPage({
      prefs: {
        mirevo_jwt: SEEDED_TOKEN,
        mirevo_user_id: String(SEEDED_USER.id),
        themeMode: theme,
        family: JSON.stringify(FAMILY),
        chat: JSON.stringify(CHAT),
      },
      now: NOW,
    });
    await page.goto(app.url + visit.path);
    await expectActivePage(page, visit.route);
    await settle(page);
    // The step runs on a settled page, and the page is settled again afterwards because the step
    // may have opened a sheet or scrolled. The alert is awaited explicitly, since without it the
    // check could pass on a tab that has not drawn the banner yet.
    await visit.then?.(page);
    if (visit.alert) await activePage(page).getByTestId('qijia-alert').waitFor();
    await settle(page);
    // Comparing with an empty list, not a count, makes a failing run print the entries that were
    // found.
    expect(await contrastFailures(page)).toEqual([]);
  });
});
