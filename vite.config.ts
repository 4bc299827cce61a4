import { defineConfig } from 'vite';
import { configDefaults } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { homeShellPreload, launchCompileHints, launchHeadStart, preloadsNotLoaded } from './scripts/home_shell_preload';
import { pdfAssets } from './scripts/pdf_assets';
import { pushWorker } from './scripts/push_worker_build';
import { entryChunk, homeShellChunk, liveListChunk, liveListChunkCheck, launchImportsHoisted, reactDomModule, shellSharedChunk } from './scripts/launch_chunks';

// The local stack listens here; the dev server forwards the backend and the socket to it so
// the app talks to one origin, as it does in production.
const stackPort = Number(process.env.DEVSTACK_PORT ?? 8790);
const stack = `http://127.0.0.1:${stackPort}`;

const preloads = preloadsNotLoaded();

const testFiles = ['src/**/*.test.{ts,tsx}', 'devstack/**/*.test.ts', 'lint/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'];

/** The test files under `roots` whose text matches `pattern`. */
function testFilesWith(roots: readonly string[], pattern: RegExp): string[] {
  return roots
    .flatMap((root) => readdirSync(root, { recursive: true, encoding: 'utf8' }).map((name) => `${root}/${name.replaceAll('\\', '/')}`))
    .filter((path) => /\.test\.tsx?$/.test(path) && !path.includes('node_modules/'))
    .filter((path) => pattern.test(readFileSync(path, 'utf8')));
}

// Tests write their times in UTC and read them as the device's local time: they run in UTC
// whatever zone the machine is set to.
if (process.env.VITEST) process.env.TZ = 'UTC';

/** The test files that ask for a DOM (the jsdom pragma). */
const domFiles = process.env.VITEST ? testFilesWith(['src'], /@vitest-environment jsdom/) : [];
/** The node test files that mock a module. */
const mockingFiles = process.env.VITEST ? testFilesWith(['src', 'devstack', 'lint', 'bench', 'scripts'], /\bvi\.(mock|doMock)\(/).filter((path) => !domFiles.includes(path)) : [];

export default defineConfig({
  plugins: [react(), launchHeadStart(), homeShellPreload(), launchCompileHints(), pdfAssets(), pushWorker(), liveListChunkCheck(), launchImportsHoisted(fileURLToPath(new URL('./src', import.meta.url))), preloads.plugin],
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
      // Board files: the backend serves them on its own origin.
      '/storage': { target: stack, changeOrigin: false },
      // The Matrix push gateway and the own-push (ntfy) endpoint sit on the backend's origin too.
      '/_matrix/push': { target: stack, changeOrigin: false },
      '/ntfy': { target: stack, changeOrigin: false },
      // The default legal base is the page's origin: in development the stack's stand-in
      // documents answer there. A build links to its own site (VITE_LEGAL_BASE).
      '^/(terms|privacy|refund)/?(\\?.*)?$': { target: stack },
    },
  },
  preview: { host: 'localhost', port: 4173, strictPort: true },
  // Every browser of the es2023 target has module preloading; the entry need not carry its polyfill.
  // React DOM is a chunk of its own: the browser compiles each script on a thread of its own, so at
  // launch it compiles beside the entry rather than inside it, one after the other; the entry's
  // other modules come as two chunks of about the same size, compiled side by side. The home shell's
  // modules that neither the entry nor the signed-out screens load come as one chunk, and those it
  // shares with the signed-out screens as another, which the page asks for from its head instead
  // of eighteen small ones. What the first
  // live chat row loads after the picture comes as three chunks compiled side by side; they and the
  // shell's chunk import every chunk they reach, so the browser links each graph in one level
  // (scripts/launch_chunks.ts).
  build: {
    target: 'es2023',
    modulePreload: { polyfill: false, resolveDependencies: preloads.resolveDependencies },
    rollupOptions: {
      output: {
        // The shell's preload lists name every chunk a screen opened later needs: a hash of 7
        // characters (the least the chunk count allows) keeps them shorter.
        chunkFileNames: 'assets/[name]-[hash:7].js',
        entryFileNames: 'assets/[name]-[hash:7].js',
        codeSplitting: {
          groups: [
            { name: 'react_dom', test: reactDomModule, priority: 2 },
            liveListChunk(fileURLToPath(new URL('./src', import.meta.url))),
            entryChunk(fileURLToPath(new URL('./src', import.meta.url))),
            homeShellChunk(fileURLToPath(new URL('./src', import.meta.url))),
            shellSharedChunk(fileURLToPath(new URL('./src', import.meta.url))),
          ],
        },
      },
    },
  },
  // Scan every page up front so the dev server never reloads a page to add a dependency it
  // discovered late (that reload would cut requests in flight during browser tests).
  optimizeDeps: { entries: ['index.html', 'e2e/harness/*.html', 'src/**/*_worker_task.ts', 'src/core/platform/task_worker.ts', 'src/core/platform/qr_decode_worker.ts'] },
  worker: { format: 'es' },
  test: {
    environment: 'node',
    globals: true,
    setupFiles: ['./src/test_support/test_setup.ts'],
    benchmark: { include: ['bench/**/*.bench.ts'] },
    // Node test files share their workers' modules: importing the app's graph again for every
    // file cost more than the tests themselves. A file that mocks a module gets modules of its
    // own: in the shared ones, a module another file loaded first still holds the real one. A DOM
    // file gets a context of its own with a fresh window and modules, in a worker that has loaded
    // jsdom once.
    projects: [
      { extends: true, test: { name: 'node', include: testFiles, exclude: [...configDefaults.exclude, ...domFiles, ...mockingFiles], isolate: false } },
      { extends: true, test: { name: 'node-mocking', include: mockingFiles } },
      { extends: true, test: { name: 'dom', include: domFiles, pool: 'vmThreads' } },
    ],
  },
});
