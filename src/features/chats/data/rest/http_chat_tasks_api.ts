import type { ApiClient } from '../../../../core/api/api_client';
import type { ChatTasksApi } from './chat_tasks_api';

// Placeholder: the chat task endpoints are added here later.
export class HttpChatTasksApi implements ChatTasksApi {
  constructor(readonly client: ApiClient) {}
}
