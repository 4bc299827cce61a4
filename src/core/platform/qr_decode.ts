import jsQR from 'jsqr';

/** One camera frame for the decoder: RGBA pixels, row by row. */
export interface QrFrame {
  readonly pixels: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** The text of the QR code in the frame (dark modules on a light ground), or null. */
export function decodeQrFrame({ pixels, width, height }: QrFrame): string | null {
  return jsQR(pixels, width, height, { inversionAttempts: 'dontInvert' })?.data ?? null;
}

/** A decode request to the decoding worker, and its answer. */
export interface QrDecodeRequest extends QrFrame {
  readonly id: number;
}
export interface QrDecodeReply {
  readonly id: number;
  readonly text: string | null;
}
