/*
 * Checks the two ways a call chat file becomes a Blob: downloads keep their bytes but lose their
 * declared type, while inline pictures keep it only if flagged and of a showable type.
 */
import { describe, expect, it } from 'vitest';
import { downloadOf, inlineImageOf } from './call_chat_file_blob';
import { CallChatFile } from './call_chat_packet';

/**
 * Every case carries this same SVG markup, even the JPEG ones, so the results depend on the name,
 * type, flag and presence of content, not on what the bytes hold.
 */
const bytes = new TextEncoder().encode('<svg onload="alert(1)"></svg>');
const file = (name: string, mimeType: string, image = false, content: Uint8Array | null = bytes) => new CallChatFile(name, mimeType, image, bytes.length, content);

describe('downloadOf', () => {
  it.each([
    ['page.html', 'text/html', 'page.html'],
    ['pic.svg', 'image/svg+xml', 'pic.svg'],
    ['../../a:b.txt', 'text/plain', 'a_b.txt'],
    ['photo.jpg', 'image/jpeg', 'photo.jpg'],
  ])('hands %s (%s) over as a download of plain bytes named %s', async (name, mime, safe) => {
    const download = downloadOf(file(name, mime, mime === 'image/jpeg'))!;
    expect(download.name).toBe(safe);
    expect(download.blob.type).toBe('application/octet-stream');
    expect(new Uint8Array(await download.blob.arrayBuffer())).toEqual(bytes);
  });

  it('has nothing to save once the content was dropped', () => {
    expect(downloadOf(file('a.txt', 'text/plain', false, null))).toBeNull();
  });
});

describe('inlineImageOf', () => {
  it.each([
    ['a shown photo', file('p.jpg', 'image/jpeg', true), 'image/jpeg'],
    ['a photo sent as a file', file('p.jpg', 'image/jpeg', false), null],
    ['an SVG flagged as a picture', file('p.svg', 'image/svg+xml', true), null],
    ['HTML flagged as a picture', file('p.html', 'text/html', true), null],
    ['a picture without content', file('p.png', 'image/png', true, null), null],
  ])('gives %s a picture typed %s', (_, given, type) => {
    // A refused file gives null, which the optional chain and fallback turn into the null expected
    // in the table.
    expect(inlineImageOf(given)?.type ?? null).toBe(type);
  });
});
