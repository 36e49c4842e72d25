import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { drinkEventProvider, friendProvider } from '@/app-state';
import { log } from '@/platform/log';
import type { RingStatus } from '@/ring-data';
import {
  type DrinkApi,
  drinkEventFromJson,
  type DrinkOverlay,
  DrinkService,
  type LastVibrationStore,
} from '@/services/drink-service';

const ref = () => createStore();

beforeEach(() => {
  vi.useFakeTimers();
  log.clear();
});
afterEach(() => vi.useRealTimers());

describe('DrinkService timing', () => {
  it('polls 5 s after start and every 15 s counted from start', async () => {
    const at: number[] = [];
    const t0 = Date.now();
    const svc = new DrinkService({ poll: async () => void at.push(Date.now() - t0) });
    svc.start(ref());
    await vi.advanceTimersByTimeAsync(46_000);
    expect(at).toEqual([5_000, 15_000, 30_000, 45_000]);
    svc.dispose();
  });

  it('starts once, but keeps the latest reference', async () => {
    const polls = vi.fn(async () => {});
    const svc = new DrinkService({ poll: polls });
    const a = ref();
    const b = ref();
    svc.start(a);
    svc.start(b);
    expect(svc.ref).toBe(b);
    expect(log.lines().filter((l) => l === '[DRINK] poll service started')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(polls).toHaveBeenCalledTimes(2);
    svc.dispose();
  });

  it('logs a failed poll and polls again next time', async () => {
    const polls = vi.fn(async () => {
      throw new Error('offline');
    });
    const svc = new DrinkService({ poll: polls });
    svc.pollNow();
    await vi.advanceTimersByTimeAsync(0);
    expect(log.lines()).toContain('[DRINK] poll error: Error: offline');
    svc.pollNow();
    expect(polls).toHaveBeenCalledTimes(2);
  });

  it('is one process-wide instance', () => {
    expect(DrinkService._instance).toBe(DrinkService._instance);
  });
});

// ---- the poll over a fake backend ----

type Ev = Record<string, unknown>;

const invite = (id: number | string, extra: Ev = {}): Ev => ({
  id,
  vibrateType: 'drink_toast',
  sourceNickname: '林溪',
  context: { title: '喝杯茶', drinkId: 40 },
  ...extra,
});
const back = (id: number | string, extra: Ev = {}): Ev => ({ id, vibrateType: 'drink_toast_back', sourceNickname: '林溪', ...extra });

/** The backend's pending queue: an ack removes; `replies` answers the next fetches instead when set. */
function fakeBackend(pending: Ev[] = []) {
  const acks: string[][] = [];
  let fetches = 0;
  let hold: Promise<void> | null = null;
  let failAckOf: string | null = null;
  const api: DrinkApi = {
    async pendingVibrations() {
      fetches += 1;
      const snapshot = [...pending];
      if (hold) await hold;
      return snapshot;
    },
    async ackVibrations(ids) {
      if (failAckOf !== null && ids.includes(failAckOf)) {
        failAckOf = null;
        throw new Error('ack failed');
      }
      acks.push([...ids]);
      pending = pending.filter((e) => !ids.includes(String(e.id)));
    },
    listFriends: vi.fn(async () => []),
    listDrinks: vi.fn(async () => []),
    createDrink: vi.fn(async () => 1),
    respondDrink: vi.fn(async () => {}),
  };
  return {
    api,
    acks,
    fetches: () => fetches,
    set: (list: Ev[]) => (pending = list),
    holdFetch() {
      let release!: () => void;
      hold = new Promise<void>((r) => (release = r));
      return () => {
        hold = null;
        release();
      };
    },
    failAckOnce: (id: string) => (failAckOf = id),
  };
}

function memoryLastId(initial: number | null = null): LastVibrationStore & { value: number | null } {
  const s = {
    value: initial,
    load: () => s.value,
    save: (id: number) => void (s.value = id),
  };
  return s;
}

function setup({ stored = null as number | null, status = 'idle' as RingStatus, pending = [] as Ev[] } = {}) {
  const backend = fakeBackend(pending);
  const lastId = memoryLastId(stored);
  const shown: string[] = [];
  const vibrations: number[] = [];
  const ring = {
    status,
    vibrateToast: vi.fn(async () => {
      vibrations.push(Date.now());
      await new Promise((r) => setTimeout(r, 5_400));
    }),
  };
  const overlay: DrinkOverlay = {
    showInvite: (_ref, from, title, drinkId) => void shown.push(`invite ${from} ${title} ${drinkId}`),
    toast: (text) => void shown.push(`toast ${text}`),
  };
  const make = () => new DrinkService({ api: backend.api, lastVibration: lastId, ring: () => ring, overlay });
  const svc = make();
  svc.ref = ref();
  /** Runs one poll to its end. */
  const poll = async (s = svc) => {
    s.pollNow();
    await vi.advanceTimersByTimeAsync(20_000 * 4);
  };
  return { svc, make, backend, lastId, shown, ring, vibrations, poll };
}

describe('the first poll', () => {
  it('on a phone that never polled: acks every pending event in one call, handles none', async () => {
    const t = setup({ pending: [invite(3), invite(9), invite(5)] });
    await t.poll();
    expect(t.backend.acks).toEqual([['3', '9', '5']]);
    expect(t.svc.lastId).toBe(9);
    expect(t.lastId.value).toBe(9);
    expect(t.shown).toEqual([]);
    expect(log.lines()).toContain('[DRINK] first poll: 3 stale vibrations acked');
    // A later poll handles only what is above 9.
    t.backend.set([invite(5), invite(9), invite(12)]);
    await t.poll();
    expect(t.shown).toEqual(['invite 林溪 喝杯茶 40']);
    expect(t.backend.acks.at(-1)).toEqual(['12']);
  });

  it('an empty first answer primes with 0 and stores it; the next event is handled', async () => {
    const t = setup();
    await t.poll();
    expect(t.lastId.value).toBe(0);
    t.backend.set([invite(4)]);
    await t.poll();
    expect(t.shown).toEqual(['invite 林溪 喝杯茶 40']);
    expect(t.lastId.value).toBe(4);
  });

  it('after a restart, handles what came after the stored id (the invitation that opened the app)', async () => {
    const t = setup({ pending: [invite(7)] });
    await t.poll(); // never polled: 7 is stale
    t.backend.set([back(6), invite(8, { sourceNickname: '周山' })]);
    // The app starts again: a new service over the same preference store.
    const again = t.make();
    again.ref = ref();
    await t.poll(again);
    expect(t.backend.acks.slice(1)).toEqual([['6'], ['8']]);
    expect(t.shown).toEqual(['invite 周山 喝杯茶 40']);
    expect(again.lastId).toBe(8);
    expect(log.lines()).toContain('[DRINK] first poll: 1 stale vibrations acked');
  });
});

describe('a batch', () => {
  it('handles new events oldest first, acknowledging each right after it', async () => {
    const t = setup({ stored: 10, pending: [back(12, { sourceNickname: '周山' }), invite(11)] });
    await t.poll();
    expect(t.shown).toEqual(['invite 林溪 喝杯茶 40', 'toast 周山 碰回来了 🍻']);
    expect(t.backend.acks).toEqual([['11'], ['12']]);
    expect(t.svc.lastId).toBe(12);
  });

  it('a failure in the middle ends the poll; the failed event and the rest come again next poll', async () => {
    const t = setup({ stored: 0, pending: [invite(1), invite(2), invite(3)] });
    t.backend.failAckOnce('2');
    await t.poll();
    expect(log.lines()).toContain('[DRINK] poll error: Error: ack failed');
    expect(t.backend.acks).toEqual([['1']]);
    expect(t.lastId.value).toBe(1);
    await t.poll();
    expect(t.backend.acks).toEqual([['1'], ['2'], ['3']]);
    expect(t.shown).toEqual(['invite 林溪 喝杯茶 40', 'invite 林溪 喝杯茶 40', 'invite 林溪 喝杯茶 40', 'invite 林溪 喝杯茶 40']);
    expect(t.lastId.value).toBe(3);
  });

  it('a pollNow while a poll waits for the backend sends no second fetch and handles nothing twice', async () => {
    const t = setup({ stored: 0, pending: [invite(5)] });
    const release = t.backend.holdFetch();
    t.svc.pollNow();
    t.svc.pollNow();
    release();
    await vi.advanceTimersByTimeAsync(0);
    t.svc.pollNow();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.backend.fetches()).toBe(2);
    expect(t.shown).toEqual(['invite 林溪 喝杯茶 40']);
    expect(t.backend.acks).toEqual([['5']]);
  });

  it('a pollNow while a batch vibrates returns at once', async () => {
    const t = setup({ stored: 0, status: 'connected', pending: [invite(5)] });
    t.svc.pollNow();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.vibrations).toHaveLength(1);
    t.svc.pollNow();
    expect(t.backend.fetches()).toBe(1);
    // The sheet opens only once the vibration is over.
    expect(t.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(t.shown).toEqual(['invite 林溪 喝杯茶 40']);
  });

  it('an id that is not numeric is never handled after the first poll', async () => {
    const t = setup({ stored: 0, pending: [invite('abc')] });
    await t.poll();
    expect(t.shown).toEqual([]);
    expect(t.backend.acks).toEqual([['abc']]);
  });
});

describe('one event', () => {
  it.each([
    { name: 'an invitation without context', ev: { id: 1, vibrateType: 'drink_toast', sourceNickname: '林溪' }, want: ['invite 林溪 喝点儿 null'] },
    { name: 'a drink id as text', ev: invite(1, { context: { title: null, drinkId: '41' } }), want: ['invite 林溪 喝点儿 41'] },
    { name: 'a drink id that is no number', ev: invite(1, { context: { title: '喝点水', drinkId: 'x' } }), want: ['invite 林溪 喝点水 null'] },
    { name: 'an answer back without a nickname', ev: { id: 1, vibrateType: 'drink_toast_back' }, want: ['toast 好友 碰回来了 🍻'] },
    { name: 'another type', ev: { id: 1, vibrateType: 'care', sourceNickname: '妈妈' }, want: [] },
  ])('$name', async ({ ev, want }) => {
    const t = setup({ stored: 0, status: 'connected', pending: [ev] });
    await t.poll();
    expect(t.shown).toEqual(want);
    expect(t.backend.acks).toEqual([['1']]);
  });

  it.each([
    { type: 'drink_toast', status: 'connected', vibrates: 1 },
    { type: 'drink_toast_back', status: 'connected', vibrates: 1 },
    { type: 'care', status: 'connected', vibrates: 0 },
    { type: 'drink_toast', status: 'idle', vibrates: 0 },
  ] as const)('$type with the ring $status vibrates $vibrates time(s)', async ({ type, status, vibrates }) => {
    const t = setup({ stored: 0, status, pending: [{ id: 1, vibrateType: type }] });
    await t.poll();
    expect(t.vibrations).toHaveLength(vibrates);
  });

  it('logs the event, and an ignored type', async () => {
    const t = setup({ stored: 0, pending: [invite(1), { id: 2, vibrateType: 'care', sourceNickname: '妈妈' }] });
    await t.poll();
    expect(log.lines()).toEqual(
      expect.arrayContaining([
        '[DRINK] vibration: type=drink_toast from=林溪 title=喝杯茶 drinkId=40',
        '[DRINK] vibration: type=care from=妈妈 title=喝点儿 drinkId=null',
        '[DRINK] vibration ignored: type=care',
      ]),
    );
  });

  it('before start: primes and acknowledges, shows the answer-back notice but opens no sheet', async () => {
    const backend = fakeBackend([invite(1), back(2)]);
    const shown: string[] = [];
    const svc = new DrinkService({
      api: backend.api,
      lastVibration: memoryLastId(0),
      ring: () => ({ status: 'connected', vibrateToast: async () => void shown.push('vibrate') }),
      overlay: { showInvite: () => void shown.push('invite'), toast: (t) => void shown.push(t) },
    });
    svc.pollNow();
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual(['林溪 碰回来了 🍻']);
    expect(backend.acks).toEqual([['1'], ['2']]);
  });
});

describe('records', () => {
  const friends = [{ userId: '1002', name: '小溪', id: 3 }];

  it('an invitation: names from the friend list, answers mapped, texts kept', () => {
    const e = drinkEventFromJson(
      {
        id: 40,
        title: null,
        initiatorUserId: 1001,
        invitees: [
          { userId: 1002, status: 'accept' },
          { userId: 1003, status: 'maybe' },
          { userId: '1002', status: 'health', responseMsg: '因健康婉拒 · 摘要' },
          { userId: 1004, status: 'reject', responseMsg: null },
          { userId: 1005 },
        ],
      },
      friends,
    );
    expect(e).toEqual({
      id: '40',
      title: '喝点儿',
      members: [
        { name: '小溪', resp: 'drunk', responseMsg: null },
        { name: '好友', resp: 'none', responseMsg: null },
        { name: '小溪', resp: 'declinedHealth', responseMsg: '因健康婉拒 · 摘要' },
        { name: '好友', resp: 'declined', responseMsg: null },
        { name: '好友', resp: 'none', responseMsg: null },
      ],
    });
    expect(drinkEventFromJson({ id: '7', title: '喝点水' }, friends)).toEqual({ id: '7', title: '喝点水', members: [] });
  });

  it.each([
    { name: 'invitees not a list', entry: { id: 1, invitees: {} } },
    { name: 'an invitee not an object', entry: { id: 1, invitees: [3] } },
    { name: 'a responseMsg that is no text', entry: { id: 1, invitees: [{ userId: 1, responseMsg: 5 }] } },
  ])('a malformed invitation fails: $name', ({ entry }) => {
    expect(() => drinkEventFromJson(entry, friends)).toThrow(TypeError);
  });
});

describe('the refreshes', () => {
  it('refreshFriends replaces the list; its failure is logged, passed on and leaves the list', async () => {
    const backend = fakeBackend();
    const store = ref();
    const svc = new DrinkService({ api: backend.api });
    vi.mocked(backend.api.listFriends).mockResolvedValueOnce([{ userId: '1002', name: '林溪', id: 3 }]);
    await svc.refreshFriends(store);
    expect(store.get(friendProvider)).toEqual([{ userId: '1002', name: '林溪', id: 3 }]);
    vi.mocked(backend.api.listFriends).mockRejectedValueOnce(new Error('offline'));
    await expect(svc.refreshFriends(store)).rejects.toThrow('offline');
    expect(log.lines()).toContain('[DRINK] refreshFriends error: Error: offline');
    expect(store.get(friendProvider)).toHaveLength(1);
  });

  it('refreshDrinkEvents names invitees from the friends as they are after the reply; a failure only logs', async () => {
    const backend = fakeBackend();
    const store = ref();
    const svc = new DrinkService({ api: backend.api });
    vi.mocked(backend.api.listDrinks).mockImplementationOnce(async () => {
      store.set(friendProvider, [{ userId: '1002', name: '林溪', id: 3 }]);
      return [{ id: 40, title: '喝杯茶', invitees: [{ userId: 1002, status: 'accept' }] }];
    });
    await svc.refreshDrinkEvents(store);
    expect(store.get(drinkEventProvider)).toEqual([
      { id: '40', title: '喝杯茶', members: [{ name: '林溪', resp: 'drunk', responseMsg: null }] },
    ]);
    vi.mocked(backend.api.listDrinks).mockResolvedValueOnce([{ id: 1, invitees: 'x' }]);
    await expect(svc.refreshDrinkEvents(store)).resolves.toBeUndefined();
    expect(log.lines().at(-1)).toMatch(/^\[DRINK\] refreshDrinkEvents error: TypeError/);
    expect(store.get(drinkEventProvider)).toHaveLength(1);
  });
});
