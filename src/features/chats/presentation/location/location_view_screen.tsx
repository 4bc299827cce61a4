/*
 * Shows one location on the whole screen: a map, or a placeholder when no map builder is
 * available, above a panel with its text and actions. Opening pushes a route whose screen creates
 * a LocationViewState, which holds the current point and the map's handle. Map callbacks go into
 * that state; a live point reaches it too, moves marker and camera through the handle, and its
 * notifications redraw the panel. Copy, route and open-in work with the point of the latest
 * render.
 */
import { useMemo } from 'react';
import type { GeoPoint } from '../../../../base/geo_point';
import type { Listenable } from '../../../../base/listenable';
import { tr } from '../../../../l10n/tr';
import { showActionSheet } from '../../../../shared/widgets/action_sheet';
import { AdaptiveAppBar } from '../../../../shared/widgets/adaptive_app_bar';
import { useNavContext, type NavContext } from '../../../../shared/widgets/nav_context';
import { launchExternal } from '../../../../shared/widgets/open_link_external';
import { AppRoute } from '../../../../shared/widgets/route';
import { SelectionToolbarClipboard } from '../../../../shared/widgets/selection_toolbar_clipboard';
import { showErrorToast, showToast } from '../../../../shared/widgets/toast';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../../shared/widgets/use_owned_holder';
import { cssColor, withOpacity } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { externalMaps, routeLink } from '../../domain/places/map_links';
import { useShownMapBuilder } from './shown_map_builder';
import { LocationIcon } from './location_icons';
import { LocationPlaceholder } from './location_placeholder';
import { LocationViewState } from './location_view_state';
import { pinMarkerImage } from './marker_pictures';

/**
 * A null `description` puts the coordinates in the headline place. `point` is the starting
 * position; later positions come through `follow`.
 */
export interface LocationViewArgs {
  readonly title: string;
  readonly description: string | null;
  readonly point: GeoPoint;
  /** The marker picture at the device pixel ratio; the accent pin when absent. */
  readonly marker?: ((pixelRatio: number) => Promise<Uint8Array>) | null;
  /** A live point to follow. */
  readonly follow?: (Listenable & { readonly value: GeoPoint }) | null;
}

/** Opens the full-screen map of a location on the root navigator. */
export function openLocationView(context: NavContext, args: LocationViewArgs): void {
  // The root navigator is preferred over the nearest one; with neither, the optional call does
  // nothing.
  const root = context.root ?? context.navigator;
  void root?.push(new AppRoute(() => <LocationViewScreen {...args} />));
}

/**
 * Falls back to 1 without a window or when the browser reports 0 or no ratio, so the marker is
 * never drawn at zero scale.
 */
const pixelRatio = () => (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1);

/** A full map of one point with copy, directions and open-in; a live point moves the marker and, until the user drags, the camera. */
export function LocationViewScreen({ title, description, point, marker = null, follow = null }: LocationViewArgs) {
  const p = usePalette();
  const context = useNavContext();
  const build = useShownMapBuilder();
  const accent = p.accent;
  // The state calls this picture function at each marker placement, so the pixel ratio is read
  // then and not fixed when the screen opens.
  const state = useOwnedHolder(() => new LocationViewState(point, () => (marker ? marker(pixelRatio()) : pinMarkerImage(accent, pixelRatio())), follow));
  useListenable(state);
  // Differs from `point` once a live point has moved: `point` stays the opening position, `shown`
  // is the current one.
  const shown = state.point;
  // Built around the opening `point`, not `shown`: depending on `shown` would make a new map
  // element on each live update. Later moves go through the handle the state keeps.
  const map = useMemo(
    () =>
      build?.({
        center: point,
        zoom: 16,
        interactive: true,
        // Both callbacks end in the same method, which stores the handle and places the marker
        // again, so a redraw needs no path of its own.
        onReady: (handle) => state.onMapReady(handle),
        redrawMarkers: (handle) => state.onMapReady(handle),
        // The state ignores a move start while its own camera move runs, and the idle callback
        // ends that phase. Without the idle call, a later drag would still count as the state's
        // own move and following would not stop.
        onMoveStart: () => state.onMoveStart(),
        onIdle: () => state.onIdle(),
      }) ?? null,
    [build, point, state],
  );
  // Looked up at the moment of use, because the handlers below await the clipboard or a sheet
  // before they need a context.
  const live = () => context.live() ?? context;
  const copy = async () => {
    if (await SelectionToolbarClipboard.writeText(shown.coords)) showToast(live(), tr('Координаты скопированы'));
    else showErrorToast(live(), tr('Не получилось. Попробуйте ещё раз.'));
  };
  const openIn = async () => {
    // The links are made from the point at the tap; a live point moving while the sheet is open
    // doesn't change them.
    const maps = externalMaps(shown);
    const link = await showActionSheet(live(), maps.map((m) => ({ label: m.name, value: m.link, icon: 'share' as const })), { title: tr('Открыть в…') });
    // A null result means no link was picked, so nothing is launched.
    if (link !== null) await launchExternal(live(), link);
  };
  // A zero flex basis with `minWidth: 0` gives both buttons equal widths whatever their label
  // lengths. The unfilled one uses the accent at 14% opacity behind accent text.
  const button = (filled: boolean) => ({
    flex: '1 1 0',
    minWidth: 0,
    height: 44,
    border: 'none',
    borderRadius: 12,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    font: 'inherit',
    fontSize: 15,
    fontWeight: 600,
    cursor: 'pointer',
    background: cssColor(filled ? p.accent : withOpacity(p.accent, 0.14)),
    color: filled ? '#fff' : cssColor(p.accent),
  });
  // The placeholder gets `shown`, so it follows a live point even without a map. With no
  // description the coordinates take the headline and the smaller line is left out, which avoids
  // showing them twice.
  return (
    <div data-location-view="" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: cssColor(p.background), color: cssColor(p.text) }}>
      <AdaptiveAppBar title={title} />
      <div data-location-view-map="" style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>
        {map ?? <LocationPlaceholder point={shown} />}
      </div>
      <div style={{ padding: '12px 16px calc(12px + env(safe-area-inset-bottom))', display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div data-location-view-title="" style={{ fontSize: 16, fontWeight: 600, overflowWrap: 'anywhere' }}>
              {description ?? shown.coords}
            </div>
            {description !== null ? (
              <div data-location-view-coords="" style={{ fontSize: 13, color: cssColor(p.textSecondary) }}>
                {shown.coords}
              </div>
            ) : null}
          </div>
          <button type="button" aria-label={tr('Скопировать координаты')} title={tr('Скопировать координаты')} onClick={() => void copy()} style={{ border: 'none', background: 'none', padding: 10, cursor: 'pointer', color: cssColor(p.accent) }}>
            <LocationIcon name="copy" size={22} />
          </button>
        </div>
        <div style={{ display: 'flex', gap: 12 }}>
          <button type="button" style={button(true)} onClick={() => void launchExternal(live(), routeLink(shown))}>
            <LocationIcon name="route" size={20} />
            {tr('Маршрут')}
          </button>
          <button type="button" style={button(false)} onClick={() => void openIn()}>
            <LocationIcon name="open" size={20} />
            {tr('Открыть в…')}
          </button>
        </div>
      </div>
    </div>
  );
}
