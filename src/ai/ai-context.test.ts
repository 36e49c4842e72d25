/*
 * Checks the Chinese text handed to the AI by comparing complete lines, so a changed label,
 * separator or number format fails here. A fixed clock replaces the system clock, which keeps the
 * year, month and day pillars stable, and one fixed chart feeds most buildContext cases. The
 * weakElementsText cases need only five scores.
 */
import { describe, expect, it } from 'vitest';

import { buildContext, weakElementsText } from '@/ai/ai-context';
import { type BaZi, EMPTY_BAZI } from '@/chart/bazi-engine';
import { ringData } from '@/ring/ring-data';

// 2024-06-01 12:00 in China: 甲辰 year, 己巳 month (before 芒种), 丙申 day.
const clock = { now: () => Date.parse('2024-06-01T12:00:00+08:00') };

/**
 * The fractions matter: scores are cut and not rounded, so 12.9 has to print as 金12 and 55.5 as
 * 火55.
 */
const CHART: BaZi = {
  pillars: ['庚午', '壬午', '癸酉', '丙辰'],
  dayMasterLabel: '癸酉日主',
  elements: { metal: 12.9, wood: 40.0, water: 8.0, fire: 55.5, earth: 30.2 },
  healthHints: ['水弱：留意肾与泌尿', '金弱：留意肺与呼吸'],
  hasData: true,
};

const lines = (text: string) => text.split('\n');

describe('buildContext', () => {
  it('writes seven labelled lines ending in a line break', () => {
    const text = buildContext(CHART, ringData({ connected: true, hr: 62, sleep: 7.5, spo2: 97, hrv: 45 }), { clock });
    expect(text).toBe(
      '姓名 / 关系：用户\n' +
        '四柱（年 / 月 / 日 / 时）：庚午 / 壬午 / 癸酉 / 丙辰\n' +
        '日主：癸酉日主\n' +
        '先天五行能量（0-100）：金12 木40 水8 火55 土30\n' +
        '先天健康提示：水弱：留意肾与泌尿；金弱：留意肺与呼吸\n' +
        '当前流年：甲辰\u3000流月：己巳\u3000流日：丙申\n' +
        '戒指监测（近期）：静息心率 62 bpm、睡眠 7.5 小时、血氧 97%、HRV 45 ms\n',
    );
  });

  it.each([
    { name: 'default name', opts: {}, want: '姓名 / 关系：用户' },
    { name: 'name and relation', opts: { name: '妈妈', relation: '母亲' }, want: '姓名 / 关系：妈妈（母亲）' },
    { name: 'name without relation', opts: { name: '小明', relation: null }, want: '姓名 / 关系：小明' },
  ])('first line: $name', ({ opts, want }) => {
    expect(lines(buildContext(CHART, ringData({ connected: false }), { ...opts, clock }))[0]).toBe(want);
  });

  it.each([
    { ring: { connected: false }, want: '戒指监测（近期）：静息心率 -- bpm、睡眠 -- 小时、血氧 --%、HRV -- ms' },
    { ring: { connected: true, sleep: 8 }, want: '戒指监测（近期）：静息心率 -- bpm、睡眠 8.0 小时、血氧 --%、HRV -- ms' },
    { ring: { connected: true, sleep: 6.25, hr: 70 }, want: '戒指监测（近期）：静息心率 70 bpm、睡眠 6.25 小时、血氧 --%、HRV -- ms' },
  ])('ring line for $ring', ({ ring, want }) => {
    const l = lines(buildContext(CHART, ringData(ring), { clock }));
    expect(l[6]).toBe(want);
    // The text ends in a line break, so splitting its seven lines gives eight parts, the last one
    // empty; index 6 is the ring line.
    expect(l).toHaveLength(8);
    expect(l[7]).toBe('');
  });

  it('the empty chart: unknown pillars, 50 everywhere, balanced hint', () => {
    const l = lines(buildContext(EMPTY_BAZI, ringData({ connected: false }), { clock }));
    expect(l.slice(1, 5)).toEqual([
      '四柱（年 / 月 / 日 / 时）：未知 / 未知 / 未知 / 未知',
      '日主：',
      '先天五行能量（0-100）：金50 木50 水50 火50 土50',
      '先天健康提示：五行相对均衡',
    ]);
  });
});

describe('weakElementsText', () => {
  const el = (wood: number, fire: number, earth: number, metal: number, water: number) => ({ wood, fire, earth, metal, water });
  // In the first row 50 drops out and the rest sort as 10, 20, 20, 34, the tie at 20 keeping wood
  // before fire. The second and third rows pin the strict limit: 35 is not weak, 34.9 is.
  it.each([
    { e: el(20, 20, 50, 10, 34), want: '金弱（肺）、木弱（肝胆）、火弱（心）、水弱（肾）' },
    { e: el(35, 35, 35, 35, 35), want: '五行相对均衡' },
    { e: el(34.9, 35, 100, 80, 60), want: '木弱（肝胆）' },
    { e: el(8, 8, 8, 8, 8), want: '木弱（肝胆）、火弱（心）、土弱（脾胃）、金弱（肺）、水弱（肾）' },
    { e: el(50, 50, 10, 50, 9), want: '水弱（肾）、土弱（脾胃）' },
  ])('$e gives $want', ({ e, want }) => {
    expect(weakElementsText(e)).toBe(want);
  });
});
