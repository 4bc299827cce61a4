import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';

const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const appPort = Number(process.env.E2E_APP_PORT ?? 5183);
const stackPort = Number(process.env.E2E_STACK_PORT ?? 8890);
// A second stack and dev server for the journeys that stop the homeserver or set stack-wide
// faults; the stack also takes the port after its own for the homeserver.
const aloneAppPort = appPort + 1;
const aloneStackPort = stackPort + 2;

/** The local stack in test mode on `port` (the homeserver on the next port). */
const stack = (port: number) => ({
  command: `node_modules/.bin/tsx devstack/main.ts --test --port ${port}`,
  url: `http://127.0.0.1:${port}/__stack/health`,
  reuseExistingServer: false,
  timeout: 30_000,
});

/**
 * The app on `port`, forwarding to the stack on `toStack`: built with the harness pages
 * (e2e/built_app.config.ts, a few seconds) and served by `vite preview`, so a page load fetches a
 * few chunks rather than its whole module graph; with E2E_DEV_SERVER=1, the dev server. Each
 * keeps its output and its Vite cache in folders named by its port, so runs on other ports in the
 * same checkout never rewrite them while it serves them.
 */
const appServer = (port: number, toStack: number) => {
  const env = { DEVSTACK_PORT: String(toStack), APP_PORT: String(port), APP_CACHE_DIR: `node_modules/.vite-e2e-${port}` };
  if (process.env.E2E_DEV_SERVER === '1') {
    return { command: `node_modules/.bin/vite --port ${port} --strictPort`, url: `http://localhost:${port}`, reuseExistingServer: false, timeout: 60_000, env };
  }
  const vite = 'node_modules/.bin/vite';
  const options = `-c e2e/built_app.config.ts --outDir node_modules/.e2e-app-${port}`;
  return {
    command: `${vite} build ${options} --mode development --emptyOutDir --logLevel error && ${vite} preview ${options} --port ${port} --strictPort`,
    url: `http://localhost:${port}`,
    reuseExistingServer: false,
    timeout: 120_000,
    // React's production build, as shipped (its development build doubled every render and
    // effect under StrictMode); e2e/built_app.config.ts keeps the development hooks the journeys drive.
    env: { ...env, NODE_ENV: 'production' },
  };
};

const alone = /(^|\/)(chat_engine|outbox|media_in_chat|groups)\.spec\.ts$/;
// Recording journeys: two fake cameras (one facing each way); and a browser with the fake devices
// but without the fake consent to capture them.
const recording = /(^|\/)voice_recording\.spec\.ts$/;
const refusedMedia = /(^|\/)voice_recording_refused\.spec\.ts$/;
// Journeys that time the page's frames against a bound: they run after the rest, on a quiet machine.
const timed = /(^|\/)(markdown_hostile|preview_hostile)\.spec\.ts$/;
// The files holding journeys of a quarter minute or so: queued before the rest, so the short
// journeys fill the workers at the end instead of a long one starting last and running alone.
const slowest = new RegExp(
  `(^|/)(${[
    'account_safety', 'accounts', 'assistant', 'attach', 'board_canvas', 'board_chrome', 'board_comments', 'board_export',
    'board_insert', 'board_kinds', 'board_meeting', 'board_panels', 'boards_hub', 'bots', 'chat_folders', 'chat_screen',
    'chat_tasks', 'chat_top_bar', 'composer', 'file_viewer', 'friends', 'friends_qr', 'live_location',
    'media_viewer', 'message_menu', 'pick_forward', 'polls', 'profile_reaches_others', 'settings', 'settings_journeys',
    'share_target', 'translation', 'voice_playback',
  ].join('|')})\\.spec\\.ts$`,
);

export default defineConfig({
  testDir: './e2e',
  // Its own folder, which it empties at start; the unit-test report beside it stays.
  outputDir: 'test-results/browser',
  timeout: 30_000,
  // Every test makes its own accounts on the shared stack, so tests run side by side.
  fullyParallel: true,
  // A journey spends most of its time waiting on the stack, timers and animations rather than on
  // a core: two workers for every three cores.
  workers: Math.max(2, Math.round((availableParallelism() * 2) / 3)),
  forbidOnly: !!process.env.CI,
  // The chat-engine and outbox journeys stop the homeserver (the outbox's and the groups' set
  // stack-wide faults, the media journey slows all media): they run one at a time on a stack of
  // their own, first, so their long journeys go beside the rest rather than after it. Projects
  // are queued in this order.
  projects: [
    {
      name: 'homeserver outages',
      testMatch: alone,
      fullyParallel: false,
      workers: 1,
      use: { baseURL: `http://localhost:${aloneAppPort}` },
    },
    {
      name: 'recording',
      testMatch: recording,
      use: { launchOptions: { executablePath: chromiumPath, args: ['--disable-gpu', '--disable-quic', '--use-fake-device-for-media-stream=device-count=2', '--use-fake-ui-for-media-stream'] } },
    },
    {
      name: 'media refused',
      testMatch: refusedMedia,
      use: { launchOptions: { executablePath: chromiumPath, args: ['--disable-gpu', '--disable-quic', '--use-fake-device-for-media-stream'] } },
    },
    { name: 'app, long journeys', testMatch: slowest },
    { name: 'app', testIgnore: [alone, timed, recording, refusedMedia, slowest] },
    { name: 'frame timing', testMatch: timed, fullyParallel: false, workers: 2, dependencies: ['app, long journeys', 'app'] },
  ],
  reporter: process.env.PW_JSON ? [['json', { outputFile: 'test-results/e2e.json' }], ['list']] : [['list']],
  use: {
    baseURL: `http://localhost:${appPort}`,
    browserName: 'chromium',
    headless: true,
    launchOptions: {
      executablePath: chromiumPath,
      args: ['--disable-gpu', '--disable-quic', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    },
  },
  webServer: [
    stack(stackPort),
    appServer(appPort, stackPort),
    stack(aloneStackPort),
    appServer(aloneAppPort, aloneStackPort),
  ],
});
