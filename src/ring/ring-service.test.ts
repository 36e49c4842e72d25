/*
 * Drives the ring service against simulated rings on fake time and compares what a screen sees
 * (status, message, stage, values) with what the Bluetooth side recorded (calls, scans, connects,
 * frames). A typical case builds the rings with makeService, starts an operation without awaiting
 * it, advances the clock past its waits, then awaits the promise and reads the outcome. That order
 * matters: awaiting first would wait on timers that nothing moves. Recorders for stages, statuses
 * and log lines see only what happens after they are attached, so where a test attaches them is
 * part of what it proves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  advance,
  connectAndSettle,
  makeService,
  record,
  recordLog,
  RING_A,
  RING_B,
} from '@fixtures/ring/ring-harness';
import { BleError } from '@/platform/ble';
import { RingCmd } from '@/ring/ring-protocol';
import { RING_TEXTS } from '@/ring/ring-service';

// The clock stands still unless a test advances it, so exact limits such as 2 s or 12 s can be
// tested from both sides.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2024-05-17T22:30:00+08:00') });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('automatic connect', () => {
  it('connects the stored ring directly: probe, let go, set up, no scan', async () => {
    const h = await makeService({ stored: { lastRingMac: RING_A } });
    const rec = record(h.svc);
    const done = h.svc.connect();
    await advance(5000);
    await done;
    expect(h.svc.status).toBe('connected');
    expect(h.ble.scanStarts).toBe(0);
    // The order is the point: the probe's link is closed before the set-up opens its own. A direct
    // connect therefore counts as two connects, which the connectCount checks further down build
    // on.
    expect(h.ble.calls.filter((c) => c.includes(RING_A))).toEqual([
      `connect ${RING_A}`,
      `disconnect ${RING_A}`,
      `connect ${RING_A}`,
    ]);
    expect(rec.stages).toContain(`正在直连上次的戒指... / MAC ${RING_A.slice(0, 8)}...`);
    expect(h.svc.macAddress).toBe(RING_A);
  });

  it('falls back to scanning when the stored ring does not answer within 12 s', async () => {
    const h = await makeService({ stored: { lastRingMac: RING_A } });
    h.ring.inReach = false;
    const logs = recordLog();
    const done = h.svc.connect();
    // 500 ms for the permission step plus the 12 s probe make 12.5 s, so at 12.6 s the probe has
    // just failed and the first scan has started.
    await advance(12_600);
    expect(logs.has('[RING] Direct connect FAILED')).toBe(true);
    expect(h.ble.scanStarts).toBe(1);
    // The ring stays out of reach, so the remaining scans have to run out before the promise can
    // settle.
    await advance(60_000);
    await done;
    logs.stop();
  });

  it('passes the stages in order, ending in connected', async () => {
    const h = await makeService();
    const rec = record(h.svc);
    const done = h.svc.connect();
    await advance(20_000);
    await done;
    // Cuts the list from the preparing stage to the connected one; the + 1 is there because slice
    // leaves out its end index. Stages the background sync sets later do not disturb the
    // comparison.
    const setup = rec.stages.slice(
      rec.stages.indexOf('准备连接戒指... / 请保持戒指在手机附近 1 米内'),
      rec.stages.indexOf('连接成功 / 数据持续同步中...') + 1,
    );
    expect(setup).toEqual([
      '准备连接戒指... / 请保持戒指在手机附近 1 米内',
      '正在扫描戒指... / 第 1/3 次，预计 10-30 秒',
      '正在与戒指建立连接... / 预计 5-15 秒',
      '正在与戒指建立连接... / 预计 5-15 秒（戒指首次配对稍慢）',
      '正在发现戒指服务... / GATT 握手，预计 5-10 秒',
      '正在设置数据通道... / 预计 1-3 秒',
      '正在与戒指握手... / 配对握手，预计 1-2 秒',
      '同步时间...',
      '正在读取戒指数据... / 电量、心率、血氧等,预计 10 秒',
      '连接成功 / 数据持续同步中...',
    ]);
    expect(rec.statuses.slice(0, 3)).toEqual(['scanning', 'connecting', 'connected']);
    expect(h.svc.macAddress).toBe(RING_A);
    // The id is stored as well, which is what lets the next connect try this ring directly.
    expect(h.store.get('lastRingMac')).toBe(RING_A);
  });

  // atLeastMs is the earliest time after the scan's start at which a ring may be picked: 6 s when
  // one has been seen by then, else the full 15 s. In the equal-RSSI row the ring seen first is
  // listed second, so list order cannot pass for time of sight.
  it.each([
    {
      name: '−95 and −80 dBm: the stronger',
      rings: [
        { id: RING_A, rssi: -95 },
        { id: RING_B, rssi: -80 },
      ],
      picked: RING_B,
      atLeastMs: 6000,
    },
    {
      name: 'none at −89 or stronger (−95, −92): the strongest of all',
      rings: [
        { id: RING_A, rssi: -95 },
        { id: RING_B, rssi: -92 },
      ],
      picked: RING_B,
      atLeastMs: 6000,
    },
    {
      name: 'equal RSSI: the one seen first',
      rings: [
        { id: RING_B, rssi: -70, firstSeenMs: 900 },
        { id: RING_A, rssi: -70, firstSeenMs: 400 },
      ],
      picked: RING_A,
      atLeastMs: 6000,
    },
    {
      name: 'a ring first seen at 7 s: taken at the end of the 15 s scan',
      rings: [{ id: RING_A, rssi: -60, firstSeenMs: 7000 }],
      picked: RING_A,
      atLeastMs: 15_000,
    },
  ])('scan pick, $name', async ({ rings, picked, atLeastMs }) => {
    // The spread comes after the default name, so a row may bring its own name; none here does.
    const h = await makeService({ rings: rings.map((r) => ({ name: 'KQ73', ...r })) });
    const start = Date.now();
    let connectedAt = 0;
    h.svc.subscribe(() => {
      // Keeps the first moment of "connecting" only; later notifications with the same status
      // would otherwise push the time back and let a pick that came too early pass.
      if (h.svc.status === 'connecting' && !connectedAt) connectedAt = Date.now();
    });
    const done = h.svc.connect();
    await advance(30_000);
    await done;
    expect(h.svc.status).toBe('connected');
    expect(h.svc.macAddress).toBe(picked);
    // The pick happens 500 ms (permission step) + the scan's own wait after the start.
    expect(connectedAt - start).toBeGreaterThanOrEqual(500 + atLeastMs);
    // Checks that the other ring was not even tried, which the final macAddress alone would not
    // show.
    expect(h.ble.rings.filter((r) => r.connectCount > 0).map((r) => r.id)).toEqual([picked]);
  });

  // Each row offers one mark of a ring: the first has no name to go by, the second has a name
  // without the model in it.
  it.each([
    { name: 'service UUID fragment without a name', opts: { name: undefined, uuids: ['0000A00A-0000-1000-8000-00805F9B34FB'] } },
    { name: 'lower-case "ring" in the name', opts: { name: 'my smart ring' } },
  ])('accepts a ring by $name', async ({ opts }) => {
    const h = await makeService({ rings: [{ id: RING_A, rssi: -60, ...opts }] });
    const done = h.svc.connect();
    await advance(20_000);
    await done;
    expect(h.svc.status).toBe('connected');
  });

  it('gives up after three empty scans: scanAttempt 4, status error, not-found stage', async () => {
    // A strong signal does not help a device that is no ring: at −40 dBm it is still skipped in
    // all three scans.
    const h = await makeService({ rings: [{ id: RING_A, name: 'Headphones', rssi: -40 }] });
    const rec = record(h.svc);
    const done = h.svc.connect();
    await advance(60_000);
    await done;
    expect(h.ble.scanStarts).toBe(3);
    // The counter goes one past the last try, so 4 means that three tries came back empty, not
    // that a fourth scan ran; scanStarts stays at 3.
    expect(h.svc.scanAttempt).toBe(4);
    expect(h.svc.status).toBe('error');
    expect(h.svc.statusMessage).toBe(RING_TEXTS.notFound);
    expect(h.svc.stage).toEqual({ title: '未找到戒指', detail: '请确认戒指在充电仓外、未休眠' });
    expect(rec.stages).toContain('第 2 次重试扫描中... / 上次未扫到，戒指可能进省电模式。2秒后重试');
    expect(rec.stages).toContain('第 3 次重试扫描中... / 上次未扫到，戒指可能进省电模式。3秒后重试');
  });

  it.each(['scan list', 'picked ring'] as const)('after three empty scans, a %s starts with no scan try counted', async (next) => {
    const h = await makeService({ rings: [{ id: RING_A, name: 'Headphones', rssi: -40 }] });
    const done = h.svc.connect();
    await advance(60_000);
    await done;
    expect(h.svc.scanAttempt).toBe(4);
    const counts: number[] = [];
    // Subscribed after the failed connect, so the 4 it left behind would show up in the first
    // notification if the new operation did not reset it first.
    h.svc.subscribe(() => counts.push(h.svc.scanAttempt));
    const run = next === 'scan list' ? h.svc.scanForCandidates() : h.svc.connectToDevice({ deviceId: RING_A });
    await advance(20_000);
    await run;
    // `every` is true for an empty list, so without this line a run that published nothing would
    // pass.
    expect(counts.length).toBeGreaterThan(0);
    expect(counts.every((n) => n === 0)).toBe(true);
  });

  it.each(['write', 'notify'] as const)('a ring without its %s characteristic ends in a protocol mismatch', async (missing) => {
    const h = await makeService();
    h.ring.missing = missing;
    const done = h.svc.connect();
    await advance(20_000);
    await done;
    expect(h.svc.status).toBe('error');
    expect(h.svc.statusMessage).toBe(RING_TEXTS.noChars);
    expect(h.svc.stage).toEqual({ title: '戒指协议不匹配', detail: '这不是 KQ73 戒指' });
    expect(h.ring.connected).toBe(false);
    // Letting go of the link is no drop: nothing is scheduled.
    await advance(60_000);
    // No ring was stored, so there was no probe and the one connect is the set-up's own. A
    // scheduled reconnect would have raised the count within the minute.
    expect(h.ring.connectCount).toBe(1);
  });

  // For a Bluetooth error the description is looked at first: "turned on" or "off", in any case,
  // means the adapter is off. Without a description the code is shown, and without a code the
  // message falls back to the operation's name while the stage says 未知.
  it.each([
    {
      name: '"turned on" in the description',
      error: new BleError('connect', 'failed', { description: 'Bluetooth must be turned on' }),
      status: 'bluetoothOff',
      message: RING_TEXTS.bluetoothOff,
      stage: { title: '手机蓝牙未开启', detail: '请下拉通知栏打开蓝牙' },
    },
    {
      name: '"OFF" in any case',
      error: new BleError('connect', 'failed', { description: 'Adapter is OFF' }),
      status: 'bluetoothOff',
      message: RING_TEXTS.bluetoothOff,
      stage: { title: '手机蓝牙未开启', detail: '请下拉通知栏打开蓝牙' },
    },
    {
      name: 'a numeric code only',
      error: new BleError('connect', 'failed', { code: 6 }),
      status: 'error',
      message: '蓝牙错误：6',
      stage: { title: '蓝牙错误', detail: '6' },
    },
    {
      name: 'neither description nor code',
      error: new BleError('connect', 'failed'),
      status: 'error',
      message: '蓝牙错误：connect',
      stage: { title: '蓝牙错误', detail: '未知' },
    },
    {
      name: 'an error of another kind',
      error: new TypeError('boom'),
      status: 'error',
      message: '连接失败：boom',
      stage: { title: '连接失败', detail: '请稍后重试' },
    },
  ])('a failing connect with $name', async ({ error, status, message, stage }) => {
    const h = await makeService();
    // The cast lets the TypeError row through the map's type; it stands for a failure that does
    // not come from the Bluetooth layer.
    h.ble.failures.set('connect', error as BleError);
    const done = h.svc.connect();
    await advance(20_000);
    // connect() must resolve even now, since callers learn of a failure from the status alone.
    await expect(done).resolves.toBeUndefined();
    expect(h.svc.status).toBe(status);
    expect(h.svc.statusMessage).toBe(message);
    expect(h.svc.stage).toEqual(stage);
  });

  it('an adapter that is off ends in bluetoothOff', async () => {
    const h = await makeService();
    h.ble.adapterOn = false;
    const done = h.svc.connect();
    await advance(5000);
    await done;
    expect(h.svc.status).toBe('bluetoothOff');
  });

  it('refused permissions: noPermission, nothing scanned', async () => {
    const h = await makeService();
    // The spread leaves the other two permissions as they were, so one refusal is enough to stop
    // the connect.
    h.ble.permissions = { ...h.ble.permissions, locationWhenInUse: 'denied' };
    // Awaited without advancing the clock: a refusal has to end the connect before its first timed
    // wait.
    await h.svc.connect();
    expect(h.svc.status).toBe('noPermission');
    expect(h.svc.statusMessage).toBe(RING_TEXTS.noPermission);
    // Compares the whole call log, so a scan or a connect made in spite of the refusal would fail
    // here.
    expect(h.ble.calls).toEqual(['requestPermissions']);
  });

  it('limited permissions count as granted', async () => {
    const h = await makeService();
    h.ble.permissions = { bluetoothScan: 'limited', bluetoothConnect: 'granted', locationWhenInUse: 'limited' };
    const done = h.svc.connect();
    await advance(20_000);
    await done;
    expect(h.svc.status).toBe('connected');
  });

  it('never throws when Bluetooth is unavailable: connect and the scan list end in error', async () => {
    const h = await makeService();
    h.ble.unavailable = true;
    await expect(h.svc.connect()).resolves.toBeUndefined();
    expect(h.svc.status).toBe('error');
    expect(h.svc.statusMessage).toBe('蓝牙错误：BLE is not available.');
    // Unavailable Bluetooth gives an empty list, unlike a scan that fails to start, which is
    // raised to the caller.
    await expect(h.svc.scanForCandidates()).resolves.toEqual([]);
    expect(h.svc.status).toBe('error');
  });

  it('a second connect while one runs only logs; connect while connected refreshes', async () => {
    const h = await makeService();
    const logs = recordLog();
    const first = h.svc.connect();
    await advance(1000);
    // Returns without any time passing, so the ignored call does not wait for the running one.
    await h.svc.connect();
    expect(logs.has('[RING] connect() ignored: already in progress')).toBe(true);
    await advance(20_000);
    await first;
    // Taken before the refresh and compared after it: a connect() on a live link must reuse that
    // link and not open another.
    const connects = h.ring.connectCount;
    h.ring.onDemand = { hr: 68, spo2: 0, hrv: 0 };
    const rec = record(h.svc);
    const again = h.svc.connect();
    await advance(120_000);
    await again;
    expect(rec.stages[0]).toBe('手动刷新中...');
    // Only the form is checked, because the number of seconds depends on how long the simulated
    // measurements take.
    expect(rec.stages.at(-1)).toMatch(/^数据同步完成 \/ 本次连接总耗时 \d+ 秒$/);
    expect(h.ring.connectCount).toBe(connects);
    logs.stop();
  });
});

describe('a connection made', () => {
  it('its time stays what the connection took; the collection is over once its sync has run', async () => {
    const h = await makeService({ stored: { lastRingMac: RING_A } });
    const done = h.svc.connect();
    await advance(5000);
    await done;
    // Remembered here and compared again after 30 s and after the sync, to show that it does not
    // move with the clock, unlike connectDurationSec.
    const took = h.svc.connectTookSec;
    expect(took).toBeGreaterThan(0);
    expect(h.svc.syncedOnLink).toBe(false);
    await advance(30_000);
    // The sync still runs: the time is the connection's, not the link's age.
    expect(h.svc.backgroundSyncRunning).toBe(true);
    expect(h.svc.connectTookSec).toBe(took);
    expect(h.svc.connectDurationSec).toBeGreaterThanOrEqual(30);
    expect(h.svc.syncedOnLink).toBe(false);
    await advance(90_000);
    expect(h.svc.backgroundSyncRunning).toBe(false);
    expect(h.svc.syncedOnLink).toBe(true);
    expect(h.svc.connectTookSec).toBe(took);

    // The drop takes effect at once: the two values below are read without advancing the clock.
    h.ring.dropLink();
    expect(h.svc.connectTookSec).toBe(0);
    expect(h.svc.syncedOnLink).toBe(false);
    // Enough for the reconnect, due 3 s after the drop, but not for its sync. The finished sync of
    // the old link must not count for the new one.
    await advance(20_000);
    expect(h.svc.status).toBe('connected');
    expect(h.svc.syncedOnLink).toBe(false);
  });
});

describe('known ring only', () => {
  it('with a stored ring out of reach, a stronger ring nearby is not taken', async () => {
    const h = await makeService({
      stored: { lastRingMac: RING_A },
      rings: [
        { id: RING_A, name: 'KQ73', rssi: -60 },
        { id: RING_B, name: 'KQ73', rssi: -40 },
      ],
    });
    // Out of reach, the stored ring leaves the stronger one at −40 dBm as the only candidate, so
    // any pick by signal alone would take it.
    h.ble.rings[0].inReach = false;
    const done = h.svc.connect();
    // Covers the 12 s probe and all three scans with the pauses between them.
    await advance(120_000);
    await done;
    expect(h.svc.status).toBe('error');
    expect(h.svc.statusMessage).toBe(RING_TEXTS.notFound);
    expect(h.ble.rings[1].connectCount).toBe(0);
    expect(h.ble.rings[1].framesOf(RingCmd.sleepPage)).toEqual([]);
  });

  it('a ring id from the backend list restricts the scan too, and is found by scanning when in reach', async () => {
    const h = await makeService({
      rings: [
        { id: RING_B, name: 'KQ73', rssi: -40 },
        { id: RING_A, name: 'KQ73', rssi: -85 },
      ],
    });
    // Gives the link a ring id without anything in the store, so the restriction must come from
    // this id alone.
    h.svc.link.takeRingId(RING_A);
    h.ble.rings[1].inReach = false;
    const done = h.svc.connect();
    // The direct probe times out at 12 s; the ring comes back in reach during the scan.
    await advance(13_000);
    h.ble.rings[1].inReach = true;
    await advance(30_000);
    await done;
    expect(h.svc.status).toBe('connected');
    expect(h.svc.macAddress).toBe(RING_A);
    // The ring at −40 dBm was in reach all the time and has the better signal than −85, yet the
    // known id decides.
    expect(h.ble.rings[0].connectCount).toBe(0);
  });

  it('the auto-reconnect after a drop goes for the same ring only', async () => {
    const h = await makeService({
      rings: [
        { id: RING_A, name: 'KQ73', rssi: -60 },
        { id: RING_B, name: 'KQ73', rssi: -80, firstSeenMs: 100 },
      ],
    });
    const done = h.svc.connect();
    await advance(20_000);
    await done;
    expect(h.svc.macAddress).toBe(RING_A);
    const a = h.ble.rings[0];
    // Out of reach before the drop, so that each reconnect fails and falls back to scanning, where
    // the other ring is there to be found.
    a.inReach = false;
    a.dropLink();
    await advance(200_000);
    expect(h.ble.rings[1].connectCount).toBe(0);
    expect(h.svc.status).toBe('error');
  });
});

describe('connect by choice and ids', () => {
  it('the picked ring becomes the user ring at its set-up, whatever id was known', async () => {
    const h = await makeService({
      stored: { lastRingMac: RING_A },
      rings: [
        { id: RING_A, name: 'KQ73', rssi: -60 },
        { id: RING_B, name: 'KQ73', rssi: -70 },
      ],
    });
    // Store and link now both name ring A, so the pick of B has to replace the id in both places,
    // as the last three checks show.
    h.svc.link.takeRingId(RING_A);
    const scan = h.svc.scanForCandidates();
    await advance(13_000);
    const list = await scan;
    // Strongest first. The user's own ring gets no special place; it leads here only because −60
    // is above −70.
    expect(list.map((r) => [r.remoteId, r.rssi, r.name])).toEqual([
      [RING_A, -60, 'KQ73'],
      [RING_B, -70, 'KQ73'],
    ]);
    expect(h.svc.status).toBe('idle');
    // The device is passed on just as the scan returned it; list[1] is ring B.
    const done = h.svc.connectToDevice(list[1].device);
    await advance(5000);
    await done;
    expect(h.svc.status).toBe('connected');
    expect(h.svc.macAddress).toBe(RING_B);
    expect(h.svc.link.lastMac).toBe(RING_B);
    expect(h.store.get('lastRingMac')).toBe(RING_B);
  });

  it('the scan list keeps the latest result per ring and skips devices that are no ring', async () => {
    const h = await makeService({
      rings: [
        { id: RING_A, name: 'KQ48-x', rssi: -75 },
        { id: RING_B, name: 'Watch', rssi: -30 },
      ],
    });
    const scan = h.svc.scanForCandidates();
    await advance(3000);
    // Changed 3 s into the 12 s scan, so the ring is reported with both −75 and −55 and must still
    // make one entry, with the later value. The watch at −30 would lead the list if it were let
    // in.
    h.ble.rings[0].rssi = -55;
    await advance(10_000);
    expect((await scan).map((r) => [r.remoteId, r.rssi])).toEqual([[RING_A, -55]]);
  });

  it('the scan list raises a failure to start the scan and leaves the status idle', async () => {
    const h = await makeService();
    h.ble.adapterOn = false;
    const scan = h.svc.scanForCandidates();
    // The catch is attached before time moves, because the scan may reject during the advance,
    // when nobody awaits it yet, and would then count as an unhandled rejection.
    const caught = scan.catch((e: unknown) => e);
    await advance(1000);
    expect(await caught).toBeInstanceOf(BleError);
    // A failed scan list leaves the status alone, whereas an automatic connect with the same
    // adapter state ends in bluetoothOff.
    expect(h.svc.status).toBe('idle');
  });

  it('connectToDevice never throws: a failed connect is status error with its text', async () => {
    const h = await makeService();
    h.ring.inReach = false;
    const done = h.svc.connectToDevice({ deviceId: RING_A });
    await advance(25_000);
    await expect(done).resolves.toBeUndefined();
    expect(h.svc.status).toBe('error');
    // Compared to the letter: this path writes an ASCII colon and a space after 连接失败, while the
    // automatic connect uses the full-width colon.
    expect(h.svc.statusMessage).toBe('连接失败: Connection timeout.');
    expect(h.svc.stage).toEqual({ title: '连接失败', detail: 'Connection timeout.' });
  });

  it('connectToDevice while an automatic connect runs is ignored', async () => {
    const h = await makeService({
      rings: [
        { id: RING_A, name: 'KQ73', rssi: -60 },
        { id: RING_B, name: 'KQ73', rssi: -90 },
      ],
    });
    const auto = h.svc.connect();
    await advance(1000);
    // Settles without time passing, and the automatic connect goes on with its own scan, which
    // would choose ring A for its signal.
    await h.svc.connectToDevice({ deviceId: RING_B });
    await advance(20_000);
    await auto;
    expect(h.ble.rings[1].connectCount).toBe(0);
  });
});

describe('drops, reconnects and the user disconnect', () => {
  it('reconnects 3 s, 15 s and 30 s after the drops that schedule them, then gives up', async () => {
    const h = await makeService({ stored: { lastRingMac: RING_A } });
    const done = h.svc.connect();
    await advance(5000);
    await done;
    const logs = recordLog();
    // Recorded from just before the drop, so the list begins while the ring is still connected.
    const statuses = record(h.svc).statuses;
    // From now on the ring drops every link while it is being set up.
    h.ring.dropOnCommand = RingCmd.time;
    // This drop schedules the first attempt; each later one is scheduled by the drop that the time
    // command causes in the middle of the set-up.
    h.ring.dropLink();
    await advance(200_000);
    const scheduled = logs.lines.filter((l) => l.line.startsWith('[RING] auto-reconnect scheduled'));
    const fired = logs.lines.filter((l) => l.line.startsWith('[RING] auto-reconnect attempt #'));
    expect(scheduled.map((l) => l.line)).toEqual([
      '[RING] auto-reconnect scheduled: attempt #1 in 3s',
      '[RING] auto-reconnect scheduled: attempt #2 in 15s',
      '[RING] auto-reconnect scheduled: attempt #3 in 30s',
    ]);
    // Pairs the n-th schedule line with the n-th attempt line, so each delay counts from its own
    // drop and not from the first one.
    expect(fired.map((l, i) => l.at - scheduled[i].at)).toEqual([3000, 15_000, 30_000]);
    expect(logs.has('[RING] auto-reconnect gave up after 3 attempts')).toBe(true);
    // Each attempt is the direct probe plus the set-up's own connect.
    expect(h.ring.connectCount).toBe(2 + 3 * 2);
    // A link lost during set-up is never reported as connected.
    // (the first entry is the state at the drop, still connected)
    expect(statuses.lastIndexOf('connected')).toBe(0);
    expect(statuses).toContain('connecting');
    // Giving up after drops leaves idle, not error: the last thing that happened was a lost link.
    expect(h.svc.status).toBe('idle');
    expect(h.svc.stage).toEqual({ title: '戒指已断开', detail: '请检查距离或电量' });
    logs.stop();
  });

  it('a drop shows the disconnected stage and the reconnect stage, and a complete set-up resets the count', async () => {
    const h = await makeService({ stored: { lastRingMac: RING_A } });
    const done = h.svc.connect();
    await advance(5000);
    await done;
    const rec = record(h.svc);
    h.ring.dropLink();
    expect(h.svc.status).toBe('idle');
    // Exactly the first delay, so the attempt has just begun and its stage is on show.
    await advance(3000);
    expect(rec.stages).toContain('戒指断开,正在自动重连... / 第 1/3 次尝试');
    await advance(5000);
    expect(h.svc.status).toBe('connected');
    // Back at 0, so the next drop starts again with the 3 s delay and has all three attempts
    // before it.
    expect(h.svc.connector.reconnectAttempts).toBe(0);
  });

  it('a user disconnect schedules nothing and cancels a pending reconnect', async () => {
    const h = await makeService({ stored: { lastRingMac: RING_A } });
    const done = h.svc.connect();
    await advance(5000);
    await done;
    h.ring.dropLink();
    // Attached after the drop on purpose: that drop's own "scheduled" line stays out of the log,
    // so the check at the end sees only lines from after the user's disconnect.
    const logs = recordLog();
    await h.svc.disconnect();
    await advance(120_000);
    expect(logs.has('auto-reconnect attempt')).toBe(false);
    // Two is the probe and the set-up of the first connect; the reconnect due at 3 s would have
    // made it more.
    expect(h.ring.connectCount).toBe(2);

    const again = h.svc.connect();
    await advance(5000);
    await again;
    expect(h.svc.status).toBe('connected');
    await h.svc.disconnect();
    expect(h.svc.status).toBe('idle');
    expect(h.ring.connected).toBe(false);
    // The second disconnect closes a live link, where the first only cancelled a pending
    // reconnect; the loss of that link must not be taken for a drop.
    await advance(120_000);
    expect(logs.has('auto-reconnect scheduled')).toBe(false);
    expect(h.svc.macAddress).toBe(RING_A);
    logs.stop();
  });

  it('connect within 2 s of a disconnect only sets the cooldown stage; at 2 s it connects', async () => {
    const h = await makeService({ stored: { lastRingMac: RING_A } });
    const done = h.svc.connect();
    await advance(5000);
    await done;
    await h.svc.disconnect();
    // 1.5 s lies inside the cooldown. The 500 ms added further down reach exactly 2.0 s, which
    // shows that the limit itself no longer blocks.
    await advance(1500);
    await h.svc.connect();
    expect(h.svc.stage).toEqual({ title: '请稍后再试', detail: '刚断开连接，请 2 秒后重试' });
    expect(h.svc.status).toBe('idle');
    expect(h.ring.connectCount).toBe(2);
    await advance(500);
    const again = h.svc.connect();
    await advance(5000);
    await again;
    expect(h.svc.status).toBe('connected');
  });

  it('disconnect clears the live values and keeps the others', async () => {
    const h = await makeService({ stored: { lastRingMac: RING_A } });
    h.ring.live = { hr: 75, spo2: 96, hrv: 40 };
    // A 0 stands for no reading, so only the resting heart rate arrives. SpO2 then exists as a
    // live value alone and goes with the disconnect.
    h.ring.resting = { hr: 70, hrv: 0, spo2: 0 };
    const done = h.svc.connect();
    await advance(5000);
    await done;
    await advance(12_000);
    expect(h.svc.liveHr).toBe(75);
    await h.svc.disconnect();
    // The heart rate of 70 is the resting reading, which `data` prefers to the live 75 and which
    // outlasts the link. toEqual treats undefined fields as absent, so this also proves that no
    // live value is left.
    expect(h.svc.data).toEqual({ hr: 70, connected: false, battery: 80 });
  });

  it('after dispose nothing is published and a pending reconnect does nothing', async () => {
    const h = await makeService({ stored: { lastRingMac: RING_A } });
    const done = h.svc.connect();
    await advance(5000);
    await done;
    h.ring.dropLink();
    // Attached before dispose, so it would count a notification sent during dispose itself or by
    // the reconnect that was due 3 s after the drop.
    const rec = record(h.svc);
    h.svc.dispose();
    await advance(60_000);
    expect(rec.notifies).toBe(0);
    // Still the probe and the set-up from the start, so the pending timer opened no link.
    expect(h.ring.connectCount).toBe(2);
  });

  it('connect from scratch after settling keeps macAddress and battery across a drop', async () => {
    const h = await makeService();
    await connectAndSettle(h);
    // With the ring out of reach, no reconnect could restore the values checked below; they have
    // to be the ones kept from the lost link.
    h.ring.inReach = false;
    h.ring.dropLink();
    expect(h.svc.macAddress).toBe(RING_A);
    expect(h.svc.battery).toBe(80);
    expect(h.svc.data.connected).toBe(false);
  });
});
