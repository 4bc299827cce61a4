import { writeFileSync } from 'node:fs';
import { PerformanceObserver, performance as nodeClock } from 'node:perf_hooks';
import { bench, describe } from 'vitest';
import type { CDPSession, Page } from '@playwright/test';
import { BoardControls } from '../devstack/boards/board_controls';
import { startDevstack, type Devstack } from '../devstack/server';
import { StackControls } from '../devstack/test_controls';
import type {} from '../e2e/harness/board_canvas_harness';
import { generateBoard, snapshotText } from './boards_fixture';
import { remoteEditLatencies, remoteEditName } from './board_remote_edits';
import { builtHarness, median, report, type BuiltHarness } from './harness_page';
import { openTraceLines } from './board_open_trace';
import { traced } from './trace_events';

// A 10,000-element board's first paint against parsing its snapshot text, and a remote SetOp
// from its broadcast to the raster drawn, in Chromium over the local stack on the canvas built
// as it ships, at 1280 × 800, at pixel ratio 1 with the CPU slowed four times and at pixel ratio
// 2 at full speed, each for two openings: the canvas made while the board loads (as the board
// screen makes it), timed from the board read, and the canvas made once it is read, timed from
// then; BOARD_EARLY=<1|0> runs the one. With BOARD_PROFILE set, the main thread's heaviest functions of the first paint;
// with BOARD_HASH set, a hash of the view's pixels once it is drawn, to compare two builds by; with
// BOARD_SPLITS set, each round's opening step by step, this process's collections during it and
// the page's long tasks in the two seconds after; with BOARD_RATIO=<1|2>, that pixel ratio only;
// with BOARD_TRACE set, where the first round's first paint waits (bench/board_open_trace.ts).
// BOARD_TRACE_SAVE=<path> and BOARD_PROFILE_SAVE=<path> keep that trace and that profile too, as
// <path>-<pixel ratio>[-early].json and .cpuprofile, for the performance panel; BOARD_TRACE_EDITS=<path>
// the first round's remote edits' trace so (each edit's arrival and paint marked "remote-edit:…").
// The stack and the preview server run in this process: it is collected before each opening, so
// the garbage of generating a board and its snapshot is not collected while the page waits on it.

/** How the canvas meets its board: made while it loads, as the board screen makes it, or once it is read. */
const openingNames = { early: 'canvas made while the board loads, from the board read', late: 'canvas made once the board is read' } as const;

let stack: Devstack;
let harness: BuiltHarness;
let controls: StackControls;
let boards: BoardControls;

const quantile = (values: number[], q: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(q * values.length))]!;
const f = (ms: number) => ms.toFixed(1);
const verdict = (ok: boolean) => (ok ? '' : ' MISSED');
/** Frees what earlier rounds left, when node runs with --expose-gc. */
const collect = (globalThis as { gc?: () => void }).gc ?? (() => {});

/** This process's collections, on the epoch. */
const collections: { at: number; ms: number }[] = [];
if (process.env['BOARD_SPLITS']) {
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) collections.push({ at: nodeClock.timeOrigin + e.startTime, ms: e.duration });
  }).observe({ entryTypes: ['gc'] });
}

/** Self time per function of a CPU profile, heaviest first. */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

/** Self time per function of a CPU profile, heaviest first, each with its callers' chain. */
function heaviest(profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }, count: number): string[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const nameOf = (n: ProfileNode) => `${n.callFrame.functionName || '(anonymous)'}:${n.callFrame.lineNumber + 1}`;
  const self = new Map<string, number>();
  const chains = new Map<string, Map<string, number>>();
  profile.samples.forEach((id, i) => {
    const node = byId.get(id)!;
    const name = nameOf(node);
    const t = (profile.timeDeltas[i] ?? 0) / 1000;
    self.set(name, (self.get(name) ?? 0) + t);
    const up: string[] = [];
    for (let p = parent.get(id); p !== undefined && up.length < 6; p = parent.get(p)) up.push(nameOf(byId.get(p)!));
    const chain = up.join(' < ');
    const per = chains.get(name) ?? new Map<string, number>();
    per.set(chain, (per.get(chain) ?? 0) + t);
    chains.set(name, per);
  });
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, t]) => {
      const [chain] = [...chains.get(name)!].sort((a, b) => b[1] - a[1]);
      return `${f(t)} ms ${name}  < ${chain![0]}`;
    });
}

/**
 * The CPU profiles of the page's workers started from now (the raster workers), through the
 * page's session attached to each worker as it starts; `stop` ends them and gives them back.
 */
async function profileWorkers(cdp: CDPSession): Promise<{ stop(): Promise<Parameters<typeof heaviest>[0][]> }> {
  let next = 1;
  const waiting = new Map<number, (result: unknown) => void>();
  const sessions: string[] = [];
  const send = (sessionId: string, method: string, params: Record<string, unknown> = {}) =>
    new Promise<unknown>((resolve) => {
      const id = next++;
      waiting.set(id, resolve);
      void cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) });
    });
  cdp.on('Target.receivedMessageFromTarget', (event: { message: string }) => {
    const message = JSON.parse(event.message) as { id?: number; result?: unknown };
    if (message.id === undefined) return;
    waiting.get(message.id)?.(message.result);
    waiting.delete(message.id);
  });
  cdp.on('Target.attachedToTarget', (event: { sessionId: string; targetInfo: { type: string }; waitingForDebugger: boolean }) => {
    if (event.targetInfo.type !== 'worker') return;
    sessions.push(event.sessionId);
    void (async () => {
      await send(event.sessionId, 'Profiler.enable');
      await send(event.sessionId, 'Profiler.setSamplingInterval', { interval: 200 });
      await send(event.sessionId, 'Profiler.start');
      await send(event.sessionId, 'Runtime.runIfWaitingForDebugger');
    })();
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  return {
    async stop() {
      const out: Parameters<typeof heaviest>[0][] = [];
      for (const s of sessions) {
        const result = (await Promise.race([send(s, 'Profiler.stop'), new Promise((r) => setTimeout(() => r(null), 5000))])) as { profile: Parameters<typeof heaviest>[0] } | null;
        if (result) out.push(result.profile);
      }
      return out;
    },
  };
}

async function opened(elements: Record<string, unknown>[], tag: string, ratio: number, rate: number, profile: boolean, trace: boolean, early: boolean) {
  const [ann, bob] = await Promise.all(['ann', 'bob'].map((name) => controls.createUser({ email: `${name}-${tag}@example.com`, name })));
  const board = await boards.createBoard({ ownerId: ann!.user.id, members: { [bob!.user.id]: 'edit' }, elements });
  // One edit that changes nothing drawn, so the board has a history as used boards do: at
  // number 0 every read is a whole one, and the pull on joining the channel read it all again.
  const note = elements.find((e) => e['type'] === 'sticky')!;
  const edited = await fetch(`${stack.url}/api/boards/${encodeURIComponent(board.id)}/ops`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${ann!.session.access_token}` },
    body: JSON.stringify({ ops: [{ op: 'set', id: note['id'], set: { text: note['text'] } }] }),
  });
  if (!edited.ok) throw new Error(`ops ${edited.status}`);
  const page: Page = await (await harness.browser.newContext({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: ratio })).newPage();
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await page.goto(`${harness.origin}/e2e/harness/board_canvas.html`);
  await page.locator('#status', { hasText: 'ready' }).waitFor();
  if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const workers = profile ? await profileWorkers(cdp) : null;
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  collect();
  // Zoom 0.3 over the middle of the board: a few hundred elements in view.
  const open = () => page.evaluate(([t, b, e]) => window.boardCanvasHarness!.open(t, b, 'light', { x: -2000, y: -2000, zoom: 0.3 }, null, e), [ann!.session.access_token, board.id, early] as const);
  if (trace) {
    const events = await traced(cdp, async () => void (await open()), ['blink.user_timing', 'toplevel', ...(process.env['BOARD_CATS']?.split(',') ?? [])]);
    if (process.env['BOARD_TRACE_SAVE']) writeFileSync(`${process.env['BOARD_TRACE_SAVE']}-${ratio}${early ? '-early' : ''}.json`, JSON.stringify({ traceEvents: events }));
    report(`  where the first paint waits, ${openingNames[early ? 'early' : 'late']}, pixel ratio ${ratio}, CPU ×${rate}:\n${openTraceLines(events).join('\n')}`);
  } else await open();
  if (profile) {
    const { profile: p } = (await cdp.send('Profiler.stop')) as { profile: Parameters<typeof heaviest>[0] };
    if (process.env['BOARD_PROFILE_SAVE']) writeFileSync(`${process.env['BOARD_PROFILE_SAVE']}-${ratio}${early ? '-early' : ''}.cpuprofile`, JSON.stringify(p));
    report(`  heaviest in opening, pixel ratio ${ratio}, CPU ×${rate}:\n    ${heaviest(p, 25).join('\n    ')}`);
    for (const [k, w] of (await workers!.stop()).entries()) {
      if (process.env['BOARD_PROFILE_SAVE']) writeFileSync(`${process.env['BOARD_PROFILE_SAVE']}-${ratio}${early ? '-early' : ''}-worker${k + 1}.cpuprofile`, JSON.stringify(w));
      report(`  heaviest on raster worker ${k + 1}, in opening:\n    ${heaviest(w, 14).join('\n    ')}`);
    }
  }
  return { page, cdp, board, bob: bob! };
}

async function sample(ratio: number, rate: number, round: number, early: boolean) {
  const elements = generateBoard(10_000);
  const { page, cdp, board, bob } = await opened(elements, `fp-${ratio}-${rate}-${round}-${early ? 'e' : 'l'}`, ratio, rate, round === 0 && !!process.env['BOARD_PROFILE'], round === 0 && !!process.env['BOARD_TRACE'], early);
  const first = await page.evaluate(() => window.boardCanvasHarness!.firstPaintMs());
  if (process.env['BOARD_SPLITS']) {
    const { at, marks } = await page.evaluate(() => window.boardCanvasHarness!.openMarks());
    const end = at + (marks['shown'] ?? 0);
    const during = collections.filter((c) => c.at + c.ms >= at && c.at <= end);
    const steps = ['ready', 'live', 'fonts', 'firstPaintNow', 'shown'].map((k) => `${k} ${f(marks[k] ?? NaN)}`).join(', ');
    const gc = during.map((c) => `${f(c.ms)} ms at ${f(c.at - at)}`).join(', ') || 'none';
    // What a tap or a pan right after the first paint waits for.
    const after = await page.evaluate(async (ms) => {
      const { at, marks } = window.boardCanvasHarness!.openMarks();
      const shown = at - performance.timeOrigin + (marks['shown'] ?? 0);
      const tasks: number[] = [];
      // The page's own, not this process's.
      const watch = new window.PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (e.startTime >= shown) tasks.push(e.duration);
      });
      watch.observe({ type: 'longtask', buffered: true });
      await new Promise((resolve) => setTimeout(resolve, ms));
      watch.disconnect();
      return tasks;
    }, 2000);
    const tasks = after.map(f).join(', ') || 'none';
    report(`  round ${round + 1}, pixel ratio ${ratio}, CPU ×${rate}: first paint ${f(first)} ms; from open: ${steps}; collections in this process meanwhile: ${gc}; the page's long tasks in the 2 s after: ${tasks}`);
  }
  if (process.env['BOARD_HASH']) report(`  view pixels, pixel ratio ${ratio}, CPU ×${rate}, round ${round + 1}: ${await page.evaluate(() => window.boardCanvasHarness!.viewHash())}`);
  const parse = await page.evaluate((text) => window.boardCanvasHarness!.parseMs(text), snapshotText(elements));
  const profile = round === 0 && !!process.env['BOARD_PROFILE'];
  if (profile) {
    await cdp.send('Profiler.start');
  }
  const edits = () => remoteEditLatencies(page, stack.url, board.id, bob.session.access_token, elements, 20);
  let latencies: number[] = [];
  if (round === 0 && process.env['BOARD_TRACE_EDITS']) {
    const events = await traced(cdp, async () => void (latencies = await edits()), ['blink.user_timing', 'toplevel', ...(process.env['BOARD_CATS']?.split(',') ?? [])]);
    writeFileSync(`${process.env['BOARD_TRACE_EDITS']}-${ratio}${early ? '-early' : ''}.json`, JSON.stringify({ traceEvents: events }));
  } else latencies = await edits();
  if (profile) {
    const { profile: p } = (await cdp.send('Profiler.stop')) as { profile: Parameters<typeof heaviest>[0] };
    if (process.env['BOARD_PROFILE_SAVE']) writeFileSync(`${process.env['BOARD_PROFILE_SAVE']}-${ratio}${early ? '-early' : ''}-edits.cpuprofile`, JSON.stringify(p));
    report(`  heaviest over the remote edits, pixel ratio ${ratio}, CPU ×${rate}:\n    ${heaviest(p, 16).join('\n    ')}`);
  }
  if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.context().close();
  return { first, parse, remote: quantile(latencies, 0.5) };
}

async function run(): Promise<void> {
  stack = await startDevstack({ port: 0, testMode: true, log: () => {} });
  process.env['DEVSTACK_PORT'] = String(stack.port);
  harness = await builtHarness('board_canvas', 'e2e/harness/board_canvas.html', !!process.env['BOARD_PROFILE']);
  controls = new StackControls(stack.url);
  boards = new BoardControls(stack.url);
  try {
    // BOARD_RATIO=<1|2> runs that pixel ratio only; BOARD_EARLY=<1|0> the one opening.
    const only = Number(process.env['BOARD_RATIO'] ?? 0);
    const early = process.env['BOARD_EARLY'];
    const openings = (['early', 'late'] as const).filter((o) => early === undefined || early === '' || (early === '1') === (o === 'early'));
    for (const [ratio, rate] of (
      [
        [1, 4],
        [2, 1],
      ] as const
    ).filter(([r]) => !only || r === only)) {
      // The two openings in turn, round by round, so a spell of the machine's speed falls on both.
      const rounds = new Map(openings.map((o) => [o, [] as Awaited<ReturnType<typeof sample>>[]]));
      for (let round = 0; round < Number(process.env['BOARD_ROUNDS'] ?? 3); round++) for (const o of openings) rounds.get(o)!.push(await sample(ratio, rate, round, o === 'early'));
      for (const [o, taken] of rounds) {
        const first = median(taken.map((r) => r.first));
        const parse = median(taken.map((r) => r.parse));
        const ratioToParse = median(taken.map((r) => r.first / r.parse));
        const at = `pixel ratio ${ratio}, CPU ×${rate}, median of ${taken.length}`;
        report(`first paint of 10,000 elements, ${openingNames[o]}, ${at}: ${f(first)} ms; JSON.parse of its snapshot text ${f(parse)} ms (×${ratioToParse.toFixed(1)}, reference ≤ ×4)${verdict(ratioToParse <= 4)}`);
      }
      const all = [...rounds.values()].flat();
      const remote = median(all.map((r) => r.remote));
      report(`${remoteEditName} to raster drawn, pixel ratio ${ratio}, CPU ×${rate}, median of ${all.length}: p50 ${f(remote)} ms (reference ≤ one frame, 16.7 ms)${verdict(remote <= 16.7)}`);
    }
  } finally {
    await harness?.close();
    await stack?.close();
  }
}

describe('a board in Chromium: first paint and a remote edit', () => {
  bench('first paint and a remote edit', run, { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 });
});
