import type { Duplex } from 'node:stream';

const statusTexts: Record<number, string> = { 400: 'Bad Request', 401: 'Unauthorized', 404: 'Not Found' };

/**
 * Answers a WebSocket upgrade with an HTTP error and drops the connection once the answer is out:
 * an upgraded socket is no longer the HTTP server's, so a client keeping it would hold the server open.
 */
export function refuseUpgrade(socket: Duplex, status: number, message: string, headers: Readonly<Record<string, string>> = {}): void {
  const body = Buffer.from(message);
  const extra = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  socket.once('finish', () => socket.destroy());
  socket.end(`HTTP/1.1 ${status} ${statusTexts[status] ?? 'Error'}\r\ncontent-type: text/plain\r\ncontent-length: ${body.length}\r\n${extra}connection: close\r\n\r\n${message}`);
}
