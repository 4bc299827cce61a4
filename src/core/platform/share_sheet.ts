import type { FileSystem } from './file_system';
import { isNoNativeSide, type MethodChannel } from './method_channel';

/** How offering something through the share sheet ended. */
export type ShareResult = 'success' | 'dismissed' | 'unavailable';

/** A file to share. */
export interface SharedFile {
  readonly path: string;
  readonly mimeType: string;
  readonly name: string;
}

/** The system share sheet. */
export interface ShareSheet {
  shareFile(file: SharedFile): Promise<ShareResult>;
}

type ShareNavigator = Pick<Navigator, 'share' | 'canShare'>;

/**
 * The browser's share sheet (Web Share with files); where it cannot share files, the file is
 * saved into Downloads through "quorvella/open_file" instead.
 */
export class DeviceShareSheet implements ShareSheet {
  constructor(
    private readonly _fs: FileSystem,
    private readonly _openFile: MethodChannel,
  ) {}

  async shareFile(file: SharedFile): Promise<ShareResult> {
    const nav = shareNavigator();
    if (nav && typeof File === 'function') {
      const bytes = await this._fs.readBytes(file.path);
      const shared = new File([bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.mimeType });
      const data = { files: [shared], title: file.name };
      if (nav.canShare(data)) {
        try {
          await nav.share(data);
          return 'success';
        } catch (error) {
          if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
          // Refused (no user gesture, blocked type): fall back to Downloads.
        }
      }
    }
    return this._saveToDownloads(file);
  }

  private async _saveToDownloads(file: SharedFile): Promise<ShareResult> {
    try {
      const saved = await this._openFile.invoke<unknown>('saveToDownloads', {
        path: file.path,
        name: file.name,
        mimetype: file.mimeType,
      });
      return typeof saved === 'string' ? 'success' : 'unavailable';
    } catch (error) {
      if (isNoNativeSide(error)) return 'unavailable';
      throw error;
    }
  }
}

function shareNavigator(): ShareNavigator | null {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return typeof nav?.share === 'function' && typeof nav.canShare === 'function' ? nav : null;
}
