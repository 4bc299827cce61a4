// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CoveredRouteInsets, readScreenInsets, useScreenInsets } from './covered_route_insets';
import { createKitHost } from '../../test_support/kit_test_host';
import { AppRoute } from './route';
import { installVisualViewport, type FakeVisualViewport } from '../../test_support/fake_visual_viewport';

let viewport: FakeVisualViewport;
let uninstall: () => void;

function Probe({ name }: { name: string }) {
  return <div data-testid={name}>{useScreenInsets().keyboard}</div>;
}
const keyboardOf = (name: string) => Number(screen.getByTestId(name).textContent);

beforeEach(() => {
  vi.useFakeTimers();
  ({ viewport, uninstall } = installVisualViewport());
});
afterEach(() => {
  vi.useRealTimers();
  uninstall();
});

describe('CoveredRouteInsets', () => {
  it('hides the keyboard from a page covered by another, and shows it again once that page is gone', () => {
    const host = createKitHost(() => (
      <CoveredRouteInsets>
        <Probe name="home" />
      </CoveredRouteInsets>
    ));
    render(host.view);
    act(() => viewport.set(window.innerHeight - 300));
    expect(keyboardOf('home')).toBe(300);

    act(() => {
      void host.navigator.push(
        new AppRoute(() => (
          <CoveredRouteInsets>
            <Probe name="top" />
          </CoveredRouteInsets>
        )),
      );
    });
    act(() => viewport.set(window.innerHeight - 280));
    expect(keyboardOf('top')).toBe(280);
    expect(keyboardOf('home')).toBe(0);

    act(() => {
      host.navigator.pop();
      vi.advanceTimersByTime(400);
    });
    expect(keyboardOf('home')).toBe(280);
  });

  it('does not count a dialog over the page as covering it', () => {
    const host = createKitHost(() => (
      <CoveredRouteInsets>
        <Probe name="home" />
      </CoveredRouteInsets>
    ));
    render(host.view);
    act(() => {
      void host.navigator.push(new AppRoute(() => <div>dialog</div>, { kind: 'dialog' }));
      viewport.set(window.innerHeight - 300);
    });
    expect(keyboardOf('home')).toBe(300);
  });
});

describe('readScreenInsets', () => {
  it('reads the safe areas once, and again after the viewport is resized', () => {
    let top = '20px';
    const read = vi.spyOn(window, 'getComputedStyle').mockImplementation(() => ({ paddingTop: top, paddingBottom: '8px' }) as CSSStyleDeclaration);
    window.dispatchEvent(new Event('resize'));
    const reads = [readScreenInsets(), readScreenInsets(), readScreenInsets()];
    expect(reads.map((r) => [r.top, r.bottom])).toEqual([[20, 8], [20, 8], [20, 8]]);
    expect(read).toHaveBeenCalledTimes(1);
    top = '44px';
    expect(readScreenInsets().top).toBe(20);
    window.dispatchEvent(new Event('resize'));
    expect(readScreenInsets().top).toBe(44);
    expect(read).toHaveBeenCalledTimes(2);
    read.mockRestore();
  });

  it('reads the keyboard once, and again as the visual viewport changes', () => {
    const height = vi.spyOn(viewport, 'height', 'get');
    height.mockReturnValue(window.innerHeight - 300);
    expect([readScreenInsets().keyboard, readScreenInsets().keyboard]).toEqual([300, 300]);
    expect(height).toHaveBeenCalledTimes(1);
    height.mockReturnValue(window.innerHeight - 120);
    viewport.dispatchEvent(new Event('resize'));
    expect(readScreenInsets().keyboard).toBe(120);
    height.mockReturnValue(window.innerHeight);
    viewport.dispatchEvent(new Event('scroll'));
    expect(readScreenInsets().keyboard).toBe(0);
  });
});
