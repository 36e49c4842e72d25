/**
 * Rule-based review of one flowing year, month or day (流年, 流月, 流日)
 * against a full chart: branch relations with the four natal branches, stem
 * harmony with the day master, the chart's weakest and strongest elements
 * and, for a year, the current luck period, scored into one of three verdicts.
 */
import { BRANCH_ELEMENT, type ElementName, elementValue, STEM_ELEMENT } from '@/chart/bazi-engine';
import { currentDaYun, type PanChart } from '@/chart/pan-engine';
import type { Clock } from '@/platform/clock';

export type LiuVerdict = '向好' | '留意' | '平常';

export interface LiuReview {
  readonly verdict: LiuVerdict;
  readonly summary: string;
  readonly body: string;
}

const POSITIONS = ['年支', '月支', '日支', '时支'];

function pairSet(pairs: string[]): Set<string> {
  const s = new Set<string>();
  for (const p of pairs) {
    s.add(p);
    s.add(p[1] + p[0]);
  }
  return s;
}

const LIU_HE = pairSet(['子丑', '寅亥', '卯戌', '辰酉', '巳申', '午未']);
const CHONG = pairSet(['子午', '丑未', '寅申', '卯酉', '辰戌', '巳亥']);
const HAI = pairSet(['子未', '丑午', '寅巳', '卯辰', '申亥', '酉戌']);
const PO = pairSet(['子酉', '丑辰', '寅亥', '卯午', '巳申', '未戌']);
const ZI_XING = new Set(['辰', '午', '酉', '亥']);
const XING_GROUPS = ['寅巳申', '丑戌未'];
const SAN_HE: readonly (readonly [string, ElementName])[] = [
  ['申子辰', '水'],
  ['亥卯未', '木'],
  ['寅午戌', '火'],
  ['巳酉丑', '金'],
];
const WU_HE = pairSet(['甲己', '乙庚', '丙辛', '丁壬', '戊癸']);
const ORDER: readonly ElementName[] = ['木', '火', '土', '金', '水'];

const SUMMARY: Readonly<Record<LiuVerdict, string>> = {
  向好: '宜进取 · 把握机会',
  留意: '宜慎行 · 稳守为宜',
  平常: '波澜不惊 · 按部就班',
};

/**
 * Reviews a flowing GanZhi (stem then branch) of the given kind against a
 * full chart. Only "流年" can meet 岁运并临; `clock` gives the current year
 * for the luck period.
 */
export function reviewLiu(chart: PanChart, ganZhi: string, kind: string, clock?: Pick<Clock, 'now'>): LiuReview {
  if (ganZhi.length < 2) {
    return { verdict: '平常', summary: '波澜不惊', body: '此段无干支信息，按平常论。' };
  }
  const stem = ganZhi[0];
  const branch = ganZhi[1];
  const natal = chart.pillars.map((p) => (p.ganZhi.length >= 2 ? p.ganZhi[1] : ''));
  const reasons: string[] = [];
  // Score in half points, so the 刑 rule's −1.5 stays an integer.
  let half = 0;
  const add = (reason: string, points: number) => {
    reasons.push(reason);
    half += points * 2;
  };

  natal.forEach((n, i) => {
    if (n === '') return;
    const at = `与${POSITIONS[i]}${n}`;
    const pair = branch + n;
    if (LIU_HE.has(pair)) add(`${at} 六合`, 2);
    if (CHONG.has(pair)) add(`${at} 相冲`, i === 2 ? -3 : -2);
    if (HAI.has(pair)) add(`${at} 相害`, -1);
    if (PO.has(pair)) add(`${at} 相破`, -1);
    if (ZI_XING.has(branch) && branch === n) add(`${at} 自刑`, -1);
    for (const g of XING_GROUPS) {
      if (g.includes(branch) && g.includes(n) && branch !== n) add(`${at} 相刑`, -1.5);
    }
  });

  const triad = SAN_HE.find(([members]) => members.includes(branch));
  if (triad) {
    const others = [...triad[0]].filter((m) => m !== branch);
    if (others.every((m) => natal.includes(m))) add(`与原局成${triad[1]}局三合`, 2);
  }

  if (WU_HE.has(stem + chart.dayGan)) add(`流年天干${stem} 与日主${chart.dayGan} 相合`, 1);

  // The percentages come from integer weights over one total, so equal
  // weights give bit-identical values and the comparison is exact.
  const sorted = [...ORDER].sort((a, b) => elementValue(chart.elements, a) - elementValue(chart.elements, b));
  const weakest = sorted[0];
  const strongest = sorted[sorted.length - 1];
  const branchElement = BRANCH_ELEMENT[branch] ?? '';
  if (branchElement === weakest) add(`${branchElement} 为命中所喜（偏弱得扶）`, 2);
  if (branchElement === strongest) add(`${branchElement} 本已偏旺，再见易过`, -1);

  if (kind === '流年') {
    const period = currentDaYun(chart, clock);
    if (period && period.ganZhi === ganZhi) add('岁运并临（流年与大运同干支，传统认为波动较大）', -2);
  }

  const verdict: LiuVerdict = half >= 4 ? '向好' : half <= -4 ? '留意' : '平常';
  return {
    verdict,
    summary: SUMMARY[verdict],
    body: _buildBody(kind, ganZhi, stem, branch, reasons, verdict, branchElement, weakest),
  };
}

/** The review paragraph; only the first three reasons are shown. */
export function _buildBody(
  kind: string,
  ganZhi: string,
  stem: string,
  branch: string,
  reasons: readonly string[],
  verdict: LiuVerdict,
  branchElement: string,
  weakest: string,
): string {
  let s = `${kind}${ganZhi}，天干${stem}属${STEM_ELEMENT[stem] ?? ''}，地支${branch}属${branchElement}。`;
  s += reasons.length > 0 ? `此${kind}${reasons.slice(0, 3).join('，')}，` : '与原局四柱未见明显冲合引动，';
  if (verdict === '向好') {
    s +=
      '传统上认为，此段与您命局相得，气机顺畅。宜把握机遇、稳步进取——事业上可主动谋划，人际上贵人易现。' +
      '《黄帝内经》云"顺四时而适寒暑"，顺势而动，正合此时。';
  } else if (verdict === '留意') {
    s += '传统上认为，此段与命局有所冲克引动，宜谨言慎行、稳守为宜。';
    s += '财务上避免大额投资与借贷担保；人际上多一分包容，退一步海阔天空。';
    if (branchElement === '火' || weakest === '水') s += '健康上留心睡眠与心火，早卧早起，勿过劳。';
  } else {
    s += '此段气机平和，无大吉亦无大忧。宜按部就班、修身为本——做好手头事，养好日常身。';
  }
  return s + '（此为传统命理文化的静态参考，仅供娱乐，实际走向仍系于自身选择与努力。）';
}
