/*
 * Exercises the app-wide state holders together with the preference store beneath them: their
 * starting values, what a set or a helper writes, and what is shown when the store refuses a
 * write. freshApp seeds an in-memory store, opens Prefs on it and hands back a new state store;
 * tests then act through the holders and compare them with the raw text in kv. The clock is fixed
 * because several stored records count only for their own day. Holders differ on a failed write:
 * some keep the new value, others return to what is stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  baziProvider,
  birthInfoProvider,
  chatProvider,
  bodyProfileProvider,
  dailyQianProvider,
  editFamily,
  familyProvider,
  lifeEventsProvider,
  markWuyinPlayed,
  panDeepHistoryProvider,
  privacyProvider,
  reflectionProvider,
  ringProvider,
  sendChat,
  streakProvider,
  stepProvider,
  studyNoteProvider,
  themeModeProvider,
  thresholdProvider,
  tongpinProvider,
  userNameProvider,
  viewTargetProvider,
  wuyinPlayedProvider,
  xiuweiTotalProvider,
} from '@/app/app-state';
import { MemoryKvStore } from '@/platform/kv-store.memory';
import { Prefs } from '@/app/prefs';
import { type FamilyMember, QIAN_COUNT, Thresholds } from '@/app/shared-records';
import { ringData } from '@/ring/ring-data';
import type { RingService } from '@/ring/ring-service';
import { setRingService, testStore } from '@/testing/utils';

let kv: MemoryKvStore;
/**
 * Months count from 0, so this is noon on 5 January 2026, local time. The stored form of that day
 * has no zero padding: "2026-1-5".
 */
const NOW = new Date(2026, 0, 5, 12, 0);

/**
 * Prefs must be open on the seeded store before the state store is made, since the holders take
 * their starting values from it. The shared kv is replaced too, so writes counted in a test are
 * its own.
 */
async function freshApp(initial: Record<string, string> = {}) {
  kv = new MemoryKvStore(initial);
  await Prefs.init(kv);
  return testStore();
}

/**
 * A family member in its stored form, with the id inside the record. The holder shows the same
 * data as pairs of id and member.
 */
const member = (id: string) => ({
  id,
  name: id,
  relation: '亲人',
  healthAuth: true,
  locationAuth: true,
  distance: null,
  sleepTrend: [],
  hasApp: true,
  ring: { hr: null, sleep: null, spo2: null, hrv: null },
  birth: null,
});

beforeEach(() => {
  // Only Date is faked. setTimeout stays real, so the waits for queued writes further down still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('app-wide state holders', () => {
  it('start with the documented values on a first start', async () => {
    const s = await freshApp();
    expect(s.get(birthInfoProvider)).toBeNull();
    expect(s.get(baziProvider).hasData).toBe(false);
    expect(s.get(baziProvider).pillars).toEqual(['未知', '未知', '未知', '未知']);
    expect(s.get(familyProvider)).toEqual([]);
    expect(s.get(themeModeProvider)).toBe('guofeng');
    expect(s.get(userNameProvider)).toBe('新用户');
    expect(s.get(privacyProvider)).toEqual({ healthAuth: true, locationAuth: true });
    expect(s.get(thresholdProvider)).toEqual({ hrHigh: 120, hrLow: 50, spo2Low: 92 });
    expect(s.get(viewTargetProvider)).toBe(0);
    expect([s.get(streakProvider), s.get(stepProvider), s.get(xiuweiTotalProvider)]).toEqual([6, 6820, 680]);
    expect(s.get(tongpinProvider).map((c) => [c.id, c.members.length])).toEqual([
      ['daymaster', 4],
      ['xiyong', 3],
      ['complement', 2],
    ]);
  });

  it('holds the demo chats, unsaved, until the first send', async () => {
    const s = await freshApp();
    const chats = s.get(chatProvider);
    expect([...chats.keys()]).toEqual(['home', 'mom', 'dad']);
    expect(chats.get('home')!.map((m) => [m.sender, NOW.getTime() - m.time.getTime()])).toEqual([
      ['妈妈', 3 * 3600_000],
      ['爸爸', 2 * 3600_000],
    ]);
    expect(chats.get('dad')).toEqual([]);
    expect(kv.get('chat')).toBeNull();

    // Not awaited: the Prefs read right after it already sees the message. The first send stores
    // the whole map, so the demo threads are saved along with it, even the empty 'dad'.
    sendChat(s, 'home', { sender: '我', text: '收到', time: NOW, isCare: false });
    const stored = Prefs.loadChat()!;
    expect([...stored.keys()]).toEqual(['home', 'mom', 'dad']);
    expect(stored.get('home')!.map((m) => m.text)).toEqual([
      '今天刚跳完广场舞，膝盖好多了～',
      '中午喝了你寄的养生茶，不错。',
      '收到',
    ]);
  });

  it('sendChat puts a new thread last and never changes the old map', async () => {
    const s = await freshApp({ chat: '{"7":[],"home":[]}' });
    const before = s.get(chatProvider);
    sendChat(s, '12', { sender: '我', text: 'hi', time: NOW, isCare: true });
    expect([...s.get(chatProvider).keys()]).toEqual(['7', 'home', '12']);
    expect([...before.keys()]).toEqual(['7', 'home']);
    // The text pins the thread order as well. A plain object would list integer-like keys first,
    // giving 7, 12, home; the expected order 7, home, 12 is that of insertion.
    expect(kv.get('chat')).toMatch(/^\{"7":\[\],"home":\[\],"12":\[\{"sender":"我","text":"hi",.*"isCare":true\}\]\}$/);
  });

  it.each([
    { name: 'to a thread that exists', thread: 'home', keys: ['7', 'home'] },
    { name: 'to a new thread', thread: '12', keys: ['7', 'home'] },
  ])('sendChat on a full store $name: false, and the chats are what the store still holds', async ({ thread, keys }) => {
    const stored = '{"7":[],"home":[{"sender":"妈妈","text":"早","time":"2026-01-05T08:00:00.000","isCare":false}]}';
    const s = await freshApp({ chat: stored });
    // From here the memory store refuses writes, until the flag is taken back below.
    kv.full = true;
    expect(await sendChat(s, thread, { sender: '我', text: 'hi', time: NOW, isCare: false })).toBe(false);
    // The failed message is gone from the holder too. For the new thread '12' that means the
    // thread itself disappears, leaving '7' and 'home'.
    const chats = s.get(chatProvider);
    expect([...chats.keys()]).toEqual(keys);
    expect(chats.get('home')!.map((m) => m.text)).toEqual(['早']);
    expect(kv.get('chat')).toBe(stored);

    kv.full = false;
    expect(await sendChat(s, thread, { sender: '我', text: '再发', time: NOW, isCare: false })).toBe(true);
    expect(Prefs.loadChat()!.get(thread)!.map((m) => m.text).at(-1)).toBe('再发');
    // The failed 'hi' must not slip into the store with the next send that works.
    expect(Prefs.loadChat()!.get(thread)!.filter((m) => m.text === 'hi')).toEqual([]);
  });

  it('drops the old demo members "mom" and "dad" but leaves the store until the next save', async () => {
    const stored = JSON.stringify([member('mom'), member('dad'), member('u42')]);
    const s = await freshApp({ family: stored });
    expect(s.get(familyProvider).map(([id]) => id)).toEqual(['u42']);
    // Loading only filters what is shown; the stored text still has all three members.
    expect(kv.get('family')).toBe(stored);
  });

  it('recomputes the chart when the birth record is replaced or cleared', async () => {
    const s = await freshApp();
    s.set(birthInfoProvider, { year: 1990, month: 5, day: 17, gender: '男', shichen: '午' });
    const chart = s.get(baziProvider);
    expect(chart.hasData).toBe(true);
    expect(chart.pillars[3]).not.toBe('未知');
    s.set(birthInfoProvider, null);
    expect(s.get(baziProvider).hasData).toBe(false);
  });

  it('shows the placeholder chart for a stored impossible date', async () => {
    // A Date built from 31 February 1990 would roll over to 3 March without complaint. The chart
    // must stay empty instead of being worked out for that other day.
    const s = await freshApp({
      birthInfo:
        '{"year":1990,"month":2,"day":31,"gender":"男","shichen":"未知","birthHour":null,"birthMinute":null,"province":null,"city":null}',
    });
    expect(s.get(baziProvider).hasData).toBe(false);
  });

  it('markWuyinPlayed keeps insertion order and stores a repeat with today’s date', async () => {
    // The stored date is today's, so '角' is loaded as already played. Adding '宫' and then '角'
    // again leaves '角' in first place, because a repeat doesn't move an entry.
    const s = await freshApp({ wuyin: '{"date":"2026-1-5","set":["角"]}' });
    markWuyinPlayed(s, '宫');
    markWuyinPlayed(s, '角');
    expect([...s.get(wuyinPlayedProvider)]).toEqual(['角', '宫']);
    expect(kv.get('wuyin')).toBe('{"date":"2026-1-5","set":["角","宫"]}');
  });

  it('forgets a played set stored yesterday', async () => {
    const s = await freshApp({ wuyin: '{"date":"2026-1-4","set":["角"]}' });
    markWuyinPlayed(s, '宫');
    expect(kv.get('wuyin')).toBe('{"date":"2026-1-5","set":["宫"]}');
  });

  // An old lot is replaced, not reused: yesterday's 40 gives the same 6 as an empty store. The
  // write count shows that a lot is stored when it is drawn, and that neither the second read nor
  // a lot already stored for today causes another write.
  it.each([
    { name: 'nothing stored', stored: {} as Record<string, string>, want: 6, writes: 1 },
    { name: 'today stored', stored: { daily_qian: '{"date":"2026-1-5","number":40}' }, want: 40, writes: 0 },
    { name: 'yesterday stored', stored: { daily_qian: '{"date":"2026-1-4","number":40}' }, want: 6, writes: 1 },
  ])('daily lot with $name', async ({ stored, want, writes }) => {
    const s = await freshApp(stored);
    expect(s.get(dailyQianProvider)).toBe(want);
    expect(s.get(dailyQianProvider)).toBe(want);
    // Queued writes land after a timer turn; counting earlier could miss one.
    await new Promise((r) => setTimeout(r, 0));
    expect(kv.writes).toHaveLength(writes);
    expect(want).toBeLessThanOrEqual(QIAN_COUNT);
  });

  it('Thresholds.copyWith keeps what is not given', () => {
    expect(Thresholds.copyWith(Thresholds.defaults, { hrHigh: 130 })).toEqual({ hrHigh: 130, hrLow: 50, spo2Low: 92 });
  });

  it('ringProvider follows the ring service’s notifications while watched', async () => {
    const listeners = new Set<() => void>();
    let data = ringData({ connected: false });
    const fake = {
      // A getter, so that reassigning the local data below changes what the service reports.
      get data() {
        return data;
      },
      version: 0,
      // Adds the listener and returns its removal, which lets the test see through the set's size
      // whether the holder is still subscribed.
      subscribe: (l: () => void) => (listeners.add(l), () => listeners.delete(l)),
    };
    setRingService(fake as unknown as RingService);
    const s = await freshApp();
    const seen: boolean[] = [];
    // Watching the holder is what subscribes it to the service, so this must come before the
    // notification is sent.
    const unsub = s.sub(ringProvider, () => seen.push(s.get(ringProvider).connected));
    expect(s.get(ringProvider).connected).toBe(false);
    data = ringData({ connected: true, hr: 70 });
    listeners.forEach((l) => l());
    expect(s.get(ringProvider)).toEqual({ connected: true, hr: 70 });
    // One entry only: the starting false was never announced, just the change to true.
    expect(seen).toEqual([true]);
    unsub();
    // Once the last watcher leaves, the holder must let go of the service, or its listener would
    // stay behind.
    expect(listeners.size).toBe(0);
  });
});

/** Lets the queued device writes land. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * A family member as the holder keeps it, without an id; the id is the first half of the pair it
 * is stored in.
 */
const person = (name: string): FamilyMember => ({
  name,
  relation: '亲人',
  ring: ringData({ connected: false }),
  healthAuth: true,
  locationAuth: true,
  sleepTrend: [],
  hasApp: true,
  birth: null,
});

describe('holders kept on the phone', () => {
  type Store = Awaited<ReturnType<typeof freshApp>>;
  // The stored texts fix the format: theme and name are kept as bare text, the study note is
  // wrapped with its day, and absent birth fields are written as null. A stored value of null
  // means the key must be gone.
  it.each([
    { name: 'the birth record', set: (s: Store) => s.set(birthInfoProvider, { year: 1990, month: 5, day: 17, gender: '男', shichen: '午' }), key: 'birthInfo', stored: '{"year":1990,"month":5,"day":17,"gender":"男","shichen":"午","birthHour":null,"birthMinute":null,"province":null,"city":null}' },
    { name: 'no birth record', set: (s: Store) => s.set(birthInfoProvider, null), key: 'birthInfo', stored: null },
    { name: 'the theme', set: (s: Store) => s.set(themeModeProvider, 'qingxin'), key: 'themeMode', stored: 'qingxin' },
    { name: 'the user name', set: (s: Store) => s.set(userNameProvider, '阿岚'), key: 'username', stored: '阿岚' },
    { name: 'the body profile', set: (s: Store) => s.set(bodyProfileProvider, { height: 170, weight: null }), key: 'bodyProfile', stored: '{"height":170,"weight":null}' },
    { name: 'the privacy flags', set: (s: Store) => s.set(privacyProvider, (p) => ({ ...p, healthAuth: false })), key: 'privacy', stored: '{"healthAuth":false,"locationAuth":true}' },
    { name: 'the thresholds', set: (s: Store) => s.set(thresholdProvider, { hrHigh: 130, hrLow: 45, spo2Low: 90 }), key: 'threshold', stored: '{"hrHigh":130,"hrLow":45,"spo2Low":90}' },
    { name: 'the study note', set: (s: Store) => s.set(studyNoteProvider, '读《论语》'), key: 'study', stored: '{"date":"2026-1-5","text":"读《论语》"}' },
    { name: 'an empty reflection', set: (s: Store) => s.set(reflectionProvider, ''), key: 'reflection', stored: null },
    { name: 'the family', set: (s: Store) => s.set(familyProvider, []), key: 'family', stored: '[]' },
  ])('$name writes itself through on set and resolves to true', async ({ set, key, stored }) => {
    // Seeds a birth record and a reflection, so the two cases that expect null prove a removal and
    // not just a key that was never there.
    const s = await freshApp({ birthInfo: '{}', reflection: '{"date":"2026-1-5","text":"旧"}' });
    await expect(set(s)).resolves.toBe(true);
    // The backing map gives undefined for a missing key; this turns it into the null used in the
    // table.
    expect(kv.backing.get(key) ?? null).toBe(stored);
  });

  it('a set on a full store resolves to false; the holder keeps the new value, the store the old one', async () => {
    const s = await freshApp({ themeMode: 'guofeng' });
    kv.full = true;
    await expect(s.set(themeModeProvider, 'qingxin')).resolves.toBe(false);
    // These holders change at once and don't wait for the write, so after a failure screen and
    // store disagree. The false result is the caller's only sign of it.
    expect(s.get(themeModeProvider)).toBe('qingxin');
    expect(kv.get('themeMode')).toBe('guofeng');
  });

  it('editFamily edits the current family and stores it', async () => {
    const s = await freshApp();
    await expect(editFamily(s, (f) => [...f, ['a', person('阿甲')]])).resolves.toBe(true);
    // The edit function gets the list as it is now, with 'a' already in it, so two edits in a row
    // add up.
    await expect(editFamily(s, (f) => [...f, ['b', person('阿乙')]])).resolves.toBe(true);
    expect(s.get(familyProvider).map(([id]) => id)).toEqual(['a', 'b']);
    expect(Prefs.loadFamily()!.map(([id]) => id)).toEqual(['a', 'b']);
    await editFamily(s, (f) => f.filter(([id]) => id !== 'a'));
    expect(Prefs.loadFamily()!.map(([id]) => id)).toEqual(['b']);
  });

  it.each([
    { name: 'keeps the edit', undoIfNotSaved: false, shown: ['a', 'b'] },
    { name: 'with undoIfNotSaved puts the stored family back', undoIfNotSaved: true, shown: ['a'] },
  ])('editFamily on a full store $name and writes once', async ({ undoIfNotSaved, shown }) => {
    const s = await freshApp();
    await editFamily(s, (f) => [...f, ['a', person('阿甲')]]);
    // The write of 'a' must have landed before the log is measured, or it would be counted against
    // the failing edit.
    await settle();
    const writes = kv.writes.length;
    kv.full = true;
    await expect(editFamily(s, (f) => [...f, ['b', person('阿乙')]], { undoIfNotSaved })).resolves.toBe(false);
    expect(s.get(familyProvider).map(([id]) => id)).toEqual(shown);
    kv.full = false;
    await settle();
    // With room again and the queue drained, the log is no longer than before. The failed write
    // isn't repeated, and putting the old family back doesn't write either.
    expect(kv.writes).toHaveLength(writes);
    expect(Prefs.loadFamily()!.map(([id]) => id)).toEqual(['a']);
  });

  it('editFamily with undoIfNotSaved leaves an edit made while the write ran', async () => {
    const s = await freshApp();
    kv.full = true;
    // Left running on purpose, so that the next set falls between the edit and the outcome of its
    // write.
    const failing = editFamily(s, (f) => [...f, ['a', person('阿甲')]], { undoIfNotSaved: true });
    s.set(familyProvider, (f) => [...f, ['b', person('阿乙')]]);
    await failing;
    // The undo must not run over a newer list: since 'b' was added in the meantime, both stay,
    // although 'a' was never stored.
    expect(s.get(familyProvider).map(([id]) => id)).toEqual(['a', 'b']);
  });

  it('life events show a new list once the store took it, and the old one when it did not', async () => {
    const s = await freshApp({ life_events: '[{"year":"2020","type":"工作","desc":""}]' });
    const one = s.get(lifeEventsProvider);
    const pending = s.set(lifeEventsProvider, [...one, { year: '2024', type: '生子', desc: '' }]);
    // Compared by identity: while the write is pending the holder still has the very same list.
    // This is the opposite of the theme above, which shows the new value first.
    expect(s.get(lifeEventsProvider)).toBe(one);
    await expect(pending).resolves.toBe(true);
    expect(s.get(lifeEventsProvider).map((e) => e.year)).toEqual(['2020', '2024']);

    kv.full = true;
    await expect(s.set(lifeEventsProvider, [])).resolves.toBe(false);
    expect(s.get(lifeEventsProvider).map((e) => e.year)).toEqual(['2020', '2024']);
  });

  it('the deep-reading history holds what the store keeps: the last 30 entries, none after an empty set', async () => {
    const s = await freshApp();
    const list = Array.from({ length: 32 }, (_, i) => ({ role: 'user', content: String(i + 1) }));
    await s.set(panDeepHistoryProvider, list);
    // Of 32 entries numbered 1 to 32 the oldest two fall away, so the holder shows 3 to 32, the
    // same 30 the store keeps.
    expect(s.get(panDeepHistoryProvider).map((e) => e.content)).toEqual(list.slice(2).map((e) => e.content));
    await s.set(panDeepHistoryProvider, []);
    expect(s.get(panDeepHistoryProvider)).toEqual([]);
    // An empty history removes its key; no empty list is stored.
    expect(kv.get('pan_deep_history')).toBeNull();
  });
});
