/**
 * A pushed screen first opened offline: its page keeps the app bar and says
 * that it could not load, asks for its code once per retry instead of over
 * and over, and opens with its styles once the network is back, by the
 * retry or by the next visit.
 */
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';

import { activePage, type App, expectActivePage, settle, SIGNED_IN, startApp } from './harness';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

/** The requests for the camps screen's own chunk and stylesheet. */
function chunkRequests(page: Page) {
  const seen = { script: 0, style: 0 };
  page.on('request', (r: Request) => {
    const path = new URL(r.url()).pathname;
    if (!/\/tongpin-screen-[^/]*$/.test(path)) return;
    if (path.endsWith('.js')) seen.script++;
    if (path.endsWith('.css')) seen.style++;
  });
  return seen;
}

const notice = (page: Page) => activePage(page).getByTestId('page-load-failed');
const retry = (page: Page) => activePage(page).getByTestId('page-load-retry');

async function openCamps(page: Page) {
  const row = activePage(page).getByTestId('xs-tongpin');
  await row.scrollIntoViewIfNeeded();
  await row.click();
  await expectActivePage(page, '/tongpin');
}

it.each([
  {
    name: 'the retry',
    reopen: async (page: Page) => retry(page).click(),
  },
  {
    name: 'the next visit',
    reopen: async (page: Page) => {
      await activePage(page).getByTestId('app-bar-back').click();
      await expectActivePage(page, '/xiushen');
      await settle(page);
      await openCamps(page);
    },
  },
])('offline, 同频共修 says it could not load; online again, $name opens it', async ({ name, reopen }) => {
  const page = await app.newPage({ prefs: SIGNED_IN });
  const requests = chunkRequests(page);
  await page.goto(app.url + '/xiushen');
  await expectActivePage(page, '/xiushen');
  await settle(page);

  await page.context().setOffline(true);
  await openCamps(page);
  await expect.poll(() => notice(page).innerText()).toContain('页面加载失败，请检查网络后重试');
  expect(await activePage(page).getByTestId('app-bar-back').isVisible()).toBe(true);
  await settle(page);
  await app.screenshot(page, `offline-notice-${name === 'the retry' ? 'retry' : 'visit'}`);

  // A retry while still offline asks once more and leaves the notice, ready for the next.
  await retry(page).click();
  await expect.poll(() => retry(page).isEnabled()).toBe(true);
  expect(await notice(page).isVisible()).toBe(true);
  expect(requests).toEqual({ script: 2, style: 2 });

  await page.context().setOffline(false);
  await reopen(page);
  await activePage(page).getByTestId('tongpin-screen').waitFor();
  expect(await notice(page).count()).toBe(0);
  expect(await activePage(page).getByTestId('tp-camp-daymaster').isVisible()).toBe(true);
  expect(requests).toEqual({ script: 3, style: 3 });
  // Its stylesheet came with it.
  expect(
    await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].some(
        (l) => /\/tongpin-screen-[^/]*\.css$/.test(l.href) && l.sheet !== null,
      ),
    ),
  ).toBe(true);
}, 60_000);
