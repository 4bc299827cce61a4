import type { ApiClient } from '../../../../core/api/api_client';
import type { ReportsApi } from './reports_api';

// Placeholder: the report endpoints are added here later.
export class HttpReportsApi implements ReportsApi {
  constructor(readonly client: ApiClient) {}
}
