import type { ApiClient } from '../../../core/api/api_client';

// Placeholder: the geocoding endpoints are added here later.
export class HttpGeoApi {
  constructor(readonly client: ApiClient) {}
}
