// @vitest-environment jsdom
import { act, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordingContext } from '../../../../test_support/fake_canvas_2d';
import { installFakePixelRatio } from '../../../../test_support/fake_pixel_ratio';
import { installFakeResizeObserver } from '../../../../test_support/fake_resize_observer';
import { BoardThumb } from './board_thumb';

afterEach(() => vi.restoreAllMocks());

describe('a board thumbnail', () => {
  it('is painted again at the new pixel ratio when the window goes to a denser screen', async () => {
    const { ctx, calls } = recordingContext();
    // Patched on the prototype, so the canvas that the component creates later gets the recording
    // context too. restoreAllMocks undoes it after the test.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx);
    const sizes = installFakeResizeObserver();
    const ratio = installFakePixelRatio(1);
    // The painter's code loads on the first paint: in before the timed waits, on a loaded machine too.
    await import('./board_thumb_paint');
    try {
      render(<BoardThumb template="kanban" thumb={null} />);
      const box = document.querySelector('[data-board-thumb]')!;
      const canvas = box.querySelector('canvas')!;
      // Reports the box as 160 by 100. At ratio 1 the canvas gets the same number of pixels.
      act(() => sizes.report([[box, 160, 100]]));
      await waitFor(() => expect(canvas.dataset.painted).toBe('true'));
      expect([canvas.width, canvas.height]).toEqual([160, 100]);
      // Drops the calls of the first paint, so the setTransform found below must come from the
      // second.
      calls.length = 0;
      act(() => ratio.set(2));
      // The canvas is resized directly in the effect, so act is enough here. The painting itself
      // follows a promise, hence the waitFor on the next line.
      expect([canvas.width, canvas.height]).toEqual([320, 200]);
      await waitFor(() => expect(calls.find((c) => c.name === 'setTransform')?.args.slice(0, 4)).toEqual([2, 0, 0, 2]));
    } finally {
      ratio.restore();
      sizes.restore();
    }
  });
});
