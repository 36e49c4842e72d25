/*
 * Checks the full chart against worked examples and against rule tables written here, which
 * rebuild ten gods, hidden stems, growth stages, voids and luck from stem and branch positions.
 * Fixed charts pin exact texts and dates, while loops over days and hours compare each pillar with
 * the tables. `birth()` supplies the records, `p()` the bare pillars for element weights and
 * health sentences. Weights are spoken of in tenths: 10 for a stem, then 5, 3 and 1 for hidden
 * stems in their order.
 */
import { describe, expect, it } from 'vitest';

import { computeBaZi } from '@/chart/bazi-engine';
import { CalendarError, gregorian, monthPillar, timePillar, yearPillar } from '@/chart/calendar';
import {
  computePan,
  currentDaYun,
  formatPercent,
  panHealthHints,
  type PanPillar,
  statsElements,
  UNKNOWN_PILLAR,
} from '@/chart/pan-engine';
import type { BirthInfo } from '@/app/shared-records';

/**
 * Fields left out keep the male birth of 1990-03-06 14:30; an explicit null does replace the
 * default, which is how a birth without an hour is made.
 */
const birth = (o: Partial<BirthInfo>): BirthInfo => ({
  year: 1990,
  month: 3,
  day: 6,
  gender: '男',
  shichen: '未',
  birthHour: 14,
  birthMinute: 30,
  ...o,
});

const yearClock = (y: number) => ({ now: () => new Date(y, 5, 1, 12).getTime() });

const STEMS = '甲乙丙丁戊己庚辛壬癸';
const BRANCHES = '子丑寅卯辰巳午未申酉戌亥';
/**
 * Position in the sixty-cycle, 甲子 being 0. Stem and branch advance together, so 庚午 is 6, while a
 * pair such as 甲丑 never occurs and throws.
 */
const sixtyIndex = (gz: string) => {
  for (let i = 0; i < 60; i++) if (STEMS[i % 10] + BRANCHES[i % 12] === gz) return i;
  throw new Error(`not a GanZhi: ${gz}`);
};
/**
 * Accepts steps below 0 and past 59: −1 becomes 59, which gives 癸亥.
 */
const sixty = (i: number) => STEMS[((i % 60) + 60) % 10] + BRANCHES[(((i % 60) + 60) % 60) % 12];

// Reference rules, written out independently of the calendar library.
const TEN_GODS = [
  ['比肩', '劫财'],
  ['食神', '伤官'],
  ['偏财', '正财'],
  ['七杀', '正官'],
  ['偏印', '正印'],
];
/**
 * Two neighbouring stems share an element, so `rel` is how many steps the other element lies after
 * the day stem's in the order 木 火 土 金 水. For day 庚 and other 丁 it is (1 − 3 + 5) % 5 = 3; one
 * index is even and the other odd, so the second name, 正官, is taken.
 */
const tenGod = (day: string, other: string) => {
  const d = STEMS.indexOf(day);
  const o = STEMS.indexOf(other);
  const rel = (Math.floor(o / 2) - Math.floor(d / 2) + 5) % 5;
  return TEN_GODS[rel][d % 2 === o % 2 ? 0 : 1];
};
/**
 * The order inside each list matters: sub-stars are compared place by place, and the weight of a
 * hidden stem depends on its place.
 */
const HIDDEN: Record<string, string[]> = {
  子: ['癸'],
  丑: ['己', '癸', '辛'],
  寅: ['甲', '丙', '戊'],
  卯: ['乙'],
  辰: ['戊', '乙', '癸'],
  巳: ['丙', '庚', '戊'],
  午: ['丁', '己'],
  未: ['己', '丁', '乙'],
  申: ['庚', '壬', '戊'],
  酉: ['辛'],
  戌: ['戊', '辛', '丁'],
  亥: ['壬', '甲'],
};
const STAGES = ['长生', '沐浴', '冠带', '临官', '帝旺', '衰', '病', '死', '墓', '绝', '胎', '养'];
const BIRTH_BRANCH: Record<string, string> = {
  甲: '亥',
  丙: '寅',
  戊: '寅',
  庚: '巳',
  壬: '申',
  乙: '午',
  丁: '酉',
  己: '酉',
  辛: '子',
  癸: '卯',
};
/**
 * Even stems count forward from their 长生 branch, odd ones backward. 庚 starts at 巳, so 午 is one
 * step on and gives 沐浴; the + 12 keeps the index from going below 0.
 */
const stage = (dayGan: string, branch: string) => {
  const s = BRANCHES.indexOf(BIRTH_BRANCH[dayGan]);
  const b = BRANCHES.indexOf(branch);
  const steps = STEMS.indexOf(dayGan) % 2 === 0 ? b - s : s - b;
  return STAGES[(steps + 12) % 12];
};
/**
 * Ten stems cover only ten of the twelve branches in a run, and the two left over are void. 庚午 (6)
 * lies in the run from 0, which leaves places 10 and 11, 戌亥.
 */
const voids = (gz: string) => {
  const i = sixtyIndex(gz);
  const start = i - (i % 10);
  return BRANCHES[(start + 10) % 12] + BRANCHES[(start + 11) % 12];
};

const p = (ganZhi: string, hideGan: string[] = []): PanPillar => ({ ...UNKNOWN_PILLAR, ganZhi, hideGan });

describe('computePan', () => {
  // The luck start counts three days as a year, one day as four months and one double-hour as ten
  // days: 29 days give 9 years 8 months, and 10 double-hours give 100 days, or 3 months 10 days.
  it('reproduces a full chart: 1990-03-06 14:30, male', () => {
    const c = computePan(birth({}));
    expect(c.pillars).toEqual([
      { ganZhi: '庚午', mainStar: '比肩', hideGan: ['丁', '己'], subStars: ['正官', '正印'], xingYun: '沐浴', ziZuo: '沐浴', kongWang: '戌亥', naYin: '路旁土' },
      { ganZhi: '己卯', mainStar: '正印', hideGan: ['乙'], subStars: ['正财'], xingYun: '胎', ziZuo: '胎', kongWang: '申酉', naYin: '城头土' },
      { ganZhi: '庚午', mainStar: '日主', hideGan: ['丁', '己'], subStars: ['正官', '正印'], xingYun: '沐浴', ziZuo: '沐浴', kongWang: '戌亥', naYin: '路旁土' },
      { ganZhi: '癸未', mainStar: '伤官', hideGan: ['己', '丁', '乙'], subStars: ['正印', '正官', '正财'], xingYun: '冠带', ziZuo: '冠带', kongWang: '申酉', naYin: '杨柳木' },
    ]);
    expect(c.dayGan).toBe('庚');
    expect(c.dayMaster).toBe('庚（金火）');
    expect(c).toMatchObject({
      taiYuan: '庚午',
      taiYuanNaYin: '路旁土',
      taiXi: '乙未',
      taiXiNaYin: '沙中金',
      mingGong: '癸未',
      mingGongNaYin: '杨柳木',
      shenGong: '丁亥',
      shenGongNaYin: '屋上土',
    });
    // Male, yang year: forward to 清明 1990-04-05 09:12, 29 days and 10 double-hours.
    expect(c.qiYunText).toBe('出生后 9 年 11 月 10 天起运（2000-02-16）');
    expect(c.prevJie).toBe('惊蛰 1990-03-06 04:19:18');
    expect(c.nextJie).toBe('清明 1990-04-05 09:12:56');
    // The empty first entry covers the years before luck starts in 2000; from then on each period
    // moves one step on from the month pillar 己卯. Ages count the birth year as 1.
    expect(c.daYun.map((d) => [d.ganZhi, d.startYear, d.endYear, d.startAge, d.endAge])).toEqual([
      ['', 1990, 1999, 1, 10],
      ['庚辰', 2000, 2009, 11, 20],
      ['辛巳', 2010, 2019, 21, 30],
      ['壬午', 2020, 2029, 31, 40],
      ['癸未', 2030, 2039, 41, 50],
      ['甲申', 2040, 2049, 51, 60],
      ['乙酉', 2050, 2059, 61, 70],
      ['丙戌', 2060, 2069, 71, 80],
      ['丁亥', 2070, 2079, 81, 90],
      ['戊子', 2080, 2089, 91, 100],
    ]);
    expect(c.daYun[0].liuNian.slice(0, 2)).toEqual([
      { ganZhi: '庚午', year: 1990, age: 1 },
      { ganZhi: '辛未', year: 1991, age: 2 },
    ]);
    // Small luck runs forward from the double-hour pillar 癸未 by the age.
    expect(c.xiaoYun.map((x) => x.ganZhi).join('')).toBe('甲申乙酉丙戌丁亥戊子己丑庚寅辛卯壬辰癸巳');
    expect(c.xiaoYun.map((x) => x.age)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  // The strong sentence needs more than 30 %, and 土 holds 21 of 70 tenths, exactly 30. `toEqual`
  // compares numbers exactly, so the shares are written as fractions, not as rounded decimals.
  it('holds exactly 30.0 % 土 as strongest and so gives three sentences', () => {
    const c = computePan(birth({}));
    // 金 20, 木 6, 水 10, 火 13, 土 21 tenths of 70.
    expect(c.elements).toEqual({ metal: 2000 / 70, wood: 600 / 70, water: 1000 / 70, fire: 1300 / 70, earth: 30 });
    expect(c.healthHints).toEqual([
      '日主庚，木气偏弱（8.6%），对应脏腑【肝】，调养宜在【春】，口味【酸】为先。',
      '木气不足，宜疏肝解郁、早睡养肝、忌怒；可多亲近青绿色衣物与林方（东方）。',
      '起居顺四时——春养肝、夏养心、长夏养脾、秋养肺、冬养肾，是《黄帝内经》总旨。',
    ]);
  });

  it('gives four sentences at 30.1 %', () => {
    // 1995-04-26 21:00: 木 22 of 73 tenths.
    const c = computePan(birth({ year: 1995, month: 4, day: 26, shichen: '亥', birthHour: 21, birthMinute: 0 }));
    expect(c.healthHints).toHaveLength(4);
    expect(c.healthHints[0]).toContain('土气偏弱（6.8%）');
    expect(c.healthHints[2]).toBe('木气偏旺（30.1%），肝气盛，宜平肝抑木、适当宣泄以平衡。');
  });

  // In the order 木 火 土 金 水 the first of equal lows is the weakest and the last of equal highs the
  // strongest: in the second row 木 and 水 each hold 25 of 60 tenths, and 水 is named.
  it.each([
    {
      name: '1980-01-21 02:30: 土 and 水 tie at 26 of 76',
      b: { year: 1980, month: 1, day: 21, shichen: '丑', birthHour: 2, birthMinute: 30 },
      weak: '日主癸，木气偏弱（1.3%），对应脏腑【肝】，调养宜在【春】，口味【酸】为先。',
      strong: '水气偏旺（34.2%），肾气盛，宜利水渗湿、温阳化气以平衡。',
    },
    {
      name: '2024-01-01 子: 木 and 水 tie, 土 and 金 tie at 0',
      b: { year: 2024, month: 1, day: 1, shichen: '子', birthHour: null, birthMinute: null },
      weak: '日主甲，土气偏弱（0.0%），对应脏腑【脾】，调养宜在【长夏】，口味【甘】为先。',
      strong: '水气偏旺（41.7%），肾气盛，宜利水渗湿、温阳化气以平衡。',
    },
  ])('breaks ties toward the later element as strongest: $name', ({ b, weak, strong }) => {
    const c = computePan(birth(b));
    expect(c.healthHints[0]).toBe(weak);
    expect(c.healthHints[2]).toBe(strong);
  });

  it('keeps the calendar day at 23:30 while the quick chart moves on', () => {
    const b = birth({ year: 2024, month: 1, day: 1, shichen: '子', birthHour: 23, birthMinute: 30 });
    const c = computePan(b);
    expect(c.pillars[2].ganZhi).toBe('甲子');
    // The double-hour already belongs to the next day: 子 on a 乙 day is 丙子, whereas 子 at the start
    // of a 甲 day would be 甲子.
    expect(c.pillars[3].ganZhi).toBe('丙子');
    expect(c.dayMaster).toBe('甲（木水）');
    expect(c.pillars[2]).toMatchObject({ kongWang: '戌亥', naYin: '海中金' });
    const q = computeBaZi(b);
    expect(q.pillars[2]).toBe('乙丑');
    expect(q.pillars[3]).toBe('丙子');
  });

  it('uses the unknown pillar and three pillars without a time, small luck still from 13:00', () => {
    const c = computePan(birth({ year: 2024, month: 2, day: 4, shichen: '未知', birthHour: null, birthMinute: null }));
    expect(c.pillars[3]).toEqual(UNKNOWN_PILLAR);
    // 立春 comes only later that afternoon, so year and month are still the old ones, 癸卯 and 乙丑.
    expect(c.pillars.slice(0, 3).map((x) => x.ganZhi)).toEqual(['癸卯', '乙丑', '戊戌']);
    expect(c.elements).toEqual(statsElements(c.pillars.slice(0, 3)));
    // 13:00 on a 戊 day is 己未; male in a yin year runs backward.
    expect(timePillar(gregorian(2024, 2, 4, 13))).toBe('己未');
    expect(c.xiaoYun[0]).toEqual({ ganZhi: '戊午', age: 1 });
    expect(c.xiaoYun).toHaveLength(9);
  });

  it('starts luck in the birth year: period 0 is empty and small luck comes from period 1', () => {
    // Female, yang year: backward to 惊蛰 of the same morning, 5 double-hours = 50 days.
    const c = computePan(birth({ gender: '女' }));
    expect(c.qiYunText).toBe('出生后 0 年 1 月 20 天起运（1990-04-26）');
    // An end year before the start year, with end age 0, marks a period that holds no years.
    expect(c.daYun[0]).toEqual({ ganZhi: '', startYear: 1990, endYear: 1989, startAge: 1, endAge: 0, liuNian: [] });
    expect(c.daYun[1]).toMatchObject({ ganZhi: '戊寅', startYear: 1990, endYear: 1999, startAge: 1, endAge: 10 });
    expect(c.xiaoYun.map((x) => x.ganZhi).join('')).toBe('壬午辛巳庚辰己卯戊寅丁丑丙子乙亥甲戌癸酉');
    expect(c.xiaoYun.map((x) => x.age)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it.each([
    { name: 'a yang-year male (forward)', b: {} },
    { name: 'a yang-year female (backward)', b: { gender: '女' } },
    { name: 'a birth before 立春 (yin year, male, backward)', b: { year: 1980, month: 1, day: 21, shichen: '丑', birthHour: 2, birthMinute: 30 } },
    { name: 'a 23:30 birth before 立春 (yin year, female, forward)', b: { year: 2024, month: 1, day: 1, gender: '女', shichen: '子', birthHour: 23, birthMinute: 30 } },
  ])('luck of $name follows the cycle rules', ({ b }) => {
    const info = birth(b);
    const c = computePan(info);
    const at = gregorian(info.year, info.month, info.day, info.birthHour ?? 13, info.birthMinute ?? 0);
    // The year pillar turns at 立春, so the birth of 1980-01-21 still belongs to 己未, a yin year.
    const yang = STEMS.indexOf(yearPillar(at)[0]) % 2 === 0;
    const forward = yang === (info.gender === '男');
    const monthIdx = sixtyIndex(monthPillar(at));
    c.daYun.forEach((d, n) => {
      if (n > 0) {
        expect(d.ganZhi).toBe(sixty(monthIdx + (forward ? n : -n)));
        expect(d.endYear - d.startYear).toBe(9);
        expect(d.liuNian).toHaveLength(10);
        // This also holds after an empty period 0: for the yang-year female it ends in 1989, and
        // period 1 starts in 1990.
        expect(d.startYear).toBe(n === 1 ? c.daYun[0].endYear + 1 : c.daYun[n - 1].endYear + 1);
      }
      for (const y of d.liuNian) {
        // Each luck year carries that year's own year pillar.
        expect(y.ganZhi).toBe(yearPillar(gregorian(y.year, 6, 1)));
        expect(y.age).toBe(y.year - info.year + 1);
      }
    });
    // Small luck counts from the double-hour pillar by as many steps as the age, so each row needs
    // a known hour.
    const timeIdx = sixtyIndex(c.pillars[3].ganZhi);
    for (const x of c.xiaoYun) expect(x.ganZhi).toBe(sixty(timeIdx + (forward ? x.age : -x.age)));
  });

  // Ten days in a row bring every day stem once, and the even hours fall one into each
  // double-hour, so all twelve branches appear in the time pillar.
  it('reads every pillar by the usual ten-god, hidden-stem, growth-stage and void rules', () => {
    for (let d = 1; d <= 10; d++) {
      for (let h = 0; h < 24; h += 2) {
        const c = computePan(birth({ year: 2024, month: 1, day: d, shichen: '未知', birthHour: h, birthMinute: 0 }));
        c.pillars.forEach((pl, i) => {
          const [stem, branch] = pl.ganZhi;
          expect(pl.mainStar).toBe(i === 2 ? '日主' : tenGod(c.dayGan, stem));
          expect(pl.hideGan).toEqual(HIDDEN[branch]);
          expect(pl.subStars).toEqual(HIDDEN[branch].map((g) => tenGod(c.dayGan, g)));
          expect(pl.xingYun).toBe(stage(c.dayGan, branch));
          expect(pl.ziZuo).toBe(pl.xingYun);
          expect(pl.kongWang).toBe(voids(pl.ganZhi));
        });
      }
    }
  });

  // Two neighbours in the cycle share one name, so the name changes at 丙寅.
  it.each([
    { day: 1, gz: '甲子', naYin: '海中金' },
    { day: 2, gz: '乙丑', naYin: '海中金' },
    { day: 3, gz: '丙寅', naYin: '炉中火' },
    { day: 4, gz: '丁卯', naYin: '炉中火' },
  ])('names the na-yin of $gz', ({ day, gz, naYin }) => {
    const c = computePan(birth({ year: 2024, month: 1, day, birthHour: 12, birthMinute: 0 }));
    expect(c.pillars[2]).toMatchObject({ ganZhi: gz, naYin });
  });

  it('derives 胎元 from the month and 胎息 from the day by the usual rules', () => {
    // The day stays 甲子 at 23:30, so 胎息 is worked out from it and not from 乙丑, which would give 庚子.
    const c = computePan(birth({ year: 2024, month: 1, day: 1, gender: '女', shichen: '子', birthHour: 23, birthMinute: 30 }));
    // Month 甲子: stem one on, branch three on. Day 甲子: the combining stem and branch.
    expect([c.taiYuan, c.taiYuanNaYin]).toEqual(['乙卯', '大溪水']);
    expect([c.taiXi, c.taiXiNaYin]).toEqual(['己丑', '霹雳火']);
  });

  // Out-of-range values are refused, not carried over as `Date` would do, where 30 February 2023
  // becomes 2 March.
  it.each([
    { name: '2023-02-30', o: { year: 2023, month: 2, day: 30 } },
    { name: 'month 13', o: { month: 13 } },
    { name: 'hour 24', o: { birthHour: 24 } },
  ])('raises CalendarError for $name', ({ o }) => {
    expect(() => computePan(birth(o))).toThrow(CalendarError);
  });
});

describe('statsElements', () => {
  // The pillar with an empty GanZhi is passed over whole, so its hidden 庚 adds nothing and 金 stays
  // at 0.
  it('weighs stems 1.0 and hidden stems 0.5, 0.3, 0.1; branches count nothing', () => {
    const e = statsElements([p('甲子', ['癸']), p('丙午', ['丁', '己']), p('', ['庚']), p('未知')]);
    // 木 10, 水 5, 火 10 + 5, 土 3: total 33.
    expect(e).toEqual({ metal: 0, wood: 1000 / 33, water: 500 / 33, fire: 1500 / 33, earth: 300 / 33 });
  });

  it('weighs only the first three hidden stems', () => {
    expect(statsElements([p('甲寅', ['甲', '丙', '戊', '庚'])])).toEqual({ metal: 0, wood: 1500 / 19, water: 0, fire: 300 / 19, earth: 100 / 19 });
  });

  // With a total of 0 a share would be a division by zero, so a fixed value is given for each
  // element.
  it('gives 50 each when nothing counts', () => {
    expect(statsElements([p('未知'), p('')])).toEqual({ metal: 50, wood: 50, water: 50, fire: 50, earth: 50 });
  });
});

describe('panHealthHints', () => {
  it('takes 木 as weakest and 水 as strongest when all five are equal', () => {
    const pillars = [p('甲x'), p('丙x'), p('戊x'), p('庚x'), p('壬x')];
    expect(panHealthHints(pillars, '甲')).toEqual([
      '日主甲，木气偏弱（20.0%），对应脏腑【肝】，调养宜在【春】，口味【酸】为先。',
      '木气不足，宜疏肝解郁、早睡养肝、忌怒；可多亲近青绿色衣物与林方（东方）。',
      '起居顺四时——春养肝、夏养心、长夏养脾、秋养肺、冬养肾，是《黄帝内经》总旨。',
    ]);
  });

  // A stem of 10 and its hidden 5 and 3 make 18; the other four stems bring 40, so the share is 18
  // of 58.
  it.each([
    { name: '木', strong: p('甲x', ['乙', '甲']), rest: ['丙x', '戊x', '庚x', '壬x'], text: '木气偏旺（31.0%），肝气盛，宜平肝抑木、适当宣泄以平衡。' },
    { name: '火', strong: p('丙x', ['丁', '丙']), rest: ['甲x', '戊x', '庚x', '壬x'], text: '火气偏旺（31.0%），心气盛，宜清心泻火、避免大动干戈以平衡。' },
    { name: '土', strong: p('戊x', ['己', '戊']), rest: ['甲x', '丙x', '庚x', '壬x'], text: '土气偏旺（31.0%），脾气盛，宜化湿消滞、多运动以平衡。' },
    { name: '金', strong: p('庚x', ['辛', '庚']), rest: ['甲x', '丙x', '戊x', '壬x'], text: '金气偏旺（31.0%），肺气盛，宜清润降气、忌辛辣以平衡。' },
    { name: '水', strong: p('壬x', ['癸', '壬']), rest: ['甲x', '丙x', '戊x', '庚x'], text: '水气偏旺（31.0%），肾气盛，宜利水渗湿、温阳化气以平衡。' },
  ])('writes the strong sentence for $name (18 of 58 tenths)', ({ strong, rest, text }) => {
    const hints = panHealthHints([strong, ...rest.map((g) => p(g))], '甲');
    expect(hints).toHaveLength(4);
    expect(hints[2]).toBe(text);
  });

  it.each([
    { name: '金', pillars: [p('甲x'), p('丙x'), p('戊x'), p('壬x')], text: '金气不足，宜润肺养阴、秋冬养肺、忌燥；可多亲近白色衣物与开阔方（西方）。' },
    { name: '水', pillars: [p('甲x'), p('丙x'), p('戊x'), p('庚x')], text: '水气不足，宜补肾固本、忌熬夜、避寒凉；可多亲近黑色衣物与湖海方（北方）。' },
    { name: '火', pillars: [p('甲x'), p('戊x'), p('庚x'), p('壬x')], text: '火气不足，宜养心安神、清淡饮食、忌燥热；可多亲近红色衣物与暖阳方（南方）。' },
    { name: '土', pillars: [p('甲x'), p('丙x'), p('庚x'), p('壬x')], text: '土气不足，宜健脾祛湿、饮食有节、忌生冷；可多亲近黄色衣物与田园方（中央方）。' },
  ])('writes the weak sentence for $name', ({ pillars, text }) => {
    expect(panHealthHints(pillars, '甲')[1]).toBe(text);
  });
});

describe('formatPercent', () => {
  // The last two rows, 1.25 and 6.25, are exact in binary, so they are real halves and not values
  // slightly below one.
  it.each([
    { v: 8, text: '8.0' },
    { v: 500 / 19, text: '26.3' },
    { v: 30, text: '30.0' },
    { v: 2200 / 73, text: '30.1' },
    { v: 0, text: '0.0' },
    { v: 100, text: '100.0' },
    // A true half rounds up.
    { v: 100 / 80, text: '1.3' },
    { v: 100 / 16, text: '6.3' },
  ])('writes $v as $text', ({ v, text }) => {
    expect(formatPercent(v)).toBe(text);
  });

  it('writes the chart percentages as the health sentences do', () => {
    const c = computePan(birth({ year: 1980, month: 1, day: 21, shichen: '丑', birthHour: 2, birthMinute: 30 }));
    expect(c.healthHints[2]).toContain(`（${formatPercent(c.elements.water)}%）`);
    expect(c.healthHints[0]).toContain(`（${formatPercent(c.elements.wood)}%）`);
  });
});

describe('currentDaYun', () => {
  const c = computePan(birth({}));

  // Start and end years both belong to a period: 2000 opens 庚辰, 2029 closes 壬午. A year before luck
  // starts returns period 0 with its empty GanZhi, not null.
  it.each([
    { year: 1995, ganZhi: '' },
    { year: 2000, ganZhi: '庚辰' },
    { year: 2029, ganZhi: '壬午' },
    { year: 2089, ganZhi: '戊子' },
  ])('finds the period of $year', ({ year, ganZhi }) => {
    expect(currentDaYun(c, yearClock(year))?.ganZhi).toBe(ganZhi);
  });

  it.each([1989, 2090])('gives nothing in %i', (year) => {
    expect(currentDaYun(c, yearClock(year))).toBeNull();
  });
});
