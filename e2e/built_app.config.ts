// The app and the harness pages built as one bundle for the browser tests (scripts/e2e_servers.mjs
// builds it with React's production build and serves it with `vite preview`, which forwards to the
// stack as the dev server does). A page then loads a few chunks instead of every module of its
// graph one by one. The development hooks the journeys drive stay in (`import.meta.env.DEV`).
// Minified, as shipped: every journey's pages parse and compile the app afresh, and the smaller
// code took about 5 % less of the machine over the same journeys.
import { readdirSync } from 'node:fs';
import { defineConfig, mergeConfig } from 'vite';
import base from '../vite.config';

const harnessPages = readdirSync('e2e/harness')
  .filter((name) => name.endsWith('.html'))
  .map((name) => `e2e/harness/${name}`);

export default mergeConfig(
  base,
  defineConfig({
    define: { 'import.meta.env.DEV': 'true' },
    build: { rollupOptions: { input: ['index.html', ...harnessPages] }, reportCompressedSize: false, chunkSizeWarningLimit: 100_000 },
  }),
);
