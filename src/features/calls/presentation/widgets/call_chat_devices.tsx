import { createContext, useContext, type ReactNode } from 'react';
import { BrowserImagePicker } from '../../../../core/platform/browser_image_picker';
import type { ImagePicker } from '../../../../core/platform/image_picker';
import { SelectionToolbarClipboard } from '../../../../shared/widgets/selection_toolbar_clipboard';
import type { CallChatDownload } from '../../domain/call_chat_file_blob';

/** The largest file the call chat sends: 2 MiB. */
export const maxCallChatFileBytes = 2_097_152;

/** A photo the picker gave, already scaled down to fit 2048 × 2048. */
export interface PickedChatPhoto {
  readonly name: string;
  /** None when the picker did not tell. */
  readonly mimeType: string | null;
  readonly bytes: Uint8Array;
}

/** A file the user picked, read only when it is taken. */
export interface PickedChatFile {
  readonly name: string;
  readonly size: number;
  readonly mimeType: string | null;
  read(): Promise<Uint8Array>;
}

/** The file picker's own upper limit was passed. */
export class PickedFileTooLargeError extends Error {
  override name = 'PickedFileTooLargeError';
}

/** A photo of the chat for the app's full-screen viewer. */
export interface CallChatPhotoShow {
  readonly download: CallChatDownload;
  /** The picture itself, typed as one of the raster types the chat shows. */
  readonly picture: Blob;
  /** "Вы" for own messages, else the sender's name. */
  readonly author: string;
  readonly time: string;
  readonly share: () => void;
  readonly save: () => void;
}

/** A received or sent file for the app's own file viewers. */
export interface CallChatFileShow {
  readonly name: string;
  /** The type the sender named; the viewer decides by it what it shows, never the browser. */
  readonly mimeType: string;
  readonly size: number;
  readonly load: () => Promise<Uint8Array>;
  readonly save: () => void;
  readonly share: () => void;
}

/**
 * What the call chat uses of the device: pickers, clipboard, share sheet, saving, and the app's
 * own viewers (given by the app, since the viewers live with the chats).
 */
export interface CallChatDevices {
  /** One photo from the gallery; null when the user cancelled. */
  pickPhoto(): Promise<PickedChatPhoto | null>;
  /** Fails with `PickedFileTooLargeError` past the picker's own limit. */
  pickFiles(): Promise<readonly PickedChatFile[]>;
  copyText(text: string): Promise<void>;
  /** Offers the file through the system share sheet. */
  share(download: CallChatDownload, mimeType: string): Promise<void>;
  /** The name the file was saved under; null when it was not. A failure with `code` "permission" means no access. */
  saveToDownloads(download: CallChatDownload): Promise<string | null>;
  /** False when the gallery refused access. */
  saveToGallery(download: CallChatDownload): Promise<boolean>;
  /** Shows a photo full screen; none where the app has no viewer. */
  readonly viewPhoto: ((photo: CallChatPhotoShow) => void) | null;
  /** Opens a file in the app's viewer; false when no viewer takes its kind or size. */
  readonly openFile: ((file: CallChatFileShow) => boolean) | null;
}

// ---- the browser's ----

const sniffed: readonly [readonly number[], string, string][] = [
  [[0xff, 0xd8, 0xff], 'image/jpeg', 'jpg'],
  [[0x89, 0x50, 0x4e, 0x47], 'image/png', 'png'],
  [[0x47, 0x49, 0x46, 0x38], 'image/gif', 'gif'],
  [[0x42, 0x4d], 'image/bmp', 'bmp'],
];

/** The picture type its first bytes show; null for none the chat shows. */
export function sniffImageType(bytes: Uint8Array): { mimeType: string; extension: string } | null {
  for (const [magic, mimeType, extension] of sniffed) {
    if (magic.every((b, i) => bytes[i] === b)) return { mimeType, extension };
  }
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return { mimeType: 'image/webp', extension: 'webp' };
  return null;
}

function chooseFiles(): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.style.display = 'none';
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** Hands a download to the browser: an anchor with `download` over the octet-stream blob, never a page. */
function download({ name, blob }: CallChatDownload): string {
  const url = URL.createObjectURL(blob);
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = name;
  anchor.rel = 'noopener';
  anchor.style.display = 'none';
  document.body.append(anchor);
  anchor.click();
  anchor.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return name;
}

/** The browser's pickers, clipboard and downloads; the gallery is Downloads too. */
export function browserCallChatDevices(
  picker: ImagePicker = new BrowserImagePicker(),
  viewers: Pick<CallChatDevices, 'viewPhoto' | 'openFile'> = { viewPhoto: null, openFile: null },
): CallChatDevices {
  return {
    async pickPhoto() {
      const bytes = await picker.pickImage({ source: 'gallery', maxWidth: 2048, maxHeight: 2048, quality: 85 });
      if (bytes === null) return null;
      const type = sniffImageType(bytes);
      return { name: `photo.${type?.extension ?? 'jpg'}`, mimeType: type?.mimeType ?? null, bytes };
    },
    async pickFiles() {
      const files = await chooseFiles();
      return files.map((file) => ({ name: file.name, size: file.size, mimeType: file.type === '' ? null : file.type, read: async () => new Uint8Array(await file.arrayBuffer()) }));
    },
    async copyText(text) {
      if (!(await SelectionToolbarClipboard.writeText(text))) throw new Error('clipboard refused');
    },
    async share(file, mimeType) {
      const nav = typeof navigator === 'undefined' ? null : navigator;
      const shared = new File([file.blob], file.name, { type: mimeType });
      if (nav?.canShare?.({ files: [shared] }) && nav.share) {
        try {
          await nav.share({ files: [shared], title: file.name });
          return;
        } catch (error) {
          if (error instanceof Error && error.name === 'AbortError') return;
        }
      }
      download(file);
    },
    async saveToDownloads(file) {
      return download(file);
    },
    async saveToGallery(file) {
      download(file);
      return true;
    },
    ...viewers,
  };
}

const DevicesContext = createContext<CallChatDevices | null>(null);
let fallback: CallChatDevices | null = null;

/** Gives the call chat views below the devices they use (with the app's viewers). */
export function CallChatDevicesScope({ devices, children }: { devices: CallChatDevices; children?: ReactNode }) {
  return <DevicesContext.Provider value={devices}>{children}</DevicesContext.Provider>;
}

/** The nearest scope's devices, else the browser's without in-app viewers. */
export function useCallChatDevices(): CallChatDevices {
  return useContext(DevicesContext) ?? (fallback ??= browserCallChatDevices());
}
