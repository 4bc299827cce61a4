/** The name this client gives the server. */
export const realtimeClientName = 'quorvella-web';

export const RealtimeConfig = {
  /**
   * The socket address on the backend's host and port: "ws" for an "http" base, else "wss";
   * path "/reverb/app/<key>"; protocol 7.
   */
  socketUri(apiBase: string | URL, appKey: string): URL {
    const base = new URL(String(apiBase));
    const url = new URL(base.href);
    url.protocol = base.protocol === 'http:' ? 'ws:' : 'wss:';
    url.username = '';
    url.password = '';
    url.hash = '';
    url.pathname = `/reverb/app/${appKey}`;
    url.search = new URLSearchParams({ protocol: '7', client: realtimeClientName, version: '1.0', flash: 'false' }).toString();
    return url;
  },
};
