/*
 * Times two kinds of video job in a harness page and samples the worker's memory while they run.
 * The page starts the jobs, while a separate browser-level protocol session finds the worker and
 * asks it for its heap usage. Results of both kinds gather in two lists, from which one report is
 * made after the last round.
 */
import type { CDPSession } from '@playwright/test';
import { bench, describe } from 'vitest';
import type {} from '../e2e/harness/video_export_harness';
import { builtHarness, mb, median, report } from './harness_page';

// The export of a 10 s 1080p video as a 720p edit (split in two with a blur across the cut, a
// look, a label and a sound clip) through the browser studio host, against a plain 720p
// compression of the same video on the same worker, alternately in one run. The ratio of the
// medians is printed, with the studio worker's JS heap at its highest during each kind of job.

const rounds = 3;

/** Reads the studio worker's heap over the browser's debugging protocol, as the page cannot. */
class WorkerHeap {
  private _next = 1;
  /**
   * Resolvers of the requests in flight, by message id; an entry is removed once its reply has
   * come.
   */
  private readonly _waiting = new Map<number, (value: { usedSize: number; backingStorageSize?: number }) => void>();

  private constructor(
    private readonly _cdp: CDPSession,
    private readonly _sessionId: string,
  ) {
    // Replies of the worker arrive as JSON text inside events of the outer session, so they are
    // matched by session first and by message id second. Messages without an id are the worker's
    // own events.
    _cdp.on('Target.receivedMessageFromTarget', (event) => {
      if (event.sessionId !== this._sessionId) return;
      const message = JSON.parse(event.message) as { id?: number; result?: { usedSize: number; backingStorageSize?: number } };
      if (message.id === undefined || !message.result) return;
      this._waiting.get(message.id)?.(message.result);
      this._waiting.delete(message.id);
    });
  }

  static async attach(cdp: CDPSession, name: string): Promise<WorkerHeap | null> {
    const { targetInfos } = await cdp.send('Target.getTargets');
    const target = targetInfos.find((t) => t.type === 'worker' && (t.title === name || t.url.includes('studio_host_worker')));
    if (!target) return null;
    // Without flattening, commands and replies are wrapped in Target messages, which is the form
    // that the constructor and sample() work with.
    const { sessionId } = await cdp.send('Target.attachToTarget', { targetId: target.targetId, flatten: false });
    return new WorkerHeap(cdp, sessionId);
  }

  /** Used JS heap plus the array buffers' backing stores, bytes. */
  async sample(): Promise<number> {
    const id = this._next++;
    // The resolver is stored before the command is sent, so even the quickest reply finds it.
    const reply = new Promise<{ usedSize: number; backingStorageSize?: number }>((resolve) => this._waiting.set(id, resolve));
    await this._cdp.send('Target.sendMessageToTarget', { sessionId: this._sessionId, message: JSON.stringify({ id, method: 'Runtime.getHeapUsage' }) });
    const { usedSize, backingStorageSize } = await reply;
    return usedSize + (backingStorageSize ?? 0);
  }

  /** The highest sample every 100 ms while `job` runs. */
  async peakDuring<T>(job: () => Promise<T>): Promise<{ result: T; peak: number }> {
    // The first sample precedes the job, so even a job shorter than one interval has a figure.
    let peak = await this.sample();
    let running = true;
    const sampling = (async () => {
      while (running) {
        peak = Math.max(peak, await this.sample());
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    })();
    try {
      // The job is awaited before peak is read, so the object holds the highest sample taken up to
      // the job's end.
      return { result: await job(), peak };
    } finally {
      // Runs also when the job throws. Waiting for the loop keeps its samples out of the next job
      // and ends them before the session is detached.
      running = false;
      await sampling;
    }
  }
}

async function run(): Promise<void> {
  const harness = await builtHarness('video_export', 'e2e/harness/video_export.html');
  try {
    const page = await harness.browser.newPage();
    await page.goto(`${harness.origin}/e2e/harness/video_export.html`);
    await page.locator('#status', { hasText: 'ready' }).waitFor();
    const setup = await page.evaluate(() => window.videoExportHarness!.setup(1920, 1080, 10));
    const cdp = await harness.browser.newBrowserCDPSession();
    const heap = await WorkerHeap.attach(cdp, 'video-studio');
    // Without a worker the jobs still run and are timed; the NaN peaks are not printed, because
    // the report then says that no worker was found.
    const within = async <T>(job: () => Promise<T>) => (heap ? heap.peakDuring(job) : { result: await job(), peak: Number.NaN });

    type Run = Awaited<ReturnType<NonNullable<typeof window.videoExportHarness>['edited']>>;
    const edited: { run: Run; peak: number }[] = [];
    const plain: { run: Run; peak: number }[] = [];
    // Alternating the two kinds spreads slow drift of the machine over both, which keeps their
    // ratio comparable.
    for (let i = 0; i < rounds; i++) {
      const e = await within(() => page.evaluate(() => window.videoExportHarness!.edited()));
      edited.push({ run: e.result, peak: e.peak });
      const p = await within(() => page.evaluate(() => window.videoExportHarness!.plain()));
      plain.push({ run: p.result, peak: p.peak });
    }
    const editedMs = median(edited.map((r) => r.run.ms));
    const plainMs = median(plain.map((r) => r.run.ms));
    const last = edited.at(-1)!.run;
    const memory = heap
      ? `studio worker's JS heap + array buffers at most ${mb(Math.max(...edited.map((r) => r.peak)))} exporting, ${mb(Math.max(...plain.map((r) => r.peak)))} compressing`
      : 'studio worker not found: no worker heap';
    // The first run decides whether the page offers a heap figure at all; a null in a later run
    // counts as 0 in the maximum.
    const pageHeap = (list: { run: Run }[]) => (list[0]!.run.pageHeapPeak === null ? 'n/a' : mb(Math.max(...list.map((r) => r.run.pageHeapPeak ?? 0))));
    report(
      `10 s ${setup.bytes > 0 ? `${mb(setup.bytes)} ` : ''}1080p video to ${last.size.join(' × ')}: ` +
        `edit (2 pieces, blur transition, look, label, sound) ${(editedMs / 1000).toFixed(2)} s, plain 720p compression ${(plainMs / 1000).toFixed(2)} s (×${(editedMs / plainMs).toFixed(2)}); ` +
        `runs ${edited.map((r) => (r.run.ms / 1000).toFixed(2)).join(', ')} / ${plain.map((r) => (r.run.ms / 1000).toFixed(2)).join(', ')} s; ` +
        `outputs ${mb(last.bytes)} (${(last.duration / 1e6).toFixed(2)} s) / ${mb(plain.at(-1)!.run.bytes)}; ${memory}; ` +
        `page's JS heap (performance.memory) at most ${pageHeap(edited)} / ${pageHeap(plain)}` +
        (setup.userAgentMemory ? '' : '; measureUserAgentSpecificMemory unavailable (the page is not cross-origin isolated)'),
    );
    await cdp.detach();
    await page.close();
  } finally {
    await harness.close();
  }
}

describe('video export', () => {
  // One iteration without warm-up, since the function repeats the jobs itself and prints its own
  // figures.
  bench('a 10 s 720p edit with two pieces, a transition, a look, a label and a sound against a plain 720p compression', run, { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 });
});
