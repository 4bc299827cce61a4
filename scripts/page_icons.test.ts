import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { pageIcons } from './page_icons';

/** A PNG's width and height from its header; null for anything else. */
function pngSize(bytes: Buffer): { width: number; height: number } | null {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(signature) || bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('page icons', () => {
  // An SVG icon is decoded as a document on the page's thread while the app starts.
  it('the page and the manifest name PNG icons of the sizes they are', () => {
    const manifest = JSON.parse(readFileSync('public/manifest.webmanifest', 'utf8')) as { icons: { src: string; sizes: string; type: string }[] };
    const link = /<link rel="icon" type="([^"]+)" sizes="([^"]+)" href="\/([^"]+)"/.exec(readFileSync('index.html', 'utf8'));
    expect(link).not.toBeNull();
    const named = [{ src: `/${link![3]}`, type: link![1], sizes: link![2] }, ...manifest.icons];
    expect(named.map((icon) => icon.src)).toEqual(pageIcons.map((icon) => `/${icon.file}`));
    for (const icon of named) {
      expect(icon.type).toBe('image/png');
      const size = pngSize(readFileSync(`public${icon.src}`));
      expect(size && `${size.width}x${size.height}`).toBe(icon.sizes);
    }
  });
});
