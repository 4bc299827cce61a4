import type { ApiClient } from '../../../../core/api/api_client';
import type { ChatTranslateApi } from './chat_translate_api';

// Placeholder: the translation endpoints are added here later.
export class HttpChatTranslateApi implements ChatTranslateApi {
  constructor(readonly client: ApiClient) {}
}
