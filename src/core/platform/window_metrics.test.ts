// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { visualViewportEachTest } from '../../test_support/fake_visual_viewport';
import { browserWindowMetrics } from './window_metrics';

afterEach(() => vi.unstubAllGlobals());

describe("the page's keyboard inset", () => {
  const viewport = visualViewportEachTest();
  const h = window.innerHeight;

  // With the keyboard up, 300 CSS pixels are uncovered, times a ratio of 3 gives 900. In the last
  // case the viewport is also shorter than the window, but a scale above 1 makes the inset 0.
  it.each([
    ['the keyboard up, in device pixels', 1, h - 300, 0, 900],
    ['neither keyboard nor zoom', 1, h, 0, 0],
    ['a pinch zoom of 2', 2, h / 2, 0, 0],
    ['a pinch zoom of 2 panned halfway down', 2, h / 2, h / 4, 0],
    ['the keyboard up on a zoomed page', 1.5, h / 1.5 - 200, 0, 0],
  ])('%s', (_case, scale, height, offsetTop, inset) => {
    vi.stubGlobal('devicePixelRatio', 3);
    Object.assign(viewport(), { scale, height, offsetTop });
    expect(browserWindowMetrics.bottomInset()).toBe(inset);
  });
});

describe("the page's keyboard inset without a visual viewport", () => {
  it('is 0', () => {
    // No visual viewport means 0, not null: null is kept for having no window.
    expect(browserWindowMetrics.bottomInset()).toBe(0);
  });
});
