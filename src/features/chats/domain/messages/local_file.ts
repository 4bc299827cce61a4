/** Files above this many bytes (200 MiB) are not read or sent. */
export const maxLocalFileBytes = 209_715_200;

const imageTypes: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

const videoTypes: Readonly<Record<string, string>> = {
  mp4: 'video/mp4',
  m4v: 'video/x-m4v',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
  avi: 'video/x-msvideo',
  '3gp': 'video/3gpp',
  mpg: 'video/mpeg',
  mpeg: 'video/mpeg',
  ogv: 'video/ogg',
};

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot === -1 ? '' : name.slice(dot + 1).toLowerCase();
}

/** A file on the device's disk with the name under which it is offered. */
export class LocalFile {
  constructor(
    readonly path: string,
    readonly name: string,
  ) {}

  /** The MIME type its name tells, for the image and video types the app knows; null otherwise. */
  get mimeType(): string | null {
    const extension = extensionOf(this.name);
    return (Object.hasOwn(imageTypes, extension) ? imageTypes[extension] : Object.hasOwn(videoTypes, extension) ? videoTypes[extension] : null) ?? null;
  }

  get isImage(): boolean {
    return this.mimeType?.startsWith('image/') ?? false;
  }

  get isVideo(): boolean {
    return this.mimeType?.startsWith('video/') ?? false;
  }

  equals(other: LocalFile): boolean {
    return this.path === other.path && this.name === other.name;
  }
}

/** A file refused for being larger than `maxLocalFileBytes`. */
export class FileTooLargeException extends Error {
  constructor(readonly fileName: string) {
    super(`File too large: ${fileName}`);
    this.name = 'FileTooLargeException';
  }
}
