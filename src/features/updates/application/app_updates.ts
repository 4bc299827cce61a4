import { ApiFailure } from '../../../core/api/api_failure';
import { debugLog } from '../../../core/platform/debug_log';
import { ChangeNotifier } from '../../../base/listenable';
import type { AndroidAppInstaller } from '../data/android_app_installer';
import type { HttpAppReleasesApi } from '../data/http_app_releases_api';
import type { AppRelease, AppVersion, InstallOutcome } from '../domain/install_outcome';

export type UpdatePhase = 'none';

/** Self-update: idle until `start`; the download, install and update bar come later. */
export class AppUpdates extends ChangeNotifier {
  private _phase: UpdatePhase = 'none';
  private _started = false;
  private _version: AppVersion | null = null;

  constructor(
    private readonly _releases: HttpAppReleasesApi,
    readonly installer: AndroidAppInstaller,
  ) {
    super();
  }

  get phase(): UpdatePhase {
    return this._phase;
  }

  get installedVersion(): AppVersion | null {
    return this._version;
  }

  /** The newer release found by the last check; none until releases are read. */
  get release(): AppRelease | null {
    return null;
  }

  /** The share downloaded, 0 to 1, while a release downloads; none otherwise. */
  get downloadProgress(): number | null {
    return null;
  }

  /** Asks the backend for a newer release; `force` checks again even right after a check. */
  async check(_options: { force: boolean }): Promise<AppRelease | null> {
    await this._releases.latest();
    return this.release;
  }

  get started(): boolean {
    return this._started;
  }

  /** Runs once; a later call does nothing. */
  async start(): Promise<void> {
    if (this._started) return;
    this._started = true;
    const version = await this.installer.installedVersion();
    if (!version || this.disposed) return;
    this._version = version;
    this.track(this.installer.outcomes.listen((outcome) => this._onOutcome(outcome)));
    this.notifyListeners();
    await this._checkQuietly();
  }

  private async _checkQuietly(): Promise<void> {
    try {
      await this._releases.latest();
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      debugLog('AppUpdates', 'проверка', String(error));
    }
  }

  private _onOutcome(_outcome: InstallOutcome): void {
    if (!this.disposed) this.notifyListeners();
  }
}
