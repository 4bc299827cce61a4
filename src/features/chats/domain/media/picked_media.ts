/** A picture ready for the photo editor or for sending. */
export interface PickedImage {
  readonly kind: 'image';
  readonly bytes: Uint8Array;
  readonly name: string;
  readonly mimetype: string;
  /** Pixels; absent until known. */
  readonly width?: number;
  readonly height?: number;
}

/** A video chosen for sending. */
export interface PickedVideo {
  readonly kind: 'video';
  /** Where the file lives (an origin-private path, or the picked file's name when only `file` holds it). */
  readonly path: string;
  readonly name: string;
  /** Microseconds; 0 when unknown. */
  readonly duration: number;
  readonly width?: number;
  readonly height?: number;
  /** The file itself, when the browser handed it over. */
  readonly file?: Blob;
}

export type PickedMedia = PickedImage | PickedVideo;

export function pickedImage(bytes: Uint8Array, name: string, mimetype: string, size?: { width?: number; height?: number }): PickedImage {
  return { kind: 'image', bytes, name, mimetype, ...(size?.width !== undefined ? { width: size.width } : {}), ...(size?.height !== undefined ? { height: size.height } : {}) };
}
