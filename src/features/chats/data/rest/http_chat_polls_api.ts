import type { ApiClient } from '../../../../core/api/api_client';
import type { ChatPollsApi } from './chat_polls_api';

// Placeholder: the poll endpoints are added here later.
export class HttpChatPollsApi implements ChatPollsApi {
  constructor(readonly client: ApiClient) {}
}
