import { bench, describe } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { build, preview, type PreviewServer } from 'vite';
import react from '@vitejs/plugin-react';
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startDevstack, type Devstack } from '../devstack/server';
import { PipedChromium } from './piped_chromium';
import { StackControls } from '../devstack/test_controls';

// The built app in Chromium for a signed-in user whose chat list picture is saved: the time from
// navigation to the frame that first shows a chat row, whether that row came from the picture or
// the live list, and the script (gzip, the task worker's included) asked for before it was put in
// the page; against a bare React page rendering one element in the same browser, at CPU throttling
// ×1 and ×4, every file fetched whole (served uncacheable, so no visit has a compiled copy).
// Targets: the row within 2 × the bare page's time, after at most 200 KB gzip of script. The first
// live row (the one the live list draws from the engine, `data-chat-row`; the picture's rows have
// `data-picture-row`) is timed in the same visit: within 3 × the bare page, after at most 300 KB.

const rates = [1, 4] as const;
// FIRST_ROW_RUNS for fewer runs while looking; FIRST_ROW_WATERFALL prints each visit's requests,
// FIRST_ROW_VISITS each visit's times, FIRST_ROW_FRAMES its long animation frames.
const runs = Number(process.env.FIRST_ROW_RUNS ?? 5);
const ratioTarget = 2;
const scriptBudgetKb = 200;
const liveRatioTarget = 3;
const liveScriptBudgetKb = 300;
// Another port pair through FIRST_ROW_PORT when two runs share the machine.
const previewPort = Number(process.env.FIRST_ROW_PORT ?? 5510);
const stackPort = previewPort + 3;
// FIRST_ROW_AGAINST=<another checkout>: that tree is built too and visited right after this one
// in every run, from the same origin, so a loaded machine weighs on both alike.
const againstRoot = process.env.FIRST_ROW_AGAINST?.trim() || null;
// FIRST_ROW_BUSY=1: also the page's main thread busy until the first live row (its tasks, and of
// them script, layout and style), which waits on nothing else and so strays less from run to run.
const busyShown = process.env.FIRST_ROW_BUSY === '1';
// A visit is timed on a Chromium of its own driven over its pipe with no protocol domain on, as
// a user's browser loads the page (bench/piped_chromium.ts); the looks that need Playwright's
// page (FIRST_ROW_BUSY, _WATERFALL) take it for every visit, and so time the pages as Playwright
// slows them. FIRST_ROW_PLAYWRIGHT=1 does so without either, a trace or a profile with it.
const onPlaywright = ['FIRST_ROW_WATERFALL', 'FIRST_ROW_PLAYWRIGHT'].some((name) => Boolean(process.env[name])) || busyShown;
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const chromiumArgs = ['--disable-gpu'];
const viewport = { width: 390, height: 844 };
// FIRST_ROW_LANG=<tag>: the device language of the timed visits on the piped Chromium (Russian by default).
const deviceLanguage = process.env.FIRST_ROW_LANG ?? 'ru-RU';
// FIRST_ROW_ROOMS=<n>: the signed-in user's chats (five by default); more than a screenful shows
// what the rows below the window cost the launch.
const roomCount = Math.max(1, Number(process.env.FIRST_ROW_ROOMS ?? 5));

interface Sample {
  readonly rowMs: number;
  readonly kind: string;
  readonly scriptKb: number;
  readonly scripts: number;
  readonly liveMs: number;
  readonly liveScriptKb: number;
  readonly liveScripts: number;
  readonly bareMs: number;
  readonly bareFirstPaintMs: number;
  /** The main thread's time in tasks, script, layout and style by the first live row (FIRST_ROW_BUSY). */
  readonly busy: Busy | null;
}

interface Busy {
  readonly taskMs: number;
  readonly scriptMs: number;
  readonly layoutMs: number;
  readonly styleMs: number;
}

/** Straight to the terminal: the bench reporter keeps console output to itself. */
const report = (line: string) => process.stderr.write(`${line}\n`);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

let outDir = '';
let againstDir = '';
let bareDir = '';
let stack: Devstack | null = null;
let server: PreviewServer | null = null;
let served = '';
let browser: Browser | null = null;
let context: BrowserContext | null = null;
let piped: PipedChromium | null = null;
let profileDir = '';
let pipedAgent = '';
let origin = '';
const samples = new Map<string, Sample[]>();

/** A page with one React element, built apart and served under /bare/ beside the app. */
async function buildBarePage(): Promise<void> {
  const require = createRequire(import.meta.url);
  const pkg = (name: string) => dirname(require.resolve(`${name}/package.json`));
  bareDir = mkdtempSync(join(tmpdir(), 'bare-react-'));
  writeFileSync(
    join(bareDir, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8" /><title>bare</title></head><body><div id="root"></div><script type="module" src="./main.js"></script></body></html>',
  );
  writeFileSync(
    join(bareDir, 'main.js'),
    "import { createElement } from 'react';\nimport { createRoot } from 'react-dom/client';\ncreateRoot(document.getElementById('root')).render(createElement('div', { id: 'bare' }, 'React'));\n",
  );
  await build({
    configFile: false,
    root: bareDir,
    base: '/bare/',
    logLevel: 'silent',
    plugins: [react()],
    resolve: { alias: { react: pkg('react'), 'react-dom': pkg('react-dom') } },
    build: { outDir: join(outDir, 'bare'), emptyOutDir: true, target: 'es2023' },
  });
}

/** Serves `dir` at the one origin, whose storage keeps the signed-in user for either build. */
async function serve(dir: string): Promise<void> {
  if (served === dir) return;
  await server?.close();
  server = await preview({ configFile: 'vite.config.ts', logLevel: 'error', build: { outDir: dir }, preview: { port: previewPort, strictPort: true, headers: { 'cache-control': 'no-store' } } });
  served = dir;
}

/**
 * Notes the first moment an element matching the selector is in the page, and the frame after;
 * `__firstSeen` settles at that frame, so the bench can wait for it without putting a script of
 * its own into the page while it starts. With `liveSelector`, the first live row likewise in
 * `__live` and `__liveSeen`.
 */
function watchFirst({ selector, liveSelector }: { selector: string; liveSelector: string | null }): void {
  type Seen = { inDomMs: number; frameMs?: number; kind: string };
  const state = window as unknown as { __first?: Seen; __firstSeen?: Promise<void>; __live?: Seen; __liveSeen?: Promise<void> };
  const watch = (sel: string, key: '__first' | '__live', seenKey: '__firstSeen' | '__liveSeen') => {
    let seen = () => {};
    state[seenKey] = new Promise<void>((resolve) => (seen = resolve));
    const look = () => {
      if (state[key]) return;
      const found = document.querySelector(sel);
      if (!found) return;
      const first: Seen = { inDomMs: performance.now(), kind: found.matches('[data-picture-row]') ? 'picture' : found.matches('[data-chat-row]') ? 'live' : 'element' };
      state[key] = first;
      observer.disconnect();
      requestAnimationFrame(() => {
        first.frameMs = performance.now();
        seen();
      });
    };
    const observer = new MutationObserver(look);
    observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-chat-row'] });
  };
  watch(selector, '__first', '__firstSeen');
  if (liveSelector !== null) watch(liveSelector, '__live', '__liveSeen');
}

/** In the page: what `watchFirst` saw, the first paint, and the resources fetched, from the time origin. */
function seenInPage() {
  type Seen = { inDomMs: number; frameMs: number; kind: string };
  const w = window as unknown as { __first: Seen; __live?: Seen };
  const first = w.__first;
  const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? first.frameMs;
  const resources = performance.getEntriesByType('resource').map((r) => ({ url: r.name, startMs: r.startTime }));
  return { ...first, liveMs: w.__live?.frameMs ?? Number.NaN, liveInDomMs: w.__live?.inDomMs ?? Number.NaN, timeOrigin: performance.timeOrigin, firstPaintMs: paint, resources };
}

/** In the page: its long animation frames so far, with their scripts, a line each. */
function longFramesInPage(): string[] {
  type Script = { invoker: string; sourceURL: string; startTime: number; duration: number; executionStart: number; forcedStyleAndLayoutDuration: number };
  type Frame = { startTime: number; duration: number; renderStart: number; styleAndLayoutStart: number; scripts: Script[] };
  const at = (ms: number) => ms.toFixed(0).padStart(5);
  return (performance.getEntriesByType('long-animation-frame') as unknown as Frame[]).map(
    (f) =>
      `${at(f.startTime)} +${f.duration.toFixed(0)} render ${at(f.renderStart)} layout ${at(f.styleAndLayoutStart)} | ` +
      f.scripts.map((s) => `${s.invoker.slice(0, 40)} ${s.sourceURL.split('/').pop()} ${at(s.startTime)} +${s.duration.toFixed(0)} (compile ${(s.executionStart - s.startTime).toFixed(0)}, forced ${s.forcedStyleAndLayoutDuration.toFixed(0)})`).join('; '),
  );
}

/**
 * The scripts asked for before each row was put in the page, from the page's resource timing: what
 * the frame that shows it asks for is not counted, as the row did not wait for it.
 */
function scriptsSeen(shown: ReturnType<typeof seenInPage>, live: boolean) {
  const requested = shown.resources.map((r) => ({ url: r.url, at: r.startMs }));
  const first = scriptsBefore(requested, shown.inDomMs);
  const after = live ? scriptsBefore(requested, shown.liveInDomMs) : { scripts: [], scriptKb: 0 };
  return { ...first, liveScripts: after.scripts, liveScriptKb: after.scriptKb };
}

/** The script files of the origin asked for up to `until` (any clock the times share), each with its gzip size. */
function scriptsBefore(requested: readonly { url: string; at: number }[], until: number) {
  const scripts = [...new Set(requested.filter((r) => r.at <= until).map((r) => new URL(r.url)).filter((u) => u.origin === origin && u.pathname.endsWith('.js')).map((u) => u.pathname))];
  const sized = scripts.map((p) => {
    const file = join(served, p);
    return { path: p, kb: existsSync(file) ? gzipSync(readFileSync(file)).length / 1024 : 0 };
  });
  return { scripts: sized.map((s) => `${s.path} ${s.kb.toFixed(1)}`), scriptKb: sized.reduce((sum, s) => sum + s.kb, 0) };
}

/** A visit's trace or profile file in the folder the variable names, made when missing. */
function lookFile(variable: 'FIRST_ROW_TRACE' | 'FIRST_ROW_PROFILE', rate: number, extension: string): string {
  const folder = process.env[variable]!;
  mkdirSync(folder, { recursive: true });
  return join(folder, `first_row_x${rate}_${Date.now()}.${extension}`);
}

/**
 * A Performance trace's categories: the tasks, script, style, layout and paint; with
 * FIRST_ROW_TRACE_SAMPLES=1 the script's samples too. The profiler logs every function V8
 * compiles, so with it a trace shows far more compiling before the picture than an untraced run does.
 * FIRST_ROW_TRACE_CATEGORIES=<a,b,…> adds others (`toplevel` names where each task was posted from).
 */
const traceCategories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading', ...(process.env.FIRST_ROW_TRACE_SAMPLES === '1' ? ['disabled-by-default-v8.cpu_profiler'] : []), ...(process.env.FIRST_ROW_TRACE_CATEGORIES?.split(',').filter(Boolean) ?? [])];

async function visit(page: Page, path: string, selector: string, rate: number, liveSelector: string | null = null) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const requested: { url: string; at: number }[] = [];
  const finished = new Map<string, number>();
  page.on('request', (request) => requested.push({ url: request.url(), at: Date.now() }));
  page.on('requestfinished', (request) => finished.set(request.url(), Date.now()));
  await page.addInitScript(watchFirst, { selector, liveSelector });
  const busyTaken = busyShown && liveSelector !== null;
  if (busyTaken) await cdp.send('Performance.enable');
  // FIRST_ROW_PROFILE=<folder>: the app visit's main-thread CPU profile, written there.
  const profiling = Boolean(process.env.FIRST_ROW_PROFILE) && liveSelector !== null;
  if (profiling) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  // FIRST_ROW_TRACE=<folder>: the app visit's Performance trace, written there (times from the navigation's start).
  const tracing = Boolean(process.env.FIRST_ROW_TRACE) && liveSelector !== null;
  const traceFile = tracing ? lookFile('FIRST_ROW_TRACE', rate, 'json') : '';
  if (tracing) await browser!.startTracing(page, { path: traceFile, categories: traceCategories });
  await page.goto(`${origin}${path}`);
  // Awaited through the protocol: a Playwright wait would inject its own script into the page
  // while the row is still on its way, and time it with the app.
  await cdp.send('Runtime.evaluate', { expression: 'window.__firstSeen', awaitPromise: true });
  if (liveSelector !== null) await cdp.send('Runtime.evaluate', { expression: 'window.__liveSeen', awaitPromise: true });
  let busy: Busy | null = null;
  if (busyTaken) {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = (name: string) => (metrics.find((m) => m.name === name)?.value ?? Number.NaN) * 1000;
    busy = { taskMs: metric('TaskDuration'), scriptMs: metric('ScriptDuration'), layoutMs: metric('LayoutDuration'), styleMs: metric('RecalcStyleDuration') };
  }
  const shown = await page.evaluate(seenInPage);
  const { resources: _resources, ...seen } = shown;
  // FIRST_ROW_FRAMES=1: the page's long animation frames up to the live row, with their scripts.
  if (process.env.FIRST_ROW_FRAMES === '1' && liveSelector !== null) for (const f of await page.evaluate(longFramesInPage)) report(`  frame ${f}`);
  if (tracing) {
    await browser!.stopTracing();
    report(`trace ${traceFile}: picture row ${seen.frameMs.toFixed(0)} ms, live row ${seen.liveMs.toFixed(0)} ms`);
  }
  if (profiling) {
    const { profile } = await cdp.send('Profiler.stop');
    const file = lookFile('FIRST_ROW_PROFILE', rate, 'cpuprofile');
    writeFileSync(file, JSON.stringify({ ...profile, timeOrigin: seen.timeOrigin, pictureMs: seen.frameMs, liveMs: seen.liveMs }));
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  if (process.env.FIRST_ROW_WATERFALL && liveSelector !== null) {
    const at = (ms: number) => (ms - seen.timeOrigin).toFixed(0).padStart(5);
    for (const r of requested) report(`${at(r.at)} → ${finished.has(r.url) ? at(finished.get(r.url)!) : '    ?'}  ${r.url.replace(origin, '')}`);
    report(`picture row ${seen.frameMs.toFixed(0)}, live row ${seen.liveMs.toFixed(0)}`);
  }
  return { ...seen, ...scriptsSeen(shown, liveSelector !== null), busy };
}

/** `visit` on the piped Chromium: the same figures, the scripts from the page's resource timing. */
async function visitPiped(path: string, selector: string, rate: number, liveSelector: string | null = null) {
  const page = await piped!.page();
  try {
    await page.send('Page.enable');
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: `(${watchFirst.toString()})(${JSON.stringify({ selector, liveSelector })})` });
    await page.send('Emulation.setDeviceMetricsOverride', { ...viewport, deviceScaleFactor: 1, mobile: false });
    // The language Playwright's locale gives a page: its formats, and the languages it names.
    await page.send('Emulation.setLocaleOverride', { locale: deviceLanguage });
    await page.send('Emulation.setUserAgentOverride', { userAgent: pipedAgent, acceptLanguage: deviceLanguage });
    await page.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.send('Emulation.setCPUThrottlingRate', { rate });
    const tracing = Boolean(process.env.FIRST_ROW_TRACE) && liveSelector !== null;
    if (tracing) await piped!.startTracing(traceCategories);
    const profiling = Boolean(process.env.FIRST_ROW_PROFILE) && liveSelector !== null;
    if (profiling) {
      await page.send('Profiler.enable');
      await page.send('Profiler.setSamplingInterval', { interval: 100 });
      await page.send('Profiler.start');
    }
    const loaded = page.next('Page.loadEventFired');
    await page.send('Page.navigate', { url: `${origin}${path}` });
    await loaded;
    await page.evaluate('window.__firstSeen');
    if (liveSelector !== null) await page.evaluate('window.__liveSeen');
    const shown = await page.evaluate<ReturnType<typeof seenInPage>>(`(${seenInPage.toString()})()`);
    const { resources: _resources, ...seen } = shown;
    if (process.env.FIRST_ROW_FRAMES === '1' && liveSelector !== null) for (const f of await page.evaluate<string[]>(`(${longFramesInPage.toString()})()`)) report(`  frame ${f}`);
    await page.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (profiling) {
      const { profile } = await page.send<{ profile: object }>('Profiler.stop');
      const file = lookFile('FIRST_ROW_PROFILE', rate, 'cpuprofile');
      writeFileSync(file, JSON.stringify({ ...profile, timeOrigin: seen.timeOrigin, pictureMs: seen.frameMs, liveMs: seen.liveMs }));
      report(`profile ${file}: picture row ${seen.frameMs.toFixed(0)} ms, live row ${seen.liveMs.toFixed(0)} ms`);
    }
    if (tracing) {
      const traceFile = lookFile('FIRST_ROW_TRACE', rate, 'json');
      writeFileSync(traceFile, await piped!.stopTracing());
      report(`trace ${traceFile}: picture row ${seen.frameMs.toFixed(0)} ms, live row ${seen.liveMs.toFixed(0)} ms`);
    }
    return { ...seen, ...scriptsSeen(shown, liveSelector !== null), busy: null };
  } finally {
    await page.close();
  }
}

/** A visit on whichever browser times this run's visits. */
async function visitOnce(path: string, selector: string, rate: number, liveSelector: string | null = null) {
  if (piped) return visitPiped(path, selector, rate, liveSelector);
  const page = await context!.newPage();
  try {
    return await visit(page, path, selector, rate, liveSelector);
  } finally {
    await page.close();
  }
}

async function homeserver(login: { access_token: string; homeserver_url: string }, method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(new URL(`/_matrix/client/v3/${path}`, login.homeserver_url), {
    method,
    headers: { authorization: `Bearer ${login.access_token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${JSON.stringify(json)}`);
  return json;
}

async function matrixLoginOf(sessionToken: string) {
  const res = await fetch(`${origin}/api/user`, { headers: { accept: 'application/json', authorization: `Bearer ${sessionToken}` } });
  return ((await res.json()) as { data: { matrix: { user_id: string; access_token: string; homeserver_url: string } } }).data.matrix;
}

/** A user with a few chats, signed in on the built app by e-mail code, whose list picture is saved. */
async function signedInWithPicture(): Promise<void> {
  const controls = new StackControls(stack!.url);
  const email = `first-row-${Date.now().toString(36)}@example.com`;
  const { session, user } = await controls.createUser({ email, name: 'Вера Первая' });
  const peer = await controls.createUser({ email: `first-row-peer-${Date.now().toString(36)}@example.com`, name: 'Пётр Рядом' });
  const me = await matrixLoginOf(session.access_token);
  const other = await matrixLoginOf(peer.session.access_token);
  const names = ['Север', 'Юг', 'Запад', 'Восток', 'Центр'];
  for (let i = names.length; i < roomCount; i++) names.push(`Комната ${i + 1}`);
  for (const name of names.slice(0, roomCount)) {
    const id = (await homeserver(me, 'POST', 'createRoom', { preset: 'private_chat', name, invite: [other.user_id] })).room_id as string;
    await homeserver(other, 'POST', `join/${encodeURIComponent(id)}`, {});
    await homeserver(other, 'PUT', `rooms/${encodeURIComponent(id)}/send/m.room.message/row${name}`, { msgtype: 'm.text', body: `привет из ${name}` });
  }
  const page = await context!.newPage();
  await page.goto(`${origin}/`);
  await page.getByRole('textbox', { name: 'Почта' }).fill(email);
  await page.getByRole('button', { name: 'Продолжить', exact: true }).click();
  await page.getByText('Мы отправили письмо на').waitFor();
  const code = page.locator('[data-route]:not([data-leaving])').getByLabel(/^Код из письма, \d+ цифр$/);
  await code.waitFor({ timeout: 15_000 });
  await code.fill((await controls.lastCode(email))!);
  await page.locator('[data-chat-list] [data-chat-row]').first().waitFor({ timeout: 30_000 });
  // The engine's cache and the list's picture, both on disk as after any visit.
  const saved = () =>
    page.evaluate(async (id) => {
      try {
        let dir = await navigator.storage.getDirectory();
        for (const name of ['support', 'accounts', id]) dir = await dir.getDirectoryHandle(name);
        await dir.getFileHandle('chats.json');
        const picture = JSON.parse(await (await (await dir.getFileHandle('chat_list.json')).getFile()).text()) as { rows?: unknown[] };
        return (picture.rows?.length ?? 0) > 0;
      } catch {
        return false;
      }
    }, user.id);
  const until = Date.now() + 20_000;
  while (!(await saved())) {
    if (Date.now() > until) throw new Error('the chat list picture was not saved');
    await page.waitForTimeout(200);
  }
  await page.close();
}

let ready: Promise<void> | null = null;
function started(): Promise<void> {
  ready ??= (async () => {
    stack = await startDevstack({ port: stackPort, testMode: true, log: () => {} });
    process.env.DEVSTACK_PORT = String(stackPort);
    outDir = mkdtempSync(join(tmpdir(), 'first-row-'));
    // Vitest runs with NODE_ENV "test", which would give both builds React's development code.
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      // FIRST_ROW_NAMES=1 keeps the code's names, for a trace's or a profile's functions.
      await build({ configFile: 'vite.config.ts', logLevel: 'silent', build: { outDir, emptyOutDir: true, ...(process.env.FIRST_ROW_NAMES === '1' ? { minify: false } : {}) } });
      await buildBarePage();
      if (againstRoot !== null) {
        againstDir = mkdtempSync(join(tmpdir(), 'first-row-against-'));
        // Its own Vite and config, in its own folder.
        execFileSync(process.execPath, [join(againstRoot, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', againstDir, '--emptyOutDir', '--logLevel', 'silent'], {
          cwd: againstRoot,
          env: { ...process.env, NODE_ENV: 'production' },
          stdio: 'inherit',
        });
        cpSync(join(outDir, 'bare'), join(againstDir, 'bare'), { recursive: true });
      }
    } finally {
      process.env.NODE_ENV = nodeEnv;
    }
    await serve(outDir);
    origin = `http://localhost:${previewPort}`;
    if (onPlaywright) {
      browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
      context = await browser.newContext({ locale: 'ru-RU', viewport });
      await signedInWithPicture();
    } else {
      // Signed in on Playwright into a profile of its own, which the piped Chromium then opens.
      profileDir = mkdtempSync(join(tmpdir(), 'first-row-profile-'));
      context = await chromium.launchPersistentContext(profileDir, { executablePath: chromiumPath, args: chromiumArgs, locale: 'ru-RU', viewport });
      await signedInWithPicture();
      await context.close();
      context = null;
      piped = await PipedChromium.launch(chromiumPath, profileDir, chromiumArgs);
      pipedAgent = (await piped.send<{ userAgent: string }>('Browser.getVersion')).userAgent;
    }
  })();
  return ready;
}

async function finish(): Promise<void> {
  try {
    let over = false;
    const builds = againstRoot === null ? [''] : ['', ` (${againstRoot})`];
    for (const rate of rates) for (const which of builds) {
      const list = samples.get(`${rate}${which}`) ?? [];
      const rowMs = median(list.map((s) => s.rowMs));
      const liveMs = median(list.map((s) => s.liveMs));
      const bareMs = median(list.map((s) => s.bareMs));
      const kb = Math.max(...list.map((s) => s.scriptKb));
      const liveKb = Math.max(...list.map((s) => s.liveScriptKb));
      const kinds = [...new Set(list.map((s) => s.kind))].join(', ');
      const ratio = rowMs / bareMs;
      const liveRatio = liveMs / bareMs;
      // Each figure says whether it missed its own target.
      const verdict = (short: boolean) => (short ? ' MISSED' : '');
      const missed = [ratio > ratioTarget, kb > scriptBudgetKb, liveRatio > liveRatioTarget, liveKb > liveScriptBudgetKb];
      if (missed.some(Boolean) && which === '') over = true;
      report(
        `CPU ×${rate}${which}: first chat row ${rowMs.toFixed(0)} ms (from the ${kinds}), bare React ${bareMs.toFixed(0)} ms (first paint ${median(list.map((s) => s.bareFirstPaintMs)).toFixed(0)} ms): ` +
          `×${ratio.toFixed(2)} against ≤ ${ratioTarget}${verdict(missed[0]!)}; ${kb.toFixed(1)} KB gzip of script in ${median(list.map((s) => s.scripts))} files before the row, against ≤ ${scriptBudgetKb} KB${verdict(missed[1]!)}`,
      );
      report(
        `CPU ×${rate}${which}: first live chat row ${liveMs.toFixed(0)} ms: ×${liveRatio.toFixed(2)} the bare React page against ≤ ${liveRatioTarget}${verdict(missed[2]!)}; ` +
          `${liveKb.toFixed(1)} KB gzip of script in ${median(list.map((s) => s.liveScripts))} files before it, against ≤ ${liveScriptBudgetKb} KB${verdict(missed[3]!)}`,
      );
      const busy = list.map((s) => s.busy).filter((b): b is Busy => b !== null);
      if (busy.length > 0) {
        const of = (key: keyof Busy) => `${median(busy.map((b) => b[key])).toFixed(0)} ms`;
        report(`CPU ×${rate}${which}: main thread by the first live row: tasks ${of('taskMs')}, of them script ${of('scriptMs')}, layout ${of('layoutMs')}, style ${of('styleMs')}`);
      }
    }
    if (over) report('first chat row: over its targets');
  } finally {
    await context?.close();
    await browser?.close();
    await piped?.close();
    await server?.close();
    await stack?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
    if (againstDir) rmSync(againstDir, { recursive: true, force: true });
    if (bareDir) rmSync(bareDir, { recursive: true, force: true });
    if (profileDir) rmSync(profileDir, { recursive: true, force: true });
  }
}

describe('first chat row of the built app in Chromium', () => {
  for (const rate of rates) {
    bench(
      `CPU ×${rate}: first chat row from the saved picture, and the first live row, against a bare React page`,
      async () => {
        await started();
        await serve(outDir);
        const bareSeen = await visitOnce('/bare/index.html', '#bare', rate);
        // With another build, the two take turns going first.
        const round = (samples.get(String(rate))?.length ?? 0) % 2;
        const order = againstRoot === null ? [['', outDir]] : round === 0 ? [['', outDir], [` (${againstRoot})`, againstDir]] : [[` (${againstRoot})`, againstDir], ['', outDir]];
        for (const [which, dir] of order as [string, string][]) {
          await serve(dir);
          const seen = await visitOnce('/', '[data-picture-row], [data-chat-row]', rate, '[data-chat-row]');
          if (process.env.FIRST_ROW_VISITS) report(`×${rate}${which}: bare ${bareSeen.frameMs.toFixed(0)}, ${seen.kind} ${seen.frameMs.toFixed(0)}, live ${seen.liveMs.toFixed(0)}`);
          if (process.env.FIRST_ROW_SCRIPTS) {
            report(`${which || 'this build'}: ${seen.frameMs.toFixed(0)} ms (bare ${bareSeen.frameMs.toFixed(0)} ms): ${seen.scripts.join(', ')}`);
            report(`  live ${seen.liveMs.toFixed(0)} ms: ${seen.liveScripts.join(', ')}`);
          }
          const sample = {
            rowMs: seen.frameMs,
            kind: seen.kind,
            scriptKb: seen.scriptKb,
            scripts: seen.scripts.length,
            liveMs: seen.liveMs,
            liveScriptKb: seen.liveScriptKb,
            liveScripts: seen.liveScripts.length,
            bareMs: bareSeen.frameMs,
            bareFirstPaintMs: bareSeen.firstPaintMs,
            busy: seen.busy,
          };
          samples.set(`${rate}${which}`, [...(samples.get(`${rate}${which}`) ?? []), sample]);
        }
      },
      {
        iterations: runs,
        time: 0,
        warmupIterations: 0,
        warmupTime: 0,
        teardown: async (_task: unknown, mode: string) => {
          if (mode === 'run' && rate === rates[rates.length - 1]) await finish();
        },
      },
    );
  }
});
