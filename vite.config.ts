/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { homeShellPreload } from './scripts/home_shell_preload';

// The local stack listens here; the dev server forwards the backend and the socket to it so
// the app talks to one origin, as it does in production.
const stackPort = Number(process.env.DEVSTACK_PORT ?? 8790);
const stack = `http://127.0.0.1:${stackPort}`;

export default defineConfig({
  plugins: [react(), homeShellPreload()],
  // Vite keeps its optimised dependencies and its one-dev-server-per-folder lock here; the browser
  // tests' dev server names its own folder so it runs beside `npm start`.
  cacheDir: process.env.APP_CACHE_DIR?.trim() || 'node_modules/.vite',
  resolve: {
    alias: {
      // Its browser build decodes through the DOM, which the task worker has not; the table
      // build works on every thread.
      'decode-named-character-reference': fileURLToPath(
        new URL('./node_modules/decode-named-character-reference/index.js', import.meta.url),
      ),
    },
  },
  server: {
    host: 'localhost',
    port: Number(process.env.APP_PORT ?? 5173),
    strictPort: true,
    // Compiled at start, so a first visit doesn't wait for the entry's modules or the English texts.
    warmup: { clientFiles: ['./src/main.tsx', './src/l10n/en_strings.ts', './src/features/auth/presentation/sign_in_screen.tsx', './src/home/home_shell.tsx'] },
    proxy: {
      '/api': { target: stack, changeOrigin: false },
      '/reverb': { target: stack, ws: true },
      '/__stack': { target: stack },
      // The default legal base is the page's origin: in development the stack's stand-in
      // documents answer there. A build links to its own site (VITE_LEGAL_BASE).
      '^/(terms|privacy|refund)/?(\\?.*)?$': { target: stack },
    },
  },
  preview: { host: 'localhost', port: 4173, strictPort: true },
  // Every browser of the es2023 target has module preloading; the entry need not carry its polyfill.
  build: { target: 'es2023', modulePreload: { polyfill: false } },
  // Scan every page up front so the dev server never reloads a page to add a dependency it
  // discovered late (that reload would cut requests in flight during browser tests).
  optimizeDeps: { entries: ['index.html', 'e2e/harness/*.html', 'src/**/*_worker_task.ts', 'src/core/platform/task_worker.ts'] },
  worker: { format: 'es' },
  test: {
    environment: 'node',
    globals: true,
    setupFiles: ['./src/test_support/test_setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'devstack/**/*.test.ts', 'lint/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
