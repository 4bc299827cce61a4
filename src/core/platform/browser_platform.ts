import { StandardAppDirectories } from './app_directories';
import { BrowserChannelHost } from './browser_channel_host';
import { BrowserSecureStorage } from './browser_secure_storage';
import { browserCallDevices } from './on_demand_call_devices';
import { OpfsFileSystem } from './opfs_file_system';
import type { Platform } from './platform';
import { WebWorkerRunner } from './web_worker_runner';

/** The browser's platform, with the concrete types start-up needs (launch arguments). */
export interface BrowserPlatform extends Platform {
  readonly fs: OpfsFileSystem;
  readonly dirs: StandardAppDirectories;
  readonly secureStorage: BrowserSecureStorage;
  readonly channels: BrowserChannelHost;
  readonly workers: WebWorkerRunner;
}

/** `pushServerKey`: the deployment's key of the browser's push service, when it has one. */
export function browserPlatform({ pushServerKey = null }: { pushServerKey?: string | null } = {}): BrowserPlatform {
  const fs = new OpfsFileSystem();
  const dirs = new StandardAppDirectories(fs);
  return {
    fs,
    dirs,
    secureStorage: new BrowserSecureStorage(),
    channels: new BrowserChannelHost({ fs, dirs, callDevices: browserCallDevices, pushServerKey }),
    workers: new WebWorkerRunner(),
  };
}
