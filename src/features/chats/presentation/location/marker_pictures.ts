import type { Color } from '../../../../ui_base/theme/color';

/** A drop in `color` with a white dot: PNG bytes of ceil(34 × ratio) by ceil(44 × ratio) pixels. */
export async function pinMarkerImage(_color: Color, _pixelRatio: number): Promise<Uint8Array> {
  throw new Error('not yet');
}

/** A white drop holding a round photo, or the initials on `color` without one; PNG bytes. */
export async function avatarMarkerImage(_color: Color, _initials: string, _photo: ImageBitmap | null, _pixelRatio: number): Promise<Uint8Array> {
  throw new Error('not yet');
}
