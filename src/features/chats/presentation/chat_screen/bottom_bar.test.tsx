// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WindowMetrics } from '../../../../core/platform/window_metrics';
import { useSoftKeyboardInset } from './bottom_bar';

/** Window metrics a test moves by hand: the keyboard's inset in device pixels. */
function metrics(): WindowMetrics & { set(inset: number): void } {
  let inset = 0;
  const listeners = new Set<() => void>();
  return {
    bottomInset: () => inset,
    onChanged(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      inset = next;
      listeners.forEach((l) => l());
    },
  };
}

function Probe({ source }: { source: WindowMetrics }) {
  return <div data-inset={useSoftKeyboardInset(source)} />;
}

const pointer = (coarse: boolean) =>
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: coarse && query === '(pointer: coarse)', addEventListener() {}, removeEventListener() {} }));

describe('the soft keyboard inset the bottom bar stands on', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['follows the keyboard on touch, in CSS pixels', true, ['0', '150', '0']],
    ['stays 0 on desktop', false, ['0', '0', '0']],
  ])('%s', (_name, coarse, expected) => {
    pointer(coarse);
    vi.stubGlobal('devicePixelRatio', 2);
    const source = metrics();
    const { container } = render(<Probe source={source} />);
    const read = () => container.querySelector('[data-inset]')!.getAttribute('data-inset');
    const seen = [read()];
    act(() => source.set(300));
    seen.push(read());
    act(() => source.set(0));
    seen.push(read());
    expect(seen).toEqual(expected);
  });
});
