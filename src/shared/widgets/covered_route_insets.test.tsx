// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readScreenInsets, useOwnKeyboardRoom, useScreenInsets } from './covered_route_insets';
import { useKeyboardRoom } from './keyboard_room';
import { useState, type ReactNode } from 'react';
import { createKitHost } from '../../test_support/kit_test_host';
import { DetailPaneController } from './detail_pane_controller';
import { Navigator } from './navigator';
import { NavigatorController } from './navigator_controller';
import { SplitView } from './split_view';
import { AppRoute } from './route';
import { aroundKeyboard, installVisualViewport, type FakeVisualViewport } from '../../test_support/fake_visual_viewport';

let viewport: FakeVisualViewport;
let uninstall: () => void;

/** What a view of the page sees of the keyboard, and the room it keeps from it; `own` (unless told) when it keeps clear of it itself. */
function Probe({ name, own = true }: { name: string; own?: boolean }) {
  // The claim reaches the nearest page around the probe, which then keeps its frame down and
  // leaves the keyboard to the probe.
  useOwnKeyboardRoom(own);
  return (
    <div data-testid={name} data-room={useKeyboardRoom()}>
      {useScreenInsets().keyboard}
    </div>
  );
}
/**
 * The probe's text is the inset from `useScreenInsets`, which can differ from its `data-room`: a
 * covered page is given 0 here whatever the keyboard does.
 */
const keyboardOf = (name: string) => Number(screen.getByTestId(name).textContent);

beforeEach(() => {
  // Lets the tests step past a page's transition with `advanceTimersByTime` rather than wait for
  // it.
  vi.useFakeTimers();
  ({ viewport, uninstall } = installVisualViewport());
});
afterEach(() => {
  vi.useRealTimers();
  uninstall();
});

describe('the keyboard a view sees', () => {
  // Each row gives the zoom, how much shorter the visual viewport gets, and the keyboard height
  // expected from that. With a window 768 high, a zoom of 1.5 leaves 512 visible, so the last row
  // is short by 256 + 200 = 456 and still has to read 0.
  it.each([
    ['the keyboard up', 1, 300, 300],
    ['a pinch zoom of 2', 2, window.innerHeight / 2, 0],
    ['the keyboard up on a zoomed page', 1.5, window.innerHeight - window.innerHeight / 1.5 + 200, 0],
  ])('%s (zoom %s)', (_case, scale, shortBy, seen) => {
    render(createKitHost(() => <Probe name="p" />).view);
    Object.assign(viewport, { scale });
    // Each pair holds what the mounted view was given and what a direct read returns; they have to
    // agree before, during and after the change.
    expect(aroundKeyboard(viewport, () => [keyboardOf('p'), readScreenInsets().keyboard], shortBy)).toEqual([[0, 0], [seen, seen], [0, 0]]);
  });
});

describe('CoveredRouteInsets', () => {
  it('hides the keyboard from a page covered by another, and shows it again once that page is gone', () => {
    const host = createKitHost(() => <Probe name="home" />);
    render(host.view);
    act(() => viewport.set(window.innerHeight - 300));
    expect(keyboardOf('home')).toBe(300);

    act(() => {
      void host.navigator.push(new AppRoute(() => <Probe name="top" />));
    });
    // The height changes while home is covered, so the later check can tell a fresh value from the
    // 300 home saw last.
    act(() => viewport.set(window.innerHeight - 280));
    expect(keyboardOf('top')).toBe(280);
    expect(keyboardOf('home')).toBe(0);

    act(() => {
      host.navigator.pop();
      vi.advanceTimersByTime(400);
    });
    // Uncovered, home gets the live insets again: 280, set while it was hidden.
    expect(keyboardOf('home')).toBe(280);
  });

  it('does not count a dialog over the page as covering it', () => {
    const host = createKitHost(() => <Probe name="home" />);
    render(host.view);
    act(() => {
      // The dialog lies above home among the rendered routes, but only a page route there counts
      // as cover, so home keeps its live inset.
      void host.navigator.push(new AppRoute(() => <div>dialog</div>, { kind: 'dialog' }));
      viewport.set(window.innerHeight - 300);
    });
    expect(keyboardOf('home')).toBe(300);
  });
});

/** A page's frame bottom and the room a probe in it keeps from the keyboard. */
const pageOf = (name: string) => () => {
  // `closest` finds the innermost page frame. For a probe in a nested navigator that is the inner
  // page's, not the one of the page around it.
  const probe = screen.getByTestId(name);
  return [probe.closest<HTMLElement>('[data-page-room]')!.style.bottom, probe.dataset.room];
};

/** A page holding a navigator of its own, whose home page is `inner`. */
function Nested({ inner }: { inner: ReactNode }) {
  // The state initializer keeps one controller for the life of the component; a new one at each
  // render would start the inner navigator over.
  const [nav] = useState(() => NavigatorController.withHome(() => inner));
  return <Navigator controller={nav} />;
}

/**
 * Setting the property fires no resize event, so the width has to be in place before the view is
 * rendered.
 */
const withSize = (width: number) => Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });

describe('a page over the on-screen keyboard', () => {
  // The expected pairs are the frame's bottom and the probe's room, before, during and after the
  // keyboard. At most one of the two is 300, or the keyboard would be allowed for twice. In the
  // nested row both stay 0, because the outer page has risen and the inner one must not add to it.
  it.each<[string, ReactNode, number, string, [string, string][]]>([
    ['rises above it, its views keeping no room of their own', <Probe name="p" own={false} />, 1, 'p', [['0px', '0'], ['300px', '0'], ['0px', '0']]],
    ['stays where it is for a view that keeps clear of it itself', <Probe name="p" />, 1, 'p', [['0px', '0'], ['0px', '300'], ['0px', '0']]],
    ['stays where it is while the page is zoomed in by a pinch', <Probe name="p" own={false} />, 2, 'p', [['0px', '0'], ['0px', '0'], ['0px', '0']]],
    ['rises once with a page inside it', <Nested inner={<Probe name="in" own={false} />} />, 1, 'in', [['0px', '0'], ['0px', '0'], ['0px', '0']]],
  ])('%s', (_case, home, scale, probe, expected) => {
    render(createKitHost(() => home).view);
    Object.assign(viewport, { scale });
    expect(aroundKeyboard(viewport, pageOf(probe))).toEqual(expected);
  });

  it('leaves a covered page where it is while the page on top rises', () => {
    const host = createKitHost(() => <Probe name="home" own={false} />);
    render(host.view);
    act(() => {
      void host.navigator.push(new AppRoute(() => <Probe name="top" own={false} />));
      vi.advanceTimersByTime(400);
    });
    act(() => viewport.set(window.innerHeight - 300));
    // Home made no claim of its own, so it is the cover alone that holds its frame at 0px and its
    // room at 0.
    expect([pageOf('home')(), pageOf('top')()]).toEqual([['0px', '0'], ['300px', '0']]);
  });

  // Only the views named in the expected record are looked up, so the phone row says nothing about
  // the placeholder.
  it.each<[string, number, Record<string, string[]>]>([
    ['split, the master stays where it is and the page of the pane rises', 1280, { master: ['0px', '300'], pane: ['300px', '0'] }],
    ['on a phone, the whole page rises', 400, { master: ['300px', '0'] }],
  ])('%s', (_case, width, expected) => {
    // The window is shared by the tests of this file, so its width is put back in `finally`, even
    // when an expectation fails.
    const own = window.innerWidth;
    withSize(width);
    const controller = new DetailPaneController();
    try {
      render(createKitHost(() => <SplitView controller={controller} master={<Probe name="master" own={false} />} placeholder={<Probe name="pane" own={false} />} />).view);
      act(() => viewport.set(window.innerHeight - 300));
      expect(Object.fromEntries(Object.keys(expected).map((name) => [name, pageOf(name)()]))).toEqual(expected);
    } finally {
      controller.dispose();
      withSize(own);
    }
  });
});

describe('readScreenInsets', () => {
  it('reads the safe areas once, and again after the viewport is resized', () => {
    // The mock reads this variable at every call, so assigning it later changes what the next real
    // read of the style finds.
    let top = '20px';
    const read = vi.spyOn(window, 'getComputedStyle').mockImplementation(() => ({ paddingTop: top, paddingBottom: '8px' }) as CSSStyleDeclaration);
    // The safe areas are cached in the module and may be left from an earlier test; the resize
    // drops them, so the first read below has to compute them.
    window.dispatchEvent(new Event('resize'));
    const reads = [readScreenInsets(), readScreenInsets(), readScreenInsets()];
    expect(reads.map((r) => [r.top, r.bottom])).toEqual([[20, 8], [20, 8], [20, 8]]);
    expect(read).toHaveBeenCalledTimes(1);
    top = '44px';
    // Without a resize the cached 20 stands, although the style would now give 44.
    expect(readScreenInsets().top).toBe(20);
    window.dispatchEvent(new Event('resize'));
    expect(readScreenInsets().top).toBe(44);
    expect(read).toHaveBeenCalledTimes(2);
    // This file's `afterEach` restores no mocks, so the spy is taken off here.
    read.mockRestore();
  });

  it('reads the keyboard once, and again as the visual viewport changes', () => {
    // Spying on the getter both sets the height and counts how often it is read.
    const height = vi.spyOn(viewport, 'height', 'get');
    height.mockReturnValue(window.innerHeight - 300);
    expect([readScreenInsets().keyboard, readScreenInsets().keyboard]).toEqual([300, 300]);
    expect(height).toHaveBeenCalledTimes(1);
    height.mockReturnValue(window.innerHeight - 120);
    // The mocked height alone goes unnoticed; the event drops the cached 300, and the next read
    // gives 120.
    viewport.dispatchEvent(new Event('resize'));
    expect(readScreenInsets().keyboard).toBe(120);
    height.mockReturnValue(window.innerHeight);
    // A scroll of the visual viewport has to drop the cached keyboard as a resize does.
    viewport.dispatchEvent(new Event('scroll'));
    expect(readScreenInsets().keyboard).toBe(0);
  });
});
