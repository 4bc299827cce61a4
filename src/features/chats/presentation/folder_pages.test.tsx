// @vitest-environment jsdom
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualFrames } from '../../../test_support/manual_frames';
import { FolderPages } from './folder_pages';
import { FolderPagesController } from './folder_pages_controller';

// Restoring the mocks puts back the real `clientWidth`, which is replaced on the prototype and so
// for every element.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('folder pages', () => {
  // Both rows must give the same pan, so three lines have to count as 48 px, 16 px a line.
  it.each([
    { unit: 'pixels', deltaMode: 0, deltaX: 48 },
    { unit: 'lines', deltaMode: 1, deltaX: 3 },
  ])('a sideways wheel counted in $unit pans the pages as far and turns them', async ({ deltaMode, deltaX }) => {
    // jsdom lays nothing out, so without this the page width would fall back to 1 px.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
    const frames = new ManualFrames();
    const arrived: number[] = [];
    const controller = new FolderPagesController((i) => arrived.push(i), frames);
    controller.sync(3, 0);
    try {
      const { container } = render(<FolderPages controller={controller} pageBuilder={(i) => <span>page {i}</span>} />);
      const pages = container.querySelector<HTMLElement>('[data-folder-pages]')!;
      // Two notches towards the next page: 96 px of a 400 px page.
      for (let i = 0; i < 2; i++) act(() => void pages.dispatchEvent(new WheelEvent('wheel', { deltaMode, deltaX, cancelable: true })));
      expect(controller.shift.value).toBeCloseTo(-0.24, 5);
      // The pan ends on a real idle timer, not on the manual frames, so the test has to wait for
      // the turn to start.
      await waitFor(() => expect(controller.animating).toBe(true));
      act(() => frames.advance(300));
      expect(arrived).toEqual([1]);
    } finally {
      controller.dispose();
    }
  });
});
