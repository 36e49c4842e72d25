/**
 * Sleep nights: the ring forgets a page once it is deleted, so one night can
 * arrive over several fetches. A fetch's records join the record log
 * (sleep-night-log.ts) and the blocks of the log they fall in are merged with
 * what the phone already holds (the per-night caches in the preference
 * store): no stored time is ever dropped, an entry inside a longer one goes,
 * and each block is filed under the local date it ends on, so a part filed
 * under an earlier date while the night was still going moves to the night's
 * own date. Every night that changed is stored and uploaded whole, so each
 * upload carries the night as far as the phone knows it.
 *
 * A night stays marked as unsent from the moment it is stored until an upload
 * of that very version succeeds; marked nights are uploaded again at the next
 * sync and at start-up, and the purge of old nights never removes them.
 *
 * Times: ring time is seconds since 2000-01-01 00:00 of the ring's clock; the
 * wall time is ring time + the measured clock offset. Cache entries carry wall
 * date-time texts ("2024-05-17T23:10:00.000", local, no zone), which sort in
 * time order as plain strings; segment `absStartTs` stays in ring time (a
 * filled gap carries wall seconds).
 */
import type { RingApi, SegmentJson, SleepNightRecord } from '@/api/ring-api';
import type { KvStore } from '@/platform/kv-store';
import { log } from '@/platform/log';
import { RING_KEYS } from '@/app/prefs/keys';
import { appendToLog, readRecordLog, recordLogText, SLEEP_RECORD_LOG_KEY } from '@/ring/sleep-night-log';
import { parseSleepData, readSleepRecords, type SleepCluster, type SleepData, SleepSegment } from '@/ring/sleep-parser';
import { readDateTime } from '@/utils/date-time';

/** Seconds from the Unix epoch to 2000-01-01 00:00. */
export const EPOCH_2000_SEC = 946684800;
export const NIGHT_KEY_PREFIX = RING_KEYS.NIGHT_PREFIX;
const ANY_NIGHT_KEY_PREFIX = RING_KEYS.ANY_NIGHT_PREFIX;
/** {nightDate: version} of the nights stored but not yet accepted by the backend. */
export const UNSENT_NIGHTS_KEY = RING_KEYS.unsentNights;
const FOLD_GAP_SEC = 10800;
const FILL_GAP_SEC = 60;
const PURGE_AGE_DAYS = 4;
const DAY_MS = 86_400_000;

/** One cached block of a night. */
export interface NightEntry {
  startTs: string;
  endTs: string;
  totalSec: number;
  deepSec: number;
  lightSec: number;
  remSec: number;
  awakeSec: number;
  sessions: number;
  segments: SegmentJson[];
}

export interface SleepNightsDeps {
  readonly store: KvStore;
  readonly api: Pick<RingApi, 'uploadSleepNight'>;
  /** Milliseconds since the Unix epoch. */
  readonly now: () => number;
  /** Phone wall time minus ring time in seconds, 0 while not measured. */
  readonly clockOffsetSec: () => number;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** "YYYY-MM-DDTHH:MM:SS.mmm" of a date's local fields. */
export function dateTimeText(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** "YYYY-MM-DD" of a date's local fields. */
export function dateText(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * Reads an ISO-8601 date or date-time with `readDateTime`, ignoring blanks
 * around it; null for anything else, a value that is no text included.
 */
export function parseDateTime(text: unknown): Date | null {
  return typeof text === 'string' ? readDateTime(text.trim()) : null;
}

/** The local fields of `d` read as UTC, in whole seconds since 2000-01-01 00:00. */
export function wallSince2000(d: Date): number {
  const utc = Date.UTC(
    d.getFullYear(),
    d.getMonth(),
    d.getDate(),
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
  );
  return Math.floor(utc / 1000) - EPOCH_2000_SEC;
}

/**
 * The wall time of a ring time: the instant `ts + offset` seconds after
 * 2000-01-01 marked as UTC, so its UTC fields are the phone's local wall time
 * (read them with getUTC*; never convert it to local). Null for `ts` < 1.
 */
export function wallFor(ts: number, clockOffsetSec: number): Date | null {
  if (!(ts >= 1)) return null;
  return new Date((ts + clockOffsetSec + EPOCH_2000_SEC) * 1000);
}

/** A local date-time with the (UTC) calendar fields of `t`; null for null. */
export function toRealLocal(t: Date | null): Date | null {
  if (!t) return null;
  return new Date(
    t.getUTCFullYear(),
    t.getUTCMonth(),
    t.getUTCDate(),
    t.getUTCHours(),
    t.getUTCMinutes(),
    t.getUTCSeconds(),
    t.getUTCMilliseconds(),
  );
}

type StageKey = 'deepSec' | 'lightSec' | 'awakeSec' | 'remSec';

export function stageKeyOf(state: number): StageKey | null {
  switch (state) {
    case 1:
      return 'deepSec';
    case 2:
      return 'lightSec';
    case 3:
      return 'awakeSec';
    case 4:
      return 'remSec';
    default:
      return null;
  }
}

/** A stored number: missing counts 0, a real by its integer part; any other kind is a fault. */
function intOf(v: unknown, what: string): number {
  if (v === undefined || v === null) return 0;
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  throw new TypeError(`${what} is not a number: ${JSON.stringify(v)}`);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function segmentFrom(v: unknown): SegmentJson {
  if (!isObject(v)) throw new TypeError(`segment is not a JSON object: ${JSON.stringify(v)}`);
  return {
    state: intOf(v.state, 'state'),
    durationSec: intOf(v.durationSec, 'durationSec'),
    startOffsetSec: intOf(v.startOffsetSec, 'startOffsetSec'),
    absStartTs: intOf(v.absStartTs, 'absStartTs'),
  };
}

/** Decodes one cached entry text; raises for a text that is not a JSON object or a value of the wrong kind. */
export function decodeEntry(text: string): NightEntry {
  const v: unknown = JSON.parse(text);
  if (!isObject(v)) throw new TypeError(`cached entry is not a JSON object: ${text}`);
  const segments = v.segments ?? [];
  if (!Array.isArray(segments)) throw new TypeError('cached segments is not a list');
  const texts = (k: string): string => {
    const t = v[k];
    if (typeof t !== 'string') throw new TypeError(`cached ${k} is not text`);
    return t;
  };
  return {
    startTs: texts('startTs'),
    endTs: texts('endTs'),
    totalSec: intOf(v.totalSec, 'totalSec'),
    deepSec: intOf(v.deepSec, 'deepSec'),
    lightSec: intOf(v.lightSec, 'lightSec'),
    remSec: intOf(v.remSec, 'remSec'),
    awakeSec: intOf(v.awakeSec, 'awakeSec'),
    sessions: intOf(v.sessions, 'sessions'),
    segments: segments.map(segmentFrom),
  };
}

/** The entry as one JSON text, keys in their documented order. */
export function encodeEntry(e: NightEntry): string {
  return JSON.stringify({
    startTs: e.startTs,
    endTs: e.endTs,
    totalSec: e.totalSec,
    deepSec: e.deepSec,
    lightSec: e.lightSec,
    remSec: e.remSec,
    awakeSec: e.awakeSec,
    sessions: e.sessions,
    segments: e.segments.map((s) => ({
      state: s.state,
      durationSec: s.durationSec,
      startOffsetSec: s.startOffsetSec,
      absStartTs: s.absStartTs,
    })),
  });
}

/** The stored list of entry texts under a night's key; absent = empty. */
function readTextList(store: KvStore, key: string): string[] {
  const raw = store.get(key);
  if (raw === null) return [];
  const v: unknown = JSON.parse(raw);
  if (!Array.isArray(v) || !v.every((t) => typeof t === 'string')) {
    throw new TypeError(`${key} is not a list of texts`);
  }
  return v as string[];
}

const copySegment = (s: SegmentJson | SleepSegment): SegmentJson => ({
  state: s.state,
  durationSec: s.durationSec,
  startOffsetSec: s.startOffsetSec,
  absStartTs: s.absStartTs,
});

/** A new cache entry for a block, or null when its start or end has no wall time. */
export function entryOfCluster(c: SleepCluster, clockOffsetSec: number): NightEntry | null {
  const start = toRealLocal(wallFor(c.startTs, clockOffsetSec));
  const end = toRealLocal(wallFor(c.endTs, clockOffsetSec));
  if (!start || !end) return null;
  return {
    startTs: dateTimeText(start),
    endTs: dateTimeText(end),
    totalSec: c.totalSec,
    deepSec: c.deepSec,
    lightSec: c.lightSec,
    remSec: c.remSec,
    awakeSec: c.awakeSec,
    sessions: c.sessions,
    segments: c.segments.map(copySegment),
  };
}

const timeOf = (text: string): number => {
  const d = parseDateTime(text);
  if (!d) throw new TypeError(`not a date-time: ${text}`);
  return d.getTime();
};
const wallSecOf = (text: string): number => {
  const d = parseDateTime(text);
  if (!d) throw new TypeError(`not a date-time: ${text}`);
  return wallSince2000(d);
};
/** The night an entry belongs to: the date its end falls on ("" when the end does not read). */
const nightOf = (e: NightEntry): string => {
  const end = parseDateTime(e.endTs);
  return end ? dateText(end) : '';
};
const cloneEntry = (e: NightEntry): NightEntry => ({ ...e, segments: e.segments.map(copySegment) });

/**
 * The segments of `e` from `mEndWallSec` on (wall seconds of the block it
 * extends). Segment starts are ring time and are moved to wall time before the
 * comparison; a segment running across the end is clipped there, so the
 * extended block's totals add up to its span.
 */
function tailFrom(e: NightEntry, mEndWallSec: number, clockOffsetSec: number): SegmentJson[] {
  const tail: SegmentJson[] = [];
  for (const s of e.segments) {
    if (!(s.absStartTs > 0)) continue;
    const wallStart = s.absStartTs + clockOffsetSec;
    if (wallStart >= mEndWallSec) {
      tail.push(copySegment(s));
    } else if (wallStart + s.durationSec > mEndWallSec) {
      const cut = mEndWallSec - wallStart;
      tail.push({
        state: s.state,
        durationSec: s.durationSec - cut,
        startOffsetSec: s.startOffsetSec + cut,
        absStartTs: s.absStartTs + cut,
      });
    }
  }
  return tail;
}

/** An entry with its span read once; `fresh` entries come from the records, cached ones from the store. */
interface Timed {
  readonly e: NightEntry;
  readonly start: number;
  readonly end: number;
  readonly fresh: boolean;
}

/**
 * Merges cached entries with fresh ones (of any nights) so that no covered
 * time is lost: entries are taken by start, a longer (then a fresh) one first
 * among equal starts; an entry inside one already taken is dropped, one that
 * overlaps it and ends later extends it to its own end with its tail segments.
 * Then entries less than 3 h apart are folded into one, with an awake filler
 * for gaps over 60 s. The result is in time order; each entry belongs to the
 * night of the date it ends on.
 */
export function mergeEntries(
  cached: readonly NightEntry[],
  fresh: readonly NightEntry[],
  clockOffsetSec: number,
): NightEntry[] {
  const timed: Timed[] = [
    ...fresh.map((e) => ({ e, start: timeOf(e.startTs), end: timeOf(e.endTs), fresh: true })),
    ...cached.map((e) => ({ e, start: timeOf(e.startTs), end: timeOf(e.endTs), fresh: false })),
  ];
  timed.sort((a, b) => a.start - b.start || b.end - a.end || Number(b.fresh) - Number(a.fresh));

  const merged: Array<{ e: NightEntry; start: number; end: number }> = [];
  for (const t of timed) {
    const m = merged.find((x) => t.start < x.end && t.end > x.start);
    if (!m) {
      merged.push({ e: cloneEntry(t.e), start: t.start, end: t.end });
      continue;
    }
    if (t.end > m.end) {
      const tail = tailFrom(t.e, wallSecOf(m.e.endTs), clockOffsetSec);
      const ext = cloneEntry(m.e);
      ext.endTs = t.e.endTs;
      ext.totalSec = Math.trunc((t.end - m.start) / 1000);
      for (const s of tail) {
        const k = stageKeyOf(s.state);
        if (k) ext[k] += s.durationSec;
        ext.segments.push(s);
      }
      m.e = ext;
      m.end = t.end;
      if (tail.length > 0) log.d(`[RING] 重叠段并集合并: 延伸 ${tail.length} 段到 ${t.e.endTs}`);
    } else if (m.e.totalSec < t.e.totalSec) {
      m.e = cloneEntry(t.e);
    }
  }

  merged.sort((a, b) => a.start - b.start);
  const folded: NightEntry[] = [];
  for (const { e } of merged) {
    const last = folded[folded.length - 1];
    if (!last) {
      folded.push(e);
      continue;
    }
    const lStart = timeOf(last.startTs);
    const lEnd = timeOf(last.endTs);
    const eEnd = timeOf(e.endTs);
    const gap = Math.trunc((timeOf(e.startTs) - lEnd) / 1000);
    if (gap < 0 || gap >= FOLD_GAP_SEC) {
      folded.push(e);
      continue;
    }
    const filled = gap > FILL_GAP_SEC;
    if (filled) {
      last.segments.push({
        state: 3,
        durationSec: gap,
        startOffsetSec: Math.trunc((lEnd - lStart) / 1000),
        absStartTs: wallSecOf(last.endTs),
      });
    }
    last.segments.push(...e.segments.map(copySegment));
    last.endTs = e.endTs;
    last.totalSec = Math.trunc((eEnd - lStart) / 1000);
    last.deepSec += e.deepSec;
    last.lightSec += e.lightSec;
    last.remSec += e.remSec;
    last.awakeSec += e.awakeSec + (filled ? gap : 0);
    last.sessions += e.sessions;
    log.d(
      `[RING] 同夜多簇合并: ${nightOf(e)} 间隙 ${gap}s，合并为 ${Math.trunc((eEnd - lStart) / 60000)}min`,
    );
  }
  return folded;
}

/** The record of a night's folded entries; sums over the entries, each ÷ 60 truncated. */
export function nightRecord(nightDate: string, entries: readonly NightEntry[]): SleepNightRecord {
  const sumOf = (k: 'totalSec' | StageKey | 'sessions') => entries.reduce((a, e) => a + Math.trunc(e[k] ?? 0), 0);
  return {
    nightDate,
    startTs: entries[0].startTs,
    endTs: entries[entries.length - 1].endTs,
    totalMin: Math.trunc(sumOf('totalSec') / 60),
    deepMin: Math.trunc(sumOf('deepSec') / 60),
    lightMin: Math.trunc(sumOf('lightSec') / 60),
    remMin: Math.trunc(sumOf('remSec') / 60),
    awakeMin: Math.trunc(sumOf('awakeSec') / 60),
    sessionsCount: sumOf('sessions'),
    segments: entries.flatMap((e) => e.segments.map(copySegment)),
  };
}

/**
 * The ring service's sleep values of one night, the night every screen that
 * shows last night reads: its totals as its record carries them (all its
 * blocks), its blocks and the segments of the longest one, its bed and wake time.
 */
export interface NightValues {
  /** "YYYY-MM-DD"; "" for values that belong to no stored night. */
  sleepNightDate: string;
  /** The record's total minutes / 60. */
  sleepHours: number;
  deepMin: number;
  lightMin: number;
  remMin: number;
  awakeMin: number;
  /** The segments of the night's longest block (the first of equals). */
  sleepSegments: SleepSegment[];
  /** The night's blocks in time order, their times in ring time. */
  sleepClusters: SleepCluster[];
  /** Local date-times of the night's first start and last end. */
  sleepStart: Date | undefined;
  sleepEnd: Date | undefined;
  /** Every segment of the night, block by block. */
  serverSegments: SleepSegment[];
}

const segmentOf = (s: SegmentJson) => new SleepSegment(s.state, s.durationSec, s.startOffsetSec, s.absStartTs);

/**
 * The values of a night's stored entries. A block's ring times are its wall
 * times less the clock offset, so `wallFor` gives its wall times back.
 * Raises for an entry whose times do not read.
 */
export function nightValues(nightDate: string, entries: readonly NightEntry[], clockOffsetSec: number): NightValues {
  const record = nightRecord(nightDate, entries);
  const clusters: SleepCluster[] = entries.map((e) => ({
    startTs: wallSecOf(e.startTs) - clockOffsetSec,
    endTs: wallSecOf(e.endTs) - clockOffsetSec,
    totalSec: e.totalSec,
    deepSec: e.deepSec,
    lightSec: e.lightSec,
    remSec: e.remSec,
    awakeSec: e.awakeSec,
    segments: e.segments.map(segmentOf),
    sessions: e.sessions,
  }));
  let main: SleepCluster | undefined;
  for (const c of clusters) if (!main || c.totalSec > main.totalSec) main = c;
  return {
    sleepNightDate: nightDate,
    sleepHours: record.totalMin / 60,
    deepMin: record.deepMin,
    lightMin: record.lightMin,
    remMin: record.remMin,
    awakeMin: record.awakeMin,
    sleepSegments: main ? [...main.segments] : [],
    sleepClusters: clusters,
    sleepStart: parseDateTime(record.startTs) ?? undefined,
    sleepEnd: parseDateTime(record.endTs) ?? undefined,
    serverSegments: record.segments.map(segmentOf),
  };
}

/**
 * The newest night the phone stores with entries that read, as its entries
 * (those that end on it); a night whose cache does not read is passed over.
 */
export function latestStoredNight(store: KvStore): { nightDate: string; entries: NightEntry[] } | null {
  const nights = store
    .keys()
    .filter((k) => k.startsWith(NIGHT_KEY_PREFIX))
    .map((k) => k.slice(NIGHT_KEY_PREFIX.length))
    .sort()
    .reverse();
  for (const nightDate of nights) {
    try {
      const entries = readTextList(store, NIGHT_KEY_PREFIX + nightDate)
        .map(decodeEntry)
        .filter((e) => nightOf(e) === nightDate);
      if (entries.length > 0) return { nightDate, entries };
    } catch {
      // An unreadable night is left for the next merge to report; an older one may still be shown.
    }
  }
  return null;
}

/** The date of a night cache key, or null when it does not read as a date. */
function keyDate(key: string): Date | null {
  const text = key.startsWith(NIGHT_KEY_PREFIX)
    ? key.slice(NIGHT_KEY_PREFIX.length)
    : key.slice(ANY_NIGHT_KEY_PREFIX.length);
  return parseDateTime(text);
}

/** What one merge found: the nights after it, and which of them to write and upload. */
interface MergePlan {
  readonly nights: Map<string, NightEntry[]>;
  /** Nights whose stored entries differ from `nights` (including ones left empty). */
  readonly changed: ReadonlySet<string>;
  /** Non-empty nights to upload, in date order: the changed ones and the ones fresh blocks end on. */
  readonly upload: readonly string[];
  /** Nights that held entries and hold none now. */
  readonly emptied: readonly string[];
  /** A fresh block ends on a night whose cache cannot be read. */
  readonly failed: boolean;
  /** The unsent-mark version of each night to upload, set when the writes start. */
  readonly versions: Map<string, string>;
}

/** The night merge and upload of the ring service; it changes no service field. */
export class SleepNights {
  /** Nights whose merge or upload is under way in this run. */
  private readonly busy = new Map<string, number>();
  private seq = 0;

  constructor(private readonly deps: SleepNightsDeps) {}

  /** The values of the newest night the phone stores, or null when it stores none that reads. */
  storedNight(): NightValues | null {
    const latest = latestStoredNight(this.deps.store);
    if (!latest) return null;
    try {
      return nightValues(latest.nightDate, latest.entries, this.deps.clockOffsetSec());
    } catch (e) {
      log.d('[RING] Stored sleep night unreadable: ' + String(e));
      return null;
    }
  }

  /** The wall time of a ring time with the current offset (see `wallFor`). */
  wallFor(ts: number): Date | null {
    return wallFor(ts, this.deps.clockOffsetSec());
  }

  /**
   * Merges the parse's blocks with the nights the phone holds, stores every
   * night that changed and uploads each night they touch, in date order.
   * Resolves true when all of it is stored on the phone (whatever the uploads
   * did); never raises.
   */
  async uploadSleepNight(data: SleepData): Promise<boolean> {
    return this.mergeAndUpload(() => data.clusters);
  }

  /**
   * Adds the records of a fetch's pages to the record log and merges the
   * blocks of the log that hold any of them, so a night fetched in parts is
   * merged as the whole night. `onStored` runs once the log and the nights
   * are on the device (true) or their store failed (false), before any upload.
   * Resolves true when stored; never raises.
   */
  async mergePages(bytes: ArrayLike<number>, onStored?: (stored: boolean) => unknown): Promise<boolean> {
    const { store } = this.deps;
    let logText = '';
    return this.mergeAndUpload(
      () => {
        const offset = this.deps.clockOffsetSec();
        const nowWall = wallSince2000(new Date(this.deps.now()));
        let kept: Uint8Array;
        try {
          kept = readRecordLog(store);
        } catch (e) {
          // A damaged log is started afresh; the nights already stored keep what it held.
          log.d('[RING] Sleep record log unreadable, replaced: ' + String(e));
          kept = new Uint8Array();
        }
        const logBytes = appendToLog(kept, bytes, nowWall, offset);
        logText = recordLogText(logBytes);
        const incoming = readSleepRecords(bytes);
        return (parseSleepData(logBytes)?.clusters ?? []).filter((c) =>
          incoming.some((r) => r.ts >= c.startTs && r.ts <= c.endTs),
        );
      },
      // After the nights, so a crash in between leaves the kept pages to be merged again.
      () => store.set(SLEEP_RECORD_LOG_KEY, logText),
      onStored,
    );
  }

  /**
   * The merge shared by both entries: `freshOf` gives the blocks to merge.
   * Reading every night cache, merging, and starting the writes of the nights
   * that changed (a night left empty is removed) and `lateWrite` run as one
   * uninterrupted step, so a later merge starts from what this one stored.
   */
  private async mergeAndUpload(
    freshOf: () => readonly SleepCluster[],
    lateWrite?: () => Promise<void>,
    onStored?: (stored: boolean) => unknown,
  ): Promise<boolean> {
    let plan: MergePlan;
    const writes: Promise<void>[] = [];
    try {
      const fresh = freshOf();
      plan = this.plan(fresh, this.deps.clockOffsetSec());
      writes.push(...this.write(plan));
      if (lateWrite) writes.push(lateWrite());
    } catch (e) {
      log.d('[RING] Sleep night upload failed(忽略): ' + String(e));
      await onStored?.(false);
      return false;
    }
    let stored = !plan.failed;
    try {
      await Promise.all(writes);
    } catch (e) {
      log.d('[RING] Sleep night upload failed(忽略): ' + String(e));
      stored = false;
    }
    await onStored?.(stored);

    try {
      await this.purge(new Set([...plan.nights.keys()].map((n) => NIGHT_KEY_PREFIX + n)));
    } catch (e) {
      log.d('[RING] Sleep night upload failed(忽略): ' + String(e));
    }
    for (const nightDate of plan.upload) {
      const entries = plan.nights.get(nightDate)!;
      const version = plan.versions.get(nightDate)!;
      this.enter(nightDate);
      try {
        const record = nightRecord(nightDate, entries);
        await this.deps.api.uploadSleepNight(record);
        await this.clearUnsent(nightDate, version);
        log.d(`[RING] Sleep night uploaded(merged): ${nightDate} ${record.totalMin}min ${entries.length}段`);
      } catch (e) {
        log.d('[RING] Sleep night upload failed(忽略): ' + String(e));
      } finally {
        this.leave(nightDate);
      }
    }
    return stored;
  }

  /** Reads every night cache and merges it with the fresh blocks; no writes. */
  private plan(fresh: readonly SleepCluster[], offset: number): MergePlan {
    const { store } = this.deps;
    const before = new Map<string, string[]>();
    const broken = new Map<string, unknown>();
    const cached: NightEntry[] = [];
    for (const key of store.keys()) {
      if (!key.startsWith(NIGHT_KEY_PREFIX)) continue;
      const night = key.slice(NIGHT_KEY_PREFIX.length);
      let entries: NightEntry[];
      try {
        entries = readTextList(store, key).map(decodeEntry);
      } catch (e) {
        broken.set(night, e);
        continue;
      }
      // An entry kept under a night it does not end on is dropped when that night is next written.
      const own = entries.filter((e) => nightOf(e) === night);
      before.set(night, own.map(encodeEntry));
      cached.push(...own);
    }
    const freshEntries: NightEntry[] = [];
    let failed = false;
    for (const c of fresh) {
      const e = entryOfCluster(c, offset);
      if (!e) continue;
      const night = nightOf(e);
      if (broken.has(night)) {
        failed = true;
        log.d('[RING] Sleep night upload failed(忽略): ' + String(broken.get(night)));
      } else {
        freshEntries.push(e);
      }
    }
    const touched = new Set(freshEntries.map(nightOf));

    const nights = new Map<string, NightEntry[]>();
    for (const e of mergeEntries(cached, freshEntries, offset)) {
      const night = nightOf(e);
      if (broken.has(night)) {
        // Its cache cannot be read, so nothing may be written there.
        failed = true;
        continue;
      }
      const list = nights.get(night);
      if (list) list.push(e);
      else nights.set(night, [e]);
    }
    const changed = new Set<string>();
    for (const night of new Set([...before.keys(), ...nights.keys()])) {
      const was = before.get(night) ?? [];
      const now = (nights.get(night) ?? []).map(encodeEntry);
      if (was.length !== now.length || was.some((t, i) => t !== now[i])) changed.add(night);
    }
    const upload = [...nights.keys()].filter((n) => changed.has(n) || touched.has(n)).sort();
    const emptied = [...changed].filter((n) => !nights.has(n));
    return { nights, changed, upload, emptied, failed, versions: new Map() };
  }

  /** Starts the plan's writes in a crash-safe order: the unsent marks, then the nights. */
  private write(plan: MergePlan): Promise<void>[] {
    const { store } = this.deps;
    let unsent: Record<string, string> = {};
    try {
      unsent = this.unsent();
    } catch {
      // An unreadable mark list is replaced; the nights it named are marked again as they are stored.
    }
    for (const night of plan.upload) {
      const version = `${this.deps.now()}-${++this.seq}`;
      plan.versions.set(night, version);
      unsent[night] = version;
    }
    for (const night of plan.emptied) delete unsent[night];
    const writes: Promise<void>[] = [];
    if (plan.upload.length > 0 || plan.emptied.length > 0) {
      writes.push(
        Object.keys(unsent).length === 0
          ? store.remove(UNSENT_NIGHTS_KEY)
          : store.set(UNSENT_NIGHTS_KEY, JSON.stringify(unsent)),
      );
    }
    // Nights gaining time are written before nights losing it, so a crash
    // between them may count time twice (undone by the next merge) but never loses it.
    const order = [...plan.changed].sort((a, b) => Number(plan.emptied.includes(a)) - Number(plan.emptied.includes(b)));
    for (const night of order) {
      const entries = plan.nights.get(night);
      writes.push(
        entries
          ? store.set(NIGHT_KEY_PREFIX + night, JSON.stringify(entries.map(encodeEntry)))
          : store.remove(NIGHT_KEY_PREFIX + night),
      );
    }
    return writes;
  }

  /** Uploads again every stored night the backend has not accepted yet; never raises. */
  async retryUnsent(): Promise<void> {
    let unsent: Record<string, string>;
    try {
      unsent = this.unsent();
    } catch (e) {
      log.d('[RING] Sleep night upload failed(忽略): ' + String(e));
      return;
    }
    for (const [nightDate, version] of Object.entries(unsent)) {
      if (this.busy.has(nightDate)) continue;
      this.enter(nightDate);
      try {
        const entries = readTextList(this.deps.store, NIGHT_KEY_PREFIX + nightDate).map(decodeEntry);
        if (entries.length === 0) {
          await this.clearUnsent(nightDate, version);
          continue;
        }
        const record = nightRecord(nightDate, entries);
        await this.deps.api.uploadSleepNight(record);
        await this.clearUnsent(nightDate, version);
        log.d(`[RING] Sleep night re-uploaded: ${nightDate} ${record.totalMin}min ${entries.length}段`);
      } catch (e) {
        log.d('[RING] Sleep night upload failed(忽略): ' + String(e));
      } finally {
        this.leave(nightDate);
      }
    }
  }

  private enter(nightDate: string): void {
    this.busy.set(nightDate, (this.busy.get(nightDate) ?? 0) + 1);
  }

  private leave(nightDate: string): void {
    const n = (this.busy.get(nightDate) ?? 1) - 1;
    if (n > 0) this.busy.set(nightDate, n);
    else this.busy.delete(nightDate);
  }

  /** Night dates stored but not yet accepted by the backend. */
  unsentNights(): string[] {
    return Object.keys(this.unsent());
  }

  private unsent(): Record<string, string> {
    const raw = this.deps.store.get(UNSENT_NIGHTS_KEY);
    if (raw === null) return {};
    const v: unknown = JSON.parse(raw);
    if (!isObject(v)) throw new TypeError(`${UNSENT_NIGHTS_KEY} is not a JSON object`);
    const out: Record<string, string> = {};
    for (const [k, val] of Object.entries(v)) out[k] = String(val);
    return out;
  }

  /** Clears the mark when no later store of the night has replaced this version. */
  private async clearUnsent(nightDate: string, version: string): Promise<void> {
    const unsent = this.unsent();
    if (unsent[nightDate] !== version) return;
    delete unsent[nightDate];
    await (Object.keys(unsent).length === 0
      ? this.deps.store.remove(UNSENT_NIGHTS_KEY)
      : this.deps.store.set(UNSENT_NIGHTS_KEY, JSON.stringify(unsent)));
  }

  /** Removes night keys 4 or more whole days old, except those in `keep` and nights not yet uploaded. */
  private async purge(keep: ReadonlySet<string>): Promise<void> {
    const { store } = this.deps;
    let unsent: Record<string, string> = {};
    try {
      unsent = this.unsent();
    } catch {
      // Without a readable mark list every night counts as unsent: nothing is purged.
      return;
    }
    const now = this.deps.now();
    for (const key of store.keys()) {
      if (!key.startsWith(ANY_NIGHT_KEY_PREFIX) || keep.has(key)) continue;
      if (key.startsWith(NIGHT_KEY_PREFIX) && key.slice(NIGHT_KEY_PREFIX.length) in unsent) continue;
      const date = keyDate(key);
      if (!date) continue;
      if (Math.trunc((now - date.getTime()) / DAY_MS) >= PURGE_AGE_DAYS) await store.remove(key);
    }
  }
}
