import type { ApiClient } from '../../../core/api/api_client';

// Placeholder: the voice transcript endpoints are added here later.
export class HttpVoiceTextApi {
  constructor(readonly client: ApiClient) {}
}
