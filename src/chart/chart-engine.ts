/**
 * The quick chart engine, fetched on demand. Its calendar tables are the
 * biggest part of the app's code, and the first frame (the splash) needs none
 * of them: start-up begins the fetch at once, and every page but the splash
 * waits for it before it renders (see `preloadRoute`), so state holders and
 * loads that compute charts always find the engine in place.
 */
import type * as BaziEngine from '@/chart/bazi-engine';
import type { BirthInfo, FamilyMember } from '@/app/shared-records';

export type ChartEngine = typeof BaziEngine;

let engine: ChartEngine | null = null;
let loading: Promise<ChartEngine> | null = null;

/** Fetches the engine once; later calls give the same promise. */
export function loadChartEngine(): Promise<ChartEngine> {
  return (loading ??= import('@/chart/bazi-engine').then(
    (m) => (engine = m),
    (e: unknown) => {
      loading = null; // a failed fetch is tried again by the next caller
      throw e;
    },
  ));
}

/** The loaded engine; only the splash may run before it is there. */
export function chartEngine(): ChartEngine {
  if (!engine) throw new Error('chart engine used before loadChartEngine() finished');
  return engine;
}

/** A copy of `m` with a new birth record and its chart; `ring` and `sleepTrend` are shared, not copied. */
export function memberWithBirth(m: FamilyMember, birth: BirthInfo): FamilyMember {
  return { ...m, birth, bazi: chartEngine().computeBaZi(birth) };
}
