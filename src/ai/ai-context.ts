/**
 * Chart and ring values as text for the AI: the seven-line person context and
 * the weak elements with their organs. The current pillars are read at the
 * time of the call.
 */
import { type BaZi, currentLiuNian, currentLiuRi, currentLiuYue, type Elements } from '@/chart/bazi-engine';
import { type Clock, systemClock } from '@/platform/clock';
import type { RingData } from '@/ring/ring-data';

export const BALANCED_TEXT = '五行相对均衡';
/** An element below this score counts as weak. */
export const WEAK_BELOW = 35;

/** "金12 木40 水8 火55 土30", each value cut to a whole number; `unit` follows each value. */
export function elementsText(e: Elements, unit = ''): string {
  const v = (n: number) => String(Math.trunc(n)) + unit;
  return `金${v(e.metal)} 木${v(e.wood)} 水${v(e.water)} 火${v(e.fire)} 土${v(e.earth)}`;
}

const intOrDash = (n: number | undefined) => (n === undefined ? '--' : String(n));

/** The shortest text that reads back as `n`, always with a decimal point (7.5, 8.0). */
function realText(n: number | undefined): string {
  if (n === undefined) return '--';
  const s = String(n);
  return /[.e]/i.test(s) || !Number.isFinite(n) ? s : s + '.0';
}

export interface ContextOptions {
  /** "用户" when absent. */
  name?: string;
  /** Shown in parentheses after the name when given. */
  relation?: string | null;
  clock?: Pick<Clock, 'now'>;
}

/** Seven labelled lines about a person, the last one ending in a line break. */
export function buildContext(bazi: BaZi, ring: RingData, opts: ContextOptions = {}): string {
  const name = opts.name ?? '用户';
  const clock = opts.clock ?? systemClock;
  const who = opts.relation !== undefined && opts.relation !== null ? `${name}（${opts.relation}）` : name;
  const hints = bazi.healthHints.length > 0 ? bazi.healthHints.join('；') : BALANCED_TEXT;
  return [
    '姓名 / 关系：' + who,
    '四柱（年 / 月 / 日 / 时）：' + bazi.pillars.join(' / '),
    '日主：' + bazi.dayMasterLabel,
    '先天五行能量（0-100）：' + elementsText(bazi.elements),
    '先天健康提示：' + hints,
    `当前流年：${currentLiuNian(clock)}\u3000流月：${currentLiuYue(clock)}\u3000流日：${currentLiuRi(clock)}`,
    `戒指监测（近期）：静息心率 ${intOrDash(ring.hr)} bpm、睡眠 ${realText(ring.sleep)} 小时、血氧 ${intOrDash(ring.spo2)}%、HRV ${intOrDash(ring.hrv)} ms\n`,
  ].join('\n');
}

const WEAK_LABELS: ReadonlyArray<readonly [keyof Elements, string]> = [
  ['wood', '木弱（肝胆）'],
  ['fire', '火弱（心）'],
  ['earth', '土弱（脾胃）'],
  ['metal', '金弱（肺）'],
  ['water', '水弱（肾）'],
];

/** The elements below 35, weakest first (ties in the order 木 火 土 金 水), with their organs. */
export function weakElementsText(e: Elements): string {
  const weak = WEAK_LABELS.map(([k, label]) => ({ label, value: e[k] }))
    .sort((a, b) => a.value - b.value)
    .filter((x) => x.value < WEAK_BELOW);
  return weak.length > 0 ? weak.map((x) => x.label).join('、') : BALANCED_TEXT;
}
