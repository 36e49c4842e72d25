/**
 * One codec per stored record: how the record is written as JSON and read
 * back, side by side so the two cannot drift apart. A decode throws on any
 * fault (a missing field, a wrong type, an impossible date); the store turns
 * that into the key's default. Reals are written as reals, see `@/utils/json`.
 */
import type { BaZi } from '@/chart/bazi-engine';
import { chartEngine } from '@/chart/chart-engine';
import { cityLongitude } from '@/data/province-cities';
import {
  type BirthInfo,
  type BodyProfile,
  type ChatMessage,
  type Chats,
  type Family,
  type FamilyMember,
  isPossibleBirth,
  type Privacy,
  QIAN_COUNT,
  type Thresholds,
} from '@/app/shared-records';
import { ringData } from '@/ring/ring-data';
import { formatLocalDateTime, parseDateTime } from '@/utils/date-time';
import { type JsonInput, type JsonObject, type JsonValue, read, real } from '@/utils/json';

export interface Codec<T> {
  /** Throws on any fault of the stored value. */
  decode(v: JsonValue): T;
  encode(value: T): JsonInput;
}

/** A list of text-valued maps (life events, deep-reading history). */
export type TextMapList = ReadonlyArray<Readonly<Record<string, string>>>;

export const birthInfoCodec: Codec<BirthInfo> = {
  decode(v) {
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
  },
  encode(b) {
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
  },
};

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

/** One member with its id; its chart is computed from its birth record, never stored. */
export const familyMemberCodec: Codec<readonly [string, FamilyMember]> = {
  decode(v) {
    const o = read.object(v);
    const birthV = o.get('birth');
    const decoded = birthV === undefined || birthV === null ? null : birthInfoCodec.decode(birthV);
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
  },
  encode([id, m]) {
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
      birth: m.birth ? birthInfoCodec.encode(m.birth) : null,
    };
  },
};

/** The members in display order; a fault in any member is a fault of the whole family. */
export const familyCodec: Codec<Family> = {
  decode: (v) => read.list(v).map(familyMemberCodec.decode),
  encode: (family) => family.map(familyMemberCodec.encode),
};

/** Thread id → messages, the thread order kept; times as local date-time text. */
export const chatsCodec: Codec<Chats> = {
  decode(v) {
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
  },
  encode(chats) {
    return new Map(
      [...chats].map(([thread, list]) => [
        thread,
        list.map((m) => ({ sender: m.sender, text: m.text, time: formatLocalDateTime(m.time), isCare: m.isCare })),
      ]),
    );
  },
};

export const bodyProfileCodec: Codec<BodyProfile> = {
  decode(v) {
    const o = read.object(v);
    return { height: read.intOrNull(o.get('height')), weight: read.intOrNull(o.get('weight')) };
  },
  encode: (p) => ({ height: p.height ?? null, weight: p.weight ?? null }),
};

/** A missing flag is on; the flags are written as they are given. */
export const privacyCodec: Codec<Privacy> = {
  decode(v) {
    const o = read.object(v);
    return {
      healthAuth: read.boolOrNull(o.get('healthAuth')) ?? true,
      locationAuth: read.boolOrNull(o.get('locationAuth')) ?? true,
    };
  },
  encode: (p) => ({ ...p }),
};

/** All three bounds integers, or none of them. */
export const thresholdsCodec: Codec<Thresholds> = {
  decode(v) {
    const o = read.object(v);
    return {
      hrHigh: read.int(o.get('hrHigh')),
      hrLow: read.int(o.get('hrLow')),
      spo2Low: read.int(o.get('spo2Low')),
    };
  },
  encode: (t) => ({ hrHigh: t.hrHigh, hrLow: t.hrLow, spo2Low: t.spo2Low }),
};

export const textMapListCodec: Codec<TextMapList> = {
  decode(v) {
    return read.list(v).map((e) => {
      const out: Record<string, string> = {};
      for (const [k, x] of read.object(e)) out[k] = read.string(x);
      return out;
    });
  },
  encode: (list) => list,
};

// ---- records of one day: stored with the date, read only on that day ----

/** The object of a day-scoped record; a record of another day is a fault. */
function ofDay(v: JsonValue, today: string): JsonObject {
  const o = read.object(v);
  if (read.string(o.get('date')) !== today) throw new Error('not today');
  return o;
}

/** A text of `today` (a study note, a reflection); null text is read as none. */
export function dayTextCodec(today: string): Codec<string | null> {
  return {
    decode: (v) => read.stringOrNull(ofDay(v, today).get('text')),
    encode: (text) => ({ date: today, text }),
  };
}

/** The tone names played on `today`, in the order played. */
export function wuyinCodec(today: string): Codec<ReadonlySet<string>> {
  return {
    decode: (v) => new Set(read.list(ofDay(v, today).get('set')).map(read.string)),
    encode: (set) => ({ date: today, set: [...set] }),
  };
}

/** The lot number of `today`: an integer 1 to 51. */
export function dailyQianCodec(today: string): Codec<number> {
  return {
    decode(v) {
      const n = ofDay(v, today).get('number');
      if (typeof n !== 'number' || n < 1 || n > QIAN_COUNT) throw new Error('not a lot number');
      return n;
    },
    encode: (number) => ({ date: today, number }),
  };
}
