/*
 * Draws QR codes into RGBA frames and reads them back through the decoder, so no camera or image
 * file is needed.
 */
import { describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import { decodeQrFrame } from './qr_decode';

/** The code of `text` drawn black on white, `scale` pixels a module, with a quiet zone of 4 modules. */
function frameOf(text: string, scale: number) {
  const modules = QRCode.create(text, { errorCorrectionLevel: 'Q' }).modules;
  const size = modules.size;
  const isDark = (r: number, c: number) => r >= 0 && c >= 0 && r < size && c < size && modules.get(r, c) === 1;
  const side = (size + 8) * scale;
  const pixels = new Uint8ClampedArray(side * side * 4);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Turns a pixel into a module, less the quiet zone. At scale 4, pixel 16 gives 16 / 4 - 4 =
      // 0, the first module; pixel 15 gives -1, which `isDark` counts as light.
      const v = isDark(Math.floor(y / scale) - 4, Math.floor(x / scale) - 4) ? 0 : 255;
      pixels.set([v, v, v, 255], (y * side + x) * 4);
    }
  }
  return { pixels, width: side, height: side };
}

describe('decodeQrFrame', () => {
  it.each(['https://q.example/app/users/3f2a-77', 'http://localhost:5490/app/users/42', 'Привет, мир'])('reads back %s', (text) => {
    expect(decodeQrFrame(frameOf(text, 4))).toBe(text);
  });

  it('finds nothing in a blank frame', () => {
    expect(decodeQrFrame({ pixels: new Uint8ClampedArray(64 * 64 * 4).fill(255), width: 64, height: 64 })).toBeNull();
  });
});
