/*
 * Checks how the browser tests' servers are planned and run. The first test reads ports and
 * commands without starting anything. The others pass the real `spawn` and small shell commands to
 * `startServers`, then look at what `ready()` tells. A server that a test opens in its own process
 * goes into `open`, which is emptied after each test.
 */
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { e2ePorts, e2eServers, startServers, type E2eServer } from './e2e_servers.mjs';

const freePort = () =>
  new Promise<number>((resolve) => {
    // Port 0 lets the system pick an unused port. The promise resolves only once the probe has
    // closed, so the caller can listen there itself.
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });

/** A server that listens after `delayMs` and answers 200 on every path. */
const listener = (port: number, delayMs = 0): E2eServer => ({
  command: `exec node -e "setTimeout(() => require('http').createServer((q, s) => s.end('ok')).listen(${port}, '127.0.0.1'), ${delayMs})"`,
  url: `http://127.0.0.1:${port}/health`,
  timeout: 10_000,
  env: {},
});

/**
 * A refused connection rejects the fetch; turning that into false lets a stopped server be
 * compared like a running one.
 */
const answers = (url: string) =>
  fetch(url).then(
    (res) => res.ok,
    () => false,
  );

describe('the browser tests\u2019 servers', () => {
  const open: Server[] = [];
  // `splice(0)` empties the list as it hands the servers over, so none is closed again after a
  // later test.
  afterEach(() => open.splice(0).forEach((s) => s.close()));

  it('derives the ports from the environment, and builds each app on its own folder', () => {
    expect(e2ePorts({ E2E_APP_PORT: '5300', E2E_STACK_PORT: '8900' })).toEqual({ appPort: 5300, stackPort: 8900, aloneAppPort: 5301, aloneStackPort: 8902, devAppPort: 5302 });
    const servers = e2eServers({ E2E_APP_PORT: '5300', E2E_STACK_PORT: '8900' });
    const commands = servers.map((s) => s.command);
    expect(commands[1]).toContain('--outDir node_modules/.e2e-app-5300');
    expect(commands[3]).toContain('--outDir node_modules/.e2e-app-5301');
    expect(commands[2]).toContain('--port 8902');
    // The dev server builds nothing, and forwards to the main stack.
    expect(commands[4]).toMatch(/^node_modules\/\.bin\/vite --port 5302 --strictPort$/);
    expect(servers[4]!.env).toMatchObject({ DEVSTACK_PORT: '8900', APP_CACHE_DIR: 'node_modules/.vite-e2e-5302' });
  });

  it('is ready once every server answers, and stops them all', async () => {
    // The first server listens 300 ms late, so `ready()` has to keep asking after the second one
    // is already up.
    const servers = [listener(await freePort(), 300), listener(await freePort())];
    const started = await startServers(servers, { spawn });
    expect(await started.ready()).toBeNull();
    await started.stop();
    expect(await Promise.all(servers.map((s) => answers(s.url)))).toEqual([false, false]);
  });

  it.each([
    ['ends before it answers', { command: 'echo "bad config"; exit 3', url: 'http://127.0.0.1:1/', timeout: 10_000, env: {} }, /ended \(exit 3\)[\s\S]*bad config/],
    ['never answers', { command: 'exec sleep 30', url: 'http://127.0.0.1:1/', timeout: 400, env: {} }, /did not answer within 0.4 s/],
  ])('tells what went wrong when a server %s', async (_label, server, problem) => {
    const started = await startServers([server], { spawn });
    expect(await started.ready()).toMatch(problem);
    await started.stop();
  });

  it('starts nothing when something already answers on a port', async () => {
    const port = await freePort();
    const other = createServer((_q, s) => s.end('someone else')).listen(port, '127.0.0.1');
    open.push(other);
    // Without this wait, the check for taken ports could run before the other server listens.
    await new Promise((resolve) => other.once('listening', resolve));
    const started = await startServers([listener(port)], { spawn });
    expect(await started.ready()).toBe(`something already answers at http://127.0.0.1:${port}/health`);
  });
});
