import type { CDPSession } from '@playwright/test';

/** An event of a Chromium trace, as the Tracing domain reports it. */
export interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  /** The thread's own time, µs. */
  readonly tdur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: {
    data?: Record<string, unknown>;
    beginData?: Record<string, unknown>;
    elementCount?: number;
    frame_reporter?: { state?: string };
  };
}

const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'cc', 'disabled-by-default-cc.debug'];

/** The trace of what `run` makes the page do, with `more` categories beside the timeline's. */
export async function traced(cdp: CDPSession, run: () => Promise<void>, more: readonly string[] = []): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  // The tracing events are not in the session's typed ones.
  const session = cdp as unknown as { on(event: string, listener: (e: { value: TraceEvent[] }) => void): void; once(event: string, listener: () => void): void };
  session.on('Tracing.dataCollected', (e) => events.push(...e.value));
  const complete = new Promise<void>((resolve) => session.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: [...categories, ...more] }, transferMode: 'ReportEvents' });
  await run();
  await cdp.send('Tracing.end');
  await complete;
  return events;
}

/** An event's thread, as "pid:tid". */
export const threadOf = (e: TraceEvent) => `${e.pid}:${e.tid}`;

/** The renderer's main thread: the one that lays out most. */
export function mainThreadOf(events: readonly TraceEvent[]): string | undefined {
  const layoutsOn = new Map<string, number>();
  for (const e of events) if (e.name === 'Layout') layoutsOn.set(threadOf(e), (layoutsOn.get(threadOf(e)) ?? 0) + 1);
  return [...layoutsOn].sort((a, b) => b[1] - a[1])[0]?.[0];
}
