/** A decoded photo; `release` frees its pixels. */
export interface DecodedPhoto {
  readonly width: number;
  readonly height: number;
  /** What a canvas draws; null where nothing is drawn (tests). */
  readonly image: CanvasImageSource | null;
  release(): void;
}

/** A square of a photo in photo pixels. */
export interface PhotoSquare {
  readonly x: number;
  readonly y: number;
  readonly side: number;
}

/** Decodes photos and draws squares of them for the avatar crop. */
export interface PhotoCodec {
  /** Fails when the bytes are no image the device reads. */
  decode(bytes: Uint8Array): Promise<DecodedPhoto>;
  /**
   * The square drawn onto white and scaled to `size` × `size` pixels with high filter quality,
   * as RGBA bytes; null when no pixels come back.
   */
  renderSquare(photo: DecodedPhoto, square: PhotoSquare, size: number): Promise<Uint8Array | null>;
}
