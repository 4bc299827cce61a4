import { ApiOffline } from '../core/api/api_failure';
import type { BoardsRestClient } from '../features/boards/data/http_boards_api';

const offline = () => Promise.reject(ApiOffline.instance);

/** A boards client whose every call fails as offline. */
export const offlineBoardsClient: BoardsRestClient = {
  get: offline,
  post: offline,
  put: offline,
  patch: offline,
  delete: offline,
  upload: offline,
  putBytes: offline,
};
