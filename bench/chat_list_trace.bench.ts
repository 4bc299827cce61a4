import { bench, describe } from 'vitest';
import type { Browser, Page } from '@playwright/test';
import { builtHarness, checkoutHarness, median, ms, report } from './harness_page';
import { mainThreadOf, threadOf, traced, type TraceEvent } from './trace_events';

// Where a frame of the chat list's fast scroll goes, from a trace of one fling with the CPU
// slowed four times: per frame, the scroll handlers, style (elements), layout (dirty and total
// objects), pre-paint, paint (the painted area), layerising and the commit on the main thread,
// the picture layers updated and the tiles rastered off it; and against the main frames, the frames
// the compositor showed with their update, without it and dropped. The trace costs time of its own, so
// these durations run above the fling bench's; their shares are what to read. Last, what a built
// row holds: its elements, inline styles and scroll containers.
//
// CHAT_LIST_AGAINST=<another checkout>: its harness page is built too (with its own Vite and
// config), and the two are traced in turns, CHAT_LIST_ROUNDS times each (2 unless told), each
// with its main thread's CPU time per frame: the tasks' own thread time, which a loaded machine
// stretches far less than their durations.
//
// CHAT_LIST_ROOMS=<n,n,…>: the lists to trace (4,000 rooms unless told), in turns as well, each
// CHAT_LIST_ROUNDS times: with 400 and 4,000 the fling goes down and back across the short list
// while it meets new rooms all the way on the long one.

const roomCounts = (process.env.CHAT_LIST_ROOMS?.trim() || '4000').split(',').map((n) => Number(n));
const frames = 60;
const step = 600;
const rate = 4;
/** A display frame at 60 Hz, ms. */
const frameMs = 16.7;
const againstRoot = process.env.CHAT_LIST_AGAINST?.trim() || null;
const rounds = Number(process.env.CHAT_LIST_ROUNDS ?? 2);

function summary(events: readonly TraceEvent[]): string[] {
  const main = mainThreadOf(events);
  const starts = events
    .filter((e) => threadOf(e) === main && e.ph === 'X' && e.name === 'ProxyMain::BeginMainFrame')
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  // Frame i runs from its main frame's start to the next one's.
  const frameOf = (ts: number) => {
    let lo = 0;
    let hi = starts.length - 1;
    if (starts.length === 0 || ts < starts[0]!) return -1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid]! <= ts) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  };
  const framesOf = (pick: (e: TraceEvent) => number | null, onMain = true) => {
    const sums = new Array<number>(Math.max(0, starts.length - 1)).fill(0);
    for (const e of events) {
      if (onMain && threadOf(e) !== main) continue;
      const i = frameOf(e.ts);
      if (i < 0 || i >= sums.length) continue;
      const v = pick(e);
      if (v !== null) sums[i] = sums[i]! + v;
    }
    return sums;
  };
  const perFrame = (pick: (e: TraceEvent) => number | null, onMain = true) => {
    const sums = framesOf(pick, onMain);
    return sums.length === 0 ? 0 : median(sums);
  };
  const time = (name: string, when: (e: TraceEvent) => boolean = () => true) => perFrame((e) => (e.ph === 'X' && e.name === name && when(e) ? (e.dur ?? 0) / 1000 : null));
  const count = (name: string, onMain = true) => perFrame((e) => (e.name === name && (e.ph === 'X' || e.ph === 'B') ? 1 : null), onMain);
  const arg = (name: string, read: (e: TraceEvent) => unknown) => perFrame((e) => (e.name === name && e.ph === 'X' ? Number(read(e) ?? 0) : null));
  // The heights of the areas a frame's paints cover, added up.
  const paintHeight = perFrame((e) => {
    if (e.name !== 'Paint' || e.ph !== 'X') return null;
    const clip = e.args?.data?.clip as number[] | undefined;
    return clip === undefined ? null : Math.max(0, clip[5]! - clip[1]!);
  });
  // The compositor's own account of the same time: frames shown with the main thread's update,
  // shown without it (only the compositor's part), and dropped.
  const from = starts[0] ?? 0;
  const to = starts.at(-1) ?? 0;
  const states = new Map<string, number>();
  for (const e of events) {
    if (e.name !== 'PipelineReporter' || e.ph !== 'b' || e.ts < from || e.ts > to) continue;
    const state = e.args?.frame_reporter?.state ?? 'unknown';
    states.set(state, (states.get(state) ?? 0) + 1);
  }
  const shownWithUpdate = states.get('STATE_PRESENTED_ALL') ?? 0;
  const cpu = perFrame((e) => (e.ph === 'X' && e.name === 'RunTask' ? (e.tdur ?? 0) / 1000 : null));
  // A frame is shown at the next display frame only if its work fits in one: the frame median
  // meets 16.7 ms only while more than half the frames' work does.
  const spread = framesOf((e) => (e.ph === 'X' && e.name === 'RunTask' ? (e.tdur ?? 0) / 1000 : null)).sort((a, b) => a - b);
  const at = (q: number) => spread[Math.min(spread.length - 1, Math.floor(q * spread.length))] ?? 0;
  return [
    `main-thread CPU per frame ${ms(cpu)} (median of the frames' tasks' thread time; 10th to 90th percentile ${ms(at(0.1))} to ${ms(at(0.9))}, ${spread.filter((v) => v <= frameMs).length} of ${spread.length} frames within ${frameMs} ms)`,
    `${starts.length} main frames in ${ms((to - from) / 1000)}, ${ms((to - from) / 1000 / Math.max(1, starts.length - 1))} apart on average; ` +
      `the compositor showed ${shownWithUpdate} frames with the main thread's update (${ms((to - from) / 1000 / Math.max(1, shownWithUpdate))} apart), ` +
      `${states.get('STATE_PRESENTED_PARTIAL') ?? 0} without it and dropped ${states.get('STATE_DROPPED') ?? 0}`,
    `per frame (medians):`,
    `scroll handlers ${ms(time('EventDispatch', (e) => e.args?.data?.type === 'scroll'))}`,
    `style ${ms(time('UpdateLayoutTree'))} over ${arg('UpdateLayoutTree', (e) => e.args?.elementCount)} elements`,
    `layout ${ms(time('Layout'))}, ${arg('Layout', (e) => e.args?.beginData?.dirtyObjects)} of ${arg('Layout', (e) => e.args?.beginData?.totalObjects)} objects dirty`,
    `pre-paint ${ms(time('PrePaint'))}`,
    `paint ${ms(time('Paint', (e) => e.args?.data?.nodeName === '#document'))} in ${count('Paint')} paints, ${paintHeight.toFixed(0)} px high in all`,
    `layerise ${ms(time('Layerize'))}, commit ${ms(time('Commit'))}`,
    `picture layers updated ${count('PictureLayer::Update')}, tiles rastered off the main thread ${count('RasterTask', false)}`,
  ];
}

/**
 * What a built row holds, averaged over the rows on screen: its elements, those with an inline
 * style (each its own declaration block, its computed style shared with no other), and the boxes
 * that clip by hiding their overflow (each a scroll container, tracked by the compositor; an SVG
 * root's clip is none). These counts do not move with the machine's load, as the times above do.
 */
async function rowCounts(page: Page): Promise<string> {
  const counts = await page.evaluate(() => {
    const rows = [...document.querySelectorAll<HTMLElement>('[data-chat-row]')];
    const all = rows.flatMap((row) => [row, ...row.querySelectorAll<Element>('*')]);
    const scrolls = (e: Element) => !(e instanceof SVGElement) && ['hidden', 'scroll', 'auto'].includes(getComputedStyle(e).overflowY);
    return { rows: rows.length, elements: all.length, styled: all.filter((e) => e.hasAttribute('style')).length, scrollContainers: all.filter(scrolls).length };
  });
  const per = (n: number) => (counts.rows === 0 ? 0 : n / counts.rows).toFixed(1);
  return `per built row (${counts.rows} rows): ${per(counts.elements)} elements, ${per(counts.styled)} with an inline style, ${per(counts.scrollContainers)} scroll containers`;
}

/** One traced fling of the page at `origin`: where its frames went, and what a built row holds. */
async function tracedVisit(browser: Browser, origin: string, rooms: number): Promise<string[]> {
  const page = await browser.newPage({ viewport: { width: 420, height: 900 } });
  try {
    const cdp = await page.context().newCDPSession(page);
    await page.goto(`${origin}/e2e/harness/chat_list.html?rooms=${rooms}`);
    await page.waitForFunction(() => 'firstRenderMs' in window, null, { timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    const rowsBuilt = await rowCounts(page);
    const events = await traced(cdp, async () => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      // Scrolled as the fling bench does: set after each frame, never inside it, and back at
      // either end (kept clear of the far one), which only a short list reaches.
      await page.evaluate(
        async ({ count, pixels }) => {
          const scroller = document.querySelector<HTMLElement>('[data-tab-scroll]')!;
          const end = scroller.scrollHeight - scroller.clientHeight - 200;
          let top = 0;
          let direction = 1;
          let left = count;
          await new Promise<void>((resolve) => {
            const tick = () => {
              if (top + direction * pixels > end || top + direction * pixels < 0) direction = -direction;
              top += direction * pixels;
              setTimeout(() => (scroller.scrollTop = top), 0);
              if (--left > 0) requestAnimationFrame(tick);
              else resolve();
            };
            requestAnimationFrame(tick);
          });
        },
        { count: frames, pixels: step },
      );
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    });
    return [...summary(events), rowsBuilt];
  } finally {
    await page.close();
  }
}

const cpuOf = (lines: readonly string[]) => Number(/main-thread CPU per frame ([\d.]+) ms/.exec(lines[0] ?? '')?.[1] ?? NaN);

describe('chat list frames traced', () => {
  bench(
    `${roomCounts.join(' and ')} rooms, CPU ×${rate}, ${step} px a frame`,
    async () => {
      const harness = await builtHarness('chat_list_trace', 'e2e/harness/chat_list.html');
      const other = againstRoot === null ? null : await checkoutHarness(againstRoot, 'chat_list', 'e2e/harness/chat_list.html');
      try {
        const origins = [{ name: 'this checkout', origin: harness.origin }, ...(other === null ? [] : [{ name: againstRoot!, origin: other.origin }])];
        const visits = origins.flatMap((o) => roomCounts.map((rooms) => ({ name: roomCounts.length === 1 ? o.name : `${o.name}, ${rooms} rooms`, origin: o.origin, rooms, cpu: [] as number[] })));
        if (visits.length === 1) {
          const [...lines] = await tracedVisit(harness.browser, harness.origin, visits[0]!.rooms);
          const rowsBuilt = lines.pop()!;
          report(lines.join('\n  '));
          report(rowsBuilt);
          return;
        }
        for (let round = 0; round < rounds; round++) {
          for (const v of round % 2 === 0 ? visits : [...visits].reverse()) {
            const lines = await tracedVisit(harness.browser, v.origin, v.rooms);
            v.cpu.push(cpuOf(lines));
            report(`${v.name}, round ${round + 1}:\n  ${lines.join('\n  ')}`);
          }
        }
        for (const v of visits) report(`${v.name}: main-thread CPU per frame ${v.cpu.map((c) => ms(c)).join(', ')}; median ${ms(median(v.cpu))}`);
      } finally {
        await other?.close();
        await harness.close();
      }
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
