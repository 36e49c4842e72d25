// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { clients } from '@/api/clients';
import { TokenStorage } from '@/api/token-storage';
import { MemoryKvStore } from '@/platform/kv-store.memory';
import { type RingData, ringData, type RingStatus } from '@/ring/ring-data';
import type { RingService, ScannedRing } from '@/ring/ring-service';
import { nav, NavWrapper } from '@/testing/nav-recorder';
import { setRingService, testStore } from '@/testing/utils';

import { BindScreen } from './bind-screen';

/** The members of the ring service the binding screen uses, moved by hand. */
class FakeRing {
  status: RingStatus = 'idle';
  statusMessage = '';
  stage = { title: '未连接', detail: '' };
  scanAttempt = 0;
  battery = 0;
  macAddress = '';
  connectTookSec = 0;
  syncedOnLink = false;
  /**
   * Starts without readings, matching the idle status; tests pass a new object through set to
   * change them.
   */
  data: RingData = ringData({ connected: false });
  /**
   * Goes up with every set, even set({}), giving a value that differs although the ring stays the
   * same object.
   */
  version = 0;
  private listeners = new Set<() => void>();
  /**
   * The return type is spelled out so that tests can resolve the mock with rings; a bare empty
   * array would not tell the compiler what it holds.
   */
  scanForCandidates = vi.fn(async (): Promise<ScannedRing[]> => []);
  connect = vi.fn(async () => undefined);
  connectToDevice = vi.fn(async () => undefined);
  disconnect = vi.fn(async () => undefined);
  vibrate = vi.fn(async () => undefined);
  openAppSettings = vi.fn(async () => undefined);
  /**
   * An arrow property keeps "this" bound when the function is handed over on its own. The returned
   * function unsubscribes, and void drops the boolean that delete gives.
   */
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  };
  /**
   * Fields change before the listeners run, so a listener that reads the ring sees the new values.
   * Once the screen is mounted, call it inside act so that React applies the updates before the
   * next assertion.
   */
  set(changes: Partial<FakeRing>) {
    Object.assign(this, changes);
    this.version++;
    for (const l of this.listeners) l();
  }
}

let ring: FakeRing;

/** The session store: signed in or not. */
async function sessionStore(loggedIn: boolean): Promise<MemoryKvStore> {
  // Signed in means both a token and a user id are present; the empty store is the signed-out
  // case.
  const s = new MemoryKvStore(loggedIn ? { mirevo_jwt: 'jwt-1', mirevo_user_id: '7' } : {});
  await s.init();
  return s;
}

// The nav recorder is shared between tests, so its calls are cleared, while the ring is built
// anew. Every test starts signed out; one that needs a session swaps the store before mounting.
beforeEach(async () => {
  nav.go.mockClear();
  nav.push.mockClear();
  ring = new FakeRing();
  setRingService(ring as unknown as RingService);
  TokenStorage.useStore(await sessionStore(false));
});

// Unmounts first, then puts back the API methods replaced by spies, so that no test inherits
// another's replies.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // Toasts are looked up in the whole document, so one left behind would show up in the next
  // test's toasts().
  document.querySelectorAll('ion-toast').forEach((t) => t.remove());
});

/**
 * StrictMode makes React run the mount effects twice in development, which puts the once-only
 * guards of BindReports under test. The ring and token store must be in place before this call.
 */
function mount() {
  render(
    <StrictMode>
      <NavWrapper>
        <Provider store={testStore()}>
          <BindScreen />
        </Provider>
      </NavWrapper>
    </StrictMode>,
  );
}

/**
 * Throws when the element is missing, so use q to assert absence.
 */
const text = (id: string) => screen.getByTestId(id).textContent;
const q = (id: string) => screen.queryByTestId(id);
/**
 * Reads the message property of each toast. Comparing the whole array also proves that no second
 * toast appeared.
 */
const toasts = () => [...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLIonToastElement).message);
/**
 * Overrides win over the defaults. remoteId and the device's id are separate fields, so a test
 * wanting another ring has to change both.
 */
const candidate = (over: Partial<ScannedRing> = {}): ScannedRing => ({
  device: { deviceId: 'AA:01' },
  name: 'KQ73',
  remoteId: 'AA:01',
  rssi: -62,
  ...over,
});

describe('BindScreen scan list', () => {
  it('a scan that finds nothing says so and the button returns', async () => {
    // A placeholder until the scan is called; the promise below then stores its resolver here,
    // which lets the test decide when the scan ends.
    let finish: (list: ScannedRing[]) => void = () => undefined;
    ring.scanForCandidates.mockImplementation(() => new Promise((r) => (finish = r)));
    mount();
    fireEvent.click(screen.getByTestId('bind-scan-button'));
    // The scan starts within the tap itself (a browser's device chooser needs the gesture).
    expect(ring.scanForCandidates).toHaveBeenCalledTimes(1);
    // This label follows the screen's own scanning flag; the ring's status is still idle here.
    expect(text('bind-scan-button')).toBe('扫描中…');
    expect((screen.getByTestId('bind-scan-button') as HTMLButtonElement).disabled).toBe(true);
    // The async act lets the promise callbacks and the state updates they cause finish before the
    // next check.
    await act(async () => finish([]));
    expect(text('bind-scan-button')).toBe('搜索附近的戒指');
    await waitFor(() => expect(toasts()).toEqual(['未发现戒指,请确认戒指离仓且在 1 米内']));
    expect(q('bind-candidates')).toBeNull();
  });

  it('a failed scan shows its error and leaves the list empty', async () => {
    // The screen prints the reason with String(e), which is why the expected toast contains the
    // "Error: " prefix.
    ring.scanForCandidates.mockRejectedValue(new Error('Bluetooth adapter is turned off'));
    mount();
    fireEvent.click(screen.getByTestId('bind-scan-button'));
    await waitFor(() => expect(toasts()).toEqual(['扫描失败: Error: Bluetooth adapter is turned off']));
    await waitFor(() => expect(text('bind-scan-button')).toBe('搜索附近的戒指'));
    expect(q('bind-candidates')).toBeNull();
  });

  it('lists the rings in the order given, a nameless one as 岚序戒指, and connects the one tapped', async () => {
    const a = candidate({ remoteId: 'AA:01', device: { deviceId: 'AA:01' }, rssi: -55 });
    // The ids must differ from the first ring's, since remoteId serves as both the row's key and
    // its test id.
    const b = candidate({ remoteId: 'BB:02', device: { deviceId: 'BB:02' }, name: '', rssi: -70 });
    ring.scanForCandidates.mockResolvedValue([a, b]);
    mount();
    fireEvent.click(screen.getByTestId('bind-scan-button'));
    await waitFor(() => expect(q('bind-candidates')).not.toBeNull());
    expect(screen.getAllByTestId('bind-candidate-name').map((n) => n.textContent)).toEqual(['KQ73', '岚序戒指']);
    expect(screen.getAllByTestId('bind-candidate-rssi').map((n) => n.textContent)).toEqual(['-55 dBm', '-70 dBm']);
    fireEvent.click(screen.getByTestId('bind-candidate-BB:02'));
    expect(ring.connectToDevice).toHaveBeenCalledWith(b.device);

    // Hidden while connected, back unchanged after a disconnect.
    act(() => ring.set({ status: 'connected', data: ringData({ connected: true }) }));
    // No MAC is set in this test, so the new connection starts no bind report.
    expect(q('bind-scan')).toBeNull();
    // The list is state of BindScreen itself, outside the hidden block, so both rows return
    // without another scan.
    act(() => ring.set({ status: 'idle', data: ringData({ connected: false }) }));
    expect(screen.getAllByTestId('bind-candidate-name')).toHaveLength(2);
  });
});

describe('BindScreen status card', () => {
  it('the permission button opens the app settings; errors show in red with the retry', () => {
    mount();
    act(() => ring.set({ status: 'noPermission', statusMessage: '请到 设置→应用→岚序→权限 开启蓝牙和位置权限' }));
    expect(text('bind-main')).toBe('权限被拒，点击授权');
    fireEvent.click(screen.getByTestId('bind-main'));
    expect(ring.openAppSettings).toHaveBeenCalledTimes(1);
    // A status message alone is not enough: the card prints it only in the error status.
    expect(q('bind-error')).toBeNull();

    act(() => ring.set({ status: 'error', statusMessage: '未找到戒指，请把戒指从充电仓拿出，靠近手机后重试' }));
    expect(text('bind-main')).toBe('连接失败，点击重试');
    expect(text('bind-error')).toBe('未找到戒指，请把戒指从充电仓拿出，靠近手机后重试');
    // Retry goes through connect, not connectToDevice, which is kept for a tapped candidate.
    fireEvent.click(screen.getByTestId('bind-main'));
    expect(ring.connect).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId('bind-skip'));
    expect(nav.go).toHaveBeenCalledWith('/ming');
  });

  it('while scanning: the attempt in the title and the stage with its detail', () => {
    mount();
    act(() =>
      ring.set({ status: 'scanning', scanAttempt: 2, stage: { title: '第 2 次重试扫描中...', detail: '上次未扫到，戒指可能进省电模式。2秒后重试' } }),
    );
    // The attempt is shown from the second one on; scanAttempt 1 would give the title without the
    // brackets.
    expect(text('bind-status-title')).toBe('正在连接（第 2 次）…');
    expect(text('bind-stage-title')).toBe('第 2 次重试扫描中...');
    expect(text('bind-stage-detail')).toBe('上次未扫到，戒指可能进省电模式。2秒后重试');
    expect((screen.getByTestId('bind-main') as HTMLButtonElement).disabled).toBe(true);
  });

  it('connected: values, steps, duration, the vibration chips', async () => {
    mount();
    // hrv is left out to get the "--" placeholder. hr, spo2 and steps still make three values,
    // above the two needed for the home button.
    act(() =>
      ring.set({
        status: 'connected',
        battery: 76,
        macAddress: 'AA:01',
        connectTookSec: 12,
        data: ringData({ connected: true, hr: 66, spo2: 97, liveHr: 70, steps: 321 }),
      }),
    );
    expect(text('bind-battery')).toBe('电量 76%');
    expect(text('bind-values')).toBe('静息心率 66 · 血氧 97% · HRV -- · 实时 70');
    expect(text('bind-steps')).toBe('今日步数 321');
    expect(text('bind-duration')).toBe('本次连接耗时 12 秒');
    expect(text('bind-main')).toBe('进入首页');
    fireEvent.click(screen.getByTestId('bind-vibrate-drink'));
    expect(ring.vibrate).toHaveBeenCalledWith('drink');
    // The toast uses the chip's label while the ring got its pattern, and it appears without
    // waiting for the vibrate call to settle.
    await waitFor(() => expect(toasts()).toEqual(['已发送: 喝酒 · 双短促']));
    fireEvent.click(screen.getByTestId('bind-disconnect'));
    expect(ring.disconnect).toHaveBeenCalledTimes(1);
  });
});

describe('BindScreen reports', () => {
  it('opened while the ring is connected: one bind report despite the doubled effects', async () => {
    TokenStorage.useStore(await sessionStore(true));
    const bind = vi.spyOn(clients().ringApi, 'bindRing').mockResolvedValue({ id: '3' });
    const live = vi.spyOn(clients().ringApi, 'reportData').mockResolvedValue(undefined);
    // Plain assignments are enough because nothing has subscribed yet. BindReports starts from
    // idle, so a ring already connected at the first effect counts as a new connection.
    ring.status = 'connected';
    ring.macAddress = 'AA:01';
    ring.data = ringData({ connected: true, hr: 66 });
    mount();
    await waitFor(() => expect(text('bind-cloud')).toBe('已绑定到云端（设备 ID: 3）'));
    expect(bind).toHaveBeenCalledTimes(1);
    expect(bind).toHaveBeenCalledWith('AA:01');
    // The rebuild of the reply sent the first live report; more rebuilds right after send none.
    act(() => ring.set({}));
    act(() => ring.set({}));
    // The first live report passes the 30 s spacing because the last-report time starts at 0, far
    // behind the clock; it is then set to now, so the two rebuilds above fall inside the spacing.
    await waitFor(() => expect(live).toHaveBeenCalledTimes(1));
  });

  it('logged out: the cloud line says so and nothing is sent', async () => {
    const bind = vi.spyOn(clients().ringApi, 'bindRing');
    const live = vi.spyOn(clients().ringApi, 'reportData');
    mount();
    act(() => ring.set({ status: 'connected', macAddress: 'AA:01', data: ringData({ connected: true }) }));
    // Waiting for this line ensures the login check has finished, so the negative checks below do
    // not pass merely by running too early.
    await waitFor(() => expect(text('bind-cloud')).toBe('未登录，数据仅本地保存'));
    // Another rebuild with the same MAC neither repeats the bind attempt nor sends live values,
    // since the binding was not confirmed.
    act(() => ring.set({}));
    expect(bind).not.toHaveBeenCalled();
    expect(live).not.toHaveBeenCalled();
  });
});
