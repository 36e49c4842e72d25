// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { drinkEventProvider } from '@/app-state';
import { DrinkService } from '@/services/drink-service';

import { DrinkEventScreen } from './drink-event-screen';

vi.mock('@/nav', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/nav')>()),
  ...(await import('@/test-utils')).navModule(),
}));

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('DrinkEventScreen', () => {
  it('refreshes at its start and every 10 s while it exists, and no more once removed', async () => {
    const refresh = vi.spyOn(DrinkService._instance, 'refreshDrinkEvents').mockResolvedValue(undefined);
    const store = createStore();
    const { unmount } = render(
      <Provider store={store}>
        <DrinkEventScreen id="7" />
      </Provider>,
    );
    expect(refresh).toHaveBeenCalledTimes(1);
    await act(async () => void vi.advanceTimersByTime(9_999));
    expect(refresh).toHaveBeenCalledTimes(1);
    await act(async () => void vi.advanceTimersByTime(1));
    expect(refresh).toHaveBeenCalledTimes(2);
    await act(async () => void vi.advanceTimersByTime(20_000));
    expect(refresh).toHaveBeenCalledTimes(4);
    expect(refresh.mock.calls.every(([ref]) => ref === store)).toBe(true);

    // The invitation arrives with a refresh: the spinner gives way to its rows.
    expect(screen.getByTestId('drink-event-counts').textContent).toBe('已邀请 0 人 · 0 人已回应');
    await act(async () =>
      store.set(drinkEventProvider, [{ id: '7', title: '喝杯茶', members: [{ name: '林溪', resp: 'drunk', responseMsg: null }] }]),
    );
    expect(screen.queryByTestId('drink-event-spinner')).toBeNull();
    expect(screen.getByTestId('drink-member-0-resp').textContent).toBe('碰回来了 🍻');

    unmount();
    await act(async () => void vi.advanceTimersByTime(60_000));
    expect(refresh).toHaveBeenCalledTimes(4);
  });
});
