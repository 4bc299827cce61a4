/** The part of a WebSocket the realtime socket uses: the browser's and the `ws` package's both fit. */
export interface WebSocketLike {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketFactory = (url: string) => WebSocketLike;

/** The platform's own WebSocket. */
export const platformWebSocket: WebSocketFactory = (url) => {
  if (typeof WebSocket === 'undefined') throw new Error('no WebSocket on this platform');
  return new WebSocket(url) as unknown as WebSocketLike;
};
