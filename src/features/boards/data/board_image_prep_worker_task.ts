import { InlineWorkerRunner, type WorkerRunner } from '../../../core/platform/worker_runner';
import { defineWorkerTask } from '../../../core/platform/worker_tasks';
import { BoardImagePrep, BoardImageUnreadable, type BoardImageFile, type BoardImagePreparer } from './board_image_prep';
import { BrowserBoardImageCodec } from './browser_board_image_codec';

export interface BoardImagePrepRequest {
  readonly bytes: Uint8Array;
  readonly name: string;
}

/** The whole preparation with the browser's codec; on a worker, the encoding runs right there. */
export function prepareBoardImage({ bytes, name }: BoardImagePrepRequest): Promise<BoardImageFile> {
  return new BoardImagePrep(new BrowserBoardImageCodec(), new InlineWorkerRunner()).prepare(bytes, name);
}

export const prepareBoardImageTask = defineWorkerTask('prepareBoardImage', prepareBoardImage);

/**
 * The app's image preparation: decoding, scaling and encoding all run on one worker, so the page
 * never holds the picture's pixels.
 */
export class WorkerBoardImagePrep implements BoardImagePreparer {
  constructor(private readonly _workers: WorkerRunner) {}

  async prepare(bytes: Uint8Array, name: string): Promise<BoardImageFile> {
    try {
      return await this._workers.run(prepareBoardImageTask, { bytes, name });
    } catch (error) {
      // A failure comes back from the worker as a plain error under its name.
      if (error instanceof Error && error.name === new BoardImageUnreadable().name) throw new BoardImageUnreadable();
      throw error;
    }
  }
}
