// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { MemoryKvStore } from '@/platform/kv-store.memory';
import { Prefs } from '@/app/prefs';
import { RingService } from '@/ring/ring-service';
import { nav, NavWrapper } from '@/testing/nav-recorder';
import { setRingService, testStore } from '@/testing/utils';
import { quietRingApi } from '@fixtures/ring/ring-harness';
import { SimulatedBle } from '@fixtures/ring/simulated-ring';

import { DeviceSettingsScreen } from './device-settings-screen';

/**
 * startApp replaces this for each test, so stored values do not leak from one test to the next.
 * Within a test, startService can run again over the same store, which is how a restart is played.
 */
let kv: MemoryKvStore;

/** A ring service over `kv`, never connected: what the app has right after it starts. */
function startService(): RingService {
  // The service is new but `kv` is not, so whatever it reports of earlier choices has to come out
  // of storage.
  const svc = new RingService({ ble: new SimulatedBle(), store: kv, ringApi: quietRingApi() });
  setRingService(svc);
  return svc;
}

/**
 * `stored` is what the phone holds before the start, as plain strings such as 'false' or '15'.
 * Both inits are awaited before the service is built, because the screen reads the monitors, the
 * interval and the last MAC synchronously while it renders.
 */
async function startApp(stored: Record<string, string> = {}) {
  kv = new MemoryKvStore(stored);
  await kv.init();
  await Prefs.init(kv);
  return startService();
}

/**
 * Needs startApp or startService first, so that a service is registered when the screen looks one
 * up.
 */
function mount() {
  return render(
    <Provider store={testStore()}>
      <DeviceSettingsScreen />
    </Provider>,
    { wrapper: NavWrapper },
  );
}

beforeEach(() => {
  nav.push.mockClear();
});

afterEach(async () => {
  // Lets promises still pending from the last click settle inside act, before the tree is
  // unmounted.
  await act(async () => undefined);
  cleanup();
  // Ionic overlays can outlive the React tree. A toast left in the document would show up in
  // toasts() and break the next test's exact comparison.
  document.querySelectorAll('ion-modal, ion-toast').forEach((m) => m.remove());
});

const text = (id: string) => screen.getByTestId(id).textContent;
/**
 * Gives the attribute's string, so expectations compare with 'true' and 'false', not with
 * booleans.
 */
const checked = (key: string) => screen.getByTestId(`device-monitor-${key}`).getAttribute('aria-checked');
/** An option of the newest interval sheet (an earlier test's sheet may still be on its way out). */
const option = (m: number) => screen.getAllByTestId(`device-interval-${m}`).at(-1)!;
/** The newest of a dialog's elements (an earlier test's dialog may still be on its way out). */
const newest = (id: string) => screen.getAllByTestId(id).at(-1)!;
/**
 * Reads the element's message property over the whole document, oldest element first.
 */
const toasts = () => [...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLIonToastElement).message);

describe('DeviceSettingsScreen', () => {
  it('not connected: 未连接 with 去连接, all four switches on and every 30 minutes when nothing is stored', async () => {
    await startApp();
    mount();
    expect(text('device-link')).toBe('未连接');
    fireEvent.click(screen.getByTestId('device-connect'));
    expect(nav.push).toHaveBeenCalledWith('/bind');
    expect(['hr', 'spo2', 'hrv', 'stress'].map(checked)).toEqual(['true', 'true', 'true', 'true']);
    expect(text('device-monitor-hr-subtitle')).toBe('每 30 分钟 1 次');
  });

  it('stored values show before any ring connection, right after the start', async () => {
    await startApp({ mon_spo2: 'false', mon_stress: 'false', mon_hr_interval: '15' });
    mount();
    expect(['hr', 'spo2', 'hrv', 'stress'].map(checked)).toEqual(['true', 'false', 'true', 'false']);
    expect(text('device-monitor-hr-subtitle')).toBe('每 15 分钟 1 次');
    fireEvent.click(screen.getByTestId('device-monitor-hr-interval'));
    await waitFor(() => expect(option(15).getAttribute('aria-pressed')).toBe('true'));
    expect(option(30).getAttribute('aria-pressed')).toBe('false');
  });

  it('a switch and the interval are stored and survive a restart', async () => {
    await startApp();
    mount();
    fireEvent.click(screen.getByTestId('device-monitor-spo2'));
    await waitFor(() => expect(checked('spo2')).toBe('false'));
    await waitFor(() => expect(toasts()).toContain('定时血氧监测已关闭（连接戒指时生效）'));
    fireEvent.click(screen.getByTestId('device-monitor-stress'));
    // Stress starts on, so the two clicks take it off and back on. That leaves an explicit 'true'
    // in the store, where an absent key would also read as on.
    fireEvent.click(screen.getByTestId('device-monitor-stress'));
    await waitFor(() => expect(toasts()).toContain('定时压力监测已开启'));

    fireEvent.click(screen.getByTestId('device-monitor-hr-interval'));
    await waitFor(() => option(60));
    fireEvent.click(option(60));
    await waitFor(() => expect(text('device-monitor-hr-subtitle')).toBe('每 60 分钟 1 次'));
    expect(kv.get('mon_spo2')).toBe('false');
    expect(kv.get('mon_stress')).toBe('true');
    expect(kv.get('mon_hr_interval')).toBe('60');

    // The next start of the app reads them back from the store.
    cleanup();
    // cleanup has removed the first screen, so the second mount below shows what this new service
    // read, not state kept by React.
    const next = startService();
    expect(next.monitorEnabled('spo2')).toBe(false);
    expect(next.monitorEnabled('stress')).toBe(true);
    expect(next.monitorIntervalHr()).toBe(60);
    mount();
    expect(checked('spo2')).toBe('false');
    expect(text('device-monitor-hr-subtitle')).toBe('每 60 分钟 1 次');
  });

  // Find acts on the first tap, while shutdown asks first. The confirm flag tells the test whether
  // there is a dialog to answer.
  it.each([
    { name: 'find', open: 'device-find', confirm: false },
    { name: 'shutdown', open: 'device-shutdown', confirm: true },
  ])('$name while not connected says 请先连接戒指, never that it was sent', async ({ open, confirm }) => {
    await startApp();
    mount();
    fireEvent.click(screen.getByTestId(open));
    if (confirm) {
      await waitFor(() => newest('device-confirm-ok'));
      fireEvent.click(newest('device-confirm-ok'));
    }
    // Compares the full list, so an additional "sent" toast would fail the test too.
    await waitFor(() => expect(toasts()).toEqual(['请先连接戒指']));
  });

  it('a factory reset while not connected says 请先连接戒指 and still opens the binding screen', async () => {
    await startApp();
    mount();
    fireEvent.click(screen.getByTestId('device-reset'));
    await waitFor(() => expect(newest('device-confirm').textContent).toContain('恢复出厂设置？'));
    fireEvent.click(newest('device-confirm-ok'));
    await waitFor(() => expect(nav.push).toHaveBeenCalledWith('/bind'));
    await waitFor(() => expect(toasts()).toEqual(['请先连接戒指']));
  });
});
