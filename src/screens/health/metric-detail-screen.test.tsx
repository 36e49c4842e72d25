// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ringData, type RingStatus } from '@/ring/ring-data';
import { nav, NavWrapper } from '@/testing/nav-recorder';
import { fakeRing, testStore } from '@/testing/utils';

import { MetricDetailScreen } from './metric-detail-screen';

// The nav recorder is shared by the tests, so its calls are cleared first. Only Date is faked and
// timers such as setTimeout stay real. The clock reads 10:00 on 20 February 2026, since month 1 is
// February, and the HRV test's 今天 depends on that day.
beforeEach(() => {
  nav.push.mockClear();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 1, 20, 10, 0));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Builds a ring in the given status and renders the screen for one metric. The values are spread
 * after the connected flag, so a test could override it. HRV counts as fresh unless a test says
 * otherwise, which keeps the last-measurement line away by default.
 */
function mount(metric: string, status: RingStatus, values = {}, hrv: { fresh: boolean; at: number } = { fresh: true, at: 0 }) {
  const ring = Object.assign(fakeRing(status, { values: ringData({ connected: status === 'connected', ...values }) }), {
    hrvFresh: hrv.fresh,
    hrvAt: hrv.at,
  });
  render(
    <Provider store={testStore()}>
      <MetricDetailScreen metric={metric} />
    </Provider>,
    { wrapper: NavWrapper },
  );
  return ring;
}

const q = (id: string) => screen.queryByTestId(id);
const text = (id: string) => screen.getByTestId(id).textContent;

describe('MetricDetailScreen', () => {
  it('an HRV from the cache carries the time it was measured', () => {
    mount('hrv', 'connected', { hrv: 50 }, { fresh: false, at: new Date(2026, 1, 20, 8, 5).getTime() });
    expect(text('metric-value')).toBe('50');
    expect(text('metric-verdict')).toBe('良好');
    expect(text('metric-last-hrv')).toBe('上次测量 今天 08:05（戒指约每小时出一次新读数）');
    expect(text('metric-hint')).toContain('HRV 由戒指在佩戴时自动测算');
  });

  // Each case switches off one condition of the line: the first has a value but a fresh one, the
  // second is not fresh but has no value to date.
  it.each([
    { name: 'a fresh HRV', values: { hrv: 50 }, hrv: { fresh: true, at: 1 } },
    { name: 'no HRV at all', values: {}, hrv: { fresh: false, at: 0 } },
  ])('$name: no last-measurement line', ({ values, hrv }) => {
    mount('hrv', 'connected', values, hrv);
    expect(q('metric-last-hrv')).toBeNull();
  });

  it('no value: dashes and no pill; not connected: the link to the binding screen', () => {
    mount('spo2', 'idle');
    expect(text('metric-value')).toBe('--');
    expect(q('metric-verdict')).toBeNull();
    expect(q('metric-hint')).toBeNull();
    fireEvent.click(screen.getByTestId('metric-connect'));
    expect(nav.push).toHaveBeenCalledWith('/bind');
  });

  it.each(['scanning', 'connecting'] as const)('while %s the button reads 测量中... and cannot be tapped', (status) => {
    mount('hr', status);
    const button = screen.getByTestId('metric-measure') as HTMLButtonElement;
    expect(button.textContent).toBe('测量中...');
    expect(button.disabled).toBe(true);
  });

  it('connected without a hint of its own: the general hint; the description headed 什么是…?', () => {
    mount('spo2', 'connected', { spo2: 94 });
    expect(text('metric-verdict')).toBe('偏低');
    expect(text('metric-hint')).toBe('佩戴戒指贴紧手腕,保持静止 30-40 秒');
    expect(screen.getByText('什么是血氧饱和度?')).toBeTruthy();
    expect(screen.getAllByTestId('metric-range')).toHaveLength(3);
  });

  it.each([
    { metric: 'hrv', call: 'refreshHrv' },
    { metric: 'spo2', call: 'refreshSpo2' },
    { metric: 'hr', call: 'refreshData' },
    { metric: 'steps', call: 'refreshData' },
  ] as const)('重新测量 on $metric runs $call', ({ metric, call }) => {
    // The spies go onto the ring after the render, because remeasure looks its refresh method up
    // only when the button is pressed.
    const ring = Object.assign(mount(metric, 'connected'), {
      refreshHrv: vi.fn(async () => undefined),
      refreshSpo2: vi.fn(async () => undefined),
      refreshData: vi.fn(async () => undefined),
    });
    fireEvent.click(screen.getByTestId('metric-measure'));
    const calls = { refreshHrv: ring.refreshHrv, refreshSpo2: ring.refreshSpo2, refreshData: ring.refreshData };
    // No waiting is needed: remeasure calls the refresh before it first yields at an await, so the
    // call is recorded by the time the click returns. The steps case covers a metric without a
    // measurement of its own, which falls through to refreshData.
    for (const [name, fn] of Object.entries(calls)) expect(fn).toHaveBeenCalledTimes(name === call ? 1 : 0);
  });
});
