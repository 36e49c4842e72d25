/** The camps' lookups: a camp by its path id and its board order. */
import type { TongpinCamp, TongpinMember } from '@/app/shared-records';

/** The board of an id that names no camp. */
export const STANDBY_CAMP: TongpinCamp = Object.freeze({ id: '?', name: '共修营', desc: '', members: Object.freeze([]) });

export function campById(camps: readonly TongpinCamp[], id: string): TongpinCamp {
  return camps.find((c) => c.id === id) ?? STANDBY_CAMP;
}

/** A copy of the members, most points first; equal points keep the camp's order. */
export function boardOrder(camp: TongpinCamp): TongpinMember[] {
  return [...camp.members].sort((a, b) => b.xiuwei - a.xiuwei);
}

/** The days in a row shown for a member: one day for each 40 points, at least one. */
export function memberStreak(m: TongpinMember): number {
  return Math.max(1, Math.floor(m.xiuwei / 40));
}

/** "日主相同，气场相合 · 4 人共修中" */
export function campLine(camp: TongpinCamp): string {
  return `${camp.desc} · ${camp.members.length} 人共修中`;
}
