// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ReducedMotion } from '../../../core/platform/reduced_motion';
import { EnvelopePicture } from './envelope_picture';

// The forced setting outlives a test, so it is given back as null before the next one starts.
afterEach(() => ReducedMotion.force(null));

/**
 * Reads the inline style, which holds either 'none' or the full animation text.
 */
const motion = () => document.querySelector<SVGElement>('[data-envelope] svg')!.style.animation;

describe('the envelope picture under the platform reduced-motion setting', () => {
  it.each([
    ['starts in place when asked at first, and stays there once motion is allowed again', [true, false], ['none', 'none', 'none']],
    ['stops rising and stays in place when asked while it rises', [false, true, false], ['envelope-rise', 'none', 'none', 'none', 'none']],
  ])('%s', (_name, settings, seen) => {
    // Set before the render, because the component takes its starting state from the setting on
    // its first draw.
    ReducedMotion.force(settings[0]!);
    const view = render(<EnvelopePicture />);
    const shown = [motion()];
    for (const reduced of settings.slice(1)) {
      act(() => ReducedMotion.force(reduced));
      shown.push(motion());
      // Whatever else draws it again (a new theme) does not play the rise again.
      view.rerender(<EnvelopePicture />);
      shown.push(motion());
    }
    // The first word is enough: 'envelope-rise 1s ...' becomes 'envelope-rise'. There is one
    // reading at the start and two per later setting, so three settings give five.
    expect(shown.map((m) => m.split(' ')[0])).toEqual(seen);
  });
});
