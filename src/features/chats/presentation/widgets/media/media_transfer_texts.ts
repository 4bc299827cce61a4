import { trc, tr } from '../../../../../l10n/tr';
import { formatClock, formatFileSize } from '../../../../../shared/format/formatting';
import { chatFileLabel } from '../../../application/media/chat_media_key';

/** What a transfer has moved of its whole, where it is known. */
export interface TransferCounts {
  readonly sent: number;
  readonly total: number;
}

/**
 * A progress in whole percent, halves away from zero; at most 99 until it is done. Taken from the
 * counts when they are known: a share formed first can fall under a half (285 of 1000 is 0.285,
 * and 0.285 × 100 is 28.499…).
 */
export function progressPercent(progress: number, counts: TransferCounts | null = null): number {
  const hundredths = counts !== null && counts.total > 0 ? (counts.sent * 100) / counts.total : progress * 100;
  const percent = Math.sign(hundredths) * Math.round(Math.abs(hundredths));
  return progress < 1 ? Math.min(99, percent) : percent;
}

/** A ring's announced value: the whole percent, as `progressPercent`. */
export function ringPercent(progress: number, counts: TransferCounts | null = null): string {
  return `${progressPercent(progress, counts)}%`;
}

/** What the video chip holds: a ring with a text, an arrow with a text, or a text alone (maybe none). */
export type VideoChip =
  | { readonly kind: 'downloading'; readonly ring: number | null; readonly text: string }
  | { readonly kind: 'notOnDisk'; readonly text: string | null }
  | { readonly kind: 'plain'; readonly text: string | null };

export interface VideoChipInputs {
  /** ms */
  readonly duration: number | null;
  readonly size: number | null;
  /** The video has a download key (not uploading, with a cache and an address). */
  readonly hasKey: boolean;
  readonly downloading: boolean;
  readonly progress: number | null;
  /** What a streamed download has received, with the server's total when given. */
  readonly received: { readonly received: number; readonly total: number | null } | null;
  /** True, false, or null while the disk check runs. */
  readonly onDisk: boolean | null;
}

export function videoChip(inputs: VideoChipInputs): VideoChip {
  const duration = inputs.duration === null ? null : formatClock(inputs.duration);
  if (!inputs.hasKey) return { kind: 'plain', text: duration };
  if (inputs.downloading) {
    const ring = inputs.progress === null || inputs.progress === 0 ? null : inputs.progress;
    const total = inputs.received?.total ?? inputs.size;
    let text: string;
    if (inputs.received !== null && total !== null) text = `${formatFileSize(inputs.received.received)} / ${formatFileSize(total)}`;
    else if (inputs.progress === null) text = tr('Загрузка');
    else text = `${progressPercent(inputs.progress)} %`;
    return { kind: 'downloading', ring, text };
  }
  if (inputs.onDisk === false) {
    const parts = [duration, inputs.size === null ? null : formatFileSize(inputs.size)].filter((part): part is string => part !== null);
    return { kind: 'notOnDisk', text: parts.length > 0 ? parts.join(', ') : null };
  }
  return { kind: 'plain', text: duration };
}

export interface FileDetailInputs {
  /** The upload of a pending message, once it reported a value. */
  readonly upload: { readonly sent: number; readonly total: number } | null;
  /** One part of a files message (parts show no upload bytes). */
  readonly isPart: boolean;
  readonly downloading: boolean;
  readonly progress: number | null;
  readonly size: number | null;
  /** ms */
  readonly duration: number | null;
}

/** The line under a file's name: upload or download bytes, else duration and size. */
export function fileDetailLine(inputs: FileDetailInputs): string {
  if (inputs.upload !== null && !inputs.isPart) {
    return tr('{done} из {total}', { done: formatFileSize(inputs.upload.sent), total: formatFileSize(inputs.upload.total) });
  }
  if (inputs.downloading && inputs.progress !== null && inputs.size !== null) {
    return tr('{done} из {total}', { done: formatFileSize(Math.round(inputs.size * inputs.progress)), total: formatFileSize(inputs.size) });
  }
  const parts = [inputs.duration === null ? null : formatClock(inputs.duration), inputs.size === null ? null : formatFileSize(inputs.size)];
  return parts.filter((part): part is string => part !== null).join(' · ');
}

/** The file tile's content, by state. */
export type FileTileContent =
  | { readonly kind: 'upload' }
  | { readonly kind: 'download' }
  | { readonly kind: 'opening' }
  | { readonly kind: 'arrow' }
  | { readonly kind: 'checking' }
  | { readonly kind: 'label'; readonly label: string; readonly fontSize: number }
  | { readonly kind: 'icon'; readonly icon: 'voice' | 'file' };

export function fileTileContent(state: {
  readonly uploading: boolean;
  readonly downloading: boolean;
  readonly opening: boolean;
  readonly onDisk: boolean | null;
  /** A voice part of a files message: no type label. */
  readonly voice: boolean;
  readonly fileName: string;
}): FileTileContent {
  if (state.uploading) return { kind: 'upload' };
  if (state.downloading) return { kind: 'download' };
  if (state.opening) return { kind: 'opening' };
  if (state.onDisk === false) return { kind: 'arrow' };
  if (state.onDisk === null) return { kind: 'checking' };
  const label = state.voice ? null : chatFileLabel(state.fileName);
  if (label !== null) return { kind: 'label', label, fontSize: [...label].length < 4 ? 14 : 12.5 };
  return { kind: 'icon', icon: state.voice ? 'voice' : 'file' };
}

/** The row's label while a tap cancels the download. */
export function cancelDownloadLabel(): string {
  return trc('Отменить загрузку', 'download');
}
