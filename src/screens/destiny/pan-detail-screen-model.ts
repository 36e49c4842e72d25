/**
 * The full chart screen's texts and looks, worked out without React: the
 * basic-information values, the element bars, the pillar-table cells, the
 * luck-period tiles and the plain-text chart summary handed to the deep
 * reading.
 */
import { BRANCH_ELEMENT, type Elements, STEM_ELEMENT } from '@/chart/bazi-engine';
import { type DaYunItem, formatPercent, type PanChart, type PanPillar } from '@/chart/pan-engine';
import type { BirthInfo } from '@/app/shared-records';
import { Tokens } from '@/theme/tokens';

/** Element colours of this screen (pillar table, element bars). */
export const PAN_WX_COLORS: Readonly<Record<string, string>> = Object.freeze({
  木: Tokens.color.fullChartWood,
  火: Tokens.color.fullChartFire,
  土: Tokens.color.fullChartEarth,
  金: Tokens.color.fullChartMetal,
  水: Tokens.color.fullChartWater,
});

/** The colour of a cell's text: stem table first, then branch table; undefined means ink. */
export function panCharColor(text: string): string | undefined {
  const el = STEM_ELEMENT[text] ?? BRANCH_ELEMENT[text];
  return el === undefined ? undefined : PAN_WX_COLORS[el];
}

/** The colour of an element name on the bars. */
export function elementColor(element: string): string {
  return PAN_WX_COLORS[element];
}

/** Verdict colours; undefined means the faint text colour. */
export function verdictColor(verdict: string): string | undefined {
  if (verdict === '向好') return Tokens.color.verdictGood;
  if (verdict === '留意') return Tokens.color.verdictCaution;
  return undefined;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The birth time of the basic information: the computed time pillar's branch wins over the stored double-hour. */
export function shichenLabel(b: BirthInfo, pan: Pick<PanChart, 'pillars'>): string {
  let branch = b.shichen;
  const timeGz = pan.pillars.length >= 4 ? pan.pillars[3].ganZhi : '未知';
  if (timeGz !== '未知' && timeGz !== '') branch = [...timeGz][1] ?? '';
  if (b.birthHour === undefined || b.birthHour === null) return branch === '未知' ? '未知' : `${branch}时`;
  return `${pad2(b.birthHour)}:${pad2(b.birthMinute ?? 0)}（${branch}时）`;
}

export function solarDateText(b: Pick<BirthInfo, 'year' | 'month' | 'day'>): string {
  return `${b.year}-${pad2(b.month)}-${pad2(b.day)}`;
}

export type InfoPair = readonly [label: string, value: string];

/** The basic information card: three grids of label/value pairs and the two single jie lines. */
export function basicInfoGroups(b: BirthInfo, pan: PanChart): {
  grids: readonly (readonly InfoPair[])[];
  lines: readonly InfoPair[];
} {
  const corrected = b.longitude !== undefined && b.longitude !== null;
  return {
    grids: [
      [
        ['性别', `${b.gender}命`],
        ['日主', pan.dayMaster],
        ['阳历', solarDateText(b)],
        ['时辰', shichenLabel(b, pan)],
        ['出生地', b.city ? b.city : '--'],
        ['真太阳时', corrected ? '已按经度校正' : '未校正'],
      ],
      [
        ['胎元', `${pan.taiYuan}（${pan.taiYuanNaYin}）`],
        ['胎息', `${pan.taiXi}（${pan.taiXiNaYin}）`],
      ],
      [
        ['命宫', `${pan.mingGong}（${pan.mingGongNaYin}）`],
        ['身宫', `${pan.shenGong}（${pan.shenGongNaYin}）`],
      ],
    ],
    lines: [
      ['前节气', pan.prevJie],
      ['后节气', pan.nextJie],
    ],
  };
}

/** Pairs of a grid, two per line; an odd last pair stands alone. */
export function gridLines<T>(pairs: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < pairs.length; i += 2) out.push(pairs.slice(i, i + 2));
  return out;
}

export interface ElementBar {
  readonly name: string;
  readonly value: number;
  /** The filled share of the track, 0.02 to 1. */
  readonly fraction: number;
  /** Gold for the largest (all of them when equal), brown for the smallest. */
  readonly emphasis: 'max' | 'min' | 'none';
  readonly text: string;
}

/** The five bars in the order 金, 木, 水, 火, 土. */
export function elementBars(e: Elements): ElementBar[] {
  const rows: [string, number][] = [
    ['金', e.metal],
    ['木', e.wood],
    ['水', e.water],
    ['火', e.fire],
    ['土', e.earth],
  ];
  const max = Math.max(...rows.map((r) => r[1]));
  const min = Math.min(...rows.map((r) => r[1]));
  return rows.map(([name, value]) => ({
    name,
    value,
    fraction: Math.min(1, Math.max(0.02, value / 100)),
    emphasis: value === max ? 'max' : value === min ? 'min' : 'none',
    text: `${formatPercent(value)}%`,
  }));
}

/** The 天干 cell: the pillar's first character, "--" when empty. */
export function stemCell(p: Pick<PanPillar, 'ganZhi'>): string {
  return [...p.ganZhi][0] ?? '--';
}

/** The 地支 cell: the pillar's second character, "--" when shorter than two. */
export function branchCell(p: Pick<PanPillar, 'ganZhi'>): string {
  return [...p.ganZhi][1] ?? '--';
}

/** Pads every column to the longest with empty texts, so the lines of a multi-line row stay level. */
export function levelColumns(columns: readonly (readonly string[])[]): string[][] {
  const n = Math.max(0, ...columns.map((c) => c.length));
  return columns.map((c) => [...c, ...Array<string>(n - c.length).fill('')]);
}

export function currentDaYunText(d: DaYunItem): string {
  return `当前行 ${d.ganZhi} 大运（${d.startYear}-${d.endYear} 年 · ${d.startAge}-${d.endAge} 岁）`;
}

/** The tile index preselected on opening: the current period, compared by identity, else −1. */
export function initialSelectedDaYun(pan: Pick<PanChart, 'daYun'>, current: DaYunItem | null | undefined): number {
  return current ? pan.daYun.indexOf(current) : -1;
}

export function holdsYear(d: Pick<DaYunItem, 'startYear' | 'endYear'>, year: number): boolean {
  return d.startYear <= year && year <= d.endYear;
}

/** The text handed to the deep reading as its chart context. */
export function buildPanExtraContext(
  pan: PanChart,
  yearGz: string,
  monthGz: string,
  dayGz: string,
  current: DaYunItem | null | undefined,
): string {
  let s = '完整命盘：';
  const labels = ['年', '月', '日', '时'];
  pan.pillars.slice(0, 4).forEach((p, i) => {
    s += labels[i] + p.ganZhi;
    if (p.hideGan.length > 0) s += `(藏:${p.hideGan.join('/')})`;
    s += '  ';
  });
  const e = pan.elements;
  s +=
    `\n五行能量:木${formatPercent(e.wood)}% 火${formatPercent(e.fire)}% 土${formatPercent(e.earth)}%` +
    ` 金${formatPercent(e.metal)}% 水${formatPercent(e.water)}%`;
  if (current) {
    s +=
      `\n【当前大运：${current.ganZhi}运（${current.startYear}-${current.endYear}年，` +
      `${current.startAge}-${current.endAge}岁）——解读大运流年时必须以此为准，不得自行推算或更改】`;
  }
  s += `\n起运：${pan.qiYunText}`;
  if (pan.xiaoYun.length > 0) s += `\n起运前行小运：${pan.xiaoYun.map((x) => `${x.age}岁${x.ganZhi}`).join('、')}`;
  s += `\n流年干支:${yearGz}  流月干支:${monthGz}  流日干支:${dayGz}`;
  return s;
}

/** The extra of a push to "/pan-deep". */
export interface PanDeepExtra {
  readonly title: string;
  readonly extraCtx: string;
}

export function liuSheetDeepExtra(kind: string, label: string, extraCtx: string): PanDeepExtra {
  return { title: `${kind} ${label} · 岚序详批`, extraCtx };
}
