/**
 * What the destiny tab shows, worked out without React: the person picked
 * by the chips, the coloured pillar characters, the day-master box, the
 * metric texts, the body-profile parsing and the lunar reminder's key.
 */
import { type BaZi, BRANCH_ELEMENT, EMPTY_BAZI, STEM_ELEMENT } from '@/chart/bazi-engine';
import type { RingData } from '@/ring/ring-data';
import { Tokens } from '@/theme/tokens';

/** Element colours of this tab (pillars, legend, day master). */
export const WX_COLORS: Readonly<Record<string, string>> = Object.freeze({
  木: Tokens.color.quickChartWood,
  火: Tokens.color.quickChartFire,
  土: Tokens.color.quickChartEarth,
  金: Tokens.color.quickChartMetal,
  水: Tokens.color.quickChartWater,
});

export const WX_ORDER = ['木', '火', '土', '金', '水'] as const;

/** The colour of an element name, or undefined (the caller then uses the ink colour). */
export function wxColor(element: string | undefined): string | undefined {
  return element === undefined ? undefined : WX_COLORS[element];
}

export type PillarSpans =
  | { readonly kind: 'faint'; readonly text: string }
  | {
      readonly kind: 'pair';
      readonly stem: string;
      readonly stemColor: string | undefined;
      readonly branch: string;
      readonly branchColor: string | undefined;
    };

/** One pillar as drawn: "未知" or a short text faint, otherwise stem and branch in their colours. */
export function pillarSpans(pillar: string): PillarSpans {
  const chars = [...pillar];
  if (pillar === '未知' || chars.length < 2) return { kind: 'faint', text: pillar };
  return {
    kind: 'pair',
    stem: chars[0],
    stemColor: wxColor(STEM_ELEMENT[chars[0]]),
    branch: chars[1],
    branchColor: wxColor(BRANCH_ELEMENT[chars[1]]),
  };
}

/** The fixed sentence after the day-master label; the same for every chart. */
export const DAY_MASTER_SENTENCE = '：外柔内刚，聪慧善变，宜静心养性。';

export interface DayMasterView {
  /** The first character of the label, "" for the empty chart. */
  readonly first: string;
  readonly firstColor: string;
  /** The rest of the label followed by the sentence, "" when the label has one character or none. */
  readonly rest: string;
}

/** The day-master box after "日主 ": the stem coloured (水's colour when it is no stem). */
export function dayMasterView(label: string): DayMasterView {
  const chars = [...label];
  const first = chars[0] ?? '';
  return {
    first,
    firstColor: wxColor(STEM_ELEMENT[first]) ?? WX_COLORS['水'],
    rest: chars.length > 1 ? chars.slice(1).join('') + DAY_MASTER_SENTENCE : '',
  };
}

/** The family entry fields the tab reads. */
export interface ShownMember {
  readonly name: string;
  readonly bazi?: BaZi | null;
  readonly ring: RingData;
}

export interface ShownPerson {
  readonly isUser: boolean;
  /** 0 for the user, else the family index + 1 (the chip that is selected). */
  readonly target: number;
  readonly name: string;
  readonly bazi: BaZi;
  readonly ring: RingData;
}

/**
 * The person the tab shows for a view target. A target outside the family
 * list (a member was removed since it was picked) shows the user.
 */
export function shownPerson(
  target: number,
  family: readonly (readonly [string, ShownMember])[],
  user: { readonly name: string; readonly bazi: BaZi; readonly ring: RingData },
): ShownPerson {
  const member = Number.isInteger(target) && target >= 1 ? family[target - 1]?.[1] : undefined;
  if (!member) return { isUser: true, target: 0, name: user.name, bazi: user.bazi, ring: user.ring };
  return { isUser: false, target, name: member.name, bazi: member.bazi ?? EMPTY_BAZI, ring: member.ring };
}

/** A body value on the body card: "—" when absent. */
export function bodyValueText(value: number | null | undefined): string {
  return value === undefined || value === null ? '—' : String(value);
}

/**
 * A body-dialog field: trimmed, then a whole number or absent. No range is
 * checked; a decimal or any other text is absent.
 */
export function parseWholeNumber(text: string): number | undefined {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return undefined;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** The reminder's once-per-date key: tomorrow (now + 24 h) as y-m-d unpadded, then 初一 or 十五. */
export function lunarReminderKey(nowMs: number, isFirst: boolean): string {
  const t = new Date(nowMs + 24 * 60 * 60 * 1000);
  return `${t.getFullYear()}-${t.getMonth() + 1}-${t.getDate()}-${isFirst ? '初一' : '十五'}`;
}

/** The birthplace line, or undefined without a province; the correction note only when a longitude is known. */
export function birthplaceLine(
  b: { readonly province?: string | null; readonly city?: string | null; readonly longitude?: number | null } | null | undefined,
): string | undefined {
  if (!b || !b.province) return undefined;
  const corrected = b.longitude !== undefined && b.longitude !== null;
  return `出生地：${b.province}·${b.city ?? ''}${corrected ? '（已按当地真太阳时校正）' : ''}`;
}
