import { onDemandMethods } from '../../base/on_demand';
import type { ApiClient } from '../../core/api/api_client';
import type { Platform } from '../../core/platform/platform';
import type { BoardImagePreparer } from './data/board_image_prep';
import { BoardPrefs } from './data/board_prefs';
import type { BoardsApi } from './data/boards_api';

export interface BoardsServiceParts {
  readonly platform: Pick<Platform, 'fs' | 'dirs' | 'workers'>;
  /** The authorised client. */
  readonly client: ApiClient;
}

export interface BoardsServices {
  readonly boardsApi: BoardsApi;
  readonly boardPrefs: BoardPrefs;
  /** Scales and re-encodes a picture before it goes onto a board. */
  readonly boardImagePrep: BoardImagePreparer;
}

/** The boards client and the board settings, whose file starts loading here. */
export function createBoardsServices({ platform, client }: BoardsServiceParts): BoardsServices {
  const boardPrefs = new BoardPrefs(() => platform.dirs.appSupport(), platform.fs);
  void boardPrefs.load();
  return {
    // The client and its readers load with the first boards request.
    boardsApi: onDemandMethods<BoardsApi>(() => import('./data/http_boards_api').then((m) => new m.HttpBoardsApi(client)), { client }),
    boardPrefs,
    // Its code loads with the first picture put on a board; the work itself runs on a worker.
    boardImagePrep: onDemandMethods<BoardImagePreparer>(() =>
      import('./data/board_image_prep_worker_task').then((m) => new m.WorkerBoardImagePrep(platform.workers)),
    ),
  };
}
