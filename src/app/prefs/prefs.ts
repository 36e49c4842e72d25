/**
 * The app's one helper over the preference store: a load and a save per piece
 * of persisted state, each bound to one key of `keys.ts` and one codec of
 * `codecs.ts`. The state holders of `@/app-state` call the saves; nothing else
 * does.
 *
 * A load never fails: a missing, undecodable or mistyped value gives the
 * key's default, and a fault anywhere in a record discards the whole record.
 * A save replaces the whole stored value at once for every later load and
 * resolves to whether the device took it (the store keeps the writes in call
 * order); a write that failed puts the earlier value back.
 */
import { systemClock } from '@/platform/clock';
import type { KvStore } from '@/platform/kv-store';
import { log } from '@/platform/log';
import {
  birthInfoCodec,
  bodyProfileCodec,
  chatsCodec,
  type Codec,
  dailyQianCodec,
  dayTextCodec,
  familyCodec,
  privacyCodec,
  type TextMapList,
  textMapListCodec,
  thresholdsCodec,
  wuyinCodec,
} from '@/app/prefs/codecs';
import { PREF_KEYS } from '@/app/prefs/keys';
import {
  type AppThemeMode,
  type BirthInfo,
  type BodyProfile,
  type Chats,
  type Family,
  isPossibleBirth,
  type Privacy,
  QIAN_COUNT,
  Thresholds,
} from '@/app/shared-records';
import { parse, stringify } from '@/utils/json';

const DEFAULT_USER_NAME = '新用户';
const PAN_DEEP_HISTORY_MAX = 30;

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

function save<T>(key: string, codec: Codec<T>, value: T): Promise<boolean> {
  return put(key, stringify(codec.encode(value)));
}

/** The decoded value of `key`; undefined when absent, malformed or any field is at fault. */
function load<T>(key: string, codec: Codec<T>): T | undefined {
  const text = store().get(key);
  if (text === null) return undefined;
  try {
    return codec.decode(parse(text));
  } catch {
    return undefined;
  }
}

/** As `load`, but a present value that fails is first copied to `backupKey`. */
function loadKeepingBackup<T>(key: string, backupKey: string, codec: Codec<T>): T | undefined {
  const raw = store().get(key);
  if (raw === null) return undefined;
  const value = load(key, codec);
  if (value === undefined && store().get(backupKey) !== raw) void put(backupKey, raw);
  return value;
}

/**
 * The keys an outside owner keeps in this store (its names listed in
 * `keys.ts`): reads and writes are the store's own, and any other key throws,
 * so an owner never writes a key it does not own.
 */
function ownedKeys(keys: readonly string[], prefixes: readonly string[]): KvStore {
  const owns = (key: string) => keys.includes(key) || prefixes.some((p) => key.startsWith(p));
  const checked = (key: string) => {
    if (!owns(key)) throw new Error(`not an owned key: ${key}`);
    return key;
  };
  const kv = store();
  return {
    init: () => Promise.resolve(),
    get: (key) => kv.get(checked(key)),
    set: (key, value) => kv.set(checked(key), value),
    remove: (key) => kv.remove(checked(key)),
    keys: () => kv.keys().filter(owns),
  };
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

  /** The keys of an outside owner: exact `keys` and any key starting with one of `prefixes`. */
  ownedKeys(keys: readonly string[], prefixes: readonly string[] = []): KvStore {
    return ownedKeys(keys, prefixes);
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
    const b = load(PREF_KEYS.birthInfo, birthInfoCodec);
    return b && isPossibleBirth(b) ? b : null;
  },
  /** No record removes the key. */
  saveBirthInfo(b: BirthInfo | null): Promise<boolean> {
    return b === null ? drop(PREF_KEYS.birthInfo) : save(PREF_KEYS.birthInfo, birthInfoCodec, b);
  },

  /** Each member's chart is computed here; a fault in any member gives none (and backs up the text). */
  loadFamily(): Family | null {
    return loadKeepingBackup(PREF_KEYS.family, PREF_KEYS.familyBackup, familyCodec) ?? null;
  },
  saveFamily(family: Family): Promise<boolean> {
    return save(PREF_KEYS.family, familyCodec, family);
  },

  loadWuyin(): ReadonlySet<string> {
    return load(PREF_KEYS.wuyin, wuyinCodec(Prefs._today())) ?? new Set();
  },
  saveWuyin(set: ReadonlySet<string>): Promise<boolean> {
    return save(PREF_KEYS.wuyin, wuyinCodec(Prefs._today()), set);
  },

  loadThemeMode(): AppThemeMode {
    return store().get(PREF_KEYS.themeMode) === 'qingxin' ? 'qingxin' : 'guofeng';
  },
  saveThemeMode(mode: AppThemeMode): Promise<boolean> {
    return put(PREF_KEYS.themeMode, mode === 'qingxin' ? 'qingxin' : 'guofeng');
  },

  /** A fault anywhere gives none (and backs up the text). */
  loadChat(): Chats | null {
    return loadKeepingBackup(PREF_KEYS.chat, PREF_KEYS.chatBackup, chatsCodec) ?? null;
  },
  saveChat(chats: Chats): Promise<boolean> {
    return save(PREF_KEYS.chat, chatsCodec, chats);
  },

  loadUserName(): string {
    return store().get(PREF_KEYS.username) ?? DEFAULT_USER_NAME;
  },
  /** Its failure reaches the caller. */
  saveUserName(name: string): Promise<void> {
    return store().set(PREF_KEYS.username, name);
  },

  loadBodyProfile(): BodyProfile {
    return load(PREF_KEYS.bodyProfile, bodyProfileCodec) ?? { height: null, weight: null };
  },
  /** With both values absent the key is removed. */
  saveBodyProfile(p: BodyProfile): Promise<boolean> {
    if ((p.height ?? null) === null && (p.weight ?? null) === null) return drop(PREF_KEYS.bodyProfile);
    return save(PREF_KEYS.bodyProfile, bodyProfileCodec, p);
  },

  loadPrivacy(): Privacy {
    return load(PREF_KEYS.privacy, privacyCodec) ?? { healthAuth: true, locationAuth: true };
  },
  savePrivacy(p: Privacy): Promise<boolean> {
    return save(PREF_KEYS.privacy, privacyCodec, p);
  },

  loadThreshold(): Thresholds {
    return load(PREF_KEYS.threshold, thresholdsCodec) ?? Thresholds.defaults;
  },
  saveThreshold(t: Thresholds): Promise<boolean> {
    return save(PREF_KEYS.threshold, thresholdsCodec, t);
  },

  loadStudy(): string | null {
    return loadDayText(PREF_KEYS.study);
  },
  /** An empty text (or none) removes the key. */
  saveStudy(text: string | null): Promise<boolean> {
    return saveDayText(PREF_KEYS.study, text);
  },
  loadReflection(): string | null {
    return loadDayText(PREF_KEYS.reflection);
  },
  saveReflection(text: string | null): Promise<boolean> {
    return saveDayText(PREF_KEYS.reflection, text);
  },

  /** Today's stored lot number (an integer 1 to 51), or null. */
  loadDailyQianNumber(): number | null {
    return load(PREF_KEYS.dailyQian, dailyQianCodec(Prefs._today())) ?? null;
  },
  /** Today's lot number 1 to 51, a function of the date only; also stored. */
  computeAndSaveDailyQian(): number {
    const date = Prefs._today();
    const number = dailyQianNumber(date);
    void save(PREF_KEYS.dailyQian, dailyQianCodec(date), number);
    return number;
  },

  loadLifeEvents(): TextMapList | null {
    return load(PREF_KEYS.lifeEvents, textMapListCodec) ?? null;
  },
  saveLifeEvents(list: TextMapList): Promise<boolean> {
    return save(PREF_KEYS.lifeEvents, textMapListCodec, list);
  },

  loadPanDeepHistory(): TextMapList | null {
    return load(PREF_KEYS.panDeepHistory, textMapListCodec) ?? null;
  },
  /** Keeps only the last 30 entries; the caller's list is not changed. */
  savePanDeepHistory(list: TextMapList): Promise<boolean> {
    return save(PREF_KEYS.panDeepHistory, textMapListCodec, list.slice(-PAN_DEEP_HISTORY_MAX));
  },
  clearPanDeepHistory(): Promise<boolean> {
    return drop(PREF_KEYS.panDeepHistory);
  },
};

function loadDayText(key: string): string | null {
  return load(key, dayTextCodec(Prefs._today())) ?? null;
}

function saveDayText(key: string, text: string | null): Promise<boolean> {
  if (text === null || text === '') return drop(key);
  return save(key, dayTextCodec(Prefs._today()), text);
}
