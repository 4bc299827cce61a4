import type { JsonMap } from '../../../core/api/json';
import type { MessageFile } from '../domain/messages/message_file';
import type { OutgoingFile } from '../data/device/outgoing_file';

type FileKind = MessageFile['kind'];

/** One file of a multi-file message as the chat screen picked it. Durations are milliseconds. */
export class OutgoingAttachment {
  constructor(
    readonly kind: FileKind,
    readonly file: OutgoingFile,
    readonly name: string,
    readonly mimetype: string,
    readonly width: number | null = null,
    readonly height: number | null = null,
    readonly duration: number | null = null,
    /** JPEG. */
    readonly thumbnail: Uint8Array | null = null,
    /** A photo's own bytes, kept for the local echo. */
    readonly preview: Uint8Array | null = null,
  ) {}

  /** The Matrix "info" object of the file. */
  get info(): JsonMap {
    const info: JsonMap = { mimetype: this.mimetype, size: this.file.length };
    if (this.width !== null) info['w'] = this.width;
    if (this.height !== null) info['h'] = this.height;
    if (this.duration !== null) info['duration'] = Math.round(this.duration);
    if (this.thumbnail !== null) info['thumbnail_info'] = thumbnailInfo(this.thumbnail, this.width, this.height);
    return info;
  }
}

/** The "thumbnail_info" of a JPEG preview of a picture or video of the given size. */
export function thumbnailInfo(thumbnail: Uint8Array, width: number | null, height: number | null): JsonMap {
  const info: JsonMap = { mimetype: 'image/jpeg', size: thumbnail.byteLength };
  if (width !== null) info['w'] = width;
  if (height !== null) info['h'] = height;
  return info;
}

/** One entry of a message's file strip under edit: a file it keeps, or a new one still to upload. */
export type EditingFile =
  | { readonly key: string; readonly file: MessageFile; readonly attachment?: undefined }
  | { readonly key: string; readonly attachment: OutgoingAttachment; readonly file?: undefined };
