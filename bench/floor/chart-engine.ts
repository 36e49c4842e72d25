/** The floor's chart engine module: the same exports, but loading the engine is a no-op, so no page waits for it. */
export * from '@/chart/chart-engine';

export function loadChartEngine(): Promise<void> {
  return Promise.resolve();
}
