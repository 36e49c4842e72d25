/**
 * The member page without React: the path id as a backend id, finding the
 * member, the birth save, the health tiles and the sleep bars.
 */
import type { FamilyHealth } from '@/api/family-api';
import type { BirthInfo, Family, FamilyMember } from '@/app/shared-records';

/** The path id as a backend id: decimal digits only, within the safe range; else null. */
export function backendIdOf(id: string): number | null {
  if (!/^\d+$/.test(id)) return null;
  const n = Number(id);
  return Number.isSafeInteger(n) ? n : null;
}

/** The first member with the id; none when the id is not in the family. */
export function findMember(family: Family, id: string): FamilyMember | undefined {
  return family.find(([mid]) => mid === id)?.[1];
}

/**
 * The family with every entry of `id` given the new birth record (and its
 * chart, through `copyWithBirth`); the others unchanged, in their order.
 */
export function withBirth(
  family: Family,
  id: string,
  birth: BirthInfo,
  copyWithBirth: (m: FamilyMember, b: BirthInfo) => FamilyMember,
): { next: Family; matched: boolean } {
  let matched = false;
  const next = family.map(([mid, m]) => {
    if (mid !== id) return [mid, m] as const;
    matched = true;
    return [mid, copyWithBirth(m, birth)] as const;
  });
  return { next, matched };
}

/** A health tile's value: the plain text form of the value, or "--" when there is none. */
export function healthValue(health: FamilyHealth | null, key: keyof FamilyHealth): string {
  const v = health?.[key] ?? null;
  return v === null ? '--' : String(v);
}

/** The shortest decimal form with at least one digit after the point: 7 → "7.0", 5.85 → "5.85". */
export function hoursText(h: number): string {
  const s = String(h);
  return /[.e]/i.test(s) || !Number.isFinite(h) ? s : s + '.0';
}

export interface SleepBar {
  readonly height: number;
  readonly red: boolean;
  readonly label: string;
}

/** One bar per night: 8 hours are 90 high, below 6 hours red. */
export function sleepBars(trend: readonly number[]): SleepBar[] {
  return trend.map((h) => ({ height: (h / 8) * 90, red: h < 6.0, label: hoursText(h) }));
}

/** "出生地：" line of a stored record with a province; none otherwise. */
export function birthplaceLine(birth: BirthInfo | null | undefined): string | null {
  if (!birth?.province) return null;
  return `出生地：${birth.province}·${birth.city ?? ''}（已按当地真太阳时校正）`;
}
