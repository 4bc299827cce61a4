/*
 * Checks the size and corner rules of media_sizes with tables of inputs and expected results. The
 * first block covers aspect ratios and widths. The second feeds the radii from bubbleRadii into
 * mediaCorners, so a change to the radii rule also moves the corner expectations.
 */
import { describe, expect, it } from 'vitest';
import { bubbleRadii, galleryAspect, mediaCorners, mediaWidth, photoAspect, videoAspect, videoNoteHeaderWidth, type MediaShapeInputs } from './media_sizes';

describe('aspect ratios', () => {
  it.each([
    // width, height, photo, video, viewer
    [4000, 1000, 2, 1.8, 4],
    [1000, 4000, 0.5, 0.6, 0.25],
    [3000, 1000, 2, 1.8, 3],
    [900, 1600, 900 / 1600, 0.6, 900 / 1600],
    [1200, 900, 4 / 3, 4 / 3, 4 / 3],
    [null, null, 4 / 3, 16 / 9, null],
    [1000, 0, 4 / 3, 16 / 9, null],
    [0.5, 0.5, 4 / 3, 16 / 9, null],
  ])('%s × %s', (w, h, photo, video, viewer) => {
    // A 4000 × 1000 picture has the ratio 4, which the photo rule cuts to 2 and the video rule to
    // 1.8, while the viewer keeps 4.
    expect(photoAspect(w, h)).toBeCloseTo(photo, 10);
    expect(videoAspect(w, h)).toBeCloseTo(video, 10);
    const gallery = galleryAspect(w, h);
    // toBeCloseTo compares numbers only, so an unknown size needs its own null check.
    if (viewer === null) expect(gallery).toBeNull();
    else expect(gallery).toBeCloseTo(viewer, 10);
  });

  it.each([
    [320, 0.68 * 320, 0.7 * 320],
    [1400, 420, 360],
  ])('a screen %i px wide gives media %s and a note header %s', (screen, media, header) => {
    // On 1400 px, 0.68 × 1400 = 952 and 0.7 × 1400 = 980, so both fixed caps apply; on 320 px
    // neither does.
    expect(mediaWidth(screen)).toBeCloseTo(media, 10);
    expect(videoNoteHeaderWidth(screen)).toBeCloseTo(header, 10);
  });
});

describe('corner radii', () => {
  // The inset radii stop at 0: with the setting 1, 1 − 2 would be negative.
  it.each([
    [14, { big: 14, small: 6, insetBig: 12, insetSmall: 4 }],
    [4, { big: 4, small: 4, insetBig: 2, insetSmall: 2 }],
    [1, { big: 1, small: 1, insetBig: 0, insetSmall: 0 }],
    [0, { big: 0, small: 0, insetBig: 0, insetSmall: 0 }],
  ])('the setting %i', (corners, radii) => expect(bubbleRadii(corners)).toEqual(radii));

  // The setting 14 gives four different radii (14, 6, 12, 4), so each expected number shows which
  // one was picked.
  const r = bubbleRadii(14);
  const plain: MediaShapeInputs = { mine: false, groupStart: true, groupEnd: true, captioned: false, forwarded: false, hasCaption: false };
  // [topLeft, topRight, bottomLeft, bottomRight]
  it.each<[string, Partial<MediaShapeInputs>, number[]]>([
    ['a lone incoming photo', {}, [14, 14, 14, 14]],
    ['an incoming photo inside a run', { groupStart: false, groupEnd: false }, [6, 14, 6, 14]],
    ['an own photo opening a run', { mine: true, groupEnd: false }, [14, 14, 14, 6]],
    ['an own photo closing a run', { mine: true, groupStart: false }, [14, 6, 14, 14]],
    ['a forwarded photo without caption in a frame', { captioned: true, forwarded: true }, [4, 4, 12, 12]],
    ['a captioned own photo inside a run', { captioned: true, hasCaption: true, mine: true, groupStart: false }, [12, 4, 4, 4]],
    ['a framed incoming photo closing a run', { captioned: true, forwarded: true, groupStart: false }, [4, 4, 12, 12]],
    ['the forward and caption flags do nothing unframed', { forwarded: true, hasCaption: true }, [14, 14, 14, 14]],
  ])('%s', (_, inputs, corners) => {
    // The case's inputs are spread last and so override the baseline.
    const c = mediaCorners({ ...plain, ...inputs }, r);
    expect([c.topLeft, c.topRight, c.bottomLeft, c.bottomRight]).toEqual(corners);
  });
});
