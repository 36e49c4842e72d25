/*
 * Drives a RingService through paged sleep fetches against a simulated Bluetooth ring, a recording
 * backend, and preferences and files held in memory. Tests put encoded pages on the ring, run a
 * fetch, then compare the frames the ring received, the uploads, the stored nights and the values
 * shown. Time is faked, so work that waits on a timer settles only while `advance` moves the
 * clock: start the call, advance, then await its promise. A restart is played by building a second
 * service from a copy of the first store's `backing`. Helpers at the top build this world; the
 * suites cover paging, refresh, the report file, recovery after a process end, the night shown and
 * the anchor choice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { demoNight } from '@fixtures/ring/demo-ring';
import { advance, recordLog, RING_A } from '@fixtures/ring/ring-harness';
import { SimulatedBle, type SimulatedRing } from '@fixtures/ring/simulated-ring';
import { ApiException } from '@/api/api-client';
import {
  type LatestValues,
  readLatestValues,
  readStoredNight,
  type SleepNightRecord, type StoredNight, type UploadSleepRawArgs } from '@/api/ring-api';
import { systemClock } from '@/platform/clock';
import { MemoryKvStore } from '@/platform/kv-store.memory';
import { FLAG_DELETE, FLAG_READ, RingCmd, secondsSince2000 } from '@/ring/ring-protocol';
import { RingService } from '@/ring/ring-service';
import type { RingExchangeApi } from '@/ring/ring-sync';
import { hexOf, KEPT_PAGES_PREFIX, pickAnchorTs, type ReportFiles, SLEEP_REPORT_MAX_BYTES } from '@/ring/sleep-fetch';
import { decodeEntry, NIGHT_KEY_PREFIX, nightRecord } from '@/ring/sleep-night';
import { encodeSleepRecords, parseSleepData, type SleepCluster, type SleepRecord, SleepState } from '@/ring/sleep-parser';

/** A backend that records what the ring service sends; the failure switches are plain fields. */
class FakeRingApi implements RingExchangeApi {
  raw: UploadSleepRawArgs[] = [];
  nights: SleepNightRecord[] = [];
  batches: Array<{ items: readonly unknown[]; macAddress: string }> = [];
  failRaw = false;
  failNights = false;
  /** When set, the next raw upload waits for it. */
  rawGate: Promise<void> | null = null;
  /** When set, the next night upload waits for it. */
  nightGate: Promise<void> | null = null;

  async uploadSleepRaw(a: UploadSleepRawArgs): Promise<void> {
    // The gate is taken and cleared before the wait, so it holds back one upload. A second upload
    // started meanwhile finds null and goes straight through, which the overlapping-fetch test
    // relies on.
    const gate = this.rawGate;
    this.rawGate = null;
    if (gate) await gate;
    // Thrown before the push, so `raw` lists successful backups alone. The -1 reappears in the log
    // line that the failed-backup test expects.
    if (this.failRaw) throw new ApiException(-1, '网络连接失败，请检查 WiFi/数据连接：fetch failed');
    this.raw.push(a);
  }
  async uploadSleepNight(n: SleepNightRecord): Promise<void> {
    const gate = this.nightGate;
    this.nightGate = null;
    if (gate) await gate;
    if (this.failNights) throw new ApiException(500, 'HTTP 500: ', 500);
    // A deep copy freezes the night as it was at upload time; a later change to the caller's
    // object cannot alter what the assertions read.
    this.nights.push(structuredClone(n));
  }
  async reportBatch(items: readonly unknown[], macAddress: string): Promise<number> {
    this.batches.push({ items, macAddress });
    return items.length;
  }
  async getLatest(): Promise<LatestValues | null> {
    // Null makes the start-up fill stop before it takes stored values. Tests that need values or
    // nights from the backend replace these methods on the instance.
    return null;
  }
  async listMyRings() {
    return [];
  }
  async getSleepNights(): Promise<StoredNight[]> {
    return [];
  }
}

/** The app's external storage in memory; `dir` null plays a browser. */
class MemoryFiles implements ReportFiles {
  files = new Map<string, string>();
  constructor(public dir: string | null = '/storage/emulated/0/Android/data/app/files') {}
  async externalDir() {
    return this.dir;
  }
  async size(path: string) {
    const t = this.files.get(path);
    // Null means no such file, unlike 0 for an empty one. The length is counted in UTF-8 bytes
    // because the limit is in bytes and the reports hold Chinese text, where characters and bytes
    // differ.
    return t === undefined ? null : new TextEncoder().encode(t).length;
  }
  async remove(path: string) {
    this.files.delete(path);
  }
  async append(path: string, text: string) {
    this.files.set(path, (this.files.get(path) ?? '') + text);
  }
}

/**
 * One phone with its ring and backend. Recovery tests hold two of these, the second playing the
 * next process on the same device.
 */
interface H {
  ble: SimulatedBle;
  ring: SimulatedRing;
  store: MemoryKvStore;
  api: FakeRingApi;
  files: MemoryFiles | null;
  svc: RingService;
}

async function setup(
  opts: { stored?: Record<string, string>; files?: MemoryFiles | null; api?: FakeRingApi } = {},
): Promise<H> {
  const ble = new SimulatedBle(systemClock);
  const ring = ble.addRing({ id: RING_A, name: 'KQ73', rssi: -60 });
  const store = new MemoryKvStore(opts.stored ?? {});
  // The store is initialised before the service is built, because a service started over a stored
  // night is expected to show it straight after `setup`, with no fetch in between.
  await store.init();
  const api = opts.api ?? new FakeRingApi();
  // Tested against undefined rather than with `??`, so an explicit null reaches the service as "no
  // files" while leaving the option out gives working storage.
  const files = opts.files === undefined ? new MemoryFiles() : opts.files;
  const svc = new RingService({ ble, store, clock: systemClock, ringApi: api, files });
  return { ble, ring, store, api, files, svc };
}

/** Connects and lets the first background sync (the ring has no pages yet) finish. */
async function connect(h: H): Promise<void> {
  // Not awaited here: the connection needs timers, and under the fake clock they fire only during
  // `advance`. Awaiting first would hang the test.
  const done = h.svc.connect();
  await advance(20_000);
  await done;
  expect(h.svc.status).toBe('connected');
  // The sync that follows a connection must be over before a test loads pages. Otherwise that sync
  // could take them and the frame counts of the test's own fetch would be off.
  await advance(90_000);
  expect(h.svc.backgroundSyncRunning).toBe(false);
}

/** Runs one paged fetch to its end, night merge included. */
async function fetchPages(h: H): Promise<void> {
  // The 40 s of fake time has to cover the whole paging run. The night merge is awaited separately
  // through `sleepNightsDone`, so the store and the night uploads can be checked as soon as this
  // returns.
  const done = h.svc.sleepFetch.fetchAllPages();
  await advance(40_000);
  await done;
  await h.svc.sleepNightsDone;
}

/** Last night (23:10 to 06:58 of today) as two pages. */
function nightPages(nowMs = Date.now()): Uint8Array[] {
  const records = demoNight(nowMs);
  // Rounding up gives the first page the extra record when the count is odd. The cut falls between
  // records, so the joined pages equal the stream of the whole night.
  const half = Math.ceil(records.length / 2);
  return [encodeSleepRecords(records.slice(0, half)), encodeSleepRecords(records.slice(half))];
}

const concat = (pages: Uint8Array[]) => Uint8Array.from(pages.flatMap((p) => Array.from(p)));

/** The 0x0505 frames the ring received since `from`: reads and deletes. */
function sleepFrames(ring: SimulatedRing, from: number) {
  // `from` is the length of `received` noted before the fetch, so frames of the connection and its
  // first sync are not counted.
  const frames = ring.received.slice(from).filter((f) => f.cmdKey === RingCmd.sleepPage);
  return { reads: frames.filter((f) => f.flag === FLAG_READ).length, deletes: frames.filter((f) => f.flag === FLAG_DELETE).length };
}

/** Drops the empty acknowledgements of the next `n` page deletes. */
function loseDeleteAcks(ring: SimulatedRing, n: number): void {
  // Both originals are bound before the instance properties replace them, so the wrappers can pass
  // on to the ring's own behaviour without calling themselves.
  const receive = ring.receive.bind(ring);
  const notify = ring.notify.bind(ring);
  let owed = 0;
  ring.receive = (bytes) => {
    // Bytes 6 and 7 are matched to the sleep page command and byte 8 to the delete flag. Each
    // matching frame uses up one of `n` and adds one owed acknowledgement. That happens before the
    // frame is passed on, so an answer sent from inside `receive` is caught too.
    if (bytes[6] === 0x05 && bytes[7] === 0x05 && bytes[8] === FLAG_DELETE && n > 0) {
      n--;
      owed++;
    }
    receive(bytes);
  };
  ring.notify = (cmdKey, value = [], o = {}) => {
    // An acknowledgement and an empty read reply look alike: same command, no value. The `owed`
    // count tells them apart, so with no delete outstanding an empty read reply still gets
    // through.
    if (cmdKey === RingCmd.sleepPage && value.length === 0 && owed > 0) {
      owed--;
      return;
    }
    notify(cmdKey, value, o);
  };
}

const keptKeys = (store: MemoryKvStore) => [...store.backing.keys()].filter((k) => k.startsWith(KEPT_PAGES_PREFIX));

beforeEach(() => {
  // Every test starts from this instant. The literal dates follow from it: last night ends on
  // 2024-05-18, and the report header begins with 08 on that day.
  vi.useFakeTimers({ now: new Date('2024-05-18T08:00:00+08:00') });
});
afterEach(() => {
  // Puts the real timers back so that no faked clock reaches the next test.
  vi.useRealTimers();
});

describe('paged fetch against the simulated ring', () => {
  it('two pages then an empty reply: each page read, kept, deleted; the pages parsed, backed up and merged', async () => {
    const h = await setup();
    await connect(h);
    const pages = nightPages();
    // A copy, because the ring drops pages from its own list as they are deleted while `pages` is
    // still needed for the expected bytes.
    h.ring.sleepPages = [...pages];
    const from = h.ring.received.length;
    // The bytes of a page must be on the phone before the ring is told to forget it.
    const keptAtDelete: string[][] = [];
    const receive = h.ring.receive.bind(h.ring);
    h.ring.receive = (bytes) => {
      // The snapshot is taken before the frame is handed on, so it shows what the phone had stored
      // at the moment the ring was asked to delete.
      if (bytes[8] === FLAG_DELETE) keptAtDelete.push(keptKeys(h.store).map((k) => h.store.backing.get(k)!));
      receive(bytes);
    };
    const logs = recordLog();

    await fetchPages(h);

    // The third read answers empty: no more pages.
    expect(sleepFrames(h.ring, from)).toEqual({ reads: 3, deletes: 2 });
    expect(h.ring.sleepPages).toEqual([]);
    // Each snapshot holds one entry, so the pages of a fetch share one key whose list grows: first
    // page one alone, then pages one and two in reading order.
    expect(keptAtDelete).toEqual([
      [JSON.stringify([hexOf(pages[0])])],
      [JSON.stringify([hexOf(pages[0]), hexOf(pages[1])])],
    ]);
    expect(logs.lines.map((l) => l.line).filter((l) => l.startsWith('[RING] Sleep'))).toEqual(
      expect.arrayContaining([
        `[RING] Sleep page #1: ${pages[0].length}B (buf ${pages[0].length}B total)`,
        `[RING] Sleep page #2: ${pages[1].length}B (buf ${pages[0].length + pages[1].length}B total)`,
        '[RING] Sleep page empty → no more pages',
        '[RING] Sleep page 2: buffer not growing, stop',
      ]),
    );

    const all = concat(pages);
    const parsed = parseSleepData(all)!;
    expect(h.svc.sleepFetch.pageCount).toBe(2);
    // The total includes the time awake: 115 + 225 + 120 + 8 = 468 minutes, or 7.8 hours.
    expect(h.svc.sleepHours).toBe(parsed.totalMin / 60);
    expect([h.svc.deepMin, h.svc.lightMin, h.svc.remMin, h.svc.awakeMin]).toEqual([115, 225, 120, 8]);
    expect(h.svc.sleepClusters).toHaveLength(1);
    expect(h.svc.sleepFetch.anchorTs).toBe(parsed.clusters[0].endTs);
    expect(h.svc.sleepFetch.pendingDeleteAcks).toBe(0);

    // Both pages go up as one backup, their bytes joined in reading order. The key list is checked
    // as well because `toEqual` ignores undefined properties and the order of keys.
    expect(h.api.raw).toEqual([{ rawHex: hexOf(all), pages: 2, bytes: all.length }]);
    expect(Object.keys(h.api.raw[0])).toEqual(['rawHex', 'pages', 'bytes']);
    expect(h.api.nights).toHaveLength(1);
    expect(h.api.nights[0]).toMatchObject({
      nightDate: '2024-05-18',
      startTs: '2024-05-17T23:10:00.000',
      endTs: '2024-05-18T06:58:00.000',
      totalMin: 468,
    });
    // Stored locally, so the kept pages are gone.
    expect(h.store.get(NIGHT_KEY_PREFIX + '2024-05-18')).not.toBeNull();
    expect(keptKeys(h.store)).toEqual([]);
    logs.stop();
  });

  it('a repeated page (the delete did nothing) stops the paging and is not taken twice', async () => {
    const h = await setup();
    await connect(h);
    const pages = nightPages();
    h.ring.sleepPages = [...pages];
    h.ring.deleteIgnored = true;
    const from = h.ring.received.length;
    const logs = recordLog();

    await fetchPages(h);

    // The second read returns the first page again. It is recognised as a repeat and no second
    // delete is sent, so the count is two reads to one delete.
    expect(sleepFrames(h.ring, from)).toEqual({ reads: 2, deletes: 1 });
    expect(h.svc.sleepFetch.pageBuffer).toEqual(Array.from(pages[0]));
    expect(h.svc.sleepFetch.pageCount).toBe(1);
    expect(logs.has('[RING] Sleep page duplicate (delete no-op), stop paging')).toBe(true);
    expect(logs.has('[RING] Sleep page 1: buffer not growing, stop')).toBe(true);
    expect(h.api.raw[0].pages).toBe(1);
    logs.stop();
  });

  it('no reply to a page read ends the fetch after 3 s, with nothing deleted', async () => {
    const h = await setup();
    await connect(h);
    h.ring.sleepPages = nightPages();
    h.ring.noReply = new Set([RingCmd.sleepPage]);
    const from = h.ring.received.length;
    const logs = recordLog();
    // The fake clock's time: the wait is the fetch's own 3 s, not the machine's.
    const t0 = Date.now();
    // Recorded in the promise's own callback, at the fake time the fetch ended. Reading the clock
    // after `await done` would give the full 10 s that were advanced.
    let ended = 0;
    const done = h.svc.sleepFetch.fetchAllPages().then(() => (ended = Date.now()));
    await advance(10_000);
    await done;
    expect(ended - t0).toBeGreaterThanOrEqual(3000);
    expect(ended - t0).toBeLessThan(3100);
    expect(sleepFrames(h.ring, from)).toEqual({ reads: 1, deletes: 0 });
    expect(h.ring.sleepPages).toHaveLength(2);
    expect(logs.has('[RING] Sleep page 0: no response in 3s, stop')).toBe(true);
    expect(logs.has('[RING] Sleep: no data at all (all pages empty)')).toBe(true);
    expect(h.api.raw).toEqual([]);
    logs.stop();
  });

  it('takes at most 8 pages per fetch; the rest stay on the ring for the next', async () => {
    const h = await setup();
    await connect(h);
    // The slices below use ten records for nine pages. Index 3 takes records 3 and 4, and the
    // later ones are shifted by one: index 4 holds record 5, index 8 record 9.
    const records = demoNight(Date.now());
    // Nine pages of one or two records each.
    const pages = Array.from({ length: 9 }, (_, i) => encodeSleepRecords(records.slice(i + (i > 3 ? 1 : 0), i + 1 + (i > 2 ? 1 : 0))));
    h.ring.sleepPages = [...pages];
    const from = h.ring.received.length;

    await fetchPages(h);

    // Reads equal deletes, unlike a run that ends on an empty reply: the limit stops the fetch
    // after the eighth delete, without a ninth read.
    expect(sleepFrames(h.ring, from)).toEqual({ reads: 8, deletes: 8 });
    expect(h.svc.sleepFetch.pageCount).toBe(8);
    expect(h.ring.sleepPages).toEqual([pages[8]]);
    expect(h.api.raw[0].pages).toBe(8);
  });

  it('a lost delete acknowledgement: the next fetch takes its first empty reply for it and deletes nothing unread', async () => {
    const h = await setup();
    await connect(h);
    // Eight pages fill one fetch; the ring never acknowledges the last delete.
    const records = demoNight(Date.now());
    h.ring.sleepPages = Array.from({ length: 8 }, (_, i) => encodeSleepRecords(records.slice(i, i + 1)));
    // Eight matches the number of pages, so the acknowledgement of each delete in this first fetch
    // is swallowed.
    loseDeleteAcks(h.ring, 8);
    await fetchPages(h);
    expect(h.svc.sleepFetch.pendingDeleteAcks).toBeGreaterThan(0);
    expect(h.ring.sleepPages).toEqual([]);

    // The ring records a new page just after it answered the next fetch's first read with "empty".
    const fresh = encodeSleepRecords(demoNight(Date.now() + 86_400_000).slice(0, 4));
    const notify = h.ring.notify.bind(h.ring);
    let injected = false;
    h.ring.notify = (cmdKey, value = [], o = {}) => {
      // The empty reply goes out before the new page is added, so that reply belongs to a read
      // made while the ring really had nothing. The `injected` flag keeps later empty replies from
      // adding the page again.
      notify(cmdKey, value, o);
      if (!injected && cmdKey === RingCmd.sleepPage && value.length === 0) {
        injected = true;
        h.ring.sleepPages.push(fresh);
      }
    };
    // Set to exactly one, so that a single empty reply is taken for the late acknowledgement and
    // the next one ends the paging. The first fetch may have left a higher count.
    h.svc.sleepFetch.pendingDeleteAcks = 1;
    const from = h.ring.received.length;
    const logs = recordLog();
    await fetchPages(h);

    expect(logs.has('[RING] Sleep delete ACK (empty), continue paging')).toBe(true);
    expect(h.svc.sleepFetch.pageBuffer).toEqual(Array.from(fresh));
    // Read one gets the empty reply counted as the acknowledgement, read two brings the new page,
    // which is then deleted, and read three finds nothing more.
    expect(sleepFrames(h.ring, from)).toEqual({ reads: 3, deletes: 1 });
    logs.stop();
  });

  it('a second fetch while one runs returns at once', async () => {
    const h = await setup();
    await connect(h);
    h.ring.sleepPages = nightPages();
    const logs = recordLog();
    const first = h.svc.sleepFetch.fetchAllPages();
    await advance(50);
    // Awaited without moving the clock, so the test gets past this line only if the second call
    // returns without waiting on a timer.
    await h.svc.sleepFetch.fetchAllPages();
    expect(logs.has('[RING] _fetchSleepAllPages: another sleep sync running, skip')).toBe(true);
    await advance(40_000);
    await first;
    expect(h.svc.sleepFetch.pageCount).toBe(2);
    logs.stop();
  });

  it('the post-processing of a fetch keeps its own bytes while the next fetch refills the buffer', async () => {
    const h = await setup();
    await connect(h);
    const yesterday = nightPages(Date.now() - 86_400_000);
    h.ring.sleepPages = [...yesterday];
    let release!: () => void;
    // The promise's executor runs synchronously, so `release` is set before it is used. The gate
    // catches yesterday's backup; today's passes while yesterday's still waits.
    h.api.rawGate = new Promise<void>((r) => (release = r));
    const first = h.svc.sleepFetch.fetchAllPages();
    await advance(40_000);
    // The first fetch is collected and waits on its backup; a second one runs meanwhile.
    expect(h.svc.sleepFetch.running).toBe(false);
    const today = nightPages();
    h.ring.sleepPages = [...today];
    const second = h.svc.sleepFetch.fetchAllPages();
    await advance(40_000);
    await second;
    release();
    await first;
    await advance(1000);
    const rawPages = h.api.raw.map((r) => r.rawHex);
    // Today's backup arrives first because yesterday's was held, so neither this check nor the
    // sorted night dates depend on arrival order. Both sets of bytes must be complete, not a mix
    // from a shared buffer.
    expect(rawPages).toEqual(expect.arrayContaining([hexOf(concat(yesterday)), hexOf(concat(today))]));
    expect(h.api.nights.map((n) => n.nightDate).sort()).toEqual(['2024-05-17', '2024-05-18']);
  });

  it('a page outside a fetch is parsed at once: values replaced, no backup, no report, no night', async () => {
    const files = new MemoryFiles();
    const h = await setup({ files });
    await connect(h);
    const logs = recordLog();
    h.ring.notify(RingCmd.sleepPage, concat(nightPages()));
    // Read with no await after the notification: outside a fetch the page is parsed within the
    // `notify` call itself.
    expect(h.svc.sleepHours).toBe(468 / 60);
    expect(logs.has('[RING] Sleep: 468min total (深115/浅225/REM120/醒8) 10段')).toBe(true);
    h.ring.notify(RingCmd.sleepPage, [1, 2, 3]);
    expect(logs.has('[RING] Sleep parse failed: 01 02 03')).toBe(true);
    expect(h.svc.sleepHours).toBe(468 / 60);
    await advance(1000);
    expect(h.api.raw).toEqual([]);
    expect(h.api.nights).toEqual([]);
    expect(files.files.size).toBe(0);
    logs.stop();
  });

  it('a failed raw backup does not stop the fetch; bytes that do not parse keep the old values and still report', async () => {
    const files = new MemoryFiles();
    const h = await setup({ files });
    await connect(h);
    h.ring.sleepPages = nightPages();
    await fetchPages(h);
    // Sets a known good value first, so the later check can tell "kept the old night" from "never
    // had one".
    expect(h.svc.sleepHours).toBe(468 / 60);

    h.api.failRaw = true;
    h.ring.sleepPages = [Uint8Array.from([0, 0, 0, 1, 0x11, 0, 0])];
    const logs = recordLog();
    await fetchPages(h);
    expect(logs.has('[RING] Sleep RAW cloud backup failed (local log still ok): ApiException(-1)')).toBe(true);
    expect(logs.has('[RING] Sleep parse failed on merged 7B buffer')).toBe(true);
    expect(h.svc.sleepHours).toBe(468 / 60);
    expect([...files.files.values()][0]).toContain('parsed: FAILED\n');
    // Bytes that do not parse are not held for another try: the kept copy is gone after the fetch,
    // as it is after a stored night.
    expect(keptKeys(h.store)).toEqual([]);
    logs.stop();
  });
});

describe('refreshSleep', () => {
  it('does nothing but log while not connected', async () => {
    const h = await setup();
    const logs = recordLog();
    await h.svc.refreshSleep();
    // Compares the complete log, so one further line from a refresh that went on would fail the
    // test.
    expect(logs.lines.map((l) => l.line)).toEqual(['[RING] refreshSleep: not connected, skip']);
    logs.stop();
  });

  // `pages` is a function because this table is built while tests are collected, before the fake
  // clock is set. Called inside the test, `nightPages` takes its "today" from the faked time.
  it.each([
    { name: 'pages on the ring', pages: () => nightPages(), stage: { title: '睡眠数据已更新', detail: '共 2 页' } },
    { name: 'no pages', pages: () => [], stage: { title: '戒指暂无睡眠数据', detail: '请确认昨晚佩戴戒指入睡' } },
  ])('reports the outcome in the stage: $name', async ({ pages, stage }) => {
    const h = await setup();
    await connect(h);
    h.ring.sleepPages = pages();
    const stages: string[] = [];
    // Gathers the title at each notification. The first must be the progress message; the outcome
    // is then read from the stage left at the end.
    h.svc.subscribe(() => stages.push(h.svc.stage.title));
    const done = h.svc.refreshSleep();
    await advance(40_000);
    await done;
    expect(stages[0]).toBe('分页拉取睡眠数据...');
    expect(h.svc.stage).toEqual(stage);
  });

  it('waits for a running background sync before it fetches', async () => {
    const h = await setup();
    await connect(h);
    const sync = h.svc.measurements.backgroundDataSync();
    await advance(1000);
    expect(h.svc.backgroundSyncRunning).toBe(true);
    h.ring.sleepPages = nightPages();
    const from = h.ring.received.length;
    const done = h.svc.refreshSleep();
    await advance(30_000);
    // Still inside the sync's measurements: no page read of its own yet.
    expect(h.ring.received.slice(from).filter((f) => f.cmdKey === RingCmd.sleepPage).length).toBe(0);
    await advance(120_000);
    // By now 151 s of fake time have passed since the sync began, enough for it to finish and for
    // the refresh to fetch after it.
    await Promise.all([sync, done]);
    expect(h.svc.stage.title).toBe('睡眠数据已更新');
  });
});

describe('sleep report file', () => {
  const path = '/storage/emulated/0/Android/data/app/files/sleep_debug.log';

  it('appends one report per fetch: header, counts, raw bytes, the parse and one line per block', async () => {
    const files = new MemoryFiles();
    const h = await setup({ files });
    await connect(h);
    const pages = nightPages();
    h.ring.sleepPages = [...pages];
    const logs = recordLog();
    await fetchPages(h);
    const all = concat(pages);
    const p = parseSleepData(all)!;
    const c = p.clusters[0];
    const lines = files.files.get(path)!.split('\n');
    // Minutes, seconds and milliseconds stay open because connecting and fetching move the fake
    // clock on from 08:00.
    expect(lines[0]).toMatch(/^===== 2024-05-18T08:\d\d:\d\d\.\d{3} =====$/);
    // The empty last element shows that the report ends with a line break, so the next one
    // appended starts on its own line. The 7.8h is 468 / 60.
    expect(lines.slice(1)).toEqual([
      `pages=2 bytes=${all.length} clockOffsetKnown=false offset=0s`,
      'raw_hex: ' + hexOf(all, ' '),
      `parsed: total=468min 深115/浅225/REM120/醒8 sessions=1 clusters=1 firstTs=${p.firstTs} lastTs=${p.lastTs}`,
      `  cluster#0: ${c.startTs}→${c.endTs} (7.8h, merged=1, nap=false)`,
      '',
    ]);
    expect(logs.has('[RING] Sleep debug log → ' + path)).toBe(true);
    logs.stop();
  });

  it.each([
    { name: 'a file past 512000 bytes is deleted first', size: SLEEP_REPORT_MAX_BYTES + 1, kept: false },
    { name: 'a file of exactly 512000 bytes is appended to', size: SLEEP_REPORT_MAX_BYTES, kept: true },
  ])('$name', async ({ size, kept }) => {
    const files = new MemoryFiles();
    // One `x` is one byte in UTF-8, so the string length is the file size. The limit itself is
    // still allowed; one byte more is not.
    files.files.set(path, 'x'.repeat(size));
    const h = await setup({ files });
    await connect(h);
    h.ring.sleepPages = nightPages();
    await fetchPages(h);
    const text = files.files.get(path)!;
    expect(text.startsWith('x')).toBe(kept);
    expect(text).toContain('parsed: total=468min');
    // A replaced file holds one short report and is far below the old size, while a file appended
    // to has grown beyond it.
    expect(text.length < size).toBe(!kept);
  });

  it('is skipped where there is no external storage (a browser), and the fetch goes on', async () => {
    const h = await setup({ files: new MemoryFiles(null) });
    await connect(h);
    h.ring.sleepPages = nightPages();
    const logs = recordLog();
    await fetchPages(h);
    expect(logs.has('[RING] Sleep debug log')).toBe(false);
    // The missing directory silences the report alone; the night is still merged and uploaded.
    expect(h.api.nights).toHaveLength(1);
    logs.stop();
  });

  it('a failing file system only writes a line', async () => {
    const files = new MemoryFiles();
    files.append = async () => {
      throw new Error('EACCES');
    };
    const h = await setup({ files });
    await connect(h);
    h.ring.sleepPages = nightPages();
    const logs = recordLog();
    await fetchPages(h);
    expect(logs.has('[RING] Sleep debug log failed: Error: EACCES')).toBe(true);
    expect(h.api.nights).toHaveLength(1);
    logs.stop();
  });
});

describe('no night lost', () => {
  /** Runs a fetch until the ring has received the first delete, then ends the process there. */
  async function stopAfterFirstDelete(h: H): Promise<Record<string, string>> {
    h.api.failRaw = true;
    const from = h.ring.received.length;
    void h.svc.sleepFetch.fetchAllPages();
    // Advances in steps of 100 ms, for at most 10 s, so the loop stops soon after the first delete
    // and before a second one goes out. The check below fails if either bound is missed.
    for (let i = 0; i < 100 && sleepFrames(h.ring, from).deletes === 0; i++) await advance(100);
    expect(sleepFrames(h.ring, from).deletes).toBe(1);
    // The process ends: timers and memory go, the device's preference copy stays.
    vi.clearAllTimers();
    h.svc.dispose();
    return Object.fromEntries(h.store.backing);
  }

  it.each([
    { name: 'at the next start', when: 'start' as const },
    { name: 'at the next sync', when: 'sync' as const },
  ])('a page deleted on the ring before its night was stored is recovered $name', async ({ when }) => {
    const h = await setup();
    await connect(h);
    const pages = nightPages();
    h.ring.sleepPages = [pages[0], pages[1]];
    const device = await stopAfterFirstDelete(h);
    expect(h.ring.sleepPages).toEqual([pages[1]]);
    expect(device[NIGHT_KEY_PREFIX + '2024-05-18']).toBeUndefined();

    const api = new FakeRingApi();
    const next = await setup({ stored: device, api });
    // The same physical ring in the next process: it still holds the second page, while the first
    // exists only among the phone's kept pages.
    next.ring.sleepPages = h.ring.sleepPages;
    if (when === 'start') {
      await next.svc.fetchFromServer();
      await advance(1000);
    } else {
      await connect(next);
      await next.svc.sleepNightsDone;
    }
    // The kept first page and the second page still on the ring make up the whole night.
    const stored = JSON.parse(next.store.get(NIGHT_KEY_PREFIX + '2024-05-18') ?? '[]');
    expect(stored.length).toBeGreaterThan(0);
    expect(api.nights.length).toBeGreaterThan(0);
    // The start-up path never connects, so the ring's second page is not read and the night may be
    // partial. After a sync the last upload must be whole; an earlier one may carry only the
    // recovered part.
    if (when === 'sync') expect(api.nights[api.nights.length - 1].totalMin).toBe(468);
    expect(keptKeys(next.store)).toEqual([]);
  });

  it('pages kept by a fetch whose upload was still in flight, replayed at the next start, never shorten the night', async () => {
    const h = await setup();
    await connect(h);
    const records = demoNight(Date.now());
    // The first four records make a shorter version of the night, and this is what gets replayed
    // later against the complete one.
    h.ring.sleepPages = [encodeSleepRecords(records.slice(0, 4))];
    // The first night upload never answers before the process ends.
    h.api.nightGate = new Promise<void>(() => undefined);
    void h.svc.sleepFetch.fetchAllPages();
    await advance(40_000);
    // The night grows with a refresh.
    h.ring.sleepPages = [encodeSleepRecords(records.slice(4))];
    await fetchPages(h);
    // The gated upload never reached its push, so the one night recorded is the full one from the
    // second fetch.
    expect(h.api.nights.map((n) => n.totalMin)).toEqual([468]);
    vi.clearAllTimers();
    h.svc.dispose();

    const api = new FakeRingApi();
    const next = await setup({ stored: Object.fromEntries(h.store.backing), api });
    await next.svc.fetchFromServer();
    await advance(1000);
    // A stored night is a JSON list of strings that are JSON themselves, hence the two parses. One
    // entry of 468 * 60 = 28080 s means the replayed part was absorbed, neither added beside the
    // night nor put in its place.
    const stored = JSON.parse(next.store.get(NIGHT_KEY_PREFIX + '2024-05-18')!).map((t: string) => JSON.parse(t));
    expect(stored.map((e: { totalSec: number }) => e.totalSec)).toEqual([468 * 60]);
    // This also holds for an empty list: the next start need not upload anything, but must not
    // send a shorter night.
    expect(api.nights.every((n) => n.totalMin === 468)).toBe(true);
    expect(keptKeys(next.store)).toEqual([]);
  });

  it('a night whose upload failed is uploaded at the next sync and survives to the next start', async () => {
    const h = await setup();
    await connect(h);
    h.api.failNights = true;
    h.ring.sleepPages = nightPages();
    await fetchPages(h);
    expect(h.api.nights).toEqual([]);

    // Next start, backend reachable: the night goes up at start-up.
    const api = new FakeRingApi();
    // Built from a copy of the stored entries, so sending the night here does not mark it as sent
    // in `h`, whose own retry is tested next.
    const next = await setup({ stored: Object.fromEntries(h.store.backing), api });
    await next.svc.fetchFromServer();
    await advance(1000);
    expect(api.nights.map((n) => [n.nightDate, n.totalMin])).toEqual([['2024-05-18', 468]]);

    // And in the same run, once the backend answers again, the next sync sends it.
    h.api.failNights = false;
    await h.svc.syncToServer();
    expect(h.api.nights.map((n) => [n.nightDate, n.totalMin])).toEqual([['2024-05-18', 468]]);
    // A second sync sends nothing more: once accepted, the night is no longer pending.
    await h.svc.syncToServer();
    expect(h.api.nights).toHaveLength(1);
  });
});

describe('the night shown is the night stored', () => {
  /** `records` cut into `n` pages of nearly equal length. */
  const pagesOf = (records: readonly SleepRecord[], n: number) => {
    // Rounding up can use the records before the last slice: 12 records in 5 pages gives a size of
    // 3 and slices of 3, 3, 3, 3 and 0. The filter drops the empty one.
    const size = Math.ceil(records.length / n);
    return Array.from({ length: n }, (_, i) => encodeSleepRecords(records.slice(i * size, (i + 1) * size))).filter((p) => p.length > 0);
  };
  /** 10.5 h of light sleep ending two mornings before, 06:30. */
  const olderNight = (): SleepRecord[] => {
    const end = secondsSince2000(2024, 5, 16, 6, 30, 0);
    // 630 minutes before 06:30 is 20:00 the evening before. At 10.5 h this night is longer than
    // the 7.8 h of last night, so choosing the night to show by length instead of date would fail.
    const start = end - 630 * 60;
    return [
      { ts: start, state: SleepState.sessionStart },
      { ts: start, state: SleepState.light },
      { ts: end, state: SleepState.sessionEnd },
    ];
  };
  const stored = (h: H, night: string) =>
    nightRecord(night, (JSON.parse(h.store.get(NIGHT_KEY_PREFIX + night)!) as string[]).map(decodeEntry));

  it.each([
    {
      name: 'a link cut after two of three pages, the third page in the next fetch',
      fetches: () => {
        const p = pagesOf(demoNight(Date.now()), 3);
        return [[p[0], p[1]], [p[2]]];
      },
    },
    {
      name: 'more than eight pages waiting: the last fetch takes only the ninth and tenth',
      fetches: () => {
        const p = pagesOf(demoNight(Date.now()), 10);
        return [p, []];
      },
    },
    {
      name: 'a fetch that brings only the night of two days before',
      fetches: () => [nightPages(), pagesOf(olderNight(), 1)],
    },
  ])('$name', async ({ fetches }) => {
    const h = await setup();
    await connect(h);
    const [first, ...later] = fetches();
    h.ring.sleepPages = [...first];
    await fetchPages(h);
    for (const pages of later) {
      // Added behind whatever is still on the ring, so pages left by the first fetch are read
      // before the new ones.
      h.ring.sleepPages.push(...pages);
      await fetchPages(h);
    }
    expect(h.ring.sleepPages).toEqual([]);

    const night = stored(h, '2024-05-18');
    expect(night.totalMin).toBe(468);
    // The last upload for the date is the one compared, since a fetch that ended partway may have
    // sent a shorter night earlier.
    expect(h.api.nights.filter((n) => n.nightDate === '2024-05-18').at(-1)).toEqual(night);
    expect(h.svc.sleepNightDate).toBe('2024-05-18');
    expect(h.svc.data.sleep).toBe(468 / 60);
    expect([h.svc.deepMin, h.svc.lightMin, h.svc.remMin, h.svc.awakeMin]).toEqual([
      night.deepMin,
      night.lightMin,
      night.remMin,
      night.awakeMin,
    ]);
    // The detail's blocks, bed and wake time are the stored night's.
    expect(h.svc.sleepClusters).toHaveLength(1);
    const c = h.svc.sleepClusters[0];
    // `toISOString` prints the UTC fields of the Date, and those are expected to read as the
    // night's wall times, 23:10 and 06:58.
    expect([h.svc.wallFor(c.startTs)?.toISOString(), h.svc.wallFor(c.endTs)?.toISOString()]).toEqual([
      '2024-05-17T23:10:00.000Z',
      '2024-05-18T06:58:00.000Z',
    ]);
    expect(h.svc.sleepSegments).toHaveLength(10);
  });

  it('a night and a nap of the same date: the totals of both, the nap one of the night’s blocks', async () => {
    // At the usual 08:00 start, a nap from 10:00 to 10:40 would still lie in the future.
    vi.setSystemTime(new Date('2024-05-18T12:00:00+08:00'));
    const h = await setup();
    await connect(h);
    // 10:00 to 10:40 on the morning the night ended, more than three hours after it.
    const napStart = secondsSince2000(2024, 5, 18, 10, 0, 0);
    const nap: SleepRecord[] = [
      { ts: napStart, state: SleepState.sessionStart },
      { ts: napStart, state: SleepState.deep },
      { ts: napStart + 40 * 60, state: SleepState.sessionEnd },
    ];
    h.ring.sleepPages = [...nightPages(), encodeSleepRecords(nap)];
    await fetchPages(h);
    // 468 + 40 = 508 minutes. The gap from 06:58 to 10:00 is 3 h 2 min, so the nap stays a cluster
    // of its own yet counts toward the same date.
    expect(stored(h, '2024-05-18').totalMin).toBe(508);
    expect(h.svc.data.sleep).toBe(508 / 60);
    expect(h.svc.deepMin).toBe(115 + 40);
    expect(h.svc.sleepClusters.map((c) => c.totalSec)).toEqual([468 * 60, 40 * 60]);
    // The stage list remains the ten of the long night; the nap shows up in the totals and as the
    // second cluster.
    expect(h.svc.sleepSegments).toHaveLength(10);
  });

  it('a new start shows the stored night at once, and the backend’s copy or sleep minutes do not replace it', async () => {
    const h = await setup();
    await connect(h);
    h.ring.sleepPages = nightPages();
    await fetchPages(h);
    vi.clearAllTimers();
    h.svc.dispose();

    const api = new FakeRingApi();
    // The same date with 168 minutes instead of 468, and the same figure as the latest sleep
    // minutes. Taking over either one would show 2.8 h and fail the checks below.
    const backendNight = readStoredNight({ nightDate: '2024-05-18', totalMin: 168, lightMin: 168 })!;
    api.getSleepNights = async () => [backendNight];
    api.getLatest = async () => readLatestValues({ heart_rate: 70, sleep_minutes: 168 });
    const next = await setup({ stored: Object.fromEntries(h.store.backing), api });
    expect(next.svc.data.sleep).toBe(468 / 60);
    // Gives the fill a ring id up front. With none it would return false before asking for the
    // latest values, and the heart rate check would have nothing to test.
    next.svc.link.takeRingId(RING_A);
    expect(await next.svc.fetchFromServer()).toBe(true);
    expect(next.svc.data.sleep).toBe(468 / 60);
    expect(next.svc.sleepClusters).toHaveLength(1);
    // Keeping the phone's night does not block the rest of the fill: the backend's heart rate
    // still comes through.
    expect(next.svc.data.hr).toBe(70);
  });
});

describe('pickAnchorTs', () => {
  const c = (endTs: number, startTs = 1): SleepCluster => ({
    startTs,
    endTs,
    totalSec: endTs - startTs,
    deepSec: 0,
    lightSec: 0,
    remSec: 0,
    awakeSec: 0,
    segments: [],
    sessions: 1,
  });
  it.each([
    { name: 'none', clusters: [], want: 0 },
    { name: 'the largest end', clusters: [c(500), c(900), c(700)], want: 900 },
    { name: 'equal ends', clusters: [c(900, 5), c(900, 7)], want: 900 },
  ])('$name', ({ clusters, want }) => {
    expect(pickAnchorTs(clusters)).toBe(want);
  });
});
