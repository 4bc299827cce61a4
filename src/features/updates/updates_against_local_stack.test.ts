/*
 * Runs the real release client over HTTP against a local server, with files kept in memory. Each
 * test publishes releases through `controls`, then asks a fresh client for the latest one or
 * downloads it to the shared partial path. The checks cover both sides: what the client returns
 * and leaves on disk, and which requests the server recorded.
 */
import { describe, expect, it } from 'vitest';
import { type Devstack } from '../../../devstack/server';
import { StackControls } from '../../../devstack/test_controls';
import { withTestStack } from '../../../devstack/test_stack';
import { ApiClient } from '../../core/api/api_client';
import { ApiOffline, ApiRejected, ApiServerError } from '../../core/api/api_failure';
import { MemoryFileSystem } from '../../core/platform/memory_file_system';
import { DownloadCancel } from '../../core/storage/download_cancel';
import { failureOf } from '../../test_support/failure_of';
import { HttpAppReleasesApi } from './data/http_app_releases_api';
import { sha256OfFile } from './data/package_digest';
import { AppRelease } from './domain/app_release';

let stack: Devstack;
let controls: StackControls;
// Both variables are filled in by this callback once the stack has started, so they can be read
// inside a test or a helper it calls, but not while the module loads.
withTestStack((started) => ({ stack, controls } = started));

const part = '/cache/updates/quorvella-57.apk.part';

/**
 * The file system comes from the test, which can then prepare the partial file and inspect what a
 * download leaves behind.
 */
function client(fs: MemoryFileSystem) {
  const base = new URL(`${stack.url}/api`);
  return new HttpAppReleasesApi(new ApiClient(base.href, async () => null), base, 'android', 30_000, (input, init) => fetch(input, init), fs);
}

describe('the release client against the local stack', () => {
  it('finds no release until one is published, then the highest version code not withdrawn', async () => {
    const api = client(new MemoryFileSystem());
    expect(await api.latest()).toBeNull();
    const { sha256 } = await controls.publishRelease({ version_name: '2.0', version_code: 57, size: 1000, notes: '  Fixes\nand more  ' });
    await controls.publishRelease({ version_name: '2.1', version_code: 58, size: 10 });
    // Version 58 is the higher code, so getting 57 back shows that withdrawn releases are passed
    // over.
    await controls.withdrawRelease(58);
    const latest = await api.latest();
    // Spreading the release into a plain object compares its fields, including the notes trimmed
    // at both ends with their inner line break kept.
    expect({ ...latest }).toEqual({ versionName: '2.0', versionCode: 57, size: 1000, sha256, notes: 'Fixes\nand more' });
  });

  it('resumes a cut download with a range, and the bytes on disk hash to the published value', async () => {
    const fs = new MemoryFileSystem();
    const api = client(fs);
    const { sha256 } = await controls.publishRelease({ version_name: '2.0', version_code: 57, size: 300_000 });
    await controls.setReleaseDownloads({ cut_after: 120_000 });
    const release = (await api.latest())!;
    const seen: number[] = [];
    expect(await failureOf(api.download(release, part, new DownloadCancel(), (n) => seen.push(n)))).toBe(ApiOffline.instance);
    const kept = (await fs.stat(part))!.size;
    // The cut limits what the server sends, not how much reaches the disk, so the kept size is
    // checked as a range. It must be above zero, or the second download would have nothing to
    // resume.
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThanOrEqual(120_000);
    await api.download(release, part, new DownloadCancel(), (n) => seen.push(n));
    expect(await sha256OfFile(fs, part)).toBe(sha256);
    // Progress counts the bytes already on disk: a resumed download ends at the full 300,000, not
    // at the length of the second answer.
    expect(seen.at(-1)).toBe(300_000);
    expect((await controls.releaseDownloads()).map((d) => [d.range, d.status])).toEqual([
      [null, 200],
      [`bytes=${kept}-`, 206],
    ]);
    // One request for each call of `download`: the client did not retry the cut download by
    // itself.
    expect(await controls.requestCount('GET', 'app-releases/:platform/:code/download')).toBe(2);
  });

  it('answers a range past the end with 416, after which the partial file is gone, and a withdrawn version with 404', async () => {
    const fs = new MemoryFileSystem();
    const api = client(fs);
    await controls.publishRelease({ version_name: '2.0', version_code: 57, size: 100 });
    const release = (await api.latest())!;
    // A release record larger than the stored package: the partial file reaches past the package's end.
    const bigger = new AppRelease('2.0', 57, 200, release.sha256);
    // 150 bytes lie between the 100 stored and the 200 the record claims, so the client still sees
    // a download to resume and asks for a range that starts past the end.
    await fs.writeBytes(part, new Uint8Array(150));
    const tooFar = await failureOf(api.download(bigger, part, new DownloadCancel(), () => {}));
    expect([tooFar instanceof ApiServerError && tooFar.detail, await fs.exists(part)]).toEqual(['HTTP 416', false]);
    await controls.withdrawRelease(57);
    // Uses the record fetched before the withdrawal, as a client would that learned of the release
    // earlier.
    const gone = await failureOf(api.download(release, part, new DownloadCancel(), () => {}));
    expect(gone instanceof ApiRejected && [gone.status, gone.serverMessage]).toEqual([404, 'Версия больше не доступна']);
  });
});
