import { Broadcast } from '../../base/listenable';
import { ApiClient } from '../../core/api/api_client';
import { AppLifecycle } from '../../core/platform/app_lifecycle';
import { joinPath } from '../../core/platform/file_system';
import type { Platform } from '../../core/platform/platform';
import { AppUpdates } from './application/app_updates';
import type { AppInstaller } from './data/app_installer';
import { AndroidAppInstaller } from './data/android_app_installer';
import { installerHook, scriptedInstallerFromStorage } from './data/scripted_app_installer';
import type { InstallOutcome } from './domain/install_outcome';

const releasesLimitMs = 30_000;

export interface UpdatesServiceParts {
  readonly platform: Pick<Platform, 'channels' | 'fs' | 'dirs' | 'workers'>;
  readonly apiBase: URL;
  readonly fetch?: typeof fetch;
}

export interface UpdatesServices {
  /** Built, not started. */
  readonly appUpdates: AppUpdates | null;
}

/**
 * The self-update service on its own token-less client. The installer answers the native side on
 * "quorvella/app_update" from here on; a browser has none there, so the service stays idle. A
 * development build takes the scripted installer a browser journey asks for instead.
 */
export function createUpdatesServices({ platform, apiBase, fetch }: UpdatesServiceParts): UpdatesServices {
  const channel = platform.channels.channel('quorvella/app_update');
  const android = new AndroidAppInstaller(new Broadcast<InstallOutcome>(), channel);
  channel.setHandler(android.handleMethodCall);
  let installer: AppInstaller = android;
  if (import.meta.env.DEV) {
    const scripted = scriptedInstallerFromStorage((globalThis as { localStorage?: Storage }).localStorage);
    if (scripted) {
      installer = scripted;
      (globalThis as { quorvellaInstaller?: unknown }).quorvellaInstaller = installerHook(scripted);
    }
  }
  // The release client and the update work load only once the installer knows the installed build.
  const loadCore = async () => {
    const [{ UpdatesCore }, { HttpAppReleasesApi }, { packageDigest }] = await Promise.all([
      import('./application/updates_core'),
      import('./data/http_app_releases_api'),
      import('./data/package_digest_task'),
    ]);
    const client = new ApiClient(apiBase.href, async () => null, { fetch });
    const download = fetch ?? ((input, init) => globalThis.fetch(input, init));
    return new UpdatesCore({
      releases: new HttpAppReleasesApi(client, apiBase, 'android', releasesLimitMs, download, platform.fs),
      installer,
      fs: platform.fs,
      directory: async () => joinPath(await platform.dirs.cache(), 'updates'),
      digest: packageDigest(platform.fs, platform.workers),
      lifecycle: AppLifecycle.instance,
    });
  };
  return { appUpdates: new AppUpdates(installer, loadCore) };
}
