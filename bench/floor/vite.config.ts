import { fileURLToPath, URL } from 'node:url';

import { mergeConfig, type Plugin, type UserConfig } from 'vite';

import appConfig from '../../vite.config.ts';

/**
 * The benchmark's floor: the app built a second time with its destiny tab
 * cut down to the header and four pillars as plain text, and without the
 * chart engine, so its first tab title shows what start-up alone costs. The
 * full chart and the cultivation tab are cut down to a line of text too, so
 * a push and a first tab visit have a floor of their own.
 * Only `make bench` builds it (into dist-floor/).
 */
const SWAPS: Readonly<Record<string, string>> = {
  '/src/screens/destiny/ming-screen.tsx': './ming-screen.tsx',
  '/src/screens/destiny/pan-detail-screen.tsx': './pan-detail-screen.tsx',
  '/src/screens/cultivation/xiushen-screen.tsx': './xiushen-screen.tsx',
  '/src/chart/chart-engine.ts': './chart-engine.ts',
};

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));
const FLOOR_FILES = new Set(Object.values(SWAPS).map(here));

function floorSwaps(): Plugin {
  return {
    name: 'mirevo-bench-floor',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      // The floor's own files reach the real modules they stand in for.
      if (importer && FLOOR_FILES.has(importer)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      const swap = resolved && Object.entries(SWAPS).find(([real]) => resolved.id.endsWith(real));
      return swap ? here(swap[1]) : resolved;
    },
  };
}

export default mergeConfig(appConfig as UserConfig, {
  plugins: [floorSwaps()],
  logLevel: 'warn',
  build: { outDir: here('../../dist-floor'), emptyOutDir: true },
});
