import { maxLocalFileBytes, mediaKindOf, mimetypeOf } from './file_types';

/** Files above this many bytes (200 MiB) are not read or sent. */
export { maxLocalFileBytes };

/** A file on the device's disk with the name under which it is offered. */
export class LocalFile {
  constructor(
    readonly path: string,
    readonly name: string,
  ) {}

  /** The MIME type its name tells. */
  get mimetype(): string {
    return mimetypeOf(this.name);
  }

  /** A picture the app shows and sends as a photo (not tiff, bmp or svg). */
  get isImage(): boolean {
    return mediaKindOf(this.name) === 'image';
  }

  get isVideo(): boolean {
    return this.mimetype.startsWith('video/');
  }

  get isMedia(): boolean {
    return this.isImage || this.isVideo;
  }

  equals(other: LocalFile): boolean {
    return this.path === other.path && this.name === other.name;
  }

  toString(): string {
    return `LocalFile(${this.name})`;
  }
}

/** A file refused for being larger than `maxLocalFileBytes`; reads "FileTooLargeException: " and its name. */
export class FileTooLargeException extends Error {
  constructor(readonly fileName: string) {
    super(fileName);
    this.name = 'FileTooLargeException';
  }
}
