import { ChangeNotifier, type Listenable } from '../../../base/listenable';
import { ApiFailure, ApiOffline, ApiRejected, ApiTimeout } from '../../../core/api/api_failure';
import { debugLog } from '../../../core/platform/debug_log';
import { FileNotFoundError, InvalidPathError, joinPath, type FileSystem } from '../../../core/platform/file_system';
import { DownloadCancel, DownloadCancelled } from '../../../core/storage/download_cancel';
import type { AppInstaller } from '../data/app_installer';
import type { AppReleasesApi } from '../data/app_releases_api';
import { InstallCancelled, type InstallFailure, type InstallOutcome, type InstalledVersion } from '../domain/install_outcome';
import type { AppRelease } from '../domain/app_release';
import { downloadPercent } from '../domain/download_percent';
import { packageFileName, partialPathOf, updateFileOf } from '../domain/update_files';

export type UpdatePhase = 'none' | 'available' | 'downloading' | 'ready' | 'permission' | 'installing' | 'failed';

/** The app's foreground state as the update service follows it. */
export interface LifecyclePort extends Listenable {
  readonly value: string;
}

export interface UpdatesCoreOptions {
  readonly releases: AppReleasesApi;
  readonly installer: AppInstaller;
  readonly fs: Pick<FileSystem, 'exists' | 'stat' | 'list' | 'delete' | 'rename' | 'createDirectory'>;
  /** Where update files live (the app's cache + "/updates"). */
  readonly directory: () => Promise<string>;
  /** SHA-256 of a file as lower-case hexadecimal, off the UI thread. */
  readonly digest: (path: string) => Promise<string>;
  readonly lifecycle: LifecyclePort;
  readonly clock?: () => number;
  readonly checkIntervalMs?: number;
}

const busyPhases: ReadonlySet<UpdatePhase> = new Set(['downloading', 'permission', 'installing']);

const texts = {
  corrupt: 'Обновление скачалось с ошибкой. Попробуйте ещё раз.',
  file: 'Не удалось сохранить обновление. Освободите место на телефоне.',
  other: 'Не удалось скачать обновление. Попробуйте ещё раз.',
  gone: 'Эта версия больше недоступна. Проверьте обновления ещё раз.',
  interrupted: 'Загрузка прервалась. Проверьте интернет и нажмите «Повторить» - она продолжится с того же места.',
  later: 'Не удалось скачать обновление. Попробуйте позже.',
  startInstall: 'Не удалось начать установку.',
} as const;

const installFailureTexts: Readonly<Record<InstallFailure, string>> = {
  signature: 'Эта сборка подписана другим ключом. Удалите Quorvella и установите заново.',
  storage: 'Не хватает места для установки. Освободите память телефона.',
  invalid: 'Файл обновления повреждён. Нажмите «Повторить».',
  other: 'Не удалось установить обновление.',
};

/** A failure of the device's file system, told apart from the network's. */
class FileFailure extends Error {
  constructor(override readonly cause: unknown) {
    super(String(cause));
    this.name = 'FileFailure';
  }
}

function isFileError(error: unknown): boolean {
  return error instanceof FileFailure || error instanceof FileNotFoundError || error instanceof InvalidPathError || (typeof DOMException !== 'undefined' && error instanceof DOMException);
}

const clamp01 = (value: number) => (value < 0 ? 0 : value > 1 ? 1 : value);

/**
 * The self-update's work once the installed build is known: checks for a newer release,
 * downloads it into the updates folder with resume, verifies it by SHA-256 and hands it to the
 * installer, asking for the install permission when the app lacks it. Texts are user texts (the
 * bar translates them); the package bytes are never run by the app itself. `AppUpdates` loads it.
 */
export class UpdatesCore extends ChangeNotifier {
  readonly installer: AppInstaller;
  private readonly _releases: AppReleasesApi;
  private readonly _fs: UpdatesCoreOptions['fs'];
  private readonly _directory: () => Promise<string>;
  private readonly _digest: (path: string) => Promise<string>;
  private readonly _lifecycle: LifecyclePort;
  private readonly _clock: () => number;
  private readonly _intervalMs: number;

  private _version: InstalledVersion | null = null;
  private _release: AppRelease | null = null;
  private _phase: UpdatePhase = 'none';
  private _progress = 0;
  private _checking = false;
  private _error: string | null = null;
  private _dismissed: number | null = null;
  private _lastCheck: number | null = null;
  private _inFlight: Promise<AppRelease | null> | null = null;
  private _cancel: DownloadCancel | null = null;
  private _updating = false;
  private _started = false;
  private _foreground = true;

  constructor(options: UpdatesCoreOptions) {
    super();
    this.installer = options.installer;
    this._releases = options.releases;
    this._fs = options.fs;
    this._directory = options.directory;
    this._digest = options.digest;
    this._lifecycle = options.lifecycle;
    // Only the time since the last check is read: the steady clock, which setting the device's time does not move.
    this._clock = options.clock ?? (() => performance.now());
    this._intervalMs = options.checkIntervalMs ?? 1_800_000;
    this.track(() => this._cancel?.cancel());
  }

  get installedVersion(): InstalledVersion | null {
    return this._version;
  }
  get release(): AppRelease | null {
    return this._release;
  }
  get phase(): UpdatePhase {
    return this._phase;
  }
  /** 0 to 1. */
  get progress(): number {
    return this._progress;
  }
  /** The share downloaded while the phase is downloading; none otherwise. */
  get downloadProgress(): number | null {
    return this._phase === 'downloading' ? this._progress : null;
  }
  /** True while a downloaded package is verified. */
  get checking(): boolean {
    return this._checking;
  }
  /** Why the last download or install failed, as a user text. */
  get errorText(): string | null {
    return this._error;
  }
  get started(): boolean {
    return this._started;
  }

  get barVisible(): boolean {
    if (this._phase === 'none') return false;
    if (busyPhases.has(this._phase)) return true;
    return this._release !== null && this._release.versionCode !== this._dismissed;
  }

  /**
   * Runs once; a later call does nothing. Without an installed version (`known`, else the
   * installer's answer) the service stays idle for good.
   */
  async start(known?: InstalledVersion): Promise<void> {
    if (this._started) return;
    this._started = true;
    const version = known ?? (await this.installer.installed());
    if (!version || this.disposed) return;
    this._version = version;
    this.track(this.installer.outcomes.listen((outcome) => this._onOutcome(outcome)));
    this._foreground = this._lifecycle.value === 'resumed';
    const onLifecycle = () => this._onLifecycle();
    this._lifecycle.addListener(onLifecycle);
    this.track(() => this._lifecycle.removeListener(onLifecycle));
    this.notifyListeners();
    await this._cleanup(null);
    await this._checkQuietly();
  }

  /** The newer release, or none; `force` asks the server even right after a check. Failures pass to the caller. */
  check({ force = false }: { force?: boolean } = {}): Promise<AppRelease | null> {
    if (this._version === null) return Promise.resolve(null);
    if (!force && this._lastCheck !== null && this._clock() - this._lastCheck < this._intervalMs) return Promise.resolve(this._release);
    if (this._inFlight) return this._inFlight;
    const running = this._runCheck().finally(() => {
      if (this._inFlight === running) this._inFlight = null;
    });
    this._inFlight = running;
    return running;
  }

  /** Downloads the current release when its package is missing, then installs it. */
  async update(): Promise<void> {
    const release = this._release;
    if (release === null || busyPhases.has(this._phase) || this._updating) return;
    this._updating = true;
    try {
      const pkg = await this._packagePath(release);
      let verified = false;
      if (!(await this._fs.exists(pkg))) {
        if (!(await this._download(release, pkg))) return;
        verified = true;
      }
      if (this.disposed) return;
      await this._installStep(release, pkg, verified);
    } catch (error) {
      // A failure of the folder itself, before any phase changed.
      debugLog('AppUpdates', 'файл', error);
      this._fail(texts.file);
    } finally {
      this._updating = false;
    }
  }

  /** Stops the running download; its partial file stays for resuming. */
  cancel(): void {
    if (this._cancel && !this._cancel.cancelled) this._cancel.cancel();
  }

  /** Hides the bar for the current version until another one becomes current. */
  dismiss(): void {
    if (this._release === null || busyPhases.has(this._phase)) return;
    this._dismissed = this._release.versionCode;
    this.notifyListeners();
  }

  /** Opens the system screen for the install permission; the return to the app carries on. */
  allowInstall(): void {
    this.installer.openInstallSettings().catch((error: unknown) => debugLog('AppUpdates', 'настройки установки', error));
  }

  private async _runCheck(): Promise<AppRelease | null> {
    const answer = await this._releases.latest();
    this._lastCheck = this._clock();
    if (this.disposed || this._version === null) return null;
    const newer = answer !== null && answer.versionCode > this._version.code ? answer : null;
    if (busyPhases.has(this._phase)) return newer;
    if (newer === null) {
      this._release = null;
      this._error = null;
      this._setPhase('none');
      return null;
    }
    if (!newer.equals(this._release) || this._phase === 'none') {
      this._release = newer;
      this._error = null;
      await this._cleanup(newer.versionCode);
      if (this.disposed) return newer;
      // A folder that cannot be read shows the release as available: the update tells the failure.
      const ready = (await this._packageOnDisk(newer)) !== null;
      // Another answer may have replaced the release meanwhile.
      if (this._release !== newer || busyPhases.has(this._phase)) return newer;
      this._setPhase(ready ? 'ready' : 'available');
    }
    return this._release;
  }

  private async _checkQuietly(): Promise<void> {
    try {
      await this.check();
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      debugLog('AppUpdates', 'проверка', error);
    }
  }

  private async _packagePath(release: AppRelease): Promise<string> {
    return joinPath(await this._directory(), packageFileName(release.versionCode, this.installer.fileExtension));
  }

  /** The path of the release's package when it is on disk; null when not, or when the folder cannot be read. */
  private async _packageOnDisk(release: AppRelease): Promise<string | null> {
    try {
      const pkg = await this._packagePath(release);
      return (await this._fs.exists(pkg)) ? pkg : null;
    } catch {
      return null;
    }
  }

  /** Brings the package of `release` to `pkg`, verified; false when it did not succeed. */
  private async _download(release: AppRelease, pkg: string): Promise<boolean> {
    const partial = partialPathOf(pkg);
    const cancel = new DownloadCancel();
    this._cancel = cancel;
    this._error = null;
    this._checking = false;
    try {
      const have = (await this._fs.stat(partial).catch(() => null))?.size ?? 0;
      this._progress = release.size > 0 ? clamp01(have / release.size) : 0;
      this._setPhase('downloading');
      try {
        await this._fs.createDirectory(await this._directory());
      } catch (error) {
        throw new FileFailure(error);
      }
      let percent = downloadPercent(this._progress, release.size);
      await this._releases.download(release, partial, cancel, (bytes) => {
        this._progress = release.size > 0 ? clamp01(bytes / release.size) : 1;
        const now = downloadPercent(this._progress, release.size);
        if (now !== percent) {
          percent = now;
          this.notifyListeners();
        }
      });
      if (this.disposed) return false;
      this._checking = true;
      this.notifyListeners();
      const digest = await this._digest(partial);
      if (this.disposed) return false;
      if (digest !== release.sha256) {
        await this._fs.delete(partial).catch((error: unknown) => debugLog('AppUpdates', 'файл', error));
        this._fail(texts.corrupt);
        return false;
      }
      try {
        await this._fs.rename(partial, pkg);
      } catch (error) {
        throw new FileFailure(error);
      }
      return true;
    } catch (error) {
      this._downloadFailed(error, cancel.cancelled);
      return false;
    } finally {
      this._checking = false;
      if (this._cancel === cancel) this._cancel = null;
    }
  }

  private _downloadFailed(error: unknown, cancelled: boolean): void {
    // Stopped by the user: a request that failed after the stop (its head still awaited) is only stopped.
    if (cancelled || error instanceof DownloadCancelled) {
      this._setPhase('available');
      return;
    }
    if (isFileError(error)) {
      debugLog('AppUpdates', 'файл', error instanceof FileFailure ? error.cause : error);
      this._fail(texts.file);
      return;
    }
    debugLog('AppUpdates', 'загрузка', error);
    if (!(error instanceof ApiFailure)) this._fail(texts.other);
    else if (error instanceof ApiRejected && error.status === 404) {
      this._lastCheck = null;
      this._fail(texts.gone);
    } else if (error instanceof ApiOffline || error instanceof ApiTimeout) this._fail(texts.interrupted);
    else this._fail(texts.later);
  }

  /**
   * Hands the package to the installer, or asks for the permission. A package this service did
   * not just verify (left from an earlier run, or from a release whose hash has changed since) is
   * checked against the current release first, and a mismatch is deleted rather than installed.
   */
  private async _installStep(release: AppRelease, pkg: string, verified: boolean): Promise<void> {
    if (!verified) {
      let digest: string | null = null;
      try {
        digest = await this._digest(pkg);
      } catch (error) {
        debugLog('AppUpdates', 'проверка файла', error);
      }
      if (this.disposed) return;
      if (digest !== release.sha256) {
        await this._fs.delete(pkg).catch((error: unknown) => debugLog('AppUpdates', 'файл', error));
        this._fail(texts.corrupt);
        return;
      }
    }
    let allowed: boolean;
    try {
      allowed = await this.installer.canInstall();
    } catch (error) {
      debugLog('AppUpdates', 'установка', error);
      this._fail(texts.startInstall);
      return;
    }
    if (this.disposed) return;
    if (!allowed) {
      this._setPhase('permission');
      return;
    }
    this._setPhase('installing');
    try {
      await this.installer.install(pkg);
    } catch (error) {
      debugLog('AppUpdates', 'установка', error);
      this._fail(texts.startInstall);
    }
  }

  private _onLifecycle(): void {
    const foreground = this._lifecycle.value === 'resumed';
    const back = foreground && !this._foreground;
    this._foreground = foreground;
    if (!back || this.disposed) return;
    if (this._phase === 'permission') void this._retryPermission();
    else void this._checkQuietly();
  }

  private async _retryPermission(): Promise<void> {
    const release = this._release;
    if (release === null) return;
    let allowed = false;
    try {
      allowed = await this.installer.canInstall();
    } catch (error) {
      debugLog('AppUpdates', 'установка', error);
    }
    if (!allowed || this.disposed || this._phase !== 'permission' || this._release !== release) return;
    const pkg = await this._packageOnDisk(release);
    if (pkg !== null) await this._installStep(release, pkg, false);
    else this._setPhase('available');
  }

  private _onOutcome(outcome: InstallOutcome): void {
    if (this._phase !== 'installing' || this.disposed) return;
    if (outcome instanceof InstallCancelled) {
      this._setPhase('ready');
      return;
    }
    debugLog('AppUpdates', 'система не установила', `${outcome.failure} ${outcome.message ?? ''}`.trimEnd());
    const fail = () => this._fail(installFailureTexts[outcome.failure]);
    if (outcome.failure === 'invalid') void this._cleanup('all').then(fail);
    else fail();
  }

  /** Removes stale update files: all, those of versions other than `keep`, or (null) only those not newer than the installed build. */
  private async _cleanup(keep: number | null | 'all'): Promise<void> {
    try {
      const installed = this._version?.code ?? 0;
      for (const entry of await this._fs.list(await this._directory())) {
        if (entry.kind !== 'file') continue;
        const file = updateFileOf(entry.name);
        if (file === null) continue;
        const kept = keep !== 'all' && file.code > installed && (keep === null || file.code === keep);
        if (!kept) await this._fs.delete(entry.path);
      }
    } catch (error) {
      debugLog('AppUpdates', 'уборка', error);
    }
  }

  private _fail(text: string): void {
    this._error = text;
    this._setPhase('failed');
  }

  private _setPhase(phase: UpdatePhase): void {
    if (this.disposed) return;
    this._phase = phase;
    this.notifyListeners();
  }
}
