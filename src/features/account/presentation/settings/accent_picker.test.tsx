// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { inRussianOnFakeTimers } from '../../../../test_support/russian_fake_timers';
import { fingerDrag, installPointerCapture } from '../../../../test_support/swipe_back_drag';
import { AccentColor } from '../../../../ui_base/theme/accent_color';
import { AccentPicker } from './accent_picker';

inRussianOnFakeTimers();
/**
 * Starts as a no-op so that the teardown always has something to call, even if the setup threw
 * before storing the real uninstaller.
 */
let uninstall = () => {};
beforeEach(() => (uninstall = installPointerCapture()));
afterEach(() => {
  cleanup();
  uninstall();
});

/** The custom colour sheet, opened from the picker and at rest. */
function openCustomSheet() {
  const host = createKitHost(() => <AccentPicker accent={AccentColor.presets[0]!} onSelect={() => {}} />);
  render(host.view);
  fireEvent.click(screen.getByRole('button', { name: 'Свой цвет' }));
  // Timers are faked here, so the sheet's opening gets no further until the clock is moved; act
  // lets React apply what those timers change.
  act(() => void vi.advanceTimersByTime(1000));
  return { sheet: host.navigator.routes.at(-1)!, hue: screen.getByRole('slider', { name: 'Оттенок' }) };
}

describe('the custom colour sheet\'s sliders', () => {
  it('take a finger that drifts downwards while it slides: the hue follows it and the sheet stays', () => {
    const { sheet, hue } = openCustomSheet();
    const before = hue.getAttribute('aria-valuenow');
    expect(fingerDrag(hue, sheet, 60, 80)).toBe(0);
    expect(hue.getAttribute('aria-valuenow')).not.toBe(before);
  });

  it.each([
    ['ArrowRight', true],
    ['ArrowDown', true],
    ['Tab', false],
  ])('%s: taken by the slider, not left to the page to scroll as well → %s', (key, taken) => {
    const { hue } = openCustomSheet();
    // fireEvent returns false once a handler has called preventDefault, so a key the slider takes
    // gives false and Tab, which it ignores, gives true.
    expect(fireEvent.keyDown(hue, { key })).toBe(!taken);
  });
});
