/**
 * A night fetched in parts against the same night fetched whole. The ring
 * writes its records as the night goes on; each fetch takes the pages written
 * so far (read, keep, delete); the process may die or the link drop at any
 * step, and uploads may fail. After the last part and a restart the phone's
 * nights and the backend's must equal those of the unsplit run.
 */
import { describe, expect, it } from 'vitest';

import { prng } from '@fixtures/prng';
import type { SleepNightRecord, UploadSleepRawArgs } from '@/api/ring-api';
import type { Clock, TimerHandle } from '@/platform/clock';
import { MemoryKvStore } from '@/platform/kv-store.memory';
import { log } from '@/platform/log';
import { secondsSince2000 } from '@/ring/ring-protocol';
import { SleepFetch } from '@/ring/sleep-fetch';
import { decodeEntry, dateTimeText, EPOCH_2000_SEC, NIGHT_KEY_PREFIX, nightRecord, SleepNights } from '@/ring/sleep-night';
import { ShownNight } from '@/ring/sleep-night-shown';
import { encodeSleepRecords, type SleepRecord, SleepState } from '@/ring/sleep-parser';

/** One process death or link drop at a numbered step (a device write, a ring command or an upload). */
class World {
  steps = 0;
  /** The running process; steps of an earlier (dead) one never happen. */
  gen = 0;
  dead = false;
  linkDown = false;
  crashes: number[] = [];
  drops: number[] = [];
  failRate = 0;
  private died: () => void = () => undefined;
  deathPromise: Promise<void> = new Promise((r) => (this.died = r));

  constructor(readonly rand: () => number) {}

  /** Counts one step of process `gen`; false when that process is dead from it on. */
  step(gen: number): boolean {
    if (this.dead || gen !== this.gen) return false;
    this.steps++;
    if (this.crashes.includes(this.steps)) {
      this.dead = true;
      this.died();
      return false;
    }
    if (this.drops.includes(this.steps)) this.linkDown = true;
    return true;
  }

  /** A new process; returns its number. */
  restart(): number {
    this.dead = false;
    this.gen++;
    this.linkDown = false;
    this.deathPromise = new Promise((r) => (this.died = r));
    return this.gen;
  }
}

const never = new Promise<never>(() => undefined);

/** The device's preference store; after the process dies no write lands. */
class CrashStore extends MemoryKvStore {
  constructor(
    private readonly world: World,
    private readonly gen: number,
    initial: Record<string, string>,
  ) {
    super(initial);
  }
  protected override async write(key: string, value: string | null): Promise<void> {
    if (!this.world.step(this.gen)) return never;
    return super.write(key, value);
  }
}

class VirtualClock implements Clock {
  constructor(public nowMs: number) {}
  now = () => this.nowMs;
  sleep = async (ms: number) => {
    this.nowMs += ms;
  };
  setTimeout(): TimerHandle {
    throw new Error('not used');
  }
  clearTimeout(): void {}
  setInterval(): TimerHandle {
    throw new Error('not used');
  }
  clearInterval(): void {}
}

/** The local instant of wall seconds since 2000. */
const localMs = (wallSec: number) => {
  const u = new Date((wallSec + EPOCH_2000_SEC) * 1000);
  return new Date(u.getUTCFullYear(), u.getUTCMonth(), u.getUTCDate(), u.getUTCHours(), u.getUTCMinutes(), u.getUTCSeconds()).getTime();
};

/** The ring: its record stream in wall time order and the pages it has written but not yet had deleted. */
class TestRing {
  pages: Uint8Array[] = [];
  private paged = 0;
  constructor(
    readonly records: readonly SleepRecord[],
    readonly offsetSec: number,
    readonly pageRecords: number,
  ) {}
  /** Pages the records written up to wall time `wallSec`. */
  writeUntil(wallSec: number): void {
    const upTo = this.records.findIndex((r, i) => i >= this.paged && r.ts + this.offsetSec > wallSec);
    const end = upTo < 0 ? this.records.length : upTo;
    for (let i = this.paged; i < end; i += this.pageRecords) {
      this.pages.push(encodeSleepRecords(this.records.slice(i, Math.min(end, i + this.pageRecords))));
    }
    this.paged = Math.max(this.paged, end);
  }
  get drained(): boolean {
    return this.paged === this.records.length && this.pages.length === 0;
  }
}

interface Phone {
  store: CrashStore;
  nights: SleepNights;
  fetch: SleepFetch;
}

interface Outcome {
  /** The phone's nights as records, by date. */
  phone: Record<string, SleepNightRecord>;
  backend: Record<string, SleepNightRecord>;
}

/**
 * Runs the fetches at the given wall times against a ring holding `records`,
 * then drains the ring, restarts once and lets every unsent night go up.
 */
async function run(opts: {
  records: readonly SleepRecord[];
  offsetSec: number;
  pageRecords: number;
  fetchAt: readonly number[];
  world: World;
  /** Called after each finished merge with the phone's store. */
  check?: (store: MemoryKvStore) => void;
}): Promise<Outcome> {
  const { world, offsetSec } = opts;
  const ring = new TestRing(opts.records, offsetSec, opts.pageRecords);
  const clock = new VirtualClock(localMs(opts.fetchAt[0]));
  const backend: Record<string, SleepNightRecord> = {};

  const boot = async (device: Record<string, string>): Promise<Phone> => {
    const gen = world.restart();
    const api = {
      async uploadSleepNight(r: SleepNightRecord): Promise<void> {
        if (!world.step(gen)) return never;
        if (world.rand() < world.failRate) throw new Error('HTTP 502');
        backend[r.nightDate] = structuredClone(r);
      },
      async uploadSleepRaw(_a: UploadSleepRawArgs): Promise<void> {
        if (world.rand() < world.failRate) throw new Error('HTTP 502');
      },
    };
    const store = new CrashStore(world, gen, device);
    await store.init();
    const nights = new SleepNights({ store, api, now: clock.now, clockOffsetSec: () => offsetSec });
    const command = (): boolean => !world.linkDown && world.step(gen) && !world.linkDown;
    const fetch: SleepFetch = new SleepFetch({
      shown: new ShownNight(),
      ringClock: { clockOffsetSec: offsetSec, clockOffsetKnown: true },
      connected: () => true,
      syncRunning: () => false,
      clock,
      store,
      api,
      files: null,
      nights,
      read: async () => {
        if (command()) fetch.onSleepReply(ring.pages[0] ?? new Uint8Array());
      },
      write: async () => {
        if (!command()) return;
        ring.pages.shift();
        fetch.onSleepReply(new Uint8Array());
      },
      setStage: () => undefined,
      notify: () => undefined,
    });
    return { store, nights, fetch };
  };

  /** Runs `work` on the phone; true when the process survived it. */
  const survive = async (work: () => Promise<unknown>): Promise<boolean> => {
    const death = world.deathPromise.then(() => false);
    return Promise.race([work().then(() => !world.dead), death]);
  };

  let phone = await boot({});
  /** Restarts after a death: a new process over what reached the device, recovering kept pages. */
  const restart = async () => {
    for (;;) {
      phone = await boot(Object.fromEntries(phone.store.backing));
      const p = phone;
      if (await survive(async () => {
        await p.fetch.recoverKept();
        await p.nights.retryUnsent();
      })) return;
    }
  };

  const fetchOnce = async (wallSec: number) => {
    clock.nowMs = Math.max(clock.nowMs, localMs(wallSec));
    ring.writeUntil(wallSec);
    world.linkDown = false;
    const p = phone;
    const ok = await survive(async () => {
      await p.fetch.fetchAllPages();
      await p.fetch.nightsDone;
    });
    if (!ok) await restart();
    opts.check?.(phone.store);
  };

  for (const t of opts.fetchAt) await fetchOnce(t);
  const last = opts.fetchAt[opts.fetchAt.length - 1];
  for (let i = 1; i <= 40 && !ring.drained; i++) await fetchOnce(last + i * 600);
  expect(ring.drained).toBe(true);
  // The next start, with the backend answering.
  world.crashes = [];
  world.drops = [];
  world.failRate = 0;
  await restart();
  opts.check?.(phone.store);

  const nightsOnPhone: Record<string, SleepNightRecord> = {};
  for (const key of phone.store.keys()) {
    if (!key.startsWith(NIGHT_KEY_PREFIX)) continue;
    const entries = (JSON.parse(phone.store.get(key)!) as string[]).map(decodeEntry);
    nightsOnPhone[key.slice(NIGHT_KEY_PREFIX.length)] = nightRecord(key.slice(NIGHT_KEY_PREFIX.length), entries);
  }
  return { phone: nightsOnPhone, backend };
}

const S = SleepState;

/** A session's records: the start marker, stage runs of [state, minutes] back to back, the end marker. */
function session(startWall: number, offsetSec: number, runs: ReadonlyArray<readonly [number, number]>): SleepRecord[] {
  const out: SleepRecord[] = [{ ts: startWall - offsetSec, state: S.sessionStart }];
  let t = startWall;
  for (const [state, min] of runs) {
    out.push({ ts: t - offsetSec, state });
    t += min * 60;
  }
  out.push({ ts: t - offsetSec, state: S.sessionEnd });
  return out;
}

const endOf = (records: readonly SleepRecord[], offsetSec: number) => records[records.length - 1].ts + offsetSec;

/** Wall seconds of a local time on 2024-05-dd. */
const at = (day: number, h: number, m = 0) => secondsSince2000(2024, 5, day, h, m, 0);

/** The covered wall intervals (ms) of every night the phone stores. */
function covered(store: MemoryKvStore): Array<[number, number]> {
  const spans: Array<[number, number]> = [];
  for (const key of store.keys()) {
    if (!key.startsWith(NIGHT_KEY_PREFIX)) continue;
    for (const e of (JSON.parse(store.get(key)!) as string[]).map(decodeEntry)) {
      spans.push([new Date(e.startTs).getTime(), new Date(e.endTs).getTime()]);
    }
  }
  return spans;
}

/** Every interval of `before` lies inside the union of `after`. */
function stillCovered(before: Array<[number, number]>, after: Array<[number, number]>): boolean {
  const u = [...after].sort((a, b) => a[0] - b[0]);
  return before.every(([s, e]) => {
    let reach = s;
    for (const [a, b] of u) if (a <= reach && b > reach) reach = b;
    return reach >= e;
  });
}

describe('a night fetched in parts', () => {
  // 250 nights in batches of 50, each batch seeded on its own.
  it.each([0, 1, 2, 3, 4])('ends as the night fetched whole, whatever the cuts, crashes, drops and failed uploads (seeded batch %i)', async (batch) => {
    log.clear();
    const rand = prng(20261226 + batch);
    const int = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1));
    for (let n = 0; n < 50; n++) {
      const offsetSec = rand() < 0.3 ? 0 : int(-120, 120) * 60;
      // The night before, fetched whole the morning after.
      const prior = session(at(16, 23, 0), offsetSec, [
        [S.light, 60],
        [S.deep, 90],
        [S.rem, 40],
        [S.light, 250],
      ]);
      // The night: from 21:00 to 02:30, one to three sessions, sometimes a nap. Every part of it
      // that ends before midnight falls on the date of the night before, so no date holds only a
      // misfiled part (the backend has no way to remove one: see the test below).
      const records: SleepRecord[] = [];
      let t = at(17, 21, 0) + int(0, 330) * 60;
      const sessions = 1 + (rand() < 0.35 ? 1 : 0) + (rand() < 0.1 ? 1 : 0);
      for (let s = 0; s < sessions; s++) {
        // At most 4 h a session, so the night ends on the day after it starts.
        const runs: Array<readonly [number, number]> = [];
        for (let left = 240, k = int(2, 18); k > 0 && left > 0; k--) {
          const min = Math.min(left, int(1, 70));
          runs.push([int(1, 4), min]);
          left -= min;
        }
        const recs = session(t, offsetSec, runs);
        records.push(...recs);
        t = endOf(recs, offsetSec) + [30, 300, int(20, 170) * 60][int(0, 2)];
      }
      if (rand() < 0.25) {
        const nap = session(endOf(records, offsetSec) + int(4, 6) * 3600, offsetSec, [[S.light, int(10, 50)]]);
        records.push(...nap);
      }
      const nightStart = records[0].ts + offsetSec;
      const nightEnd = endOf(records, offsetSec);
      const all = [...prior, ...records];
      const pageRecords = int(2, 12);
      const priorFetch = at(17, 8, 0);
      const wholeFetch = nightEnd + 1800;

      const whole = await run({ records: all, offsetSec, pageRecords, fetchAt: [priorFetch, wholeFetch], world: new World(rand) });

      const cuts = Array.from({ length: int(1, 4) }, () => nightStart - 600 + Math.floor(rand() * (nightEnd - nightStart + 1200)));
      const world = new World(rand);
      world.crashes = Array.from({ length: int(0, 2) }, () => int(1, 160));
      world.drops = Array.from({ length: int(0, 2) }, () => int(1, 160));
      world.failRate = rand() < 0.5 ? 0.2 : 0;
      let before: Array<[number, number]> = [];
      const split = await run({
        records: all,
        offsetSec,
        pageRecords,
        fetchAt: [priorFetch, ...cuts.sort((a, b) => a - b), wholeFetch],
        world,
        check: (store) => {
          const now = covered(store);
          // No stored sleep time is ever lost; time filed under the wrong date moves to the right one.
          expect(stillCovered(before, now), `batch ${batch} case ${n}: stored time lost`).toBe(true);
          before = now;
        },
      });

      const label = `batch ${batch} case ${n}: cuts ${cuts.map((c) => dateTimeText(new Date(localMs(c)))).join(', ')}, crashes ${world.crashes}, drops ${world.drops}`;
      expect(Object.keys(whole.phone), label).toContain('2024-05-17');
      expect(split.phone, label).toEqual(whole.phone);
      expect(split.backend, label).toEqual(whole.backend);
    }
  }, 60_000);
});

describe('the cuts that lost or moved minutes', () => {
  const quiet = () => new World(prng(1));

  it('a stage across a cut keeps its own stage, and a last part holding only the end marker still ends the night', async () => {
    // 23:00 to 06:18, 438 minutes; cut inside the deep stage and a minute before the end marker.
    const records = session(at(17, 23, 0), 0, [
      [S.light, 30],
      [S.deep, 100],
      [S.rem, 60],
      [S.light, 200],
      [S.awake, 8],
      [S.light, 40],
    ]);
    const out = await run({
      records,
      offsetSec: 0,
      pageRecords: 3,
      fetchAt: [at(17, 23, 50), at(18, 6, 17), at(18, 7, 0)],
      world: quiet(),
    });
    expect(Object.keys(out.phone)).toEqual(['2024-05-18']);
    expect(out.backend['2024-05-18']).toMatchObject({
      startTs: '2024-05-17T23:00:00.000',
      endTs: '2024-05-18T06:18:00.000',
      totalMin: 438,
      lightMin: 270,
      deepMin: 100,
      remMin: 60,
      awakeMin: 8,
    });
    expect(out.phone['2024-05-18']).toEqual(out.backend['2024-05-18']);
  });

  // 23:00 to 01:31 fetched at 23:35: the first part ends on the earlier date.
  const lateNight = session(at(17, 23, 0), 0, [
    [S.light, 31],
    [S.deep, 60],
    [S.rem, 60],
  ]);
  const earlier = session(at(16, 23, 30), 0, [[S.light, 420]]);

  it.each([
    { name: 'the misfiled part leaves the phone; the backend keeps it (no way to remove a night)', prior: [], backend17: 31 },
    { name: 'a date with another night is uploaded again without the misfiled part', prior: earlier, backend17: 420 },
  ])('a night cut before midnight is one night under the date it ends on: $name', async ({ prior, backend17 }) => {
    const out = await run({
      records: [...prior, ...lateNight],
      offsetSec: 0,
      pageRecords: 4,
      fetchAt: [at(17, 23, 35), at(18, 2, 0)],
      world: quiet(),
    });
    expect(out.backend['2024-05-18']).toMatchObject({ totalMin: 151, lightMin: 31, deepMin: 60, remMin: 60, awakeMin: 0 });
    expect(out.phone['2024-05-18']).toEqual(out.backend['2024-05-18']);
    expect(out.phone['2024-05-17']?.totalMin).toBe(prior.length > 0 ? 420 : undefined);
    expect(out.backend['2024-05-17'].totalMin).toBe(backend17);
  });
});
