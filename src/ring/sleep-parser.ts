/**
 * Sleep records of the ring, read page by page with 0x0505, turned into
 * sessions, their stage segments, blocks ("clusters") of sessions lying close
 * together, and the stage totals of the longest block.
 *
 * A record is 7 bytes: ring time (u32 BE, seconds since 2000-01-01 00:00 of the
 * ring's own clock), a state code, two unread bytes. Stage codes 1 deep,
 * 2 light, 3 awake, 4 REM say that the stage begins at the record's time and
 * lasts until the next record; 0x11 starts a session, 0x22 ends one. Ring time
 * is never converted here: the ring service maps it to wall time.
 *
 * Pure and total: any bytes in, a `SleepData` or null out.
 */

export const SLEEP_RECORD_LENGTH = 7;

export const SleepState = {
  deep: 1,
  light: 2,
  awake: 3,
  rem: 4,
  sessionStart: 0x11,
  sessionEnd: 0x22,
} as const;

/** Longest gap a stage record may span; a longer one is no sleep but a gap in the data. */
const MAX_STAGE_GAP_SEC = 86400;
/** Sessions closer than this (0 ≤ gap < 3 h) form one block. */
const BLOCK_GAP_SEC = 10800;
/** A gap between merged sessions longer than this is filled as awake. */
const FILL_GAP_SEC = 60;

/** One decoded record. */
export interface SleepRecord {
  /** Ring time, seconds. */
  readonly ts: number;
  /** State code, 0..255. */
  readonly state: number;
}

/** One run of one state. Serialises (JSON) to exactly its four fields, in order. */
export class SleepSegment {
  constructor(
    /** The record's state code (1 to 4 in practice). */
    readonly state: number,
    /** Seconds, above 0. */
    readonly durationSec: number,
    /** Seconds from the start of its session, or of its block inside a block. */
    readonly startOffsetSec: number,
    /** Start in ring time. */
    readonly absStartTs: number,
  ) {}

  /** Whole minutes as "59m", "1h0m", "1h30m". */
  get durationStr(): string {
    const m = Math.trunc(this.durationSec / 60);
    if (m < 60) return `${m}m`;
    const h = Math.trunc(m / 60);
    return `${h}h${m - 60 * h}m`;
  }

  /** "+1m - +11m": start and end offsets in whole minutes. */
  get timeRange(): string {
    const a = Math.trunc(this.startOffsetSec / 60);
    const b = Math.trunc((this.startOffsetSec + this.durationSec) / 60);
    return `+${a}m - +${b}m`;
  }
}

/** A finished block of one or more sessions. */
export interface SleepCluster {
  /** Ring time. */
  readonly startTs: number;
  /** Ring time. */
  readonly endTs: number;
  /** Length of the block, seconds. */
  readonly totalSec: number;
  readonly deepSec: number;
  readonly lightSec: number;
  readonly remSec: number;
  /** Includes the filled gaps (over 60 s) between its sessions. */
  readonly awakeSec: number;
  /** In time order, offsets from `startTs`. */
  readonly segments: readonly SleepSegment[];
  /** Ring sessions in the block. */
  readonly sessions: number;
}

/** The parse result: totals of the main (longest) block and all blocks. */
export interface SleepData {
  readonly totalMin: number;
  readonly deepMin: number;
  readonly lightMin: number;
  readonly awakeMin: number;
  readonly remMin: number;
  /** The main block's segments. */
  readonly segments: readonly SleepSegment[];
  /** Sessions the records were split into, before any was dropped. */
  readonly sessions: number;
  /** All blocks, in the order built. */
  readonly clusters: readonly SleepCluster[];
  /** `startTs` of the first kept session. */
  readonly firstTs: number;
  /** `endTs` of the last kept session. */
  readonly lastTs: number;
}

/** One session, or several merged into a running block. */
export class SessionStats {
  constructor(
    readonly startTs: number,
    readonly endTs: number,
    readonly totalSec: number,
    readonly deepSec: number,
    readonly lightSec: number,
    readonly remSec: number,
    readonly awakeSec: number,
    readonly segments: readonly SleepSegment[],
    readonly sessions: number,
  ) {}

  /**
   * This block followed by `next`, `gapSec` after this one's end. A gap over
   * 60 s becomes an awake segment and counts as awake; a shorter one lies in
   * `totalSec` but in no stage.
   */
  mergeWith(next: SessionStats, gapSec: number): SessionStats {
    const filled = gapSec > FILL_GAP_SEC;
    const segments = [...this.segments];
    if (filled) {
      segments.push(new SleepSegment(SleepState.awake, gapSec, this.endTs - this.startTs, this.endTs));
    }
    for (const s of next.segments) {
      segments.push(new SleepSegment(s.state, s.durationSec, s.absStartTs - this.startTs, s.absStartTs));
    }
    return new SessionStats(
      this.startTs,
      next.endTs,
      next.endTs - this.startTs,
      this.deepSec + next.deepSec,
      this.lightSec + next.lightSec,
      this.remSec + next.remSec,
      this.awakeSec + next.awakeSec + (filled ? gapSec : 0),
      segments,
      this.sessions + next.sessions,
    );
  }

  toCluster(): SleepCluster {
    return {
      startTs: this.startTs,
      endTs: this.endTs,
      totalSec: this.totalSec,
      deepSec: this.deepSec,
      lightSec: this.lightSec,
      remSec: this.remSec,
      awakeSec: this.awakeSec,
      segments: this.segments,
      sessions: this.sessions,
    };
  }
}

/** Reads whole 7-byte records from the start; a shorter tail is ignored. */
export function readSleepRecords(bytes: ArrayLike<number>): SleepRecord[] {
  const records: SleepRecord[] = [];
  for (let at = 0; at + SLEEP_RECORD_LENGTH <= bytes.length; at += SLEEP_RECORD_LENGTH) {
    const ts =
      (bytes[at] & 0xff) * 0x1000000 +
      (bytes[at + 1] & 0xff) * 0x10000 +
      (bytes[at + 2] & 0xff) * 0x100 +
      (bytes[at + 3] & 0xff);
    records.push({ ts, state: bytes[at + 4] & 0xff });
  }
  return records;
}

/** The bytes of records for `readSleepRecords`; times travel as their low 32 bits, unread bytes are 0. */
export function encodeSleepRecords(records: readonly SleepRecord[]): Uint8Array {
  const out = new Uint8Array(records.length * SLEEP_RECORD_LENGTH);
  records.forEach((r, i) => {
    const ts = Math.trunc(r.ts) >>> 0;
    out.set([ts >>> 24, ts >>> 16, ts >>> 8, ts, r.state], i * SLEEP_RECORD_LENGTH);
  });
  return out;
}

/**
 * Statistics of one session, its records in time order; null when it is empty
 * or comes to 0 seconds or less. A record whose next record lies more than a
 * day away (or before it) is skipped entirely: no segment, no total, no marker.
 */
export function sessionStats(records: readonly SleepRecord[]): SessionStats | null {
  if (records.length === 0) return null;
  const first = records[0].ts;
  const last = records[records.length - 1].ts;
  let deep = 0;
  let light = 0;
  let rem = 0;
  let awake = 0;
  let startMarker: number | null = null;
  let endMarker: number | null = null;
  const segments: SleepSegment[] = [];
  for (let i = 0; i < records.length; i++) {
    const r = records[i];
    const gap = i + 1 < records.length ? records[i + 1].ts - r.ts : 0;
    if (gap < 0 || gap > MAX_STAGE_GAP_SEC) continue;
    const marker = r.state === SleepState.sessionStart || r.state === SleepState.sessionEnd;
    if (!marker && gap > 0) segments.push(new SleepSegment(r.state, gap, r.ts - first, r.ts));
    switch (r.state) {
      case SleepState.deep:
        deep += gap;
        break;
      case SleepState.light:
        light += gap;
        break;
      case SleepState.rem:
        rem += gap;
        break;
      case SleepState.awake:
        awake += gap;
        break;
      case SleepState.sessionStart:
        startMarker = r.ts;
        break;
      case SleepState.sessionEnd:
        endMarker = r.ts;
        break;
    }
  }
  const totalSec =
    startMarker !== null && endMarker !== null && endMarker > startMarker ? endMarker - startMarker : last - first;
  if (totalSec <= 0) return null;
  return new SessionStats(startMarker ?? first, endMarker ?? last, totalSec, deep, light, rem, awake, segments, 1);
}

/**
 * Of sessions sorted by start, keeps the ones that do not overlap: a session
 * overlapping a kept one (touching ends do not overlap) takes its place when
 * longer and is dropped otherwise.
 */
export function resolveOverlaps(sessions: readonly SessionStats[]): SessionStats[] {
  const kept: SessionStats[] = [];
  for (const s of sessions) {
    const i = kept.findIndex((k) => s.startTs < k.endTs && k.startTs < s.endTs);
    if (i < 0) kept.push(s);
    else if (s.totalSec > kept[i].totalSec) kept[i] = s;
  }
  return kept;
}

/** Folds sessions into blocks: a session starting 0 to 10799 s after the running block's end joins it. */
export function buildClusters(sessions: readonly SessionStats[]): SleepCluster[] {
  if (sessions.length === 0) return [];
  const clusters: SleepCluster[] = [];
  let running = sessions[0];
  for (const next of sessions.slice(1)) {
    const gap = next.startTs - running.endTs;
    if (gap >= 0 && gap < BLOCK_GAP_SEC) {
      running = running.mergeWith(next, gap);
    } else {
      clusters.push(running.toCluster());
      running = next;
    }
  }
  clusters.push(running.toCluster());
  return clusters;
}

/**
 * Parses one or more concatenated sleep pages. Null when there are fewer than
 * 7 bytes or no session lasts longer than 0 s. A record equal in time and state
 * to the one kept just before it is a repeat and dropped; records are then
 * sorted by time and cut into sessions at each start marker (the first record
 * always opens one), so sessions cut from real bytes never overlap.
 */
export function parseSleepData(bytes: ArrayLike<number>): SleepData | null {
  if (bytes.length < SLEEP_RECORD_LENGTH) return null;

  const records: SleepRecord[] = [];
  for (const r of readSleepRecords(bytes)) {
    const prev = records[records.length - 1];
    if (prev && prev.ts === r.ts && prev.state === r.state) continue;
    records.push(r);
  }
  records.sort((a, b) => a.ts - b.ts);

  const cut: SleepRecord[][] = [];
  for (const r of records) {
    if (cut.length === 0 || r.state === SleepState.sessionStart) cut.push([r]);
    else cut[cut.length - 1].push(r);
  }

  const stats = cut
    .map(sessionStats)
    .filter((s): s is SessionStats => s !== null)
    .sort((a, b) => a.startTs - b.startTs);
  if (stats.length === 0) return null;

  const kept = resolveOverlaps(stats);
  const clusters = buildClusters(kept);
  let main = clusters[0];
  for (const c of clusters) if (c.totalSec > main.totalSec) main = c;

  return {
    totalMin: Math.trunc(main.totalSec / 60),
    deepMin: Math.trunc(main.deepSec / 60),
    lightMin: Math.trunc(main.lightSec / 60),
    awakeMin: Math.trunc(main.awakeSec / 60),
    remMin: Math.trunc(main.remSec / 60),
    segments: main.segments,
    sessions: cut.length,
    clusters,
    firstTs: kept[0].startTs,
    lastTs: kept[kept.length - 1].endTs,
  };
}
