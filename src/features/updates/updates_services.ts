import { Broadcast } from '../../base/listenable';
import type { Platform } from '../../core/platform/platform';
import { AppUpdates } from './application/app_updates';
import type { AppInstaller } from './data/app_installer';
import { AndroidAppInstaller } from './data/android_app_installer';
import { installerHook, scriptedInstallerFromStorage } from './data/scripted_app_installer';
import type { InstallOutcome } from './domain/install_outcome';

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
 * The self-update service. The installer answers the native side on "quorvella/app_update" from
 * here on; a browser has none there, so the service stays idle and never loads its work. A
 * development build takes the scripted installer a browser journey asks for instead.
 */
export function createUpdatesServices(parts: UpdatesServiceParts): UpdatesServices {
  const channel = parts.platform.channels.channel('quorvella/app_update');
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
  return { appUpdates: new AppUpdates(installer, () => import('./updates_work').then((m) => m.createUpdatesCore(parts, installer))) };
}
