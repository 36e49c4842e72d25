/*
 * Runs the after-first-frame steps on fake timers and checks them through the log lines and the
 * counters of a fake ring. Most tests install the ring with `fakeRing`, then call `start`, which
 * puts preferences and session into one in-memory store and returns the arguments for
 * `afterFirstFrame`. From there a test moves the clock by hand and settles the ring fill when it
 * chooses. The log, the ring service and `TokenStorage` are shared by all tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { TokenStorage } from '@/api/token-storage';
import { MemoryKvStore } from '@/platform/kv-store.memory';
import { log } from '@/platform/log';
import { MemoryPushClient } from '@/platform/push.memory';
import { Prefs } from '@/app/prefs';
import type { RingStatus } from '@/ring/ring-data';
import type { RingService } from '@/ring/ring-service';
import { DrinkService } from '@/services/drink-service';
import { PushService } from '@/services/push-service';
import { _resetFirstFrame, afterFirstFrame, logStart, onceAfterFirstFrame } from '@/app/startup';
import { setRingService, testStore } from '@/testing/utils';

/**
 * A test's handle on the fake service: it sets `status` and settles `fill`, and reads back
 * `connects` and `fills`.
 */
interface FakeRing {
  status: RingStatus;
  /**
   * Fake-clock time of each `connect` call in ms, so one assertion covers both how many there were
   * and when.
   */
  connects: number[];
  /** How often the start-up fill was started. */
  fills: number;
  /**
   * Settles the latest fill; undefined until a fill has started, so a test must let that happen
   * first.
   */
  fill: { resolve: (ok: boolean) => void; reject: (e: unknown) => void };
}

function fakeRing(status: RingStatus = 'idle'): FakeRing {
  const ring: FakeRing = { status, connects: [], fills: 0, fill: undefined as never };
  const svc = {
    // A getter, so a status changed by a test after installation is what the service reports next.
    get status() {
      return ring.status;
    },
    fetchFromServer: () =>
      new Promise<boolean>((resolve, reject) => {
        // A promise executor runs synchronously: the count and the handle are set by the time
        // `fetchFromServer` returns.
        ring.fills += 1;
        ring.fill = { resolve, reject };
      }),
    connect: async () => {
      ring.connects.push(Date.now());
    },
  };
  setRingService(svc as unknown as RingService);
  return ring;
}

/** A stored session of the seeded kind. */
const SIGNED_IN = { mirevo_jwt: 'tok', mirevo_user_id: '1001' };

/** The preference store holds `stored`; TokenStorage reads the session from it, as in the browser build. */
async function start(stored: Record<string, string> = SIGNED_IN) {
  // One store serves both, so a test can pass `lastRingMac` beside the session keys.
  const kv = new MemoryKvStore(stored);
  await Prefs.init(kv);
  // Through an alias: the hooks lint takes any call named use… for a React hook.
  const sessionIn = TokenStorage.useStore;
  sessionIn(kv);
  // Its polls are another file's concern; here only its start counts.
  const drink = new DrinkService({ poll: async () => undefined });
  const push = new PushService({
    jpush: new MemoryPushClient(),
    api: { post: async () => null },
    token: async () => null,
    saveReportedRid: async () => {},
    pollNow: () => drink.pollNow(),
    appKey: 'k',
  });
  return { store: testStore(), drink, push };
}

beforeEach(() => {
  // Also replaces `Date`, which keeps `Date.now()` in step with the reconnect timer.
  vi.useFakeTimers();
  log.clear();
});
afterEach(() => vi.useRealTimers());

describe('start-up', () => {
  it('writes its lines in order, the fill’s line whenever the fill ends', async () => {
    const ring = fakeRing();
    const { store, drink, push } = await start({ ...SIGNED_IN, lastRingMac: 'AA:BB' });
    logStart();
    afterFirstFrame(store, { drink, push });
    // Advancing by 0 ms still flushes promise callbacks; the stored session must be read before
    // the fill starts and `ring.fill` exists.
    await vi.advanceTimersByTimeAsync(0);
    ring.fill.resolve(true);
    await vi.advanceTimersByTimeAsync(0);
    // Only the first seven lines have a fixed place; the fill's own line is looked for anywhere.
    expect(log.lines().slice(0, 7)).toEqual([
      '=== MirevoApp 启动 ===',
      'baseUrl=https://api.mirevo.cn',
      'apiPrefix=/api',
      '=== App 启动: 拉真戒指数据 ===',
      '=== App 启动: 自动重连戒指(lastMac 存在) ===',
      '[DRINK] poll service started',
      '[PUSH] jpush sdk initialized',
    ]);
    expect(log.lines()).toContain('=== fetchFromServer done: true ===');
    drink.dispose();
  });

  it('connects once, 2 s after the first frame, whatever the fill does', async () => {
    const ring = fakeRing();
    const { store, drink, push } = await start({ ...SIGNED_IN, lastRingMac: 'AA:BB' });
    const t0 = Date.now();
    afterFirstFrame(store, { drink, push });
    await vi.advanceTimersByTimeAsync(0);
    // The fill fails before the delay is over, so a reconnect that hung on its success would never
    // come.
    ring.fill.reject(new Error('offline'));
    // One millisecond short of the 2,000 ms delay.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(ring.connects).toEqual([]);
    ring.status = 'connected'; // the condition was taken at the first frame, not now
    await vi.advanceTimersByTimeAsync(60_000);
    // `t0` still equals the time of the first frame, as the clock had only been advanced by 0 ms.
    // A single entry after another minute also rules out a repeat.
    expect(ring.connects).toEqual([t0 + 2_000]);
    expect(log.lines()).toContain('!!! fetchFromServer error: Error: offline');
    drink.dispose();
  });

  // Each row breaks one half of the reconnect condition: the first two lack an address, the third
  // has one but is already connected.
  it.each([
    { name: 'no stored ring address', stored: SIGNED_IN as Record<string, string>, status: 'idle' as RingStatus },
    { name: 'an empty ring address', stored: { ...SIGNED_IN, lastRingMac: '' }, status: 'idle' as RingStatus },
    { name: 'a ring already connected', stored: { ...SIGNED_IN, lastRingMac: 'AA:BB' }, status: 'connected' as RingStatus },
  ])('schedules no reconnect with $name, but still runs the fill', async ({ stored, status }) => {
    const ring = fakeRing(status);
    const { store, drink, push } = await start(stored);
    afterFirstFrame(store, { drink, push });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ring.connects).toEqual([]);
    expect(ring.fills).toBe(1);
    expect(log.lines().some((l) => l.includes('自动重连'))).toBe(false);
    drink.dispose();
  });

  it('without a session the fill waits for the first login and runs once; the other steps do not wait', async () => {
    const ring = fakeRing();
    const { store, drink, push } = await start({});
    afterFirstFrame(store, { drink, push });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ring.fills).toBe(0);
    expect(log.lines()).toContain('[DRINK] poll service started');
    await TokenStorage.save('tok', '13800138000', 1001);
    // Saving the session notifies the listener, so the fill has started without the clock moving.
    expect(ring.fills).toBe(1);
    await TokenStorage.clear();
    // A second login in the same run: the first one ended the subscription, so the count stays at
    // 1.
    await TokenStorage.save('tok2', '13900139000', 2001);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ring.fills).toBe(1);
    drink.dispose();
  });

  it('runs the after-first-frame work once per process, even when asked twice', async () => {
    // The once-only flag lives in the module and would otherwise outlast an earlier call.
    _resetFirstFrame();
    const work = vi.fn();
    let show!: () => void;
    const shown = new Promise<void>((r) => (show = r));
    onceAfterFirstFrame(work, shown);
    // Returns at once, as the first call set the flag before the page was shown.
    onceAfterFirstFrame(work, shown);
    await vi.advanceTimersByTimeAsync(100);
    expect(work).not.toHaveBeenCalled(); // no page painted yet
    show();
    // Leaves time for the frame callback and for the zero-delay task queued from it.
    await vi.advanceTimersByTimeAsync(100);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
