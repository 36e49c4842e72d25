/*
 * Checks that the hint looks at heart rate, SpO2 and HRV first and at the link second, and that an
 * unknown battery reads as dashes.
 */
import { describe, expect, it } from 'vitest';

import { ringData } from '@/ring/ring-data';

import { batteryText, missingHint } from './health-screen-model';

const CONNECTED_HINT = '戒指已连接,部分数据缺失。请确保戒指贴紧手腕,静息 10 秒后再查看';
const OFF_HINT = '未连接戒指。点击下面"我的→设备"开始连接';

describe('missingHint', () => {
  // The third row is disconnected yet expects null, because three known values outrank the link.
  // In the last, sleep alone does not help.
  it.each([
    { name: 'nothing known, not connected', values: { connected: false }, hint: OFF_HINT },
    { name: 'connected, spo2 missing', values: { connected: true, hr: 66, hrv: 40 }, hint: CONNECTED_HINT },
    { name: 'hr, spo2 and hrv known, sleep absent', values: { connected: false, hr: 66, spo2: 97, hrv: 40 }, hint: null },
    { name: 'only sleep known, connected', values: { connected: true, sleep: 7 }, hint: CONNECTED_HINT },
  ])('$name', ({ values, hint }) => {
    expect(missingHint(ringData(values))).toBe(hint);
  });
});

describe('batteryText', () => {
  it.each([
    { battery: undefined, text: '--%' },
    { battery: 76, text: '76%' },
  ])('$battery → $text', ({ battery, text }) => {
    expect(batteryText(ringData({ connected: true, battery }))).toBe(text);
  });
});
