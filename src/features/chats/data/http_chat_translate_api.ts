import type { ApiClient } from '../../../core/api/api_client';

// Placeholder: the translation endpoints are added here later.
export class HttpChatTranslateApi {
  constructor(readonly client: ApiClient) {}
}
