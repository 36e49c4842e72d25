/*
 * Runs the drink service on fake time against a fake backend that keeps a queue of pending events
 * and removes what is acknowledged. `setup` joins that queue with an in-memory last id, a ring
 * that takes time to vibrate and an overlay that writes down what it would show. The tests fill
 * the queue, run a poll to its end and compare what was shown, what was acknowledged and which id
 * was stored. Later groups check single events, the reading of drink records, the list refreshes
 * and a send whose outcome is unknown.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiException } from '@/api/api-client';
import { readItems } from '@/api/api-values';
import { type DrinkEntry, FriendApi, readDrinkEntry, readVibration } from '@/api/friend-api';
import { drinkEventProvider, friendProvider } from '@/app/app-state';
import { log } from '@/platform/log';
import type { RingStatus } from '@/ring/ring-data';
import {
  type DrinkApi,
  drinkEventOf,
  type DrinkOverlay,
  DrinkService,
  type LastVibrationStore,
} from '@/services/drink-service';
import { services } from '@/services/services';
import { envelopeClient } from '@/testing/utils';

/**
 * The service takes a jotai store as its reference; a fresh one per test keeps friends and events
 * from leaking between tests.
 */
const ref = () => createStore();

// The log is shared by all tests and several of them search it, so it is emptied first; a line
// left by an earlier test could otherwise satisfy a later check.
beforeEach(() => {
  vi.useFakeTimers();
  log.clear();
});
afterEach(() => vi.useRealTimers());

describe('DrinkService timing', () => {
  // The early poll at 5 s is extra and does not shift the rhythm: the next ones come at 15, 30 and
  // 45 s, not at 20 and 35. Stopping at 46 s leaves room for the last one.
  it('polls 5 s after start and every 15 s counted from start', async () => {
    const at: number[] = [];
    const t0 = Date.now();
    // Passing `poll` replaces the real polling, so this test sees the timers alone.
    const svc = new DrinkService({ poll: async () => void at.push(Date.now() - t0) });
    svc.start(ref());
    await vi.advanceTimersByTimeAsync(46_000);
    expect(at).toEqual([5_000, 15_000, 30_000, 45_000]);
    svc.dispose();
  });

  // By 15 s a single set of timers has fired twice, at 5 s and 15 s. If the second `start` had set
  // up its own timers there would be four polls.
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
    // Advancing by 0 ms passes no time but lets the rejected promise reach its handler, so the log
    // line is there to check.
    await vi.advanceTimersByTimeAsync(0);
    expect(log.lines()).toContain('[DRINK] poll error: Error: offline');
    // The second call must get through, which shows that a failed poll does not leave the service
    // marked as busy.
    svc.pollNow();
    expect(polls).toHaveBeenCalledTimes(2);
  });

  it('is one process-wide instance', () => {
    expect(services().drinkService).toBe(services().drinkService);
  });
});

// ---- the poll over a fake backend ----

/** A pending event as the backend sends it. */
type Ev = Record<string, unknown>;

/**
 * The sender, title and drink id used here are what the expected line 'invite 林溪 喝杯茶 40' is made
 * of; `extra` replaces whole top-level fields, so passing a `context` drops the default one
 * completely.
 */
const invite = (id: number | string, extra: Ev = {}): Ev => ({
  id,
  vibrateType: 'drink_toast',
  sourceNickname: '林溪',
  context: { title: '喝杯茶', drinkId: 40 },
  ...extra,
});
const back = (id: number | string, extra: Ev = {}): Ev => ({ id, vibrateType: 'drink_toast_back', sourceNickname: '林溪', ...extra });

/** The backend's pending queue, read by the client's own reader; an ack removes. */
function fakeBackend(pending: Ev[] = []) {
  // One inner array per successful call. This lets a test tell one call with three ids from three
  // calls with one id each.
  const acks: string[][] = [];
  let fetches = 0;
  let hold: Promise<void> | null = null;
  let failAckOf: string | null = null;
  const api: DrinkApi = {
    async pendingVibrations() {
      fetches += 1;
      // Copied before any waiting, so a held reply carries the queue as it was when the request
      // came in, even if it changes meanwhile.
      const snapshot = [...pending];
      if (hold) await hold;
      // Goes through the client's real reader, so tests can feed raw events with missing fields or
      // odd ids and see what the service makes of them.
      return readItems({ items: snapshot }, 'ring/vibrate/pending data', readVibration);
    },
    async ackVibrations(ids) {
      // Fails one call and then disarms itself. The throw comes before the recording and the
      // removal below, so the event stays in the queue and `acks` shows nothing of the attempt.
      if (failAckOf !== null && ids.includes(failAckOf)) {
        failAckOf = null;
        throw new Error('ack failed');
      }
      acks.push([...ids]);
      // Events carry numeric or text ids while acknowledgements are text, hence the conversion
      // before comparing.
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
    // Replaces the whole queue, which also lets a test bring back events that were already
    // acknowledged.
    set: (list: Ev[]) => (pending = list),
    holdFetch() {
      // The `!` is sound because a promise runs its executor at once, so `release` is assigned
      // before the function below is returned.
      let release!: () => void;
      hold = new Promise<void>((r) => (release = r));
      return () => {
        // Cleared before releasing, so fetches that begin afterwards are not held.
        hold = null;
        release();
      };
    },
    failAckOnce: (id: string) => (failAckOf = id),
  };
}

/**
 * Stands for the stored preference. Null means this phone has never polled, which differs from 0:
 * null makes the first poll treat everything pending as stale, while 0 lets event 1 through as
 * new.
 */
function memoryLastId(initial: number | null = null): LastVibrationStore & { value: number | null } {
  const s = {
    value: initial,
    load: () => s.value,
    save: (id: number) => void (s.value = id),
  };
  return s;
}

/**
 * The defaults describe a phone that never polled, with no ring connected and an empty queue. Pass
 * `stored: 0` to have the first poll handle events instead of discarding them.
 */
function setup({ stored = null as number | null, status = 'idle' as RingStatus, pending = [] as Ev[] } = {}) {
  const backend = fakeBackend(pending);
  // An object rather than a plain boolean, so a test can log in or out between polls and
  // `signedIn` sees the change.
  const session = { on: true };
  const lastId = memoryLastId(stored);
  const shown: string[] = [];
  const vibrations: number[] = [];
  const ring = {
    status,
    vibrateToast: vi.fn(async () => {
      // Noted when the vibration starts, so a test can see that it has begun while the 5.4 s below
      // are still running.
      vibrations.push(Date.now());
      await new Promise((r) => setTimeout(r, 5_400));
    }),
  };
  const overlay: DrinkOverlay = {
    showInvite: (_ref, from, title, drinkId) => void shown.push(`invite ${from} ${title} ${drinkId}`),
    toast: (text) => void shown.push(`toast ${text}`),
  };
  // Builds another service over the same backend, stored id, ring and overlay, which is how the
  // tests play an app restart. The new one has no reference until the test sets it.
  const make = () =>
    new DrinkService({ api: backend.api, lastVibration: lastId, ring: () => ring, overlay, signedIn: async () => session.on });
  const svc = make();
  // Sets the reference without calling `start`, so no timer polls by itself and the tests decide
  // when each poll runs.
  svc.ref = ref();
  /** Runs one poll to its end. */
  const poll = async (s = svc) => {
    s.pollNow();
    // Moves 80 s ahead, enough for up to fourteen vibrations of 5.4 s in a row; a longer batch
    // would still be running when this returns.
    await vi.advanceTimersByTimeAsync(20_000 * 4);
  };
  return { svc, make, backend, lastId, shown, ring, vibrations, poll, session };
}

describe('the first poll', () => {
  // The ids come out of order so that the highest, 9, differs from the last, 5. The stored id must
  // be the highest; storing 5 would make event 9 look new at the next poll.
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
    // Of 5, 9 and 12 only 12 lies above the stored 9, so it alone is shown, and its
    // acknowledgement comes last.
    await t.poll();
    expect(t.shown).toEqual(['invite 林溪 喝杯茶 40']);
    expect(t.backend.acks.at(-1)).toEqual(['12']);
  });

  // Storing 0 even when nothing was pending marks the phone as having polled. Were it left at
  // null, event 4 would be taken for stale and lost.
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
    // With 7 stored, 6 is old and is acknowledged silently, while 8 came after it and must be
    // shown.
    t.backend.set([back(6), invite(8, { sourceNickname: '周山' })]);
    // The app starts again: a new service over the same preference store.
    const again = t.make();
    again.ref = ref();
    await t.poll(again);
    // The first entry, skipped here, is the ['7'] of the poll before the restart.
    expect(t.backend.acks.slice(1)).toEqual([['6'], ['8']]);
    expect(t.shown).toEqual(['invite 周山 喝杯茶 40']);
    expect(again.lastId).toBe(8);
    expect(log.lines()).toContain('[DRINK] first poll: 1 stale vibrations acked');
  });
});

describe('a batch', () => {
  // The queue lists 12 before 11, yet 11 is shown first. The separate acknowledgements show that
  // each event is settled by itself and not at the end of the batch.
  it('handles new events oldest first, acknowledging each right after it', async () => {
    const t = setup({ stored: 10, pending: [back(12, { sourceNickname: '周山' }), invite(11)] });
    await t.poll();
    expect(t.shown).toEqual(['invite 林溪 喝杯茶 40', 'toast 周山 碰回来了 🍻']);
    expect(t.backend.acks).toEqual([['11'], ['12']]);
    expect(t.svc.lastId).toBe(12);
  });

  // Event 2 is shown, then its acknowledgement fails: the poll stops, 3 is not touched, and the
  // stored id is already 2. The next poll finds 2 in the queue but not above the stored id, so it
  // just acknowledges it, then shows 3. Storing the id after the acknowledgement would show 2
  // twice.
  it('a lost acknowledgement ends the poll; the next one sends it again without showing the event, then goes on', async () => {
    const t = setup({ stored: 0, pending: [invite(1, { sourceNickname: '甲' }), invite(2, { sourceNickname: '乙' }), invite(3, { sourceNickname: '丙' })] });
    t.backend.failAckOnce('2');
    await t.poll();
    expect(log.lines()).toContain('[DRINK] poll error: Error: ack failed');
    expect(t.backend.acks).toEqual([['1']]);
    expect(t.lastId.value).toBe(2);
    await t.poll();
    expect(t.backend.acks).toEqual([['1'], ['2'], ['3']]);
    expect(log.lines()).toContain('[DRINK] acked again: 1 handled vibrations');
    expect(t.shown).toEqual(['invite 甲 喝杯茶 40', 'invite 乙 喝杯茶 40', 'invite 丙 喝杯茶 40']);
    expect(t.lastId.value).toBe(3);
  });

  it.each([
    { name: 'its acknowledgement was lost', failAck: true, crash: false },
    { name: 'the app stopped while it was shown', failAck: false, crash: true },
  ])('an event is not shown again after a restart when $name; it is acknowledged until it lands', async ({ failAck, crash }) => {
    const t = setup({ stored: 0, status: 'connected', pending: [invite(7)] });
    if (failAck) t.backend.failAckOnce('7');
    // The app stops during the ring's vibration: the sheet never opens, nothing is acknowledged.
    if (crash) t.ring.vibrateToast.mockImplementationOnce(() => new Promise<void>(() => undefined));
    // In the crash case the vibration never finishes, so this poll hangs after the ring was asked
    // to vibrate. What saves the event from being repeated is that its id was stored before that.
    await t.poll();
    t.svc.dispose();
    const again = t.make();
    again.ref = ref();
    await t.poll(again);
    expect(t.backend.acks).toEqual([['7']]);
    // One vibration over both services together: the restarted one must not vibrate for event 7
    // again.
    expect(t.ring.vibrateToast).toHaveBeenCalledTimes(1);
    // After a crash nothing is ever shown, as the sheet waits for the vibration. The event is
    // given up rather than risked twice.
    expect(t.shown).toEqual(crash ? [] : ['invite 林溪 喝杯茶 40']);
    // By now the queue is empty, so a further poll adds no acknowledgement.
    await t.poll(again);
    expect(t.backend.acks).toEqual([['7']]);
  });

  // The session is asked for at every poll, not once: polling begins after login and stops again
  // after logout without a new service.
  it('asks the backend nothing without a session, and polls once one is stored', async () => {
    const t = setup({ stored: 0, pending: [invite(4)] });
    t.session.on = false;
    await t.poll();
    expect(t.backend.fetches()).toBe(0);
    t.session.on = true;
    await t.poll();
    expect(t.backend.fetches()).toBe(1);
    expect(t.shown).toEqual(['invite 林溪 喝杯茶 40']);
    t.session.on = false; // logged out
    t.backend.set([invite(5)]);
    await t.poll();
    expect(t.backend.fetches()).toBe(1);
  });

  it('a pollNow while a poll waits for the backend sends no second fetch and handles nothing twice', async () => {
    const t = setup({ stored: 0, pending: [invite(5)] });
    const release = t.backend.holdFetch();
    // Two calls back to back lead to a single fetch. The third call below comes after that poll
    // has ended, so it makes the second fetch and finds the queue empty.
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
    // One second in, the 5.4 s vibration is still running, so the poll is busy with its batch.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.vibrations).toHaveLength(1);
    t.svc.pollNow();
    expect(t.backend.fetches()).toBe(1);
    // The sheet opens only once the vibration is over.
    expect(t.shown).toEqual([]);
    // Brings the clock to 6 s, past the end of the vibration, and the sheet appears.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(t.shown).toEqual(['invite 林溪 喝杯茶 40']);
  });

  // An id such as 'abc' cannot be compared with the stored number, so the event is never taken as
  // new. It is still acknowledged, or it would come back with each poll.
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

  // Two conditions must hold for a vibration: a connected ring and one of the two drink types.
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
    // Compares with `arrayContaining`, so further log lines and their order do not matter. The
    // ignored event is logged twice: once as received and once as ignored.
    expect(log.lines()).toEqual(
      expect.arrayContaining([
        '[DRINK] vibration: type=drink_toast from=林溪 title=喝杯茶 drinkId=40',
        '[DRINK] vibration: type=care from=妈妈 title=喝点儿 drinkId=null',
        '[DRINK] vibration ignored: type=care',
      ]),
    );
  });

  // No reference is set here. The notice takes just a text and can be shown, but the invitation is
  // neither vibrated nor opened, even with the ring connected; both events are acknowledged all
  // the same.
  it('before start: primes and acknowledges, shows the answer-back notice but opens no sheet', async () => {
    const backend = fakeBackend([invite(1), back(2)]);
    const shown: string[] = [];
    const svc = new DrinkService({
      api: backend.api,
      lastVibration: memoryLastId(0),
      ring: () => ({ status: 'connected', vibrateToast: async () => void shown.push('vibrate') }),
      overlay: { showInvite: () => void shown.push('invite'), toast: (t) => void shown.push(t) },
      signedIn: async () => true,
    });
    svc.pollNow();
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual(['林溪 碰回来了 🍻']);
    expect(backend.acks).toEqual([['1'], ['2']]);
  });

  // Without an overlay the ring still vibrates for both events and both are acknowledged, so a
  // missing interface does not block the queue.
  it('given no sheets, handles and acknowledges but shows nothing', async () => {
    const backend = fakeBackend([back(1), invite(2)]);
    const vibrations: number[] = [];
    const svc = new DrinkService({
      api: backend.api,
      lastVibration: memoryLastId(0),
      ring: () => ({ status: 'connected', vibrateToast: async () => void vibrations.push(1) }),
      signedIn: async () => true,
    });
    svc.ref = ref();
    svc.pollNow();
    await vi.advanceTimersByTimeAsync(0);
    expect(vibrations).toEqual([1, 1]);
    expect(backend.acks).toEqual([['1'], ['2']]);
  });
});

describe('records', () => {
  // The friend's id is text, while the invitees below partly carry 1002 as a number. The name 小溪
  // is found for both forms.
  const friends = [{ userId: '1002', name: '小溪', id: 3 }];

  it('an invitation: names from the friend list, answers mapped, texts kept', () => {
    // Read by the client's reader first and mapped afterwards, so the test covers both steps.
    // Among the answers, 'accept' becomes 'drunk', 'health' becomes 'declinedHealth' and 'reject'
    // becomes 'declined'; an unknown 'maybe' and a missing status both end as 'none'. The repeated
    // invitee 1002 is kept twice.
    const entry = readDrinkEntry({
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
    });
    expect(drinkEventOf(entry!, friends)).toEqual({
      id: '40',
      title: '喝点儿',
      initiatorId: '1001',
      members: [
        { userId: '1002', name: '小溪', resp: 'drunk', responseMsg: null },
        { userId: '1003', name: '好友', resp: 'none', responseMsg: null },
        { userId: '1002', name: '小溪', resp: 'declinedHealth', responseMsg: '因健康婉拒 · 摘要' },
        { userId: '1004', name: '好友', resp: 'declined', responseMsg: null },
        { userId: '1005', name: '好友', resp: 'none', responseMsg: null },
      ],
    });
    // With no initiator and no invitees the result has an empty text and an empty list, not null.
    expect(drinkEventOf(readDrinkEntry({ id: '7', title: '喝点水' })!, friends)).toEqual({
      id: '7',
      title: '喝点水',
      initiatorId: '',
      members: [],
    });
  });
});

describe('the refreshes', () => {
  // This refresh logs its error and also rejects, so a caller has to handle it. The refresh of the
  // drink events differs: it resolves to true or false and does not reject.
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
      // The friend arrives while the drink list is being fetched. Had the service read the friends
      // before the request, the invitee would be called 好友 here.
      store.set(friendProvider, [{ userId: '1002', name: '林溪', id: 3 }]);
      return [entry({ id: '40', title: '喝杯茶', invitees: [{ userId: '1002', status: 'accept', responseMsg: null }] })];
    });
    await expect(svc.refreshDrinkEvents(store)).resolves.toBe(true);
    expect(store.get(drinkEventProvider)).toEqual([
      { id: '40', title: '喝杯茶', initiatorId: '1001', members: [{ userId: '1002', name: '林溪', resp: 'drunk', responseMsg: null }] },
    ]);
    vi.mocked(backend.api.listDrinks).mockRejectedValueOnce(new ApiException(-1, '网络连接失败，请检查 WiFi/数据连接：offline'));
    await expect(svc.refreshDrinkEvents(store)).resolves.toBe(false);
    expect(log.lines().at(-1)).toBe('[DRINK] refreshDrinkEvents error: ApiException(-1): 网络连接失败，请检查 WiFi/数据连接：offline');
    // The list from the successful refresh is still there; a failed one does not empty it.
    expect(store.get(drinkEventProvider)).toHaveLength(1);
  });

  it('one invitation that cannot be read is left out; the others stay, and so do the readable invitees', async () => {
    // Uses the real FriendApi over a fake client. In invitation 41 the bare 3 and the invitee
    // whose message is a number are dropped and 1002 stays. Invitation 42 is left out because its
    // invitees are an object, and 'x' is no invitation at all; 43 is kept, as null invitees count
    // as none.
    const { client } = envelopeClient({
      items: [
        { id: 41, title: '喝杯茶', initiatorUserId: 1001, invitees: [{ userId: 1002, status: 'accept' }, 3, { userId: 1003, responseMsg: 5 }] },
        { id: 42, invitees: {} },
        'x',
        { id: 43, title: '喝点水', invitees: null },
      ],
    });
    const store = ref();
    await new DrinkService({ api: new FriendApi(client) }).refreshDrinkEvents(store);
    expect(store.get(drinkEventProvider)).toEqual([
      { id: '41', title: '喝杯茶', initiatorId: '1001', members: [{ userId: '1002', name: '好友', resp: 'drunk', responseMsg: null }] },
      { id: '43', title: '喝点水', initiatorId: '', members: [] },
    ]);
  });
});

/**
 * Tests further up already use this constant. That works because test bodies run after the whole
 * module has been evaluated; calling it directly in a `describe` body above would throw.
 */
const entry = (e: Partial<DrinkEntry>): DrinkEntry => ({ id: '1', title: '喝点儿', initiatorUserId: '1001', invitees: [], ...e });

describe('a send that runs out of time', () => {
  // Builds a new error per call, so a check by identity cannot match an error from another test.
  const timeout = () => new ApiException(-3, '请求异常：TimeoutError', undefined, true);

  it.each([
    { name: 'a time-out leaves the outcome unknown', error: timeout(), unknown: true },
    { name: 'a refusal is a plain failure', error: new ApiException(1403, '只能邀请好友', 200), unknown: false },
  ])('$name', async ({ error, unknown }) => {
    const backend = fakeBackend();
    const svc = new DrinkService({ api: backend.api });
    vi.mocked(backend.api.createDrink).mockRejectedValueOnce(error);
    // Checked with `toBe`: the caller receives the very error the backend call threw, not a
    // wrapped one. The flag is an addition to that error, not a replacement for it.
    await expect(svc.sendDrink(['1002'], null, '喝杯茶')).rejects.toBe(error);
    expect(svc.sendOutcomeUnknown).toBe(unknown);
  });

  // The read under way began before the send, so its reply may not yet contain the new invitation
  // and cannot settle the question. Two checks at once then lead to one further read, which makes
  // two in all.
  it('only a list read begun after the time-out settles it, and those who wait share one read', async () => {
    const backend = fakeBackend();
    const store = ref();
    const svc = new DrinkService({ api: backend.api });
    let answer!: () => void;
    vi.mocked(backend.api.listDrinks).mockImplementationOnce(
      () => new Promise<DrinkEntry[]>((r) => (answer = () => r([]))),
    );
    const early = svc.refreshDrinkEvents(store); // the invitation screen's refresh, under way
    vi.mocked(backend.api.createDrink).mockRejectedValueOnce(timeout());
    // The rejection is expected and swallowed here; what matters is the unknown outcome it leaves
    // behind.
    await svc.sendDrink(['1002'], null, '喝杯茶').catch(() => undefined);
    answer();
    await early;
    expect(svc.sendOutcomeUnknown).toBe(true);
    vi.mocked(backend.api.listDrinks).mockResolvedValueOnce([entry({ id: '9', title: '喝杯茶' })]);
    await Promise.all([svc.checkSent(store), svc.checkSent(store)]);
    expect(backend.api.listDrinks).toHaveBeenCalledTimes(2);
    expect(svc.sendOutcomeUnknown).toBe(false);
    expect(store.get(drinkEventProvider).map((e) => e.id)).toEqual(['9']);
    // The outcome is known by now, so another check resolves without reading the list again and
    // the count stays at two.
    await svc.checkSent(store);
    expect(backend.api.listDrinks).toHaveBeenCalledTimes(2);
  });
});
