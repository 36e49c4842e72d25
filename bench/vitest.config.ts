import { fileURLToPath, URL } from 'node:url';

import { defineConfig } from 'vitest/config';

/** `make bench` only: the node benchmarks and the browser run. Never part of `make test`. */
export default defineConfig({
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('../src', import.meta.url)),
      '@fixtures': fileURLToPath(new URL('../fixtures', import.meta.url)),
    },
  },
  test: {
    include: ['bench/**/*.run.ts'],
    environment: 'node',
    env: { TZ: 'Asia/Shanghai' },
    testTimeout: 900_000,
    hookTimeout: 120_000,
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
