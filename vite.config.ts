import { fileURLToPath, URL } from 'node:url';

import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

/**
 * Modules that start-up imports on demand before the first frame (the splash
 * screen, the web preference store).
 * Their chunks are announced in index.html so they download beside the main
 * chunk instead of after it.
 */
const FIRST_FRAME_MODULES = [
  '/src/screens/entry/splash-screen.tsx',
  '/@capacitor/preferences/dist/esm/web.js',
];
/** The e2e build's test hooks, installed as the first render starts. */
const FIRST_FRAME_BY_MODE = {
  e2e: ['/src/app/e2e-controls.ts'],
  other: [],
};

function preloadFirstFrame(): Plugin {
  let wanted = FIRST_FRAME_MODULES;
  return {
    name: 'mirevo-preload-first-frame',
    apply: 'build',
    configResolved(config) {
      wanted = [...FIRST_FRAME_MODULES, ...(config.mode === 'e2e' ? FIRST_FRAME_BY_MODE.e2e : FIRST_FRAME_BY_MODE.other)];
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const files = Object.values(ctx.bundle ?? {})
          .filter((c) => c.type === 'chunk' && wanted.some((m) => c.facadeModuleId?.endsWith(m)))
          .map((c) => c.fileName);
        return files.map((f) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: '/' + f },
          injectTo: 'head',
        }));
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadFirstFrame()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@fixtures': fileURLToPath(new URL('./fixtures', import.meta.url)),
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1600,
    rolldownOptions: {
      treeshake: {
        // Ionic ships its components pre-minified without purity marks, so every one of them
        // would land in the entry chunk. A component module only defines its element class
        // (the element is registered by the define call of whoever uses it), so one nobody
        // imports can be left out. The package root keeps its start-up side effects.
        moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/](ion|p)-[\w-]+\.js$/, sideEffects: false }],
      },
    },
  },
});
