/**
 * The app's one helper over the preference store: a load and a save per piece
 * of persisted state, each bound to one key and one stored shape.
 *
 * A load never fails: a missing, undecodable or mistyped value gives the
 * key's default, and a fault anywhere in a record discards the whole record.
 * A save replaces the whole stored value at once for every later load and
 * resolves to whether the device took it (the store keeps the writes in call
 * order); a write that failed puts the earlier value back. Stored JSON keeps
 * integers and reals apart, see `@/utils/json`.
 */
import type { BaZi } from '@/bazi-engine';
import { chartEngine } from '@/chart-engine';
import { cityLongitude } from '@/data/province-cities';
import { systemClock } from '@/platform/clock';
import type { KvStore } from '@/platform/kv-store';
import { log } from '@/platform/log';
import {
  type AppThemeMode,
  type BirthInfo,
  type BodyProfile,
  type ChatMessage,
  type Chats,
  type Family,
  type FamilyMember,
  isPossibleBirth,
  type Privacy,
  QIAN_COUNT,
  Thresholds,
} from '@/records';
import { ringData } from '@/ring-data';
import { type JsonObject, type JsonValue, parse, read, real, stringify } from '@/utils/json';

export const PREF_KEYS = {
  birthInfo: 'birthInfo',
  family: 'family',
  wuyin: 'wuyin',
  themeMode: 'themeMode',
  chat: 'chat',
  username: 'username',
  bodyProfile: 'bodyProfile',
  privacy: 'privacy',
  threshold: 'threshold',
  study: 'study',
  reflection: 'reflection',
  dailyQian: 'daily_qian',
  lifeEvents: 'life_events',
  panDeepHistory: 'pan_deep_history',
  lastRingMac: 'lastRingMac',
  /** The id of the ring-vibration event the drink service handled last (an integer as text). */
  lastVibrationId: 'drink_last_vibration_id',
  /** The raw text of a `family` value that failed to decode, kept before any save can replace it. */
  familyBackup: 'family_backup',
  /** The same for `chat`. */
  chatBackup: 'chat_backup',
} as const;

// Keys of the same store kept by their owners, listed so none is used twice:
// "mirevo_jwt", "mirevo_user_id", "mirevo_user_name", "mirevo_phone" (TokenStorage);
// "last_reported_push_rid" (push service); "mon_" + monitor, "mon_hr_interval",
// "lastHrv", "lastHrvAt", "sleep_segments_v2_" + date, "sleep_pages_kept_" + id,
// "sleep_nights_unsent" (ring service); "food_today_" + date + "_" + 1 or 0 (family meal).

export const DEFAULT_USER_NAME = '新用户';
export const PAN_DEEP_HISTORY_MAX = 30;

/** A list of text-valued maps (life events, deep-reading history). */
export type TextMapList = ReadonlyArray<Readonly<Record<string, string>>>;

let sp: KvStore | null = null;

function store(): KvStore {
  if (!sp) throw new Error('Prefs used before Prefs.init()');
  return sp;
}

/**
 * Starts a device write. It resolves to whether the value landed: a write
 * that failed (a full store) is logged and leaves the stored value as it was,
 * and a screen holding what the user typed tells him so.
 */
function put(key: string, value: string): Promise<boolean> {
  return landed(key, store().set(key, value));
}

function drop(key: string): Promise<boolean> {
  return landed(key, store().remove(key));
}

function landed(key: string, write: Promise<void>): Promise<boolean> {
  return write.then(
    () => true,
    (e: unknown) => {
      log.d(`[PREFS] ${key} not saved: ${String(e)}`);
      return false;
    },
  );
}

/** The stored JSON of `key`, or undefined when absent or malformed. */
function json(key: string): JsonValue | undefined {
  const text = store().get(key);
  if (text === null) return undefined;
  try {
    return parse(text);
  } catch {
    return undefined;
  }
}

/** Runs `decode` over the stored JSON; any fault gives undefined. */
function decodeKey<T>(key: string, decode: (v: JsonValue) => T): T | undefined {
  const v = json(key);
  if (v === undefined) return undefined;
  try {
    return decode(v);
  } catch {
    return undefined;
  }
}

/** As `decodeKey`, but a present value that fails is first copied to `backupKey`. */
function decodeKeepingBackup<T>(key: string, backupKey: string, decode: (v: JsonValue) => T): T | undefined {
  const raw = store().get(key);
  if (raw === null) return undefined;
  const value = decodeKey(key, decode);
  if (value === undefined && store().get(backupKey) !== raw) void put(backupKey, raw);
  return value;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Local date-time as ISO-8601 text without a zone, with milliseconds: 2026-01-05T14:03:00.000. */
export function formatLocalDateTime(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

const ISO_RE =
  /^([+-]?\d{4,6})-(\d\d)-(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d{1,9}))?)?)?)?\s*(Z|[+-]\d\d(?::?\d\d)?)?$/i;

/**
 * Parses ISO-8601 date-time text: without a zone it is local time, with "Z" or
 * an offset it is converted to local. Throws on anything else, including
 * out-of-range fields (month 13, 25 o'clock).
 */
export function parseDateTime(text: string): Date {
  const m = ISO_RE.exec(text);
  if (!m) throw new Error(`not an ISO-8601 date-time: ${text}`);
  const [y, mo, d, h = 0, mi = 0, s = 0] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((x) =>
    x === undefined ? undefined : Number(x),
  ) as number[];
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) {
    throw new Error(`date-time out of range: ${text}`);
  }
  let date: Date;
  if (m[8]) {
    let offsetMin = 0;
    if (m[8].toUpperCase() !== 'Z') {
      const sign = m[8][0] === '-' ? -1 : 1;
      const digits = m[8].slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || 0));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(y, mo - 1, d);
    utc.setUTCHours(h, mi - offsetMin, s, ms);
    date = utc;
  } else {
    date = new Date(0);
    date.setFullYear(y, mo - 1, d);
    date.setHours(h, mi, s, ms);
    // 2026-02-30 would roll over into March; that is a fault, not a date.
    if (date.getDate() !== d) throw new Error(`no such day: ${text}`);
  }
  return date;
}

// ---- record codecs ----

function decodeBirth(v: JsonValue): BirthInfo {
  const o = read.object(v);
  const b: BirthInfo = {
    year: read.int(o.get('year')),
    month: read.int(o.get('month')),
    day: read.int(o.get('day')),
    gender: read.string(o.get('gender')),
    shichen: read.string(o.get('shichen')),
    birthHour: read.intOrNull(o.get('birthHour')),
    birthMinute: read.intOrNull(o.get('birthMinute')),
    province: read.stringOrNull(o.get('province')),
    city: read.stringOrNull(o.get('city')),
  };
  // The longitude is not stored; the birthplace gives it back, so the chart
  // keeps its true-solar-time correction across restarts.
  const longitude = cityLongitude(b.province, b.city);
  return longitude === undefined ? b : { ...b, longitude };
}

function encodeBirth(b: BirthInfo) {
  return {
    year: b.year,
    month: b.month,
    day: b.day,
    gender: b.gender,
    shichen: b.shichen,
    birthHour: b.birthHour ?? null,
    birthMinute: b.birthMinute ?? null,
    province: b.province ?? null,
    city: b.city ?? null,
  };
}

/** Leaves out null values, so the snapshot has only what is known. */
function present<T extends object>(o: { [K in keyof T]: T[K] | null }): T {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== null)) as T;
}

function chartOrNull(birth: BirthInfo): BaZi | null {
  try {
    return chartEngine().computeBaZi(birth);
  } catch {
    return null;
  }
}

function decodeMember(v: JsonValue): [string, FamilyMember] {
  const o = read.object(v);
  const birthV = o.get('birth');
  const decoded = birthV === undefined || birthV === null ? null : decodeBirth(birthV);
  // A date the calendar cannot take drops only that member's birth record.
  const birth = decoded && isPossibleBirth(decoded) ? decoded : null;
  const name = read.string(o.get('name'));
  const relation = read.string(o.get('relation'));
  const r = read.object(o.get('ring'));
  const ring = ringData({
    connected: false,
    ...present({
      hr: read.intOrNull(r.get('hr')),
      sleep: read.realOrNull(r.get('sleep')),
      spo2: read.intOrNull(r.get('spo2')),
      hrv: read.intOrNull(r.get('hrv')),
    }),
  });
  const healthAuth = read.boolOrNull(o.get('healthAuth')) ?? false;
  const locationAuth = read.boolOrNull(o.get('locationAuth')) ?? false;
  const distance = read.stringOrNull(o.get('distance'));
  const sleepTrend = read.list(o.get('sleepTrend')).map(read.real);
  const bazi = birth ? chartOrNull(birth) : null;
  const hasApp = read.boolOrNull(o.get('hasApp')) ?? true;
  const id = read.string(o.get('id'));
  return [id, { name, relation, ring, healthAuth, locationAuth, distance, sleepTrend, bazi, birth, hasApp }];
}

function encodeMember(id: string, m: FamilyMember) {
  const num = (n: number | undefined) => (n === undefined ? null : n);
  return {
    id,
    name: m.name,
    relation: m.relation,
    healthAuth: m.healthAuth,
    locationAuth: m.locationAuth,
    distance: m.distance ?? null,
    sleepTrend: m.sleepTrend.map(real),
    hasApp: m.hasApp,
    ring: {
      hr: num(m.ring.hr),
      sleep: m.ring.sleep === undefined ? null : real(m.ring.sleep),
      spo2: num(m.ring.spo2),
      hrv: num(m.ring.hrv),
    },
    birth: m.birth ? encodeBirth(m.birth) : null,
  };
}

function decodeChats(v: JsonValue): Chats {
  const chats = new Map<string, ChatMessage[]>();
  for (const [thread, list] of read.object(v)) {
    chats.set(
      thread,
      read.list(list).map((mv) => {
        const m = read.object(mv);
        return {
          sender: read.string(m.get('sender')),
          text: read.string(m.get('text')),
          time: parseDateTime(read.string(m.get('time'))),
          isCare: read.boolOrNull(m.get('isCare')) ?? false,
        };
      }),
    );
  }
  return chats;
}

function encodeChats(chats: Chats) {
  return new Map(
    [...chats].map(([thread, list]) => [
      thread,
      list.map((m) => ({ sender: m.sender, text: m.text, time: formatLocalDateTime(m.time), isCare: m.isCare })),
    ]),
  );
}

function decodeTextMapList(v: JsonValue): Array<Record<string, string>> {
  return read.list(v).map((e) => {
    const out: Record<string, string> = {};
    for (const [k, x] of read.object(e)) out[k] = read.string(x);
    return out;
  });
}

/** The stored object of a day-scoped key, only when its `date` is today. */
function todays(key: string): JsonObject | undefined {
  return decodeKey(key, (v) => {
    const o = read.object(v);
    if (read.string(o.get('date')) !== Prefs._today()) throw new Error('not today');
    return o;
  });
}

function saveDayText(key: string, text: string): Promise<boolean> {
  if (text === '') return drop(key);
  return put(key, stringify({ date: Prefs._today(), text }));
}

function loadDayText(key: string): string | null {
  const o = todays(key);
  if (!o) return null;
  try {
    return read.stringOrNull(o.get('text'));
  } catch {
    return null;
  }
}

/** 31-based string hash over UTF-16 code units, kept to 31 bits at every step. */
export function dailyQianNumber(day: string): number {
  let h = 0;
  for (let i = 0; i < day.length; i++) h = (Math.imul(h, 31) + day.charCodeAt(i)) & 0x7fffffff;
  return (h % QIAN_COUNT) + 1;
}

export const Prefs = {
  /**
   * Opens `kv` and loads every key; awaited before the first state holder is
   * read. The composition root hands in Capacitor Preferences, tests a memory store.
   */
  async init(kv: KvStore): Promise<void> {
    await kv.init();
    sp = kv;
  },

  /** The open store, for code that keeps keys of its own. */
  get _sp(): KvStore {
    return store();
  },

  /** Today's local date as "2026-1-5": no zero padding. */
  _today(): string {
    const d = new Date(systemClock.now());
    return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
  },

  loadLastRingMac(): string {
    return store().get(PREF_KEYS.lastRingMac) ?? '';
  },

  /** The last handled vibration-event id; null when none was ever stored or it is not an integer. */
  loadLastVibrationId(): number | null {
    const text = store().get(PREF_KEYS.lastVibrationId);
    if (text === null || !/^-?\d+$/.test(text)) return null;
    const n = Number(text);
    return Number.isSafeInteger(n) ? n : null;
  },

  saveLastVibrationId(id: number): Promise<boolean> {
    return put(PREF_KEYS.lastVibrationId, String(id));
  },

  loadBirthInfo(): BirthInfo | null {
    const b = decodeKey(PREF_KEYS.birthInfo, decodeBirth);
    return b && isPossibleBirth(b) ? b : null;
  },
  saveBirthInfo(b: BirthInfo): Promise<boolean> {
    return put(PREF_KEYS.birthInfo, stringify(encodeBirth(b)));
  },

  /** Each member's chart is computed here; a fault in any member gives none (and backs up the text). */
  loadFamily(): Family | null {
    return decodeKeepingBackup(PREF_KEYS.family, PREF_KEYS.familyBackup, (v) => read.list(v).map(decodeMember)) ?? null;
  },
  saveFamily(family: Family): Promise<boolean> {
    return put(PREF_KEYS.family, stringify(family.map(([id, m]) => encodeMember(id, m))));
  },

  loadWuyin(): ReadonlySet<string> {
    const o = todays(PREF_KEYS.wuyin);
    try {
      return new Set(o ? read.list(o.get('set')).map(read.string) : []);
    } catch {
      return new Set();
    }
  },
  saveWuyin(set: ReadonlySet<string>): Promise<boolean> {
    return put(PREF_KEYS.wuyin, stringify({ date: Prefs._today(), set: [...set] }));
  },

  loadThemeMode(): AppThemeMode {
    return store().get(PREF_KEYS.themeMode) === 'qingxin' ? 'qingxin' : 'guofeng';
  },
  saveThemeMode(mode: AppThemeMode): Promise<boolean> {
    return put(PREF_KEYS.themeMode, mode === 'qingxin' ? 'qingxin' : 'guofeng');
  },

  /** A fault anywhere gives none (and backs up the text). */
  loadChat(): Chats | null {
    return decodeKeepingBackup(PREF_KEYS.chat, PREF_KEYS.chatBackup, decodeChats) ?? null;
  },
  saveChat(chats: Chats): Promise<boolean> {
    return put(PREF_KEYS.chat, stringify(encodeChats(chats)));
  },

  loadUserName(): string {
    return store().get(PREF_KEYS.username) ?? DEFAULT_USER_NAME;
  },
  /** Its failure reaches the caller. */
  saveUserName(name: string): Promise<void> {
    return store().set(PREF_KEYS.username, name);
  },

  loadBodyProfile(): BodyProfile {
    return (
      decodeKey(PREF_KEYS.bodyProfile, (v) => {
        const o = read.object(v);
        return { height: read.intOrNull(o.get('height')), weight: read.intOrNull(o.get('weight')) };
      }) ?? { height: null, weight: null }
    );
  },
  /** With both values absent the key is removed. */
  saveBodyProfile(p: BodyProfile): Promise<boolean> {
    const height = p.height ?? null;
    const weight = p.weight ?? null;
    if (height === null && weight === null) return drop(PREF_KEYS.bodyProfile);
    return put(PREF_KEYS.bodyProfile, stringify({ height, weight }));
  },

  loadPrivacy(): Privacy {
    return (
      decodeKey(PREF_KEYS.privacy, (v) => {
        const o = read.object(v);
        return {
          healthAuth: read.boolOrNull(o.get('healthAuth')) ?? true,
          locationAuth: read.boolOrNull(o.get('locationAuth')) ?? true,
        };
      }) ?? { healthAuth: true, locationAuth: true }
    );
  },
  /** Writes the map as it is. */
  savePrivacy(p: Readonly<Record<string, boolean>>): Promise<boolean> {
    return put(PREF_KEYS.privacy, stringify(p));
  },

  loadThreshold(): Thresholds {
    return (
      decodeKey(PREF_KEYS.threshold, (v) => {
        const o = read.object(v);
        return {
          hrHigh: read.int(o.get('hrHigh')),
          hrLow: read.int(o.get('hrLow')),
          spo2Low: read.int(o.get('spo2Low')),
        };
      }) ?? Thresholds.defaults
    );
  },
  saveThreshold(t: Thresholds): Promise<boolean> {
    return put(PREF_KEYS.threshold, stringify({ hrHigh: t.hrHigh, hrLow: t.hrLow, spo2Low: t.spo2Low }));
  },

  loadStudy(): string | null {
    return loadDayText(PREF_KEYS.study);
  },
  /** An empty text removes the key. */
  saveStudy(text: string): Promise<boolean> {
    return saveDayText(PREF_KEYS.study, text);
  },
  loadReflection(): string | null {
    return loadDayText(PREF_KEYS.reflection);
  },
  saveReflection(text: string): Promise<boolean> {
    return saveDayText(PREF_KEYS.reflection, text);
  },

  /** Today's stored lot number (an integer 1 to 51), or null. */
  loadDailyQianNumber(): number | null {
    const o = todays(PREF_KEYS.dailyQian);
    if (!o) return null;
    const n = o.get('number');
    return typeof n === 'number' && n >= 1 && n <= QIAN_COUNT ? n : null;
  },
  /** Today's lot number 1 to 51, a function of the date only; also stored. */
  computeAndSaveDailyQian(): number {
    const date = Prefs._today();
    const number = dailyQianNumber(date);
    void put(PREF_KEYS.dailyQian, stringify({ date, number }));
    return number;
  },

  loadLifeEvents(): TextMapList | null {
    return decodeKey(PREF_KEYS.lifeEvents, decodeTextMapList) ?? null;
  },
  saveLifeEvents(list: TextMapList): Promise<boolean> {
    return put(PREF_KEYS.lifeEvents, stringify(list));
  },

  loadPanDeepHistory(): TextMapList | null {
    return decodeKey(PREF_KEYS.panDeepHistory, decodeTextMapList) ?? null;
  },
  /** Keeps only the last 30 entries; the caller's list is not changed. */
  savePanDeepHistory(list: TextMapList): Promise<boolean> {
    return put(PREF_KEYS.panDeepHistory, stringify(list.slice(-PAN_DEEP_HISTORY_MAX)));
  },
  clearPanDeepHistory(): Promise<boolean> {
    return drop(PREF_KEYS.panDeepHistory);
  },
};
