import type { ApiClient } from '../../../core/api/api_client';

// Placeholder: the chunked upload endpoints are added here later.
export class HttpChatUploadsApi {
  constructor(readonly client: ApiClient) {}
}
