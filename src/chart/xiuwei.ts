/**
 * Cultivation points (修为): the eight levels, the lookups over them and
 * today's points. Pure; today's points are shown only, never stored.
 */

export interface XiuweiLevel {
  readonly name: string;
  /** Lowest total of the level, inclusive. */
  readonly min: number;
  /** Upper bound, exclusive. */
  readonly max: number;
  readonly desc: string;
}

const level = (name: string, min: number, max: number, desc: string): XiuweiLevel =>
  Object.freeze({ name, min, max, desc });

export const XIUWEI_LEVELS: readonly XiuweiLevel[] = Object.freeze([
  level('初识', 0, 100, '开始认识自己 建立习惯'),
  level('养气', 100, 300, '调整作息 培养精气神'),
  level('明心', 300, 600, '情绪稳定 自我觉察'),
  level('修心', 600, 1000, '控制欲望 提升专注'),
  level('悟道', 1000, 2000, '找到方向 内外平衡'),
  level('化境', 2000, 4000, '心态成熟 行为自律'),
  level('圣境', 4000, 7000, '影响他人 形成个人能量'),
  level('天人合一', 7000, 1000000, '身心融合 达到高阶状态'),
]);

const LAST = XIUWEI_LEVELS[XIUWEI_LEVELS.length - 1];

/** The level of a total; the last level for totals the table does not hold (≥ 1,000,000, negative). */
export function levelOf(points: number): XiuweiLevel {
  return XIUWEI_LEVELS.find((l) => l.min <= points && points < l.max) ?? LAST;
}

/** The name of the next level, "" at the last. */
export function nextLevelName(points: number): string {
  const i = XIUWEI_LEVELS.indexOf(levelOf(points));
  return XIUWEI_LEVELS[i + 1]?.name ?? '';
}

/** Points still missing to the next level, 0 at the last. */
export function gapToNext(points: number): number {
  const l = levelOf(points);
  return l === LAST ? 0 : l.max - points;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** 5 points per full 1,000 steps, at most 30. */
export function stepPoints(steps: number): number {
  return clamp(Math.floor((steps / 1000.0) * 5.0), 0, 30);
}

/** 5 under 5 h, 15 under 7 h, else 30. */
export function sleepPoints(sleepHours: number): number {
  if (sleepHours < 5.0) return 5;
  if (sleepHours < 7.0) return 15;
  return 30;
}

export interface TodayInputs {
  readonly reflected: boolean;
  readonly steps: number;
  readonly streak: number;
  readonly studied: boolean;
  readonly sleepHours: number;
}

/** Today's points, 5 to 120. */
export function computeTodayXiuwei({ reflected, steps, streak, studied, sleepHours }: TodayInputs): number {
  return (
    (studied ? 30 : 0) +
    (reflected ? 10 : 0) +
    stepPoints(steps) +
    sleepPoints(sleepHours) +
    clamp(Math.trunc(streak) * 2, 0, 20)
  );
}
