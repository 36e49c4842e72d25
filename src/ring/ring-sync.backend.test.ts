/**
 * The ring data exchange over HTTP against the fixture backend, with the
 * simulated ring linked directly (real timers: a fetch of two pages takes
 * about two seconds).
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { startBackend } from '@fixtures/backend/server.mjs';
import { SEEDED_TOKEN, SEEDED_USER } from '@fixtures/backend/routes/auth.mjs';
import { demoNight } from '@fixtures/ring/demo-ring';
import { SimulatedBle, SIM_NOTIFY_UUID, SIM_SERVICE_UUID, SIM_WRITE_UUID } from '@fixtures/ring/simulated-ring';
import { ApiClient } from '@/api/api-client';
import { RingApi } from '@/api/ring-api';
import { systemClock } from '@/platform/clock';
import { MemoryKvStore } from '@/platform/kv-store.memory';
import { buildCommand, FLAG_READ, parseFrame, RingCmd } from '@/ring/ring-protocol';
import { fetchFromServer, type RingValueFields, syncToServer } from '@/ring/ring-sync';
import { hexOf, SleepFetch } from '@/ring/sleep-fetch';
import { dateText, type NightValues, SleepNights } from '@/ring/sleep-night';
import { encodeSleepRecords } from '@/ring/sleep-parser';

type Backend = Awaited<ReturnType<typeof startBackend>>;
/**
 * `nights` is keyed first by user id and then by night date, so a user with nothing stored has no
 * entry at all rather than an empty one.
 */
interface RingStore {
  nights: Record<number, Record<string, Record<string, unknown>>>;
  sleepRaw: Array<{ rawHex: string; pages: number; bytes: number }>;
  batches: Array<{ macAddress: string; items: Array<Record<string, unknown>> }>;
}

const MAC = 'AA:00:00:00:00:0A';
let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
});
// The optional chaining covers a failed start: `backend` is then still unassigned, and closing it
// would add a second error on top of the real one.
afterAll(() => backend?.close());
beforeEach(() => backend.reset());

/**
 * Looked up again on each call, because `backend` is only assigned in `beforeAll` and its contents
 * change between tests.
 */
const ringStore = () => (backend.store as { ring: RingStore }).ring;

/** The ring id, the values, the night shown and the clock offset in one plain object, taking what the parts hand it. */
interface Host extends RingValueFields {
  clockOffsetSec: number;
  clockOffsetKnown: boolean;
  takeRingId(id: string): void;
  takeStored(values: Partial<RingValueFields>): void;
  show(values: Partial<NightValues>): void;
}
const host = (): Host => ({
  clockOffsetSec: 0,
  clockOffsetKnown: false,
  macAddress: MAC,
  onDemandHr: 0,
  spo2: 0,
  hrv: 0,
  steps: 0,
  caloriesKcal: 0,
  sleepHours: 0,
  deepMin: 0,
  lightMin: 0,
  remMin: 0,
  awakeMin: 0,
  sleepStart: undefined,
  sleepEnd: undefined,
  serverSegments: [],
  sleepNightDate: '',
  sleepSegments: [],
  sleepClusters: [],
  // These methods write through `this`, so they only work when called on the host object itself;
  // passed on detached they would lose it.
  takeRingId(id) {
    this.macAddress = id;
  },
  takeStored(values) {
    Object.assign(this, values);
  },
  show(values) {
    Object.assign(this, values);
  },
});

/**
 * Wires one phone to one simulated ring. The same host `h` serves as the night shown, the ring
 * clock and the values of the later upload, so what the fetch fills in is what `syncToServer`
 * sends. The link and the notifications must both be up before a test calls `fetchAllPages`, since
 * replies reach the fetch only through the notification callback.
 */
async function setup() {
  const api = new RingApi(new ApiClient({ baseUrl: backend.url, token: async () => SEEDED_TOKEN }));
  const store = new MemoryKvStore();
  await store.init();
  const h = host();
  const nights = new SleepNights({ store, api, now: () => Date.now(), clockOffsetSec: () => 0 });
  const ble = new SimulatedBle(systemClock);
  const ring = ble.addRing({ id: MAC });
  ring.replyDelayMs = 1;
  const device = ble.deviceFor(MAC);
  await ble.connect(device, 1000, () => undefined);
  const fetch = new SleepFetch({
    shown: h,
    ringClock: h,
    connected: () => true,
    syncRunning: () => false,
    clock: systemClock,
    store,
    api,
    files: null,
    nights,
    read: (code) => ble.write(device, SIM_SERVICE_UUID, SIM_WRITE_UUID, buildCommand(code, FLAG_READ)),
    write: (bytes) => ble.write(device, SIM_SERVICE_UUID, SIM_WRITE_UUID, bytes),
    setStage: () => undefined,
    notify: () => undefined,
  });
  // Only frames with a good checksum and the sleep page key are handed on; any other reply is
  // dropped here without a word.
  await ble.startNotifications(device, SIM_SERVICE_UUID, SIM_NOTIFY_UUID, (bytes) => {
    const f = parseFrame(bytes);
    if (f?.crcOk && f.cmdKey === RingCmd.sleepPage) fetch.onSleepReply(f.value);
  });
  const syncDeps = { ring: h, values: h, shown: h, api, store, clock: systemClock, notify: () => undefined };
  return { api, store, h, nights, ring, fetch, syncDeps };
}

/**
 * Worked out once at load, while the tests build their nights from `Date.now()`; both have to fall
 * on the same day for the expected keys to match.
 */
const today = dateText(new Date());

describe('against the fixture backend', () => {
  it('a fetched night and the batch reach the backend, and a fresh phone gets them back', async () => {
    const s = await setup();
    const records = demoNight(Date.now());
    // Splits the night after the sixth record, so the fetch has to ask for two pages and join them
    // in order.
    const pages = [encodeSleepRecords(records.slice(0, 6)), encodeSleepRecords(records.slice(6))];
    s.ring.sleepPages = [...pages];
    await s.fetch.fetchAllPages();
    // The upload of the night is tracked by its own promise, so the store may only be inspected
    // after this second wait.
    await s.fetch.nightsDone;

    const all = Uint8Array.from([...pages[0], ...pages[1]]);
    expect(ringStore().sleepRaw).toEqual([{ userId: SEEDED_USER.id, rawHex: hexOf(all), pages: 2, bytes: 84 }]);
    // Compares the body as text, which also pins the key order `rawHex`, `pages`, `bytes`;
    // `toEqual` would accept any order.
    expect(backend.requestsTo('/ring/sleep-raw', 'POST')[0].rawBody).toBe(
      JSON.stringify({ rawHex: hexOf(all), pages: 2, bytes: 84 }),
    );
    const night = ringStore().nights[SEEDED_USER.id][today];
    // The total includes the time awake: 115 + 225 + 120 + 8 = 468.
    expect(night).toMatchObject({ nightDate: today, totalMin: 468, deepMin: 115, lightMin: 225, remMin: 120, awakeMin: 8 });

    // The rest of the sync's values, then the batch.
    Object.assign(s.h, { onDemandHr: 71, spo2: 98, hrv: 46, steps: 6421, caloriesKcal: 5.2 });
    // The sleep fields on `s.h` are still those of the fetched night, which is why the batch
    // carries a `sleep` item beside the two that come from the values just assigned.
    await syncToServer(s.syncDeps);
    expect(ringStore().batches).toHaveLength(1);
    expect(ringStore().batches[0].items.map((i) => i.type)).toEqual(['on_demand', 'daily', 'sleep']);

    // Another phone of the same user, nothing from the ring.
    const fresh = host();
    // The new host takes all three roles, so every value checked below must have come from the
    // backend and not from `s.h`.
    const ok = await fetchFromServer({ ...s.syncDeps, ring: fresh, values: fresh, shown: fresh });
    expect(ok).toBe(true);
    expect(fresh).toMatchObject({ onDemandHr: 71, spo2: 98, hrv: 46, steps: 6421, caloriesKcal: 5.2 });
    expect(fresh.sleepHours).toBe(468 / 60);
    expect([fresh.deepMin, fresh.lightMin, fresh.remMin, fresh.awakeMin]).toEqual([115, 225, 120, 8]);
    expect(fresh.serverSegments).toHaveLength(10);
  });

  it('a night the backend refused is stored, marked, and sent again once it answers', async () => {
    const s = await setup();
    const records = demoNight(Date.now());
    // Only one request gets the 500, so the first upload fails and the retry goes through without
    // further scripting.
    backend.script({ method: 'POST', path: '/ring/sleep-night', status: 500, times: 1 });
    s.ring.sleepPages = [encodeSleepRecords(records)];
    await s.fetch.fetchAllPages();
    await s.fetch.nightsDone;
    expect(ringStore().nights[SEEDED_USER.id]).toBeUndefined();
    expect(s.nights.unsentNights()).toEqual([today]);

    await s.nights.retryUnsent();
    expect(ringStore().nights[SEEDED_USER.id][today]).toMatchObject({ totalMin: 468 });
    expect(s.nights.unsentNights()).toEqual([]);
  });
});
