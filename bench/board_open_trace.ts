import type { TraceEvent } from './trace_events';
import { threadOf } from './trace_events';

// Where a board's first paint waits, for the first-paint bench's BOARD_TRACE knob: from the
// harness's "fonts" mark (the first paint's start) to its "shown" mark, each raster worker's
// first message, its raster on the flushes and when the last ended, and the page's frames in
// that time with what their commits took.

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
    // A worker's drawing is flushed to its surface in tasks of their own after the cells message
    // (a crop awaits it), so its part ends with its last flush, not with the message.
    const messages = spans.filter((e) => threadOf(e) === thread && e.name === 'HandlePostMessage' && e.ts >= from && e.ts <= to).sort((a, b) => a.ts - b.ts);
    const flushes = spans.filter((e) => threadOf(e) === thread && e.name === 'OffscreenCanvasRenderingContext2D::FinalizeFrame' && e.ts >= from && e.ts <= to);
    if (messages.length === 0) continue;
    const last = flushes.reduce((end, e) => Math.max(end, e.ts + e.dur!), 0);
    const raster = flushes.reduce((sum, e) => sum + e.dur!, 0);
    lines.push(`  worker ${thread}: first message ${at(messages[0]!.ts)}, ${messages.length} in all; raster on ${flushes.length} flushes ${ms(raster)}${flushes.length > 0 ? `, the last ending ${at(last)}` : ''}`);
  }
  const main = spans.filter((e) => e.name === 'ProxyMain::BeginMainFrame' && e.ts >= from && e.ts <= to && e.dur! > 5000);
  for (const frame of main) {
    const commit = within(frame, 'Commit').reduce((sum, e) => sum + e.dur!, 0);
    lines.push(`  page frame ${at(frame.ts)}–${at(frame.ts + frame.dur!)}, of it commit ${ms(commit)}`);
  }
  return lines;
}
