/*
 * Reads one photo's transfer state from the download tracker by its key and adds whether loading
 * it is left to the user.
 */
import type { MediaKey } from '../../../../core/storage/media_key';
import type { PhotoState } from '../../domain/media/media_transfer';
import type { MediaDownloads } from './media_downloads';

type PhotoQueries = Pick<MediaDownloads, 'isDone' | 'isDownloading' | 'hasFailed' | 'wasStopped' | 'progressOf'>;

/** A photo's transfer as the tracker and the auto-download switch tell it. */
export function photoStateOf(downloads: PhotoQueries, key: MediaKey, autoMedia: boolean): PhotoState {
  // With autoMedia on, manual is true just for a key whose download was stopped.
  return {
    done: downloads.isDone(key),
    downloading: downloads.isDownloading(key),
    failed: downloads.hasFailed(key),
    manual: !autoMedia || downloads.wasStopped(key),
    progress: downloads.progressOf(key),
  };
}
