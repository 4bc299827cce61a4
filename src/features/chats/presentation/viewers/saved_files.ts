import { downloadBlob, octetStream } from '../../../../core/platform/browser_files';
import { debugLog } from '../../../../core/platform/debug_log';

// Path separators, reserved characters, C0 and C1 controls and the direction marks that can
// make a name read with another extension than it has.
// eslint-disable-next-line no-control-regex
const unsafe = /[/\\:*?"<>|\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** A name fit for a download: unsafe characters replaced, `fallback` when nothing usable is left. */
export function downloadName(name: string, fallback: string): string {
  const cleaned = name.trim().replace(unsafe, '_');
  return cleaned === '' || /^\.+$/.test(cleaned) ? fallback : cleaned;
}

/** Saves the bytes through a download link under a safe name; the name used. A blob goes as it is, unread. */
export function saveBytes(content: Uint8Array | Blob, name: string, fallback: string, doc: Document = document): string {
  const safe = downloadName(name, fallback);
  downloadBlob(content instanceof Blob ? content.slice(0, content.size, 'application/octet-stream') : octetStream(content), safe, doc);
  return safe;
}

/** How a share ended: through the system sheet, dismissed there, or saved as a download instead. */
export type ShareOutcome = 'shared' | 'dismissed' | 'saved';

/** Offers the file to the system share sheet; where there is none it is saved as a download. */
export async function shareBytes(content: Uint8Array | Blob, name: string, mimeType: string, fallback: string): Promise<ShareOutcome> {
  const safe = downloadName(name, fallback);
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav && typeof nav.share === 'function' && typeof nav.canShare === 'function' && typeof File === 'function') {
    const data = { files: [new File([content as Uint8Array<ArrayBuffer> | Blob], safe, { type: mimeType })], title: safe };
    if (nav.canShare(data)) {
      try {
        await nav.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
        debugLog('Share', 'не поделились, файл сохранён', error);
      }
    }
  }
  saveBytes(content, safe, fallback);
  return 'saved';
}
