import type { ApiClient } from '../../../core/api/api_client';

// Placeholder: the assistant endpoints are added here later.
export class HttpChatAssistantApi {
  constructor(readonly client: ApiClient) {}
}
