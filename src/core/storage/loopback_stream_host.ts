/*
 * Bridges Node's HTTP server to a stream handler: a request is reduced to method, path and range,
 * and the handler's answer is written back chunk by chunk. The body is pulled only as fast as the
 * client takes it, and a client that leaves early ends the pull.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { debugLog, describeError } from '../platform/debug_log';
import type { StreamHandler, StreamHost, StreamServer } from './stream_host';

/**
 * Streamed downloads served by an HTTP server on the IPv4 loopback address with a port the
 * system chooses. Node only: tests and any Node host; the browser uses its Service Worker.
 */
export class LoopbackStreamHost implements StreamHost {
  async bind(handler: StreamHandler): Promise<StreamServer> {
    const server: Server = createServer((req, res) => {
      const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
      const range = req.headers.range ?? null;
      void (async () => {
        const answer = await handler({ method: req.method ?? 'GET', path, range });
        res.writeHead(answer.status, answer.headers);
        if (!answer.body || req.method === 'HEAD') {
          res.end();
          return;
        }
        const iterator = answer.body[Symbol.asyncIterator]();
        let gone = false;
        res.on('close', () => {
          // 'close' also follows a completed response; only an unfinished one means the client
          // left.
          if (!res.writableFinished) {
            gone = true;
            void iterator.return?.();
          }
        });
        while (!gone) {
          const { done, value } = await iterator.next();
          if (done || gone) break;
          // A false return means the buffer is full; without the wait a large body would pile up
          // in memory.
          if (!res.write(value)) await drained(res);
        }
        res.end();
      })().catch((error: unknown) => {
        debugLog('StreamedDownload', describeError(error));
        if (!res.headersSent) res.writeHead(500);
        // Once the head is sent the status cannot change, so a broken connection is what tells the
        // client the body is incomplete.
        res.destroy();
      });
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    const port = (server.address() as AddressInfo).port;
    return {
      base: `http://127.0.0.1:${port}`,
      close: () => {
        server.close();
        server.closeAllConnections();
      },
    };
  }
}

/** Waits until the response can take more, or is gone. */
function drained(res: ServerResponse): Promise<void> {
  return new Promise<void>((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    // A departed client never drains, so without 'close' the writing loop would hang.
    res.on('close', done);
  });
}
