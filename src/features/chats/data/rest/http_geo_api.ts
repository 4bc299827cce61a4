import type { ApiClient } from '../../../../core/api/api_client';
import type { GeoPoint } from '../../../../base/geo_point';
import type { GeoApi, GeoPlace } from './geo_api';

export class HttpGeoApi implements GeoApi {
  constructor(readonly client: Pick<ApiClient, 'get'>) {}

  reverse(_point: GeoPoint, _lang: string): Promise<GeoPlace | null> {
    throw new Error('not yet');
  }

  search(_query: string, _lang: string, _near: GeoPoint): Promise<GeoPlace[]> {
    throw new Error('not yet');
  }
}
