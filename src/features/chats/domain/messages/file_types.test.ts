/*
 * Checks how a file name maps to a MIME type and to photo, video or neither.
 */
import { describe, expect, it } from 'vitest';
import { mediaKindOf, mimetypeOf } from './file_types';

// The last extension alone decides, whatever its case: backup.tar.gz looks up "gz", which the
// table lacks.
describe('mimetypeOf', () => {
  it.each([
    ['REPORT.PDF', 'application/pdf'],
    ['backup.tar.gz', 'application/octet-stream'],
    ['README', 'application/octet-stream'],
    ['.json', 'application/json'],
    ['clip.MOV', 'video/quicktime'],
    ['scan.tiff', 'image/tiff'],
    ['deck.pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
  ])('%s is %s', (name, type) => expect(mimetypeOf(name)).toBe(type));
});

// Tiff, svg and bmp have image types, yet null is expected for them.
describe('mediaKindOf', () => {
  it.each([
    ['a.jpg', 'image'],
    ['a.HEIC', 'image'],
    ['a.webm', 'video'],
    ['a.tiff', null],
    ['a.svg', null],
    ['a.bmp', null],
    ['a.pdf', null],
  ])('%s goes as %s', (name, kind) => expect(mediaKindOf(name)).toBe(kind));
});
