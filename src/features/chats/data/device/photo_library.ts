import type { PickedMedia } from '../../domain/media/picked_media';

/** A gallery item: its id, and for a video its length (whole seconds, in microseconds). */
export interface PhotoAsset {
  readonly id: string;
  readonly duration: number | null;
}

export type PhotoAccess = 'full' | 'limited' | 'denied';

/** The device's gallery; the caller owns and disposes each one. */
export interface PhotoLibrary {
  readonly disposed: boolean;
  dispose(): void;
  requestAccess(): Promise<PhotoAccess>;
  /** One page of the gallery, newest first; page 0 reads the gallery afresh. */
  recent(page: number, size: number): Promise<PhotoAsset[]>;
  /** A small JPEG of an asset an earlier `recent` of this library returned; fails for any other. */
  thumbnail(asset: PhotoAsset): Promise<Blob>;
  /** The asset ready for sending; null when it is unknown here or its file cannot be had. */
  load(asset: PhotoAsset): Promise<PickedMedia | null>;
  /** Saves image bytes to the gallery under the name; false without permission. */
  saveImage(bytes: Uint8Array, name: string): Promise<boolean>;
  /** Saves a video file to the gallery with the title; false without permission. */
  saveVideo(path: string, title: string): Promise<boolean>;
  /**
   * Takes files the user picked into the gallery (a browser has no gallery of its own to list);
   * their assets, newest first as `recent` lists them. Files that are no photo or video are left out.
   */
  import(files: readonly File[]): Promise<PhotoAsset[]>;
}
