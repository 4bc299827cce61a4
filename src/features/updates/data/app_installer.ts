import type { InstallOutcome, InstalledVersion } from '../domain/install_outcome';

/** What the update service asks of the device's package installer. */
export interface AppInstaller {
  /** The running build; none without a native side or on a bad answer. */
  installed(): Promise<InstalledVersion | null>;
  /** Whether the app may install packages now; failures pass to the caller. */
  canInstall(): Promise<boolean>;
  /** Opens the system screen where the user lets the app install packages. */
  openInstallSettings(): Promise<void>;
  /** Hands the package at `path` to the system installer; the result arrives as an outcome. */
  install(path: string): Promise<void>;
  readonly outcomes: { listen(listener: (outcome: InstallOutcome) => void): () => void };
  /** The package files' extension, without the dot. */
  readonly fileExtension: string;
}
