/*
 * Checks how the kept ring records grow and shrink: `appendToLog` is fed encoded records and its
 * output is decoded again, so the cases compare times and states instead of bytes. A second part
 * writes the log through the in-memory store and reads it back. The cases share no state; each
 * builds its own log and, where needed, its own store.
 */
import { describe, expect, it } from 'vitest';

import { MemoryKvStore } from '@/platform/kv-store.memory';
import { secondsSince2000 } from '@/ring/ring-protocol';
import { appendToLog, readRecordLog, RECORD_LOG_MAX, recordLogText, SLEEP_RECORD_LOG_KEY } from '@/ring/sleep-night-log';
import { encodeSleepRecords, readSleepRecords, type SleepRecord } from '@/ring/sleep-parser';

const NOW = secondsSince2000(2024, 5, 18, 8, 0, 0);
const bytes = (...records: SleepRecord[]) => encodeSleepRecords(records);
/**
 * Times become seconds relative to `NOW`, so -60 means one minute ago, and the order of the bytes
 * is kept.
 */
const recs = (b: Uint8Array) => readSleepRecords(b).map((r) => [r.ts - NOW, r.state]);

describe('the record log', () => {
  it.each([
    {
      name: 'appends in arrival order, each (time, state) once',
      log: bytes({ ts: NOW - 60, state: 0x11 }, { ts: NOW - 60, state: 2 }),
      add: bytes({ ts: NOW - 60, state: 2 }, { ts: NOW - 120, state: 1 }, { ts: NOW - 60, state: 1 }),
      offset: 0,
      want: [[-60, 0x11], [-60, 2], [-120, 1], [-60, 1]],
    },
    {
      name: 'lets go of records more than 7 days old in wall time',
      log: bytes({ ts: NOW - 7 * 86400 - 1, state: 2 }, { ts: NOW - 7 * 86400, state: 2 }),
      add: new Uint8Array(),
      offset: 0,
      want: [[-7 * 86400, 2]],
    },
    {
      name: 'reads ages through the clock offset',
      log: new Uint8Array(),
      add: bytes({ ts: NOW - 7 * 86400 - 10, state: 2 }),
      offset: 3600,
      want: [[-7 * 86400 - 10, 2]],
    },
    {
      name: 'ignores a tail shorter than a record',
      log: new Uint8Array(),
      add: Uint8Array.from([...bytes({ ts: NOW, state: 3 }), 1, 2, 3]),
      offset: 0,
      want: [[0, 3]],
    },
  ])('$name', ({ log, add, offset, want }) => {
    // The age limit is inclusive: a record exactly 7 days old stays and one second more drops it.
    // With an offset of 3600, a ring time 10 s past the limit counts as 3590 s inside it.
    expect(recs(appendToLog(log, add, NOW, offset))).toEqual(want);
  });

  it('keeps the newest records when there are too many', () => {
    // The records arrive newest first, so keeping the last arrivals would retain the wrong ones.
    // The 6000th newest time, `NOW` - 5999, is the cut, and the five older records fall away.
    const many = encodeSleepRecords(Array.from({ length: RECORD_LOG_MAX + 5 }, (_, i) => ({ ts: NOW - i, state: 2 })));
    const out = readSleepRecords(appendToLog(new Uint8Array(), many, NOW, 0));
    expect(out).toHaveLength(RECORD_LOG_MAX);
    expect(Math.min(...out.map((r) => r.ts))).toBe(NOW - RECORD_LOG_MAX + 1);
  });

  it('round-trips through the store; a damaged text raises', async () => {
    const store = new MemoryKvStore();
    await store.init();
    expect(readRecordLog(store)).toEqual(new Uint8Array());
    const b = bytes({ ts: NOW, state: 0x22 });
    await store.set(SLEEP_RECORD_LOG_KEY, recordLogText(b));
    expect(readRecordLog(store)).toEqual(b);
    // Three hex digits cannot form whole bytes, so the read throws instead of passing for an empty
    // log.
    await store.set(SLEEP_RECORD_LOG_KEY, 'abc');
    expect(() => readRecordLog(store)).toThrow(TypeError);
  });
});
