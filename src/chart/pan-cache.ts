/**
 * One computed full chart, kept for the birth record it came from, so the
 * full chart screen can open on a chart worked out while the destiny tab
 * sat idle. A changed record computes anew; a failed compute keeps nothing.
 */
import { computePan, type PanChart } from '@/chart/pan-engine';
import type { BirthInfo } from '@/app/shared-records';

let entry: { readonly key: string; readonly pan: PanChart } | null = null;

/** The chart of `birth`: the kept one when the record is the same, else computed (and kept). Throws what the compute throws. */
export function cachedPan(birth: BirthInfo, compute: (b: BirthInfo) => PanChart = computePan): PanChart {
  const key = JSON.stringify(birth);
  if (entry?.key === key) return entry.pan;
  entry = null;
  const pan = compute(birth);
  entry = { key, pan };
  return pan;
}

/** Computes and keeps the chart of `birth`; a failure is left for the screen to meet and report. */
export function prefetchPan(birth: BirthInfo, compute?: (b: BirthInfo) => PanChart): void {
  try {
    cachedPan(birth, compute);
  } catch {
    // nothing kept
  }
}
