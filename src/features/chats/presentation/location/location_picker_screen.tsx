/*
 * Shows the full-screen dialog for choosing a location and wires it to a LocationPickerState,
 * which holds the data and runs the actions. Presses, typing and map events go into the state; the
 * state notifies, and the screen renders again from its fields. What the state needs from the
 * interface, such as toasts, sheets and closing, it reaches through a view object made here. The
 * map is optional: without one, the search and the remaining rows still work.
 */
import { useMemo, type ReactNode } from 'react';
import { AppLang } from '../../../../l10n/app_lang';
import { tr } from '../../../../l10n/tr';
import { showActionSheet } from '../../../../shared/widgets/action_sheet';
import { AdaptiveAppBar } from '../../../../shared/widgets/adaptive_app_bar';
import { showMessageDialog } from '../../../../shared/widgets/app_dialog';
import { useNavContext, type NavContext } from '../../../../shared/widgets/nav_context';
import { AppRoute } from '../../../../shared/widgets/route';
import { SearchField } from '../../../../shared/widgets/search_field';
import { showErrorToast } from '../../../../shared/widgets/toast';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { useMountedHolder } from '../../../../shared/widgets/use_owned_holder';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { useShownMapBuilder } from './shown_map_builder';
import { LocationIcon, type LocationIconName } from './location_icons';
import { LocationPickerState, type LocationPickerPorts, type LocationPickerView } from './location_picker_state';

/**
 * The language is left out because the screen supplies it itself when it creates the state.
 */
export type LocationPickerDeps = Omit<LocationPickerPorts, 'lang'>;

/** Opens the location picker as a full-screen dialog on the root navigator; completes when it closes. */
export async function openLocationPicker(context: NavContext, deps: LocationPickerDeps): Promise<void> {
  // The root navigator is preferred, so the dialog opens above nested navigation. With no
  // navigator at all the call returns without opening anything.
  const navigator = context.root ?? context.navigator;
  if (!navigator) return;
  await navigator.push(new AppRoute(() => <LocationPickerScreen deps={deps} />, { kind: 'fullscreenDialog' }));
}

/**
 * In CSS pixels. The pin's box is centred on the map by its margins and then lifted by half its
 * size, 20 px, so its lower edge rests on the map's centre. While the map moves it is lifted by 30
 * px instead.
 */
const pinSize = 40;

/** Where a location is chosen: the map's centre, an address search, the own position or a live share. */
export function LocationPickerScreen({ deps }: { deps: LocationPickerDeps }) {
  const p = usePalette();
  const context = useNavContext();
  const build = useShownMapBuilder();
  // The state is null until the holder has made it, so the code below has to cope with a render
  // that has no state yet.
  const state = useMountedHolder(() => {
    // Looked up anew at each call, because a toast or dialog may be wanted long after this closure
    // was made. The captured context is the fallback.
    const live = () => context.live() ?? context;
    const view: LocationPickerView = {
      showError: (text) => showErrorToast(live(), text),
      explainDenied: () => showMessageDialog(live(), tr('Нет доступа к геолокации'), tr('Разрешите QUORVELLA доступ к геолокации в настройках.')),
      // The minutes on offer come from the state; the sheet only words them and gives back the
      // chosen number.
      chooseMinutes: (minutes) => showActionSheet(live(), minutes.map((m) => ({ label: tr('{count} мин', { count: m }), value: m, icon: 'clock' as const })), { title: tr('Транслировать моё местоположение') }),
      // Unlike the others this has no fallback to the captured context: when no live context is
      // left, nothing is popped.
      close: () => void context.live()?.navigator?.maybePop(),
      closeKeyboard: () => (document.activeElement as HTMLElement | null)?.blur?.(),
    };
    // The language is passed as a function, so it is read when it is needed and not frozen at the
    // moment the screen opened.
    return new LocationPickerState({ ...deps, lang: () => AppLang.code }, view);
  });
  useListenable(state ?? silent);
  // Memoised because the state notifies often, for example while the map moves or an address
  // arrives. Without this each such render would call the builder again.
  const map = useMemo(() => {
    // A null map also hides the pin, the locate button and the row that sends the chosen place,
    // since they make sense only over a map.
    if (state === null || build === null) return null;
    const { center, zoom } = state.initialCamera;
    return build({
      center,
      zoom,
      interactive: true,
      // The state is told the centre this map was built with, which is the one read from
      // initialCamera above, along with the handle for moving it.
      onReady: (handle) => state.onMapReady(handle, center),
      onMoveStart: () => state.onMoveStart(),
      onIdle: (point) => state.onIdle(point),
    });
  }, [state, build]);
  // This return has to stay below the hooks. It paints the plain background, so there is no flash
  // of another colour before the state exists.
  if (state === null) return <div style={{ position: 'absolute', inset: 0, background: cssColor(p.background) }} />;
  const accent = cssColor(p.accent);
  // The results lie over the map area and leave the map mounted beneath, so it keeps its position
  // when the list is cleared. The rows below stay reachable meanwhile. The pin lets pointer events
  // through, so a drag begun on it still moves the map.
  return (
    <div data-location-picker="" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: cssColor(p.background), color: cssColor(p.text) }}>
      <AdaptiveAppBar title={tr('Геолокация')} />
      <SearchField controller={state.search} hint={tr('Поиск адреса')} onChanged={(text) => state.onQuery(text)} />
      <div data-picker-map-area="" style={{ flex: '1 1 auto', minHeight: 0, position: 'relative', background: cssColor(p.surface), overflow: 'hidden' }}>
        {map}
        {map !== null ? (
          <>
            <div
              data-picker-pin={state.moving ? 'raised' : ''}
              style={{ position: 'absolute', left: '50%', top: '50%', marginLeft: -pinSize / 2, marginTop: -pinSize / 2, pointerEvents: 'none', transition: 'transform 160ms ease', transform: `translateY(${state.moving ? -0.75 * pinSize : -0.5 * pinSize}px)` }}
            >
              <LocationIcon name="pin" size={pinSize} color={accent} />
            </div>
            <button
              type="button"
              data-picker-locate=""
              aria-label={tr('Моё местоположение')}
              title={tr('Моё местоположение')}
              onClick={() => void state.toMe()}
              style={{ position: 'absolute', right: 12, bottom: 12, width: 44, height: 44, borderRadius: 22, border: 'none', background: cssColor(p.surfaceRaised), color: accent, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', boxShadow: '0 1px 4px rgba(0,0,0,.25)' }}
            >
              <LocationIcon name="locate" size={22} />
            </button>
          </>
        ) : null}
        {state.results.length > 0 ? (
          <div data-picker-results="" style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: cssColor(p.background) }}>
            {state.results.map((place, i) => (
              <button
                // Another place at this spot is another button: a press begun on the last one does not pick it.
                key={`${i} ${place.point.latitude},${place.point.longitude} ${place.label}`}
                type="button"
                data-picker-result={i}
                onClick={() => void state.pick(place)}
                style={{ display: 'flex', width: '100%', alignItems: 'center', gap: 12, padding: '10px 16px', border: 'none', background: 'none', textAlign: 'start', font: 'inherit', color: 'inherit', cursor: 'pointer' }}
              >
                <LocationIcon name="pin" size={22} color={accent} />
                <span style={{ minWidth: 0 }}>
                  <span style={{ display: 'block', fontSize: 15 }}>{place.title}</span>
                  {place.subtitle !== '' ? <span style={{ display: 'block', fontSize: 13, color: cssColor(p.textSecondary) }}>{place.subtitle}</span> : null}
                </span>
              </button>
            ))}
          </div>
        ) : null}
      </div>
      <div style={{ paddingBottom: 'env(safe-area-inset-bottom)' }}>
        {map !== null ? <PickerRow kind="place" icon="pin" title={tr('Отправить это место')} subtitle={state.placeSubtitle} busy={state.busy} onPress={() => void state.sendPlace()} /> : null}
        <PickerRow kind="mine" icon="locate" title={tr('Отправить моё местоположение')} subtitle={state.mineSubtitle ?? (state.fixOnOpen ? '\u00a0' : null)} busy={state.busy} onPress={() => void state.sendMine()} />
        {state.offersLive ? (
          <PickerRow
            kind="live"
            icon={state.sharingHere ? 'stop' : 'live'}
            danger={state.sharingHere}
            title={state.sharingHere ? tr('Остановить трансляцию') : tr('Транслировать моё местоположение')}
            subtitle={state.liveSubtitle}
            busy={state.busy}
            onPress={() => void state.live()}
          />
        ) : null}
      </div>
    </div>
  );
}

/**
 * One action row. A null subtitle leaves out the second line, while a non-breaking space keeps its
 * height: the own-position row uses that when a fix is expected, so the row does not grow once the
 * text arrives.
 */
function PickerRow({ kind, icon, title, subtitle, busy, danger = false, onPress }: { kind: string; icon: LocationIconName; title: string; subtitle: string | null; busy: boolean; danger?: boolean; onPress: () => void }) {
  const p = usePalette();
  const color = cssColor(danger ? p.danger : p.accent);
  const content: ReactNode = (
    <>
      <LocationIcon name={icon} size={24} color={color} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontWeight: 600, fontSize: 15, color }}>{title}</span>
        {subtitle !== null ? (
          <span data-picker-subtitle="" style={{ display: 'block', fontSize: 13, color: cssColor(p.textSecondary), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {subtitle}
          </span>
        ) : null}
      </span>
    </>
  );
  // Busy is told by aria-disabled and not by `disabled`, which keeps the button focusable. The
  // press is stopped by leaving out onClick.
  return (
    <button
      type="button"
      data-picker-row={kind}
      aria-disabled={busy}
      onClick={busy ? undefined : onPress}
      style={{ display: 'flex', width: '100%', alignItems: 'center', gap: 14, padding: '10px 16px', border: 'none', background: 'none', textAlign: 'start', font: 'inherit', color: 'inherit', cursor: busy ? 'default' : 'pointer', opacity: busy ? 0.6 : 1 }}
    >
      {content}
    </button>
  );
}

/**
 * Kept outside the component so that it is the same object on each render.
 */
const silent = { addListener: () => {}, removeListener: () => {} };
