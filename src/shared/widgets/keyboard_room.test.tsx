// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installVisualViewport, type FakeVisualViewport } from '../../test_support/fake_visual_viewport';
import { useKeyboardRoom } from './keyboard_room';

let viewport: FakeVisualViewport;
let uninstall: () => void;
beforeEach(() => ({ viewport, uninstall } = installVisualViewport()));
afterEach(() => uninstall());

function Probe() {
  return <div data-room={useKeyboardRoom()} />;
}

describe('the room the on-screen keyboard takes', () => {
  // Each row gives the zoom, the visible height and the expected room. In a window 768 high, the
  // third row leaves 768 / 1.5 - 200 = 312 visible, yet expects 0 because the page is zoomed.
  it.each([
    ['the keyboard up', 1, window.innerHeight - 300, '300'],
    ['a pinch zoom of 2', 2, window.innerHeight / 2, '0'],
    ['the keyboard up on a zoomed page', 1.5, window.innerHeight / 1.5 - 200, '0'],
    ['neither', 1, window.innerHeight, '0'],
  ])('counts only the keyboard: %s (zoom %s)', (_, scale, height, room) => {
    const view = render(<Probe />);
    // The zoom is in place before the height changes, so the update inside act sees both.
    Object.assign(viewport, { scale });
    act(() => viewport.set(height));
    expect(view.container.querySelector('[data-room]')!.getAttribute('data-room')).toBe(room);
  });
});
