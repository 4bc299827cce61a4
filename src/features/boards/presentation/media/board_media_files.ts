import { isPlayableType } from '../../../../base/media_type';
import { fetchable } from '../canvas/board_images';

/** How the board's players get a file's bytes. */
export interface MediaFilePorts {
  /** The board storage origins: their files come with the session's authorisation. */
  readonly storageOrigins: readonly string[];
  /** The app's own origin; relative addresses resolve against it. */
  readonly appOrigin: string;
  /** Fetches from board storage with the session's bearer token. */
  authorised(url: string): Promise<Uint8Array>;
  /** Fetches from anywhere else allowed, without credentials. */
  plain(url: string): Promise<Uint8Array>;
  readonly objectUrls?: ObjectUrls;
}

export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

const browserObjectUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

/** A file fetched for a player: the address it plays from, kept until released. */
export interface MediaFile {
  readonly src: string;
  release(): void;
}

/**
 * The audio and video files of a board for its players. The players cannot send the session's
 * token themselves, so a file is fetched whole into memory and played from a blob address,
 * which goes when the player lets the file go.
 */
export class BoardMediaFiles {
  private readonly _urls: ObjectUrls;

  constructor(private readonly _ports: MediaFilePorts) {
    this._urls = _ports.objectUrls ?? browserObjectUrls;
  }

  /** Whether a board may play an address: http(s) of the app's or the board storage origins. */
  playable(url: string): boolean {
    return playableUrl(url, this._ports.storageOrigins, this._ports.appOrigin);
  }

  /** Fetches a playable address; fails for any other, and when the fetch fails. */
  async open(url: string, mime: string | null = null): Promise<MediaFile> {
    if (!this.playable(url)) throw new Error('not a board file address');
    const resolved = new URL(url, this._ports.appOrigin);
    const bytes = this._ports.storageOrigins.includes(resolved.origin) ? await this._ports.authorised(resolved.href) : await this._ports.plain(resolved.href);
    const type = mime !== null && isPlayableType(mime) ? mime : '';
    const src = this._urls.create(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
    let held = true;
    return {
      src,
      release: () => {
        if (!held) return;
        held = false;
        this._urls.revoke(src);
      },
    };
  }
}

/**
 * A media file that may still be arriving: `release` before it is in lets it go the moment it
 * arrives; `file` is null then, and once released.
 */
export class PendingMediaFile {
  private _file: MediaFile | null = null;
  private _released = false;
  readonly ready: Promise<MediaFile | null>;

  constructor(opening: Promise<MediaFile>) {
    this.ready = opening.then((file) => {
      if (this._released) {
        file.release();
        return null;
      }
      this._file = file;
      return file;
    });
  }

  get file(): MediaFile | null {
    return this._file;
  }

  release(): void {
    this._released = true;
    this._file?.release();
    this._file = null;
  }
}

/**
 * Whether a board may play an address: resolved against the app's origin, it must be a
 * fetchable board file address of that origin or one of the board's asset origins.
 */
export function playableUrl(url: string, assetOrigins: readonly string[] = [], origin: string = globalThis.location?.origin ?? ''): boolean {
  let resolved: string;
  try {
    resolved = new URL(url, origin || undefined).href;
  } catch {
    return false;
  }
  return fetchable(resolved, [origin, ...assetOrigins]);
}
