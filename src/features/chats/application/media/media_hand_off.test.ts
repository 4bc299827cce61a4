import { describe, expect, it } from 'vitest';
import { mediaHeroTag, photoFileName } from './media_hand_off';

describe('hero tags', () => {
  it.each([
    [{ txn: 'm123', id: '$e' }, 'chat-media-m123'],
    [{ txn: null, id: '$e' }, 'chat-media-$e'],
    [{ txn: 'm123~2', id: '$e~2' }, 'chat-media-m123~2'],
  ])('%j gives %s', (message, tag) => expect(mediaHeroTag(message)).toBe(tag));
});

describe('photo file names', () => {
  it.each([
    ['sunset', 'image/png', 'sunset.png'],
    ['sunset.png', 'image/png', 'sunset.png'],
    ['IMG_1.JPEG', 'image/jpeg', 'IMG_1.JPEG'],
    ['IMG_1.jpg', 'image/jpeg', 'IMG_1.jpg'],
    ['', 'image/webp', 'photo.webp'],
    ['  ', null, 'photo.jpg'],
    ['scan', 'image/x-unknown', 'scan.jpg'],
    // A sender's extension that does not match the picture is never the last one.
    ['invoice.html', 'image/jpeg', 'invoice.html.jpg'],
    ['a.pdf.exe', 'image/png', 'a.pdf.exe.png'],
    ['page', 'text/html', 'page.jpg'],
    ['../../x.png', 'image/png', '.._.._x.png'],
  ])('%j as %s is %j', (body, mime, name) => expect(photoFileName(body, mime)).toBe(name));
});
