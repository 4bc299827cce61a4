// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { aroundKeyboard, visualViewportEachTest } from '../../../../test_support/fake_visual_viewport';
import { useSoftKeyboardUp } from './use_soft_keyboard';

/**
 * Prints the hook's boolean as text, so the test can read it from the DOM.
 */
function Probe() {
  return <output>{String(useSoftKeyboardUp())}</output>;
}

describe('whether the bots see the soft keyboard up', () => {
  const viewport = visualViewportEachTest();

  it.each([
    ['up while the keyboard is, down after it', 1, 'true'],
    ['never up while the page is zoomed in by a pinch', 2, 'false'],
  ])('%s', (_case, scale, up) => {
    // The scale is set before rendering, because the hook takes its first measure on mount.
    Object.assign(viewport(), { scale });
    const view = render(<Probe />);
    const read = () => view.container.querySelector('output')!.textContent;
    // Three readings are expected: before, during and after the keyboard. Only the middle one
    // depends on the zoom.
    expect(aroundKeyboard(viewport(), read)).toEqual(['false', up, 'false']);
  });
});
