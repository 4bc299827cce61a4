import { bench, describe } from 'vitest';
import { chromium, type Browser, type Page } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { BoardControls } from '../devstack/boards/board_controls';
import { startDevstack, type Devstack } from '../devstack/server';
import { StackControls } from '../devstack/test_controls';
import { call, sessionPage } from '../e2e/board_session_steps';
import { flushDelayMs } from '../src/features/boards/application/board_doc';

// Two people on one board in Chromium over the local stack: the time from an edit in one page to
// the edited element showing in the other, against the one-way trip of an empty client event
// between the same pages in the same run. The edit waits for the flush delay, then goes to the
// backend and comes back over the socket, so its floor is the delay plus a few trips.

const samples = 40;

let stack: Devstack;
let server: ViteDevServer;
let browser: Browser;

/** Straight to the terminal: the bench reporter keeps console output to itself. */
const report = (line: string) => process.stderr.write(`${line}\n`);

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
};

async function started(): Promise<{ sender: Page; receiver: Page }> {
  stack = await startDevstack({ port: 0, testMode: true, log: () => {} });
  process.env['DEVSTACK_PORT'] = String(stack.port);
  server = await createServer({ configFile: 'vite.config.ts', server: { port: 0, strictPort: false }, logLevel: 'error' });
  await server.listen();
  const address = server.httpServer!.address();
  const origin = `http://localhost:${typeof address === 'object' && address ? address.port : 5173}`;
  browser = await chromium.launch({ executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium', args: ['--disable-gpu'] });

  const controls = new StackControls(stack.url);
  const [ann, bob] = await Promise.all(['ann', 'bob'].map((name) => controls.createUser({ email: `${name}-b9@example.com`, name })));
  const board = await new BoardControls(stack.url).createBoard({
    ownerId: ann!.user.id,
    members: { [bob!.user.id]: 'edit' },
    elements: [{ id: 's1', type: 'sticky', z: 'a0', text: 'start' }],
  });
  const sender = await sessionPage(browser, origin);
  const receiver = await sessionPage(browser, origin);
  await call(sender, 'open', ann!.session.access_token, board.id);
  await call(receiver, 'open', bob!.session.access_token, board.id);
  await receiver.waitForFunction(() => window.boardSessionHarness!.peers().length > 0);
  return { sender, receiver };
}

/** One edit: when it was made in the sender and when the receiver showed it. */
async function editLatency(sender: Page, receiver: Page, text: string): Promise<number> {
  const shown = call(receiver, 'shows', 's1', 'text', text);
  // Evaluations run in order: once this one answers, the receiver is listening.
  await receiver.evaluate(() => 0);
  const madeAt = await sender.evaluate((t) => {
    const h = window.boardSessionHarness!;
    h.set('s1', { text: t });
    return h.now();
  }, text);
  return (await shown) - madeAt;
}

/** One empty client event from the sender to the receiver. */
async function eventLatency(sender: Page, receiver: Page): Promise<number> {
  const came = call(receiver, 'nextEvent', 'client-media');
  // Evaluations run in order: once this one answers, the receiver is listening.
  await receiver.evaluate(() => 0);
  const sentAt = await call(sender, 'ping');
  return (await came) - sentAt;
}

async function run(): Promise<void> {
  const { sender, receiver } = await started();
  try {
    // The first trips warm the pages, the socket and the stack up and are not counted.
    for (let i = 0; i < 3; i++) {
      await eventLatency(sender, receiver);
      await editLatency(sender, receiver, `warm ${i}`);
    }
    const edits: number[] = [];
    const events: number[] = [];
    for (let i = 0; i < samples; i++) {
      events.push(await eventLatency(sender, receiver));
      edits.push(await editLatency(sender, receiver, `edit ${i}`));
    }
    const edit = { p50: quantile(edits, 0.5), p95: quantile(edits, 0.95) };
    const event = { p50: quantile(events, 0.5), p95: quantile(events, 0.95) };
    const f = (ms: number) => ms.toFixed(1);
    report(`B9 edit to remote state, ${samples} edits: p50 ${f(edit.p50)} ms, p95 ${f(edit.p95)} ms`);
    report(`reference, empty client event one way: p50 ${f(event.p50)} ms, p95 ${f(event.p95)} ms`);
    report(
      `edit / event: p50 ×${(edit.p50 / event.p50).toFixed(1)}, p95 ×${(edit.p95 / event.p95).toFixed(1)}; ` +
        `beyond the ${flushDelayMs} ms flush delay: p50 ×${((edit.p50 - flushDelayMs) / event.p50).toFixed(1)}, ` +
        `p95 ×${((edit.p95 - flushDelayMs) / event.p95).toFixed(1)} event trips`,
    );
  } finally {
    await browser?.close();
    await server?.close();
    await stack?.close();
  }
}

describe('board edits between two pages in Chromium', () => {
  bench('edit to remote state against a client event', run, { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 });
});
