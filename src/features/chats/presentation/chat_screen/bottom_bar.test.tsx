// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WindowMetrics } from '../../../../core/platform/window_metrics';
import { installFakeMediaQueries, type FakeMediaQueries } from '../../../../test_support/fake_media_queries';
import { useSoftKeyboardInset } from './bottom_bar';

/** Window metrics a test moves by hand: the keyboard's inset in device pixels. */
function metrics(): WindowMetrics & { set(inset: number): void } {
  let inset = 0;
  // Being a Set, it calls a listener added twice only once, and the function returned by
  // `onChanged` takes exactly that listener out.
  const listeners = new Set<() => void>();
  return {
    bottomInset: () => inset,
    onChanged(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // The new inset is stored before the listeners run, because they get no argument and read
    // `bottomInset()` again.
    set(next) {
      inset = next;
      listeners.forEach((l) => l());
    },
  };
}

function Probe({ source }: { source: WindowMetrics }) {
  return <div data-inset={useSoftKeyboardInset(source)} />;
}

const coarse = '(pointer: coarse)';

describe('the soft keyboard inset the bottom bar stands on', () => {
  let media: FakeMediaQueries | null = null;
  afterEach(() => {
    media?.restore();
    media = null;
    vi.unstubAllGlobals();
  });

  const mount = (touch: boolean) => {
    media = installFakeMediaQueries({ [coarse]: touch });
    // Two device pixels per CSS pixel, so an inset of 300 reads as 300 / 2 = 150 and one of 200 as
    // 100.
    vi.stubGlobal('devicePixelRatio', 2);
    const source = metrics();
    const view = render(<Probe source={source} />);
    const read = () => view.container.querySelector('[data-inset]')!.getAttribute('data-inset');
    return { source, view, read, media };
  };

  it.each([
    ['follows the keyboard on touch, in CSS pixels', true, 1, ['0', '150', '0']],
    ['stays 0 on desktop', false, 1, ['0', '0', '0']],
    ['stays 0 on touch while the page is zoomed in by a pinch', true, 2, ['0', '0', '0']],
  ])('%s', (_name, touch, scale, expected) => {
    // Stubbed before mounting, so the scale is already in place when the hook first reads.
    vi.stubGlobal('visualViewport', { scale });
    const { source, read } = mount(touch);
    const seen = [read()];
    act(() => source.set(300));
    seen.push(read());
    act(() => source.set(0));
    seen.push(read());
    expect(seen).toEqual(expected);
  });

  it('follows a device that turns to touch and back while the chat is open, and lets the query go on unmount', () => {
    const { source, view, read, media } = mount(false);
    // Off touch the hook has not subscribed, so this call reaches no listener; the source keeps
    // the 300, which is read as 150 once the query turns to touch.
    act(() => source.set(300));
    expect(read()).toBe('0');
    act(() => media.set(coarse, true));
    // The keyboard already up is read at once.
    expect(read()).toBe('150');
    act(() => source.set(200));
    expect(read()).toBe('100');
    act(() => media.set(coarse, false));
    expect(read()).toBe('0');
    // Turning back has removed the listener, and the hook returns 0 without touch even though its
    // state still holds 100.
    act(() => source.set(400));
    expect(read()).toBe('0');
    view.unmount();
    expect(media.listeners(coarse)).toBe(0);
  });
});
