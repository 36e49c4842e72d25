/**
 * The sleep records of the last days as the ring sent them, kept on the phone.
 *
 * A fetch cuts the ring's record stream wherever it happens to run, and a
 * part on its own loses what lies across the cut: the stage of its last
 * record (which lasts until the next record, in the next part), or a session
 * whose only record in the next part is its end marker. The night merge
 * therefore parses the records of every part together, so a night fetched in
 * parts comes out as the same night fetched whole.
 *
 * Records are kept in arrival order (the parser's order among records of equal
 * time), each (time, state) once, as one hex text under `SLEEP_RECORD_LOG_KEY`.
 */
import type { KvStore } from '@/platform/kv-store';
import { RING_KEYS } from '@/app/prefs/keys';
import { readSleepRecords, SLEEP_RECORD_LENGTH, type SleepRecord } from '@/ring/sleep-parser';

export const SLEEP_RECORD_LOG_KEY = RING_KEYS.recordLog;
/** Records whose wall time lies further back than this are let go. */
export const RECORD_LOG_DAYS = 7;
/** An upper bound, whatever the times say (about a month of nights). */
export const RECORD_LOG_MAX = 6000;

const DAY_SEC = 86400;

const keyOf = (r: SleepRecord) => `${r.ts}:${r.state}`;

/** The kept records' bytes, 7 per record; raises when the stored text is not whole records of hex. */
export function readRecordLog(store: KvStore): Uint8Array {
  const hex = store.get(SLEEP_RECORD_LOG_KEY) ?? '';
  if (!/^(?:[0-9a-f]{2})*$/i.test(hex) || hex.length % (2 * SLEEP_RECORD_LENGTH) !== 0) {
    throw new TypeError(`${SLEEP_RECORD_LOG_KEY} is not a list of records`);
  }
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = Number.parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return out;
}

export function recordLogText(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The log with the whole records of `bytes` appended (those not kept yet),
 * then trimmed to the records of the last `RECORD_LOG_DAYS` days before
 * `nowWallSec` (wall seconds since 2000; a record's wall time is its ring time
 * + `offsetSec`) and to the newest `RECORD_LOG_MAX`.
 */
export function appendToLog(
  log: Uint8Array,
  bytes: ArrayLike<number>,
  nowWallSec: number,
  offsetSec: number,
): Uint8Array {
  const seen = new Set(readSleepRecords(log).map(keyOf));
  const kept: Uint8Array[] = [];
  for (let at = 0; at + SLEEP_RECORD_LENGTH <= log.length; at += SLEEP_RECORD_LENGTH) {
    kept.push(log.subarray(at, at + SLEEP_RECORD_LENGTH));
  }
  const incoming = Uint8Array.from(Array.from(bytes, (b) => b & 0xff));
  readSleepRecords(incoming).forEach((r, i) => {
    const k = keyOf(r);
    if (seen.has(k)) return;
    seen.add(k);
    kept.push(incoming.subarray(i * SLEEP_RECORD_LENGTH, (i + 1) * SLEEP_RECORD_LENGTH));
  });
  const oldest = nowWallSec - RECORD_LOG_DAYS * DAY_SEC;
  let recent = kept.filter((rec) => readSleepRecords(rec)[0].ts + offsetSec >= oldest);
  if (recent.length > RECORD_LOG_MAX) {
    const cut = recent
      .map((rec) => readSleepRecords(rec)[0].ts)
      .sort((a, b) => b - a)[RECORD_LOG_MAX - 1];
    recent = recent.filter((rec) => readSleepRecords(rec)[0].ts >= cut).slice(-RECORD_LOG_MAX);
  }
  const out = new Uint8Array(recent.length * SLEEP_RECORD_LENGTH);
  recent.forEach((rec, i) => out.set(rec, i * SLEEP_RECORD_LENGTH));
  return out;
}
