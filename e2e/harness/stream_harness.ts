// Test-only page script: streamed downloads through the stream worker, for e2e/streamed_video.spec.ts.
import { DebugLog } from '../../src/core/platform/debug_log';
import { OpfsFileSystem } from '../../src/core/platform/opfs_file_system';
import { WebWorkerRunner } from '../../src/core/platform/web_worker_runner';
import { MediaCache, MediaKey } from '../../src/core/storage/media_cache';
import { ServiceWorkerStreamHost } from '../../src/core/storage/service_worker_stream_host';
import type { StreamedDownload } from '../../src/core/storage/streamed_download';

const fs = new OpfsFileSystem();
const cache = new MediaCache({
  fs,
  root: async () => '/stream-test/media',
  temp: async () => '/stream-test/temp',
  workers: new WebWorkerRunner(),
  streamHost: new ServiceWorkerStreamHost(),
});
const downloads = new Map<string, StreamedDownload>();

function base64Of(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 32_768) text += String.fromCharCode(...bytes.subarray(i, i + 32_768));
  return btoa(text);
}

export interface RangeAnswer {
  status: number;
  contentRange: string | null;
  contentLength: string | null;
  contentType: string | null;
  /** The body, base64. */
  body: string;
}

const harness = {
  /** Starts a streamed download of the stack's media item; the player's address, or null. */
  async start(path: string): Promise<string | null> {
    const address = `${location.origin}/api/${path}`;
    const download = await cache.stream(MediaKey.of(address, 'video', { extension: 'mp4' }), address);
    if (!download) return null;
    downloads.set(download.uri, download);
    return download.uri;
  },

  async fetchRange(uri: string, range: string | null): Promise<RangeAnswer> {
    const res = await fetch(uri, range ? { headers: { Range: range } } : {});
    const body = new Uint8Array(await res.arrayBuffer());
    return {
      status: res.status,
      contentRange: res.headers.get('content-range'),
      contentLength: res.headers.get('content-length'),
      contentType: res.headers.get('content-type'),
      body: base64Of(body),
    };
  },

  /** The bytes of a download's part file, or null when there is none. */
  async partBytes(uri: string): Promise<number | null> {
    const download = downloads.get(uri);
    return download ? ((await fs.stat(`${download.file}.part`))?.size ?? null) : null;
  },

  /** The received fraction of a download. */
  progress(uri: string): number {
    return downloads.get(uri)?.progress.value ?? -1;
  },

  /** Waits for a download to end: the cached file and its size, or null. */
  async finish(uri: string): Promise<{ file: string; size: number } | null> {
    const file = (await downloads.get(uri)?.done) ?? null;
    if (file === null) return null;
    return { file, size: (await fs.readBytes(file)).length };
  },

  /** Scans the cache through the task worker. */
  async usage(): Promise<{ files: { path: string; size: number; kind: string }[]; ranInline: boolean }> {
    DebugLog.clear();
    const usage = await cache.usage();
    return {
      files: usage.files.map((f) => ({ path: f.path, size: f.size, kind: f.kind })),
      ranInline: DebugLog.lines.some((line) => line.startsWith('WebWorkerRunner')),
    };
  },

  controlled(): boolean {
    return navigator.serviceWorker.controller !== null;
  },
};

export type StreamHarness = typeof harness;

declare global {
  interface Window {
    streamHarness?: StreamHarness;
  }
}

window.streamHarness = harness;
document.getElementById('status')!.textContent = 'ready';
