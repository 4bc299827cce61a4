import type { ApiClient } from '../../../../core/api/api_client';
import type { ChatCalendarApi } from './chat_calendar_api';

// Placeholder: the chat calendar endpoints are added here later.
export class HttpChatCalendarApi implements ChatCalendarApi {
  constructor(readonly client: ApiClient) {}
}
