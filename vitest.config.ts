import { fileURLToPath, URL } from 'node:url';

import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@fixtures': fileURLToPath(new URL('./fixtures', import.meta.url)),
      // Ionic's React wrappers only set props and events with the browser build
      // of @lit/react; the node build renders inert elements.
      '@lit/react': fileURLToPath(new URL('./node_modules/@lit/react/development/index.js', import.meta.url)),
    },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'fixtures/**/*.test.{ts,tsx}'],
    environment: 'node',
    setupFiles: ['./src/testing/setup.ts'],
    env: { TZ: 'Asia/Shanghai' },
    // Component tests mount Ionic in jsdom: on a loaded machine one can take several seconds.
    testTimeout: 30_000,
    // A sheet still being presented when its test unmounts the screen ends in this rejection from
    // inside Ionic; the stray itself is dropped by the setup file.
    onUnhandledError: (error) => (error.message === 'framework delegate is missing' ? false : undefined),
    // Inlined so that the alias above reaches Ionic's wrappers.
    server: { deps: { inline: [/@ionic\/react/, /@stencil\/react-output-target/] } },
  },
});
