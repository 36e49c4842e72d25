// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiException } from '@/api/api-client';
import { readStoredNight, type StoredNight } from '@/api/ring-api';
import { systemClock } from '@/platform/clock';
import { nav, NavWrapper } from '@/testing/nav-recorder';
import { SleepHistory } from '@/widgets/sleep-history';

/** Friday 2025-03-07 09:00. */
const clock = { ...systemClock, now: () => new Date(2025, 2, 7, 9).getTime() };

// nav.push is one mock shared by the tests, so calls left from an earlier one would count in the
// next.
beforeEach(() => nav.push.mockClear());
afterEach(cleanup);

/**
 * Returns null instead of throwing, so a test can also assert that an element is absent.
 */
const q = (id: string) => screen.queryByTestId(id);
/** A night as the ring client reads it. */
const night = (nightDate: string, totalMin: number) => readStoredNight({ nightDate, totalMin })!;

describe('SleepHistory', () => {
  it('loads the last 7 days once, whatever rebuilds the page, and draws the bars', async () => {
    const api = { getSleepNights: vi.fn(async () => [night('2025-03-06', 420)]) };
    const { rerender } = render(<SleepHistory api={api} clock={clock} />, { wrapper: NavWrapper });
    // The fake answers through a promise, so the first render still shows the spinner.
    expect(q('sleep-history-loading')).not.toBeNull();
    await waitFor(() => expect(q('sleep-history-bars')).not.toBeNull());
    // Rendering the same component again keeps its state; the count of 1 below shows that the load
    // effect did not run again.
    rerender(<SleepHistory api={api} clock={clock} />);
    expect(api.getSleepNights).toHaveBeenCalledTimes(1);
    expect(api.getSleepNights).toHaveBeenCalledWith(7);
    const day = screen.getByTestId('sleep-history-day-2025-03-06');
    // The hours and the weekday label run together in textContent: 420 minutes is 7.0, and 6 March
    // 2025 is a Thursday.
    expect(day.textContent).toBe('7.0四');
    expect((day.querySelector('[data-testid="sleep-history-bar"]') as HTMLElement).style.height).toBe(`${(420 / 60 / 9) * 96}px`);
    expect(screen.getByTestId('sleep-history-day-2025-03-07').textContent).toBe('今');
    expect(q('sleep-history-hint')).toBeNull();
    fireEvent.click(screen.getByTestId('sleep-history-calendar'));
    expect(nav.push).toHaveBeenCalledWith('/sleep-calendar');
  });

  it('shows the empty chart with the hint after a failed load', async () => {
    const api = { getSleepNights: vi.fn(async () => Promise.reject(new ApiException(-1, '网络连接失败'))) };
    render(<SleepHistory api={api} clock={clock} />, { wrapper: NavWrapper });
    await waitFor(() => expect(q('sleep-history-hint')?.textContent).toBe('佩戴戒指睡几晚后, 这里会出现你的睡眠趋势'));
    // A failure leaves the list of nights empty, so each day still gets its stub bar beside the
    // hint.
    expect(screen.getAllByTestId('sleep-history-bar')).toHaveLength(7);
  });

  it('drops a load that ends after the part went away', async () => {
    // Strict mode takes the part away once and shows it again with the same state:
    // the first load must not be applied to the part shown anew.
    const answers: Array<(v: StoredNight[]) => void> = [];
    // Each call keeps its resolver, so the test decides which load ends and when.
    const api = { getSleepNights: vi.fn(() => new Promise<StoredNight[]>((r) => answers.push(r))) };
    render(
      <StrictMode>
        <NavWrapper>
          <SleepHistory api={api} clock={clock} />
        </NavWrapper>
      </StrictMode>,
    );
    expect(api.getSleepNights).toHaveBeenCalledTimes(2);
    await act(async () => answers[0]([night('2025-03-05', 300)]));
    // The first answer belongs to the effect run already cleaned up; had it been applied, the
    // spinner would be gone.
    expect(q('sleep-history-loading')).not.toBeNull();
    await act(async () => answers[1]([night('2025-03-06', 420)]));
    expect(screen.getByTestId('sleep-history-day-2025-03-06').textContent).toBe('7.0四');
    // The 300 minutes of the first answer are not there: the day shows its label and no hours.
    expect(screen.getByTestId('sleep-history-day-2025-03-05').textContent).toBe('三');
  });
});
