// @vitest-environment jsdom
import { act, render, renderHook } from '@testing-library/react';
import { TextLabel, type TextLabelFields } from '../../domain/media/media_label';
import { recordingContext } from '../../../../test_support/fake_canvas_2d';
import { installFakePixelRatio } from '../../../../test_support/fake_pixel_ratio';
import { fixedAdvanceMeasurer } from '../../../../test_support/fixed_label_measurer';
import { LabelLayout } from './label_paint';
import { LabelView, useLabelLayout } from './label_view';

/**
 * The cases below derive their labels from this one through copyWith, so a label differs from it
 * only in the fields a case names.
 */
const base = new TextLabel({
  id: 1, text: 'Привет', color: 0xffffffff, center: { x: 0.5, y: 0.5 }, size: 0.1, rotation: 0, font: 'classic',
  effect: 'soft', background: 'none', align: 'center', motion: 'none', sticker: false,
});
/**
 * One instance serves every render of the hook, so a changed measurer can't be what causes a new
 * layout.
 */
const measurer = fixedAdvanceMeasurer();

describe('useLabelLayout', () => {
  // LabelLayout computes nothing from these fields: paintLabel applies centre and rotation around
  // it, and the font size arrives as its own argument. A kept layout still holds the earlier
  // label, so its centre or rotation may be stale.
  const kept: [string, Partial<TextLabelFields>][] = [
    ['a move', { center: { x: 0.2, y: 0.7 } }],
    ['a turn', { rotation: 1.2 }],
    ['a size (the font size is the caller’s)', { size: 0.3 }],
    ['a motion', { motion: 'pulse' }],
    ['an id', { id: 9 }],
    ['times', { start: 1_000_000, end: 2_000_000 }],
  ];
  // Each of these feeds the paragraph, its ink and shadows, or the plate and padding, so reusing
  // the old layout would draw the label wrongly.
  const remade: [string, Partial<TextLabelFields>][] = [
    ['the text', { text: 'Пока' }],
    ['the colour', { color: 0xff2196f3 }],
    ['the font', { font: 'techno' }],
    ['the effect', { effect: 'neon' }],
    ['the background', { background: 'solid' }],
    ['the alignment', { align: 'left' }],
  ];

  const run = (next: TextLabel, fontSize = 20, maxWidth = 300) => {
    const hook = renderHook((p: { label: TextLabel; fontSize: number; maxWidth: number }) => useLabelLayout(p.label, p.fontSize, p.maxWidth, measurer), {
      initialProps: { label: base, fontSize: 20, maxWidth: 300 },
    });
    // Taken before the rerender, which replaces result.current.
    const first = hook.result.current;
    hook.rerender({ label: next, fontSize, maxWidth });
    return { first, second: hook.result.current, hook };
  };

  it.each(kept)('keeps the layout across %s', (_, change) => {
    const { first, second } = run(base.copyWith(change));
    expect(second).toBe(first);
  });

  it.each(remade)('lays out again for %s', (_, change) => {
    const { first, second } = run(base.copyWith(change));
    expect(second).not.toBe(first);
    expect(second.label.text).toBe(base.copyWith(change).text);
  });

  it.each([
    ['font size', 30, 300],
    ['wrap width', 20, 100],
  ])('lays out again for a new %s, disposing the old layout', (_, fontSize, maxWidth) => {
    // The spy sits on the prototype before the first render, so it covers layouts the hook creates
    // itself; mock.contexts records which instance each call was made on.
    const dispose = vi.spyOn(LabelLayout.prototype, 'dispose');
    const { first, second, hook } = run(base, fontSize, maxWidth);
    expect(second).not.toBe(first);
    expect(dispose.mock.contexts).toContain(first);
    hook.unmount();
    expect(dispose.mock.contexts).toContain(second);
    dispose.mockRestore();
  });
});

describe('LabelView', () => {
  it('is an image node named by the text, exactly as large as the label box', () => {
    // Two lines and a plate make both dimensions count: at font size 20 the height is 2 × 23 for
    // the lines plus 2 × 2 of padding, 50, and the width follows the longer line, "cdef", plus 2 ×
    // 6.
    const label = base.copyWith({ text: 'ab\ncdef', background: 'solid' });
    const view = render(<LabelView label={label} fontSize={20} maxWidth={300} />);
    const node = view.getByRole('img');
    expect(node.getAttribute('aria-label')).toBe('ab\ncdef');
    const size = new LabelLayout(label, 20, 300).size;
    expect(node.style.width).toBe(`${size.width}px`);
    expect(node.style.height).toBe(`${size.height}px`);
  });

  it('paints again at the new pixel ratio when the window goes to a denser screen', () => {
    const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(recordingContext().ctx);
    const ratio = installFakePixelRatio(1);
    try {
      const view = render(<LabelView label={base} fontSize={20} maxWidth={300} />);
      const canvas = view.container.querySelector('canvas')!;
      const shown = [parseFloat(canvas.style.width), parseFloat(canvas.style.height)];
      expect([canvas.width, canvas.height]).toEqual(shown.map(Math.ceil));
      act(() => ratio.set(2));
      // Rounding comes after scaling: a CSS width of 10.3 needs 21 pixels at ratio 2, not twice
      // the 11 it has at ratio 1.
      expect([canvas.width, canvas.height]).toEqual(shown.map((v) => Math.ceil(v * 2)));
    } finally {
      // Restored even when an expectation throws, so the fake ratio and context don't leak into
      // later tests.
      ratio.restore();
      getContext.mockRestore();
    }
  });
});
