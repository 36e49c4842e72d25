/**
 * The paged sleep fetch: the ring hands out its sleep records one page per
 * 0x0505 read and forgets a page once the app deletes it. Each fetch reads a
 * page, waits for it, stores it durably on the phone, deletes it on the ring
 * and repeats (at most 8 pages); then it backs the bytes up to the backend,
 * parses them, writes the sleep report file and hands the blocks to the night
 * merge. The sleep values it leaves are those of the newest night the phone
 * then stores: a fetch may hold only part of a night (a link cut, more pages
 * than one fetch takes) or an older night, and the screens must show the
 * night as stored, uploaded and drawn in the calendar.
 *
 * The kept pages of a fetch are cleared only once their records are in the
 * record log and the nights they touch are stored locally (before any
 * upload), so a fetch cut off between a delete and the night store (process
 * ended, error) is merged from what was kept at the next fetch or at
 * start-up; merging kept pages again changes nothing.
 */
import type { RingApi } from '@/api/ring-api';
import type { Clock } from '@/platform/clock';
import type { KvStore } from '@/platform/kv-store';
import { log } from '@/platform/log';
import { RING_KEYS } from '@/app/prefs/keys';
import { buildFrame, FLAG_DELETE, RingCmd } from '@/ring/ring-protocol';
import { parseSleepData, type SleepCluster, type SleepData } from '@/ring/sleep-parser';
import { dateTimeText, type SleepNights } from '@/ring/sleep-night';
import type { SleepValues } from '@/ring/sleep-night-shown';

export const SLEEP_REPORT_FILE = 'sleep_debug.log';
/** A report file past this size is deleted before the next report. */
export const SLEEP_REPORT_MAX_BYTES = 512000;
/** Prefix of the keys holding the pages of a fetch until their nights are stored. */
export const KEPT_PAGES_PREFIX = RING_KEYS.KEPT_PAGES_PREFIX;
const MAX_PAGES = 8;
const REPLY_POLL_MS = 100;
const REPLY_POLLS = 30;
const AFTER_DELETE_MS = 1000;
const HEAD_LENGTH = 7;
const RECORD_LENGTH = 7;

/** The file operations the sleep report needs. */
export interface ReportFiles {
  /** The app's external storage directory; null where there is none (a browser). */
  externalDir(): Promise<string | null>;
  /** The file's size in bytes, null when it does not exist. */
  size(path: string): Promise<number | null>;
  remove(path: string): Promise<void>;
  /** Appends UTF-8 text (creating the file) and flushes. */
  append(path: string, text: string): Promise<void>;
}

export interface SleepFetchDeps {
  readonly clock: Clock;
  readonly store: KvStore;
  readonly api: Pick<RingApi, 'uploadSleepRaw'>;
  /** Null where the platform has no external storage. */
  readonly files: ReportFiles | null;
  readonly nights: Pick<SleepNights, 'mergePages' | 'storedNight'>;
  /** The sleep values the fetch shows. */
  readonly shown: SleepValues;
  /** The ring's clock offset, for the report. */
  readonly ringClock: { readonly clockOffsetSec: number; readonly clockOffsetKnown: boolean };
  /** The service's status is connected. */
  readonly connected: () => boolean;
  /** A background sync runs; a fetch on request waits for it. */
  readonly syncRunning: () => boolean;
  /** Sends a read (flag 0x10) of a command code; never raises. `token` names the link to use. */
  readonly read: (cmdKey: number, token?: number) => Promise<void>;
  /** Writes a frame with response; never raises. `token` names the link to use. */
  readonly write: (bytes: Uint8Array, token?: number) => Promise<void>;
  readonly setStage: (title: string, detail?: string) => void;
  /** Notifies the service's listeners (nothing once disposed). */
  readonly notify: () => void;
}

/** Two lower-case hex digits per byte, joined by `sep`. */
export function hexOf(bytes: ArrayLike<number>, sep = ''): string {
  return Array.from(bytes, (b) => (b & 0xff).toString(16).padStart(2, '0')).join(sep);
}

function bytesOfHex(hex: string): Uint8Array {
  if (!/^(?:[0-9a-f]{2})*$/i.test(hex)) throw new TypeError('not hex text');
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = Number.parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return out;
}

/** The largest `endTs` of the blocks (the first of equal ones); 0 for none. */
export function pickAnchorTs(clusters: readonly SleepCluster[]): number {
  let best: SleepCluster | null = null;
  for (const c of clusters) if (!best || c.endTs > best.endTs) best = c;
  return best ? best.endTs : 0;
}

const totalsText = (d: SleepData) =>
  `${d.totalMin}min total (深${d.deepMin}/浅${d.lightMin}/REM${d.remMin}/醒${d.awakeMin})`;

/**
 * The sleep part of the ring service: the 0x0505 handling, the fetch, the
 * sleep refresh, the recovery of kept pages and the report, with the paging
 * state of the fetch.
 */
export class SleepFetch {
  /** A fetch is collecting pages. */
  paging = false;
  /** The concatenated pages of the current fetch. */
  pageBuffer: number[] = [];
  /** Pages taken into the buffer by the current fetch. */
  pageCount = 0;
  /** A 0x0505 reply arrived since the last page read. */
  replyReceived = false;
  /** First 7 bytes of the last page taken (the repeat test). */
  lastPageHead: number[] | undefined;
  /** Deletes whose empty acknowledgement is still owed; not reset per fetch. */
  pendingDeleteAcks = 0;
  /** A fetch runs (cleared before its post-processing). */
  running = false;
  /** End (ring time) of the latest block of the last fetch. */
  anchorTs = 0;
  /** The pages taken by the current fetch, each as received. */
  private pages: Uint8Array[] = [];
  /** Kept-page keys that a fetch or a recovery of this run is still working on. */
  private readonly activeKeys = new Set<string>();
  private seq = 0;
  /** The night merge started by the last fetch (for callers that must wait for it, such as tests). */
  nightsDone: Promise<void> = Promise.resolve();

  constructor(private readonly deps: SleepFetchDeps) {}

  /** Handles one 0x0505 reply (a page, or an empty acknowledgement / end of pages). */
  onSleepReply(value: Uint8Array): void {
    this.replyReceived = true;
    if (this.paging) {
      if (value.length > 0) {
        const head = Array.from(value.subarray(0, HEAD_LENGTH));
        const prev = this.lastPageHead;
        if (prev && prev.length === head.length && prev.every((b, i) => b === head[i])) {
          log.d('[RING] Sleep page duplicate (delete no-op), stop paging');
          this.paging = false;
          return;
        }
        this.lastPageHead = head;
        for (const b of value) this.pageBuffer.push(b);
        this.pages.push(Uint8Array.from(value));
        this.pageCount++;
        log.d(`[RING] Sleep page #${this.pageCount}: ${value.length}B (buf ${this.pageBuffer.length}B total)`);
      } else if (this.pendingDeleteAcks < 1) {
        log.d('[RING] Sleep page empty → no more pages');
        this.paging = false;
      } else {
        this.pendingDeleteAcks--;
        log.d('[RING] Sleep delete ACK (empty), continue paging');
      }
      return;
    }
    const data = parseSleepData(value);
    if (!data) {
      log.d('[RING] Sleep parse failed: ' + hexOf(value, ' '));
      return;
    }
    this.applyValues(data);
    log.d(`[RING] Sleep: ${totalsText(data)} ${data.segments.length}段`);
  }

  /**
   * Reads, keeps and deletes the ring's sleep pages, then backs up, parses,
   * reports and merges them. Returns at once while another fetch runs; an
   * error while collecting passes on to the caller. `token` names the link
   * the reads and deletes go to.
   */
  async fetchAllPages(token?: number): Promise<void> {
    const { clock, store } = this.deps;
    if (this.running) {
      log.d('[RING] _fetchSleepAllPages: another sleep sync running, skip');
      return;
    }
    this.running = true;
    // Pages kept by a fetch that never finished are merged too (listed before this fetch's key exists).
    void this.recoverKept();
    this.paging = true;
    this.pageBuffer = [];
    this.pageCount = 0;
    this.lastPageHead = undefined;
    this.pages = [];
    const keptKey = `${KEPT_PAGES_PREFIX}${clock.now()}-${++this.seq}`;
    this.activeKeys.add(keptKey);
    let records = 0;
    try {
      for (let cycle = 0; cycle < MAX_PAGES; cycle++) {
        const pagesBefore = this.pageCount;
        this.replyReceived = false;
        await this.deps.read(RingCmd.sleepPage, token);
        for (let i = 0; i < REPLY_POLLS && !this.replyReceived; i++) await clock.sleep(REPLY_POLL_MS);
        if (!this.replyReceived) {
          log.d(`[RING] Sleep page ${cycle}: no response in 3s, stop`);
          break;
        }
        const len = this.pageBuffer.length;
        const n = len >= RECORD_LENGTH ? Math.floor(len / RECORD_LENGTH) : records;
        if (cycle > 0 && n === records) {
          log.d(`[RING] Sleep page ${cycle}: buffer not growing, stop`);
          break;
        }
        // Only a page just taken is deleted, and only once its bytes are safe on the phone.
        if (this.pageCount > pagesBefore) {
          await store.set(keptKey, JSON.stringify(this.pages.map((p) => hexOf(p))));
          this.pendingDeleteAcks++;
          await this.deps.write(buildFrame([0x05, 0x05, FLAG_DELETE]), token);
          await clock.sleep(AFTER_DELETE_MS);
        }
        records = n;
      }
    } catch (e) {
      // What was kept stays for the next fetch or start-up to merge.
      this.activeKeys.delete(keptKey);
      throw e;
    } finally {
      this.paging = false;
      this.running = false;
    }

    // A later fetch refills the fields; this one works on its own copy.
    const bytes = Uint8Array.from(this.pageBuffer);
    const pages = this.pageCount;
    if (bytes.length === 0) {
      log.d('[RING] Sleep: no data at all (all pages empty)');
      this.activeKeys.delete(keptKey);
      this.deps.notify();
      return;
    }
    try {
      await this.deps.api.uploadSleepRaw({ rawHex: hexOf(bytes), pages, bytes: bytes.length });
      log.d(`[RING] Sleep RAW backed up to cloud: ${bytes.length}B`);
    } catch (e) {
      log.d('[RING] Sleep RAW cloud backup failed (local log still ok): ' + String(e));
    }
    const data = parseSleepData(bytes);
    await this.dumpSleepDebugLog(bytes, pages, data);
    if (!data) {
      log.d(`[RING] Sleep parse failed on merged ${bytes.length}B buffer`);
    } else {
      this.anchorTs = pickAnchorTs(data.clusters);
      log.d(
        `[RING] Sleep(all pages): ${totalsText(data)} ${data.segments.length}段 pages=${pages} bytes=${bytes.length}` +
          ` sessions=${data.sessions} clusters=${data.clusters.length} anchorTs=${this.anchorTs}`,
      );
    }
    // Even bytes that make no block on their own may finish a night begun in an earlier fetch.
    this.nightsDone = this.deps.nights
      .mergePages(bytes, async (stored) => {
        await this.releaseKept(keptKey, stored);
        // A store that failed put the earlier nights back.
        this.showStoredNight(data);
        this.deps.notify();
      })
      .then(() => undefined);
    // The merge's nights are in the store's cache as soon as their writes start.
    this.showStoredNight(data);
    this.deps.notify();
  }

  /** A fetch on request (the sleep detail screen); reports its outcome in the stage. */
  async refreshSleep(): Promise<void> {
    const { shown, clock } = this.deps;
    if (!this.deps.connected()) {
      log.d('[RING] refreshSleep: not connected, skip');
      return;
    }
    this.deps.setStage('分页拉取睡眠数据...', '读一页删一页, 约 5-20 秒');
    for (let i = 0; i < 90 && this.deps.syncRunning(); i++) await clock.sleep(1000);
    try {
      await this.fetchAllPages();
    } catch (e) {
      // A screen started this: the outcome goes to the stage, not to the caller.
      log.d('[RING] refreshSleep failed: ' + String(e));
    }
    if (shown.sleepHours > 0) this.deps.setStage('睡眠数据已更新', `共 ${this.pageCount} 页`);
    else this.deps.setStage('戒指暂无睡眠数据', '请确认昨晚佩戴戒指入睡');
  }

  /**
   * Merges the pages kept by fetches that did not finish (in an earlier run,
   * or one that failed); each is cleared once its nights are stored. Never raises.
   */
  async recoverKept(): Promise<void> {
    const { store } = this.deps;
    const keys = store.keys().filter((k) => k.startsWith(KEPT_PAGES_PREFIX) && !this.activeKeys.has(k));
    for (const key of keys) this.activeKeys.add(key);
    for (const key of keys) {
      let bytes: Uint8Array;
      try {
        const raw: unknown = JSON.parse(store.get(key) ?? '[]');
        if (!Array.isArray(raw) || !raw.every((p) => typeof p === 'string')) throw new TypeError('not a list of pages');
        const pages = raw.map(bytesOfHex);
        bytes = Uint8Array.from(pages.flatMap((p) => Array.from(p)));
        log.d(`[RING] Sleep pages kept from an unfinished fetch: ${pages.length} pages, ${bytes.length}B`);
      } catch (e) {
        log.d('[RING] Sleep kept pages unreadable, dropped: ' + String(e));
        await this.releaseKept(key, true);
        continue;
      }
      await this.deps.nights.mergePages(bytes, async (stored) => {
        await this.releaseKept(key, stored);
        this.showStoredNight(null);
        this.deps.notify();
      });
    }
  }

  /**
   * Shows the newest night the phone stores, unless a newer night is shown
   * already (the backend's, at start-up); the phone's copy of a night wins over
   * the backend's. Where the phone stores no night at all, the parse
   * `fallback` is shown, when there is one. Notifies nobody.
   */
  showStoredNight(fallback: SleepData | null = null): void {
    const { shown } = this.deps;
    const night = this.deps.nights.storedNight();
    if (!night) {
      if (fallback) this.applyValues(fallback);
      return;
    }
    if (night.sleepNightDate < shown.sleepNightDate) return;
    shown.show(night);
  }

  /** Appends one report of a fetch's bytes and their parse to the report file; never raises. */
  async dumpSleepDebugLog(bytes: Uint8Array, pages: number, data: SleepData | null): Promise<void> {
    const { files, ringClock, clock } = this.deps;
    try {
      const dir = files ? await files.externalDir() : null;
      if (!files || !dir) return;
      const path = `${dir}/${SLEEP_REPORT_FILE}`;
      const size = await files.size(path);
      if (size !== null && size > SLEEP_REPORT_MAX_BYTES) await files.remove(path);
      const lines = [
        `===== ${dateTimeText(new Date(clock.now()))} =====`,
        `pages=${pages} bytes=${bytes.length} clockOffsetKnown=${ringClock.clockOffsetKnown} offset=${ringClock.clockOffsetSec}s`,
        `raw_hex: ${hexOf(bytes, ' ')}`,
      ];
      if (!data) {
        lines.push('parsed: FAILED');
      } else {
        lines.push(
          `parsed: total=${data.totalMin}min 深${data.deepMin}/浅${data.lightMin}/REM${data.remMin}/醒${data.awakeMin}` +
            ` sessions=${data.sessions} clusters=${data.clusters.length} firstTs=${data.firstTs} lastTs=${data.lastTs}`,
        );
        data.clusters.forEach((c, i) => {
          lines.push(
            `  cluster#${i}: ${c.startTs}→${c.endTs} (${(c.totalSec / 3600).toFixed(1)}h, merged=${c.sessions},` +
              ` nap=${c.totalSec < 10800})`,
          );
        });
      }
      await files.append(path, lines.map((l) => l + '\n').join(''));
      log.d('[RING] Sleep debug log → ' + path);
    } catch (e) {
      log.d('[RING] Sleep debug log failed: ' + String(e));
    }
  }

  /** The values of a parse that belongs to no stored night (a page outside a fetch). */
  private applyValues(d: SleepData): void {
    this.deps.shown.show({
      sleepNightDate: '',
      sleepHours: d.totalMin / 60,
      deepMin: d.deepMin,
      lightMin: d.lightMin,
      remMin: d.remMin,
      awakeMin: d.awakeMin,
      sleepSegments: [...d.segments],
      sleepClusters: [...d.clusters],
    });
  }

  /** Ends this run's work on kept pages; they are removed only when `done`, else left for a later recovery. */
  private async releaseKept(key: string, done: boolean): Promise<void> {
    try {
      if (done) await this.deps.store.remove(key);
    } catch (e) {
      log.d('[RING] Sleep kept pages not cleared: ' + String(e));
    } finally {
      this.activeKeys.delete(key);
    }
  }
}
