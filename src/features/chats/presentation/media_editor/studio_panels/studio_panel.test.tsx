// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLang } from '../../../../../l10n/app_lang';
import { cssColor } from '../../../../../ui_base/theme/color';
import { EditorSlider, StudioPanel, sliderFraction } from './studio_panel';

/**
 * Passes the colour through an element's style, so the expected text has the same serialised form
 * as the style it is compared with.
 */
const css = (c: number) => {
  const probe = document.createElement('div');
  probe.style.color = cssColor(c);
  return probe.style.color;
};

describe('StudioPanel', () => {
  beforeEach(() => AppLang.choose('ru'));
  afterEach(() => AppLang.reset());

  it('calls its actions; a missing action leaves its button at 30 % white and inert', () => {
    // Only the cancel action is given, which leaves the other button in its disabled state for the
    // checks below.
    const onCancel = vi.fn();
    render(
      <StudioPanel title="Обрезка" onCancel={onCancel}>
        <div>body</div>
      </StudioPanel>,
    );
    expect(screen.getByRole('group', { name: 'Обрезка' })).toHaveTextContent('body');
    const done = screen.getByRole('button', { name: 'Готово' });
    expect(done.style.color).toBe(css(0x4dffffff));
    expect(done.hasAttribute('disabled')).toBe(true);
    fireEvent.click(done);
    const cancel = screen.getByRole('button', { name: 'Отмена' });
    expect(cancel.style.color).toBe(css(0xffffffff));
    fireEvent.click(cancel);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

describe('EditorSlider', () => {
  beforeEach(() => {
    // A track 220 px wide at x = 0: the thumb's centre runs from 10 to 210.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(DOMRect.fromRect({ x: 0, y: 0, width: 220, height: 40 }));
  });
  // The rectangle is mocked on the prototype and so applies to every element; it has to be undone
  // after each test.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['inside the range', 0.25, 0.25, '25%'],
    ['below the range', -3, 0, '0%'],
    ['above the range', 7, 1, '100%'],
  ])('a value %s puts the thumb at the nearer end', (_, value, fraction, text) => {
    // The fraction is checked directly first, then through the rendered slider, whose spoken text
    // and thumb must both use the clamped value.
    expect(sliderFraction(value, 0, 1)).toBe(fraction);
    render(<EditorSlider value={value} min={0} max={1} onChanged={() => {}} />);
    const slider = screen.getByRole('slider');
    expect(slider.getAttribute('aria-valuetext')).toBe(text);
    expect(screen.getByTestId('slider-thumb').dataset.fraction).toBe(String(fraction));
  });

  it('a drag reports its start once with the value shown, then every new value', () => {
    const onChanged = vi.fn();
    const onChangeStart = vi.fn();
    // The value 2 lies outside the range on purpose: the start must be reported as 1, the position
    // shown, not as the raw value.
    render(<EditorSlider value={2} min={0} max={1} onChanged={onChanged} onChangeStart={onChangeStart} />);
    const slider = screen.getByRole('slider');
    // x = 110 gives (110 - 10) / 200 = 0.5, and 160 gives 0.75. At 400 the pointer is past the
    // track and the value stops at 1.
    fireEvent.pointerDown(slider, { pointerId: 1, clientX: 110, button: 0 });
    fireEvent.pointerMove(slider, { pointerId: 1, clientX: 160 });
    fireEvent.pointerMove(slider, { pointerId: 1, clientX: 400 });
    fireEvent.pointerUp(slider, { pointerId: 1, clientX: 400 });
    // Comes after the release, so it must add no fourth change.
    fireEvent.pointerMove(slider, { pointerId: 1, clientX: 10 });
    expect(onChangeStart.mock.calls).toEqual([[1]]);
    expect(onChanged.mock.calls).toEqual([[0.5], [0.75], [1]]);
  });

  // With a range of 0..1 an arrow moves by 0.01; Home and End jump to the ends whatever the
  // current value.
  it.each([
    ['ArrowRight', 0.51],
    ['ArrowLeft', 0.49],
    ['Home', 0],
    ['End', 1],
  ])('%s moves the value', (key, expected) => {
    const onChanged = vi.fn();
    render(<EditorSlider value={0.5} min={0} max={1} onChanged={onChanged} />);
    fireEvent.keyDown(screen.getByRole('slider'), { key });
    // Compared approximately, as adding 0.01 in floating point need not give the exact decimal.
    expect(onChanged.mock.calls[0]![0]).toBeCloseTo(expected, 10);
  });
});
