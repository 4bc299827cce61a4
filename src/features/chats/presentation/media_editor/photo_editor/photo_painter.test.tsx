// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordingContext } from '../../../../../test_support/fake_canvas_2d';
import { FakeFontSet } from '../../../../../test_support/fake_font_set';
import { installFakePixelRatio } from '../../../../../test_support/fake_pixel_ratio';
import { TextLabel } from '../../../domain/media/media_label';
import { fullCrop, PhotoEdits } from '../photo_edits';
import type { DrawableImage } from '../photo_render';
import { PhotoPainter } from './photo_painter';

// Each test replaces globals that outlive the component, so all three kinds are undone here. The
// last step removes any own `fonts` property from the document; `Reflect.deleteProperty` returns
// false instead of throwing when it cannot remove one, so it also suits the test that installs no
// font set.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  Reflect.deleteProperty(document, 'fonts');
});

describe('the photo painter', () => {
  it('paints again at the new pixel ratio when the window goes to a denser screen', () => {
    const { ctx, calls } = recordingContext();
    // The painter creates its canvas itself, so the fake context has to come from the prototype.
    // The element's `width` and `height` stay real and can be asserted.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx);
    const ratio = installFakePixelRatio(1);
    try {
      const image = { width: 400, height: 200 } as DrawableImage;
      const { container } = render(<PhotoPainter image={image} edits={PhotoEdits.empty} crop={fullCrop} texts={false} width={200} height={100} />);
      const canvas = container.querySelector('canvas')!;
      expect([canvas.width, canvas.height]).toEqual([200, 100]);
      // The array is emptied in place because the recorder keeps pushing to it. Whatever is found
      // afterwards comes from the second paint.
      calls.length = 0;
      // No prop changes here. The backing size becomes 200 × 2 by 100 × 2, which no longer matches
      // the last painted size, so the layout effect does not return early.
      act(() => ratio.set(2));
      expect([canvas.width, canvas.height]).toEqual([400, 200]);
      expect(calls.some((c) => c.name === 'drawImage')).toBe(true);
    } finally {
      ratio.restore();
    }
  });

  it('paints its labels again once their typefaces have loaded', () => {
    const fonts = new FakeFontSet().install();
    const { ctx, calls } = recordingContext();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx);
    const image = { width: 400, height: 200 } as DrawableImage;
    const label = new TextLabel({ ...TextLabel.newText(1, { x: 0.5, y: 0.5 }), text: 'Привет', font: 'poster' });
    const edits = PhotoEdits.empty.copyWith({ texts: [label] });
    // `texts` must be on: without it the painter reads the font change count as a constant 0 and
    // would not repaint when the fonts finish.
    render(<PhotoPainter image={image} edits={edits} crop={fullCrop} texts width={200} height={100} />);
    expect(calls.some((c) => c.name === 'fillText')).toBe(true);
    calls.length = 0;
    act(() => fonts.finish());
    expect(calls.filter((c) => c.name === 'fillText').map((c) => c.args[0])).toContain('Привет');
  });
});
