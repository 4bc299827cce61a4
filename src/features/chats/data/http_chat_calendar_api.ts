import type { ApiClient } from '../../../core/api/api_client';

// Placeholder: the chat calendar endpoints are added here later.
export class HttpChatCalendarApi {
  constructor(readonly client: ApiClient) {}
}
