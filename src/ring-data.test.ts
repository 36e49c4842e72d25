/*
 * Checks that status positions and text stay fixed, and that snapshots are frozen.
 */
import { describe, expect, it } from 'vitest';

import { ringData, ringStatusIndex, ringStatusText } from './ring-data';

describe('ring data', () => {
  it('keeps the status order and text form', () => {
    expect(ringStatusIndex('idle')).toBe(0);
    // Zero-based: adding or removing a status between these two breaks this.
    expect(ringStatusIndex('error')).toBe(6);
    expect(ringStatusText('bluetoothOff')).toBe('RingStatus.bluetoothOff');
  });

  it('freezes a snapshot', () => {
    const d = ringData({ connected: false });
    expect(Object.isFrozen(d)).toBe(true);
    // An omitted reading stays undefined, not 0.
    expect(d.hr).toBeUndefined();
  });
});
