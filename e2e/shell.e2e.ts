/**
 * The app shell: the route table, the four tabs, pushes above a tab, the
 * not-found page and the palette switch (a cross-fade of the colours).
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { activePage, type App, expectActivePage, logLines, settle, startApp } from './harness';

/** A day whose morrow is no lunar 1st or 15th, so the destiny tab opens no reminder. */
const NOW = new Date('2026-05-20T09:00:00+08:00').getTime();

/**
 * One app instance, started once, serves every test here. The tests keep apart by each opening a
 * page of their own and closing its context at the end.
 */
let app: App;
beforeAll(async () => {
  app = await startApp();
});
// The optional chaining matters when `startApp` rejects: `app` is then still undefined, and the
// hook must not add a second error on top of the first.
afterAll(() => app?.close());

/**
 * Without a page it creates one with the clock set to `NOW`. A test that needs stored preferences
 * or an init script makes the page itself and passes it in, because both have to be in place
 * before `goto` loads the app.
 */
async function open(path: string, page?: Page): Promise<Page> {
  page ??= await app.newPage({ now: NOW });
  await page.goto(app.url + path);
  return page;
}

/** Tags the first element a page's screen rendered, so a remount (a new element) shows as a lost tag. */
const tag = (page: Page, route: string, value: string) =>
  page.evaluate(
    ([r, v]) =>
      void ((document.querySelector(`[data-page="${r}"] > *`) as unknown as Record<string, string>).__tag = v),
    [route, value],
  );
/**
 * Gives null both for a missing element and for one that was never tagged, whereas `tag` throws if
 * the element is missing. Callers therefore confirm the active page first, so that null can be
 * read as "a new element".
 */
const tagOf = (page: Page, route: string) =>
  page.evaluate(
    (r) =>
      (document.querySelector(`[data-page="${r}"] > *`) as unknown as Record<string, string> | null)?.__tag ?? null,
    route,
  );

/**
 * The screen's arguments come from the JSON in its `data-args` attribute; a missing attribute
 * gives null. The attribute is read once, without polling, so call this after `expectActivePage`.
 */
const args = async (page: Page) => JSON.parse((await activePage(page).getAttribute('data-args')) ?? 'null');
const tabBarShown = (page: Page) => page.getByTestId('tab-bar').isVisible();
/**
 * Pushes through the app's own navigator inside the page, not through a URL load, so the pages
 * below stay mounted. `extra` crosses into the browser by serialisation and can only be plain
 * data.
 */
const push = (page: Page, path: string, extra?: unknown) =>
  page.evaluate(([p, e]) => window.__mirevo!.push(p as string, e), [path, extra] as const);
/**
 * Reads the computed value at the root element, so during a fade it returns an in-between colour.
 * Poll it after a palette change instead of comparing once.
 */
const cssVar = (page: Page, name: string) =>
  page.evaluate((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim(), name);

/** The palette's colour properties, registered as colours (their computed values read as rgb()). */
const PALETTE_COLOURS = [
  '--app-bg',
  '--app-gold',
  '--app-gold-gradient-from',
  '--app-gold-gradient-to',
  '--app-gold-line',
  '--app-ink',
  '--app-ink-faint',
  '--app-ink-soft',
  '--app-surface',
  '--app-surface-2',
];

/** Collects the names of the root's transitions from the first script on; read with `rootTransitions`. */
const recordRootTransitions = (page: Page) =>
  page.addInitScript(() => {
    // The init script runs anew in each document, so the list starts empty on every full load and
    // covers that load from its beginning.
    const seen: string[] = [];
    (window as unknown as { __transitions: string[] }).__transitions = seen;
    // Transition events from the whole page pass through this capturing listener on the window;
    // the target check keeps those of the root element, where the palette properties live, and
    // drops those of buttons, pages and the like.
    addEventListener(
      'transitionrun',
      (e) => e.target === document.documentElement && seen.push(e.propertyName),
      true,
    );
  });
/**
 * Works only if `recordRootTransitions` was called before the page was loaded; otherwise the list
 * is undefined and spreading it throws.
 */
const rootTransitions = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { __transitions: string[] }).__transitions]);

/**
 * Turns "rgb(12, 11, 9)" into [12, 11, 9] and drops an alpha value if there is one. It expects
 * whole-number channels, since a decimal point would split one channel into two numbers.
 */
const rgb = (s: string) => s.match(/\d+/g)!.slice(0, 3).map(Number);

// `route` is the pattern the active page reports, not the address: "/member/3" must show as
// "/member/:id" with id "3". Parameters stay text, and percent-encoded ones arrive decoded, as in
// the "/friend/u%E5%A5%BD" row. Routes with optional arguments must fill in their defaults when
// opened by address alone.
describe('route table', () => {
  it.each([
    { url: '/', route: '/', args: {} },
    { url: '/register', route: '/register', args: {} },
    { url: '/bind', route: '/bind', args: {} },
    { url: '/bind-success', route: '/bind-success', args: {} },
    { url: '/health', route: '/health', args: {} },
    { url: '/sleep-detail', route: '/sleep-detail', args: {} },
    { url: '/device-settings', route: '/device-settings', args: {} },
    { url: '/pan-detail', route: '/pan-detail', args: {} },
    { url: '/pan-deep', route: '/pan-deep', args: { title: '四柱详批', extraCtx: '' } },
    { url: '/life-events', route: '/life-events', args: {} },
    { url: '/hepan-match', route: '/hepan-match', args: {} },
    { url: '/sleep-calendar', route: '/sleep-calendar', args: { memberId: null, memberName: null } },
    { url: '/metric-detail/spo2', route: '/metric-detail/:metric', args: { metric: 'spo2' } },
    { url: '/zhiming', route: '/zhiming', args: {} },
    { url: '/fortune', route: '/fortune', args: {} },
    { url: '/member/3', route: '/member/:id', args: { id: '3' } },
    { url: '/add-family', route: '/add-family', args: {} },
    { url: '/yin', route: '/yin', args: {} },
    { url: '/hepan/friend', route: '/hepan/:mode', args: { mode: 'friend' } },
    { url: '/fan-tui-shichen', route: '/fan-tui-shichen', args: {} },
    { url: '/privacy', route: '/privacy', args: { kind: 'privacy' } },
    { url: '/agreement', route: '/agreement', args: { kind: 'agreement' } },
    { url: '/chat/home', route: '/chat/:id', args: { id: 'home' } },
    { url: '/tongpin', route: '/tongpin', args: {} },
    { url: '/tongpin/xiyong', route: '/tongpin/:id', args: { id: 'xiyong' } },
    { url: '/friend', route: '/friend', args: {} },
    { url: '/friend/u%E5%A5%BD', route: '/friend/:id', args: { id: 'u好' } },
    { url: '/jie-qian', route: '/jie-qian', args: {} },
    { url: '/drink/17', route: '/drink/:id', args: { id: '17' } },
    { url: '/ming', route: '/ming', args: {} },
    { url: '/xiushen', route: '/xiushen', args: {} },
    { url: '/qijia', route: '/qijia', args: {} },
    { url: '/wode', route: '/wode', args: {} },
  ])('$url opens its screen with $args', async ({ url, route, args: want }) => {
    // Loads the address directly, so each screen has to work as the very first page, with no page
    // below it and no extra handed over.
    const page = await open(url);
    await expectActivePage(page, route);
    expect(await args(page)).toEqual(want);
    await page.context().close();
  });

  // The extra is untyped at run time, so each screen has to cope with a missing one, a null field
  // or a value of the wrong kind by using its defaults. A bare text pushed to the calendar, for
  // example, leaves both member fields null and is not taken as a name.
  it.each([
    { name: 'no extra', path: '/pan-deep', extra: undefined, want: { title: '四柱详批', extraCtx: '' } },
    { name: 'a null title', path: '/pan-deep', extra: { title: null }, want: { title: '四柱详批', extraCtx: '' } },
    { name: 'a title and a context', path: '/pan-deep', extra: { title: '流年', extraCtx: '甲子' }, want: { title: '流年', extraCtx: '甲子' } },
    { name: 'a text as extra', path: '/sleep-calendar', extra: '妈妈', want: { memberId: null, memberName: null } },
    { name: 'a member', path: '/sleep-calendar', extra: { memberId: 12, memberName: '妈妈' }, want: { memberId: 12, memberName: '妈妈' } },
  ])('a push of $path with $name', async ({ path, extra, want }) => {
    const page = await open('/wode');
    await expectActivePage(page, '/wode');
    await push(page, path, extra);
    await expectActivePage(page, path);
    expect(await args(page)).toEqual(want);
    await page.context().close();
  });

  it('hands each push its own extra, also from a pushed page and onto a page seen before', async () => {
    const page = await open('/wode');
    await expectActivePage(page, '/wode');
    await push(page, '/tongpin');
    await expectActivePage(page, '/tongpin');
    await settle(page);
    // Two rounds with different titles on the same path: if the second push reused the first
    // round's screen or its stored extra, the arguments would still read 第一次. Both pushes start
    // from /tongpin, itself a pushed page, and each pop must land there again.
    for (const title of ['第一次', '第二次']) {
      await push(page, '/pan-deep', { title, extraCtx: title });
      await expectActivePage(page, '/pan-deep');
      expect(await args(page)).toEqual({ title, extraCtx: title });
      await settle(page);
      await page.evaluate(() => window.__mirevo!.pop());
      await expectActivePage(page, '/tongpin');
      await settle(page);
    }
    await page.context().close();
  });

  it('shows the not-found page for an unknown path, with a way back to "/"', async () => {
    const page = await open('/no/such/page');
    // "*" is what the active page reports when no other route matches. The screen must also show
    // the path that was asked for, which the next check waits for.
    await expectActivePage(page, '*');
    await expect.poll(() => activePage(page).innerText()).toContain('/no/such/page');
    await app.screenshot(page, 'shell-not-found');
    await activePage(page).getByText('返回首页').click();
    await expectActivePage(page, '/');
    await page.context().close();
  });
});

describe('tab shell', () => {
  it('shows the splash at "/" without the bar', async () => {
    const page = await open('/');
    await expectActivePage(page, '/');
    // Read once, straight after the splash becomes active: "/" moves on by itself after a while,
    // as the stored-palette test below relies on, so this check must not wait long.
    expect(await tabBarShown(page)).toBe(false);
    await app.screenshot(page, 'shell-splash');
    await page.context().close();
  });

  it('shows the four tabs with their labels, the current one selected', async () => {
    const page = await open('/xiushen');
    await expectActivePage(page, '/xiushen');
    expect(await tabBarShown(page)).toBe(true);
    expect(await page.locator('[data-testid=tab-bar] ion-tab-button ion-label').allInnerTexts()).toEqual([
      '知命',
      '修身',
      '齐家',
      '我的',
    ]);
    // Polled because the selected class can follow the page change a little later.
    await expect.poll(() => page.getByTestId('tab-xiushen').getAttribute('class')).toContain('tab-selected');
    // Starts from 修身 and clicks the other three in turn, so every click is a real change of tab.
    for (const [tab, route] of [
      ['ming', '/ming'],
      ['qijia', '/qijia'],
      ['wode', '/wode'],
    ]) {
      await page.getByTestId(`tab-${tab}`).click();
      await expectActivePage(page, route);
    }
    await page.context().close();
  });

  it('covers the bar with a pushed page and pops back to the same tab with its state', async () => {
    const page = await open('/wode');
    await expectActivePage(page, '/wode');
    await settle(page);
    // The tag sits on the DOM element itself and is set only here for this page. The later checks
    // for "kept" therefore prove that the same element survived two pushes and pops and, at the
    // end, a switch to another tab and back.
    await tag(page, '/wode', 'kept');
    await push(page, '/privacy');
    await expectActivePage(page, '/privacy');
    await settle(page);
    expect(await tabBarShown(page)).toBe(false);
    expect(page.url()).toBe(app.url + '/privacy');

    await activePage(page).getByTestId('app-bar-back').click();
    await expectActivePage(page, '/wode');
    await settle(page);
    expect(await tabBarShown(page)).toBe(true);
    expect(await tagOf(page, '/wode')).toBe('kept');
    // One pop was enough, and the popped page is gone rather than stacked.

    // A second push gives a fresh screen, not the popped one again.
    await tag(page, '/privacy', 'old');
    await push(page, '/privacy');
    await expectActivePage(page, '/privacy');
    await settle(page);
    // The two checks belong together: a count of one rules out a second copy stacked beside the
    // old screen, and the missing tag rules out that the one found is the old screen shown again.
    expect(await page.locator('[data-page="/privacy"]').count()).toBe(1);
    expect(await tagOf(page, '/privacy')).toBeNull();
    await activePage(page).getByTestId('app-bar-back').click();
    await expectActivePage(page, '/wode');

    await page.getByTestId('tab-ming').click();
    await expectActivePage(page, '/ming');
    await page.getByTestId('tab-wode').click();
    await expectActivePage(page, '/wode');
    expect(await tagOf(page, '/wode')).toBe('kept');
    await page.context().close();
  });

  it('does nothing on a tap of the selected tab', async () => {
    const page = await open('/wode');
    await expectActivePage(page, '/wode');
    await settle(page);
    await tag(page, '/wode', 'same');
    // The address alone would not reveal a second entry for the same path, so the history length
    // is compared as well.
    const before = await page.evaluate(() => history.length);
    await page.getByTestId('tab-wode').click();
    // There is no event to wait for when nothing should happen, so a fixed pause gives an unwanted
    // navigation or remount time to show.
    await page.waitForTimeout(400);
    expect(page.url()).toBe(app.url + '/wode');
    expect(await page.evaluate(() => history.length)).toBe(before);
    expect(await tagOf(page, '/wode')).toBe('same');
    await page.context().close();
  });

  it('starts the long-lived services once, though React runs effects twice', async () => {
    const page = await open('/wode');
    await expectActivePage(page, '/wode');
    // Waits until the drink service has logged its start, then takes a single snapshot of the log
    // for the counts. A count of two would mean that an effect run twice had started its service
    // twice.
    await expect.poll(async () => (await logLines(page)).includes('[DRINK] poll service started')).toBe(true);
    const lines = await logLines(page);
    const count = (l: string) => lines.filter((x) => x === l).length;
    expect(count('=== MirevoApp 启动 ===')).toBe(1);
    expect(count('=== App 启动: 拉真戒指数据 ===')).toBe(1);
    expect(count('[DRINK] poll service started')).toBe(1);
    expect(lines.indexOf('apiPrefix=/api')).toBeLessThan(lines.indexOf('=== App 启动: 拉真戒指数据 ==='));
    await page.context().close();
  });
});

describe('palettes', () => {
  it('repaints in the new palette and keeps the route and the pages below', async () => {
    const page = await open('/wode');
    await expectActivePage(page, '/wode');
    await settle(page);
    expect(await cssVar(page, '--app-bg')).toBe('rgb(12, 11, 9)');
    await app.screenshot(page, 'shell-wode-guofeng');
    await tag(page, '/wode', 'kept');
    await push(page, '/tongpin/daymaster');
    await expectActivePage(page, '/tongpin/:id');
    await settle(page);
    await app.screenshot(page, 'shell-pushed-guofeng');

    await page.evaluate(() => window.__mirevo!.setThemeMode('qingxin'));
    // The colour takes time to fade, so the first check polls until the final value is there. The
    // gold can then be read at once because the fades start together and last equally long.
    await expect.poll(() => cssVar(page, '--app-bg')).toBe('rgb(246, 245, 241)');
    expect(await cssVar(page, '--app-gold')).toBe('rgb(79, 105, 92)');
    await expectActivePage(page, '/tongpin/:id');
    expect(page.url()).toBe(app.url + '/tongpin/daymaster');
    await app.screenshot(page, 'shell-pushed-qingxin');
    // `ion-content` paints from its own `--background` variable, so a correct root colour does not
    // yet prove that the page itself was repainted. This reads the value as resolved on the
    // element.
    const bg = await activePage(page)
      .locator('ion-content')
      .first()
      .evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim());
    expect(bg).toBe('rgb(246, 245, 241)');

    await activePage(page).getByTestId('app-bar-back').click();
    await expectActivePage(page, '/wode');
    await settle(page);
    // The page below was not on screen during the switch; its tag shows that it was recoloured in
    // place and not mounted again.
    expect(await tagOf(page, '/wode')).toBe('kept');
    await app.screenshot(page, 'shell-wode-qingxin');
    // The choice is stored for the next start.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.themeMode'))).toBe('qingxin');
    await page.context().close();
  });

  it('cross-fades every colour over 200 ms, the gradient too', async () => {
    // The page is created here and not by `open`, because the recorder must be registered before
    // the first load to catch start-up transitions.
    const page = await app.newPage({ now: NOW });
    await recordRootTransitions(page);
    await open('/wode', page);
    await expectActivePage(page, '/wode');
    await settle(page);
    // The start-up palette shows at once.
    expect(await rootTransitions(page)).toEqual([]);

    // Everything from the switch to the measurement runs in one call inside the page. The fade
    // lasts only 200 ms, and separate round trips from the test could miss it.
    const fade = await page.evaluate(async () => {
      const root = document.documentElement;
      window.__mirevo!.setThemeMode('qingxin');
      await new Promise<void>((resolve) => {
        // The observer is attached after the switch is requested, so this relies on `data-theme`
        // changing later than that call returns. A change made before `observe` would go unseen
        // and the promise would never resolve.
        const mo = new MutationObserver(() => root.dataset.theme === 'qingxin' && (mo.disconnect(), resolve()));
        mo.observe(root, { attributes: true, attributeFilter: ['data-theme'] });
      });
      const fades = document
        .getAnimations()
        .filter((a): a is CSSTransition => a instanceof CSSTransition && (a.effect as KeyframeEffect).target === root);
      // Halfway through, held there.
      for (const a of fades) {
        // Pausing first keeps the clock from running on, so all fades stand at exactly 100 of 200
        // ms when the colours are read, however slow the machine is.
        a.pause();
        a.currentTime = 100;
      }
      // The body shows that the fading variable reaches a painted colour. The gradient is not a
      // registered colour itself; it can only fade through its two registered end colours, so it
      // is read separately.
      const mid = {
        body: getComputedStyle(document.body).backgroundColor,
        gradient: getComputedStyle(root).getPropertyValue('--app-gold-gradient'),
      };
      // Resumes from the middle. Left paused, the colours would stay halfway and the final poll
      // for the new background would time out.
      for (const a of fades) a.play();
      return {
        names: fades.map((a) => a.transitionProperty).sort(),
        durations: [...new Set(fades.map((a) => a.effect?.getComputedTiming().duration))],
        mid,
      };
    });
    // The names were sorted and the comparison is order-sensitive, so `PALETTE_COLOURS` has to
    // stay in alphabetical order and must list each colour that fades on the root, no more and no
    // fewer.
    expect(fade.names).toEqual(PALETTE_COLOURS);
    // Duplicates were removed, so a single 200 means that all fades share this duration; one that
    // differs would add a second entry.
    expect(fade.durations).toEqual([200]);
    // Strictly between ink black (12, 11, 9) and rice white (246, 245, 241), channel by channel.
    const [r, g, b] = rgb(fade.mid.body);
    // An even halfway mix would be (129, 128, 125), but easing may shift it, so only the open
    // range is required. A colour that jumped would sit on one of the ends and fail. Comparing
    // three booleans shows which channel was wrong.
    expect([r > 12 && r < 246, g > 11 && g < 245, b > 9 && b < 241]).toEqual([true, true, true]);
    // Both stops of the gradient must have left their end values; a gradient that switched at once
    // would still contain one of the two colours excluded below.
    const stops = fade.mid.gradient.match(/rgb\([^)]*\)/g)!;
    expect(stops).toHaveLength(2);
    expect(stops).not.toContain('rgb(201, 162, 58)');
    expect(stops).not.toContain('rgb(69, 96, 79)');
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
      .toBe('rgb(246, 245, 241)');
    await page.context().close();
  });

  it('starts in the stored palette without a fade', async () => {
    const page = await app.newPage({ prefs: { themeMode: 'qingxin' }, now: NOW });
    await recordRootTransitions(page);
    await open('/', page);
    await page.getByTestId('splash').waitFor();
    expect(await page.getByTestId('splash').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(246, 245, 241)',
    );
    // The splash leaves by itself, hence the longer limit. The transitions are read only after
    // that, so the check covers the whole start and not just the first picture.
    await expectActivePage(page, '/register', 6000);
    expect(await rootTransitions(page)).toEqual([]);
    await page.context().close();
  });

  it('keeps dialog text readable in qingxin: ink on the light surface', async () => {
    const page = await app.newPage({ prefs: { themeMode: 'qingxin' }, now: NOW });
    await open('/ming', page);
    await expectActivePage(page, '/ming');
    await settle(page);
    await app.screenshot(page, 'shell-ming-qingxin');
    await page.evaluate(() => window.__mirevo!.showSampleDialog());
    const alert = page.locator('ion-alert');
    await alert.locator('.alert-message').waitFor();
    // The text is in the DOM before the dialog has finished appearing; the pause lets it come to
    // rest before colours and screenshot are taken.
    await page.waitForTimeout(400);
    const colours = await alert.evaluate((el) => {
      // Looks inside the dialog and throws if a part is missing, so the sample dialog has to have
      // a title, a message and an input.
      const c = (sel: string, prop: 'color' | 'backgroundColor' = 'color') =>
        getComputedStyle(el.querySelector(sel)!)[prop];
      return {
        title: c('.alert-title'),
        message: c('.alert-message'),
        input: c('.alert-input'),
        surface: c('.alert-wrapper', 'backgroundColor'),
      };
    });
    expect(colours).toEqual({
      title: 'rgb(43, 42, 38)',
      message: 'rgb(92, 88, 79)',
      input: 'rgb(43, 42, 38)',
      surface: 'rgb(255, 255, 255)',
    });
    await app.screenshot(page, 'shell-dialog-qingxin');
    await page.context().close();
  });
});

describe('overlays and back', () => {
  const BIRTH = JSON.stringify({
    year: 1990,
    month: 6,
    day: 15,
    gender: '女',
    shichen: '辰',
    birthHour: 8,
    birthMinute: 20,
    province: '广东',
    city: '广州',
  });
  /** Ionic overlays on screen (toasts aside). */
  const overlaysUp = (page: Page) =>
    page.locator(':is(ion-modal, ion-alert, ion-action-sheet, ion-popover):not(.overlay-hidden)').count();
  // Only dispatches the event; unlike the browser's back it does not touch the history, so
  // whatever closes or pops is the app's own reaction.
  const androidBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  // Waits just for the navigation to commit, since going back within the app loads no new
  // document.
  const browserBack = (page: Page) => page.goBack({ waitUntil: 'commit' });

  // Leaves /ming below, the full chart on top and the review sheet open over it. The stored birth
  // record is set before the load. The caller closes the context.
  async function chartWithSheet(): Promise<Page> {
    const page = await app.newPage({ prefs: { birthInfo: BIRTH }, now: NOW });
    await open('/ming', page);
    await expectActivePage(page, '/ming');
    await settle(page);
    await activePage(page).getByTestId('ming-full-chart').click();
    await expectActivePage(page, '/pan-detail');
    await settle(page);
    await activePage(page).getByTestId('pan-liu-card-0').click();
    await page.getByTestId('pan-liu-sheet-title').waitFor();
    return page;
  }

  it.each([
    { name: 'the browser’s back', back: browserBack },
    { name: 'Android’s back', back: androidBack },
  ])('$name closes the full chart’s review sheet first, then leaves the chart', async ({ back }) => {
    const page = await chartWithSheet();
    await back(page);
    // Checks the sheet's content first, then that no other overlay is left visible. The address
    // and the active page must not have moved: this back was used up by the sheet.
    await expect.poll(() => page.getByTestId('pan-liu-sheet-title').count()).toBe(0);
    await expect.poll(() => overlaysUp(page)).toBe(0);
    await expectActivePage(page, '/pan-detail');
    expect(page.url()).toBe(app.url + '/pan-detail');
    await settle(page);
    await back(page);
    await expectActivePage(page, '/ming');
    await settle(page);
    expect(await overlaysUp(page)).toBe(0);
    // The sheet opens again as usual.
    await activePage(page).getByTestId('ming-full-chart').click();
    await expectActivePage(page, '/pan-detail');
    await settle(page);
    await activePage(page).getByTestId('pan-liu-card-0').click();
    await page.getByTestId('pan-liu-sheet-title').waitFor();
    await page.context().close();
  });

  // The tab click leaves /ming as the previous place, so the second back has somewhere to go; the
  // first must be spent on the dialog alone.
  it.each([
    { name: 'the browser’s back', back: browserBack },
    { name: 'Android’s back', back: androidBack },
  ])('$name closes a me-tab dialog first, then goes back to the tab before', async ({ back }) => {
    const page = await open('/ming');
    await expectActivePage(page, '/ming');
    await settle(page);
    await page.getByTestId('tab-wode').click();
    await expectActivePage(page, '/wode');
    await settle(page);
    await activePage(page).getByTestId('wode-row-about').click();
    await page.getByTestId('wode-about-close').waitFor();
    await back(page);
    await expect.poll(() => page.getByTestId('wode-about-close').count()).toBe(0);
    await expectActivePage(page, '/wode');
    await settle(page);
    expect(await overlaysUp(page)).toBe(0);
    await back(page);
    await expectActivePage(page, '/ming');
    expect(await overlaysUp(page)).toBe(0);
    await page.context().close();
  });

  it.each([
    { name: 'the destiny tab’s body dialog', path: '/ming', open: 'ming-body-edit', shown: 'ming-body-dialog', cancel: 'ming-body-cancel' },
    { name: 'the me tab’s about box', path: '/wode', open: 'wode-row-about', shown: 'wode-about-close', cancel: 'wode-about-close' },
  ])('on the first entry the browser’s back closes $name and stays; with nothing up it leaves', async ({ path, open: opener, shown, cancel }) => {
    // A new page starts at about:blank and the app is its first entry, so a back that the dialog
    // does not absorb would leave the app altogether.
    const page = await app.newPage({ prefs: { birthInfo: BIRTH }, now: NOW });
    await open(path, page);
    await expectActivePage(page, path);
    await settle(page);
    const openIt = async () => {
      await activePage(page).getByTestId(opener).click();
      await page.getByTestId(shown).waitFor();
    };
    // Twice: the second opening is guarded as well as the first.
    for (let i = 0; i < 2; i++) {
      await openIt();
      await browserBack(page);
      await expect.poll(() => page.getByTestId(shown).count()).toBe(0);
      expect(page.url()).toBe(app.url + path);
      await expectActivePage(page, path);
      await settle(page);
    }
    // Closed by its own button, it leaves nothing behind: the next back leaves the app.
    await openIt();
    await page.getByTestId(cancel).click();
    await expect.poll(() => overlaysUp(page)).toBe(0);
    await settle(page);
    // If the dialog had left a history entry behind when closed by its button, this back would be
    // spent on that entry and the address would still be the app's instead of about:blank.
    await browserBack(page);
    await expect.poll(() => page.url()).toBe('about:blank');
    await page.context().close();
  });

  it('a page pushed from the first entry after a dialog there comes back to it, and back from there leaves', async () => {
    const page = await app.newPage({ now: NOW });
    await open('/wode', page);
    await expectActivePage(page, '/wode');
    await settle(page);
    await activePage(page).getByTestId('wode-row-about').click();
    await page.getByTestId('wode-about-close').waitFor();
    await page.getByTestId('wode-about-close').click();
    // Clicked without settling after the dialog's close, so the push may come while the dialog is
    // still cleaning up. The history must nevertheless hold just /wode and /privacy: two backs
    // later the app is left.
    await activePage(page).getByTestId('wode-row-privacy').click();
    await expectActivePage(page, '/privacy');
    await settle(page);
    await browserBack(page);
    await expectActivePage(page, '/wode');
    await settle(page);
    await browserBack(page);
    await expect.poll(() => page.url()).toBe('about:blank');
    await page.context().close();
  });

  it('a page that leaves takes its overlays with it, those shown through the root navigator too', async () => {
    const page = await open('/wode');
    await expectActivePage(page, '/wode');
    await settle(page);
    // A push over the page: the sheet a service showed on it goes.
    await page.evaluate(() => window.__mirevo!.showSampleDialog());
    await page.locator('ion-alert .alert-message').waitFor();
    await push(page, '/privacy');
    await expectActivePage(page, '/privacy');
    await expect.poll(() => overlaysUp(page)).toBe(0);
    await settle(page);
    // The app's own pop with an overlay up pops the page, and the overlay goes with it.
    await page.evaluate(() => window.__mirevo!.showSampleDialog());
    await page.locator('ion-alert .alert-message').waitFor();
    // Unlike the back button, which closes an overlay first, this pop goes straight to the page:
    // /wode must be active after one call, with the dialog gone too.
    await page.evaluate(() => window.__mirevo!.pop());
    await expectActivePage(page, '/wode');
    await expect.poll(() => overlaysUp(page)).toBe(0);
    await settle(page);
    // A tab switch leaves the page as well.
    await activePage(page).getByTestId('wode-row-theme').click();
    await page.getByTestId('wode-theme-sheet-content').waitFor();
    await page.evaluate(() => window.__mirevo!.go('/ming'));
    await expectActivePage(page, '/ming');
    await expect.poll(() => overlaysUp(page)).toBe(0);
    // `overlaysUp` ignores overlays that are merely hidden; this also requires the sheet's content
    // to be out of the DOM.
    expect(await page.getByTestId('wode-theme-sheet-content').count()).toBe(0);
    await page.context().close();
  });
});
