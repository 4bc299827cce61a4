// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GeoPoint } from '../../../../base/geo_point';
import { AppTheme } from '../../../../ui_base/theme/app_theme';
import { ThemeScope } from '../../../../ui_base/theme/theme_scope';
import { installFakePixelRatio } from '../../../../test_support/fake_pixel_ratio';
import { fingerDrag, renderPushedPage } from '../../../../test_support/swipe_back_drag';
import type { ChatMapConfig, ChatMapHandle } from './chat_map_types';
import type { MapLibreSurfaceOptions } from './maplibre_surface';

/** Stands in for the map component: records what each view made of it. */
const made: { options: MapLibreSurfaceOptions; log: string[] }[] = [];
/** The device draws no maps: making one throws, as the map library does without WebGL. */
let noWebgl = false;

// Vitest hoists this call above the imports, which works because the class touches `made` and
// `noWebgl` only when one is constructed.
vi.mock('./maplibre_surface', () => ({
  MapLibreSurface: class {
    readonly log: string[] = [];
    constructor(options: MapLibreSurfaceOptions) {
      // Thrown before anything is recorded or handed over, so a refused map leaves `made` empty
      // and its state without a surface.
      if (noWebgl) throw new Error('Failed to initialize WebGL');
      made.push({ options, log: this.log });
      // The state ignores a style load until it has a surface, so the fake must register itself
      // here; the cast is needed because it has only some of the surface's methods.
      options.state.created(this as never);
    }
    setInteractive(on: boolean) {
      this.log.push(`interactive ${on}`);
    }
    jumpTo(center: { lat: number; lng: number }, zoom: number | null) {
      this.log.push(`jump ${center.lat},${center.lng} ${zoom}`);
    }
    remove() {
      this.log.push('removed');
    }
  },
}));

/**
 * Imported after the mock and the variables above are set up, so the view gets the fake surface.
 */
const { ChatMapView } = await import('./chat_map_view');

afterEach(() => {
  cleanup();
  // Emptied in place, since the fake class pushes into this same array, and only after the cleanup
  // has unmounted the views.
  made.length = 0;
  noWebgl = false;
});

function view(config: ChatMapConfig, dark = false) {
  return (
    <ThemeScope theme={AppTheme.of(dark ? 'dark' : 'light')}>
      <ChatMapView config={config} styleBase="https://maps.test/base" />
    </ThemeScope>
  );
}

/**
 * A zero timeout lets pending promises run before it resolves, and `act` applies the React updates
 * they cause.
 */
const settle = () => act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));

describe('ChatMapView', () => {
  it('makes the map at the normalised centre on the theme style, hands its handle over once the style loads, and follows config changes', async () => {
    const ready: ChatMapHandle[] = [];
    const config: ChatMapConfig = { center: new GeoPoint(95, 190), zoom: 11, interactive: true, onReady: (h) => ready.push(h) };
    const { rerender, unmount } = render(view(config));
    await settle();
    expect(made.map((m) => [m.options.styleUrl, m.options.center, m.options.zoom, m.options.interactive])).toEqual([
      ['https://maps.test/base/styles/liberty', { lat: 90, lng: -170 }, 11, true],
    ]);
    expect(screen.getByTestId('chat-map').style.touchAction).toBe('none');
    act(() => made[0]!.options.state.styleLoaded());
    expect(ready).toHaveLength(1);
    // Not animated on purpose: the fake has `jumpTo` but no `easeTo`.
    await ready[0]!.moveTo(new GeoPoint(1, 2), { animate: false, zoom: 16 });

    // A later onReady of a new config is the one called; gestures follow the interactive flag.
    const later: ChatMapHandle[] = [];
    // The second style load below goes to the same state, so it shows that the config is read at
    // the event and not kept from the first render.
    rerender(view({ ...config, interactive: false, onReady: (h) => later.push(h) }));
    expect(screen.getByTestId('chat-map').style.touchAction).toBe('auto');
    act(() => made[0]!.options.state.styleLoaded());
    expect([ready.length, later.length]).toEqual([1, 1]);

    // Another theme makes the map again on the other style; the old one goes.
    rerender(view(config, true));
    await settle();
    expect(made.map((m) => m.options.styleUrl)).toEqual(['https://maps.test/base/styles/liberty', 'https://maps.test/base/styles/dark']);
    unmount();
    // The last render turned the gestures on again together with the dark theme, but the old map's
    // log shows only its removal after `interactive false`.
    expect(made[0]!.log).toEqual(['jump 1,2 16', 'interactive false', 'removed']);
    expect(made[1]!.log).toEqual(['removed']);
    // The handle of a map that is gone does nothing.
    await ready[0]!.moveTo(new GeoPoint(3, 4));
    // The move just before is animated by default, so a handle still holding its surface would
    // have failed on the missing `easeTo`.
    expect(made[0]!.log.at(-1)).toBe('removed');
  });

  it('has the markers drawn again at each new pixel ratio once the style has loaded, and stops following when gone', async () => {
    const ratio = installFakePixelRatio(1);
    try {
      const redrawn: ChatMapHandle[] = [];
      const config: ChatMapConfig = { center: new GeoPoint(1, 2), zoom: 11, interactive: false, onReady: () => {}, redrawMarkers: (h) => redrawn.push(h) };
      const { unmount } = render(view(config));
      await settle();
      // The ratio is changed only once the view is watching it, otherwise the first change would
      // go unnoticed for the wrong reason.
      await vi.waitFor(() => expect(ratio.watched()).toBe(1));
      act(() => ratio.set(2));
      // A change before the style load asks for no redraw, as no marker can have been placed yet.
      expect(redrawn).toHaveLength(0);
      act(() => made[0]!.options.state.styleLoaded());
      act(() => ratio.set(1));
      act(() => ratio.set(1.5));
      // Two changes after the load, to 1 and to 1.5, give two redraws, each with the state itself
      // as the handle.
      expect(redrawn).toEqual([made[0]!.options.state, made[0]!.options.state]);
      unmount();
      expect(ratio.watched()).toBe(0);
    } finally {
      // In `finally`, so a failed expectation does not leave the fake ratio to later tests.
      ratio.restore();
    }
  });

  it.each([
    ['makes maps', false, 0],
    ['cannot make a map, the screen is told once', true, 1],
  ])('where the device %s', async (_, refuses, told) => {
    // Set before rendering, because the constructor reads it when the view makes its map.
    noWebgl = refuses;
    let unavailable = 0;
    render(view({ center: new GeoPoint(1, 2), zoom: 11, interactive: false, onReady: () => {}, onUnavailable: () => unavailable++ }));
    await settle();
    // A missing `failed` attribute compares as false, so one line covers both rows: the callback
    // count and the mark on the element.
    expect([unavailable, screen.getByTestId('chat-map').dataset['failed'] === 'true']).toEqual([told, refuses]);
  });

  it('makes no map when it is gone before the map code has loaded', async () => {
    const { unmount } = render(view({ center: new GeoPoint(1, 2), zoom: 11, interactive: false, onReady: () => {} }));
    // Unmounted before the pending work gets its turn in `settle`, so a map made afterwards would
    // have no view to remove it.
    unmount();
    await settle();
    expect(made).toEqual([]);
  });

  it.each([
    ['a map the user moves keeps the finger: the page stays', true, false],
    ['a still map, a card\'s picture, leaves the swipe to the page', false, true],
  ])('a finger panning sideways over it on a page that swipes back: %s', (_case, interactive, pageMoves) => {
    const { route } = renderPushedPage(() => view({ center: new GeoPoint(1, 2), zoom: 11, interactive, onReady: () => {} }));
    // A result above 0 counts as the page having moved; the interactive map must give none, the
    // still one some.
    expect(fingerDrag(screen.getByTestId('chat-map'), route) > 0).toBe(pageMoves);
  });
});
