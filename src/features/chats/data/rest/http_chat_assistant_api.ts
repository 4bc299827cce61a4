import type { ApiClient } from '../../../../core/api/api_client';
import type { ChatAssistantApi } from './chat_assistant_api';

// Placeholder: the assistant endpoints are added here later.
export class HttpChatAssistantApi implements ChatAssistantApi {
  constructor(readonly client: ApiClient) {}
}
