/*
 * Puts the update core together from the platform's folders, files and workers, a release client
 * and the installer the caller passes in. Building it starts no download itself. The core is
 * imported on demand by the service, so what is wired here stays out of the first load.
 */
import { ApiClient } from '../../core/api/api_client';
import { AppLifecycle } from '../../core/platform/app_lifecycle';
import { joinPath } from '../../core/platform/file_system';
import { UpdatesCore } from './application/updates_core';
import type { AppInstaller } from './data/app_installer';
import { HttpAppReleasesApi } from './data/http_app_releases_api';
import { packageDigest } from './data/package_digest_task';
import type { UpdatesServiceParts } from './updates_services';

const releasesLimitMs = 30_000;

/** The update work on its own token-less release client; loaded once the installed build is known. */
export function createUpdatesCore({ platform, apiBase, fetch }: UpdatesServiceParts, installer: AppInstaller): UpdatesCore {
  const client = new ApiClient(apiBase.href, async () => null, { fetch });
  // Without a given fetch, the global one is looked up at each request and called on globalThis,
  // since browsers refuse a fetch torn off its global object.
  const download = fetch ?? ((input, init) => globalThis.fetch(input, init));
  return new UpdatesCore({
    releases: new HttpAppReleasesApi(client, apiBase, 'android', releasesLimitMs, download, platform.fs),
    installer,
    fs: platform.fs,
    // Passed as a function, so the cache folder is asked for when the core wants it, not while it
    // is built.
    directory: async () => joinPath(await platform.dirs.cache(), 'updates'),
    digest: packageDigest(platform.fs, platform.workers),
    lifecycle: AppLifecycle.instance,
  });
}
