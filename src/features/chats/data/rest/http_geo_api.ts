import type { ApiClient } from '../../../../core/api/api_client';
import type { GeoApi } from './geo_api';

// Placeholder: the geocoding endpoints are added here later.
export class HttpGeoApi implements GeoApi {
  constructor(readonly client: ApiClient) {}
}
