import { Broadcast } from '../../../base/listenable';
import { InstallCancelled, InstallFailed, type InstallFailure, type InstallOutcome, type InstalledVersion } from '../domain/install_outcome';
import type { AppInstaller } from './app_installer';

/**
 * An installer that installs nothing: it reports the version it is given, answers whether it
 * may install as told, records the files handed to it and reports the outcomes it is told to.
 * The tests' installer, and the development build's when a browser journey asks for one.
 */
export class ScriptedAppInstaller implements AppInstaller {
  readonly outcomes = new Broadcast<InstallOutcome>();
  readonly fileExtension = 'apk';
  /** The paths handed to `install`, in order. */
  readonly installs: string[] = [];
  settingsOpened = 0;
  /** When set, `install` fails with it. */
  installError: Error | null = null;

  constructor(
    public version: InstalledVersion | null,
    public allowed = true,
  ) {}

  async installed(): Promise<InstalledVersion | null> {
    return this.version;
  }

  async canInstall(): Promise<boolean> {
    return this.allowed;
  }

  async openInstallSettings(): Promise<void> {
    this.settingsOpened++;
  }

  async install(path: string): Promise<void> {
    if (this.installError) throw this.installError;
    this.installs.push(path);
  }

  /** Reports an outcome as the system installer would: "cancelled" or a failure kind. */
  report(status: 'cancelled' | InstallFailure, message: string | null = null): void {
    this.outcomes.emit(status === 'cancelled' ? InstallCancelled.instance : new InstallFailed(status, message));
  }
}

/** The localStorage entry a browser journey sets to get a scripted installer: {"name", "code", "allowed"?}. */
export const scriptedInstallerKey = 'quorvella.test.installer';

/** The journey's scripted installer from its localStorage entry; none without a valid one. */
export function scriptedInstallerFromStorage(storage: Pick<Storage, 'getItem'> | undefined): ScriptedAppInstaller | null {
  let value: unknown;
  try {
    const text = storage?.getItem(scriptedInstallerKey);
    if (!text) return null;
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { name, code, allowed } = value as Record<string, unknown>;
  if (typeof name !== 'string' || typeof code !== 'number' || !Number.isInteger(code)) return null;
  return new ScriptedAppInstaller({ name, code }, allowed !== false);
}

/** What `window.quorvellaInstaller` gives a browser journey. */
export interface InstallerHook {
  installs(): string[];
  allow(allowed: boolean): void;
  report(status: 'cancelled' | InstallFailure, message?: string | null): void;
}

export function installerHook(installer: ScriptedAppInstaller): InstallerHook {
  return {
    installs: () => [...installer.installs],
    allow: (allowed) => void (installer.allowed = allowed),
    report: (status, message = null) => installer.report(status, message),
  };
}
