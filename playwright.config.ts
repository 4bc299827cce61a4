import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { e2ePorts, e2eServers } from './scripts/e2e_servers.mjs';

const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const { appPort, aloneAppPort, devAppPort } = e2ePorts();
// `npm test` starts the servers beside the unit tests (E2E_SERVERS_UP=1): they are up by now.
const reuseExistingServer = process.env.E2E_SERVERS_UP === '1';

const alone = /(^|\/)(chat_engine|outbox|media_in_chat|groups)\.spec\.ts$/;
// Recording journeys: two fake cameras (one facing each way); and a browser with the fake devices
// but without the fake consent to capture them.
const recording = /(^|\/)voice_recording\.spec\.ts$/;
const refusedMedia = /(^|\/)voice_recording_refused\.spec\.ts$/;
// Calls against the stack's media server: two pages with fake devices whose received audio plays
// without a tap.
const calls = /(^|\/)(livekit_media|meeting_grant|push_calls|call_[a-z0-9_]+)\.spec\.ts$/;
// Calls that move the stack's clock: every journey on a stack reads that clock (signal ages,
// presence, sessions), so they run on the second stack once its outage journeys are done.
const stackClock = /(^|\/)call_scheduled\.spec\.ts$/;
const callArgs = ['--disable-gpu', '--disable-quic', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'];
// Journeys run again on the dev server, as `npm start` runs the app: strict mode mounts every view,
// effect and ref twice, and workers load their modules one by one. They cover what only that shows:
// the chat list's and the feed's written rows, and a worker's modules.
const onDevServer = /(^|\/)(chat_list_photo|message_menu|photo_render)\.spec\.ts$/;
// Journeys that time the page's frames against a bound: they run after the rest, on a quiet machine,
// three at a time (each keeps one page and its worker busy).
const timed = /(^|\/)(markdown_hostile|preview_hostile)\.spec\.ts$/;
// The files holding journeys of a quarter minute or so: queued before the rest, so the short
// journeys fill the workers at the end instead of a long one starting last and running alone.
const slowest = new RegExp(
  `(^|/)(${[
    'account_safety', 'accounts', 'assistant', 'attach', 'board_canvas', 'board_chrome', 'board_comments', 'board_export',
    'board_insert', 'board_kinds', 'board_meeting', 'board_panels', 'boards_hub', 'bots', 'chat_folders', 'chat_screen',
    'chat_tasks', 'chat_top_bar', 'composer', 'file_viewer', 'friends', 'friends_qr', 'live_location',
    'media_viewer', 'message_menu', 'photo_editor_journey', 'pick_forward', 'polls', 'profile_reaches_others', 'settings', 'settings_journeys',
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
    {
      name: 'calls',
      testMatch: calls,
      testIgnore: stackClock,
      use: { launchOptions: { executablePath: chromiumPath, args: callArgs } },
    },
    {
      name: 'calls on the stack clock',
      testMatch: stackClock,
      dependencies: ['homeserver outages'],
      use: { baseURL: `http://localhost:${aloneAppPort}`, launchOptions: { executablePath: chromiumPath, args: callArgs } },
    },
    { name: 'app, long journeys', testMatch: slowest },
    { name: 'app', testIgnore: [alone, timed, recording, refusedMedia, calls, slowest] },
    { name: 'dev server', testMatch: onDevServer, use: { baseURL: `http://localhost:${devAppPort}` } },
    { name: 'frame timing', testMatch: timed, workers: 3, dependencies: ['app, long journeys', 'app'] },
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
  webServer: e2eServers().map((server) => ({ ...server, reuseExistingServer })),
});
