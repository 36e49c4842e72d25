/** The camp list and the camp boards in the browser, an unknown camp id included. */
import { activePage, type App, expectActivePage, settle, startApp } from './harness';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';

import { SEEDED_TOKEN } from '@fixtures/backend/routes/auth.mjs';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());
beforeEach(() => app.backend.reset());

/**
 * Signs in through the stored token and sets the palette before the first load. It settles before
 * returning, so callers can read the page at once.
 */
async function open(path: string, theme = 'guofeng'): Promise<Page> {
  const page = await app.newPage({ prefs: { mirevo_jwt: SEEDED_TOKEN, themeMode: theme } });
  await page.goto(app.url + path);
  await settle(page);
  return page;
}

/**
 * Returns one array of four texts per member, in DOM order, so comparing the result with `toEqual`
 * checks the ranking too. A row that lacks one of the four cells makes the callback throw.
 */
const rows = (page: Page) =>
  activePage(page)
    .getByTestId('tp-member')
    .evaluateAll((els) =>
      els.map((el) =>
        ['tp-rank', 'tp-member-name', 'tp-member-level', 'tp-member-points'].map(
          (id) => (el.querySelector(`[data-testid="${id}"]`) as HTMLElement).innerText,
        ),
      ),
    );

it('lists the three camps and opens the first board in rank order', async () => {
  const page = await open('/tongpin');
  await expectActivePage(page, '/tongpin');
  const lines = await activePage(page).getByTestId('tp-camp-line').allInnerTexts();
  expect(lines).toEqual(['日主相同，气场相合 · 4 人共修中', '喜用神相同，调养同法 · 3 人共修中', '互补成全，刚柔并济 · 2 人共修中']);
  await app.screenshot(page, 'tongpin-list-guofeng');

  await activePage(page).getByTestId('tp-camp-daymaster').click();
  // The page is identified by its route pattern, not by the concrete path, so this holds for every
  // camp. The title below tells which board opened.
  await expectActivePage(page, '/tongpin/:id');
  await settle(page);
  expect(await activePage(page).locator('ion-title').innerText()).toBe('癸日主 · 同频营');
  expect(await activePage(page).getByTestId('tp-count').innerText()).toBe('4 人匿名共修 · 看板仅显示修为与境界');
  expect(await rows(page)).toEqual([
    ['1', '同频者#A23', '境界 · 修心', '修为 720'],
    ['2', '同频者#K71', '境界 · 明心', '修为 540'],
    ['3', '同频者#M09', '境界 · 明心', '修为 305'],
    ['4', '同频者#Q44', '境界 · 养气', '修为 188'],
  ]);
  await app.screenshot(page, 'tongpin-daymaster-guofeng');
});

// Both boards are opened directly by URL instead of through the list. The id `abc` matches no camp
// and must give a generic title and an empty board, not an error.
it.each([
  ['complement', '五行互补 · 同频营', [['1', '同频者#C55', '境界 · 悟道', '修为 1500'], ['2', '同频者#N20', '境界 · 修心', '修为 770']]],
  ['abc', '共修营', []],
])('the board of %s in the qingxin palette', async (id, title, want) => {
  const page = await open('/tongpin/' + id, 'qingxin');
  await expectActivePage(page, '/tongpin/:id');
  expect(await activePage(page).locator('ion-title').innerText()).toBe(title);
  expect(await rows(page)).toEqual(want);
  // The count has to agree with the rows: 2 for `complement`, 0 for the unknown id.
  expect(await activePage(page).getByTestId('tp-count').innerText()).toBe(`${want.length} 人匿名共修 · 看板仅显示修为与境界`);
  // `innerText` waits for its element, so the description must be present even when it is empty.
  if (id === 'abc') expect(await activePage(page).getByTestId('tp-desc').innerText()).toBe('');
  await app.screenshot(page, `tongpin-${id}-qingxin`);
});
