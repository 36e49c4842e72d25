/*
 * Pins the exact wording of both summaries and of the request text, then the order of the submit
 * checks. The expected pillars, day master and percentages come from computeBaZi and computePan
 * run on the same record, so the cases test how the text is laid out and not the chart arithmetic.
 * The cases share nothing but two constant records, which they vary by spreading into a copy.
 */
import { describe, expect, it } from 'vitest';

import { computeBaZi } from '@/chart/bazi-engine';
import { computePan } from '@/chart/pan-engine';
import type { BirthInfo } from '@/app/shared-records';
import { backgroundText, elementText, otherSummary, pillarsText, prepareMatch, selfSummary } from '@/screens/cultivation/hepan-match-screen-model';

const OWN: BirthInfo = { year: 1990, month: 6, day: 15, gender: '男', shichen: '卯', birthHour: 7, birthMinute: 0, longitude: 116.41 };
const OTHER: BirthInfo = { year: 1992, month: 11, day: 3, gender: '女', shichen: '辰', birthHour: 7, birthMinute: 5, longitude: 116.41 };

describe('summaries', () => {
  it("writes the user's record with its double-hour", () => {
    const q = computeBaZi(OWN);
    const e = computePan(OWN).elements;
    expect(selfSummary(OWN)).toBe(
      `男命，生于 1990年6月15日，卯时。\n四柱：年柱${q.pillars[0]} / 月柱${q.pillars[1]} / 日柱${q.pillars[2]} / 时柱${q.pillars[3]}` +
        `\n日主：${q.dayMasterLabel}\n五行能量：木${e.wood.toFixed(1)}% 火${e.fire.toFixed(1)}% 土${e.earth.toFixed(1)}% 金${e.metal.toFixed(1)}% 水${e.water.toFixed(1)}%`,
    );
  });

  it('an unknown double-hour ends the first line 日，未知时。 and the time pillar reads 时柱未知', () => {
    const s = selfSummary({ ...OWN, shichen: '未知', birthHour: null, birthMinute: null });
    expect(s.split('\n')[0]).toBe('男命，生于 1990年6月15日，未知时。');
    expect(s).toContain(' / 时柱未知\n');
  });

  // The hour alone decides whether a clock time appears: hour 7 with a null minute prints 7时0分,
  // while a null hour drops the time even though the record still holds 辰.
  it.each([
    [{ birthHour: 7, birthMinute: 5 }, '女命，生于 1992年11月3日 7时5分。'],
    [{ birthHour: 7, birthMinute: null }, '女命，生于 1992年11月3日 7时0分。'],
    [{ birthHour: null, birthMinute: null, shichen: '辰' }, '女命，生于 1992年11月3日。'],
  ])("the other's record %j starts %s", (patch, first) => {
    expect(otherSummary({ ...OTHER, ...patch }).split('\n')[0]).toBe(first);
  });

  // Covers toFixed(1): 12.345 becomes 12.3, 22.66 becomes 22.7, and whole numbers keep their .0.
  it('writes each percentage with one decimal', () => {
    expect(elementText({ wood: 25, fire: 12.345, earth: 0, metal: 40, water: 22.66 })).toBe(
      '\n五行能量：木25.0% 火12.3% 土0.0% 金40.0% 水22.7%',
    );
    expect(pillarsText(computeBaZi({ ...OTHER, shichen: '未知', birthHour: null }))).toMatch(/^年柱.. \/ 月柱.. \/ 日柱.. \/ 时柱未知$/);
  });

  it('frames the request by type', () => {
    expect(backgroundText('business', '小王', 'S', 'O')).toBe('请为以下两人做八字合盘（合生意）：\n【甲方】S\n【乙方·小王】O');
    expect(backgroundText('marriage', '小王', 'S', 'O')).toContain('（合婚）');
  });
});

describe('submit checks', () => {
  // The first and last rows break two checks at once, so the message tells which check runs first:
  // own record before name, name before the other record.
  it.each([
    ['no own record and no name', null, '', OTHER, '请先到「知命」填写自己的生辰档案'],
    ['a name of spaces', OWN, '   ', OTHER, '请填写对方姓名'],
    ['no other record', OWN, '小王', null, '请正确填写对方生辰'],
    ['no name and no other record', OWN, '', null, '请填写对方姓名'],
  ])('%s: %s', (_what, own, name, other, error) => {
    expect(prepareMatch(own, name, other, 'marriage')).toEqual({ error });
  });

  it('an impossible date shows the failure instead of sending', () => {
    const r = prepareMatch(OWN, '小王', { ...OTHER, month: 2, day: 30 }, 'marriage');
    expect('error' in r && r.error).toMatch(/.+/);
  });

  // The trimmed name has to appear both as otherName and inside the background text.
  it('sends the trimmed name and both summaries', () => {
    const r = prepareMatch(OWN, ' 小王 ', OTHER, 'business');
    expect(r).toEqual({
      request: {
        selfSummary: selfSummary(OWN),
        otherName: '小王',
        otherSummary: otherSummary(OTHER),
        type: 'business',
        background: backgroundText('business', '小王', selfSummary(OWN), otherSummary(OTHER)),
      },
    });
  });
});
