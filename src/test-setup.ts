// Unit tests run as if start-up had already fetched the chart engine.
import { loadChartEngine } from '@/chart-engine';

await loadChartEngine();
