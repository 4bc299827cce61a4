// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSlider } from './app_slider';
import { SliderGeometry } from './slider_geometry';

// Pins the grid arithmetic the slider relies on, with neither DOM nor rendering. For 0..10 by 3
// the range holds about 3.33 steps, rounded to 3, so the grid is 0, 10/3, 20/3, 10 and both ends
// stay reachable; 4 is nearest to 10/3.
describe('SliderGeometry.snap', () => {
  const r = (min: number, max: number, step: number) => ({ min, max, step });
  it.each([
    ['0..2 by 0.01, 1.004', r(0, 2, 0.01), 1.004, 1],
    ['a half step rounds up', r(0, 10, 2), 3, 4],
    ['0..10 by 3 stretches the step to 10/3', r(0, 10, 3), 4, 10 / 3],
    ['0..10 by 3, 6', r(0, 10, 3), 6, 20 / 3],
    ['clamped below', r(0, 10, 1), -4, 0],
    ['clamped above', r(0, 10, 1), 14, 10],
    ['a step past twice the range pins to min', r(5, 6, 2.5), 5.9, 5],
    ['min equal to max', r(3, 3, 1), 7, 3],
  ])('%s', (_name, range, v, expected) => {
    // Compared to ten decimals, because grid places such as 10/3 have no exact floating point
    // form.
    expect(SliderGeometry.snap(v, range)).toBeCloseTo(expected, 10);
  });

  it.each([
    [0, 0],
    [11, 0],
    [111, 0.5],
    [211, 1],
    [250, 1],
  ])('x %i on a 222 wide track is fraction %d', (x, f) => {
    // Half a thumb, 11 px, is taken off each end, leaving 200 px of travel: x 111 gives 100 / 200
    // = 0.5, and x 250 lies past the end and is held at 1.
    expect(SliderGeometry.fractionAt(x, 222)).toBe(f);
  });
});

// The track is 222 px wide at the left edge of the page: fraction f sits at x = 11 + 200 f.
const trackWidth = 222;
/**
 * The inverse of fractionAt for this track: xOf(0.62) is 135.
 */
const xOf = (f: number) => 11 + 200 * f;

/**
 * Plays the owner of a controlled slider: a reported value goes to the spy, then back in as the
 * prop. Without the second step each key press in the keyboard test would count from 1.99 again.
 */
function Owned({ initial, min, max, step, onChanged }: { initial: number; min: number; max: number; step: number; onChanged: (v: number) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <AppSlider
      value={value}
      min={min}
      max={max}
      step={step}
      label="Громкость"
      format={(v) => `${Math.round(v * 100)} %`}
      onChanged={(v) => {
        onChanged(v);
        setValue(v);
      }}
    />
  );
}

/**
 * With the default 0..10 by 1, one grid step is a fraction of 0.1, or 20 px. place reads the
 * thumb's fraction back from the CSS variable, the one spot where an unsnapped position shows.
 */
function mount(initial: number, min = 0, max = 10, step = 1) {
  const onChanged = vi.fn();
  render(<Owned initial={initial} min={min} max={max} step={step} onChanged={onChanged} />);
  const slider = screen.getByRole('slider');
  const thumbLeft = () => slider.style.getPropertyValue('--slider-p');
  return { slider, onChanged, place: () => Number(thumbLeft()) };
}

/**
 * The three helpers share pointer id 1, since the slider ignores moves and releases of another
 * pointer. y stays at 10 unless moveTo is given one, so movement is purely horizontal by default.
 */
const down = (el: Element, x: number, type = 'touch') => fireEvent.pointerDown(el, { pointerId: 1, clientX: x, clientY: 10, pointerType: type });
const moveTo = (el: Element, x: number, y = 10) => fireEvent.pointerMove(el, { pointerId: 1, clientX: x, clientY: y, pointerType: 'touch' });
const up = (el: Element, x: number) => fireEvent.pointerUp(el, { pointerId: 1, clientX: x, clientY: 10, pointerType: 'touch' });

beforeEach(() => {
  // jsdom does no layout and would report a width of 0. With left at 0, clientX is also the x
  // within the slider.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ left: 0, top: 0, width: trackWidth, height: 36, right: trackWidth, bottom: 36, x: 0, y: 0, toJSON: () => ({}) });
});
afterEach(() => vi.restoreAllMocks());

describe('AppSlider', () => {
  it('sends once per grid value crossed while the thumb follows the finger, and snaps on release', () => {
    const { slider, onChanged, place } = mount(5);
    down(slider, xOf(0.5) + 6); // on the thumb, 6 px right of its centre
    expect(slider.dataset.pressed).toBe('true');
    // The pointer goes from 117 to 141 with a grab of 6. At x 127 the fraction is 110 / 200 =
    // 0.55, the value 5.5 rounds up to 6, and that is the single report; 6.2 at the end still
    // snaps to 6.
    for (let x = xOf(0.5) + 6; x <= xOf(0.62) + 6; x += 2) moveTo(slider, x);
    expect(onChanged.mock.calls).toEqual([[6]]);
    expect(place()).toBeCloseTo(0.62, 5); // grab offset kept, no snapping while dragging
    up(slider, xOf(0.62) + 6);
    expect(place()).toBeCloseTo(0.6, 5);
    expect(slider.dataset.pressed).toBe('false');
    expect(onChanged.mock.calls).toEqual([[6]]);
  });

  it('jumps the thumb under the finger on a drag that starts beside it', () => {
    const { slider, onChanged, place } = mount(0);
    down(slider, xOf(0.8));
    moveTo(slider, xOf(0.8) + 5); // within the slop: nothing yet
    expect(place()).toBe(0);
    moveTo(slider, xOf(0.8) + 20);
    expect(place()).toBeCloseTo(0.9, 5);
    expect(onChanged).toHaveBeenLastCalledWith(9);
  });

  it('leaves a vertical swipe off the thumb to the page', () => {
    const { slider, onChanged, place } = mount(0);
    down(slider, xOf(0.8));
    // 2 px across and 50 down drops the gesture, so the later sideways move and the release find
    // nothing to act on, not even a tap.
    moveTo(slider, xOf(0.8) + 2, 60);
    moveTo(slider, xOf(0.3), 80);
    up(slider, xOf(0.3));
    expect(onChanged).not.toHaveBeenCalled();
    expect(place()).toBe(0);
  });

  it('forgets a mouse press beside the thumb let go off the slider: the hover after it moves nothing, the next press does', () => {
    const { slider, onChanged, place } = mount(0);
    down(slider, xOf(0.8), 'mouse');
    // No button is held in this move, which ends the forgotten press. If it stayed, the next
    // pointer down would be refused as a second gesture.
    fireEvent.pointerMove(slider, { pointerId: 1, clientX: xOf(0.3), clientY: 10, pointerType: 'mouse', buttons: 0 });
    expect([place(), onChanged.mock.calls]).toEqual([0, []]);
    down(slider, xOf(0.5), 'mouse');
    fireEvent.pointerUp(slider, { pointerId: 1, clientX: xOf(0.5), clientY: 10, pointerType: 'mouse' });
    expect(onChanged.mock.calls).toEqual([[5]]);
  });

  it.each([
    ['left edge', 11, 0],
    ['right edge', 211, 10],
    ['beside the thumb', xOf(0.74), 7],
  ])('a tap at the %s gives %d', (_name, x, expected) => {
    // A value of 3 puts the thumb at x 71, away from the tapped places, so these presses go
    // through the tap path and not the drag path.
    const { slider, onChanged } = mount(3);
    down(slider, x);
    up(slider, x);
    expect(onChanged.mock.calls).toEqual([[expected]]);
  });

  it.each([
    ['on the grid sends nothing', 5, []],
    ['off the grid sends it snapped', 5.3, [[5]]],
  ])('pressing and releasing the thumb %s', (_name, initial, calls) => {
    const { slider, onChanged } = mount(initial);
    // A press on the thumb starts a drag at once, even without movement, so the release snaps: 5.3
    // becomes 5 and is sent, while 5 equals the current value.
    down(slider, xOf(initial / 10));
    up(slider, xOf(initial / 10));
    expect(onChanged.mock.calls).toEqual(calls);
  });

  it('with min equal to max follows the finger, returns to the left end and never reports', () => {
    const { slider, onChanged, place } = mount(1, 1, 1, 1);
    down(slider, 11);
    moveTo(slider, 111);
    // The thumb moves freely although the only possible value is 1, which equals the current one
    // and so is not sent.
    expect(place()).toBeCloseTo(0.5, 5);
    up(slider, 111);
    expect(place()).toBe(0);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('steps by keyboard within the bounds and reads out the formatted value', async () => {
    const user = userEvent.setup();
    const { slider, onChanged } = mount(1.99, 0, 2, 0.01);
    expect(slider.getAttribute('aria-valuetext')).toBe('199 %');
    slider.focus();
    // 1.99 steps to 2, the second press is clamped to 2 and reports nothing, and the left arrow
    // returns to 1.99.
    await user.keyboard('{ArrowRight}{ArrowRight}{ArrowLeft}');
    expect(onChanged.mock.calls.map(([v]) => +v.toFixed(4))).toEqual([2, 1.99]);
    expect(slider.getAttribute('aria-label')).toBe('Громкость');
  });

  it('glides to a value set from outside, but not during a drag', () => {
    const onChanged = vi.fn();
    const view = render(<AppSlider value={0} min={0} max={10} step={1} onChanged={onChanged} />);
    const slider = screen.getByRole('slider');
    view.rerender(<AppSlider value={4} min={0} max={10} step={1} onChanged={onChanged} />);
    expect(slider.style.getPropertyValue('--slider-p')).toBe('0.4');
    expect(slider.dataset.gliding).toBe('true');
    down(slider, xOf(0.4));
    // The press on the thumb already counts as a drag, so the new value 9 must not pull the thumb
    // from 0.4.
    view.rerender(<AppSlider value={9} min={0} max={10} step={1} onChanged={onChanged} />);
    expect(slider.style.getPropertyValue('--slider-p')).toBe('0.4');
  });
});
