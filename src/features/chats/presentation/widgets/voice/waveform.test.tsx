// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fingerDrag, installPointerCapture, renderPushedPage } from '../../../../../test_support/swipe_back_drag';
import { Waveform } from './waveform';

/**
 * Holds the undo function of the latest install; the no-op keeps it callable before the first one.
 */
let uninstall = () => {};
// The arrow returns the assigned function, and Vitest runs a function returned from beforeEach as
// teardown, so the undo must bear a second call.
beforeEach(() => (uninstall = installPointerCapture()));
afterEach(() => {
  cleanup();
  uninstall();
});

describe('a finger dragged sideways along the wave on a page that swipes back', () => {
  it.each([
    ['a wave that seeks keeps the drag: it seeks all along and the page stays', true, { pageMoved: false, seeking: true }],
    ['a wave that cannot seek leaves the drag to the page', false, { pageMoved: true, seeking: false }],
  ])('%s', (_case, seeks, outcome) => {
    const onSeek = vi.fn();
    const { route } = renderPushedPage(() => <Waveform levels={[0.2, 0.8, 0.4]} progress={0} played="#000" rest="#888" width={200} onSeek={seeks ? onSeek : null} />);
    const moved = fingerDrag(screen.getByRole('slider'), route);
    // A tap seeks once, on release, so more than 5 calls means that the moves themselves seek.
    expect({ pageMoved: moved > 0, seeking: onSeek.mock.calls.length > 5 }).toEqual(outcome);
  });
});
