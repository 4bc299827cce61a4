import { debugLog } from '../../../core/platform/debug_log';
import { WebWorkerRunner } from '../../../core/platform/web_worker_runner';
import type { WorkerRunner } from '../../../core/platform/worker_runner';
import { parseSpreadsheet, type Sheet } from '../domain/sheets';
import { parseSlides, SlidePictures, type SlideDeck } from '../domain/slides';
import { deckOf, sheetsOf } from './file_preview_tasks';
import { sheetsPreviewWorkerTask, slidesPreviewWorkerTask } from './file_preview_worker_task';

/** Files of at least this many bytes are parsed on a short-lived worker. */
export const previewWorkerThreshold = 256 * 1024;

let sharedRunner: WorkerRunner | null = null;

const _runner = (workers?: WorkerRunner) => workers ?? (sharedRunner ??= new WebWorkerRunner());

/**
 * The sheets of a spreadsheet file for the viewer; null when the file cannot be read (not what
 * its extension says, damaged, or beyond the preview limits), which is logged.
 */
export async function readSheetsPreview(bytes: Uint8Array, fileName: string, workers?: WorkerRunner): Promise<Sheet[] | null> {
  try {
    if (bytes.length < previewWorkerThreshold) return parseSpreadsheet(bytes, fileName);
    return sheetsOf(await _runner(workers).run(sheetsPreviewWorkerTask, { bytes, fileName }));
  } catch (error) {
    debugLog('readSheetsPreview', 'файл не прочитан', error);
    return null;
  }
}

/** The slide deck of a presentation file for the viewer; null when it cannot be read, which is logged. */
export async function readSlidesPreview(bytes: Uint8Array, workers?: WorkerRunner): Promise<SlideDeck | null> {
  try {
    if (bytes.length < previewWorkerThreshold) return parseSlides(bytes);
    const plain = await _runner(workers).run(slidesPreviewWorkerTask, bytes);
    return deckOf(plain, SlidePictures.open(bytes));
  } catch (error) {
    debugLog('readSlidesPreview', 'файл не прочитан', error);
    return null;
  }
}
