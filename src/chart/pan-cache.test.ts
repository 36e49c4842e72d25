/*
 * Checks the one-slot chart cache by counting calls of a compute function. The slot belongs to the
 * module and is not reset between tests, so what one test leaves kept is what the next one meets.
 */
import { describe, expect, it, vi } from 'vitest';

import { cachedPan, prefetchPan } from '@/chart/pan-cache';
import { computePan, type PanChart } from '@/chart/pan-engine';
import type { BirthInfo } from '@/app/shared-records';

const A: BirthInfo = { year: 1990, month: 5, day: 17, gender: '男', shichen: '午' };
const B: BirthInfo = { year: 1992, month: 11, day: 3, gender: '女', shichen: '子' };

describe('pan cache', () => {
  it('gives the same chart object for the same record', () => {
    const compute = vi.fn(computePan);
    const first = cachedPan(A, compute);
    expect(cachedPan({ ...A }, compute)).toBe(first);
    expect(compute).toHaveBeenCalledTimes(1);
  });

  it('computes anew for another record', () => {
    const compute = vi.fn(computePan);
    const a = cachedPan(A, compute);
    const b = cachedPan(B, compute);
    expect(b).not.toBe(a);
    expect(b).toEqual(computePan(B));
    expect(cachedPan(A, compute)).not.toBe(a);
    // Two calls, not three: A is still kept from the test before, so only B and the second A are
    // computed.
    expect(compute).toHaveBeenCalledTimes(2);
  });

  it('keeps nothing when the compute fails', () => {
    const failing = vi.fn((): PanChart => {
      throw new Error('bad record');
    });
    // A is the kept record here, so B misses twice: the first failure is swallowed, the second
    // thrown.
    prefetchPan(B, failing);
    expect(() => cachedPan(B, failing)).toThrow('bad record');
    expect(failing).toHaveBeenCalledTimes(2);
    const compute = vi.fn(computePan);
    expect(cachedPan(B, compute)).toEqual(computePan(B));
    expect(compute).toHaveBeenCalledTimes(1);
  });
});
