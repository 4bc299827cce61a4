import { timeout, type Disposable } from '../../../base/disposable';
import { ChangeNotifier } from '../../../base/listenable';
import { ApiFailure, ApiRateLimited, ApiRejected } from '../../../core/api/api_failure';
import { formatApiDate } from '../../../core/api/json';
import { debugLog } from '../../../core/platform/debug_log';
import type { FileOpener } from '../../../core/platform/device_file_opener';
import type { FileSink } from '../../../core/platform/file_system';
import { PlatformCallError } from '../../../core/platform/method_channel';
import type { NamedFiles } from '../../../core/platform/named_files';
import { tr } from '../../../l10n/tr';
import { AppTime } from '../../../shared/app_time';
import type { AccountApi } from '../data/account_api';
import type { AccountExport } from '../domain/account_export';
import { failureText } from './failure_text';
import { isolatedPeerText } from '../../../shared/format/peer_text';

/** How often a pending archive is asked about. */
export const exportPollMs = 5_000;
const zipType = 'application/zip';

/** Where the archive goes on its way into Downloads. */
export interface ExportFiles {
  readonly namedFiles: Pick<NamedFiles, 'openWrite' | 'remove'>;
  readonly fileOpener: Pick<FileOpener, 'saveToDownloads'>;
}

/** The toasts the screen shows, in the window of the view. */
export interface AccountDataScreenUi {
  toast(text: string): void;
  infoToast(text: string): void;
  errorToast(text: string): void;
}

/** The file name of a saved archive: "quorvella-data-" and the app zone's day it became ready (today when unknown). */
export function exportFileName(job: AccountExport, now: Date): string {
  return `quorvella-data-${formatApiDate(AppTime.wall(job.readyAt ?? now))}.zip`;
}

/**
 * The account data screen: the latest archive job, watched every 5 s while it is being
 * prepared; asking for a new one; downloading a ready one into a named file and saving that
 * into Downloads. The named file is removed again whatever happens, so the personal data never
 * stays in temporary storage.
 */
export class AccountDataScreenState extends ChangeNotifier {
  private _export: AccountExport | null = null;
  private _loaded = false;
  private _requesting = false;
  private _downloading = false;
  private _poll: Disposable | null = null;
  private _attached = false;
  private _started = false;
  private _outOfSight = false;

  constructor(
    private readonly _api: AccountApi,
    private readonly _files: ExportFiles,
    private readonly _ui: AccountDataScreenUi,
  ) {
    super();
    this.track(() => this._cancelPoll());
  }

  get export(): AccountExport | null {
    return this._export;
  }
  /** False until the first status query has ended, whatever its outcome. */
  get loaded(): boolean {
    return this._loaded;
  }
  get requesting(): boolean {
    return this._requesting;
  }
  get downloading(): boolean {
    return this._downloading;
  }
  get shown(): boolean {
    return this._attached && !this.disposed;
  }

  /** On screen: the first status query runs once; a pending archive is watched again. */
  attach(): void {
    if (this._attached || this.disposed) return;
    this._attached = true;
    if (!this._started) {
      this._started = true;
      void this.refresh();
    } else this._schedulePoll();
  }

  /** Off screen: the watching stops. */
  detach(): void {
    this._attached = false;
    this._cancelPoll();
  }

  /**
   * Out of sight (the page hidden, a page over the screen) a pending archive is not asked after;
   * back in sight it is asked after once at once, then every 5 s again.
   */
  setInSight(inSight: boolean): void {
    if (inSight !== this._outOfSight) return;
    this._outOfSight = !inSight;
    if (this._outOfSight) this._cancelPoll();
    else if (this._poll === null && this.shown && this._export?.status === 'pending') void this.refresh();
  }

  /** Asks for the archive's state, then watches on while it is pending. */
  async refresh(): Promise<void> {
    try {
      const job = await this._api.fetchExport();
      if (this.shown) {
        this._export = job;
        this._loaded = true;
        this.notifyListeners();
      }
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      debugLog('AccountData', 'архив', error);
      if (this.shown) {
        this._loaded = true;
        this.notifyListeners();
      }
    }
    this._schedulePoll();
  }

  /** Asks the server for a new archive. */
  async request(): Promise<void> {
    if (this._requesting) return;
    this._setRequesting(true);
    try {
      const job = await this._api.requestExport();
      if (this.shown) {
        this._export = job;
        this.notifyListeners();
        this._schedulePoll();
      }
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      if (this.shown) {
        if (error instanceof ApiRateLimited) this._ui.infoToast(tr('Архив уже собирали за последние сутки - новый можно будет запросить позже.'));
        else this._ui.errorToast(failureText(error));
      }
    } finally {
      if (this.shown) this._setRequesting(false);
    }
  }

  /** Downloads the ready archive into a named file and saves it into Downloads. */
  async download(job: AccountExport): Promise<void> {
    if (this._downloading) return;
    this._setDownloading(true);
    const name = exportFileName(job, new Date());
    let path: string | null = null;
    let sink: FileSink | null = null;
    try {
      const opened = await this._files.namedFiles.openWrite(name);
      path = opened.path;
      sink = opened.sink;
      const writing = sink;
      await this._api.downloadExport(job.id, (chunk) => writing.write(chunk));
      sink = null;
      await writing.close();
      const saved = await this._files.fileOpener.saveToDownloads(path, zipType, name);
      this._setDownloading(false);
      if (!this.shown) return;
      // A save that reports no place did not happen as far as the user can tell.
      if (saved === null) this._ui.errorToast(tr('Не удалось сохранить архив.'));
      else this._ui.toast(tr('Файл «{name}» сохранён в «Загрузки»', { name: isolatedPeerText(saved) }));
    } catch (error) {
      this._setDownloading(false);
      if (error instanceof ApiFailure) {
        if (this.shown) {
          const gone = error instanceof ApiRejected && error.status === 404;
          this._ui.errorToast(gone ? tr('Архив больше недоступен - запросите новый.') : failureText(error));
          if (error instanceof ApiRejected) void this.refresh();
        }
      } else {
        debugLog('AccountData', 'архив не сохранился', error);
        const noAccess = error instanceof PlatformCallError && error.code === 'permission';
        if (this.shown) this._ui.errorToast(noAccess ? tr('Нет доступа к памяти. Разрешите его в настройках телефона.') : tr('Не удалось сохранить архив.'));
      }
    } finally {
      await this._discard(sink, path);
    }
  }

  /** Drops the partly written or already saved copy: personal data must not stay in temp. */
  private async _discard(sink: FileSink | null, path: string | null): Promise<void> {
    try {
      await sink?.abort();
      if (path !== null) await this._files.namedFiles.remove(path);
    } catch (error) {
      debugLog('AccountData', 'копия архива не удалилась', error);
    }
  }

  private _schedulePoll(): void {
    this._cancelPoll();
    if (!this.shown || this._outOfSight || this._export?.status !== 'pending') return;
    this._poll = timeout(() => {
      this._poll = null;
      void this.refresh();
    }, exportPollMs);
  }

  private _cancelPoll(): void {
    this._poll?.dispose();
    this._poll = null;
  }

  private _setRequesting(on: boolean): void {
    this._requesting = on;
    this.notifyListeners();
  }

  private _setDownloading(on: boolean): void {
    if (this._downloading === on) return;
    this._downloading = on;
    this.notifyListeners();
  }
}
