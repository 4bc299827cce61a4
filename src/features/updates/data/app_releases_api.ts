import type { DownloadCancel } from '../../../core/storage/download_cancel';
import type { AppRelease } from '../domain/app_release';

/** The backend's published releases of the app. */
export interface AppReleasesApi {
  /** The newest published release of this platform; none when nothing is published. */
  latest(): Promise<AppRelease | null>;
  /**
   * Brings `file` (the partial download) to exactly `release.size` bytes, resuming from what it
   * holds. `onProgress` hears the bytes now in the file. Throws `ApiTimeout`, `ApiOffline`,
   * `ApiRejected` (404), `ApiServerError`, `DownloadCancelled` or a file-system error.
   */
  download(release: AppRelease, file: string, cancel: DownloadCancel, onProgress: (bytes: number) => void): Promise<void>;
}
