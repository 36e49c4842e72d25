/**
 * The compatibility screens' rules apart from React: the participants and
 * their pickers, the one-line summaries, the follow-up history and the run
 * counter that keeps a late reply out of a newer reading.
 */
import type { AiTurn } from '@/api/ai-api';
import type { BaZi } from '@/chart/bazi-engine';
import type { BirthInfo, Family } from '@/app/shared-records';

export interface Participant {
  readonly id: string;
  readonly label: string;
  readonly chart: BaZi;
}

/** The user first (when he has a birth record), then the family members with a chart, in order. */
export function participants(birth: BirthInfo | null, own: BaZi, family: Family): Participant[] {
  const list: Participant[] = [];
  if (birth) list.push({ id: 'self', label: '我自己', chart: own });
  for (const [id, m] of family) {
    if (m.bazi) list.push({ id, label: `${m.name}（${m.relation}）`, chart: m.bazi });
  }
  return list;
}

export interface Sides {
  readonly a: number;
  readonly b: number;
}

/** The other index of a side that has to move off `v`. */
const away = (v: number) => (v === 0 ? 1 : 0);

/** Indexes held inside `count` and apart from each other. */
export function normalise(count: number, { a, b }: Sides): Sides {
  const na = a >= count ? 0 : a;
  let nb = b >= count ? 1 : b;
  if (na === nb) nb = away(na);
  return { a: na, b: nb };
}

export function pickA(v: number, s: Sides): Sides {
  return { a: v, b: v === s.b ? away(v) : s.b };
}

export function pickB(v: number, s: Sides): Sides {
  return { a: v === s.a ? away(v) : s.a, b: v };
}

/** "我自己 · 四柱（甲子 乙丑 丙寅 未知）" */
export function personSummary(label: string, chart: BaZi): string {
  return `${label} · 四柱（${chart.pillars.join(' ')}）`;
}

export function dayMasterLine(chart: BaZi): string {
  return `日主 ${chart.dayMasterLabel} · 四柱 ${chart.pillars.join(' ')}`;
}

export function elementsLine(chart: BaZi): string {
  const e = chart.elements;
  const t = (v: number) => Math.trunc(v);
  return `五行旺衰：木${t(e.wood)} 火${t(e.fire)} 土${t(e.earth)} 金${t(e.metal)} 水${t(e.water)}`;
}

/** One asked follow-up. */
export interface FollowRecord {
  readonly q: string;
  readonly a: string;
}

/** What a follow-up carries: the background, the answer, then the earlier follow-ups, oldest first. */
export function followupHistory(background: string, answer: string, records: readonly FollowRecord[]): AiTurn[] {
  const turns: AiTurn[] = [
    { role: 'user', content: background },
    { role: 'assistant', content: answer },
  ];
  for (const r of records) turns.push({ role: 'user', content: r.q }, { role: 'assistant', content: r.a });
  return turns;
}

/** The text form of a failure, as the screens show it. */
export function failureText(e: unknown): string {
  return String(e);
}

export const HEPAN_DISCLAIMER = '仅供娱乐参考';

/**
 * Numbers the requests of a screen: a reply is applied only while its
 * request is still the latest one (a newer reading, or a reset of the
 * conversation, makes it stale).
 */
export class RunCounter {
  private current = 0;
  /** Starts a request; its number. */
  next(): number {
    return ++this.current;
  }
  isLatest(run: number): boolean {
    return run === this.current;
  }
  get latest(): number {
    return this.current;
  }
  /** No reply is applied any more (the screen went away). */
  stop(): void {
    this.current = -1;
  }
}
