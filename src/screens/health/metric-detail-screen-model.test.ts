/*
 * Pins the rules behind the metric detail screen at the values where their answers change. The
 * first group runs metric words through metricInfo, metricValue and measureKind, including a word
 * that names no metric. The second fixes the clock and checks how lastHrvLabel words the age of a
 * reading.
 */
import { describe, expect, it } from 'vitest';

import { ringData } from '@/ring/ring-data';
import { AppColors } from '@/theme/app-colors';
import { Tokens } from '@/theme/tokens';

import { lastHrvLabel, measureKind, metricInfo, metricValue } from './metric-detail-screen-model';

describe('verdicts', () => {
  // Rows sit on both sides of each limit. HRV 50 fails `> 50` and falls to the next band, 良好,
  // while 51 is 优秀. Gold is expected through AppColors although the model takes it from Tokens, so
  // both must hold the same string.
  it.each([
    { metric: 'hrv', v: 19, verdict: '偏低', color: Tokens.color.alarm },
    { metric: 'hrv', v: 20, verdict: '一般', color: Tokens.color.mild },
    { metric: 'hrv', v: 29, verdict: '一般', color: Tokens.color.mild },
    { metric: 'hrv', v: 30, verdict: '良好', color: AppColors.gold },
    { metric: 'hrv', v: 50, verdict: '良好', color: AppColors.gold },
    { metric: 'hrv', v: 51, verdict: '优秀', color: Tokens.color.good },
    { metric: 'spo2', v: 89, verdict: '缺氧', color: Tokens.color.alarm },
    { metric: 'spo2', v: 90, verdict: '偏低', color: AppColors.gold },
    { metric: 'spo2', v: 94, verdict: '偏低', color: AppColors.gold },
    { metric: 'spo2', v: 95, verdict: '正常', color: Tokens.color.good },
    { metric: 'hr', v: 49, verdict: '偏慢', color: Tokens.color.mild },
    { metric: 'hr', v: 50, verdict: '优秀', color: Tokens.color.good },
    { metric: 'hr', v: 60, verdict: '优秀', color: Tokens.color.good },
    { metric: 'hr', v: 61, verdict: '正常', color: AppColors.gold },
    { metric: 'hr', v: 100, verdict: '正常', color: AppColors.gold },
    { metric: 'hr', v: 101, verdict: '偏快', color: Tokens.color.mild },
    { metric: 'steps', v: 49, verdict: '偏慢', color: Tokens.color.mild },
    { metric: 'steps', v: 55, verdict: '优秀', color: Tokens.color.good },
  ])('$metric $v → $verdict', ({ metric, v, verdict, color }) => {
    const info = metricInfo(metric);
    expect(info.verdict(v)).toBe(verdict);
    expect(info.colorOf(v)).toBe(color);
  });

  it('an unknown metric word takes the resting heart-rate texts and shows no value', () => {
    const info = metricInfo('steps');
    // Identity, not equality: the unknown word gets the very same info object as "hr".
    expect(info).toBe(metricInfo('hr'));
    expect(info.title).toBe('静息心率');
    expect(info.unit).toBe('bpm');
    expect(info.measureHint).toBeUndefined();
    const ring = ringData({ connected: true, hr: 66, spo2: 97, hrv: 41, steps: 5000 });
    // The texts fall back to heart rate but the value does not: neither the 66 bpm nor the 5000
    // steps may appear under the heart-rate title.
    expect(metricValue('steps', ring)).toBeUndefined();
    expect(metricValue('hr', ring)).toBe(66);
    expect(measureKind('steps')).toBe('all');
    expect(measureKind('hr')).toBe('all');
    expect(measureKind('hrv')).toBe('hrv');
    expect(measureKind('spo2')).toBe('spo2');
  });

  it('the ranges are listed in order, each with its colour', () => {
    // This is display order, best first for HRV, and is separate from the order in which the bands
    // are tested. Heart rate tests 偏慢 first but lists it last.
    expect(metricInfo('hrv').ranges.map((r) => [r.label, r.range])).toEqual([
      ['优秀', '> 50ms'],
      ['良好', '30-50ms'],
      ['一般', '20-30ms'],
      ['偏低', '< 20ms'],
    ]);
    expect(metricInfo('spo2').ranges.map((r) => r.color)).toEqual([Tokens.color.good, AppColors.gold, Tokens.color.alarm]);
    expect(metricInfo('hr').ranges.map((r) => r.label)).toEqual(['优秀', '正常', '偏快', '偏慢']);
  });

  it('quotes the classics in ASCII double quotation marks', () => {
    // Paragraphs are separated by a blank line, so the first piece is the quotation alone.
    expect(metricInfo('hrv').tcm.split('\n\n')[0]).toBe('《黄帝内经》云:"心者,君主之官,神明出焉。"');
    expect(metricInfo('spo2').tcm.split('\n\n')).toHaveLength(3);
    expect(metricInfo('hr').tcm.startsWith('《黄帝内经》云:"心主血脉。"\n\n')).toBe(true);
  });
});

describe('lastHrvLabel', () => {
  // Months count from zero, so 1 is February. Both this and the rows use local time, which keeps
  // the labels the same in any time zone.
  const now = new Date(2026, 1, 20, 10, 0).getTime();
  // Calendar days decide, not elapsed hours: 23:59 the evening before is barely ten hours back,
  // yet it gets a date. The last row shows that the year is compared too, though the label does
  // not print it.
  it.each([
    { name: 'no stored time', t: 0, label: '上次测量值（戒指暂未产生新读数）' },
    { name: 'today 08:05', t: new Date(2026, 1, 20, 8, 5).getTime(), label: '上次测量 今天 08:05（戒指约每小时出一次新读数）' },
    { name: 'just after midnight', t: new Date(2026, 1, 20, 0, 0).getTime(), label: '上次测量 今天 00:00（戒指约每小时出一次新读数）' },
    { name: 'last evening', t: new Date(2026, 1, 19, 23, 59).getTime(), label: '上次测量 2月19日 23:59（戒指约每小时出一次新读数）' },
    { name: 'the same day a year before', t: new Date(2025, 1, 20, 9, 7).getTime(), label: '上次测量 2月20日 09:07（戒指约每小时出一次新读数）' },
  ])('$name', ({ t, label }) => {
    expect(lastHrvLabel(t, now)).toBe(label);
  });
});
