import { LoadedModule, onDemandMethods } from '../../base/on_demand';
import type { ApiClient } from '../../core/api/api_client';
import type { Platform } from '../../core/platform/platform';
import type { BoardImagePreparer } from './data/board_image_prep';
import type { BoardPrefs } from './data/board_prefs';
import type { BoardsApi } from './data/boards_api';

export interface BoardsServiceParts {
  readonly platform: Pick<Platform, 'fs' | 'dirs' | 'workers'>;
  /** The authorised client. */
  readonly client: ApiClient;
}

export interface BoardsServices {
  readonly boardsApi: BoardsApi;
  /** The board settings: their code and file load with the account's boards. */
  readonly boardPrefs: LoadedModule<BoardPrefs>;
  /** Scales and re-encodes a picture before it goes onto a board. */
  readonly boardImagePrep: BoardImagePreparer;
}

/** The boards client and the board settings, each loading when first asked for. */
export function createBoardsServices({ platform, client }: BoardsServiceParts): BoardsServices {
  const boardPrefs = new LoadedModule(() =>
    import('./data/board_prefs').then((m) => {
      const prefs = new m.BoardPrefs(() => platform.dirs.appSupport(), platform.fs);
      void prefs.load();
      return prefs;
    }),
  );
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
