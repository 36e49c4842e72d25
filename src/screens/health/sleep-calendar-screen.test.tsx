// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ApiClient } from '@/api/api-client';
import { RingApi } from '@/api/ring-api';
import { systemClock } from '@/platform/clock';
import { NavWrapper } from '@/testing/nav-recorder';

import { SleepCalendarScreen } from './sleep-calendar-screen';

/** Friday 2025-03-07 09:00. */
const clock = { ...systemClock, now: () => new Date(2025, 2, 7, 9).getTime() };
/**
 * The first night has times without a zone and the second has UTC times: 15:00Z and 22:30Z read as
 * 23:00 and 06:30 in Shanghai. Each night is filed under the date of waking, not of falling
 * asleep. 5 March has no entry, which the tap on an empty day relies on.
 */
const NIGHTS = [
  { nightDate: '2025-03-07', startTs: '2025-03-06T23:40:00', endTs: '2025-03-07T06:00:00', totalMin: 380, deepMin: 60, lightMin: 200, remMin: 80, awakeMin: 40, sessionsCount: 3 },
  { nightDate: '2025-02-14', startTs: '2025-02-13T15:00:00Z', endTs: '2025-02-13T22:30:00Z', totalMin: 450, deepMin: 100, lightMin: 250, remMin: 100, awakeMin: 0 },
];

afterEach(cleanup);

/** The ring client over a transport that answers every request with `items` in the envelope. */
function api(items: unknown[] = NIGHTS) {
  // A new Response is made for each request, because a response body can be read only once.
  const fetch = vi.fn(async () => new Response(JSON.stringify({ code: 0, message: 'ok', data: { items } }), { status: 200 }));
  // The real clients run over the fake transport, so unwrapping the envelope and reading the
  // entries are tested along with the screen.
  const ringApi = new RingApi(new ApiClient({ baseUrl: 'https://backend.test', fetch, token: async () => 'tok' }));
  // The spies call through to the real methods. Each method is bound before the spy takes its
  // place, so it keeps its this and the spy does not call itself.
  return Object.assign(ringApi, {
    getSleepNights: vi.fn(ringApi.getSleepNights.bind(ringApi)),
    getMemberSleepNights: vi.fn(ringApi.getMemberSleepNights.bind(ringApi)),
  });
}
/**
 * Text content joins the children without a space, so the cell of the 7th with 6.3 hours reads
 * 76.3.
 */
const text = (id: string) => screen.getByTestId(id).textContent;
const tap = (id: string) => fireEvent.click(screen.getByTestId(id));

describe('SleepCalendarScreen', () => {
  it('loads the own year once, shows today selected, moves between months and opens a day', async () => {
    const a = api();
    render(<SleepCalendarScreen memberId={null} memberName={null} api={a} clock={clock} />, { wrapper: NavWrapper });
    expect(screen.getByText('睡眠日历')).toBeTruthy();
    // The nights arrive asynchronously. This card appears only when the selected day has a night,
    // so waiting for it shows that today was selected and its record found.
    await waitFor(() => expect(screen.queryByTestId('calendar-detail')).not.toBeNull());
    expect(a.getSleepNights).toHaveBeenCalledWith(365);
    expect(a.getMemberSleepNights).not.toHaveBeenCalled();
    expect(text('calendar-month')).toBe('2025 年 3 月');
    expect(text('calendar-detail-title')).toBe('3月7日 周五');
    expect(text('calendar-detail-grade')).toBe('良好');
    expect(text('calendar-detail-sessions')).toBe('夜里醒了 2 次（戒指把睡眠记成了 3 段）');
    // March is the month of the fixed clock, so there is no later month to move to, and the 8th is
    // already in the future.
    expect(screen.getByTestId('calendar-next')).toHaveProperty('disabled', true);
    expect(screen.getByTestId('calendar-day-2025-03-08')).toHaveProperty('disabled', true);

    tap('calendar-day-2025-03-05');
    expect(text('calendar-detail-empty')).toContain('3月5日 周三这一天没有睡眠记录');

    // Moving to another month also moves the selection, here to 1 February, so the card does not
    // go on describing a day that is out of view.
    tap('calendar-prev');
    expect(text('calendar-month')).toBe('2025 年 2 月');
    expect(text('calendar-detail-title')).toBe('2月1日 周六');
    expect(screen.getByTestId('calendar-next')).toHaveProperty('disabled', false);
    tap('calendar-day-2025-02-14');
    expect(text('calendar-detail-bed')).toBe('23:00入睡');
    expect(text('calendar-detail-wake')).toBe('06:30醒来');
    // 450 minutes / 60 gives 7.5h.
    expect(text('calendar-detail-total')).toBe('7.5h总时长');
    expect(text('calendar-detail-grade')).toBe('优秀');
    tap('calendar-next');
    expect(text('calendar-month')).toBe('2025 年 3 月');
    // Still one request after two month moves and two day taps: they all read from the year loaded
    // at the start.
    expect(a.getSleepNights).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'with a name', memberName: '妈妈', title: '妈妈的睡眠' },
    { name: 'without a name', memberName: null, title: '家人的睡眠' },
  ])('loads a member’s nights $name', async ({ memberName, title }) => {
    const a = api();
    render(<SleepCalendarScreen memberId={2002} memberName={memberName} api={a} clock={clock} />, { wrapper: NavWrapper });
    expect(screen.getByText(title)).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('calendar-grid')).not.toBeNull());
    // A member's nights are asked for by id alone, without the day count that the own calendar
    // passes.
    expect(a.getMemberSleepNights).toHaveBeenCalledWith(2002);
    expect(a.getSleepNights).not.toHaveBeenCalled();
  });

  // The three bad entries come first in the list, so the test would fail if reading stopped at the
  // first one that does not parse.
  it('an entry of the year that cannot be read is left out; the other nights stay', async () => {
    render(<SleepCalendarScreen memberId={null} memberName={null} api={api(['x', null, [1], ...NIGHTS])} clock={clock} />, { wrapper: NavWrapper });
    await waitFor(() => expect(screen.queryByTestId('calendar-detail')).not.toBeNull());
    expect(text('calendar-detail-grade')).toBe('良好');
    expect(text('calendar-day-2025-03-07')).toBe('76.3');
  });

  it('shows the calendar without nights after a failed load', async () => {
    // The two loading methods are all this test provides, so a plain object stands in for the
    // client and one of them rejects.
    const a = { getSleepNights: vi.fn(async () => Promise.reject(new TypeError('ring/sleep-nights data.items 不是列表'))), getMemberSleepNights: vi.fn() };
    render(<SleepCalendarScreen memberId={null} memberName={null} api={a} clock={clock} />, { wrapper: NavWrapper });
    await waitFor(() => expect(screen.queryByTestId('calendar-detail-empty')).not.toBeNull());
    // All 31 days of March are still drawn, so a failed load looks the same as a year without
    // records and days can still be chosen.
    expect(screen.getAllByTestId(/^calendar-day-/)).toHaveLength(31);
  });
});
