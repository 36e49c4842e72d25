/**
 * Text contrast on the screens of the sign-in, the chart and the me tab, and
 * their overlays, in both palettes (the other screens: contrast-*.e2e.ts);
 * and the off switch's knob against its track.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { backgroundContrast } from './contrast';
import { defineContrastSuite, VISITS } from './contrast-visits';
import { type App, expectActivePage, settle, startApp } from './harness';

const FOUNDATION = ['/register', '/privacy', '/agreement', '/ming', '/pan-detail', '/zhiming', '/fan-tui-shichen', '/wode'];

defineContrastSuite(VISITS.filter((v) => FOUNDATION.includes(v.path)));

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app.close());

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
