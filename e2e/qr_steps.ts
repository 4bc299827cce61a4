// Fake camera footage for the QR journeys: a picture turned into raw I420 frames of a Y4M file,
// which Chromium plays as its camera (--use-file-for-fake-video-capture).
import { writeFileSync } from 'node:fs';
import { expect, type Locator } from '@playwright/test';
import { QrCodePainter } from '../src/shared/widgets/qr_code_view';

/** A grey picture: one luma byte a pixel, row by row. */
export interface GreyPicture {
  readonly width: number;
  readonly height: number;
  readonly luma: Uint8Array;
}

/** The code of `text` as the app draws it (the mark's hole left light), `scale` pixels a module. */
export function drawnCode(text: string, scale = 6): GreyPicture {
  const painter = QrCodePainter.of(text);
  const side = painter.extent * scale;
  const luma = new Uint8Array(side * side).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) if (painter.isDark(Math.floor(y / scale) - 3, Math.floor(x / scale) - 3)) luma[y * side + x] = 0;
  }
  return { width: side, height: side, luma };
}

/** What the element shows, as a grey picture read back in the page. */
export async function shownPicture(element: Locator): Promise<GreyPicture> {
  // A page that opens beside the list fades in over the one it covers: read it once it has landed.
  const landed = () =>
    element.evaluate((el) => {
      for (let n: Element | null = el; n; n = n.parentElement) if (n.getAnimations().some((a) => a.playState === 'running')) return false;
      return true;
    });
  await expect.poll(landed).toBe(true);
  const png = (await element.screenshot()).toString('base64');
  const { width, height, luma } = await element.page().evaluate(async (b64) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const rgba = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    const grey: number[] = [];
    for (let i = 0; i < rgba.length; i += 4) grey.push(Math.round(0.299 * rgba[i]! + 0.587 * rgba[i + 1]! + 0.114 * rgba[i + 2]!));
    return { width: bitmap.width, height: bitmap.height, luma: grey };
  }, png);
  return { width, height, luma: Uint8Array.from(luma) };
}

/**
 * A Y4M of `frames` identical 640 × 480 frames at 10 per second: the picture scaled to fit 300
 * pixels high in the middle of a light grey ground, no colour.
 */
export function writeY4m(path: string, picture: GreyPicture, frames = 3): void {
  const width = 640;
  const height = 480;
  const luma = new Uint8Array(width * height).fill(235);
  const side = 300;
  const scale = side / Math.max(picture.width, picture.height);
  const w = Math.round(picture.width * scale);
  const h = Math.round(picture.height * scale);
  const left = Math.floor((width - w) / 2);
  const top = Math.floor((height - h) / 2);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const v = picture.luma[Math.min(picture.height - 1, Math.floor(y / scale)) * picture.width + Math.min(picture.width - 1, Math.floor(x / scale))]!;
      luma[(top + y) * width + left + x] = v;
    }
  }
  const chroma = new Uint8Array((width / 2) * (height / 2)).fill(128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}
