// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';

import { RingApi } from '@/api/ring-api';
import { ringData, type RingStatus } from '@/ring/ring-data';
import type { CalibrationResult, RingService } from '@/ring/ring-service';
import { rootNavigatorKey } from '@/app/overlay-presenter';
import { wallFor } from '@/ring/sleep-night';
import { type SleepCluster, SleepSegment } from '@/ring/sleep-parser';
import { nav, NavWrapper } from '@/testing/nav-recorder';
import { setRingService, testStore } from '@/testing/utils';

import { SleepDetailScreen } from './sleep-detail-screen';

/** Ring time of 2024-05-17 23:10. */
const BED = 769302600;

/**
 * A block whose end follows from its start and length. The stage seconds stay 0 because the
 * screen's stage rows are fed from the fake ring's minute fields instead.
 */
const cluster = (startTs: number, totalSec: number, segments: SleepSegment[] = []): SleepCluster => ({
  startTs,
  endTs: startTs + totalSec,
  totalSec,
  deepSec: 0,
  lightSec: 0,
  remSec: 0,
  awakeSec: 0,
  segments,
  sessions: 1,
});

interface FakeOpts {
  status?: RingStatus;
  hours?: number;
  /**
   * In the order deep, light, REM, awake, which is how the fake ring below unpacks them.
   */
  minutes?: [number, number, number, number];
  clusters?: SleepCluster[];
  segments?: SleepSegment[];
}

function fakeSleepRing({ status = 'connected', hours, minutes = [0, 0, 0, 0], clusters = [], segments = [] }: FakeOpts) {
  const listeners = new Set<() => void>();
  const fake = {
    status,
    version: 0,
    data: ringData({ connected: status === 'connected', sleep: hours }),
    deepMin: minutes[0],
    lightMin: minutes[1],
    remMin: minutes[2],
    awakeMin: minutes[3],
    sleepClusters: clusters,
    sleepSegments: segments,
    serverSegments: [] as SleepSegment[],
    sleepStart: undefined as Date | undefined,
    sleepEnd: undefined as Date | undefined,
    // Fixed at a clock offset of 0, so the ring time `BED` reads 23:10 in these tests.
    wallFor: (ts: number) => wallFor(ts, 0) ?? undefined,
    subscribe: (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    refreshSleep: vi.fn(async () => undefined),
    calibrateRingTime: vi.fn<() => Promise<CalibrationResult>>(),
    /** Changes the service's state and notifies, as the service does. */
    change(over: Partial<{ status: RingStatus }>) {
      // Changes the installed object in place, so the reference the screen already holds shows the
      // new status too.
      Object.assign(fake, over);
      // Rebuilt because `connected` is derived from the status; the sleep hours survive a dropped
      // link.
      fake.data = ringData({ connected: fake.status === 'connected', sleep: hours });
      fake.version++;
      // By now status, data and version are all up to date, so a listener reads a consistent
      // state. The copy keeps the loop steady when a listener unsubscribes or subscribes again
      // while being called.
      for (const l of [...listeners]) l();
    },
  };
  setRingService(fake as unknown as RingService);
  return fake;
}

let present: Mock<(render: (dismiss: () => void) => ReactNode) => () => void>;
let closeOverlay: Mock<() => void>;

beforeEach(() => {
  nav.push.mockClear();
  // Stubbed on the prototype, so it holds for whichever instance the app creates, and no test
  // sends a request for stored nights.
  vi.spyOn(RingApi.prototype, 'getSleepNights').mockResolvedValue([]);
  closeOverlay = vi.fn<() => void>();
  // Returns the close handle without calling the render function. The overlay's content is thus
  // never drawn; the tests look at whether it was opened and closed.
  present = vi.fn((_render: (dismiss: () => void) => ReactNode) => closeOverlay);
  rootNavigatorKey.current = { nav, present };
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  rootNavigatorKey.current = null;
  // Unmounting clears what `render` added, but toasts sit elsewhere in the document. One left
  // behind would show up in the next test's `toastText`.
  document.querySelectorAll('ion-toast').forEach((t) => t.remove());
});

const mount = () =>
  render(
    <Provider store={testStore()}>
      <SleepDetailScreen />
    </Provider>,
    { wrapper: NavWrapper },
  );
const text = (id: string) => screen.getByTestId(id).textContent;
const q = (id: string) => screen.queryByTestId(id);
/**
 * Reads the element's `message` property, since the text is not looked for in the DOM. Several
 * toasts would be joined by commas, so an exact match also proves there is just one; with none the
 * result is an empty string.
 */
const toastText = () => [...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLIonToastElement).message).join();

describe('SleepDetailScreen', () => {
  it('shows a night: hours, grade, bed and wake, stage rows, segments and the naps', () => {
    // The first two segments have ring times and follow each other: 25 min from 23:10, then 70 min
    // from 23:35. The third has a ring start of 0 and must fall back to its offset: 5700 s is
    // +95m, and 600 s more is +105m.
    const segs = [new SleepSegment(2, 1500, 0, BED), new SleepSegment(1, 4200, 1500, BED + 1500), new SleepSegment(4, 600, 5700, 0)];
    const main = cluster(BED, 7 * 3600 + 48 * 60, segs);
    // 14 hours after 23:10 is 13:10, and 3900 s later it is 14:15.
    const nap = cluster(BED + 14 * 3600, 3900);
    // At 4 hours it is shorter than the main block yet over the three-hour limit, so it must
    // appear neither as the main block nor among the naps.
    const long = cluster(BED - 20 * 3600, 4 * 3600);
    fakeSleepRing({ hours: 7.4, minutes: [100, 250, 90, 0], clusters: [main, nap, long], segments: segs });
    mount();
    expect(text('sleep-hours')).toBe('7.4');
    // 7.4 h is 444 min, and 100 of 440 min asleep is 23 % deep, which passes both limits of the
    // top grade.
    expect(text('sleep-grade')).toBe('优秀');
    expect(text('sleep-bed-wake')).toBe('约 23:10 入睡 → 06:58 醒来');
    expect(q('sleep-hint')).toBeNull();
    expect(text('stage-deep-duration')).toBe('1h40m');
    expect(text('stage-deep-percent')).toBe('23%');
    expect(text('stage-rem-duration')).toBe('1h30m');
    expect(text('stage-rem-percent')).toBe('20%');
    expect(q('stage-awake-percent')).toBeNull();
    expect(text('stage-awake')).toContain('无夜间苏醒(好睡眠)');
    const rows = screen.getAllByTestId('sleep-segment').map((r) => r.textContent);
    // `textContent` joins label, times and duration without a separator, so "23:35" is directly
    // followed by "25m".
    expect(rows).toEqual(['浅睡约 23:10 - 23:3525m', '深睡约 23:35 - 00:451h10m', 'REM 眼动+95m - +105m10m']);
    const naps = screen.getAllByTestId('sleep-nap').map((r) => r.textContent);
    expect(naps).toEqual(['小睡约 13:10 - 14:151h5m']);
    expect(text('hypnogram-bed')).toBe('23:10 入睡');
    expect(text('hypnogram-wake')).toBe('06:58 醒来');
  });

  it('without sleep: --, 暂无数据, the hint, 0m rows and the empty chart', () => {
    // No hours are given, which counts as 0 minutes and so yields 暂无数据 rather than a poor grade.
    fakeSleepRing({ status: 'idle' });
    mount();
    expect(text('sleep-hours')).toBe('--');
    expect(text('sleep-grade')).toBe('暂无数据');
    expect(text('sleep-hint')).toBe('佩戴戒指入睡(勿放充电仓),晨起打开 App 连接戒指,约 1 分钟后自动同步昨晚睡眠数据');
    expect(q('sleep-bed-wake')).toBeNull();
    expect(text('stage-deep-duration')).toBe('0m');
    expect(q('stage-deep-percent')).toBeNull();
    expect(text('hypnogram-empty')).toBe('暂无分段数据，拉取睡眠后展示阶段图');
    expect(q('sleep-segments')).toBeNull();
    expect(q('sleep-nap')).toBeNull();
  });

  it('follows the link: connected it refreshes and calibrates; after a drop it offers the binding', async () => {
    const ring = fakeSleepRing({ hours: 7 });
    mount();
    expect(text('sleep-calibrate')).toBe('⏱ 校准戒指时间');
    fireEvent.click(screen.getByTestId('sleep-refresh'));
    expect(ring.refreshSleep).toHaveBeenCalledTimes(1);
    // The toast appears asynchronously after the click, so the check has to wait for it.
    await waitFor(() => expect(toastText()).toBe('正在分页拉取睡眠数据(约 5-20 秒)...'));

    // `act` lets React render the notified change before the next checks. The hours are still
    // there, so what changes below is due to the link alone.
    act(() => ring.change({ status: 'idle' }));
    expect(q('sleep-refresh')).toBeNull();
    expect(text('sleep-calibrate')).toBe('请先连接戒指');
    expect(screen.getByTestId('sleep-calibrate')).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByTestId('sleep-connect'));
    expect(nav.push).toHaveBeenCalledWith('/bind');
  });

  it.each([
    { name: 'success', result: { msg: '已校准,偏移从1.0h->0h', offsetSec: 0, ok: true }, snack: '✅ 已校准,偏移从1.0h->0h', tone: 'snack-success' },
    { name: 'failure', result: { msg: '校准后偏移仍大(2.0h),请重试', offsetSec: 7200, ok: false }, snack: '❌ 校准后偏移仍大(2.0h),请重试', tone: 'snack-failure' },
  ])('calibration $name: the overlay closes through its handle, then the snack', async ({ result, snack, tone }) => {
    const ring = fakeSleepRing({ hours: 7 });
    let finish!: (r: CalibrationResult) => void;
    // The promise's resolver is kept so that the test decides when the calibration ends. That
    // leaves time to see the overlay open and not yet closed.
    ring.calibrateRingTime.mockReturnValue(new Promise((r) => (finish = r)));
    mount();
    fireEvent.click(screen.getByTestId('sleep-calibrate'));
    expect(present).toHaveBeenCalledTimes(1);
    expect(closeOverlay).not.toHaveBeenCalled();
    await act(async () => finish(result));
    // Closed once, through the handle `present` returned. The toast then carries the service's own
    // message, with the mark and the style class chosen by `ok`.
    expect(closeOverlay).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(toastText()).toBe(snack));
    const toast = document.querySelector('ion-toast') as HTMLIonToastElement;
    expect(toast.duration).toBe(4000);
    expect(String(toast.cssClass)).toBe(tone);
  });

  it('a screen that goes away during the calibration closes its overlay at once and drops the result', async () => {
    const ring = fakeSleepRing({ hours: 7 });
    let finish!: (r: CalibrationResult) => void;
    ring.calibrateRingTime.mockReturnValue(new Promise((r) => (finish = r)));
    const { unmount } = mount();
    fireEvent.click(screen.getByTestId('sleep-calibrate'));
    unmount();
    // The calibration is still running here, so it is the unmount itself that closes the overlay.
    expect(closeOverlay).toHaveBeenCalledTimes(1);
    await act(async () => finish({ msg: '已校准', offsetSec: 0, ok: true }));
    // Still one call: the late result must not close the overlay a second time.
    expect(closeOverlay).toHaveBeenCalledTimes(1);
    // That something does not appear cannot be awaited, so a short real delay gives a wrongly
    // raised toast time to show up before the check.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(toastText()).toBe('');
  });
});
