/**
 * Full chart engine: a birth record to the four pillars with ten gods,
 * hidden stems, growth stages, void branches and na-yin, the element
 * percentages, health sentences, origin pillars and luck. It reads the birth
 * moment exactly as the quick engine does, but its day pillar is the calendar
 * day's even from 23:00.
 *
 * Element weights are kept in integer tenths (1.0, 0.5, 0.3, 0.1 become 10,
 * 5, 3, 1) so that ties and the 30 % threshold are decided exactly.
 */
import { birthMoment, type ElementName, type Elements, STEM_ELEMENT } from '@/chart/bazi-engine';
import { type ChartPillar, type DateTime, eightChar, jieTerms, localDateTime, luck, type LuckYear, type SmallLuckYear } from '@/chart/calendar';
import { type Clock, systemClock } from '@/platform/clock';
import type { BirthInfo } from '@/app/shared-records';

export interface PanPillar {
  /** 干支 */
  readonly ganZhi: string;
  /** 主星: ten god of the stem; "日主" on the day pillar. */
  readonly mainStar: string;
  /** 藏干, main stem first. */
  readonly hideGan: readonly string[];
  /** 副星: ten gods of the hidden stems. */
  readonly subStars: readonly string[];
  /** 星运: growth stage of the day stem at this branch. */
  readonly xingYun: string;
  /** 自坐: the same stage as `xingYun`. */
  readonly ziZuo: string;
  /** 空亡 */
  readonly kongWang: string;
  /** 纳音 */
  readonly naYin: string;
}

/** One year of a luck period, as the calendar gives it. */
export type LiuNianItem = LuckYear;

/** One small-luck year, as the calendar gives it. */
export type XiaoYunItem = SmallLuckYear;

export interface DaYunItem {
  /** "" for period 0, the years before luck starts. */
  readonly ganZhi: string;
  /** Gregorian years, inclusive. */
  readonly startYear: number;
  readonly endYear: number;
  readonly startAge: number;
  readonly endAge: number;
  readonly liuNian: readonly LiuNianItem[];
}

export interface PanChart {
  /** Year, month, day and double-hour pillars. */
  readonly pillars: readonly PanPillar[];
  readonly dayGan: string;
  /** Day stem with the elements of day stem and branch, e.g. 甲（木水）. */
  readonly dayMaster: string;
  /** Percentages from `statsElements`, adding up to 100. */
  readonly elements: Elements;
  readonly healthHints: readonly string[];
  readonly taiYuan: string;
  readonly taiYuanNaYin: string;
  readonly taiXi: string;
  readonly taiXiNaYin: string;
  readonly mingGong: string;
  readonly mingGongNaYin: string;
  readonly shenGong: string;
  readonly shenGongNaYin: string;
  readonly qiYunText: string;
  /** Ten luck periods, period 0 first. */
  readonly daYun: readonly DaYunItem[];
  /** Small-luck years of the first period that has any. */
  readonly xiaoYun: readonly XiaoYunItem[];
  /** "name yyyy-MM-dd HH:mm:ss" of the last jie on or before the birth day. */
  readonly prevJie: string;
  /** The same for the first jie after the birth day. */
  readonly nextJie: string;
}

/** The fourth pillar when the birth time is unknown. */
export const UNKNOWN_PILLAR: PanPillar = Object.freeze({
  ganZhi: '未知',
  mainStar: '--',
  hideGan: Object.freeze([]),
  subStars: Object.freeze([]),
  xingYun: '--',
  ziZuo: '--',
  kongWang: '--',
  naYin: '--',
});

interface ElementFacts {
  readonly organ: string;
  readonly season: string;
  readonly taste: string;
  readonly weak: string;
  readonly colour: string;
  readonly env: string;
  readonly dir: number;
  readonly strong: string;
}

const FACTS: Readonly<Record<ElementName, ElementFacts>> = Object.freeze({
  木: { organ: '肝', season: '春', taste: '酸', weak: '疏肝解郁、早睡养肝、忌怒', colour: '青绿', env: '林', dir: 0, strong: '平肝抑木、适当宣泄' },
  火: { organ: '心', season: '夏', taste: '苦', weak: '养心安神、清淡饮食、忌燥热', colour: '红', env: '暖阳', dir: 1, strong: '清心泻火、避免大动干戈' },
  土: { organ: '脾', season: '长夏', taste: '甘', weak: '健脾祛湿、饮食有节、忌生冷', colour: '黄', env: '田园', dir: 2, strong: '化湿消滞、多运动' },
  金: { organ: '肺', season: '秋', taste: '辛', weak: '润肺养阴、秋冬养肺、忌燥', colour: '白', env: '开阔', dir: 3, strong: '清润降气、忌辛辣' },
  水: { organ: '肾', season: '冬', taste: '咸', weak: '补肾固本、忌熬夜、避寒凉', colour: '黑', env: '湖海', dir: 4, strong: '利水渗湿、温阳化气' },
});

const DIRECTIONS = ['东', '南', '中央', '西', '北'];

/** Sort order, and tie-break, of the health sentences. */
const ORDER: readonly ElementName[] = ['木', '火', '土', '金', '水'];

/** Weights of the first three hidden stems, in tenths. */
const HIDDEN_WEIGHTS = [5, 3, 1];

interface TenthSums {
  readonly sums: Readonly<Record<ElementName, number>>;
  readonly total: number;
}

function tenthSums(pillars: readonly PanPillar[]): TenthSums {
  const sums: Record<ElementName, number> = { 木: 0, 火: 0, 土: 0, 金: 0, 水: 0 };
  let total = 0;
  for (const p of pillars) {
    if (p.ganZhi.length === 0) continue;
    const stem = STEM_ELEMENT[p.ganZhi[0]];
    if (stem) {
      sums[stem] += 10;
      total += 10;
    }
    p.hideGan.slice(0, 3).forEach((g, i) => {
      const e = STEM_ELEMENT[g];
      if (e) {
        sums[e] += HIDDEN_WEIGHTS[i];
        total += HIDDEN_WEIGHTS[i];
      }
    });
  }
  return { sums, total };
}

/**
 * Element percentages (0-100, adding up to 100) of the stems and hidden stems;
 * branches themselves count nothing. All 50 when nothing counts.
 */
export function statsElements(pillars: readonly PanPillar[]): Elements {
  const { sums, total } = tenthSums(pillars);
  const pct = (e: ElementName) => (total === 0 ? 50 : Math.min(100, Math.max(0, (sums[e] * 100) / total)));
  return Object.freeze({ metal: pct('金'), wood: pct('木'), water: pct('水'), fire: pct('火'), earth: pct('土') });
}

/** sum / total × 100 written with one decimal, halves rounded up, in integers. */
function percentOfTenths(sum: number, total: number): string {
  if (total === 0) return '50.0';
  const q = Math.floor((2000 * sum + total) / (2 * total));
  return `${Math.floor(q / 10)}.${q % 10}`;
}

/**
 * A percentage of `PanChart.elements` written with one decimal (26.315… as
 * 26.3, 8 as 8.0), halves rounded up as in the health sentences.
 */
export function formatPercent(value: number): string {
  // The values are ratios of small integers; the nudge keeps a true half
  // that the division left a hair below from rounding down.
  const q = Math.floor(value * 10 + 0.5 + 1e-7);
  return `${Math.floor(q / 10)}.${q % 10}`;
}

/**
 * Three or four health sentences from the weakest and strongest element;
 * ties go to the earlier of 木 火 土 金 水 as weakest and the later as strongest.
 */
export function panHealthHints(pillars: readonly PanPillar[], dayGan: string): string[] {
  const { sums, total } = tenthSums(pillars);
  const value = (e: ElementName) => (total === 0 ? 1 : sums[e]);
  const sorted = [...ORDER].sort((a, b) => value(a) - value(b));
  const weakest = sorted[0];
  const strongest = sorted[4];
  const w = FACTS[weakest];
  const s = FACTS[strongest];
  const out = [
    `日主${dayGan}，${weakest}气偏弱（${percentOfTenths(sums[weakest], total)}%），对应脏腑【${w.organ}】，调养宜在【${w.season}】，口味【${w.taste}】为先。`,
    `${weakest}气不足，宜${w.weak}；可多亲近${w.colour}色衣物与${w.env}方（${DIRECTIONS[w.dir]}方）。`,
  ];
  // Above 30 % strictly: sum / total > 3 / 10.
  const strongAbove30 = total === 0 ? true : 10 * sums[strongest] > 3 * total;
  if (strongAbove30) {
    out.push(
      `${strongest}气偏旺（${percentOfTenths(sums[strongest], total)}%），${s.organ}气盛，宜${s.strong}以平衡。`,
    );
  }
  out.push('起居顺四时——春养肝、夏养心、长夏养脾、秋养肺、冬养肾，是《黄帝内经》总旨。');
  return out;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function stamp(dt: DateTime): string {
  return `${pad(dt.year, 4)}-${pad(dt.month, 2)}-${pad(dt.day, 2)} ${pad(dt.hour, 2)}:${pad(dt.minute, 2)}:${pad(dt.second, 2)}`;
}

function toPanPillar(p: ChartPillar): PanPillar {
  return Object.freeze({
    ganZhi: p.ganZhi,
    mainStar: p.shiShen,
    hideGan: Object.freeze([...p.hideGan]),
    subStars: Object.freeze([...p.hideShiShen]),
    xingYun: p.diShi,
    ziZuo: p.diShi,
    kongWang: p.xunKong,
    naYin: p.naYin,
  });
}

/**
 * Computes the full chart. `BirthInfo.gender` "男" is male, anything else
 * female. Raises `CalendarError` for an impossible date or time.
 */
export function computePan(b: BirthInfo): PanChart {
  const { at, timeKnown } = birthMoment(b);
  const ec = eightChar(at);
  const day = toPanPillar(ec.day);
  const pillars = Object.freeze([
    toPanPillar(ec.year),
    toPanPillar(ec.month),
    Object.freeze({ ...day, mainStar: '日主' }),
    timeKnown ? toPanPillar(ec.time) : UNKNOWN_PILLAR,
  ]);

  const yun = luck(ec, b.gender === '男' ? 1 : 0);
  let xiaoYun: readonly XiaoYunItem[] = [];
  const daYun = yun.periods.map((p): DaYunItem => {
    if (xiaoYun.length === 0) {
      xiaoYun = Object.freeze(p.smallLuck.map((x) => Object.freeze({ ganZhi: x.ganZhi, age: x.age })));
    }
    return Object.freeze({
      ganZhi: p.ganZhi,
      startYear: p.startYear,
      endYear: p.endYear,
      startAge: p.startAge,
      endAge: p.endAge,
      liuNian: Object.freeze(p.years.map((y) => Object.freeze({ ganZhi: y.ganZhi, year: y.year, age: y.age }))),
    });
  });
  const sd = yun.startDate;
  const qiYunText =
    `出生后 ${yun.startYears} 年 ${yun.startMonths} 月 ${yun.startDays} 天起运` +
    `（${sd.year}-${pad(sd.month, 2)}-${pad(sd.day, 2)}）`;
  const jie = jieTerms(at);

  return Object.freeze({
    pillars,
    dayGan: ec.dayGan,
    dayMaster: `${ec.dayGan}（${ec.dayWuXing}）`,
    elements: statsElements(pillars),
    healthHints: Object.freeze(panHealthHints(pillars, ec.dayGan)),
    taiYuan: ec.taiYuan,
    taiYuanNaYin: ec.taiYuanNaYin,
    taiXi: ec.taiXi,
    taiXiNaYin: ec.taiXiNaYin,
    mingGong: ec.mingGong,
    mingGongNaYin: ec.mingGongNaYin,
    shenGong: ec.shenGong,
    shenGongNaYin: ec.shenGongNaYin,
    qiYunText,
    daYun: Object.freeze(daYun),
    xiaoYun,
    prevJie: `${jie.prev.name} ${stamp(jie.prev.moment)}`,
    nextJie: `${jie.next.name} ${stamp(jie.next.moment)}`,
  });
}

/**
 * The luck period holding the current local year (the first such), or null
 * when none does: before the birth year or after the last period.
 */
export function currentDaYun(chart: PanChart, clock: Pick<Clock, 'now'> = systemClock): DaYunItem | null {
  const year = localDateTime(clock.now()).year;
  return chart.daYun.find((d) => d.startYear <= year && year <= d.endYear) ?? null;
}
