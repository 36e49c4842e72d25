/*
 * Drives `Prefs` against an in-memory store seeded with raw stored text, and checks both what the
 * loads return and the exact text the saves write. `Prefs` keeps its store in module state, so a
 * test calls `open` before it loads or saves. `kv.get` shows a saved value at once, while
 * `kv.backing` and `kv.writes` show what reached the device, which is why some tests wait for
 * `settle` or await the save. The clock stands at 5 January 2026, so "today" is "2026-1-5" unless
 * a test moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { MemoryKvStore } from '@/platform/kv-store.memory';
import { log } from '@/platform/log';
import { dailyQianNumber, PREF_KEYS, Prefs } from '@/app/prefs';
import type { FamilyMember } from '@/app/shared-records';
import { ringData } from '@/ring/ring-data';

let kv: MemoryKvStore;

/**
 * A second call within one test swaps in a new store, so nothing saved before it is visible
 * afterwards; tests use this to act out a restart with other stored text.
 */
async function open(initial: Record<string, string> = {}): Promise<MemoryKvStore> {
  kv = new MemoryKvStore(initial);
  await Prefs.init(kv);
  return kv;
}

/** Lets the queued device writes land. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The key order matters: tests compare `JSON.stringify(birth)` with the stored text character for
 * character. There is no longitude here because it is not stored but looked up from the city on
 * load.
 */
const birth = {
  year: 1990,
  month: 5,
  day: 17,
  gender: '女',
  shichen: '午',
  birthHour: 12,
  birthMinute: 30,
  province: '浙江',
  city: '杭州',
};

/**
 * The two marker strings hold places for numbers that `familyText` puts in as raw text.
 * `JSON.stringify` would write 7.0 as 7, and the family codec tells the two apart. An override of
 * `undefined` leaves the key out of the JSON altogether, which is how the tests make a missing
 * field.
 */
const memberJson = (over: Record<string, unknown> = {}) => ({
  id: 'm1',
  name: '小李',
  relation: '姐姐',
  healthAuth: true,
  locationAuth: false,
  distance: null,
  sleepTrend: '__TREND__',
  hasApp: false,
  ring: { hr: 66, sleep: '__SLEEP__', spo2: 97, hrv: null },
  birth: null,
  ...over,
});

/** JSON text of one member with reals written as reals. */
const familyText = (over: Record<string, unknown> = {}, sleep = '7.0', trend = '[6.5,8.0]') =>
  JSON.stringify([memberJson(over)]).replace('"__TREND__"', trend).replace('"__SLEEP__"', sleep);

beforeEach(() => {
  // Only `Date` is faked. `settle` waits on a real `setTimeout`, which would never fire if the
  // timers were faked as well.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 0, 5, 9, 30));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('Prefs', () => {
  it('gives every default on a first start', async () => {
    await open();
    expect(Prefs.loadBirthInfo()).toBeNull();
    expect(Prefs.loadFamily()).toBeNull();
    expect([...Prefs.loadWuyin()]).toEqual([]);
    expect(Prefs.loadThemeMode()).toBe('guofeng');
    expect(Prefs.loadChat()).toBeNull();
    expect(Prefs.loadUserName()).toBe('新用户');
    expect(Prefs.loadBodyProfile()).toEqual({ height: null, weight: null });
    expect(Prefs.loadPrivacy()).toEqual({ healthAuth: true, locationAuth: true });
    expect(Prefs.loadThreshold()).toEqual({ hrHigh: 120, hrLow: 50, spo2Low: 92 });
    expect(Prefs.loadStudy()).toBeNull();
    expect(Prefs.loadReflection()).toBeNull();
    expect(Prefs.loadDailyQianNumber()).toBeNull();
    expect(Prefs.loadLastRingMac()).toBe('');
    expect(Prefs.loadLifeEvents()).toBeNull();
    expect(Prefs.loadPanDeepHistory()).toBeNull();
    // Falling back to a default must not write it, so a first start leaves the store empty.
    expect(kv.keys()).toEqual([]);
  });

  it('fails when used before init', async () => {
    // Earlier tests have already given the shared module a store. Resetting the module registry
    // and importing again yields a `Prefs` whose store is still null.
    vi.resetModules();
    const fresh = await import('@/app/prefs');
    expect(() => fresh.Prefs.loadUserName()).toThrow(/before Prefs.init/);
  });

  it('writes the day string without zero padding', async () => {
    await open();
    expect(Prefs._today()).toBe('2026-1-5');
    vi.setSystemTime(new Date(2026, 11, 16, 23, 59));
    expect(Prefs._today()).toBe('2026-12-16');
  });

  // For "2026-1-5" the hash ends at 226907726; the remainder by 51 is 5, and adding one gives lot
  // 6. A change to the hash or to the day format would change the lot people see for the same day.
  it.each([
    { day: '2026-1-5', number: 6 },
    { day: '2026-12-16', number: 27 },
  ])('daily lot of $day is $number', ({ day, number }) => {
    expect(dailyQianNumber(day)).toBe(number);
  });

  it('keeps the lot number in 1 to 51 over many days', () => {
    const seen = new Set<number>();
    for (let d = 0; d < 3000; d++) {
      // `Date` carries an overflowing day into later months and years, so 1 + d walks 3000
      // consecutive days from 1 January 2020.
      const t = new Date(2020, 0, 1 + d);
      seen.add(dailyQianNumber(`${t.getFullYear()}-${t.getMonth() + 1}-${t.getDate()}`));
    }
    // Exact equality at both ends shows that 1 and 51 are really reached, not merely that no lot
    // falls outside them.
    expect(Math.min(...seen)).toBe(1);
    expect(Math.max(...seen)).toBe(51);
  });

  it('computes, stores and reloads today’s lot', async () => {
    await open();
    expect(Prefs.computeAndSaveDailyQian()).toBe(6);
    expect(kv.get('daily_qian')).toBe('{"date":"2026-1-5","number":6}');
    expect(Prefs.loadDailyQianNumber()).toBe(6);
  });

  // The stored date has to equal today's string as text, so the padded form of the same day is
  // refused. The number must be written as an integer: 12.0 is a fault although it equals 12.
  it.each([
    { name: 'yesterday', text: '{"date":"2026-1-4","number":12}' },
    { name: 'zero-padded date', text: '{"date":"2026-01-05","number":12}' },
    { name: 'number as real', text: '{"date":"2026-1-5","number":12.0}' },
    { name: 'number as text', text: '{"date":"2026-1-5","number":"12"}' },
    { name: 'number out of range', text: '{"date":"2026-1-5","number":52}' },
  ])('ignores a daily lot stored with $name', async ({ text }) => {
    await open({ daily_qian: text });
    expect(Prefs.loadDailyQianNumber()).toBeNull();
  });

  // A stale entry is not deleted by the load, it just reads as the default: null for the two texts
  // and an empty set for wuyin.
  it.each([
    { name: 'today', date: '2026-1-5', study: '读《道德经》', set: ['宫', '角'] },
    { name: 'yesterday', date: '2026-1-4', study: null, set: [] },
    { name: 'zero-padded today', date: '2026-01-05', study: null, set: [] },
  ])('day-scoped entries stored $name', async ({ date, study, set }) => {
    await open({
      study: JSON.stringify({ date, text: '读《道德经》' }),
      reflection: JSON.stringify({ date, text: '读《道德经》' }),
      wuyin: JSON.stringify({ date, set: ['宫', '角'] }),
    });
    expect(Prefs.loadStudy()).toBe(study);
    expect(Prefs.loadReflection()).toBe(study);
    expect([...Prefs.loadWuyin()]).toEqual(set);
  });

  it('removes the study note on an empty save', async () => {
    await open();
    Prefs.saveStudy('静坐十分钟');
    expect(kv.get('study')).toBe('{"date":"2026-1-5","text":"静坐十分钟"}');
    Prefs.saveStudy('');
    expect(Prefs.loadStudy()).toBeNull();
    // The load above already sees the removal, but the device delete is still queued, so `backing`
    // can only be checked after waiting.
    await settle();
    expect(kv.backing.has('study')).toBe(false);
  });

  it('stamps a wuyin save with today and keeps the set order', async () => {
    await open();
    Prefs.saveWuyin(new Set(['徵', '宫', '羽']));
    expect(kv.get('wuyin')).toBe('{"date":"2026-1-5","set":["徵","宫","羽"]}');
    expect([...Prefs.loadWuyin()]).toEqual(['徵', '宫', '羽']);
  });

  it('round-trips a birth record with the nine keys in order and no longitude', async () => {
    await open();
    // The 120.2 given here is dropped by the save. The load below returns 120.15, the value found
    // for the city, so a caller's own longitude does not survive a round trip.
    Prefs.saveBirthInfo({ ...birth, longitude: 120.2 });
    expect(kv.get('birthInfo')).toBe(JSON.stringify(birth));
    expect(Prefs.loadBirthInfo()).toEqual({ ...birth, longitude: 120.15 });
    // Optional fields that are absent are written as explicit nulls, which keeps all nine keys
    // present in the stored text.
    Prefs.saveBirthInfo({ year: 2000, month: 1, day: 1, gender: '男', shichen: '未知' });
    expect(kv.get('birthInfo')).toBe(
      '{"year":2000,"month":1,"day":1,"gender":"男","shichen":"未知","birthHour":null,"birthMinute":null,"province":null,"city":null}',
    );
  });

  it.each([
    { name: 'month as text', patch: { month: '5' } },
    { name: 'year as real', raw: JSON.stringify(birth).replace('1990', '1990.0') },
    { name: 'gender missing', patch: { gender: undefined } },
    { name: 'birthHour as text', patch: { birthHour: '12' } },
    { name: 'not an object', raw: '[1990,5,17]' },
    { name: 'malformed', raw: '{"year":1990' },
  ])('a birth record with $name loads as none', async ({ patch, raw }) => {
    // A case with `raw` replaces the whole stored text; otherwise its `patch` is laid over the
    // valid record. A patched `undefined` removes the key.
    await open({ birthInfo: raw ?? JSON.stringify({ ...birth, ...patch }) });
    expect(Prefs.loadBirthInfo()).toBeNull();
  });

  // The defaults differ by field: a null or missing authorisation reads as false, while a missing
  // `hasApp` reads as true. A null reading such as hrv is left out of the ring, and `connected` is
  // false after a load. The chart in `bazi` is not in the stored text but computed from the birth
  // record.
  it('decodes a family member with its defaults and chart', async () => {
    await open({
      family: familyText({ healthAuth: null, locationAuth: undefined, hasApp: undefined, birth }),
    });
    const family = Prefs.loadFamily()!;
    expect(family).toHaveLength(1);
    const [id, m] = family[0];
    expect(id).toBe('m1');
    expect(m).toMatchObject({ name: '小李', healthAuth: false, locationAuth: false, hasApp: true, sleepTrend: [6.5, 8] });
    expect(m.ring).toEqual({ connected: false, hr: 66, sleep: 7, spo2: 97 });
    expect(m.bazi?.hasData).toBe(true);
    expect(m.birth).toEqual({ ...birth, longitude: 120.15 });
  });

  // A place that can't be looked up leaves the longitude undefined and does not invalidate the
  // record.
  it.each([
    { name: 'a city of the table', place: { province: '新疆', city: '乌鲁木齐' }, longitude: 87.62 },
    { name: 'a city outside the table', place: { province: '浙江', city: '火星' }, longitude: undefined },
    { name: 'no place', place: { province: null, city: null }, longitude: undefined },
  ])('a loaded birth record takes the longitude of $name', async ({ place, longitude }) => {
    await open({ birthInfo: JSON.stringify({ ...birth, ...place }) });
    expect(Prefs.loadBirthInfo()?.longitude).toBe(longitude);
  });

  it.each([
    { name: 'sleepTrend missing', text: familyText({ sleepTrend: undefined }) },
    { name: 'a whole number in sleepTrend', text: familyText({}, '7.0', '[6.5,8]') },
    { name: 'a whole number for ring sleep', text: familyText({}, '7') },
    { name: 'hr as real', text: familyText({ ring: { hr: 66.0 } }).replace('"hr":66', '"hr":66.0') },
    { name: 'ring missing', text: familyText({ ring: undefined }) },
    { name: 'id as number', text: familyText({ id: 3 }) },
    { name: 'a bad birth record', text: familyText({ birth: { ...birth, day: '17' } }) },
    { name: 'not a list', text: '{"m1":{}}' },
  ])('a family member with $name discards the whole family', async ({ text }) => {
    const good = familyText({ id: 'ok' });
    // Cuts the outer brackets off both lists and joins their contents, so the stored list holds a
    // valid member "ok" followed by the faulty one. A null result then proves that one bad member
    // costs the good one too. Text that is not a list is stored as it stands.
    const both = `[${good.slice(1, -1)},${text.startsWith('[') ? text.slice(1, -1) : '{}'}]`;
    await open({ family: text.startsWith('[') ? both : text });
    expect(Prefs.loadFamily()).toBeNull();
  });

  // These values have the right type but name no real date or time, which is milder than a
  // mistyped field: the member survives and loses only `birth` and `bazi`. A day stored as the
  // text "17" discards the whole family instead.
  it.each([
    { name: '2023-02-30', over: { year: 2023, month: 2, day: 30 } },
    { name: 'month 13', over: { month: 13 } },
    { name: 'hour 24', over: { birthHour: 24 } },
    { name: 'minute 60', over: { birthMinute: 60 } },
  ])('a stored birth date of $name loads as no record, and a member keeps only the rest', async ({ over }) => {
    await open({
      birthInfo: JSON.stringify({ ...birth, ...over }),
      family: familyText({ birth: { ...birth, ...over } }),
    });
    expect(Prefs.loadBirthInfo()).toBeNull();
    const family = Prefs.loadFamily()!;
    expect(family).toHaveLength(1);
    expect(family[0][1]).toMatchObject({ name: '小李', birth: null, bazi: null });
  });

  it('takes 2024-02-29 as a real date', async () => {
    await open({ birthInfo: JSON.stringify({ ...birth, year: 2024, month: 2, day: 29 }) });
    expect(Prefs.loadBirthInfo()?.day).toBe(29);
  });

  it('keeps the raw text of an undecodable family under the backup key', async () => {
    const bad = familyText({ sleepTrend: undefined });
    await open({ family: bad });
    expect(Prefs.loadFamily()).toBeNull();
    // The load itself makes this copy, before a save can overwrite the only readable trace of the
    // family.
    expect(kv.get(PREF_KEYS.familyBackup)).toBe(bad);
    Prefs.saveFamily([]);
    await settle();
    expect(kv.backing.get('family')).toBe('[]');
    expect(kv.backing.get(PREF_KEYS.familyBackup)).toBe(bad);
    // The stored value itself is left for the next save to replace.
    await open({ family: bad, family_backup: bad });
    Prefs.loadFamily();
    await settle();
    // The backup already equals the faulty text, so loading again writes nothing; without that
    // comparison each load of a bad value would cost another device write.
    expect(kv.writes).toEqual([]);
  });

  // Whole-valued sleep figures must be written as 7.0, because the load refuses a plain 7 and
  // would drop the family. `connected` and `battery` are not stored, and readings that are absent
  // go out as null.
  it('writes a family with reals as reals, in the stored key order', async () => {
    await open();
    const m: FamilyMember = {
      name: '妈妈',
      relation: '母亲',
      ring: ringData({ connected: true, hr: 70, sleep: 7, battery: 80 }),
      healthAuth: true,
      locationAuth: true,
      sleepTrend: [7, 6.5],
      hasApp: true,
      birth,
    };
    Prefs.saveFamily([['12', m]]);
    expect(kv.get('family')).toBe(
      '[{"id":"12","name":"妈妈","relation":"母亲","healthAuth":true,"locationAuth":true,"distance":null,' +
        '"sleepTrend":[7.0,6.5],"hasApp":true,"ring":{"hr":70,"sleep":7.0,"spo2":null,"hrv":null},' +
        `"birth":${JSON.stringify(birth)}}]`,
    );
    const [[id, back]] = Prefs.loadFamily()!;
    expect(id).toBe('12');
    expect(back.ring).toEqual({ connected: false, hr: 70, sleep: 7 });
    expect(back.sleepTrend).toEqual([7, 6.5]);
  });

  it('keeps chat thread order, integer-looking ids included, and the message times', async () => {
    await open();
    const t = new Date(2026, 0, 5, 14, 3, 0);
    const msg = (text: string) => ({ sender: '我', text, time: t, isCare: false });
    // A plain object would list integer-like keys first, giving "3", "12", "home". The map's own
    // order has to survive both the encoding and the parsing, so the ids are chosen to expose any
    // detour through an object.
    Prefs.saveChat(new Map([['home', [msg('a')]], ['12', [msg('b')]], ['3', []]]));
    expect(kv.get('chat')).toBe(
      '{"home":[{"sender":"我","text":"a","time":"2026-01-05T14:03:00.000","isCare":false}],' +
        '"12":[{"sender":"我","text":"b","time":"2026-01-05T14:03:00.000","isCare":false}],"3":[]}',
    );
    const chats = Prefs.loadChat()!;
    expect([...chats.keys()]).toEqual(['home', '12', '3']);
    expect(chats.get('12')![0].time.getTime()).toBe(t.getTime());
  });

  it.each([
    { name: 'an unparsable time', text: '{"home":[{"sender":"我","text":"a","time":"昨天"}]}' },
    { name: 'a thread that is no list', text: '{"home":{}}' },
    { name: 'text as a number', text: '{"home":[{"sender":"我","text":1,"time":"2026-01-05T14:03:00"}]}' },
  ])('chats with $name load as none and are backed up', async ({ text }) => {
    await open({ chat: text });
    expect(Prefs.loadChat()).toBeNull();
    // As with the family, the faulty text is copied aside during the load, so a later chat save
    // can't destroy it.
    expect(kv.get(PREF_KEYS.chatBackup)).toBe(text);
  });

  it('reads a missing isCare as false', async () => {
    // The trailing Z marks UTC, so 08:00 becomes 16:00 local time. The hour checked below holds
    // only when the tests run in a zone eight hours ahead.
    await open({ chat: '{"home":[{"sender":"妈妈","text":"hi","time":"2026-01-05T08:00:00Z"}]}' });
    const m = Prefs.loadChat()!.get('home')![0];
    expect(m.isCare).toBe(false);
    expect(m.time.getHours()).toBe(16); // Asia/Shanghai
  });

  // A null flag takes its own default and leaves the other flag alone. A flag of the wrong type
  // spoils the whole record, so the stored `locationAuth` of false is lost and both read as true.
  it.each([
    { name: 'one flag false', text: '{"healthAuth":false}', want: { healthAuth: false, locationAuth: true } },
    { name: 'a null flag', text: '{"healthAuth":null,"locationAuth":false}', want: { healthAuth: true, locationAuth: false } },
    { name: 'a flag as text', text: '{"healthAuth":"false","locationAuth":false}', want: { healthAuth: true, locationAuth: true } },
    { name: 'a list', text: '[false,false]', want: { healthAuth: true, locationAuth: true } },
  ])('privacy stored with $name', async ({ text, want }) => {
    await open({ privacy: text });
    expect(Prefs.loadPrivacy()).toEqual(want);
  });

  // The three limits stand or fall together: with `spo2Low` missing, the valid 130 is not kept
  // either, and the result is the full default set.
  it.each([
    { name: 'all integers', text: '{"hrHigh":130,"hrLow":45,"spo2Low":90}', want: { hrHigh: 130, hrLow: 45, spo2Low: 90 } },
    { name: 'one real', text: '{"hrHigh":130.0,"hrLow":45,"spo2Low":90}', want: { hrHigh: 120, hrLow: 50, spo2Low: 92 } },
    { name: 'one missing', text: '{"hrHigh":130,"hrLow":45}', want: { hrHigh: 120, hrLow: 50, spo2Low: 92 } },
  ])('thresholds with $name', async ({ text, want }) => {
    await open({ threshold: text });
    expect(Prefs.loadThreshold()).toEqual(want);
  });

  it('removes the body profile when both values are absent', async () => {
    await open();
    Prefs.saveBodyProfile({ height: 170, weight: null });
    expect(kv.get('bodyProfile')).toBe('{"height":170,"weight":null}');
    expect(Prefs.loadBodyProfile()).toEqual({ height: 170, weight: null });
    // Fields left undefined count as absent just like null, so this save removes the key rather
    // than storing two nulls.
    Prefs.saveBodyProfile({});
    expect(kv.get('bodyProfile')).toBeNull();
  });

  it('stores the last 30 deep-reading entries and leaves the caller’s list alone', async () => {
    await open();
    const list = Array.from({ length: 31 }, (_, i) => ({ role: 'user', content: String(i + 1) }));
    Prefs.savePanDeepHistory(list);
    expect(list).toHaveLength(31);
    const back = Prefs.loadPanDeepHistory()!;
    // The entries run from "1" to "31"; keeping the last 30 drops "1" and leaves "2" to "31" in
    // their order.
    expect(back.map((e) => e.content)).toEqual(Array.from({ length: 30 }, (_, i) => String(i + 2)));
    Prefs.clearPanDeepHistory();
    expect(Prefs.loadPanDeepHistory()).toBeNull();
  });

  it('rejects life events with a value that is not text', async () => {
    // The first entry is valid, yet the numeric year in the second discards the whole list.
    await open({ life_events: '[{"year":"2020","type":"工作","desc":"升职"},{"year":2021}]' });
    expect(Prefs.loadLifeEvents()).toBeNull();
  });

  it('reads the theme mode and the user name as plain text', async () => {
    await open({ themeMode: 'qingxin', username: '阿岚' });
    expect(Prefs.loadThemeMode()).toBe('qingxin');
    expect(Prefs.loadUserName()).toBe('阿岚');
    Prefs.saveThemeMode('guofeng');
    // This save hands back the store's own promise, so a failed write rejects instead of resolving
    // to false. Writes land in call order, so awaiting this one also covers the theme save started
    // just before it.
    await Prefs.saveUserName('小满');
    expect(kv.backing.get('themeMode')).toBe('guofeng');
    expect(kv.backing.get('username')).toBe('小满');
    // An unknown mode reads as "guofeng"; only the exact text "qingxin" selects the other theme.
    await open({ themeMode: 'dark' });
    expect(Prefs.loadThemeMode()).toBe('guofeng');
  });

  // The saves are started without awaiting one another. All three must reach the device, unmerged
  // and in order, so that the last call decides the stored value.
  it('lands saves of one key in the order they were started', async () => {
    await open();
    Prefs.saveThemeMode('qingxin');
    Prefs.saveThemeMode('guofeng');
    Prefs.saveThemeMode('qingxin');
    await settle();
    expect(kv.writes.map(([, v]) => v)).toEqual(['qingxin', 'guofeng', 'qingxin']);
    expect(kv.backing.get('themeMode')).toBe('qingxin');
  });

  // The saves are wrapped in functions because the table is built before any store is opened, and
  // because each one runs twice: first on the full store, then with room again.
  it.each([
    { name: 'a chat message', save: () => Prefs.saveChat(new Map([['home', [{ sender: '我', text: '晚饭吃了吗', time: new Date(2026, 0, 5, 19), isCare: false }]]])), load: () => Prefs.loadChat() },
    { name: 'a life event', save: () => Prefs.saveLifeEvents([{ year: '2020', text: '换工作' }]), load: () => Prefs.loadLifeEvents() },
    { name: 'the study note', save: () => Prefs.saveStudy('读《道德经》'), load: () => Prefs.loadStudy() },
  ])('$name saved on a full store resolves false and is not loaded later', async ({ save, load }) => {
    await open();
    kv.full = true;
    await expect(save()).resolves.toBe(false);
    // The failed write puts the earlier value back, here none, so a later load can't show
    // something the device never took.
    expect(load()).toBeNull();
    expect(log.lines().some((l) => l.startsWith('[PREFS]') && l.includes('not saved'))).toBe(true);
    kv.full = false;
    await expect(save()).resolves.toBe(true);
    expect(load()).not.toBeNull();
  });

  it('gives an outside owner its own keys of the store and refuses every other key', async () => {
    await open({ mirevo_jwt: 't', 'food_today_2026-01-05_0': '粥', username: '阿岚' });
    const session = Prefs.ownedKeys(['mirevo_jwt', 'mirevo_phone']);
    expect(session.get('mirevo_jwt')).toBe('t');
    await session.set('mirevo_phone', '13800138000');
    expect(kv.backing.get('mirevo_phone')).toBe('13800138000');
    // The listing is filtered as well: the meal key and the user name are in the same store but
    // stay out of sight.
    expect(session.keys().sort()).toEqual(['mirevo_jwt', 'mirevo_phone']);
    const meals = Prefs.ownedKeys([], ['food_today_']);
    expect(meals.get('food_today_2026-01-05_0')).toBe('粥');
    await meals.remove('food_today_2026-01-05_0');
    expect(kv.get('food_today_2026-01-05_0')).toBeNull();
    expect(() => session.get('username')).toThrow(/not an owned key/);
    // The key check throws at the call itself, before a promise exists, hence a plain `toThrow`
    // and not a rejection. The store is never reached, so `family` remains unset.
    expect(() => meals.set('family', '[]')).toThrow(/not an owned key/);
    expect(kv.get('family')).toBeNull();
  });
});

