import type { ApiClient } from '../../core/api/api_client';

// Placeholder, filled in later (in the account feature): the profile and account endpoints.
export class HttpAccountApi {
  constructor(readonly client: ApiClient) {}
}
