/*
 * Checks the pure functions behind the me tab without rendering anything. The threshold cases go
 * both ways: stored numbers are matched back to a preset index, and a preset is reduced to the
 * fields of one kind. The remaining cases pin the exact Chinese texts of the rows and radio lines,
 * and that a privacy toggle works on a copy.
 */
import { describe, expect, it } from 'vitest';

import {
  chartSummary,
  presetChanges,
  presetIndexFor,
  presetLine,
  ringRowTitle,
  THRESHOLD_PRESETS,
  togglePrivacy,
} from './wode-screen-model';

describe('presetIndexFor', () => {
  // The third row mixes the high bound of 宽松 with the low bound of 标准; no preset has both, so the
  // search gives -1 and the result is 0. The blood oxygen rows carry heart rate numbers of another
  // preset, or of none, to show that they are not compared.
  it.each([
    { name: 'defaults are 标准', kind: 'hr', t: { hrHigh: 120, hrLow: 50, spo2Low: 92 }, want: 0 },
    { name: 'heart rate 宽松', kind: 'hr', t: { hrHigh: 130, hrLow: 45, spo2Low: 92 }, want: 1 },
    { name: 'heart rate needs both bounds', kind: 'hr', t: { hrHigh: 130, hrLow: 50, spo2Low: 92 }, want: 0 },
    { name: 'an unknown bound falls back to 标准', kind: 'hr', t: { hrHigh: 125, hrLow: 55, spo2Low: 94 }, want: 0 },
    { name: 'blood oxygen 严格 ignores heart rate', kind: 'spo2', t: { hrHigh: 130, hrLow: 45, spo2Low: 94 }, want: 2 },
    { name: 'blood oxygen 宽松', kind: 'spo2', t: { hrHigh: 1, hrLow: 1, spo2Low: 90 }, want: 1 },
  ] as const)('$name', ({ kind, t, want }) => {
    expect(presetIndexFor(kind, t)).toBe(want);
  });
});

describe('presetChanges', () => {
  it('heart rate sets only the two heart-rate bounds', () => {
    // toEqual compares the whole object, so a leaked label or spo2Low would fail here and could
    // not overwrite the other kind's setting.
    expect(presetChanges('hr', THRESHOLD_PRESETS[2])).toEqual({ hrHigh: 110, hrLow: 55 });
  });
  it('blood oxygen sets only its lower bound', () => {
    expect(presetChanges('spo2', THRESHOLD_PRESETS[1])).toEqual({ spo2Low: 90 });
  });
});

it('writes the radio lines', () => {
  expect(THRESHOLD_PRESETS.map((p) => presetLine('hr', p))).toEqual([
    '标准（> 120 或 < 50 bpm）',
    '宽松（> 130 或 < 45 bpm）',
    '严格（> 110 或 < 55 bpm）',
  ]);
  expect(THRESHOLD_PRESETS.map((p) => presetLine('spo2', p))).toEqual(['标准（< 92%）', '宽松（< 90%）', '严格（< 94%）']);
});

describe('ringRowTitle', () => {
  // A battery value of 87 while connecting must not appear: the status alone decides whether the
  // charge is shown, and 0 counts as a reading.
  it.each([
    { status: 'connected', battery: 0, want: '岚序戒指 · 电量 0% · 已连接' },
    { status: 'connected', battery: 87, want: '岚序戒指 · 电量 87% · 已连接' },
    { status: 'connecting', battery: 87, want: '岚序戒指 · 未连接' },
    { status: 'scanning', battery: 0, want: '岚序戒指 · 未连接' },
    { status: 'idle', battery: 0, want: '岚序戒指 · 未连接' },
  ] as const)('$status with $battery %', ({ status, battery, want }) => {
    expect(ringRowTitle(status, battery)).toBe(want);
  });
});

it('summarises the chart', () => {
  expect(chartSummary({ hasData: false, dayMasterLabel: '' })).toBe('未填生辰 · 去知命填写');
  expect(chartSummary({ hasData: true, dayMasterLabel: '丙子日主' })).toBe('丙子日主 · 八字命书已生成');
});

it('togglePrivacy inverts one flag in a copy', () => {
  const before = { healthAuth: true, locationAuth: true };
  const after = togglePrivacy(before, 'locationAuth');
  expect(after).toEqual({ healthAuth: true, locationAuth: false });
  // The input is checked after the call because a toggle done in place would change the stored
  // value behind its holder.
  expect(before.locationAuth).toBe(true);
  expect(togglePrivacy(after, 'locationAuth')).toEqual(before);
});
