import type { ApiClient } from '../../core/api/api_client';

// Placeholder, filled in later: the realtime socket; nothing is opened yet.
export class PusherSocket {
  constructor(
    readonly client: ApiClient,
    private readonly _appKey: string,
  ) {}

  /** The socket address on the backend's host: "ws" for "http", "wss" otherwise. */
  get socketUri(): URL {
    const url = new URL(this.client.baseUri.href);
    url.protocol = url.protocol === 'http:' ? 'ws:' : 'wss:';
    url.pathname = `/reverb/app/${this._appKey}`;
    url.search = '';
    url.hash = '';
    return url;
  }

  close(): void {}
}
