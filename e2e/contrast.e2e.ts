/**
 * Every built screen, and the overlays it opens, in both palettes: no text
 * below 4.5:1 (3:1 when large).
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { SEEDED_TOKEN, SEEDED_USER } from '@fixtures/backend/routes/auth.mjs';

import { backgroundContrast, contrastFailures } from './contrast';
import { activePage, type App, expectActivePage, settle, startApp } from './harness';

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
  /** Opens an overlay or scrolls to a part before measuring. */
  then?: (page: Page) => Promise<void>;
  prefs?: Record<string, string>;
}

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
];

describe.each(['guofeng', 'qingxin'] as const)('in %s', (theme) => {
  it.each(VISITS.map((v, i) => [`${v.path}${v.then ? ' (overlay ' + i + ')' : ''}`, v] as const))(
    '%s: every text is readable',
    async (_, visit) => {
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
      if (process.env.CONTRAST_DUMP) console.log("CONTRAST " + theme + " " + visit.path + "\n" + failures.join("\n"));
      expect(failures).toEqual([]);
    },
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
    expect(await backgroundContrast(page, `${track} > span`, track)).toBeGreaterThanOrEqual(3);
  });
});
