import { defineConfig } from '@playwright/test';

const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const appPort = Number(process.env.E2E_APP_PORT ?? 5183);
const stackPort = Number(process.env.E2E_STACK_PORT ?? 8890);

export default defineConfig({
  testDir: './e2e',
  // Its own folder, which it empties at start; the unit-test report beside it stays.
  outputDir: 'test-results/browser',
  timeout: 30_000,
  fullyParallel: false,
  workers: 2,
  forbidOnly: !!process.env.CI,
  // The chat-engine and outbox journeys stop the stack's one homeserver (and the outbox's set
  // stack-wide faults), so each runs alone, after the rest.
  projects: [
    { name: 'app', testIgnore: /(^|\/)(chat_engine|outbox)\.spec\.ts$/ },
    { name: 'homeserver outages', testMatch: /chat_engine\.spec\.ts$/, dependencies: ['app'] },
    { name: 'outbox', testMatch: /(^|\/)outbox\.spec\.ts$/, dependencies: ['homeserver outages'] },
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
    {
      command: `node_modules/.bin/tsx devstack/main.ts --test --port ${stackPort}`,
      url: `http://127.0.0.1:${stackPort}/__stack/health`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: `node_modules/.bin/vite --port ${appPort} --strictPort`,
      url: `http://localhost:${appPort}`,
      reuseExistingServer: false,
      timeout: 60_000,
      // Its own Vite cache folder (and so its own lock), apart from a dev server of `npm start`.
      env: { DEVSTACK_PORT: String(stackPort), APP_PORT: String(appPort), APP_CACHE_DIR: 'node_modules/.vite-e2e' },
    },
  ],
});
