// The page's side of the browser studio host: channels whose calls go to the host's worker, started
// on the first call, and whose calls from the host reach the app's handlers.
import { HostedChannel } from '../../../../../core/platform/hosted_channel';
import { PlatformCallError, type MethodChannel, type MethodChannelHost } from '../../../../../core/platform/method_channel';
import type { HostMessage, HostRequest } from './host_wire';

/** What the channels need of a worker: the browser's `Worker`, or a stand-in in tests. */
export interface HostPort {
  postMessage(message: HostRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<HostMessage>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

export class StudioHostChannels implements MethodChannelHost {
  private readonly _channels = new Map<string, HostedChannel>();
  private readonly _pending = new Map<number, Pending>();
  private _port: HostPort | null = null;
  private _next = 1;

  constructor(private readonly _startPort: () => HostPort) {}

  channel(name: string): MethodChannel {
    let channel = this._channels.get(name);
    if (!channel) {
      channel = new HostedChannel(name, (c, m, a) => this._call(c, m, a));
      this._channels.set(name, channel);
    }
    return channel;
  }

  private _call(channel: string, method: string, args: unknown): Promise<unknown> {
    const port = this._portStarted();
    const id = this._next++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      port.postMessage({ id, channel, method, args });
    });
  }

  private _portStarted(): HostPort {
    if (this._port) return this._port;
    const port = this._startPort();
    port.addEventListener('message', (event) => this._receive(event.data));
    port.addEventListener('error', () => {
      // A worker that failed to load or crashed answers nothing more: fail what waits on it. One
      // that threw and runs on is ended, so a job failed here does not go on writing its file.
      if (this._port !== port) return;
      const waiting = [...this._pending.values()];
      this._pending.clear();
      this._port = null;
      port.terminate();
      for (const p of waiting) p.reject(new PlatformCallError('host_failed', 'the video studio stopped'));
    });
    this._port = port;
    return port;
  }

  private _receive(message: HostMessage): void {
    if ('call' in message) {
      const { channel, method, args } = message.call;
      const target = this._channels.get(channel);
      // Nobody listening on that channel: the call is dropped, as a native side's would be.
      if (target?.hasHandler) target.callApp(method, args).catch(() => {});
      return;
    }
    const pending = this._pending.get(message.id);
    if (!pending) return;
    this._pending.delete(message.id);
    if ('error' in message) pending.reject(new PlatformCallError(message.error.code, message.error.message));
    else pending.resolve(message.value);
  }
}

/** The browser's studio host, or null where there are no module workers (tests, old engines). */
export function browserStudioHost(): StudioHostChannels | null {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null;
  return new StudioHostChannels(() => new Worker(new URL('./studio_host_worker.ts', import.meta.url), { type: 'module', name: 'video-studio' }) as unknown as HostPort);
}
