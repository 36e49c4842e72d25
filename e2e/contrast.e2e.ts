/**
 * Every built screen, and the overlays it opens, in both palettes: no text
 * below 4.5:1 (3:1 when large).
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { SEEDED_TOKEN, SEEDED_USER } from '@fixtures/backend/routes/auth.mjs';
import { DEMO_RING_ID } from '@fixtures/ring/demo-ring';
import { secondsSince2000 } from '@/ring-protocol';

import { backgroundContrast, contrastFailures } from './contrast';
import { activePage, type App, type Backend, expectActivePage, runClockUntil, settle, startApp } from './harness';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app.close());

const BIRTH = { year: 1990, month: 3, day: 6, gender: '男', shichen: '未', birthHour: 14, birthMinute: 30, province: '北京', city: '北京' };
// A day that is no eve of a lunar 1st or 15th, so the destiny tab shows no reminder.
const NOW = new Date(2026, 1, 20, 10, 0).getTime();

interface Visit {
  path: string;
  route?: string;
  /** What the visit shows, where the path does not say it. */
  name?: string;
  /** Waits for a state, opens an overlay or scrolls to a part before measuring. */
  then?: (page: Page) => Promise<void>;
  prefs?: Record<string, string>;
  /** Fills the fixture backend, fresh for every visit. */
  seed?: (backend: Backend) => void;
}

/** The phone's paired ring: the simulated ring links at start-up. */
const RING = { lastRingMac: DEMO_RING_ID };
const TODAY = '2026-02-20';

interface RingStore {
  readings: unknown[];
  nights: Record<number, Record<string, unknown>>;
  generated: Record<number, number>;
  today: string | null;
}
const ringStore = (b: Backend) => (b.store as { ring: RingStore }).ring;

/** Last night (23:10 to 06:58) with its stages, the week before it, and the ring's latest values. */
function seedHealth(b: Backend) {
  const ring = ringStore(b);
  ring.today = TODAY;
  ring.generated[SEEDED_USER.id] = 7;
  const start = secondsSince2000(2026, 2, 19, 23, 10, 0);
  const stages: Array<[number, number]> = [[2, 25], [1, 70], [2, 60], [4, 30], [3, 5], [2, 80], [1, 45], [4, 40], [2, 70], [4, 43]];
  let at = 0;
  const segments = stages.map(([state, min]) => {
    const s = { state, durationSec: min * 60, startOffsetSec: at, absStartTs: start + at };
    at += min * 60;
    return s;
  });
  ring.nights[SEEDED_USER.id] = {
    [TODAY]: {
      nightDate: TODAY,
      startTs: '2026-02-19T23:10:00.000',
      endTs: '2026-02-20T06:58:00.000',
      totalMin: 463,
      deepMin: 115,
      lightMin: 235,
      remMin: 113,
      awakeMin: 5,
      sessionsCount: 1,
      segments,
    },
  };
  ring.readings.push({
    userId: SEEDED_USER.id,
    macAddress: DEMO_RING_ID,
    body: { heartRate: 58, hrv: 25, spo2: 93, steps: 6200, caloriesKcal: 230, measuredAt: '2026-02-20T09:00:00.000' },
  });
}

/** Runs the page clock until the element `testId` on top shows `text` at its start. */
const shows = (testId: string, text: string) => async (page: Page) => {
  const el = activePage(page).getByTestId(testId);
  await runClockUntil(page, async () => ((await el.innerText({ timeout: 500 }).catch(() => '')) ?? '').startsWith(text), {
    maxMs: 60_000,
    stepMs: 500,
  });
  await settle(page);
};

/** A snack bar of `tone` as the app's snack hook shows it, over the page. */
const snack = (tone: string | null, message: string) => async (page: Page) => {
  await page.evaluate(
    async ([t, m]) => {
      const toast = Object.assign(document.createElement('ion-toast'), { message: m, duration: 0, position: 'bottom' });
      if (t) toast.cssClass = 'snack-' + t;
      document.body.appendChild(toast);
      await toast.present();
    },
    [tone, message] as const,
  );
  await page.locator('ion-toast').waitFor({ state: 'visible' });
  await settleOverlays(page);
};

const click = (testId: string) => async (page: Page) => {
  await activePage(page).getByTestId(testId).scrollIntoViewIfNeeded();
  await activePage(page).getByTestId(testId).click();
  await page.locator('ion-modal.show-modal, ion-alert').first().waitFor({ state: 'visible' });
  await settleOverlays(page);
};

async function settleOverlays(page: Page) {
  await page.waitForFunction(() => !document.getAnimations().some((a) => a.playState === 'running'), null, {
    timeout: 5000,
    polling: 50,
  });
}

const VISITS: Visit[] = [
  { path: '/register' },
  { path: '/privacy' },
  { path: '/agreement' },
  { path: '/ming' },
  { path: '/ming', prefs: { birthInfo: JSON.stringify({ ...BIRTH, shichen: '未知', birthHour: null, birthMinute: null }) } },
  { path: '/pan-detail' },
  { path: '/pan-detail', route: '/pan-detail', then: click('pan-liu-card-0') },
  { path: '/zhiming' },
  { path: '/fan-tui-shichen' },
  { path: '/wode' },
  { path: '/wode', then: click('wode-row-theme') },
  { path: '/wode', then: click('wode-row-about') },
  { path: '/wode', then: click('wode-edit-name') },
  { path: '/wode', name: 'success snack', then: snack('success', '✅ 已校准,偏移从1.0h->0h') },
  { path: '/wode', name: 'failure snack', then: snack('failure', '❌ 校准后偏移仍大(2.0h),请重试') },
  { path: '/wode', name: 'care snack', then: snack('care', '已向外婆送去关心，消息已保存在你们的聊天里') },
  { path: '/wode', name: 'plain snack', then: snack(null, '请先连接戒指') },

  { path: '/bind', name: 'no ring' },
  { path: '/bind', name: 'linked', prefs: RING, then: shows('bind-status-title', '戒指已连接') },
  { path: '/bind-success' },
  { path: '/health', name: 'no ring' },
  { path: '/health', name: 'linked', prefs: RING, seed: seedHealth, then: shows('health-connected', '已连接') },
  ...['hr', 'spo2', 'hrv'].map((m): Visit => ({ path: '/metric-detail/' + m, route: '/metric-detail/:metric', name: 'no ring' })),
  ...['hr', 'spo2', 'hrv'].map(
    (m): Visit => ({
      path: '/metric-detail/' + m,
      route: '/metric-detail/:metric',
      name: 'linked',
      prefs: RING,
      seed: seedHealth,
      then: async (page) => {
        await runClockUntil(page, async () => (await activePage(page).getByTestId('metric-verdict').count()) > 0, { maxMs: 30_000 });
        await settle(page);
      },
    }),
  ),
  { path: '/device-settings', name: 'no ring' },
  { path: '/device-settings', name: 'linked', prefs: RING, then: shows('device-link', '已连接') },
  { path: '/device-settings', name: 'interval sheet', then: click('device-monitor-hr-interval') },
  { path: '/device-settings', name: 'reset dialog', then: click('device-reset') },
  { path: '/sleep-detail', name: 'no nights' },
  { path: '/sleep-detail', name: 'last night', prefs: RING, seed: seedHealth, then: shows('sleep-grade', '优秀') },
  {
    path: '/sleep-detail',
    name: 'segments',
    prefs: RING,
    seed: seedHealth,
    then: async (page) => {
      await shows('sleep-grade', '优秀')(page);
      await activePage(page).getByTestId('sleep-history').scrollIntoViewIfNeeded();
    },
  },
  { path: '/sleep-calendar', name: 'a week of nights', seed: seedHealth, then: async (page) => activePage(page).getByTestId('calendar-detail').waitFor() },
];

describe.each(['guofeng', 'qingxin'] as const)('in %s', (theme) => {
  it.each(VISITS.map((v, i) => [`${v.path}${v.name ? ' (' + v.name + ')' : v.then ? ' (overlay ' + i + ')' : ''}`, v] as const))(
    '%s: every text is readable',
    async (label, visit) => {
      app.backend.reset();
      visit.seed?.(app.backend);
      const page = await app.newPage({
        prefs: {
          mirevo_jwt: SEEDED_TOKEN,
          mirevo_user_id: String(SEEDED_USER.id),
          birthInfo: JSON.stringify(BIRTH),
          themeMode: theme,
          ...visit.prefs,
        },
        now: NOW,
      });
      await page.goto(app.url + visit.path);
      await expectActivePage(page, visit.route ?? visit.path);
      await settle(page);
      await visit.then?.(page);
      const failures = await contrastFailures(page);
      if (process.env.CONTRAST_DUMP) {
        // Looking at a run: every failure and a picture of every visit.
        console.log(`CONTRAST ${theme} ${label}\n${failures.join('\n')}`);
        await app.screenshot(page, `contrast-${theme}-${label.replace(/[^\w-]+/g, '_')}`);
      }
      expect(failures).toEqual([]);
    },
    60_000,
  );
});

describe.each(['guofeng', 'qingxin'] as const)('controls in %s', (theme) => {
  it('a switch that is off shows its knob at 3:1 against the track', async () => {
    const page = await app.newPage({ prefs: { themeMode: theme, privacy: JSON.stringify({ healthAuth: false, locationAuth: false }) } });
    await page.goto(app.url + '/wode');
    await expectActivePage(page, '/wode');
    await settle(page);
    const track = '[data-testid="wode-switch-health-auth"]';
    expect(await page.locator(track).getAttribute('aria-checked')).toBe('false');
    expect(await backgroundContrast(page, `${track} > span > span`, `${track} > span`)).toBeGreaterThanOrEqual(3);
  });
});
