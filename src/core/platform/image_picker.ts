/** Where a picked photo comes from. */
export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  readonly source: ImageSource;
  /** Larger photos are scaled down to fit and encoded again. */
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** The quality of a photo encoded again, 1 to 100. */
  readonly quality: number;
}

/** The device refused the picker (no permission, no camera). */
export class ImagePickerAccessError extends Error {
  override name = 'ImagePickerAccessError';
}

/** The device's image picker. */
export interface ImagePicker {
  readonly supportsCamera: boolean;
  /** The picked photo's encoded bytes; null when nothing was picked. */
  pickImage(options: PickImageOptions): Promise<Uint8Array | null>;
}
