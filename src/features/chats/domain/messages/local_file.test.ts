/*
 * Checks what a LocalFile derives from its name, how two of them compare, and how the error for an
 * oversized file reads. Nothing touches the disk, since the class only holds the path.
 */
import { describe, expect, it } from 'vitest';
import { FileTooLargeException, LocalFile } from './local_file';

describe('LocalFile', () => {
  it.each<[string, string, { image: boolean; video: boolean }]>([
    ['report.pdf', 'application/pdf', { image: false, video: false }],
    ['REPORT.PDF', 'application/pdf', { image: false, video: false }],
    ['notes.txt', 'text/plain', { image: false, video: false }],
    ['song.mp3', 'audio/mpeg', { image: false, video: false }],
    ['photo.JPG', 'image/jpeg', { image: true, video: false }],
    ['scan.tiff', 'image/tiff', { image: false, video: false }],
    ['logo.svg', 'image/svg+xml', { image: false, video: false }],
    ['clip.mov', 'video/quicktime', { image: false, video: true }],
    ['a.avi', 'application/octet-stream', { image: false, video: false }],
    ['backup.tar.gz', 'application/octet-stream', { image: false, video: false }],
    ['README', 'application/octet-stream', { image: false, video: false }],
  ])('%s is %s', (name, mimetype, kind) => {
    // The type comes from the second argument; the path plays no part in it.
    const file = new LocalFile(`/in/${name}`, name);
    // The media flag is expected to be image or video, so scan.tiff, an image type that is not
    // shown as a photo, gives false for all three.
    expect({ mimetype: file.mimetype, image: file.isImage, video: file.isVideo, media: file.isMedia }).toEqual({ mimetype, ...kind, media: kind.image || kind.video });
  });

  it('reads as its name, and equals a file of the same path and name', () => {
    const file = new LocalFile('/in/a.pdf', 'a.pdf');
    expect([String(file), file.equals(new LocalFile('/in/a.pdf', 'a.pdf')), file.equals(new LocalFile('/in/a.pdf', 'b.pdf'))]).toEqual(['LocalFile(a.pdf)', true, false]);
  });
});

it('a refused file reads "FileTooLargeException: " and its name', () => {
  const error = new FileTooLargeException('кино.mp4');
  // String(error) joins the error's name and message with ": ", so this depends on the constructor
  // setting both.
  expect([String(error), error.fileName, error instanceof Error]).toEqual(['FileTooLargeException: кино.mp4', 'кино.mp4', true]);
});
