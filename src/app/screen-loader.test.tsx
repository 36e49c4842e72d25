// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createElement, Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { lazyScreen, PageBoundary } from '@/app/screen-loader';

// Runs `lazyScreen` and `PageBoundary` together against a loader that fails a set number of times,
// and counts the fetches. A rejected load becomes a `ScreenLoadError`, is thrown while the screen
// renders, and reaches the boundary, whose retry calls the loader again. Unmounting after each
// test keeps one test's page out of the next one's queries.
afterEach(cleanup);

/** A screen module that fails to arrive the first `failures` times, as a chunk does offline. */
function flakyModule(failures: number) {
  // Counted per module, so tests don't share attempts: with `failures` 2, calls 1 and 2 reject and
  // call 3 delivers the screen.
  let calls = 0;
  const load = vi.fn(async () => {
    calls++;
    if (calls <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return { Camps: () => createElement('div', { 'data-testid': 'camps' }, '同频营') };
  });
  return { load, Screen: lazyScreen(load, 'Camps') };
}

/**
 * Suspense sits inside the boundary, as on a real page: a pending load shows the empty fallback, a
 * rejected one goes up to the boundary.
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
    // The rejected promise is kept as the current attempt, so rendering the screen again would
    // rethrow its error rather than start a load.
    expect(load).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByTestId('page-load-retry'));
    // Still offline: one more fetch, and the notice stays with its retry ready again.
    await waitFor(() => expect(screen.getByTestId('page-load-retry').hasAttribute('disabled')).toBe(false));
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('camps')).toBeNull();

    // The third fetch succeeds, which clears the boundary's error and renders its children again,
    // now with the screen at hand.
    fireEvent.click(screen.getByTestId('page-load-retry'));
    await screen.findByTestId('camps');
    expect(load).toHaveBeenCalledTimes(3);
    expect(screen.queryByTestId('page-load-failed')).toBeNull();
  });

  it('a retry tapped twice while it runs fetches once', async () => {
    const { load, Screen } = flakyModule(1);
    await mount(Screen);
    const retry = await screen.findByTestId('page-load-retry');
    fireEvent.click(retry);
    // The first click has already set the busy state and disabled the button, so this one starts
    // nothing: one failed load plus one retry makes two.
    fireEvent.click(retry);
    await screen.findByTestId('camps');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a new visit after a failure fetches again, and its page opens on the screen', async () => {
    const { load, Screen } = flakyModule(1);
    await expect(Screen.preload()).rejects.toThrow('Camps not loaded');
    // After a failure `preload` starts a new fetch instead of handing back the rejected attempt.
    await Screen.preload();
    expect(load).toHaveBeenCalledTimes(2);
    await mount(Screen);
    await screen.findByTestId('camps');
    // With the module loaded, `preload` resolves without calling the loader, so the count stays at
    // 2.
    await Screen.preload();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('on a tab root the notice has no back arrow: the tab bar shows', async () => {
    const { Screen } = flakyModule(1);
    await mount(Screen, '/xiushen');
    await screen.findByText('页面加载失败，请检查网络后重试');
    expect(screen.queryByTestId('app-bar-back')).toBeNull();
  });
});
