import type { CDPSession, Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { flingFrames, ms, type Fling } from './harness_page';
import { openBareFeed } from './feed_floor';
import { mainThreadOf, threadOf, traced, type TraceEvent } from './trace_events';

// Where a flung feed's frames go, for the chat screen bench's FEED_TRACE knob: one traced fling
// (the main thread's work by trace event, its own time without what it called, with style's
// elements, layout's objects, the paints and the raster off the main thread), one profiled fling
// (the functions the script time goes to) and one fling counting React's commits and the
// components each rendered. Each costs time of its own, so their durations run above the
// bench's; their shares are what to read. With FEED_FLOOR too: instead, one traced fling of the
// feed against one of its rows in a bare page, event by event.

const round1 = (n: number) => n.toFixed(1);

/** The main thread's complete events, in order, an event before those it holds. */
function mainEvents(events: readonly TraceEvent[]): TraceEvent[] {
  const main = mainThreadOf(events);
  return events.filter((e) => threadOf(e) === main && e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
}

/** Each event's own time on the main thread by name, µs: its duration less its children's. */
function selfTimes(onMain: readonly TraceEvent[]): Map<string, number> {
  const self = new Map<string, number>();
  const stack: { e: TraceEvent; end: number; children: number }[] = [];
  const close = (until: number) => {
    while (stack.length > 0 && stack.at(-1)!.end <= until) {
      const top = stack.pop()!;
      self.set(top.e.name, (self.get(top.e.name) ?? 0) + Math.max(0, top.e.dur! - top.children));
      if (stack.length > 0) stack.at(-1)!.children += top.e.dur!;
    }
  };
  for (const e of onMain) {
    close(e.ts);
    stack.push({ e, end: e.ts + e.dur!, children: 0 });
  }
  close(Infinity);
  return self;
}

/** The main thread's busy time: its tasks' durations, µs. */
const busyOf = (onMain: readonly TraceEvent[]) => onMain.filter((e) => e.name === 'RunTask').reduce((sum, e) => sum + e.dur!, 0);

/** The main thread's work per frame by event, self time, and the counts that explain it. */
function traceLines(events: readonly TraceEvent[], frames: number): string[] {
  const main = mainThreadOf(events);
  const onMain = mainEvents(events);
  const tasks = onMain.filter((e) => e.name === 'RunTask');
  const from = tasks[0]?.ts ?? 0;
  const to = tasks.length === 0 ? 0 : tasks.at(-1)!.ts + tasks.at(-1)!.dur!;
  const mainFrames = onMain.filter((e) => e.name === 'ProxyMain::BeginMainFrame').length;
  const per = (n: number) => n / Math.max(1, frames);
  const self = selfTimes(onMain);
  const total = (name: string) => onMain.filter((e) => e.name === name).reduce((sum, e) => sum + e.dur! / 1000, 0);
  const count = (name: string) => onMain.filter((e) => e.name === name).length;
  const sumArg = (name: string, read: (e: TraceEvent) => unknown) => onMain.filter((e) => e.name === name).reduce((sum, e) => sum + Number(read(e) ?? 0), 0);
  const cpu = tasks.reduce((sum, e) => sum + (e.tdur ?? 0) / 1000, 0);
  const busy = busyOf(onMain) / 1000;
  const top = [...self].filter(([name]) => name !== 'RunTask').sort((a, b) => b[1] - a[1]).slice(0, 18);
  const raster = events.filter((e) => threadOf(e) !== main && e.ph === 'X' && e.name === 'RasterTask');
  const styleCount = count('UpdateLayoutTree');
  const layoutCount = count('Layout');
  return [
    `traced fling: ${frames} frames, ${mainFrames} main frames in ${ms((to - from) / 1000)}; main thread per frame: busy ${ms(per(busy))}, CPU ${ms(per(cpu))}`,
    `main thread's own time per frame by event: ${top.map(([name, us]) => `${name} ${ms(per(us / 1000))}`).join(', ')}`,
    `style ${ms(per(total('UpdateLayoutTree')))} in ${round1(per(styleCount))} recalcs a frame over ${round1(per(sumArg('UpdateLayoutTree', (e) => e.args?.elementCount)))} elements`,
    `layout ${ms(per(total('Layout')))} in ${round1(per(layoutCount))} a frame, ${round1(sumArg('Layout', (e) => e.args?.beginData?.dirtyObjects) / Math.max(1, layoutCount))} of ${round1(sumArg('Layout', (e) => e.args?.beginData?.totalObjects) / Math.max(1, layoutCount))} objects dirty each`,
    `pre-paint ${ms(per(total('PrePaint')))}, paint ${ms(per(total('Paint')))} in ${round1(per(count('Paint')))} paints, layerise ${ms(per(total('Layerize')))}, commit ${ms(per(total('Commit')))}`,
    `scroll events ${ms(per(total('EventDispatch')))} in ${round1(per(count('EventDispatch')))} a frame, animation frames ${ms(per(total('FireAnimationFrame')))}, timers ${ms(per(total('TimerFire')))}, GC ${ms(per(total('MinorGC') + total('MajorGC') + total('V8.GC_SCAVENGER') ))}`,
    `raster off the main thread: ${round1(per(raster.length))} tasks a frame, ${ms(per(raster.reduce((sum, e) => sum + e.dur! / 1000, 0)))}`,
  ];
}

/**
 * The elements painted most often (by trace's node ids), as they stand after the fling: those
 * painted again while they stay are what a frame should not repaint.
 */
async function paintedNodes(cdp: CDPSession, events: readonly TraceEvent[], frames: number): Promise<string[]> {
  const byNode = new Map<number, { count: number; us: number }>();
  for (const e of events) {
    const id = e.name === 'Paint' && e.ph === 'X' ? Number(e.args?.data?.nodeId ?? 0) : 0;
    if (id === 0) continue;
    const entry = byNode.get(id) ?? { count: 0, us: 0 };
    entry.count++;
    entry.us += e.dur ?? 0;
    byNode.set(id, entry);
  }
  await cdp.send('DOM.enable');
  await cdp.send('DOM.getDocument', { depth: 0 });
  const lines = [`painted elements: ${byNode.size} in all; most often:`];
  for (const [id, { count, us }] of [...byNode].sort((a, b) => b[1].count - a[1].count).slice(0, 14)) {
    let what = '(gone)';
    try {
      const { node } = (await cdp.send('DOM.describeNode', { backendNodeId: id })) as { node: { nodeName: string; attributes?: string[] } };
      const attrs = node.attributes ?? [];
      const pairs: string[] = [];
      for (let i = 0; i < attrs.length; i += 2) pairs.push(`${attrs[i]}="${(attrs[i + 1] ?? '').slice(0, 90)}"`);
      what = `${node.nodeName} ${pairs.join(' ')}`;
    } catch {
      // Removed since.
    }
    lines.push(`    ${(count / frames).toFixed(2)} a frame, ${ms(us / 1000 / frames)}: ${what}`);
  }
  return lines;
}

interface ProfileNode {
  readonly id: number;
  readonly callFrame: { readonly functionName: string; readonly url: string; readonly lineNumber: number };
  readonly children?: readonly number[];
}

/** The script's time by function, self and with what it called, per frame. */
function profileLines(profile: { nodes: readonly ProfileNode[]; samples: readonly number[]; timeDeltas: readonly number[] }, frames: number): string[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const nameOf = (n: ProfileNode) => {
    const file = n.callFrame.url.split('/').at(-1)?.replace(/-[\w-]{7}\.js$/, '.js') ?? '';
    return `${n.callFrame.functionName || '(anonymous)'} ${file}:${n.callFrame.lineNumber + 1}`;
  };
  const selfTime = new Map<string, number>();
  const totalTime = new Map<string, number>();
  const idle = new Set(['(idle)', '(program)', '(garbage collector)', '(root)']);
  for (let i = 0; i < profile.samples.length; i++) {
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    let node = byId.get(profile.samples[i]!);
    if (!node) continue;
    const leaf = node.callFrame.functionName;
    selfTime.set(idle.has(leaf) ? leaf : nameOf(node), (selfTime.get(idle.has(leaf) ? leaf : nameOf(node)) ?? 0) + dt);
    const seen = new Set<string>();
    while (node) {
      const name = nameOf(node);
      if (!seen.has(name)) totalTime.set(name, (totalTime.get(name) ?? 0) + dt);
      seen.add(name);
      const up = parent.get(node.id);
      node = up === undefined ? undefined : byId.get(up);
    }
  }
  const per = (t: number) => ms(t / frames);
  const list = (m: Map<string, number>, n: number, skip: (name: string) => boolean) =>
    [...m]
      .filter(([name]) => !skip(name))
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([name, t]) => `    ${per(t)} ${name}`);
  const skipped = (name: string) => idle.has(name.split(' ')[0]!) || name.startsWith('(anonymous) :') || name.startsWith('(root)');
  return ['script by function, own time per frame:', ...list(selfTime, 25, (name) => name === '(idle)' || name === '(program)'), 'with what they called, per frame:', ...list(totalTime, 30, skipped)];
}

/**
 * Hooks React's commits before the page's code loads (as its developer tools do): each commit
 * counts the components it rendered (a fiber new, or with props or state of its own changed).
 */
function hookCommits(): void {
  const stats = { commits: 0, rendered: new Map<string, number>(), mounted: new Map<string, number>() };
  const nameOf = (fiber: { type?: unknown; elementType?: unknown }) => {
    const type = fiber.type as { displayName?: string; name?: string; render?: { name?: string }; type?: { name?: string } } | string | null | undefined;
    if (typeof type === 'string' || type === null || type === undefined) return null;
    return type.displayName ?? type.name ?? type.render?.name ?? type.type?.name ?? null;
  };
  interface Fiber {
    child: Fiber | null;
    sibling: Fiber | null;
    alternate: Fiber | null;
    memoizedProps: unknown;
    memoizedState: unknown;
    type?: unknown;
    elementType?: unknown;
  }
  const walk = (fiber: Fiber | null) => {
    for (let f = fiber; f !== null; f = f.sibling) {
      const name = nameOf(f);
      if (name !== null) {
        const alt = f.alternate;
        if (alt === null) stats.mounted.set(name, (stats.mounted.get(name) ?? 0) + 1);
        else if (alt.memoizedProps !== f.memoizedProps || alt.memoizedState !== f.memoizedState) stats.rendered.set(name, (stats.rendered.get(name) ?? 0) + 1);
        // A subtree that bailed out keeps its current children: nothing under it rendered.
        else if (alt.child === f.child) continue;
      }
      walk(f.child);
    }
  };
  const hook = {
    supportsFiber: true,
    renderers: new Map(),
    isDisabled: false,
    inject: () => 1,
    checkDCE: () => {},
    onScheduleFiberRoot: () => {},
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
      if (!(window as unknown as { countCommits?: boolean }).countCommits) return;
      stats.commits++;
      walk(root.current.child);
    },
  };
  Object.assign(window, { __REACT_DEVTOOLS_GLOBAL_HOOK__: hook, commitStats: stats });
}

async function opened(page: Page, url: string): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await page.goto(url);
  await page.waitForFunction(() => 'firstRenderMs' in window, null, { timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  return cdp;
}

/** The trace of one fling at the fling's rate. */
function tracedFling(page: Page, cdp: CDPSession, fling: Fling, more: readonly string[] = []): Promise<TraceEvent[]> {
  const rate = fling.rate ?? 1;
  return traced(cdp, async () => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await flingFrames(page, fling);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }, more);
}

/**
 * One traced fling of the feed at `url` and one of its rows in a bare page (`openBareFeed`),
 * each on a page of its own: the main thread's own time per frame by event side by side, the
 * largest differences first, which is where the feed's own work goes.
 */
export async function feedAgainstBare(newPage: () => Promise<Page>, url: string, fling: Fling): Promise<string[]> {
  const feedPage = await newPage();
  const feed = mainEvents(await tracedFling(feedPage, await opened(feedPage, url), fling));
  await feedPage.close();
  const barePage = await newPage();
  const selector = await openBareFeed(barePage, url, fling.selector);
  const bare = mainEvents(await tracedFling(barePage, await barePage.context().newCDPSession(barePage), { ...fling, selector }));
  await barePage.close();
  const per = (us: number) => ms(us / 1000 / Math.max(1, fling.frames));
  const [a, b] = [selfTimes(feed), selfTimes(bare)];
  const names = [...new Set([...a.keys(), ...b.keys()])].filter((name) => name !== 'RunTask');
  const apart = names.map((name) => [name, a.get(name) ?? 0, b.get(name) ?? 0] as const).sort((x, y) => y[1] - y[2] - (x[1] - x[2]));
  return [
    `traced, main thread per frame: the feed busy ${per(busyOf(feed))}, its rows in a bare page ${per(busyOf(bare))}`,
    `own time per frame by event, the feed against its bare rows, largest differences first: ${apart
      .slice(0, 14)
      .map(([name, x, y]) => `${name} ${per(x)} / ${per(y)}`)
      .join(', ')}`,
  ];
}

/** The three flings of `url`, each on a page of its own from `newPage`, and what they found. */
export async function feedBreakdown(newPage: () => Promise<Page>, url: string, fling: Fling): Promise<string[]> {
  const rate = fling.rate ?? 1;
  const lines: string[] = [];
  {
    const page = await newPage();
    const cdp = await opened(page, url);
    const events = await tracedFling(page, cdp, fling, ['v8']);
    // FEED_TRACE_SAVE=<file>: the trace is kept there too, for the performance panel.
    const save = process.env.FEED_TRACE_SAVE?.trim();
    if (save) writeFileSync(save, JSON.stringify({ traceEvents: events }));
    lines.push(...traceLines(events, fling.frames));
    lines.push(...(await paintedNodes(cdp, events, fling.frames)));
    await page.close();
  }
  {
    const page = await newPage();
    const cdp = await opened(page, url);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await cdp.send('Profiler.start');
    await flingFrames(page, fling);
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Parameters<typeof profileLines>[0] };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    lines.push(...profileLines(profile, fling.frames));
    await page.close();
  }
  {
    const page = await newPage();
    await page.addInitScript(hookCommits);
    await opened(page, url);
    await page.evaluate(() => Object.assign(window, { countCommits: true }));
    await flingFrames(page, fling);
    const stats = await page.evaluate(() => {
      const s = (window as unknown as { commitStats: { commits: number; rendered: Map<string, number>; mounted: Map<string, number> } }).commitStats;
      const top = (m: Map<string, number>) => [...m].sort((a, b) => b[1] - a[1]).slice(0, 14);
      return { commits: s.commits, rendered: top(s.rendered), mounted: top(s.mounted) };
    });
    const per = (n: number) => (n / fling.frames).toFixed(2);
    lines.push(
      `React: ${per(stats.commits)} commits a frame; components rendered again a frame: ${stats.rendered.map(([n, c]) => `${n} ${per(c)}`).join(', ') || 'none'}`,
      `  components mounted a frame: ${stats.mounted.map(([n, c]) => `${n} ${per(c)}`).join(', ') || 'none'}`,
    );
    await page.close();
  }
  return lines;
}
