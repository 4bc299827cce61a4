import { within } from '../../base/within';
import { debugLog } from '../platform/debug_log';
import type { StreamAnswer, StreamHandler, StreamHost, StreamRequest, StreamServer } from './stream_host';

let pageHost: ServiceWorkerStreamHost | null = null;

/** The path under which the Service Worker answers streamed downloads. */
export const streamPathPrefix = '/__stream';

const messageType = 'quorvella-stream';
const defaultControlTimeoutMs = 10_000;

/** The messages of one answer on its port (see public/stream_worker.js). */
type ToWorker =
  | { type: 'head'; status: number; headers: Readonly<Record<string, string>>; body: boolean }
  | { type: 'chunk'; bytes: ArrayBuffer }
  | { type: 'end' }
  | { type: 'error' };
type FromWorker = { type: 'pull' } | { type: 'cancel' };

interface WorkerRequest {
  readonly type: typeof messageType;
  readonly method: string;
  readonly path: string;
  readonly range: string | null;
}

/** The part of `navigator.serviceWorker` the host uses. */
export interface StreamWorkerContainer {
  register(scriptUrl: string, options?: RegistrationOptions): Promise<unknown>;
  readonly controller: unknown;
  addEventListener(type: 'message' | 'controllerchange', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message' | 'controllerchange', listener: (event: MessageEvent) => void): void;
  startMessages(): void;
}

export interface ServiceWorkerStreamHostOptions {
  readonly container?: StreamWorkerContainer;
  /** The worker script, served from the app's root. */
  readonly scriptUrl?: string;
  /** The pages the worker controls; the player's page must be one of them. */
  readonly scope?: string;
  /** The origin addresses begin with. */
  readonly origin?: string;
  /** How long to wait for the worker's registration, then for it to take control of the page. */
  readonly controlTimeoutMs?: number;
}

/**
 * Streamed downloads in the browser: a Service Worker takes the player's requests for
 * "/__stream/<random>/video.mp4" and hands each to this page over a message channel; the page
 * answers from the download it runs (the received bytes are in its memory) and sends the body
 * one chunk per pull of the worker's stream. A worker controls only the pages in its scope and
 * sees only their requests, so it is registered for the app's root and lets every request
 * outside "/__stream/" through untouched.
 */
export class ServiceWorkerStreamHost implements StreamHost {
  private readonly _container: StreamWorkerContainer;
  private readonly _scriptUrl: string;
  private readonly _scope: string;
  private readonly _origin: string;
  private readonly _controlTimeoutMs: number;
  private readonly _handlers = new Set<StreamHandler>();
  private readonly _open = new Map<StreamHandler, Set<() => void>>();
  private _ready: Promise<void> | null = null;

  constructor(options: ServiceWorkerStreamHostOptions = {}) {
    const container = options.container ?? (typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined);
    if (!container) throw new Error('no service workers here');
    this._container = container as StreamWorkerContainer;
    this._scriptUrl = options.scriptUrl ?? '/stream_worker.js';
    this._scope = options.scope ?? '/';
    this._origin = options.origin ?? (typeof location !== 'undefined' ? location.origin : '');
    this._controlTimeoutMs = options.controlTimeoutMs ?? defaultControlTimeoutMs;
  }

  /**
   * The one host of this page when it can have Service Workers, else null: two would both answer
   * each of the worker's requests, on the one port it sends.
   */
  static forPage(): ServiceWorkerStreamHost | null {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !navigator.serviceWorker) return null;
    if (typeof isSecureContext !== 'undefined' && !isSecureContext) return null;
    try {
      return (pageHost ??= new ServiceWorkerStreamHost());
    } catch {
      return null;
    }
  }

  async bind(handler: StreamHandler): Promise<StreamServer> {
    await (this._ready ??= this._start().catch((error: unknown) => {
      this._ready = null;
      throw error;
    }));
    this._handlers.add(handler);
    this._open.set(handler, new Set());
    return {
      base: `${this._origin}${streamPathPrefix}`,
      close: () => {
        this._handlers.delete(handler);
        const open = this._open.get(handler);
        this._open.delete(handler);
        for (const stop of open ?? []) stop();
      },
    };
  }

  /** Registers the worker and waits until it controls this page. */
  private async _start(): Promise<void> {
    this._container.addEventListener('message', this._onMessage);
    this._container.startMessages();
    // Its script comes over the network: one that never arrives fails the bind, and the next asks again.
    // As the entry registers it: a registration without the option would set it back.
    const options: RegistrationOptions = { scope: this._scope, updateViaCache: 'none' };
    await within(this._container.register(this._scriptUrl, options), this._controlTimeoutMs, () => new Error('the stream worker did not register'));
    if (this._container.controller) return;
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        clearTimeout(timer);
        this._container.removeEventListener('controllerchange', done);
        resolve();
      };
      const timer = setTimeout(() => {
        this._container.removeEventListener('controllerchange', done);
        reject(new Error('the stream worker did not take control of the page'));
      }, this._controlTimeoutMs);
      this._container.addEventListener('controllerchange', done);
    });
  }

  private readonly _onMessage = (event: MessageEvent): void => {
    const data = event.data as Partial<WorkerRequest> | null;
    const port = event.ports[0];
    if (!data || data.type !== messageType || !port) return;
    const request: StreamRequest = { method: String(data.method ?? 'GET'), path: String(data.path ?? '/'), range: data.range ?? null };
    void this._answer(request, port).catch((error: unknown) => {
      debugLog('StreamedDownload', 'ответ потоку не ушёл', error);
      port.close();
    });
  };

  private async _answer(request: StreamRequest, port: MessagePort): Promise<void> {
    const send = (message: ToWorker, transfer: Transferable[] = []) => port.postMessage(message, transfer);
    for (const handler of [...this._handlers]) {
      const answer: StreamAnswer = await handler(request);
      if (answer.status === 404) continue;
      const body = request.method === 'HEAD' ? null : answer.body;
      send({ type: 'head', status: answer.status, headers: answer.headers, body: body !== null });
      if (body) this._pump(handler, body, port, send);
      else port.close();
      return;
    }
    send({ type: 'head', status: 404, headers: {}, body: false });
    port.close();
  }

  /** Sends the body one chunk per pull; a cancel or a closed server ends it. */
  private _pump(handler: StreamHandler, body: AsyncIterable<Uint8Array>, port: MessagePort, send: (m: ToWorker, t?: Transferable[]) => void): void {
    const iterator = body[Symbol.asyncIterator]();
    const open = this._open.get(handler);
    let finished = false;
    const finish = (last: ToWorker | null) => {
      if (finished) return;
      finished = true;
      open?.delete(stop);
      if (last) send(last);
      port.close();
      void iterator.return?.();
    };
    const stop = () => finish({ type: 'error' });
    open?.add(stop);
    if (!open) stop();
    port.onmessage = (event: MessageEvent<FromWorker>) => {
      if (finished) return;
      if (event.data.type === 'cancel') {
        finish(null);
        return;
      }
      iterator.next().then(
        ({ done, value }) => {
          if (finished) return;
          if (done) {
            finished = true;
            open?.delete(stop);
            send({ type: 'end' });
            port.close();
            return;
          }
          // A copy, so the transfer never takes a buffer the download still holds.
          const bytes = value.slice().buffer;
          send({ type: 'chunk', bytes }, [bytes]);
        },
        (error: unknown) => {
          debugLog('StreamedDownload', 'кусок не отдан', error);
          finish({ type: 'error' });
        },
      );
    };
  }
}
