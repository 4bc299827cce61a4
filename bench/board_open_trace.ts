import type { TraceEvent } from './trace_events';
import { threadOf } from './trace_events';

// Where a board's first paint waits, for the first-paint bench's BOARD_TRACE knob: from the
// harness's "fonts" mark (the first paint's start) to its "shown" mark, each raster worker's
// cells task (when it began and ended, and how long its surface took to raster on the flush),
// and the page's frames in that time with what their commits took.

/** The harness marks each step of an opening as "board-open:<step>". */
export const openMarkPrefix = 'board-open:';

const ms = (us: number) => (us / 1000).toFixed(1);

export function openTraceLines(events: readonly TraceEvent[]): string[] {
  const marks = new Map<string, number>();
  for (const e of events) if (e.name.startsWith(openMarkPrefix) && !marks.has(e.name)) marks.set(e.name.slice(openMarkPrefix.length), e.ts);
  const from = marks.get('fonts');
  const to = marks.get('shown');
  if (from === undefined || to === undefined) return ['  (the trace has no fonts or shown mark)'];
  const at = (ts: number) => ms(ts - from);
  const names = new Map<string, string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') names.set(threadOf(e), String((e.args as { name?: string } | undefined)?.name ?? ''));
  const spans = events.filter((e) => e.ph === 'X' && e.dur !== undefined && e.ts + e.dur! >= from && e.ts <= to + 100_000);
  const within = (outer: TraceEvent, name: string) => spans.filter((e) => e.name === name && threadOf(e) === threadOf(outer) && e.ts >= outer.ts && e.ts + e.dur! <= outer.ts + outer.dur!);
  const lines = [`  marks from fonts: ${[...marks].map(([k, v]) => `${k} ${at(v)}`).join(', ')}`];
  for (const [thread, name] of names) {
    if (!name.startsWith('DedicatedWorker')) continue;
    // A cells task is the worker's longest message in the first paint.
    const tasks = spans.filter((e) => threadOf(e) === thread && e.name === 'HandlePostMessage' && e.ts >= from).sort((a, b) => b.dur! - a.dur!);
    const cells = tasks[0];
    if (!cells) continue;
    const raster = within(cells, 'OffscreenCanvasRenderingContext2D::FinalizeFrame').reduce((sum, e) => sum + e.dur!, 0);
    lines.push(`  worker ${thread}: cells ${at(cells.ts)}–${at(cells.ts + cells.dur!)}, of it raster on flush ${ms(raster)}`);
  }
  const main = spans.filter((e) => e.name === 'ProxyMain::BeginMainFrame' && e.ts >= from && e.ts <= to && e.dur! > 5000);
  for (const frame of main) {
    const commit = within(frame, 'Commit').reduce((sum, e) => sum + e.dur!, 0);
    lines.push(`  page frame ${at(frame.ts)}–${at(frame.ts + frame.dur!)}, of it commit ${ms(commit)}`);
  }
  return lines;
}
