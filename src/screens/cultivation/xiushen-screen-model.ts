/** The self-cultivation tab's figures, derived from the app-wide state on every build. */
import type { RingData } from '@/ring/ring-data';
import { computeTodayXiuwei, gapToNext, levelOf, nextLevelName, sleepPoints, stepPoints } from '@/chart/xiuwei';

export interface XiushenInputs {
  readonly ring: RingData;
  /**
   * Null means not done today. Only null is tested, so an empty string would count as done; the
   * same holds for `reflection`.
   */
  readonly study: string | null;
  readonly reflection: string | null;
  readonly tonesPlayed: number;
  readonly total: number;
  readonly fallbackSteps: number;
  readonly streak: number;
}

export interface XiushenView {
  readonly steps: number;
  /**
   * 0 when the ring gave no sleep value; `sleepText` is what tells a missing value from a real
   * zero.
   */
  readonly sleepHours: number;
  readonly sleepText: string;
  readonly hrvText: string;
  readonly studied: boolean;
  readonly reflected: boolean;
  readonly toned: boolean;
  readonly todayPoints: number;
  readonly stepPoints: number;
  readonly sleepPoints: number;
  readonly done: number;
  readonly percent: number;
  readonly completionLine: string;
  /** The level's name, at most its first two characters. */
  readonly levelBadge: string;
  readonly levelName: string;
  readonly totalLine: string;
}

/**
 * Pure function of its inputs: it first settles steps and sleep, then counts the practices, then
 * asks the scoring and level functions for the rest.
 */
export function xiushenView(i: XiushenInputs): XiushenView {
  // A missing count or one below 1 falls back to `fallbackSteps`, so a ring that reports 0 shows
  // 6820 when that is the fallback.
  const steps = i.ring.steps !== undefined && i.ring.steps >= 1 ? i.ring.steps : i.fallbackSteps;
  const sleep = i.ring.sleep;
  const sleepHours = sleep ?? 0.0;
  const studied = i.study !== null;
  const reflected = i.reflection !== null;
  const toned = i.tonesPlayed > 0;
  // 身 and 心 count as done from the start, so the range is 2 to 5: study alone makes 3 and 60%.
  const done = 2 + (studied ? 1 : 0) + (reflected ? 1 : 0) + (toned ? 1 : 0);
  const level = levelOf(i.total);
  // A gap below 1 means there is no next level to name. A total of 680 gives 320 and names 悟道;
  // 7000 gets the closing text instead.
  const gap = gapToNext(i.total);
  // `toned` isn't passed to `computeTodayXiuwei`, so listening moves `done` and `percent` but not
  // the points. The badge spreads the name before slicing, which cuts by code point and can't
  // split a surrogate pair.
  return {
    steps,
    sleepHours,
    sleepText: sleep === undefined ? '--' : sleep.toFixed(1),
    hrvText: i.ring.hrv === undefined ? '--' : String(Math.round(i.ring.hrv)),
    studied,
    reflected,
    toned,
    todayPoints: computeTodayXiuwei({ reflected, steps, streak: i.streak, studied, sleepHours }),
    stepPoints: stepPoints(steps),
    sleepPoints: sleepPoints(sleepHours),
    done,
    percent: Math.round((done / 5) * 100),
    completionLine:
      '身 · 心 已由戒指自动记录' + (studied ? '，学已打卡' : '') + (reflected ? '，德已反思' : '') + (toned ? '，音已聆听' : ''),
    levelBadge: [...level.name].slice(0, 2).join(''),
    levelName: level.name,
    totalLine:
      gap >= 1 ? `修为值 ${i.total} · 距${nextLevelName(i.total)}还差 ${gap}` : `修为值 ${i.total} · 已臻化境`,
  };
}

export function bodyInfo(v: XiushenView): string {
  return `今日步数 ${v.steps} 步（来自戒指/手机健康）\n获得修为 +${v.stepPoints}\n\n规律运动，强身养气。`;
}

export function mindInfo(v: XiushenView): string {
  return (
    `昨夜睡眠 ${v.sleepText} h（来自岚序戒指）\n获得修为 +${v.sleepPoints}\nHRV ${v.hrvText}` +
    '\n\n片刻正念：深呼吸三次，把注意力放在当下。'
  );
}

/** The daily lot's verse on one line. */
export function verseLine(verse: string): string {
  return verse.split('\n').join('   ');
}
