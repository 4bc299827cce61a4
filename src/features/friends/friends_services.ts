import type { ApiClient } from '../../core/api/api_client';
import type { FriendsApi } from './data/friends_api';
import { HttpFriendsApi } from './data/http_friends_api';

export interface FriendsServiceParts {
  /** The authorised client. */
  readonly client: ApiClient;
}

export interface FriendsServices {
  readonly friendsApi: FriendsApi;
}

export function createFriendsServices({ client }: FriendsServiceParts): FriendsServices {
  return { friendsApi: new HttpFriendsApi(client) };
}
