import { Broadcast } from '../../base/listenable';
import { ApiClient } from '../../core/api/api_client';
import type { Platform } from '../../core/platform/platform';
import { AppUpdates } from './application/app_updates';
import { AndroidAppInstaller } from './data/android_app_installer';
import { HttpAppReleasesApi } from './data/http_app_releases_api';
import type { InstallOutcome } from './domain/install_outcome';

const releasesLimitMs = 30_000;

export interface UpdatesServiceParts {
  readonly platform: Pick<Platform, 'channels'>;
  readonly apiBase: URL;
  readonly fetch?: typeof fetch;
}

export interface UpdatesServices {
  /** Built, not started. */
  readonly appUpdates: AppUpdates | null;
}

/**
 * The self-update service on its own token-less client. The installer answers the native side on
 * "quorvella/app_update" from here on.
 */
export function createUpdatesServices({ platform, apiBase, fetch }: UpdatesServiceParts): UpdatesServices {
  const channel = platform.channels.channel('quorvella/app_update');
  const installer = new AndroidAppInstaller(new Broadcast<InstallOutcome>(), channel);
  channel.setHandler(installer.handleMethodCall);
  const client = new ApiClient(apiBase.href, async () => null, { fetch });
  const download = fetch ?? ((input, init) => globalThis.fetch(input, init));
  const releases = new HttpAppReleasesApi(client, apiBase, 'android', releasesLimitMs, download);
  return { appUpdates: new AppUpdates(releases, installer) };
}
