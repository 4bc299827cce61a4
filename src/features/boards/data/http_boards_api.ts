import type { ApiClient } from '../../../core/api/api_client';
import type { BoardsApi } from './boards_api';

// Placeholder: the boards endpoints are added here later.
export class HttpBoardsApi implements BoardsApi {
  constructor(readonly client: ApiClient) {}
}
