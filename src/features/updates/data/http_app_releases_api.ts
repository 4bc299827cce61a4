import type { ApiClient } from '../../../core/api/api_client';

// Placeholder, filled in later: the release check and the resumable package download.
export class HttpAppReleasesApi {
  constructor(
    readonly client: ApiClient,
    readonly baseUri: URL,
    readonly platform: string,
    readonly limitMs: number,
    readonly download: typeof fetch,
  ) {}

  /** The newest release for this platform; none until the release check is built. */
  async latest(): Promise<unknown> {
    return null;
  }
}
