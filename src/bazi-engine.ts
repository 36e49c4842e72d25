/**
 * Quick BaZi engine: a birth record to the four pillars, the day master,
 * element scores and health hints. Pure; the calendar work goes through
 * `@/calendar`.
 */
import type { BirthInfo } from '@/records';

/** Five element values in the order metal, wood, water, fire, earth. */
export interface Elements {
  readonly metal: number;
  readonly wood: number;
  readonly water: number;
  readonly fire: number;
  readonly earth: number;
}

/** The quick chart; never stored, always recomputed from the birth record. */
export interface BaZi {
  /** GanZhi of year, month, day, double-hour; the fourth is "未知" without a birth time. */
  readonly pillars: readonly string[];
  /** The whole day pillar followed by "日主"; "" on the empty chart. */
  readonly dayMasterLabel: string;
  /** Scores 8 to 100 (50 each on the empty chart). */
  readonly elements: Elements;
  /** One sentence per weak element, weakest first. */
  readonly healthHints: readonly string[];
  readonly hasData: boolean;
}

/** The chart of a person without a birth record. */
export const EMPTY_BAZI: BaZi = Object.freeze({
  pillars: Object.freeze(['未知', '未知', '未知', '未知']),
  dayMasterLabel: '',
  elements: Object.freeze({ metal: 50, wood: 50, water: 50, fire: 50, earth: 50 }),
  healthHints: Object.freeze([]),
  hasData: false,
});

export const BaZi = Object.freeze({ empty: EMPTY_BAZI });

/** Computes the quick chart; throws `CalendarError` for an impossible date or time. */
export function computeBaZi(b: BirthInfo): BaZi {
  void b;
  throw new Error('computeBaZi: not implemented');
}
