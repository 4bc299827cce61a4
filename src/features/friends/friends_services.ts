import type { ApiClient } from '../../core/api/api_client';
import type { FriendsApi } from './data/friends_api';
import { HttpFriendsApi } from './data/http_friends_api';
import { ProfileLinks } from './domain/profile_link';

export interface FriendsServiceParts {
  /** The authorised client. */
  readonly client: ApiClient;
  /** The backend base address; profile links point at its host. */
  readonly apiBase: URL;
}

export interface FriendsServices {
  readonly friendsApi: FriendsApi;
}

export function createFriendsServices({ client, apiBase }: FriendsServiceParts): FriendsServices {
  ProfileLinks.configure(apiBase.href);
  return { friendsApi: new HttpFriendsApi(client) };
}
