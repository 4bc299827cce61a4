import { tr } from '../../l10n/tr';
import { debugLog, describeError } from './debug_log';
import { isNoNativeSide, PlatformCallError, type MethodChannel } from './method_channel';

/** Hands files to other apps. */
export interface FileOpener {
  /** True when another app took the file. */
  open(path: string, mimeType: string | null, name: string): Promise<boolean>;
  /** The name the file was saved under in Downloads, as the native side reports it. */
  saveToDownloads(path: string, mimeType: string | null, name: string): Promise<string | null>;
}

/** The label of the menu entries that save a file into Downloads. */
export function saveToDownloadsLabel(): string {
  return tr('Сохранить в загрузки');
}

function fileArgs(path: string, mimeType: string | null, name: string): Record<string, string> {
  return mimeType === null ? { path, name } : { path, name, mimetype: mimeType };
}

/** Opens files in other apps and saves them into Downloads through "quorvella/open_file". */
export class DeviceFileOpener implements FileOpener {
  constructor(private readonly _channel: MethodChannel) {}

  async open(path: string, mimeType: string | null, name: string): Promise<boolean> {
    try {
      return (await this._channel.invoke<unknown>('open', fileArgs(path, mimeType, name))) === true;
    } catch (error) {
      if (isNoNativeSide(error)) return false;
      if (error instanceof PlatformCallError) {
        debugLog('FileOpener', describeError(error));
        return false;
      }
      throw error;
    }
  }

  /** Every failure reaches the caller; a platform error "permission" means storage access is missing. */
  async saveToDownloads(path: string, mimeType: string | null, name: string): Promise<string | null> {
    const saved = await this._channel.invoke<unknown>('saveToDownloads', fileArgs(path, mimeType, name));
    return typeof saved === 'string' ? saved : null;
  }
}
