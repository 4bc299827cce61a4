/*
 * Backs the call chat's device calls with browser features: pickers, the clipboard, the share
 * sheet and downloads. `useCallChatDevices` prefers the devices a scope provides and otherwise
 * falls back to one browser-backed set shared by the whole module. Picked photos pass through
 * `sniffImageType`, so their name and type come from the bytes. Sharing, saving to Downloads and
 * saving to the gallery all end in the same `download` helper when the share sheet does not take
 * the file.
 */
import { useContext } from 'react';
import { chooseBrowserFiles, downloadBlob } from '../../../../core/platform/browser_files';
import { BrowserImagePicker } from '../../../../core/platform/browser_image_picker';
import type { ImagePicker } from '../../../../core/platform/image_picker';
import { SelectionToolbarClipboard } from '../../../../shared/widgets/selection_toolbar_clipboard';
import type { CallChatDownload } from '../../domain/call_chat_file_blob';
import { CallChatDevicesContext, type CallChatDevices } from './call_chat_devices_scope';

export type { CallChatDevices, CallChatFileShow, CallChatPhotoShow, PickedChatFile, PickedChatPhoto } from './call_chat_devices_scope';

/** The largest file the call chat sends: 2 MiB. */
export const maxCallChatFileBytes = 2_097_152;

/** The file picker's own upper limit was passed. */
export class PickedFileTooLargeError extends Error {
  override name = 'PickedFileTooLargeError';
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
  // A buffer shorter than a signature can't match: the missing index reads as undefined, which
  // equals no byte.
  for (const [magic, mimeType, extension] of sniffed) {
    if (magic.every((b, i) => bytes[i] === b)) return { mimeType, extension };
  }
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  // WebP needs two checks because RIFF is a general container: bytes 0–3 name the container, 4–7
  // hold a length that is skipped, and 8–11 name the format.
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return { mimeType: 'image/webp', extension: 'webp' };
  return null;
}

/** Hands a download to the browser: an anchor with `download` over the octet-stream blob, never a page. */
function download({ name, blob }: CallChatDownload): string {
  downloadBlob(blob, name);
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
      // Unrecognised bytes still get a usable name, `photo.jpg`, but a null type, so the caller
      // can tell the type was not established.
      return { name: `photo.${type?.extension ?? 'jpg'}`, mimeType: type?.mimeType ?? null, bytes };
    },
    async pickFiles() {
      const files = await chooseBrowserFiles();
      // The browser reports an unknown type as an empty string, which becomes null here. Contents
      // are loaded only by `read()`, so the size can be checked first.
      return files.map((file) => ({ name: file.name, size: file.size, mimeType: file.type === '' ? null : file.type, read: async () => new Uint8Array(await file.arrayBuffer()) }));
    },
    async copyText(text) {
      // The clipboard helper reports refusal through its result; throwing turns that into a
      // rejected promise.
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
          // AbortError means the user closed the share sheet, so nothing is downloaded. Other
          // failures fall through to the download below.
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

export { CallChatDevicesScope } from './call_chat_devices_scope';

let fallback: CallChatDevices | null = null;

/** The nearest scope's devices, else the browser's without in-app viewers. */
export function useCallChatDevices(): CallChatDevices {
  // A scope holding null counts as no scope. The fallback is built on first use and then kept, so
  // later renders get the same object.
  return useContext(CallChatDevicesContext) ?? (fallback ??= browserCallChatDevices());
}
