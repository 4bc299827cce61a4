import type { ApiClient } from '../../../core/api/api_client';
import type { FriendsApi } from './friends_api';

// Placeholder: the friends endpoints are added here later.
export class HttpFriendsApi implements FriendsApi {
  constructor(readonly client: ApiClient) {}
}
