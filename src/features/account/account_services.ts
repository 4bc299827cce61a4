/*
 * Builds the account services around the authorised client, exposing the HTTP implementation only
 * as AccountApi, so callers stay independent of the transport.
 */
import type { ApiClient } from '../../core/api/api_client';
import type { AccountApi } from './data/account_api';
import { HttpAccountApi } from './data/http_account_api';

export interface AccountServiceParts {
  /** The authorised client. */
  readonly client: ApiClient;
}

export interface AccountServices {
  readonly accountApi: AccountApi;
}

export function createAccountServices({ client }: AccountServiceParts): AccountServices {
  return { accountApi: new HttpAccountApi(client) };
}
