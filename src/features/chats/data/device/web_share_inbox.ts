import { Broadcast } from '../../../../base/listenable';
import { debugLog } from '../../../../core/platform/debug_log';
import type { SharePage } from '../../../../core/platform/share_page';
import { LocalFile } from '../../domain/messages/local_file';
import { OutgoingFile } from './outgoing_file';
import type { ShareInbox } from './share_inbox';
import { SharedContent, type LocalFileAccess } from './shared_content';
import { urlOf } from '../../../../base/url_of';

/*
 * What the app's service worker (public/stream_worker.js) keeps of a share it was posted, in the
 * Cache Storage cache `shareCacheName`:
 *   "/__share/<id>"          JSON {"text": string | null, "files": count, "time": ms}
 *   "/__share/<id>/<index>"  the file's bytes, its type in "content-type", its name URI-encoded in
 *                            "x-share-name" and the share's time in "x-share-time"
 * and it then sends the page to "/?share=<id>".
 */

export const shareCacheName = 'quorvella-share';
export const shareParam = 'share';
const prefix = '/__share/';
/** Files of shares already taken are dropped once they are this old. */
const keepTakenMs = 60 * 60 * 1000;

interface ShareIndex {
  readonly id: string;
  readonly text: string | null;
  readonly files: number;
  readonly time: number;
}

/** The shares' files, read from the cache as disk-backed blobs. */
class SharedBlobs implements LocalFileAccess {
  private readonly _blobs = new Map<string, Blob>();

  add(path: string, blob: Blob): void {
    this._blobs.set(path, blob);
  }

  async blob(file: LocalFile): Promise<Blob> {
    const blob = this._blobs.get(file.path);
    if (blob === undefined) throw new Error(`no shared file ${file.path}`);
    return blob;
  }

  async read(file: LocalFile): Promise<Uint8Array> {
    return new Uint8Array(await (await this.blob(file)).arrayBuffer());
  }

  async open(file: LocalFile): Promise<OutgoingFile> {
    return OutgoingFile.fromPath(file.name, await this.blob(file));
  }
}

/**
 * Content shared into the web app: the browser posts it to the app's share target, the service
 * worker keeps it in Cache Storage and opens the app; the inbox gives the oldest waiting share,
 * the one the address names first. The page gaining focus or becoming visible counts as an arrival.
 */
export class WebShareInbox implements ShareInbox {
  readonly arrivals = new Broadcast<void>();

  constructor(
    private readonly _page: SharePage,
    private readonly _now: () => number = Date.now,
  ) {
    _page.onLook(() => this.arrivals.emit());
  }

  async take(): Promise<SharedContent | null> {
    try {
      return await this._take();
    } catch (error) {
      debugLog('ShareInbox', 'присланное не забралось', error);
      return null;
    } finally {
      this._forgetAddress();
    }
  }

  private async _take(): Promise<SharedContent | null> {
    const cache = await this._page.caches.open(shareCacheName);
    const requests = await cache.keys();
    const shares: ShareIndex[] = [];
    for (const request of requests) {
      const id = shareIdOf(request.url);
      if (id === null) continue;
      const index = await indexOf(id, await cache.match(request));
      if (index === null) await cache.delete(request);
      else shares.push(index);
    }
    await this._dropTaken(cache, requests, new Set(shares.map((share) => share.id)));
    const named = new URL(this._page.href).searchParams.get(shareParam);
    shares.sort((a, b) => Number(b.id === named) - Number(a.id === named) || a.time - b.time);
    const share = shares[0];
    if (share === undefined) return null;
    // Taken: its files stay in the cache while they are sent, and go with a later look.
    await cache.delete(indexPath(share.id));
    const blobs = new SharedBlobs();
    const files: LocalFile[] = [];
    let failed = 0;
    for (let i = 0; i < share.files; i++) {
      const path = `${indexPath(share.id)}/${i}`;
      const response = await cache.match(path);
      // A file gone or unreadable counts as failed; the rest of the share still comes.
      const blob = await response?.blob().catch((error: unknown) => debugLog('ShareInbox', `файл ${i} не прочитался`, error));
      if (!response || !blob) {
        failed++;
        continue;
      }
      const name = nameOf(response, i);
      blobs.add(path, blob);
      files.push(new LocalFile(path, name));
    }
    const content = new SharedContent(files, share.text, failed, blobs);
    return content.isEmpty && failed === 0 ? null : content;
  }

  /** Files of shares taken before, once old enough that nothing sends them any more. */
  private async _dropTaken(cache: Cache, requests: readonly Request[], waiting: ReadonlySet<string>): Promise<void> {
    for (const request of requests) {
      const part = filePartOf(request.url);
      if (part === null || waiting.has(part)) continue;
      const time = Number((await cache.match(request))?.headers.get('x-share-time') ?? 0);
      if (!(this._now() - time < keepTakenMs)) await cache.delete(request);
    }
  }

  private _forgetAddress(): void {
    const url = new URL(this._page.href);
    if (!url.searchParams.has(shareParam)) return;
    url.searchParams.delete(shareParam);
    this._page.replace(url.href);
  }
}

const indexPath = (id: string) => `${prefix}${id}`;

function pathOf(address: string): string {
  return urlOf(address)?.pathname ?? address;
}

function shareIdOf(address: string): string | null {
  return /^\/__share\/([A-Za-z0-9_-]+)$/.exec(pathOf(address))?.[1] ?? null;
}

function filePartOf(address: string): string | null {
  return /^\/__share\/([A-Za-z0-9_-]+)\/\d+$/.exec(pathOf(address))?.[1] ?? null;
}

async function indexOf(id: string, response: Response | undefined): Promise<ShareIndex | null> {
  if (!response) return null;
  try {
    const json: unknown = await response.json();
    if (typeof json !== 'object' || json === null) return null;
    const { text, files, time } = json as Record<string, unknown>;
    return {
      id,
      text: typeof text === 'string' ? text : null,
      files: Number.isInteger(files) && (files as number) > 0 ? (files as number) : 0,
      time: typeof time === 'number' ? time : 0,
    };
  } catch {
    return null;
  }
}

function nameOf(response: Response, index: number): string {
  const raw = response.headers.get('x-share-name') ?? '';
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    decoded = '';
  }
  // A name is only a name: no folders of the sharing app come with it.
  const name = decoded.replace(/^.*[/\\]/, '').trim();
  return name === '' ? `file-${index + 1}` : name;
}
