import type { ApiClient } from '../../../core/api/api_client';
import type { PushApi } from './push_api';

// Placeholder: the push registration endpoints are added here later.
export class HttpPushApi implements PushApi {
  constructor(readonly client: ApiClient) {}
}
