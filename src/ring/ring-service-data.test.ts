/*
 * Drives a ring service against a simulated ring on fake time and checks what it publishes, stores
 * and sends, often down to the byte and the millisecond. A typical test builds a harness, lets the
 * connection and its first background sync run out, sets the ring's behaviour, starts an operation
 * and moves the clock by hand. Results are read from the service's getters, a recorder of stages
 * and notifications, the backing store and the ring's log of received frames. The order matters:
 * ring settings made before the connection feed the background sync, while those made after it
 * affect the tested operation alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  advance,
  connectAndSettle,
  hexOf,
  type Harness,
  makeService,
  record,
  recordLog,
  RING_A,
} from '@fixtures/ring/ring-harness';
import type { ReceivedFrame } from '@fixtures/ring/simulated-ring';
import { RingCmd, secondsSince2000 } from '@/ring/ring-protocol';
import type { RingService } from '@/ring/ring-service';

beforeEach(() => {
  // Time bytes in expected frames depend on this instant: the set-up's time write, 1.4 s later,
  // carries [24,5,17,22,0,1], the +08:00 wall time.
  vi.useFakeTimers({ now: new Date('2024-05-17T22:00:00+08:00') });
});
afterEach(() => {
  // Without this the frozen clock would carry over into whatever runs next in the same worker.
  vi.useRealTimers();
});

/** A connected service whose first background sync has finished. */
async function settled(stored: Record<string, string> = {}): Promise<Harness> {
  // The spread comes last, so a test can add stored keys or replace the remembered ring id.
  const h = await makeService({ stored: { lastRingMac: RING_A, ...stored } });
  await connectAndSettle(h);
  return h;
}

/**
 * A frame as short text: the command code as four hex digits, then "read" for flag 0x10, which
 * carries no data, or the data bytes in decimal. Code 0x203 with flag 0x10 becomes "0203 read".
 */
const describeFrame = (f: ReceivedFrame) => {
  const code = f.cmdKey.toString(16).padStart(4, '0');
  return f.flag === 0x10 ? `${code} read` : `${code} [${f.data.join(',')}]`;
};

/** Frames from `from` on, as "+ms code ..." relative to the first of them. */
function timeline(frames: readonly ReceivedFrame[]): string[] {
  // Offsets count from the first frame given, so the expected lists do not depend on how long the
  // steps before it took. The fallback of 0 covers an empty list, which yields an empty timeline.
  const t0 = frames[0]?.at ?? 0;
  return frames.map((f) => `+${f.at - t0} ${describeFrame(f)}`);
}

/**
 * The getters compared before and after a notification. A value missing here is not compared, so a
 * new reading has to be added for the "changes nothing" cases to cover it.
 */
const VALUES = [
  'battery',
  'liveHr',
  'liveSpo2',
  'onDemandHr',
  'spo2',
  'hrv',
  'steps',
  'caloriesKcal',
  'clockOffsetSec',
  'clockOffsetKnown',
] as const;
/**
 * Copies the current numbers and flags into a plain object, so a copy taken earlier keeps its
 * values when the service changes.
 */
const valuesOf = (svc: RingService) => Object.fromEntries(VALUES.map((k) => [k, svc[k]]));

describe('notifications', () => {
  // `changes` lists what must differ afterwards; everything else in VALUES must stay equal. Single
  // metrics sit in the fifth byte, so a 4-byte value is too short even though it ends in 70. The
  // resting triple is ordered heart rate, HRV, SpO2, and a 0 in it is no reading, whereas battery
  // 0 counts. Steps are bytes 4 to 7, big-endian: 0x000186a0 is 65536 + 34304 + 160 = 100000.
  it.each([
    { name: 'battery', cmd: RingCmd.battery, value: [55], changes: { battery: 55 } },
    { name: 'battery 0 (taken as is)', cmd: RingCmd.battery, value: [0], changes: { battery: 0 } },
    { name: 'live heart rate', cmd: RingCmd.liveHr, value: [0, 0, 0, 0, 72], changes: { liveHr: 72 } },
    { name: 'live heart rate 0', cmd: RingCmd.liveHr, value: [0, 0, 0, 0, 0], changes: {} },
    { name: 'live SpO2', cmd: RingCmd.liveSpo2, value: [0, 0, 0, 0, 96], changes: { liveSpo2: 96 } },
    { name: 'live HRV', cmd: RingCmd.liveHrv, value: [0, 0, 0, 0, 41], changes: { hrv: 41 } },
    { name: 'live stress', cmd: RingCmd.liveStress, value: [0, 0, 0, 0, 30], changes: {} },
    { name: 'resting [72, 0, 97]', cmd: RingCmd.restingValues, value: [72, 0, 97], changes: { onDemandHr: 72, spo2: 97 } },
    { name: 'resting [0, 44, 0]', cmd: RingCmd.restingValues, value: [0, 44, 0], changes: { hrv: 44 } },
    { name: 'resting too short', cmd: RingCmd.restingValues, value: [72, 40], changes: {} },
    { name: 'on-demand heart rate', cmd: RingCmd.onDemandHr, value: [0, 0, 0, 0, 70], changes: { onDemandHr: 70 } },
    { name: 'on-demand SpO2', cmd: RingCmd.onDemandSpo2, value: [0, 0, 0, 0, 98], changes: { spo2: 98 } },
    { name: 'on-demand HRV', cmd: RingCmd.onDemandHrv, value: [0, 0, 0, 0, 52], changes: { hrv: 52 } },
    { name: 'metric of 4 bytes', cmd: RingCmd.onDemandHr, value: [0, 0, 0, 70], changes: {} },
    {
      name: 'steps',
      cmd: RingCmd.steps,
      value: [0, 0, 0, 0, 0x00, 0x01, 0x86, 0xa0, 0, 0, 0x50],
      changes: { steps: 100000, caloriesKcal: 2 },
    },
    { name: 'steps too short', cmd: RingCmd.steps, value: [0, 0, 0, 0, 0, 1, 0x86, 0xa0, 0, 0], changes: {} },
    { name: 'firmware version', cmd: RingCmd.firmwareVersion, value: [0x4b, 0x51], changes: {} },
    { name: 'bind reply', cmd: RingCmd.bindHandshake, value: [1, 2], changes: {} },
    { name: 'an unknown command', cmd: 0x0999, value: [1], changes: {} },
  ])('$name updates exactly its values and notifies', async ({ cmd, value, changes }) => {
    const h = await settled();
    const before = valuesOf(h.svc);
    // Recording starts after the sync has settled, so the count below belongs to this one
    // notification.
    const rec = record(h.svc);
    h.ring.notify(cmd, value);
    // Listeners are told once for every row, including those whose value is too short, unknown or
    // without effect.
    expect(rec.notifies).toBe(1);
    expect(valuesOf(h.svc)).toEqual({ ...before, ...changes });
  });

  // The offset is phone time minus ring time, in seconds. In the first row 22:30:45 minus 22:30:05
  // gives 40. In the second, month 13 rules out a date, so the first four bytes 24, 13, 1, 0 are
  // taken as the number 0x180d0100 and subtracted from the phone's own count since 2000.
  it.each([
    {
      name: 'date-time layout [24,5,17,22,30,5] at 22:30:45: 40 s',
      value: [24, 5, 17, 22, 30, 5],
      offset: 40,
    },
    {
      name: 'month 13: read as a big-endian count of seconds',
      value: [24, 13, 1, 0, 0, 0],
      offset: secondsSince2000(2024, 5, 17, 22, 30, 45) - 0x180d0100,
    },
  ])('clock read-back, $name', async ({ value, offset }) => {
    const h = await settled();
    // Set after settling, because the sync has moved the fake clock on by an amount the expected
    // offset must not depend on.
    vi.setSystemTime(new Date('2024-05-17T22:30:45+08:00'));
    h.ring.notify(RingCmd.time, value);
    expect(h.svc.clockOffsetSec).toBe(offset);
    expect(h.svc.clockOffsetKnown).toBe(true);
  });

  it('a 3-byte clock read-back changes nothing', async () => {
    const h = await settled();
    const before = valuesOf(h.svc);
    // Three bytes are too few for the six-byte date-time as well as for the four-byte count.
    h.ring.notify(RingCmd.time, [24, 5, 17]);
    expect(valuesOf(h.svc)).toEqual(before);
  });

  it('a bad CRC or an unparseable frame changes nothing and notifies nobody', async () => {
    const h = await settled();
    const before = valuesOf(h.svc);
    const rec = record(h.svc);
    h.ring.notify(RingCmd.battery, [12], { badCrc: true });
    h.ring.notify(RingCmd.liveHr, [0, 0, 0, 0, 99], { badCrc: true });
    // Goes straight to the parser's entry, past the simulated ring. It starts with 0xaa, where the
    // ring's frames start with 0xab, and its single payload byte cannot hold a two-byte command
    // code.
    h.svc.values.onNotify(Uint8Array.from([0xaa, 1, 0, 1, 0, 0, 2]));
    expect(rec.notifies).toBe(0);
    expect(valuesOf(h.svc)).toEqual(before);
  });

  it('a ring that answers with bad CRCs only leaves every value at 0', async () => {
    const h = await makeService({ stored: { lastRingMac: RING_A } });
    // Has to be set before connecting, which is why `settled` is not used. The link still comes
    // up, since its set-up writes and pauses without waiting for a valid reply.
    h.ring.badCrc = true;
    h.ring.resting = { hr: 70, hrv: 40, spo2: 97 };
    await connectAndSettle(h);
    // A value that was never read does not show up in the snapshot as 0. toEqual treats a key
    // holding undefined like a missing one, so either form passes.
    expect(h.svc.data).toEqual({ connected: true });
  });

  it('the snapshot is one object per change; hr prefers the on-demand reading and liveHr is separate', async () => {
    const h = await settled();
    const a = h.svc.data;
    // Two reads without a change in between must return the identical object, so a consumer can
    // compare by reference to detect changes.
    expect(h.svc.data).toBe(a);
    h.ring.notify(RingCmd.liveHr, [0, 0, 0, 0, 80]);
    const b = h.svc.data;
    expect(b).not.toBe(a);
    // With no on-demand reading yet, hr falls back to the live 80. The on-demand 66 below then
    // takes over hr and leaves liveHr at 80.
    expect(b).toMatchObject({ hr: 80, liveHr: 80 });
    h.ring.notify(RingCmd.onDemandHr, [0, 0, 0, 0, 66]);
    expect(h.svc.data).toMatchObject({ hr: 66, liveHr: 80 });
    expect(Object.isFrozen(h.svc.data)).toBe(true);
  });

  it('restores the cached HRV as not fresh; a ring value makes it fresh and is cached', async () => {
    const at = Date.parse('2024-05-16T08:00:00Z');
    // The cached HRV is asserted before any connection, so it can have come from the store alone.
    // Both entries are stored as strings and come back as numbers.
    const h = await makeService({ stored: { lastRingMac: RING_A, lastHrv: '48', lastHrvAt: String(at) } });
    expect(h.svc.hrv).toBe(48);
    expect(h.svc.hrvAt).toBe(at);
    expect(h.svc.hrvFresh).toBe(false);
    expect(h.svc.data.hrv).toBe(48);
    const done = h.svc.connect();
    await advance(5000);
    await done;
    // Fake time stands still between this line and the notification, so hrvAt can be compared
    // exactly.
    const now = Date.now();
    h.ring.notify(RingCmd.onDemandHrv, [0, 0, 0, 0, 55]);
    expect(h.svc.hrvFresh).toBe(true);
    expect(h.svc.hrvAt).toBe(now);
    // The store is written after the notification has been handled, not within it; this step gives
    // that pending write its turn.
    await advance(1);
    expect(h.store.backing.get('lastHrv')).toBe('55');
    expect(h.store.backing.get('lastHrvAt')).toBe(String(now));
  });
});

describe('background sync', () => {
  it('sends its commands in order and on time', async () => {
    const h = await makeService({ stored: { lastRingMac: RING_A } });
    const rec = record(h.svc);
    // connect() waits on timers that move only through advance, so awaiting it before advancing
    // would hang. It resolves once the link is set up, about 2.7 s in, while the sync goes on by
    // itself.
    const done = h.svc.connect();
    await advance(5000);
    await done;
    // The heart-rate monitor frame is the first the sync sends, so it marks the border between
    // set-up and sync.
    const syncFrom = h.ring.received.findIndex((f) => f.cmdKey === RingCmd.hrMonitor);
    const setup = h.ring.received.slice(0, syncFrom).map(describeFrame);
    // 0.5 s permission pause, 0.2 s probe, 0.2 s connect, 0.5 s after the handshake: 22:00:01.
    expect(setup).toEqual(['0301 read', '0201 [24,5,17,22,0,1]', '0203 read', '0204 read']);
    // Today's steps are read about 64 s into the sync; the rest of this span leaves room for the
    // sleep pages and the upload stage.
    await advance(90_000);
    // Up to today's steps; the sleep pages follow.
    const stepsAt = h.ring.received.findIndex((f) => f.cmdKey === RingCmd.steps);
    const frames = h.ring.received.slice(syncFrom, stepsAt + 1);
    // Four monitor settings go out 200 ms apart, then all three streams are stopped before the
    // first one starts. A stream frame holds the stream, a 5 and on or off. Heart rate (3) runs
    // from 1900 to 16900, SpO2 (9) to 41900 and HRV (10) to 56900: 15, 25 and 15 s, as the stage
    // texts announce. Each stream is stopped before the next begins, with a battery read every 5 s
    // meanwhile.
    expect(timeline(frames)).toEqual([
      '+0 0216 [1,0,0,23,59,30]',
      '+200 0225 [1,0,0,23,59,60]',
      '+400 026a [1,0,0,23,59,60]',
      '+600 026b [1,0,0,23,59,60]',
      '+600 0281 read',
      '+1400 0609 [3,5,0]',
      '+1400 0609 [9,5,0]',
      '+1400 0609 [10,5,0]',
      '+1900 0609 [3,5,1]',
      '+6900 0203 read',
      '+11900 0203 read',
      '+16900 0203 read',
      '+16900 0609 [3,5,0]',
      '+16900 0609 [9,5,1]',
      '+21900 0203 read',
      '+26900 0203 read',
      '+31900 0203 read',
      '+36900 0203 read',
      '+41900 0203 read',
      '+41900 0609 [9,5,0]',
      '+41900 0609 [10,5,1]',
      '+46900 0203 read',
      '+51900 0203 read',
      '+56900 0203 read',
      '+56900 0609 [10,5,0]',
      '+56900 0503 read',
      '+57400 0509 read',
      '+57900 050a read',
      // No HRV yet: one more on-demand read, then the resting read.
      '+59900 050a read',
      '+61900 0281 read',
      '+63900 051a read',
    ]);
    // Cuts off the set-up's stages. Were the first title missing, indexOf would give -1, the slice
    // would keep just the last stage and the comparison would fail. The closing stage is matched
    // by pattern, so the number of seconds is left open.
    expect(rec.stages.slice(rec.stages.indexOf('同步监测开关...'))).toEqual([
      '同步监测开关...',
      '读静息心率/HRV/血氧...',
      '启动心率测量... / 请保持戒指贴紧手腕, 预计 15 秒',
      '启动血氧测量... / 请保持戒指贴紧手腕静止, 预计 25 秒',
      '启动 HRV 测量... / 预计 15 秒',
      '读今日步数...',
      '读睡眠数据...',
      '正在上报数据到云端...',
      expect.stringMatching(/^数据同步完成 \/ 本次连接总耗时 \d+ 秒$/),
    ]);
    expect(h.svc.backgroundSyncRunning).toBe(false);
  });

  it('gathers the ring values: live streams, on-demand reads and steps', async () => {
    const h = await makeService({ stored: { lastRingMac: RING_A } });
    // Set before connecting, so the sync itself meets these values. Live and on-demand heart rate
    // differ on purpose, to show which one ends up in hr.
    Object.assign(h.ring, {
      live: { hr: 74, spo2: 96, hrv: 38 },
      onDemand: { hr: 70, spo2: 98, hrv: 45 },
      steps: { steps: 4321, caloriesKcal: 3 },
    });
    await connectAndSettle(h);
    // hr is the on-demand 70 while liveHr keeps the streamed 74. The ring also reports calories,
    // yet the snapshot has no key for them: toEqual would fail on an extra defined one.
    expect(h.svc.data).toEqual({
      hr: 70,
      spo2: 98,
      hrv: 45,
      connected: true,
      battery: 80,
      liveHr: 74,
      liveSpo2: 96,
      steps: 4321,
    });
    // With an HRV known the extra reads are skipped.
    expect(h.ring.framesOf(RingCmd.onDemandHrv)).toHaveLength(1);
  });

  it('a sync whose link dropped stops and sends nothing on the next link', async () => {
    const h = await makeService({ stored: { lastRingMac: RING_A } });
    const done = h.svc.connect();
    await advance(5000);
    await done;
    // The drop comes about 22 s into the sync, inside the SpO2 stream's window of 16.9 to 41.9 s,
    // so work is waiting on the old link at that moment.
    await advance(20_000);
    h.ring.dropLink();
    const secondFrom = h.ring.received.length;
    // The reconnect 3 s later sets up a new link and a new sync.
    await advance(100_000);
    expect(h.svc.status).toBe('connected');
    const second = h.ring.received.slice(secondFrom).map(describeFrame);
    const first = h.ring.received.slice(0, 4).map(describeFrame);
    // Just the four-digit command codes are compared, because the time write carries a later time
    // on the second link.
    expect(second.slice(0, 4).map((s) => s.slice(0, 4))).toEqual(first.map((s) => s.slice(0, 4)));
    // Exactly one sync's worth of frames after the second set-up: nothing left over from the first.
    const streamStarts = second.filter((s) => s.endsWith(',5,1]'));
    // If the first sync had carried on over the new link, its remaining stream starts would appear
    // here as duplicates.
    expect(streamStarts).toEqual(['0609 [3,5,1]', '0609 [9,5,1]', '0609 [10,5,1]']);
    expect(second.filter((s) => s === '051a read')).toHaveLength(1);
  });

  it("a sync outliving its link leaves the newer sync's running flag alone", async () => {
    const h = await makeService({ stored: { lastRingMac: RING_A } });
    const svc = h.svc;
    let calls = 0;
    // The first sync's sleep step takes long; the link drops and comes back meanwhile.
    vi.spyOn(svc.sleepFetch, 'fetchAllPages').mockImplementation(async () => {
      // The first call alone hangs for 40 s; the second sync's call returns at once. This makes
      // the older sync end while the newer one is still running.
      if (++calls === 1) await new Promise((r) => setTimeout(r, 40_000));
    });
    const done = svc.connect();
    await advance(5000);
    await done;
    // At 69 s after the start the first sync has read the steps, at about 66.6 s, and is held in
    // its sleep step.
    await advance(64_000);
    expect(calls).toBe(1);
    // Recording begins before the drop, so the old sync's stop message is caught whenever it
    // comes.
    const logs = recordLog();
    h.ring.dropLink();
    // Covers the 3 s reconnect delay and the new set-up, so the second sync is already under way
    // at about 77 s.
    await advance(8000);
    expect(svc.status).toBe('connected');
    expect(svc.backgroundSyncRunning).toBe(true);
    // The first sync's sleep step returns meanwhile, its link long gone.
    await advance(33_000);
    expect(logs.has('[RING_BG] Background sync stopped: link lost')).toBe(true);
    // The running flag belongs to the newest sync. Were it cleared by whichever sync ends, it
    // would already be false here, with the second one only halfway through.
    expect(svc.backgroundSyncRunning).toBe(true);
    await advance(35_000);
    expect(svc.backgroundSyncRunning).toBe(false);
  });
});

describe('measurements', () => {
  // `ring` is laid over the simulated ring after the background sync, and a 0 in it stands for no
  // reading. An empty object leaves the ring as it was, which gives the "nothing arrives" endings.
  it.each([
    {
      name: 'SpO2, a live value arrives',
      run: (s: RingService) => s.refreshSpo2(),
      ring: { live: { hr: 0, spo2: 95, hrv: 0 } },
      end: '血氧数据已更新',
    },
    {
      name: 'SpO2, nothing arrives',
      run: (s: RingService) => s.refreshSpo2(),
      ring: {},
      end: '未获取到血氧，请稍后再试',
    },
    {
      name: 'SpO2, only the on-demand read answers',
      run: (s: RingService) => s.refreshSpo2(),
      ring: { onDemand: { hr: 0, spo2: 97, hrv: 0 } },
      end: '血氧数据已更新',
    },
    {
      name: 'HRV, a live value arrives',
      run: (s: RingService) => s.refreshHrv(),
      ring: { live: { hr: 0, spo2: 0, hrv: 47 } },
      end: 'HRV 数据已更新',
    },
    {
      name: 'HRV, nothing arrives',
      run: (s: RingService) => s.refreshHrv(),
      ring: {},
      end: '未获取到 HRV，请稍后再试',
    },
  ])('$name', async ({ run, ring, end }) => {
    const h = await settled();
    // The background sync has already run without these values, so a reading found now must come
    // from the refresh itself.
    Object.assign(h.ring, ring);
    const done = run(h.svc);
    await advance(60_000);
    await done;
    expect(h.svc.stage).toEqual({ title: end, detail: '' });
  });

  it.each([
    { name: 'SpO2', run: (s: RingService) => s.refreshSpo2(), none: '未获取到血氧，请稍后再试' },
    { name: 'HRV', run: (s: RingService) => s.refreshHrv(), none: '未获取到 HRV，请稍后再试' },
  ])('$name: a value held from before is no new reading', async ({ run, none }) => {
    const h = await settled();
    // Gives the service HRV 44 and SpO2 96, then the ring falls silent. A refresh that merely
    // checked for a value above 0 would report success here.
    h.ring.notify(RingCmd.restingValues, [0, 44, 96]);
    h.ring.noReply = true;
    const done = run(h.svc);
    await advance(60_000);
    await done;
    expect(h.svc.stage.title).toBe(none);
  });

  it('SpO2 switches the monitor on, starts the stream 300 ms later and stops it after the first reading', async () => {
    const h = await settled();
    h.ring.live = { hr: 0, spo2: 95, hrv: 0 };
    const from = h.ring.received.length;
    const rec = record(h.svc);
    const done = h.svc.refreshSpo2();
    await advance(60_000);
    await done;
    expect(rec.stages[0]).toBe('启动血氧测量... / 请保持戒指贴紧静止，约 30 秒');
    // The stream is stopped 4 s after its start, and no battery read goes out in between, because
    // the reading is already there at the first check.
    expect(timeline(h.ring.received.slice(from))).toEqual([
      '+0 0225 [1,0,0,23,59,60]',
      '+300 0609 [9,5,1]',
      '+4300 0609 [9,5,0]',
    ]);
    expect(h.svc.liveSpo2).toBe(95);
  });

  it('without a reading it polls 8 times, reads on demand twice and falls back to the resting read', async () => {
    const h = await settled();
    const from = h.ring.received.length;
    const done = h.svc.refreshHrv();
    await advance(60_000);
    await done;
    const sent = h.ring.received.slice(from).map(describeFrame);
    expect(sent.filter((s) => s === '0203 read')).toHaveLength(8);
    // The sum keeps the two closing on-demand reads apart from the four sent earlier in the same
    // refresh.
    expect(sent.filter((s) => s === '050a read')).toHaveLength(4 + 2);
    expect(sent.at(-1)).toBe('0281 read');
  });

  // The success title continues after the matched words, so that pattern is open at its end; the
  // failure title must match in full.
  it.each([
    { name: 'with new readings', ring: { onDemand: { hr: 66, spo2: 0, hrv: 0 } }, end: /^数据同步完成/ },
    { name: 'without any reading', ring: {}, end: /^未获取到新数据，请稍后再试$/ },
  ])('the manual refresh ends $name', async ({ ring, end }) => {
    const h = await settled();
    Object.assign(h.ring, ring);
    const done = h.svc.refreshData();
    await advance(90_000);
    await done;
    expect(h.svc.stage.title).toMatch(end);
  });

  it('nothing is sent while not connected', async () => {
    const h = await makeService();
    // Awaited without advancing the clock: with no link, the refreshes must return without waiting
    // on a timer.
    await h.svc.refreshSpo2();
    await h.svc.refreshHrv();
    await h.svc.refreshData();
    expect(h.svc.stage.title).toBe('未连接');
  });
});

describe('clock calibration', () => {
  // Offsets are shown in hours with one decimal, so 30 s reads 0.0h and 7200 s reads 2.0h. A
  // remaining 30 s still counts as calibrated, 7200 s does not; without a read-back the result is
  // not ok, whatever the ring did with the write.
  it.each([
    {
      name: 'offset corrected to 0',
      setup: (h: Harness) => (h.ring.clockOffsetSec = 30),
      result: { msg: '已校准,偏移从0.0h->0h', offsetSec: 0, ok: true },
    },
    {
      name: 'a small offset remains',
      setup: (h: Harness) => {
        h.ring.clockOffsetSec = 30;
        h.ring.clockWriteIgnored = true;
      },
      result: { msg: '已校准,偏移0.0h(已写时间,数据已重拉)', offsetSec: 30, ok: true },
    },
    {
      name: 'the offset stays large',
      setup: (h: Harness) => {
        h.ring.clockOffsetSec = 7200;
        h.ring.clockWriteIgnored = true;
        h.ring.clockLayout = 'u32';
      },
      result: { msg: '校准后偏移仍大(2.0h),请重试', offsetSec: 7200, ok: false },
    },
    {
      name: 'no read-back after the write',
      // Silences replies to the time command alone; the write itself still reaches the ring.
      setup: (h: Harness) => (h.ring.noReply = new Set([RingCmd.time])),
      result: { msg: '已尝试写入时间到戒指(戒指读回未回,未确认)', offsetSec: 0, ok: false },
    },
  ])('$name', async ({ setup, result }) => {
    const h = await settled();
    // Must follow the connection, whose set-up writes the time and would correct an offset made
    // earlier.
    setup(h);
    const done = h.svc.calibrateRingTime();
    await advance(10_000);
    expect(await done).toEqual(result);
  });

  it('not connected', async () => {
    const h = await makeService();
    expect(await h.svc.calibrateRingTime()).toEqual({ msg: '戒指未连接,请先连接', offsetSec: 0, ok: false });
  });
});

describe('device commands', () => {
  // The third and fourth bytes give the length of the payload, here the last four: command 0234,
  // flag 00 and data 01.
  const PULSE = 'AB 01 00 04 B6 81 02 34 00 01';

  // Each pair is the milliseconds since the call and the frame. A pattern the service has no
  // pulses for, here 'hug', writes nothing and still resolves.
  it.each([
    { pattern: 'care', sent: [[0, PULSE]] },
    { pattern: 'call', sent: [[0, PULSE]] },
    {
      pattern: 'drink',
      sent: [
        [0, PULSE],
        [2000, PULSE],
      ],
    },
    {
      pattern: 'alert',
      sent: [
        [0, PULSE],
        [3000, PULSE],
        [6000, PULSE],
      ],
    },
    { pattern: 'hug', sent: [] },
  ])('vibrate($pattern) writes its pulses byte for byte, spaced', async ({ pattern, sent }) => {
    const h = await settled();
    const from = h.ring.received.length;
    const t0 = Date.now();
    const done = h.svc.vibrate(pattern);
    await advance(10_000);
    await done;
    expect(h.ring.received.slice(from).map((f) => [f.at - t0, hexOf(f.bytes)])).toEqual(sent);
  });

  it('the last alert pulse is not followed by a wait', async () => {
    const h = await settled();
    const t0 = Date.now();
    let endedAt = 0;
    const done = h.svc.vibrate('alert').then(() => (endedAt = Date.now()));
    await advance(10_000);
    await done;
    // Two gaps of 3000 ms separate three pulses; a wait after the last would make it 9000.
    expect(endedAt - t0).toBe(6000);
  });

  it('vibrateToast: full strength, then three pulses 2.5 s apart', async () => {
    const h = await settled();
    const from = h.ring.received.length;
    const t0 = Date.now();
    const done = h.svc.vibrateToast();
    await advance(10_000);
    await done;
    // The strength frame goes first and the pulses wait 400 ms for it; from there on the step is
    // 2500 ms.
    expect(h.ring.received.slice(from).map((f) => [f.at - t0, hexOf(f.bytes)])).toEqual([
      [0, 'AB 01 00 05 D4 BA 02 0B 00 03 01'],
      [400, PULSE],
      [2900, PULSE],
      [5400, PULSE],
    ]);
  });

  it('no vibration goes out while not connected', async () => {
    const h = await makeService();
    await h.svc.vibrate('alert');
    await h.svc.vibrateToast();
    expect(h.ring.received).toEqual([]);
  });

  // Both actions use command 0222 and differ in the data byte, 01 for shutdown and 02 for the
  // reset, as well as in the two bytes after the length.
  it.each([
    { name: 'shutdown', run: (s: RingService) => s.shutdownRing(), frame: 'AB 01 00 04 72 60 02 22 00 01' },
    { name: 'factory reset', run: (s: RingService) => s.factoryReset(), frame: 'AB 01 00 04 73 20 02 22 00 02' },
  ])('$name writes its frame, disconnects after 1 s and no reconnect follows', async ({ run, frame }) => {
    const h = await settled();
    const from = h.ring.received.length;
    const t0 = Date.now();
    let endedAt = 0;
    const done = run(h.svc).then(() => (endedAt = Date.now()));
    await advance(2000);
    await done;
    expect(h.ring.received.slice(from).map((f) => hexOf(f.bytes))).toEqual([frame]);
    // The frame is written first and the link is held for one more second before it is closed.
    expect(endedAt - t0).toBe(1000);
    expect(h.svc.status).toBe('idle');
    const connects = h.ring.connectCount;
    // With the ring reachable again, 120 s is far beyond the 3 s reconnect delay, so an unchanged
    // count means that no reconnect was scheduled.
    h.ring.inReach = true;
    await advance(120_000);
    expect(h.ring.connectCount).toBe(connects);
  });

  it('shutdown while not connected neither writes nor disconnects', async () => {
    const h = await makeService();
    await h.svc.shutdownRing();
    await h.svc.factoryReset();
    expect(h.ring.received).toEqual([]);
    // The platform layer was not called at all, not even for a disconnect.
    expect(h.ble.calls).toEqual([]);
  });
});

describe('monitor settings', () => {
  it('are loaded when the service is created', async () => {
    // Settings are stored as text, one key per monitor. The heart-rate switch is left out, so its
    // default, on, applies beside the stored interval.
    const h = await makeService({ stored: { mon_hrv: 'false', mon_hr_interval: '60' } });
    expect(h.svc.monitorEnabled('hrv')).toBe(false);
    expect(h.svc.monitorEnabled('hr')).toBe(true);
    expect(h.svc.monitorIntervalHr()).toBe(60);
  });

  it('defaults: every monitor on, heart rate every 30 minutes', async () => {
    const h = await makeService();
    // The cast just satisfies the parameter's type, since the array's elements are plain strings;
    // all four names are really passed.
    expect(['hr', 'spo2', 'hrv', 'stress'].map((k) => h.svc.monitorEnabled(k as 'hr'))).toEqual([true, true, true, true]);
    expect(h.svc.monitorIntervalHr()).toBe(30);
  });

  it('a switch changed while away is stored and sent by the next connection', async () => {
    const h = await makeService({ stored: { lastRingMac: RING_A } });
    await h.svc.setMonitor('spo2', false);
    expect(h.store.backing.get('mon_spo2')).toBe('false');
    expect(h.ring.received).toEqual([]);
    await connectAndSettle(h);
    // Data is 00 00 00 00 17 3B 3C after the command: flag 00, then [0,0,0,23,59,60]. It matches
    // the default SpO2 frame of a sync except for the leading 1, now 0 for off.
    expect(h.ring.framesOf(RingCmd.spo2Monitor).map((f) => hexOf(f.bytes))).toEqual([
      'AB 01 00 09 62 78 02 25 00 00 00 00 17 3B 3C',
    ]);
  });

  it('a switch changed while connected goes out at once', async () => {
    const h = await settled();
    const from = h.ring.received.length;
    const rec = record(h.svc);
    await h.svc.setMonitor('hrv', false);
    expect(rec.notifies).toBeGreaterThan(0);
    expect(h.ring.received.slice(from).map((f) => hexOf(f.bytes))).toEqual([
      'AB 01 00 09 12 3C 02 6A 00 00 00 00 17 3B 3C',
    ]);
  });

  it('the heart-rate interval: stored only while that monitor is off, re-sent while on and connected', async () => {
    const h = await settled();
    await h.svc.setMonitor('hr', false);
    // Taken after the switch-off, whose own frame would otherwise be counted.
    const from = h.ring.received.length;
    await h.svc.setHrInterval(15);
    expect(h.store.backing.get('mon_hr_interval')).toBe('15');
    expect(h.ring.received.length).toBe(from);
    await h.svc.setMonitor('hr', true);
    await h.svc.setHrInterval(15);
    // The first frame comes from switching the monitor on and already carries the stored interval,
    // 0F for 15. The second comes from setting the interval, which is sent again even though the
    // value is unchanged.
    expect(h.ring.received.slice(from).map((f) => hexOf(f.bytes))).toEqual([
      'AB 01 00 09 A7 7A 02 16 00 01 00 00 17 3B 0F',
      'AB 01 00 09 A7 7A 02 16 00 01 00 00 17 3B 0F',
    ]);
    expect(h.svc.monitorIntervalHr()).toBe(15);
  });
});
