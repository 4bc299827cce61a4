import type { ApiClient } from '../../../core/api/api_client';

// Placeholder: the boards endpoints are added here later.
export class HttpBoardsApi {
  constructor(readonly client: ApiClient) {}
}
