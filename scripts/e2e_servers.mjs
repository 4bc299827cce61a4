// The servers the browser tests drive: two local stacks in test mode, each with the app in front of
// it. Playwright starts them one after another before the first journey; `npm test` starts them
// beside the unit tests instead (`startServers`), and the journeys then find them up.

/**
 * The ports from the environment: the main stack and app, a second pair for the journeys that run
 * alone, and the app's dev server in front of the main stack.
 */
export function e2ePorts(env = process.env) {
  const appPort = Number(env.E2E_APP_PORT ?? 5183);
  const stackPort = Number(env.E2E_STACK_PORT ?? 8890);
  // The stack also takes the port after its own for the homeserver.
  return { appPort, stackPort, aloneAppPort: appPort + 1, aloneStackPort: stackPort + 2, devAppPort: appPort + 2 };
}

/** The local stack in test mode on `port` (the homeserver on the next port). */
const stack = (port) => ({
  command: `node_modules/.bin/tsx devstack/main.ts --test --port ${port}`,
  url: `http://127.0.0.1:${port}/__stack/health`,
  timeout: 30_000,
  env: {},
});

/**
 * The app on `port`, forwarding to the stack on `toStack`: built with the harness pages
 * (e2e/built_app.config.ts, a few seconds) and served by `vite preview`, so a page load fetches a
 * few chunks rather than its whole module graph; with E2E_DEV_SERVER=1, the dev server. Each
 * keeps its output and its Vite cache in folders named by its port, so runs on other ports in the
 * same checkout never rewrite them while it serves them.
 */
const app = (port, toStack, env) => {
  const portsEnv = { DEVSTACK_PORT: String(toStack), APP_PORT: String(port), APP_CACHE_DIR: `node_modules/.vite-e2e-${port}` };
  const vite = 'node_modules/.bin/vite';
  if (env.E2E_DEV_SERVER === '1') {
    return { command: `${vite} --port ${port} --strictPort`, url: `http://localhost:${port}`, timeout: 60_000, env: portsEnv };
  }
  const options = `-c e2e/built_app.config.ts --outDir node_modules/.e2e-app-${port}`;
  // The app, then the harness pages beside it (e2e/built_app.config.ts), at a lower priority:
  // under `npm test` the builds share the cores with the unit tests.
  const build = (pages) => `E2E_PAGES=${pages} nice -n 10 ${vite} build ${options} --mode development --logLevel error`;
  return {
    command: `${build('app')} && ${build('harness')} && ${vite} preview ${options} --port ${port} --strictPort`,
    url: `http://localhost:${port}`,
    timeout: 120_000,
    // React's production build, as shipped (its development build doubled every render and
    // effect under StrictMode); e2e/built_app.config.ts keeps the development hooks the journeys drive.
    env: { ...portsEnv, NODE_ENV: 'production' },
  };
};

/** Every server, in the order Playwright starts them. */
export function e2eServers(env = process.env) {
  const { appPort, stackPort, aloneAppPort, aloneStackPort, devAppPort } = e2ePorts(env);
  // The dev server, as `npm start` runs the app (React's development build, strict mode, modules
  // served one by one): a few journeys run there too.
  const dev = app(devAppPort, stackPort, { ...env, E2E_DEV_SERVER: '1' });
  return [stack(stackPort), app(appPort, stackPort, env), stack(aloneStackPort), app(aloneAppPort, aloneStackPort, env), dev];
}

/** Whether a server at `url` answers as Playwright counts a server up (any status below 404). */
async function answers(url) {
  try {
    const res = await fetch(url, { redirect: 'manual' });
    await res.body?.cancel();
    return res.status < 404;
  } catch {
    return false;
  }
}

const settle = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Starts every server at once, each in its own process group. `ready()` resolves once all answer,
 * with null, or with what went wrong (the server's own output included); `stop()` ends them all,
 * `killNow()` at once (for an exit). A port something already answers on is what went wrong:
 * the journeys would otherwise meet that server instead.
 */
export async function startServers(servers, { spawn }) {
  const taken = (await Promise.all(servers.map(async (server) => ((await answers(server.url)) ? server.url : null)))).filter((url) => url !== null);
  if (taken.length) {
    const problem = `something already answers at ${taken.join(', ')}`;
    return { ready: async () => problem, stop: async () => {}, killNow: () => {} };
  }
  const started = servers.map((server) => {
    const chunks = [];
    const child = spawn('sh', ['-c', server.command], { detached: true, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...server.env } });
    child.stdout.on('data', (chunk) => chunks.push(chunk));
    child.stderr.on('data', (chunk) => chunks.push(chunk));
    const exited = new Promise((resolve) => {
      child.on('error', (error) => resolve(`${error.message}`));
      child.on('exit', (code, signal) => resolve(`exit ${code ?? signal}`));
    });
    const output = () => Buffer.concat(chunks).toString().trimEnd();
    return { server, child, exited, output };
  });

  const readyOne = async ({ server, exited, output }) => {
    let ended = null;
    void exited.then((how) => (ended = how));
    const until = Date.now() + server.timeout;
    while (Date.now() < until) {
      if (ended !== null) return `${server.command}: ended (${ended}) before ${server.url} answered\n${output()}`;
      if (await answers(server.url)) return null;
      await settle(100);
    }
    return `${server.command}: ${server.url} did not answer within ${server.timeout / 1000} s\n${output()}`;
  };

  const live = () => started.filter(({ child }) => child.exitCode === null && child.signalCode === null && child.pid !== undefined);
  const signal = (child, name) => {
    try {
      process.kill(-child.pid, name);
      return true;
    } catch {
      return false;
    }
  };

  return {
    async ready() {
      const problems = (await Promise.all(started.map(readyOne))).filter((p) => p !== null);
      return problems.length ? problems.join('\n') : null;
    },
    async stop() {
      await Promise.all(live().map(async ({ child, exited }) => signal(child, 'SIGTERM') && (await Promise.race([exited, settle(5_000)]))));
    },
    killNow() {
      for (const { child } of live()) signal(child, 'SIGKILL');
    },
  };
}
