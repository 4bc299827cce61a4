import { createHash } from 'node:crypto';
import type { StackContext } from '../context';
import { StackState } from '../stack_state';

/** A published package of the app. */
export interface StoredRelease {
  platform: string;
  versionName: string;
  versionCode: number;
  notes: string | null;
  bytes: Buffer;
  /** What the release answer announces: the bytes' own hash unless a test published another. */
  sha256: string;
  withdrawn: boolean;
}

/** One download request as the stack saw it. */
export interface DownloadRecord {
  version_code: number;
  range: string | null;
  status: number;
  /** Body bytes sent before the answer ended. */
  sent: number;
  at: number;
}

/** What a test may set of the downloads; the test reset puts it back. */
export interface ReleaseSettings {
  /** The next download body is cut off after this many bytes (once). */
  cutAfter: number | null;
  /** Between body chunks of every download. */
  chunkDelayMs: number;
  /** Ranges are ignored: every download answers 200 with the whole package. */
  ignoreRange: boolean;
  /** The next download answers with this status (once). */
  failStatus: number | null;
}

const defaultSettings = (): ReleaseSettings => ({ cutAfter: null, chunkDelayMs: 0, ignoreRange: false, failStatus: null });

/** Seeded bytes of a given size: the same seed gives the same package. */
export function seededBytes(size: number, seed: number): Buffer {
  const bytes = Buffer.alloc(size);
  let state = seed >>> 0 || 0x9e3779b9;
  for (let i = 0; i < size; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[i] = state & 0xff;
  }
  return bytes;
}

export function sha256Hex(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** The backend's release list, the downloads log and the download settings. */
export class ReleaseStore {
  readonly releases: StoredRelease[] = [];
  readonly downloads: DownloadRecord[] = [];
  settings: ReleaseSettings = defaultSettings();

  static of(ctx: StackContext): ReleaseStore {
    return StackState.of(ctx).part(ReleaseStore, () => new ReleaseStore());
  }

  /** Adds or replaces the release of a platform's version code. */
  publish(release: StoredRelease): void {
    const at = this.releases.findIndex((r) => r.platform === release.platform && r.versionCode === release.versionCode);
    if (at >= 0) this.releases.splice(at, 1);
    this.releases.push(release);
  }

  /** The highest version code of a platform that is not withdrawn. */
  latest(platform: string): StoredRelease | null {
    let best: StoredRelease | null = null;
    for (const r of this.releases) if (r.platform === platform && !r.withdrawn && (best === null || r.versionCode > best.versionCode)) best = r;
    return best;
  }

  find(platform: string, versionCode: number): StoredRelease | null {
    return this.releases.find((r) => r.platform === platform && r.versionCode === versionCode && !r.withdrawn) ?? null;
  }

  reset(): void {
    this.releases.length = 0;
    this.downloads.length = 0;
    this.settings = defaultSettings();
  }
}
