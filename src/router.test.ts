// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createElement, Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { parkExtra, takeExtra } from '@/nav';
import { lazyScreen, PageBoundary, panDeepArgs, PLAIN_ROUTES, sleepCalendarArgs, TABS } from '@/router';

// Queries on `screen` search the whole document body, so a page left mounted by one test would
// give the next one duplicate matches.
afterEach(cleanup);

describe('route table', () => {
  it('holds the 29 plain routes in order, then the four tab roots', () => {
    expect(PLAIN_ROUTES).toHaveLength(29);
    expect(PLAIN_ROUTES[0].path).toBe('/');
    expect(PLAIN_ROUTES[28].path).toBe('/drink/:id');
    expect(TABS.map((t) => [t.path, t.label])).toEqual([
      ['/ming', '知命'],
      ['/xiushen', '修身'],
      ['/qijia', '齐家'],
      ['/wode', '我的'],
    ]);
    // Paths double as React keys of the outlet's routes, and `preloadRoute` stops at its first
    // match, so a repeated path would clash there and hide the later entry.
    expect(new Set(PLAIN_ROUTES.map((r) => r.path)).size).toBe(29);
  });

  // Each entry falls back on its own, and only a string replaces a default: a null title yields
  // 四柱详批. Text and lists count as an empty map, while a Map is read like an object.
  it.each([
    { name: 'no extra', extra: undefined, want: { title: '四柱详批', extraCtx: '' } },
    { name: 'a null title', extra: { title: null }, want: { title: '四柱详批', extraCtx: '' } },
    { name: 'a text', extra: '四柱', want: { title: '四柱详批', extraCtx: '' } },
    { name: 'a list', extra: ['a'], want: { title: '四柱详批', extraCtx: '' } },
    { name: 'both entries', extra: { title: '流年', extraCtx: '甲子' }, want: { title: '流年', extraCtx: '甲子' } },
    { name: 'a Map', extra: new Map([['title', '大运']]), want: { title: '大运', extraCtx: '' } },
  ])('/pan-deep with $name', ({ extra, want }) => {
    expect(panDeepArgs(extra)).toEqual(want);
  });

  // The id must pass `Number.isSafeInteger`: 12.5 fails, and so does 2 ** 53, one above the
  // largest safe integer. A rejected id leaves the name alone, so the 12.5 row still yields 妈妈.
  it.each([
    { name: 'no extra', extra: undefined, want: { memberId: null, memberName: null } },
    { name: 'a text', extra: 'mom', want: { memberId: null, memberName: null } },
    { name: 'both entries', extra: { memberId: 12, memberName: '妈妈' }, want: { memberId: 12, memberName: '妈妈' } },
    { name: 'null entries', extra: { memberId: null, memberName: null }, want: { memberId: null, memberName: null } },
    { name: 'a real id', extra: { memberId: 12.5, memberName: '妈妈' }, want: { memberId: null, memberName: '妈妈' } },
    { name: 'an id past the safe integers', extra: { memberId: 2 ** 53 }, want: { memberId: null, memberName: null } },
    { name: 'an id as text', extra: { memberId: '12' }, want: { memberId: null, memberName: null } },
  ])('/sleep-calendar with $name', ({ extra, want }) => {
    expect(sleepCalendarArgs(extra)).toEqual(want);
  });

  it('hands a parked extra to the first page on its path only', () => {
    parkExtra('/pan-deep?x=1', { title: 't' });
    // The query is ignored when matching, and taking the extra uses it up, so the second take
    // finds nothing.
    expect(takeExtra('/pan-deep')).toEqual({ title: 't' });
    expect(takeExtra('/pan-deep')).toBeUndefined();
  });
});

/** A screen module that fails to arrive the first `failures` times, as a chunk does offline. */
function flakyModule(failures: number) {
  let calls = 0;
  // Being async turns the throw into a rejection, which `lazyScreen` handles; a synchronous throw
  // would escape its `load().then`.
  const load = vi.fn(async () => {
    calls++;
    if (calls <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return { Camps: () => createElement('div', { 'data-testid': 'camps' }, '同频营') };
  });
  // The name must equal the export's key, since the screen is read from the module by it.
  return { load, Screen: lazyScreen(load, 'Camps') };
}

/**
 * Suspense sits inside the boundary, as in the real page: a pending load shows the fallback, a
 * rejected one reaches `PageBoundary`.
 */
const page = (Screen: ReturnType<typeof flakyModule>['Screen'], path = '/tongpin') =>
  createElement(PageBoundary, { path, children: createElement(Suspense, { fallback: null }, createElement(Screen)) });

/** Renders a page whose screen may suspend, letting its load settle. */
const mount = (Screen: ReturnType<typeof flakyModule>['Screen'], path?: string) => act(async () => render(page(Screen, path)));

describe('a screen whose code does not arrive', () => {
  it('shows the app bar and a notice, asks once per retry, and opens the screen once a retry gets through', async () => {
    const { load, Screen } = flakyModule(2);
    const { rerender } = await mount(Screen);
    await screen.findByText('页面加载失败，请检查网络后重试');
    expect(screen.getByTestId('app-bar-back')).toBeTruthy();
    // Renders of the failed page ask for nothing.
    for (let i = 0; i < 5; i++) await act(async () => rerender(page(Screen)));
    // The boundary holds the error in its state, so rerenders draw the notice and never reach the
    // screen.
    expect(load).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByTestId('page-load-retry'));
    // Still offline: one more fetch, and the notice stays with its retry ready again.
    await waitFor(() => expect(screen.getByTestId('page-load-retry').hasAttribute('disabled')).toBe(false));
    // With `failures` at 2, this second call rejects too. The boundary keeps its first error,
    // whose `retry` can still start another fetch.
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('camps')).toBeNull();

    fireEvent.click(screen.getByTestId('page-load-retry'));
    await screen.findByTestId('camps');
    // The third call resolves and stores the component before the boundary clears its error, so
    // the screen renders without suspending.
    expect(load).toHaveBeenCalledTimes(3);
    expect(screen.queryByTestId('page-load-failed')).toBeNull();
  });

  it('a retry tapped twice while it runs fetches once', async () => {
    const { load, Screen } = flakyModule(1);
    await mount(Screen);
    const retry = await screen.findByTestId('page-load-retry');
    fireEvent.click(retry);
    // The first click has already set `busy` and disabled the button, so this one starts nothing:
    // one failed load plus one retry makes 2.
    fireEvent.click(retry);
    await screen.findByTestId('camps');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a new visit after a failure fetches again, and its page opens on the screen', async () => {
    const { load, Screen } = flakyModule(1);
    // The rejection marks the attempt as failed, so the next `preload` fetches anew instead of
    // returning the same rejected promise.
    await expect(Screen.preload()).rejects.toThrow('Camps not loaded');
    await Screen.preload();
    expect(load).toHaveBeenCalledTimes(2);
    await mount(Screen);
    await screen.findByTestId('camps');
    await Screen.preload();
    // Once loaded, neither rendering nor preloading calls `load` again.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('on a tab root the notice has no back arrow: the tab bar shows', async () => {
    const { Screen } = flakyModule(1);
    await mount(Screen, '/xiushen');
    // Waiting for the notice matters: before it appears, the missing arrow below would prove
    // nothing.
    await screen.findByText('页面加载失败，请检查网络后重试');
    expect(screen.queryByTestId('app-bar-back')).toBeNull();
  });
});
