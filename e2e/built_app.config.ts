// The app and the harness pages built for the browser tests (scripts/e2e_servers.mjs builds them
// with React's production build into one folder and serves it with `vite preview`, which forwards
// to the stack as the dev server does). The development hooks the journeys drive stay in
// (`import.meta.env.DEV`). Minified, as shipped: every journey's pages parse and compile the app
// afresh, and the smaller code took about 5 % less of the machine over the same journeys.
//
// E2E_PAGES picks what one build holds:
// - "app": the app alone, every module shared by two of its chunks in one common chunk. A
//   journey's every load is a fresh browser context, so each of its requests costs the browser,
//   its network service and Playwright again: a signed-in load fetched 240 files, now about 20,
//   and the same journeys took about 14 % less of the machine. Without the launch's compile
//   hint: on the one large chunk it compiled code the launch never runs, and without the live
//   list's and the shell's chunks. The shipped build (and the launch benches, which build it) keep
//   the finer chunks, the live list's, the shell's and the hint.
// - "harness": the harness pages, put beside the app's build; each loads only its own few chunks.
// - unset: both in one build, chunked as shipped.
import { readdirSync } from 'node:fs';
import { defineConfig, mergeConfig, type PluginOption, type UserConfig } from 'vite';
import base from '../vite.config';

const harnessPages = readdirSync('e2e/harness')
  .filter((name) => name.endsWith('.html'))
  .map((name) => `e2e/harness/${name}`);

const pages = process.env.E2E_PAGES;

/** The plugins without the one named `name`, at any depth of nesting. */
function without(plugins: PluginOption[], name: string): PluginOption[] {
  return plugins.map((p) => (Array.isArray(p) ? without(p, name) : p && typeof p === 'object' && 'name' in p && p.name === name ? null : p));
}

const own: UserConfig = {
  define: { 'import.meta.env.DEV': 'true' },
  build: {
    // The harness pages go beside the app's build.
    emptyOutDir: pages !== 'harness',
    rollupOptions:
      pages === 'app'
        ? { input: ['index.html'], output: { codeSplitting: { groups: [{ name: 'common', test: /./, minShareCount: 2 }] } } }
        : { input: pages === 'harness' ? harnessPages : ['index.html', ...harnessPages] },
    reportCompressedSize: false,
    chunkSizeWarningLimit: 100_000,
  },
};

/**
 * The build's own chunk groups less the live list's (beside the one common chunk, which takes what
 * the list's modules import and what imports them, the two would import each other) and the
 * shell's (this build keeps its files few).
 */
function withoutLaunchChunks(config: UserConfig): UserConfig {
  const output = config.build?.rollupOptions?.output;
  if (!output || Array.isArray(output) || typeof output.codeSplitting !== 'object') return config;
  const groups = (output.codeSplitting.groups ?? []).filter((group) => group.debugName !== 'live_list' && group.debugName !== 'home_shell');
  return { ...config, build: { ...config.build, rollupOptions: { ...config.build?.rollupOptions, output: { ...output, codeSplitting: { ...output.codeSplitting, groups } } } } };
}

const from: UserConfig = pages === 'app' ? withoutLaunchChunks({ ...base, plugins: without(base.plugins ?? [], 'launch-compile-hints') }) : base;

export default mergeConfig(from, defineConfig(own));
