/**
 * The family meal without React: the six background variables, the prompt,
 * the day-cache key and the reading of a menu text into headings and lines.
 */
import { weakElementsText } from '@/ai/ai-context';
import type { BaZi } from '@/chart/bazi-engine';
import { MEAL_KEY_PREFIX } from '@/app/prefs/keys';
import type { Family } from '@/app/shared-records';
import { type RingData, ringData } from '@/ring/ring-data';

export const DEFAULT_SOLAR_TERM = '处暑';
export const NO_ANOMALY = '无明显异常';
export const MEAL_DISCLAIMER = '非医疗处方，体质差异请遵医嘱。';
/** The sleep list when nobody shares health data. */
export const DEFAULT_SLEEP = 6.2;

export type MealVars = Readonly<{
  week_sleep: string;
  avg_sleep: string;
  sleep_eval: string;
  weak_elements: string;
  solar_term: string;
  ring_anomaly: string;
}>;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "food_today_2026-03-05_0": the local date, then 1 for the personal version, 0 for the general one. */
export function foodTodayKey(now: Date, personal: boolean): string {
  return `${MEAL_KEY_PREFIX}${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}_${personal ? 1 : 0}`;
}

export function sleepEval(avg: number): string {
  if (avg < 6.5) return '偏低';
  if (avg < 7.0) return '正常偏少';
  return '正常';
}

/** The ring hints of a member's values, in order; an absent value counts as 0. */
export function ringHints(ring: RingData): string[] {
  const hr = ring.hr ?? 0;
  const hrv = ring.hrv ?? 0;
  const spo2 = ring.spo2 ?? 0;
  const hints: string[] = [];
  if (hr > 75) hints.push(`静息心率 ${hr}bpm 偏高`);
  if (hrv > 0 && hrv < 45) hints.push(`HRV ${hrv}ms 偏低`);
  if (spo2 > 0 && spo2 < 95) hints.push(`血氧 ${spo2}% 偏低`);
  return hints;
}

export interface MealInputs {
  family: Family;
  /** The user's own chart. */
  userBazi: BaZi;
  personal: boolean;
  /** The solar term beginning today, "" on other days. */
  solarTermToday: string;
}

/** The variables of one run, from the state at that moment. */
export function buildMealVars({ family, userBazi, personal, solarTermToday }: MealInputs): MealVars {
  const sharing = family.filter(([, m]) => m.healthAuth).map(([, m]) => m);
  const first = sharing[0];
  // A sharing member with no stored nights falls back like a family where nobody shares.
  const sleep = first && first.sleepTrend.length > 0 ? first.sleepTrend : [DEFAULT_SLEEP];
  const avg = sleep.reduce((a, b) => a + b, 0) / sleep.length;

  const chart = userBazi.hasData
    ? userBazi
    : (family.map(([, m]) => m.bazi).find((b): b is BaZi => !!b && b.hasData) ?? userBazi);

  const hints = ringHints(first?.ring ?? ringData({ connected: false }));
  return {
    week_sleep: sleep.map((h) => h.toFixed(1)).join(' / '),
    avg_sleep: avg.toFixed(1),
    sleep_eval: sleepEval(avg),
    weak_elements: personal ? weakElementsText(chart.elements) : '',
    solar_term: solarTermToday === '' ? DEFAULT_SOLAR_TERM : solarTermToday,
    ring_anomaly: hints.length > 0 ? hints.join('、') : NO_ANOMALY,
  };
}

const MEAL_BLOCK = (meal: string) => [`【${meal}】菜名`, '食材：…', '做法：…', '功效：…'];

/** The question sent to the AI. */
export function buildMealPrompt(v: MealVars): string {
  const weak = v.weak_elements === '' ? '' : `五行偏弱：${v.weak_elements}；`;
  return [
    '你是中式食养顾问，为家人推荐今天的一日三餐食疗菜单。',
    `当前节气：${v.solar_term}。`,
    `家人近期状态：近 7 天睡眠 ${v.week_sleep} 小时（评价：${v.sleep_eval}）；${weak}戒指健康提示：${v.ring_anomaly}。`,
    '要求：',
    '1. 早餐、午餐、晚餐各推荐一道，潮汕家常口味、食材易买、适合长辈；',
    '2. 每道给出【菜名】【食材】【做法（3-4 步）】【功效一句话（结合上述家人状态）】；',
    '3. 三餐搭配有汤有素有蛋白，清淡温润；',
    '4. 严格按此格式输出：',
    ...MEAL_BLOCK('早餐'),
    ...MEAL_BLOCK('午餐'),
    ...MEAL_BLOCK('晚餐'),
    `5. 结尾附：${MEAL_DISCLAIMER}`,
  ].join('\n');
}

export interface MenuLine {
  readonly heading: boolean;
  readonly text: string;
}

const MEAL_HEADING = /^【(早餐|午餐|晚餐)】/;

/** The menu's non-empty trimmed lines; a heading loses its brackets. */
export function menuLines(menu: string): MenuLine[] {
  return menu
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '')
    .map((l) => {
      const heading = (l.startsWith('【') && l.endsWith('】')) || MEAL_HEADING.test(l);
      return heading ? { heading, text: l.replace(/[【】]/g, '') } : { heading, text: l };
    });
}

/** The lines of the background dialog. */
export function backgroundLines(v: MealVars): string[] {
  return [
    `节气：${v.solar_term}`,
    `近 7 天睡眠：${v.week_sleep}h（${v.sleep_eval}）`,
    `五行偏弱：${v.weak_elements === '' ? '（节气通用版不带）' : v.weak_elements}`,
    `戒指提示：${v.ring_anomaly}`,
  ];
}

/** The card's subtitle. */
export function mealSubtitle(v: MealVars): string {
  return `节气 ${v.solar_term}` + (v.weak_elements === '' ? '' : ` · 体质 ${v.weak_elements}`);
}
