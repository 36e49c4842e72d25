/*
 * Checks the full chart's React-free model by feeding it small hand-made charts and comparing
 * exact texts, colours and indexes. The builders below supply a complete pillar, luck period,
 * chart and birth record, and each case overrides just the fields it is about. Every call builds
 * new objects, so cases share no changeable state, but a luck period must come from the same chart
 * object when identity matters. Expected strings are spelled out to the space, so a wording change
 * in the model has to be made here too.
 */
import { describe, expect, it } from 'vitest';

import type { DaYunItem, PanChart, PanPillar } from '@/chart/pan-engine';
import type { BirthInfo } from '@/app/shared-records';
import { Tokens } from '@/theme/tokens';

import {
  basicInfoGroups,
  branchCell,
  buildPanExtraContext,
  currentDaYunText,
  elementBars,
  gridLines,
  initialSelectedDaYun,
  levelColumns,
  liuSheetDeepExtra,
  panCharColor,
  shichenLabel,
  stemCell,
  verdictColor,
} from './pan-detail-screen-model';

/**
 * `subStars` is derived from `hideGan` to keep one star per hidden stem; the remaining fields are
 * fixed fillers.
 */
const pillar = (ganZhi: string, hideGan: string[]): PanPillar => ({
  ganZhi,
  mainStar: '比肩',
  hideGan,
  subStars: hideGan.map(() => '正官'),
  xingYun: '长生',
  ziZuo: '长生',
  kongWang: '戌亥',
  naYin: '海中金',
});

/**
 * The pillar of an unknown birth time. Its `ganZhi` is an ordinary two-character string, so the
 * cell functions split it like a real one.
 */
const UNKNOWN: PanPillar = {
  ganZhi: '未知',
  mainStar: '--',
  hideGan: [],
  subStars: [],
  xingYun: '--',
  ziZuo: '--',
  kongWang: '--',
  naYin: '--',
};

/**
 * Both ends are inclusive, hence +9 for ten years: a start in 1993 at age 4 ends in 2002 at age
 * 13.
 */
const daYun = (ganZhi: string, startYear: number, startAge: number): DaYunItem => ({
  ganZhi,
  startYear,
  endYear: startYear + 9,
  startAge,
  endAge: startAge + 9,
  liuNian: [],
});

/**
 * Overrides are shallow: passing `xiaoYun` or `pillars` replaces the whole list. The time pillar
 * is 甲午, whose branch 午 differs from the 辰 stored by birth(), which shows which of the two wins.
 * The first luck period has an empty GanZhi.
 */
function chart(over: Partial<PanChart> = {}): PanChart {
  return {
    pillars: [pillar('庚午', ['丁', '己']), pillar('壬午', ['丁', '己']), pillar('丙子', ['癸']), pillar('甲午', ['丁', '己'])],
    dayGan: '丙',
    dayMaster: '丙（火水）',
    elements: { metal: 12.5, wood: 8, water: 26.315, fire: 40.1, earth: 13.085 },
    healthHints: ['a', 'b', 'c'],
    taiYuan: '癸酉',
    taiYuanNaYin: '剑锋金',
    taiXi: '辛丑',
    taiXiNaYin: '壁上土',
    mingGong: '丁亥',
    mingGongNaYin: '屋上土',
    shenGong: '乙酉',
    shenGongNaYin: '泉中水',
    qiYunText: '出生后 3 年 4 月 10 天起运（1993-10-25）',
    daYun: [daYun('', 1990, 1), daYun('癸未', 1993, 4), daYun('甲申', 2003, 14)],
    xiaoYun: [
      { ganZhi: '乙未', age: 1 },
      { ganZhi: '丙申', age: 2 },
    ],
    prevJie: '芒种 1990-06-06 05:46:00',
    nextJie: '小暑 1990-07-07 16:00:00',
    ...over,
  };
}

/**
 * Has no clock time, city or longitude by default, so those branches are reached by leaving the
 * fields out.
 */
const birth = (over: Partial<BirthInfo> = {}): BirthInfo => ({
  year: 1990,
  month: 6,
  day: 5,
  gender: '男',
  shichen: '辰',
  ...over,
});

describe('panCharColor', () => {
  // The last three texts are in neither the stem nor the branch table, and undefined tells the
  // caller to use the ink colour.
  it.each([
    { text: '甲', want: Tokens.color.fullChartWood },
    { text: '丁', want: Tokens.color.fullChartFire },
    { text: '未', want: Tokens.color.fullChartEarth },
    { text: '申', want: Tokens.color.fullChartMetal },
    { text: '亥', want: Tokens.color.fullChartWater },
    { text: '知', want: undefined },
    { text: '--', want: undefined },
    { text: '', want: undefined },
  ])('$text → $want', ({ text, want }) => {
    expect(panCharColor(text)).toBe(want);
  });
});

it('colours the verdicts', () => {
  expect(verdictColor('向好')).toBe(Tokens.color.verdictGood);
  expect(verdictColor('留意')).toBe(Tokens.color.verdictCaution);
  // Any other verdict has no colour here; VerdictPill then falls back to the faint ink.
  expect(verdictColor('平常')).toBeUndefined();
});

describe('shichenLabel', () => {
  // The third case stores 卯 but has the pillar 丙辰, so the label reads 辰时. The fourth uses hour 0,
  // which must count as a known time: a plain truthiness test would drop "00:00" and return just
  // 子时.
  it.each([
    {
      name: 'no time at all',
      b: birth({ shichen: '未知' }),
      time: UNKNOWN,
      want: '未知',
    },
    { name: 'only a double-hour', b: birth({ shichen: '午' }), time: pillar('甲午', []), want: '午时' },
    {
      name: 'a clock time shows the computed branch',
      b: birth({ shichen: '卯', birthHour: 7, birthMinute: 5 }),
      time: pillar('丙辰', []),
      want: '07:05（辰时）',
    },
    {
      name: 'a clock time without minute reads :00',
      b: birth({ shichen: '未知', birthHour: 0 }),
      time: pillar('丙子', []),
      want: '00:00（子时）',
    },
  ])('$name', ({ b, time, want }) => {
    const c = chart();
    // Only the fourth pillar is swapped, since shichenLabel looks at index 3 and needs at least
    // four pillars.
    expect(shichenLabel(b, { pillars: [...c.pillars.slice(0, 3), time] })).toBe(want);
  });

  it('keeps the stored double-hour when the chart has fewer than four pillars', () => {
    expect(shichenLabel(birth({ shichen: '巳' }), { pillars: [] })).toBe('巳时');
  });
});

describe('basicInfoGroups', () => {
  it('fills the three grids and the jie lines', () => {
    // The time reads 08:30（午时） because the branch comes from the chart's 甲午 pillar, not from the
    // clock or the stored 辰. The province is given but does not appear; the birthplace shows the
    // city alone.
    const g = basicInfoGroups(birth({ birthHour: 8, birthMinute: 30, province: '广东', city: '广州', longitude: 113.26 }), chart());
    expect(g.grids[0]).toEqual([
      ['性别', '男命'],
      ['日主', '丙（火水）'],
      ['阳历', '1990-06-05'],
      ['时辰', '08:30（午时）'],
      ['出生地', '广州'],
      ['真太阳时', '已按经度校正'],
    ]);
    expect(g.grids[1]).toEqual([
      ['胎元', '癸酉（剑锋金）'],
      ['胎息', '辛丑（壁上土）'],
    ]);
    expect(g.lines).toEqual([
      ['前节气', '芒种 1990-06-06 05:46:00'],
      ['后节气', '小暑 1990-07-07 16:00:00'],
    ]);
  });

  it('without birthplace or longitude', () => {
    const g = basicInfoGroups(birth({ gender: '女' }), chart());
    expect(g.grids[0][0]).toEqual(['性别', '女命']);
    expect(g.grids[0][4]).toEqual(['出生地', '--']);
    // The correction text depends on whether a longitude is present, not on its value.
    expect(g.grids[0][5]).toEqual(['真太阳时', '未校正']);
  });
});

it('gridLines puts two pairs per line and an odd one alone', () => {
  expect(gridLines([1, 2, 3])).toEqual([[1, 2], [3]]);
  expect(gridLines([])).toEqual([]);
});

describe('elementBars', () => {
  it('orders 金 木 水 火 土 and marks the largest and the smallest', () => {
    const bars = elementBars({ metal: 12.5, wood: 1, water: 26.315, fire: 100, earth: 13.085 });
    // Shares are printed with one decimal, so 26.315 becomes 26.3% and 13.085 becomes 13.1%.
    expect(bars.map((b) => [b.name, b.text, b.emphasis])).toEqual([
      ['金', '12.5%', 'none'],
      ['木', '1.0%', 'min'],
      ['水', '26.3%', 'none'],
      ['火', '100.0%', 'max'],
      ['土', '13.1%', 'none'],
    ]);
    // 1 / 100 is 0.01, which the lower bound raises to 0.02 so that a sliver of the bar stays
    // visible.
    expect(bars[1].fraction).toBe(0.02);
    expect(bars[3].fraction).toBe(1);
    expect(bars[0].fraction).toBeCloseTo(0.125);
  });

  it('marks every tie for the largest gold, all five when equal', () => {
    // With equal values each one is both the largest and the smallest; the model tests for the
    // largest first, so 'max' wins.
    expect(elementBars({ metal: 20, wood: 20, water: 20, fire: 20, earth: 20 }).map((b) => b.emphasis)).toEqual(
      Array(5).fill('max'),
    );
    // Ties are marked at both ends: the two 30s are 'max', the two 10s 'min', and 20 stays 'none'.
    expect(elementBars({ metal: 30, wood: 30, water: 10, fire: 20, earth: 10 }).map((b) => b.emphasis)).toEqual([
      'max',
      'max',
      'min',
      'none',
      'min',
    ]);
  });
});

describe('pillar table cells', () => {
  it('splits the unknown pillar into 未 and 知', () => {
    expect([stemCell(UNKNOWN), branchCell(UNKNOWN)]).toEqual(['未', '知']);
    // 未 is also a real branch, so this half of the placeholder takes the earth colour, while 知 has
    // none.
    expect(panCharColor(stemCell(UNKNOWN))).toBe(Tokens.color.fullChartEarth);
  });
  it('writes "--" for missing characters', () => {
    expect([stemCell({ ganZhi: '' }), branchCell({ ganZhi: '' }), branchCell({ ganZhi: '甲' })]).toEqual([
      '--',
      '--',
      '--',
    ]);
  });
  it('levels multi-line columns with empty texts', () => {
    // The longest column has three texts, so one entry gains two empty ones and an empty column
    // gains three.
    expect(levelColumns([['戊', '乙', '癸'], ['癸'], [], ['丁', '己']])).toEqual([
      ['戊', '乙', '癸'],
      ['癸', '', ''],
      ['', '', ''],
      ['丁', '己', ''],
    ]);
  });
});

describe('luck periods', () => {
  it('preselects the current period by identity', () => {
    const c = chart();
    expect(initialSelectedDaYun(c, c.daYun[2])).toBe(2);
    // Same values but a new object: indexOf compares references, so nothing is preselected.
    expect(initialSelectedDaYun(c, daYun('甲申', 2003, 14))).toBe(-1);
    expect(initialSelectedDaYun(c, undefined)).toBe(-1);
  });

  it('writes the current period box, with no GanZhi for period 0', () => {
    expect(currentDaYunText(daYun('癸未', 1993, 4))).toBe('当前行 癸未 大运（1993-2002 年 · 4-13 岁）');
    // The empty GanZhi leaves two spaces in a row after 当前行.
    expect(currentDaYunText(daYun('', 1990, 1))).toBe('当前行  大运（1990-1999 年 · 1-10 岁）');
  });
});

describe('buildPanExtraContext', () => {
  it('writes every piece in order', () => {
    const c = chart();
    // The elements run 木 火 土 金 水 here, unlike the bars. Each pillar is followed by two spaces, the
    // last one included, so the line ends with them before the break.
    expect(buildPanExtraContext(c, '丙午', '庚子', '甲辰', c.daYun[1])).toBe(
      '完整命盘：年庚午(藏:丁/己)  月壬午(藏:丁/己)  日丙子(藏:癸)  时甲午(藏:丁/己)  ' +
        '\n五行能量:木8.0% 火40.1% 土13.1% 金12.5% 水26.3%' +
        '\n【当前大运：癸未运（1993-2002年，4-13岁）——解读大运流年时必须以此为准，不得自行推算或更改】' +
        '\n起运：出生后 3 年 4 月 10 天起运（1993-10-25）' +
        '\n起运前行小运：1岁乙未、2岁丙申' +
        '\n流年干支:丙午  流月干支:庚子  流日干支:甲辰',
    );
  });

  it('leaves out the luck and small-luck lines when absent; an unknown time reads 时未知', () => {
    const c = chart({ xiaoYun: [] });
    const s = buildPanExtraContext({ ...c, pillars: [...c.pillars.slice(0, 3), UNKNOWN] }, '丙午', '庚子', '甲辰', null);
    // The unknown pillar has no hidden stems, so no brackets follow 时未知.
    expect(s).toContain('日丙子(藏:癸)  时未知  \n五行能量');
    expect(s).not.toContain('当前大运');
    expect(s).not.toContain('小运');
  });

  it('period 0 has no GanZhi before 运', () => {
    const c = chart();
    expect(buildPanExtraContext(c, 'a', 'b', 'c', c.daYun[0])).toContain('【当前大运：运（1990-1999年，1-10岁）');
  });
});

it('titles the sheet deep reading', () => {
  expect(liuSheetDeepExtra('流年', '丙午 年', 'ctx')).toEqual({ title: '流年 丙午 年 · 岚序详批', extraCtx: 'ctx' });
});
