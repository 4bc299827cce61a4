import type { HttpBoardsApi } from './http_boards_api';

/** The backend's boards endpoints, as the app's services hand them out. */
export type BoardsApi = { [K in Exclude<keyof HttpBoardsApi, '_b'>]: HttpBoardsApi[K] };
