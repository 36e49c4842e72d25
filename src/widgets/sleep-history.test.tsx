// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiException } from '@/api/api-client';
import { systemClock } from '@/platform/clock';
import { nav } from '@/test-utils';
import { SleepHistory } from '@/widgets/sleep-history';

// The factory loads test-utils with its own import because vitest lifts vi.mock above the file's
// imports, where a binding imported here would not be ready yet.
vi.mock('@/nav', () => import('@/test-utils').then((m) => m.navModule()));

/** Friday 2025-03-07 09:00. */
const clock = { ...systemClock, now: () => new Date(2025, 2, 7, 9).getTime() };

// The push mock is shared by the tests, so its calls are wiped before each one.
beforeEach(() => nav.push.mockClear());
afterEach(cleanup);

const q = (id: string) => screen.queryByTestId(id);

describe('SleepHistory', () => {
  it('loads the last 7 days once, whatever rebuilds the page, and draws the bars', async () => {
    // 420 minutes are 7 hours, and 2025-03-06 is a Thursday, hence "7.0四" below and a bar of 7 / 9
    // of 96, about 74.7 px.
    const api = { getSleepNights: vi.fn(async () => [{ nightDate: '2025-03-06', totalMin: 420 }]) };
    const { rerender } = render(<SleepHistory api={api} clock={clock} />);
    expect(q('sleep-history-loading')).not.toBeNull();
    await waitFor(() => expect(q('sleep-history-bars')).not.toBeNull());
    rerender(<SleepHistory api={api} clock={clock} />);
    expect(api.getSleepNights).toHaveBeenCalledTimes(1);
    expect(api.getSleepNights).toHaveBeenCalledWith(7);
    const day = screen.getByTestId('sleep-history-day-2025-03-06');
    expect(day.textContent).toBe('7.0四');
    expect((day.querySelector('[data-testid="sleep-history-bar"]') as HTMLElement).style.height).toBe(`${(420 / 60 / 9) * 96}px`);
    // Today has no record, so its hours are empty and the label stands alone.
    expect(screen.getByTestId('sleep-history-day-2025-03-07').textContent).toBe('今');
    expect(q('sleep-history-hint')).toBeNull();
    fireEvent.click(screen.getByTestId('sleep-history-calendar'));
    expect(nav.push).toHaveBeenCalledWith('/sleep-calendar');
  });

  it('shows the empty chart with the hint after a failed load', async () => {
    const api = { getSleepNights: vi.fn(async () => Promise.reject(new ApiException(-1, '网络连接失败'))) };
    render(<SleepHistory api={api} clock={clock} />);
    await waitFor(() => expect(q('sleep-history-hint')?.textContent).toBe('佩戴戒指睡几晚后, 这里会出现你的睡眠趋势'));
    // A failed load still draws seven bars, each at the minimum height.
    expect(screen.getAllByTestId('sleep-history-bar')).toHaveLength(7);
  });

  it('drops a load that ends after the part went away', async () => {
    // The promise executor sets this as soon as the effect asks for the nights, so it is ready
    // before the unmount.
    let answer!: (v: Array<Record<string, unknown>>) => void;
    const api = { getSleepNights: vi.fn(() => new Promise<Array<Record<string, unknown>>>((r) => (answer = r))) };
    const errors = vi.spyOn(console, 'error');
    const { unmount } = render(<SleepHistory api={api} clock={clock} />);
    unmount();
    // act lets the late answer run through the component's handler before the error check.
    await act(async () => answer([{ nightDate: '2025-03-06', totalMin: 420 }]));
    expect(errors).not.toHaveBeenCalled();
  });
});
