/**
 * Sleep nights: the ring forgets a page once it is deleted, so one night can
 * arrive over several fetches. Each fetch's blocks are grouped by the local
 * date they end on, merged with what the phone already holds for that night
 * (the per-night cache in the preference store), stored again and uploaded
 * whole, so every upload carries the night as far as the phone knows it.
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
import type { SleepCluster, SleepData, SleepSegment } from '@/sleep-parser';

/** Seconds from the Unix epoch to 2000-01-01 00:00. */
export const EPOCH_2000_SEC = 946684800;
export const NIGHT_KEY_PREFIX = 'sleep_segments_v2_';
const ANY_NIGHT_KEY_PREFIX = 'sleep_segments_';
/** {nightDate: version} of the nights stored but not yet accepted by the backend. */
export const UNSENT_NIGHTS_KEY = 'sleep_nights_unsent';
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

const DATE_TIME_RE =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * Reads an ISO-8601 date or date-time. Without a zone it is a local time; with
 * "Z" or an offset it is that instant (whose local fields the caller reads).
 * Null when the text does not read or names an impossible date.
 */
export function parseDateTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = DATE_TIME_RE.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  const ms = m[7] ? Math.trunc(Number(`0.${m[7]}`) * 1000) : 0;
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const zone = m[8];
  let date: Date;
  if (zone) {
    let offsetMin = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
    }
    date = new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms) - offsetMin * 60_000);
    // A day past the month's end (2024-02-30) rolls over; such a text does not read.
    const check = new Date(Date.UTC(y, mo - 1, d));
    if (check.getUTCDate() !== d) return null;
  } else {
    date = new Date(y, mo - 1, d, h, mi, s, ms);
    if (date.getDate() !== d || date.getMonth() !== mo - 1) return null;
  }
  return Number.isNaN(date.getTime()) ? null : date;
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
const byStart = (a: NightEntry, b: NightEntry) => (a.startTs < b.startTs ? -1 : a.startTs > b.startTs ? 1 : 0);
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

/**
 * Merges a night's cached entries with new ones: union by start text (a new
 * entry replaces its cached copy), overlaps resolved (a later block's tail
 * extends the block it overlaps, else the longer stays), then blocks less than
 * 3 h apart folded into one with an awake filler for gaps over 60 s.
 */
export function mergeNight(
  nightDate: string,
  cached: readonly NightEntry[],
  fresh: readonly NightEntry[],
  clockOffsetSec: number,
): NightEntry[] {
  const union = new Map<string, NightEntry>();
  for (const e of [...cached, ...fresh]) union.set(e.startTs, e);
  const sorted = [...union.values()].sort(byStart);

  const merged: NightEntry[] = [];
  for (const e of sorted) {
    const eStart = timeOf(e.startTs);
    const eEnd = timeOf(e.endTs);
    const i = merged.findIndex((m) => eStart < timeOf(m.endTs) && eEnd > timeOf(m.startTs));
    if (i < 0) {
      merged.push(cloneEntry(e));
      continue;
    }
    const m = merged[i];
    if (timeOf(m.endTs) < eEnd) {
      const tail = tailFrom(e, wallSecOf(m.endTs), clockOffsetSec);
      if (tail.length > 0) {
        const ext = cloneEntry(m);
        ext.endTs = e.endTs;
        for (const s of tail) {
          ext.totalSec += s.durationSec;
          const k = stageKeyOf(s.state);
          if (k) ext[k] += s.durationSec;
          ext.segments.push(s);
        }
        merged[i] = ext;
        log.d(`[RING] 重叠段并集合并: 延伸 ${tail.length} 段到 ${e.endTs}`);
        continue;
      }
    }
    if (m.totalSec < e.totalSec) merged[i] = cloneEntry(e);
  }

  merged.sort(byStart);
  const folded: NightEntry[] = [];
  for (const e of merged) {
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
    log.d(`[RING] 同夜多簇合并: ${nightDate} 间隙 ${gap}s，合并为 ${Math.trunc((eEnd - lStart) / 60000)}min`);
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

/** The date of a night cache key, or null when it does not read as a date. */
function keyDate(key: string): Date | null {
  const text = key.startsWith(NIGHT_KEY_PREFIX)
    ? key.slice(NIGHT_KEY_PREFIX.length)
    : key.slice(ANY_NIGHT_KEY_PREFIX.length);
  return parseDateTime(text);
}

/** The night merge and upload of the ring service; it changes no service field. */
export class SleepNights {
  /** Nights whose merge or upload is under way in this run. */
  private readonly busy = new Map<string, number>();
  private seq = 0;

  constructor(private readonly deps: SleepNightsDeps) {}

  /** The wall time of a ring time with the current offset (see `wallFor`). */
  wallFor(ts: number): Date | null {
    return wallFor(ts, this.deps.clockOffsetSec());
  }

  /**
   * Groups the parse's blocks by the local date they end on and merges, stores
   * and uploads each night in turn. Resolves true when every night is stored
   * on the phone (whatever its upload did); never raises.
   */
  async uploadSleepNight(data: SleepData): Promise<boolean> {
    let nights: Map<string, SleepCluster[]>;
    try {
      nights = new Map();
      const offset = this.deps.clockOffsetSec();
      for (const c of data.clusters) {
        const end = toRealLocal(wallFor(c.endTs, offset));
        if (!end) continue;
        const night = dateText(end);
        const list = nights.get(night);
        if (list) list.push(c);
        else nights.set(night, [c]);
      }
    } catch (e) {
      log.d('[RING] Sleep night upload failed(忽略): ' + String(e));
      return false;
    }
    let allStored = true;
    for (const [night, clusters] of nights) {
      if (!(await this.uploadOneNight(night, clusters))) allStored = false;
    }
    return allStored;
  }

  /**
   * Merges one night with its cache, stores it, purges old nights and uploads
   * it. Resolves true when the night is stored (or there was nothing to
   * store); never raises.
   */
  async uploadOneNight(nightDate: string, clusters: readonly SleepCluster[]): Promise<boolean> {
    const key = NIGHT_KEY_PREFIX + nightDate;
    const { store } = this.deps;
    let stored = false;
    this.enter(nightDate);
    try {
      // Read, merge and store without yielding, so a later merge of the same
      // night starts from what this one stored.
      const offset = this.deps.clockOffsetSec();
      const cached = readTextList(store, key)
        .map(decodeEntry)
        .filter((e) => {
          const end = parseDateTime(e.endTs);
          return end !== null && dateText(end) === nightDate;
        });
      const fresh = clusters
        .map((c) => entryOfCluster(c, offset))
        .filter((e): e is NightEntry => e !== null);
      if (cached.length === 0 && fresh.length === 0) return true;
      const folded = mergeNight(nightDate, cached, fresh, offset);
      const write = store.set(key, JSON.stringify(folded.map(encodeEntry)));
      const version = this.markUnsent(nightDate);
      await write;
      stored = true;

      await this.purge(key);
      const record = nightRecord(nightDate, folded);
      await this.deps.api.uploadSleepNight(record);
      await this.clearUnsent(nightDate, version);
      log.d(`[RING] Sleep night uploaded(merged): ${nightDate} ${record.totalMin}min ${folded.length}段`);
    } catch (e) {
      log.d('[RING] Sleep night upload failed(忽略): ' + String(e));
    } finally {
      this.leave(nightDate);
    }
    return stored;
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

  /** Marks the night as stored-but-unsent; the returned version names this store. */
  private markUnsent(nightDate: string): string {
    const version = `${this.deps.now()}-${++this.seq}`;
    let unsent: Record<string, string> = {};
    try {
      unsent = this.unsent();
    } catch {
      // An unreadable mark list is replaced; the nights it named are re-marked as they are stored.
    }
    unsent[nightDate] = version;
    void this.deps.store.set(UNSENT_NIGHTS_KEY, JSON.stringify(unsent)).catch(() => undefined);
    return version;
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

  /** Removes night keys 4 or more whole days old, except `keep` and nights not yet uploaded. */
  private async purge(keep: string): Promise<void> {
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
      if (!key.startsWith(ANY_NIGHT_KEY_PREFIX) || key === keep) continue;
      if (key.startsWith(NIGHT_KEY_PREFIX) && key.slice(NIGHT_KEY_PREFIX.length) in unsent) continue;
      const date = keyDate(key);
      if (!date) continue;
      if (Math.trunc((now - date.getTime()) / DAY_MS) >= PURGE_AGE_DAYS) await store.remove(key);
    }
  }
}
