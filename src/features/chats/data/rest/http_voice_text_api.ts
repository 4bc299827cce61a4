import type { ApiClient } from '../../../../core/api/api_client';
import type { VoiceTextApi } from './voice_text_api';

// Placeholder: the voice transcript endpoints are added here later.
export class HttpVoiceTextApi implements VoiceTextApi {
  constructor(readonly client: ApiClient) {}
}
