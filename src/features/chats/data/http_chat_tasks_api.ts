import type { ApiClient } from '../../../core/api/api_client';

// Placeholder: the chat task endpoints are added here later.
export class HttpChatTasksApi {
  constructor(readonly client: ApiClient) {}
}
