import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex } from '@noble/hashes/utils';
import type { FileSystem } from '../core/platform/file_system';
import type { DownloadCancel } from '../core/storage/download_cancel';
import { DownloadCancelled } from '../core/storage/download_cancel';
import type { AppReleasesApi } from '../features/updates/data/app_releases_api';
import { AppRelease } from '../features/updates/domain/app_release';
import type { Deferred } from './deferred';

/** Seeded package bytes and the release that announces them (`wrongHash`: a hash they do not have). */
export function packageOf(versionCode: number, size: number, { wrongHash = false, notes = null as string | null } = {}): { bytes: Uint8Array; release: AppRelease } {
  const bytes = new Uint8Array(size).map((_, i) => (i * 31 + versionCode) & 0xff);
  const hash = bytesToHex(sha256(bytes));
  return { bytes, release: new AppRelease(`v${versionCode}`, versionCode, size, wrongHash ? hash.replace(/^./, (c) => (c === '0' ? '1' : '0')) : hash, notes) };
}

/** One download as the scripted server takes it. */
export interface ScriptedDownload {
  readonly release: AppRelease;
  readonly file: string;
  /** Bytes in the file when it began. */
  readonly from: number;
  readonly cancel: DownloadCancel;
  readonly onProgress: (bytes: number) => void;
}

/**
 * The release API of the update tests: `latest` answers from a queue (or the standing answer),
 * and each download writes the package's remaining bytes into the file, unless the test scripted
 * that download to fail, to stop after some bytes, or to wait for it.
 */
export class ScriptedAppReleases implements AppReleasesApi {
  latestCalls = 0;
  standing: AppRelease | null = null;
  readonly answers: (AppRelease | null | Error)[] = [];
  readonly downloads: ScriptedDownload[] = [];
  /** What the next downloads do (after writing `bytes`): fail with an error, or wait for the test or a cancel; without a plan they finish. */
  readonly plans: ({ fail: unknown; bytes?: number } | { hold: Deferred<void>; bytes?: number })[] = [];

  constructor(
    private readonly _fs: Pick<FileSystem, 'stat' | 'readBytes' | 'writeBytes'>,
    private readonly _packages: Map<number, Uint8Array>,
  ) {}

  async latest(): Promise<AppRelease | null> {
    this.latestCalls++;
    const next = this.answers.length > 0 ? this.answers.shift()! : this.standing;
    if (next instanceof Error) throw next;
    return next;
  }

  async download(release: AppRelease, file: string, cancel: DownloadCancel, onProgress: (bytes: number) => void): Promise<void> {
    const from = (await this._fs.stat(file))?.size ?? 0;
    this.downloads.push({ release, file, from, cancel, onProgress });
    const bytes = this._packages.get(release.versionCode)!;
    const plan = this.plans.shift();
    const have = from > 0 ? await this._fs.readBytes(file) : new Uint8Array(0);
    const write = async (upTo: number) => {
      const next = new Uint8Array(upTo);
      next.set(have.subarray(0, Math.min(have.length, upTo)));
      next.set(bytes.subarray(have.length, upTo), have.length);
      await this._fs.writeBytes(file, next);
      onProgress(upTo);
    };
    if (plan && 'hold' in plan) {
      if (plan.bytes !== undefined) await write(plan.bytes);
      const stopped = new Promise<never>((_, reject) => cancel.onCancel(() => reject(new DownloadCancelled())));
      stopped.catch(() => {});
      await Promise.race([plan.hold.promise, stopped]);
    } else if (plan) {
      if (plan.bytes !== undefined) await write(plan.bytes);
      throw plan.fail;
    }
    await write(bytes.length);
  }
}
