/*
 * Drives the bind and live-report logic with a fake ring, a fake clock and recorded calls, then
 * checks the pure functions that choose labels, hints and value lines. The order matters in the
 * first part: a change to connected starts the bind, its reply arrives later, and only a further
 * change notification can send a live report. Time alone sends nothing, so the tests both advance
 * the clock and notify by hand. Each setup has its own reports object, and with it its own memory
 * of what is bound.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiException } from '@/api/api-client';
import { badReply } from '@/api/api-values';
import type { ReportDataArgs, RingBinding } from '@/api/ring-api';
import { type RingData, ringData, type RingStatus } from '@/ring/ring-data';

import {
  BindReports,
  candidateName,
  mainButton,
  NO_DATA_HINT,
  noDataHint,
  type RingView,
  statusTitle,
  valuesLine,
} from './bind-screen-model';

/**
 * Two addresses, so that a reconnect of the same ring can be told from a change to another one.
 */
const A = 'AA:00:00:00:00:0A';
const B = 'BB:00:00:00:00:0B';

/** A ring the test moves by hand; `tick` is one change notification (one rebuild). */
function fakeRing(): RingView & { status: RingStatus; macAddress: string; battery: number; data: RingData } {
  // Starts disconnected and without an address. Tests change this same object in place, and the
  // reports object sees the new values at the next notification.
  return { status: 'idle', macAddress: '', battery: 0, data: ringData({ connected: false }) };
}

interface Setup {
  loggedIn?: boolean;
  bind?: () => Promise<RingBinding>;
}

/**
 * Wires a reports object to recorders. Logged in and a reply with id 7 are the defaults, and a
 * test overrides only what it is about.
 */
function setup({ loggedIn = true, bind = async () => ({ id: '7' }) }: Setup = {}) {
  const binds: string[] = [];
  const lives: Array<ReportDataArgs & { at: number }> = [];
  const messages: string[] = [];
  const reports = new BindReports({
    bindRing: async (mac) => {
      // Recorded before the reply is awaited, so a bind that fails still counts as attempted.
      binds.push(mac);
      return bind();
    },
    reportData: async (args) => {
      // Stamped with the fake clock, which lets the spacing tests subtract one report's time from
      // the next.
      lives.push({ ...args, at: Date.now() });
    },
    isLoggedIn: async () => loggedIn,
    now: () => Date.now(),
    onMessage: (t) => messages.push(t),
  });
  const ring = fakeRing();
  /** One rebuild after the ring changed, then lets the calls it started finish. */
  const tick = async () => {
    reports.onRingChanged(ring);
    // Moving the clock by zero still lets pending promise callbacks run, so the login check, the
    // bind and its reply are done when tick returns.
    await vi.advanceTimersByTimeAsync(0);
  };
  // Fills in all values before the single notification, so the change to connected already carries
  // the address. Resting rate 66 and live rate 72 differ so that a test can tell which one is
  // reported.
  const connect = async (mac: string) => {
    ring.status = 'connected';
    ring.macAddress = mac;
    ring.data = ringData({ connected: true, hr: 66, liveHr: 72, spo2: 97, steps: 1200 });
    ring.battery = 76;
    await tick();
  };
  // Leaves the address in place, so a later connect with the same one is a reconnect of a known
  // ring.
  const drop = async () => {
    ring.status = 'idle';
    ring.data = ringData({ connected: false });
    await tick();
  };
  return { reports, ring, tick, connect, drop, binds, lives, messages };
}

beforeEach(() => {
  // The fake timers replace Date as well, so the clock handed to the reports moves only when a
  // test moves it.
  vi.useFakeTimers();
  vi.setSystemTime(Date.parse('2026-02-20T10:00:00+08:00'));
});
afterEach(() => vi.useRealTimers());

describe('BindReports', () => {
  it('binds once on the first connect, then reports live values from the next rebuild on', async () => {
    const t = setup();
    await t.connect(A);
    expect(t.binds).toEqual([A]);
    expect(t.messages).toEqual(['已绑定到云端（设备 ID: 7）']);
    // The reply set the binding after that rebuild: the first live report rides on the next one.
    expect(t.lives).toEqual([]);
    await t.tick();
    expect(t.lives).toHaveLength(1);
    // The heart rate is the live 72, not the resting 66. The ring gave no HRV value, so that field
    // is undefined and not zero.
    expect(t.lives[0]).toMatchObject({ macAddress: A, battery: 76, heartRate: 72, spo2: 97, hrv: undefined, steps: 1200 });
  });

  it('repeated rebuilds (a double effect) start neither a second bind nor a second live report', async () => {
    const t = setup();
    // Set by hand instead of through connect, because that helper notifies once and waits, while
    // this test needs two calls with nothing in between.
    t.ring.status = 'connected';
    t.ring.macAddress = A;
    t.reports.onRingChanged(t.ring);
    // The second call comes before the bind has its reply, so the guard must be set when the bind
    // starts, not when it succeeds. The later pair asks the same of the live report's time stamp.
    t.reports.onRingChanged(t.ring);
    await vi.advanceTimersByTimeAsync(0);
    t.reports.onRingChanged(t.ring);
    t.reports.onRingChanged(t.ring);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.binds).toEqual([A]);
    expect(t.lives).toHaveLength(1);
  });

  it('spaces live reports by at least 30 whole seconds and sends none without a rebuild', async () => {
    const t = setup();
    await t.connect(A);
    // Twenty notifications at 0, 5, 10 and so on up to 95 seconds. Reports are due at 0, 30, 60
    // and 90, which makes four.
    for (let s = 0; s < 100; s += 5) {
      await t.tick();
      await vi.advanceTimersByTimeAsync(5000);
    }
    const at = t.lives.map((l) => l.at);
    expect(at.length).toBe(4);
    for (let i = 1; i < at.length; i++) expect(at[i] - at[i - 1]).toBeGreaterThanOrEqual(30_000);
    // No notification, no report, however long the ring stays connected.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(t.lives.length).toBe(4);
  });

  it('29.9 s after a report is too early, 30 s is not', async () => {
    const t = setup();
    await t.connect(A);
    await t.tick();
    expect(t.lives).toHaveLength(1);
    // One millisecond short of the limit, then exactly on it: the comparison has to accept
    // equality.
    await vi.advanceTimersByTimeAsync(29_999);
    await t.tick();
    expect(t.lives).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await t.tick();
    expect(t.lives).toHaveLength(2);
  });

  it('a reconnect of the same ring sends no second bind; another ring gets its own', async () => {
    const t = setup();
    await t.connect(A);
    await t.drop();
    await t.connect(A);
    // The bound address outlives the disconnect, so the second connect to A adds nothing. B
    // differs from it and is bound.
    expect(t.binds).toEqual([A]);
    await t.drop();
    await t.connect(B);
    expect(t.binds).toEqual([A, B]);
  });

  it('a fresh screen instance binds again a ring that is already connected', async () => {
    const first = setup();
    await first.connect(A);
    // The memory belongs to the instance: a new one starts empty and takes the first connected
    // state it sees as a change, although the ring did not move.
    const second = setup();
    second.ring.status = 'connected';
    second.ring.macAddress = A;
    await second.tick();
    expect(second.binds).toEqual([A]);
  });

  it('a reply without an id still binds, and names no id', async () => {
    // A null id does not make the bind fail. The message just leaves out the part in brackets, and
    // live reports start as usual.
    const t = setup({ bind: async () => ({ id: null }) });
    await t.connect(A);
    expect(t.messages).toEqual(['已绑定到云端']);
    await t.tick();
    expect(t.lives).toHaveLength(1);
  });

  it('no bind while connected without a ring address', async () => {
    const t = setup();
    // This notification uses up the change to connected while there is no address to bind. Filling
    // in the address later is no new change, so the ring stays unbound until it reconnects.
    await t.connect('');
    expect(t.binds).toEqual([]);
    t.ring.macAddress = A;
    await t.tick();
    // Only a transition into connected reports.
    expect(t.binds).toEqual([]);
  });

  // The exception's code decides, not the HTTP status: the second case came with status 200.
  // Neither reply brings an id, so the message names none.
  it.each([
    { name: 'HTTP 409', error: new ApiException(409, 'HTTP 409: {"code":409}', 409) },
    { name: 'envelope code 409', error: new ApiException(409, '该戒指已绑定', 200) },
  ])('$name counts as bound and starts the live reports', async ({ error }) => {
    const t = setup({
      bind: async () => {
        throw error;
      },
    });
    await t.connect(A);
    expect(t.messages).toEqual(['已绑定到云端']);
    await t.tick();
    expect(t.lives).toHaveLength(1);
  });

  // API errors share one text with their own message inside, and anything else gets the other
  // prefix with the full error string. For the malformed reply the user reads a general sentence,
  // not the technical detail passed to badReply.
  it.each([
    {
      name: 'another backend error',
      error: new ApiException(500, 'HTTP 500: oops', 500),
      message: '云端绑定失败：HTTP 500: oops（数据仅本地保存）',
    },
    { name: 'a network failure', error: new ApiException(-1, '网络连接失败'), message: '云端绑定失败：网络连接失败（数据仅本地保存）' },
    {
      name: 'a reply of the wrong shape',
      error: badReply('ring/bind data.id 无效'),
      message: '云端绑定失败：服务器返回的数据无法识别（数据仅本地保存）',
    },
    { name: 'any other error', error: new TypeError('ring/bind data 不是 JSON 对象'), message: '云端同步异常：TypeError: ring/bind data 不是 JSON 对象' },
  ])('$name: its message, and no live report ever', async ({ error, message }) => {
    const t = setup({
      bind: async () => {
        throw error;
      },
    });
    await t.connect(A);
    expect(t.messages).toEqual([message]);
    // Each round waits 31 seconds, longer than the report spacing, so the empty list is due to the
    // failed bind and not to the time limit.
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(31_000);
      await t.tick();
    }
    expect(t.lives).toEqual([]);
  });

  it('logged out: says so, sends no bind and no live report', async () => {
    const t = setup({ loggedIn: false });
    await t.connect(A);
    expect(t.messages).toEqual(['未登录，数据仅本地保存']);
    // Five later notifications, each past the spacing, also try no bind: the login check is not
    // repeated while the ring stays connected.
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(31_000);
      await t.tick();
    }
    expect(t.binds).toEqual([]);
    expect(t.lives).toEqual([]);
  });

  it('a failed live report is dropped quietly; the next waits the 30 s', async () => {
    let fail = true;
    const lives: number[] = [];
    const reports = new BindReports({
      bindRing: async () => ({ id: '1' }),
      reportData: async () => {
        // Noted before the throw, so the failed attempt is in the list too and serves as time
        // zero.
        lives.push(Date.now());
        if (fail) throw new ApiException(-1, 'offline');
      },
      isLoggedIn: async () => true,
      now: () => Date.now(),
      onMessage: () => undefined,
    });
    const ring = { status: 'connected' as const, macAddress: A, battery: 0, data: ringData({ connected: true }) };
    reports.onRingChanged(ring);
    await vi.advanceTimersByTimeAsync(0);
    reports.onRingChanged(ring);
    await vi.advanceTimersByTimeAsync(0);
    fail = false;
    // Ten seconds after the failure the ring notifies again and nothing is sent, though sending
    // would work now. At 30 seconds it is, which gives offsets 0 and 30,000: a failure does not
    // earn an early retry.
    await vi.advanceTimersByTimeAsync(10_000);
    reports.onRingChanged(ring);
    await vi.advanceTimersByTimeAsync(20_000);
    reports.onRingChanged(ring);
    await vi.advanceTimersByTimeAsync(0);
    expect(lives.map((t) => t - lives[0])).toEqual([0, 30_000]);
  });

  it('a late bind reply for a ring left behind confirms nothing for the new ring', async () => {
    // Collects the resolve function of each bind in call order, so the test can answer A's bind
    // after B's has started.
    const replies: Array<(v: RingBinding) => void> = [];
    const lives: string[] = [];
    const reports = new BindReports({
      bindRing: () => new Promise((resolve) => replies.push(resolve)),
      reportData: async (a) => void lives.push(a.macAddress),
      isLoggedIn: async () => true,
      now: () => Date.now(),
      onMessage: () => undefined,
    });
    const ring: RingView & { status: RingStatus; macAddress: string } = {
      status: 'connected',
      macAddress: A,
      battery: 0,
      data: ringData({ connected: true }),
    };
    reports.onRingChanged(ring);
    await vi.advanceTimersByTimeAsync(0);
    // The idle step makes the following connected state a real change; without it, B would not
    // start a bind of its own.
    ring.status = 'idle';
    reports.onRingChanged(ring);
    ring.status = 'connected';
    ring.macAddress = B;
    reports.onRingChanged(ring);
    await vi.advanceTimersByTimeAsync(0);
    // A's reply arrives while B is connected and still waiting. Had it marked the current ring as
    // bound, the next notification would send a live report for B too early.
    replies[0]({ id: '1' });
    await vi.advanceTimersByTimeAsync(0);
    reports.onRingChanged(ring);
    await vi.advanceTimersByTimeAsync(0);
    expect(lives).toEqual([]);
    // Only B's own reply opens the live reports, and the one that follows carries B's address.
    replies[1]({ id: '2' });
    await vi.advanceTimersByTimeAsync(0);
    reports.onRingChanged(ring);
    await vi.advanceTimersByTimeAsync(0);
    expect(lives).toEqual([B]);
  });
});

describe('main button', () => {
  // These states do not depend on measured values, so one empty reading serves them all.
  const off = ringData({ connected: false });
  it.each([
    { name: 'idle', status: 'idle', label: '蓝牙连接戒指', action: 'connect', enabled: true },
    { name: 'scanning', status: 'scanning', label: '扫描中…', action: 'none', enabled: false },
    { name: 'connecting', status: 'connecting', label: '连接中…', action: 'none', enabled: false },
    { name: 'noPermission', status: 'noPermission', label: '权限被拒，点击授权', action: 'openSettings', enabled: true },
    { name: 'bluetoothOff', status: 'bluetoothOff', label: '请先开启蓝牙', action: 'connect', enabled: true },
    { name: 'error', status: 'error', label: '连接失败，点击重试', action: 'connect', enabled: true },
  ] as const)('$name → $label', ({ status, label, action, enabled }) => {
    // Compares the whole object, so an extra or missing field fails as well. A denied permission
    // leads to the settings, while Bluetooth off and an error both lead to another connect.
    expect(mainButton(status, off)).toEqual({ label, action, enabled });
  });

  // Home opens once two of heart rate, SpO2, HRV and steps are known. Heart rate with sleep,
  // battery and a live SpO2 still counts 1 of 2, because the last three are not among the four.
  it.each([
    { name: 'nothing yet', values: {}, label: '数据采集 0/2...', enabled: false },
    { name: 'hr only', values: { hr: 66 }, label: '数据采集 1/2...', enabled: false },
    { name: 'sleep and battery do not count', values: { hr: 66, sleep: 7.5, battery: 80, liveSpo2: 97 }, label: '数据采集 1/2...', enabled: false },
    { name: 'hr and spo2', values: { hr: 66, spo2: 97 }, label: '进入首页', enabled: true },
    { name: 'hrv and steps', values: { hrv: 40, steps: 10 }, label: '进入首页', enabled: true },
    { name: 'all four', values: { hr: 66, spo2: 97, hrv: 40, steps: 10 }, label: '进入首页', enabled: true },
  ])('connected with $name → $label', ({ values, label, enabled }) => {
    const b = mainButton('connected', ringData({ connected: true, ...values }));
    expect(b.label).toBe(label);
    expect(b.enabled).toBe(enabled);
    expect(b.action).toBe(enabled ? 'enterHome' : 'none');
  });
});

// The hint needs three things together: connected, collection finished, and fewer than two values.
// One value still brings it up, and two remove it, the same threshold that opens the home button.
describe('no-data hint', () => {
  it.each([
    { name: 'still collecting', status: 'connected', values: {}, synced: false, hint: null },
    { name: 'collected, nothing came', status: 'connected', values: {}, synced: true, hint: NO_DATA_HINT },
    { name: 'collected, one value came', status: 'connected', values: { hr: 66 }, synced: true, hint: NO_DATA_HINT },
    { name: 'collected, two values came', status: 'connected', values: { hr: 66, steps: 10 }, synced: true, hint: null },
    { name: 'not connected', status: 'idle', values: {}, synced: true, hint: null },
  ] as const)('$name', ({ status, values, synced, hint }) => {
    expect(noDataHint(status, ringData({ connected: status === 'connected', ...values }), synced)).toBe(hint);
  });
});

// The attempt number appears from the second try on, so 0 and 1 read alike. Outside scanning and
// connecting it is ignored, as with connected at attempt 3.
describe('status card texts', () => {
  it.each([
    { status: 'scanning', attempt: 0, title: '正在连接…' },
    { status: 'scanning', attempt: 1, title: '正在连接…' },
    { status: 'scanning', attempt: 2, title: '正在连接（第 2 次）…' },
    { status: 'connecting', attempt: 3, title: '正在连接（第 3 次）…' },
    { status: 'connected', attempt: 3, title: '戒指已连接' },
    { status: 'error', attempt: 2, title: '未连接' },
    { status: 'idle', attempt: 0, title: '未连接' },
  ] as const)('$status at attempt $attempt → $title', ({ status, attempt, title }) => {
    expect(statusTitle(status, attempt)).toBe(title);
  });

  // Unknown values keep their place as two dashes, so the line does not change its form. The live
  // rate is different: its part is left out when there is none.
  it.each([
    { name: 'none known', values: {}, line: '静息心率 -- · 血氧 --% · HRV --' },
    { name: 'all with live', values: { hr: 66, spo2: 97, hrv: 41, liveHr: 72 }, line: '静息心率 66 · 血氧 97% · HRV 41 · 实时 72' },
  ])('values line, $name', ({ values, line }) => {
    expect(valuesLine(ringData({ connected: true, ...values }))).toBe(line);
  });

  // Only the empty name is replaced; any other is shown as the ring sends it.
  it('a ring without a name is listed as 岚序戒指', () => {
    expect(candidateName('')).toBe('岚序戒指');
    expect(candidateName('KQ73')).toBe('KQ73');
  });
});
