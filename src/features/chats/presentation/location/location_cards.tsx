/*
 * Draws the message cards for a fixed place and for a live share, each a small map that ignores
 * touches, with texts below and a tap that opens the full-screen view. The fixed card places its
 * own pin when the map is ready. The live card leaves marker, pulse and camera to a
 * LiveLocationCardState, passes it each new message, and redraws whenever that state notifies.
 * Without a map builder both show a placeholder instead.
 */
import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { tr } from '../../../../l10n/tr';
import { clickOnKey } from '../../../../shared/widgets/click_on_key';
import { useNavContext } from '../../../../shared/widgets/nav_context';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { useMountedHolder } from '../../../../shared/widgets/use_owned_holder';
import { useChatLook } from '../../../../ui_base/look/chat_look_scope';
import { cssColor, white, withOpacity } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import type { ChatMessage } from '../../domain/messages/chat_message';
import type { SharedLocation } from '../../domain/places/shared_location';
import type { ChatMapHandle } from './chat_map_scope';
import { useShownMapBuilder } from './shown_map_builder';
import { LiveLocationCardState } from './live_location_card_state';
import type { LocationCardsDeps } from './location_cards_deps';
import { LocationIcon } from './location_icons';
import { LocationPlaceholder, PinPlaceholder } from './location_placeholder';
import { liveStatusText } from './location_texts';
import { openLocationView } from './location_view_screen';
import { avatarMarkerImage, pinMarkerImage } from './marker_pictures';
import { clampedLines } from '../../../../shared/widgets/text_measure';

const cardWidth = 280;
const mapHeight = 140;
/**
 * Read at each drawing, not kept, since the window may move to another screen. A missing window or
 * a ratio of 0 counts as 1.
 */
const pixelRatio = () => (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1);

/** The card of a location or live-location message, or null for other messages. */
export function LocationMessageCard({ message, mine, meta, deps, senderName }: { message: ChatMessage; mine: boolean; meta: ReactNode; deps: LocationCardsDeps | null; senderName: string }) {
  // Checked before the plain location. A live message without `deps` falls through and still gets
  // the fixed card if it carries a location, else nothing.
  if (message.live !== null && deps !== null) return <LiveLocationCard message={message} outgoing={mine} footer={meta} deps={deps} senderName={senderName} />;
  if (message.location !== null) return <LocationCard message={message} location={message.location} outgoing={mine} footer={meta} />;
  return null;
}

/**
 * Lets taps pass through the map to the card around it, whose click handler opens the full view.
 */
const noTouch: CSSProperties = { pointerEvents: 'none', width: '100%', height: '100%' };

/** A static location: a still map with the pin, the title and the coordinates; a tap opens it full screen. */
export function LocationCard({ message, location, outgoing, footer, radius = 10 }: { message: ChatMessage; location: SharedLocation; outgoing: boolean; footer: ReactNode; radius?: number }) {
  const p = usePalette();
  const context = useNavContext();
  const build = useShownMapBuilder();
  const point = location.point;
  const accent = p.accent;
  // Becomes true once the pin is on the map; it only feeds the `data-marker` attribute.
  const [marked, setMarked] = useState(false);
  // Kept between drawings so that a redraw, such as the one `setMarked` causes, does not ask the
  // builder for another map. A new accent makes a new `place`, so the pin is drawn in that colour.
  const picture = useMemo(() => {
    const place = (handle: ChatMapHandle) =>
      void pinMarkerImage(accent, pixelRatio())
        .then((image) => handle.setMarker('point', point, image))
        .then(() => setMarked(true));
    // The same function serves the first placement and a redraw at a new pixel ratio: it reuses
    // the marker id "point" and reads the ratio afresh.
    return build?.({ center: point, zoom: 15, interactive: false, onReady: place, redrawMarkers: place }) ?? null;
  }, [build, point, accent]);
  const open = () =>
    openLocationView(context.live() ?? context, { title: location.own ? tr('Местоположение') : tr('Геолокация'), description: location.description, point });
  return (
    <div
      data-location-card={message.id}
      data-marker={marked ? point.coords : undefined}
      role="button"
      tabIndex={0}
      aria-label={location.title}
      onKeyDown={clickOnKey}
      onClick={(e) => {
        // Keeps the tap from also reaching the handlers of the elements around the card.
        e.stopPropagation();
        open();
      }}
      style={{ width: cardWidth, maxWidth: '100%', cursor: 'pointer' }}
    >
      <div style={{ height: mapHeight, borderRadius: radius, overflow: 'hidden', position: 'relative' }}>
        <div style={noTouch}>{picture ?? <PinPlaceholder />}</div>
      </div>
      <div dir="auto" data-location-title="" style={{ marginTop: 6, fontWeight: 600, color: outgoing ? cssColor(white) : cssColor(p.text), ...clampedLines(2) }}>
        {location.title}
      </div>
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8 }}>
        <span data-location-coords="" style={{ flex: 1, minWidth: 0, fontSize: 13, color: outgoing ? cssColor(withOpacity(white, 0.75)) : cssColor(p.textMuted) }}>
          {point.coords}
        </span>
        {footer}
      </div>
    </div>
  );
}

/** A live location: the sender's marker on a still map that follows new points, the time left and the last update. */
export function LiveLocationCard({ message, outgoing, footer, deps, senderName, radius = 10 }: { message: ChatMessage; outgoing: boolean; footer: ReactNode; deps: LocationCardsDeps; senderName: string; radius?: number }) {
  const p = usePalette();
  const corner = useChatLook('corners').corners;
  const context = useNavContext();
  const build = useShownMapBuilder();
  // Read at each drawing: the state outlives a change of theme or of the sender's name.
  const accent = useRef(p.accent);
  // Assigned during drawing, so a marker or pulse drawn later by the state uses the present accent
  // without the state being made again.
  accent.current = p.accent;
  const name = useRef(senderName);
  name.current = senderName;
  // Null until the card is mounted, which the code below has to allow for. The message, room and
  // avatar are read once here; later messages arrive through `update`.
  const state = useMountedHolder(() => {
    const avatar = deps.avatarOf(message.sender);
    return new LiveLocationCardState(message, () => name.current, {
      roomId: deps.roomId,
      sharing: deps.sharing,
      // Called through an arrow so that the method keeps `deps` as its `this`.
      loadLiveLocation: (roomId, eventId) => deps.loadLiveLocation(roomId, eventId),
      loadPhoto: avatar === null ? null : () => deps.loadPhoto(avatar),
      // Ratio and accent are read at the call, so a redraw after a change of screen gives a
      // picture of the right size.
      markerImage: (initials, photo) => avatarMarkerImage(accent.current, initials, photo, pixelRatio()),
      // The accent at a quarter of its opacity; the state passes radius 0 when the point is no
      // longer fresh.
      pulse: (handle, point, r) => handle.setPulse(point, withOpacity(accent.current, 0.25), r),
      now: () => new Date(),
    });
  });
  // Hooks must run on every drawing, so a source that never notifies takes the state's place until
  // it exists.
  useListenable(state ?? silent);
  // Requests the photo. Running it again does no harm, as the state remembers that it has asked.
  useEffect(() => state?.attach(), [state]);
  // Also runs right after mounting with the message the state was built from; the state ignores
  // that one because it is the same object.
  useEffect(() => state?.update(message), [state, message]);
  // The centre stays at the first point on purpose: following `message.live.point` would rebuild
  // the map at each update, while the state already moves the camera on the existing one.
  const [first] = useState(() => message.live!.point);
  // A redraw request goes to `onMapReady` as well: it places the marker anew on the given handle
  // and does not ask the camera to move.
  const map = useMemo(
    () =>
      state === null
        ? null
        : (build?.({ center: first, zoom: 15, interactive: false, onReady: (handle) => state.onMapReady(handle), redrawMarkers: (handle) => state.onMapReady(handle) }) ?? null),
    [build, first, state],
  );
  // Has to stay below all the hooks, since an earlier return would change their number between
  // drawings.
  if (state === null || message.live === null) return null;
  // One moment for the live flag, the freshness and the status text, so they cannot disagree
  // within a drawing. The state's 20-second refresh redraws the card and thereby renews it.
  const now = new Date();
  const live = message.live;
  const isLive = live.isLive(now);
  const fresh = state.fresh(now);
  const point = state.point.value;
  const stoppable = state.stoppable(outgoing);
  // Hands over the point holder, not just its value, so the opened view goes on following new
  // points; `marker` draws with the name and photo known at the time of the call.
  const open = () =>
    openLocationView(context.live() ?? context, { title: senderName, description: tr('Live-местоположение'), point, marker: () => state.marker(), follow: state.point });
  return (
    <div
      data-live-location-card={message.id}
      data-live={String(isLive)}
      data-marker={state.markerAt?.coords}
      role="button"
      tabIndex={0}
      onKeyDown={clickOnKey}
      onClick={(e) => {
        e.stopPropagation();
        open();
      }}
      style={{ width: cardWidth, maxWidth: '100%', cursor: 'pointer' }}
    >
      <div data-live-map="" style={{ height: mapHeight, borderRadius: radius, overflow: 'hidden', opacity: fresh ? 1 : 0.8 }}>
        <div style={noTouch}>{map ?? <LocationPlaceholder point={point} />}</div>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 6 }}>
        <LocationIcon name="live" size={18} color={cssColor(isLive ? p.success : outgoing ? withOpacity(white, 0.75) : p.textMuted)} />
        <span style={{ flex: 1, minWidth: 0, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', color: outgoing ? cssColor(white) : cssColor(p.text) }}>{tr('Live-местоположение')}</span>
        {stoppable ? (
          <button
            type="button"
            data-live-stop=""
            onClick={(e) => {
              // Without this the press would reach the card too and open the full view while
              // stopping the share.
              e.stopPropagation();
              state.stop();
            }}
            style={{ border: 'none', cursor: 'pointer', font: 'inherit', fontSize: 13, fontWeight: 700, color: '#fff', background: cssColor(withOpacity(white, 0.2)), borderRadius: Math.max(0, corner - 5), padding: '3px 10px' }}
          >
            {tr('Остановить')}
          </button>
        ) : null}
      </div>
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8 }}>
        <span data-live-status="" style={{ flex: 1, minWidth: 0, fontSize: 13, color: outgoing ? cssColor(withOpacity(white, 0.75)) : cssColor(p.textMuted) }}>
          {liveStatusText(live, now)}
        </span>
        {footer}
      </div>
    </div>
  );
}

/**
 * One object for the whole module, so its identity stays the same from drawing to drawing and
 * gives no cause to subscribe again.
 */
const silent = { addListener: () => {}, removeListener: () => {} };
