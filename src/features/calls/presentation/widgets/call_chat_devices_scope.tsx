import { createContext, type ReactNode } from 'react';
import type { CallChatDownload } from '../../domain/call_chat_file_blob';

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

// Apart from the devices themselves, so that the app can hold a scope from its first frame and
// give it the devices once their code is in.
export const CallChatDevicesContext = createContext<CallChatDevices | null>(null);

/** Gives the call chat views below the devices they use (with the app's viewers); none leaves the browser's. */
export function CallChatDevicesScope({ devices, children }: { devices: CallChatDevices | null; children?: ReactNode }) {
  return <CallChatDevicesContext.Provider value={devices}>{children}</CallChatDevicesContext.Provider>;
}
