/*
 * Pins how a flowing GanZhi is scored against the four natal branches and how the score becomes a
 * verdict and a paragraph. Most tests build a small chart with `chart()`, its branches chosen so
 * that few rules fire, then read the verdict and a piece of the body. Points add up over all
 * rules: +2 or more gives 向好, −2 or less 留意, anything between 平常, so many rows sit right at those
 * limits or just inside them.
 */
import { describe, expect, it } from 'vitest';

import type { Elements } from '@/chart/bazi-engine';
import { reviewLiu } from '@/chart/liu-ping';
import { computePan, type DaYunItem, type PanChart, UNKNOWN_PILLAR } from '@/chart/pan-engine';

/**
 * A real chart with natal branches 午 卯 午 未 and day stem 庚. It lends `chart()` the fields that are
 * not set there, and two tests review it as it stands.
 */
const BASE = computePan({ year: 1990, month: 3, day: 6, gender: '男', shichen: '未', birthHour: 14, birthMinute: 30 });

// 木 weakest, 土 strongest: branches of 火, 金 and 水 meet no element rule.
const DEFAULT_ELEMENTS: Elements = { metal: 15, wood: 10, water: 25, fire: 20, earth: 30 };

/**
 * Only the branches of `pillars` matter to the rules, since the day stem is given apart as
 * `dayGan`; the default 甲 combines with 己 alone. With an empty `daYun` there is no luck period to
 * match, so 岁运并临 cannot fire unless a test supplies one.
 */
const chart = (
  pillars: string[],
  o: { dayGan?: string; elements?: Elements; daYun?: DaYunItem[] } = {},
): PanChart => ({
  ...BASE,
  pillars: pillars.map((ganZhi) => ({ ...UNKNOWN_PILLAR, ganZhi })),
  dayGan: o.dayGan ?? '甲',
  elements: o.elements ?? DEFAULT_ELEMENTS,
  daYun: o.daYun ?? [],
});

const at = (y: number) => ({ now: () => new Date(y, 5, 1, 12).getTime() });

const FOOTER = '（此为传统命理文化的静态参考，仅供娱乐，实际走向仍系于自身选择与努力。）';
const GOOD =
  '传统上认为，此段与您命局相得，气机顺畅。宜把握机遇、稳步进取——事业上可主动谋划，人际上贵人易现。《黄帝内经》云"顺四时而适寒暑"，顺势而动，正合此时。';
const CAREFUL = '传统上认为，此段与命局有所冲克引动，宜谨言慎行、稳守为宜。财务上避免大额投资与借贷担保；人际上多一分包容，退一步海阔天空。';
const HEALTH = '健康上留心睡眠与心火，早卧早起，勿过劳。';
const CALM = '此段气机平和，无大吉亦无大忧。宜按部就班、修身为本——做好手头事，养好日常身。';

describe('reviewLiu', () => {
  it.each(['', '丙'])('gives the fixed calm review for "%s"', (gz) => {
    expect(reviewLiu(chart(['甲子', '甲子', '甲子', '甲子']), gz, '流年')).toEqual({
      verdict: '平常',
      summary: '波澜不惊',
      body: '此段无干支信息，按平常论。',
    });
  });

  it('writes the whole review of a clash with the day branch', () => {
    expect(reviewLiu(chart(['甲申', '甲酉', '甲子', '甲亥']), '丙午', '流年')).toEqual({
      verdict: '留意',
      summary: '宜慎行 · 稳守为宜',
      body: `流年丙午，天干丙属火，地支午属火。此流年与日支子 相冲，${CAREFUL}${HEALTH}${FOOTER}`,
    });
  });

  it('writes the whole review of a single harmony', () => {
    expect(reviewLiu(chart(['甲未', '甲寅', '甲寅', '甲寅']), '丙午', '流日')).toEqual({
      verdict: '向好',
      summary: '宜进取 · 把握机会',
      body: `流日丙午，天干丙属火，地支午属火。此流日与年支未 六合，${GOOD}${FOOTER}`,
    });
  });

  it('writes the whole review when nothing meets', () => {
    expect(reviewLiu(chart(['甲子', '甲寅', '甲寅', '甲寅']), '丙子', '流月')).toEqual({
      verdict: '平常',
      summary: '波澜不惊 · 按部就班',
      body: `流月丙子，天干丙属火，地支子属水。与原局四柱未见明显冲合引动，${CALM}${FOOTER}`,
    });
  });

  // Elements neutral for 木, 火 and 土 branches: 金 weakest, 水 strongest.
  const N: Elements = { metal: 10, wood: 20, water: 30, fire: 20, earth: 20 };

  // `shown` follows the order in which reasons are added: pillar by pillar, within a pillar 六合,
  // 相冲, 相害, 相破, 自刑, 相刑, then the triad and 五合. Rows whose branch is 木 or 土 need `N`: with the
  // default elements 丁丑 on 戌 would lose one more point for 土, −2.5 in all, and turn 留意.
  it.each([
    { name: 'a clash with the year branch (−2)', p: ['甲子', '甲申', '甲酉', '甲亥'], gz: '丙午', verdict: '留意', shown: '与年支子 相冲' },
    { name: 'a single 五合 (+1)', p: ['甲寅', '甲寅', '甲寅', '甲寅'], gz: '己酉', verdict: '平常', shown: '流年天干己 与日主甲 相合' },
    { name: 'a single 刑 (−1.5)', p: ['甲戌', '甲卯', '甲卯', '甲卯'], gz: '丁丑', verdict: '平常', shown: '与年支戌 相刑', e: N },
    { name: '六合 with 害 elsewhere (+1)', p: ['甲未', '甲丑', '甲寅', '甲寅'], gz: '丙午', verdict: '平常', shown: '与年支未 六合，与月支丑 相害' },
    { name: '寅 on 亥: 六合 and 破 (+1)', p: ['甲亥', '甲子', '甲子', '甲子'], gz: '丙寅', verdict: '平常', shown: '与年支亥 六合，与年支亥 相破', e: N },
    { name: '巳 on 申: 六合, 破 and 刑 (−0.5)', p: ['甲申', '甲子', '甲子', '甲子'], gz: '丁巳', verdict: '平常', shown: '与年支申 六合，与年支申 相破，与年支申 相刑', e: N },
    { name: '丑 on 未: 冲 and 刑 (−3.5)', p: ['甲未', '甲卯', '甲卯', '甲卯'], gz: '丁丑', verdict: '留意', shown: '与年支未 相冲，与年支未 相刑', e: N },
    { name: '午 on 午: 自刑 (−1)', p: ['甲午', '甲寅', '甲寅', '甲寅'], gz: '丙午', verdict: '平常', shown: '与年支午 自刑' },
    { name: 'both other triad members (+2)', p: ['甲申', '甲辰', '甲寅', '甲寅'], gz: '丙子', verdict: '向好', shown: '与原局成水局三合' },
    { name: 'a harmony with the time branch', p: ['甲寅', '甲寅', '甲寅', '甲未'], gz: '丙午', verdict: '向好', shown: '与时支未 六合' },
    // The day clash weighs 3, the others 2: with a 五合 (+1) only the day clash stays careful.
    { name: 'a day clash with 五合 (−2)', p: ['甲申', '甲酉', '甲子', '甲亥'], gz: '丙午', g: '辛', verdict: '留意', shown: '与日支子 相冲，流年天干丙 与日主辛 相合' },
    { name: 'a year clash with 五合 (−1)', p: ['甲子', '甲申', '甲酉', '甲亥'], gz: '丙午', g: '辛', verdict: '平常', shown: '与年支子 相冲，流年天干丙 与日主辛 相合' },
    // 刑 weighs 1.5: with 六合 and 五合 the score is 1.5, short of 向好.
    { name: '刑 with 六合 and 五合 (+1.5)', p: ['甲戌', '甲子', '甲卯', '甲卯'], gz: '丁丑', g: '壬', verdict: '平常', shown: '与年支戌 相刑，与月支子 六合，流年天干丁 与日主壬 相合', e: N },
  ])('scores $name', ({ p, gz, verdict, shown, e, g }) => {
    const r = reviewLiu(chart(p, { elements: e, dayGan: g }), gz, '流年');
    expect(r.verdict).toBe(verdict);
    expect(r.body).toContain(`此流年${shown}，`);
  });

  // 未知 is two characters long, so its second one is kept as a branch, but 知 stands in no pair or
  // group and matches nothing. A lone 申 is not enough for the 水 triad, which needs 辰 as well.
  it.each([
    { name: '子 on 子', p: ['甲子', '甲寅', '甲寅', '甲寅'], gz: '丙子' },
    { name: 'one triad member alone', p: ['甲申', '甲寅', '甲寅', '甲寅'], gz: '丙子' },
    { name: '子 on 卯 (no punishment pair here)', p: ['甲卯', '甲寅', '甲寅', '甲寅'], gz: '丙子' },
    { name: 'an unknown time pillar', p: ['甲寅', '甲寅', '甲寅', '未知'], gz: '丙子' },
  ])('finds nothing for $name', ({ p, gz }) => {
    const r = reviewLiu(chart(p), gz, '流年');
    expect(r.verdict).toBe('平常');
    // This sentence is written only when no reason was added, which 平常 by itself would not prove:
    // that verdict also covers small or cancelling scores.
    expect(r.body).toContain('与原局四柱未见明显冲合引动，');
  });

  it('shows only the first three reasons yet scores them all', () => {
    // 六合 +2, 害 −1, 破 −1 shown (0); the hidden clash with the time branch brings −2.
    const r = reviewLiu(chart(['甲未', '甲丑', '甲卯', '甲子']), '丙午', '流年');
    expect(r.verdict).toBe('留意');
    expect(r.body).toContain('此流年与年支未 六合，与月支丑 相害，与日支卯 相破，传统上');
    expect(r.body).not.toContain('时支');
  });

  // The stem reason carries a fixed 流年 whatever the kind, hence the doubled wording.
  it('says 流年天干 for a month too', () => {
    expect(reviewLiu(chart(['甲寅', '甲寅', '甲寅', '甲寅']), '己酉', '流月').body).toContain('此流月流年天干己 与日主甲 相合，');
  });

  describe('element rules', () => {
    // With equal values the stable sort keeps the order 木 火 土 金 水, so 木 comes out weakest and 水
    // strongest.
    const equal: Elements = { metal: 20, wood: 20, water: 20, fire: 20, earth: 20 };

    // The natal branches are picked so that the element rule is the only one to fire: +2 reaches
    // 向好, −1 stays 平常. 丁亥 is set against 子 because 寅 would bring 六合 and 相破.
    it.each([
      { gz: '丙寅', p: ['甲子', '甲子', '甲子', '甲子'], verdict: '向好', shown: '木 为命中所喜（偏弱得扶）' },
      { gz: '丁卯', p: ['甲子', '甲子', '甲子', '甲子'], verdict: '向好', shown: '木 为命中所喜（偏弱得扶）' },
      { gz: '丙子', p: ['甲寅', '甲寅', '甲寅', '甲寅'], verdict: '平常', shown: '水 本已偏旺，再见易过' },
      { gz: '丁亥', p: ['甲子', '甲子', '甲子', '甲子'], verdict: '平常', shown: '水 本已偏旺，再见易过' },
    ])('with all five equal, $gz counts as "$shown"', ({ gz, p, verdict, shown }) => {
      const r = reviewLiu(chart(p, { elements: equal }), gz, '流日');
      expect(r.verdict).toBe(verdict);
      expect(r.body).toContain(`此流日${shown}，`);
    });

    it('favours the weakest of the real chart', () => {
      // 1990-03-06: 木 8.6 % weakest, 土 30 % strongest.
      expect(reviewLiu(BASE, '丙寅', '流日').body).toContain('木 为命中所喜（偏弱得扶）');
      expect(reviewLiu(BASE, '丙辰', '流日').body).toContain('土 本已偏旺，再见易过');
    });
  });

  describe('岁运并临', () => {
    const daYun: DaYunItem[] = [
      { ganZhi: '', startYear: 1990, endYear: 1999, startAge: 1, endAge: 10, liuNian: [] },
      { ganZhi: '丙午', startYear: 2020, endYear: 2029, startAge: 31, endAge: 40, liuNian: [] },
    ];
    // 午 finds nothing in four 寅, so the score is 0 without 岁运并临 and −2 with it, exactly the 留意
    // limit.
    const c = chart(['甲寅', '甲寅', '甲寅', '甲寅'], { daYun });

    it('applies to a year inside a period of the same GanZhi', () => {
      const r = reviewLiu(c, '丙午', '流年', at(2026));
      expect(r.verdict).toBe('留意');
      expect(r.body).toContain('此流年岁运并临（流年与大运同干支，传统认为波动较大），');
    });

    // Whole GanZhi are compared, so 戊午 fails on its stem alone, and the empty GanZhi of period 0
    // equals no reviewed year.
    it.each([
      { name: 'a month', gz: '丙午', kind: '流月', year: 2026 },
      { name: 'a day', gz: '丙午', kind: '流日', year: 2026 },
      { name: 'a year outside every period', gz: '丙午', kind: '流年', year: 2035 },
      { name: 'a year of period 0', gz: '丙午', kind: '流年', year: 1995 },
      { name: 'another GanZhi', gz: '戊午', kind: '流年', year: 2026 },
    ])('does not apply to $name', ({ gz, kind, year }) => {
      expect(reviewLiu(c, gz, kind, at(year)).verdict).toBe('平常');
    });
  });

  describe('the health sentence of a careful review', () => {
    // 申 is 金, neutral under these values and under the defaults, so the two 丙申 rows differ in the
    // weakest element alone: 水 here, 木 there.
    const weakWater: Elements = { metal: 15, wood: 20, water: 5, fire: 25, earth: 30 };
    // 申 clashes with and punishes the day branch 寅: −4.5.
    const p = ['甲午', '甲午', '甲寅', '甲午'];

    it.each([
      { name: 'a 火 branch', c: chart(['甲子', '甲申', '甲酉', '甲亥']), gz: '丙午', has: true },
      { name: 'a 火 branch 巳', c: chart(['甲申', '甲酉', '甲亥', '甲酉']), gz: '丁巳', has: true },
      { name: 'a chart weakest in 水', c: chart(p, { elements: weakWater }), gz: '丙申', has: true },
      { name: 'neither', c: chart(p), gz: '丙申', has: false },
    ])('is added for $name', ({ c, gz, has }) => {
      const r = reviewLiu(c, gz, '流年');
      expect(r.verdict).toBe('留意');
      expect(r.body.includes(HEALTH)).toBe(has);
    });
  });

  it('reviews 丙午 against a real chart', () => {
    // Natal 午 卯 午 未: 自刑 −1, 破 −1, 自刑 −1, 六合 +2; the luck period of 2026 is 壬午.
    const r = reviewLiu(BASE, '丙午', '流年', at(2026));
    // The 六合 with the time branch is fourth and so not shown, yet it lifts the score from −3 to
    // −1; without it the verdict would be 留意.
    expect(r.verdict).toBe('平常');
    expect(r.body).toBe(
      `流年丙午，天干丙属火，地支午属火。此流年与年支午 自刑，与月支卯 相破，与日支午 自刑，${CALM}${FOOTER}`,
    );
  });
});
