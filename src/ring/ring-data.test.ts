/*
 * Pins the values callers of the ring types can rely on: the status order, the status text, the
 * frozen snapshot and the metric card text.
 */
import { describe, expect, it } from 'vitest';

import { metricText, ringData, ringStatusIndex, ringStatusText } from './ring-data';

describe('ring data', () => {
  it('keeps the status order and text form', () => {
    expect(ringStatusIndex('idle')).toBe(0);
    expect(ringStatusIndex('error')).toBe(6);
    expect(ringStatusText('bluetoothOff')).toBe('RingStatus.bluetoothOff');
  });

  it('freezes a snapshot', () => {
    const d = ringData({ connected: false });
    expect(Object.isFrozen(d)).toBe(true);
    expect(d.hr).toBeUndefined();
  });
});

describe('metricText', () => {
  // 6.25 is exact in binary, so `toFixed(1)` meets a true tie and takes the larger, "6.3".
  it.each([
    { v: undefined, d: 0, want: '--' },
    { v: 66, d: 0, want: '66' },
    { v: 7, d: 1, want: '7.0' },
    { v: 6.25, d: 1, want: '6.3' },
  ])('$v with $d decimals gives $want', ({ v, d, want }) => {
    expect(metricText(v, d)).toBe(want);
  });
});
