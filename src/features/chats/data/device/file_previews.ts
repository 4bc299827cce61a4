import { within } from '../../../../base/within';
import { debugLog } from '../../../../core/platform/debug_log';
import { WebWorkerRunner } from '../../../../core/platform/web_worker_runner';
import type { WorkerRunner } from '../../../../core/platform/worker_runner';
import type { Sheet } from '../../domain/previews/sheets';
import { SlidePictures, type SlideDeck } from '../../domain/previews/slides';
import { deckOf, sheetsOf } from './file_preview_tasks';
import { sheetsPreviewWorkerTask, slidesPreviewWorkerTask } from './file_preview_worker_task';

/**
 * How long the worker may take over a file before the file is given up on. The bounds of the
 * readers end hostile files long before; this is what the largest file within them may take
 * (half a million XML elements cost the parser several seconds), then a millisecond for every
 * 4 KiB of the file.
 */
export function previewParseBudgetMs(size: number): number {
  return 10_000 + size / 4_096;
}

class PreviewTimeout extends Error {
  override name = 'PreviewTimeout';
}

const _copyPiece = 4 * 1024 * 1024;

// A large file is copied a piece at a time, letting the page draw in between.
async function _copied(bytes: Uint8Array): Promise<Uint8Array> {
  const copy = new Uint8Array(bytes.length);
  for (let at = 0; at < bytes.length; at += _copyPiece) {
    if (at > 0) await new Promise((resolve) => setTimeout(resolve, 0));
    copy.set(bytes.subarray(at, at + _copyPiece), at);
  }
  return copy;
}

let sharedRunner: WorkerRunner | null = null;

const _runner = (workers?: WorkerRunner) => workers ?? (sharedRunner ??= new WebWorkerRunner());

// Every file is parsed on a worker, however small: a few kilobytes can hold work enough to
// freeze the page. A worker that fails, or has not answered within the budget, is ended. The
// worker gets a copy of the bytes handed over, which costs the page far less than a message
// that copies them; the caller keeps its own. A caller that gives up (the viewer closed) ends the
// worker too.
async function _parsed<R>(reader: string, run: (workers: WorkerRunner, signal: AbortSignal) => Promise<R>, size: number, workers?: WorkerRunner, signal?: AbortSignal): Promise<R | null> {
  if (signal?.aborted) return null;
  const stop = new AbortController();
  const giveUp = () => stop.abort(signal!.reason);
  signal?.addEventListener('abort', giveUp);
  const budget = previewParseBudgetMs(size);
  try {
    return await within(run(_runner(workers), stop.signal), budget, () => new PreviewTimeout(`${Math.round(budget)} ms`));
  } catch (error) {
    stop.abort(error);
    if (!signal?.aborted) debugLog(reader, 'файл не прочитан', error);
    return null;
  } finally {
    signal?.removeEventListener('abort', giveUp);
  }
}

/**
 * The sheets of a spreadsheet file for the viewer; null when the file can't be shown (not what
 * its extension says, damaged, beyond the preview's bounds, or too slow to read), which is logged.
 */
export function readSheetsPreview(bytes: Uint8Array, fileName: string, workers?: WorkerRunner, signal?: AbortSignal): Promise<Sheet[] | null> {
  return _parsed(
    'readSheetsPreview',
    async (runner, stop) => {
      const copy = await _copied(bytes);
      return sheetsOf(await runner.run(sheetsPreviewWorkerTask, { bytes: copy, fileName }, { signal: stop, transfer: [copy.buffer] }));
    },
    bytes.length,
    workers,
    signal,
  );
}

/** The slide deck of a presentation file for the viewer; null when it can't be shown, which is logged. */
export function readSlidesPreview(bytes: Uint8Array, workers?: WorkerRunner, signal?: AbortSignal): Promise<SlideDeck | null> {
  return _parsed(
    'readSlidesPreview',
    async (runner, stop) => {
      const copy = await _copied(bytes);
      return await deckOf(await runner.run(slidesPreviewWorkerTask, copy, { signal: stop, transfer: [copy.buffer] }), SlidePictures.open(bytes));
    },
    bytes.length,
    workers,
    signal,
  );
}
