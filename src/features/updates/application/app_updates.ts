import { ChangeNotifier } from '../../../base/listenable';
import { debugLog } from '../../../core/platform/debug_log';
import type { AppInstaller } from '../data/app_installer';
import type { InstalledVersion } from '../domain/install_outcome';
import type { AppRelease } from '../domain/app_release';
import type { UpdatePhase, UpdatesCore } from './updates_core';

export type { UpdatePhase } from './updates_core';

/**
 * The app-wide self-update service, built at start-up and started 5 s after launch. It asks the
 * installer for the installed build; only when there is one (never in a browser without a test
 * installer) does it load the update work (`UpdatesCore`: checks, downloads, verification,
 * installs), whose state it hands on and whose changes it passes to its listeners.
 */
export class AppUpdates extends ChangeNotifier {
  private _version: InstalledVersion | null = null;
  private _core: UpdatesCore | null = null;
  private _started = false;

  constructor(
    readonly installer: AppInstaller,
    private readonly _loadCore: () => Promise<UpdatesCore>,
  ) {
    super();
  }

  get started(): boolean {
    return this._started;
  }
  get installedVersion(): InstalledVersion | null {
    return this._version;
  }
  get release(): AppRelease | null {
    return this._core?.release ?? null;
  }
  get phase(): UpdatePhase {
    return this._core?.phase ?? 'none';
  }
  /** 0 to 1. */
  get progress(): number {
    return this._core?.progress ?? 0;
  }
  /** The share downloaded while the phase is downloading; none otherwise. */
  get downloadProgress(): number | null {
    return this._core?.downloadProgress ?? null;
  }
  /** True while a downloaded package is verified. */
  get checking(): boolean {
    return this._core?.checking ?? false;
  }
  get errorText(): string | null {
    return this._core?.errorText ?? null;
  }
  get barVisible(): boolean {
    return this._core?.barVisible ?? false;
  }

  /** Runs once; a later call does nothing. Without an installed version the service stays idle for good. */
  async start(): Promise<void> {
    if (this._started) return;
    this._started = true;
    const version = await this.installer.installed();
    if (!version || this.disposed) return;
    this._version = version;
    this.notifyListeners();
    let core: UpdatesCore;
    try {
      core = await this._loadCore();
    } catch (error) {
      debugLog('AppUpdates', 'код обновлений не загружен', error);
      return;
    }
    if (this.disposed) {
      core.dispose();
      return;
    }
    this._core = this.track(core);
    const forward = () => this.notifyListeners();
    core.addListener(forward);
    await core.start(version);
  }

  /** The newer release, or none; `force` asks the server even right after a check. Failures pass to the caller. */
  check(options: { force?: boolean } = {}): Promise<AppRelease | null> {
    return this._core ? this._core.check(options) : Promise.resolve(null);
  }

  async update(): Promise<void> {
    await this._core?.update();
  }

  cancel(): void {
    this._core?.cancel();
  }

  dismiss(): void {
    this._core?.dismiss();
  }

  allowInstall(): void {
    this._core?.allowInstall();
  }
}
