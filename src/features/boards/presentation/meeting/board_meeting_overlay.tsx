/*
 * Draws a board meeting's layer, banners and vote results over the board, and supplies the button
 * that opens the meeting menu. The overlay subscribes to the presenting object, whose state picks
 * the banner or frame-show bar and decides whether the results panel is open. Presses go back to
 * that object or open a sheet, and the changes return as a new render. While mounted, the overlay
 * also lends the presenting object a way to ask the user for an estimate.
 */
import { useEffect, useRef, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { tr } from '../../../../l10n/tr';
import { useNavContext } from '../../../../shared/widgets/nav_context';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import type { BoardMeetingController } from '../../application/board_meeting_controller';
import type { BoardEl } from '../../domain/board_el';
import type { BoardColors } from '../canvas/board_colors';
import type { BoardPresenting } from '../screen/board_presenting';
import { MeetingBanners, MeetingPill } from './meeting_banners';
import { MeetingIcon, type MeetingIconName } from './meeting_icons';
import { BoardMeetingLayer, type MeetingLayerCanvas } from './meeting_layer';
import { openMeetingMenu } from './meeting_menu';
import { showEstimateSheet, showTimerSheet } from './meeting_sheets';
import { VoteResultsPanel } from './vote_results_panel';
import { BarButton } from '../chrome/bar_parts';
import { rotatedBounds } from '../../domain/board_geometry';


/** What the overlay needs of the board screen. */
export interface MeetingOverlayScreen {
  readonly meeting: BoardMeetingController;
  readonly presenting: BoardPresenting;
  readonly canvas: MeetingLayerCanvas & { readonly laserMode: boolean; readonly byId: ReadonlyMap<string, BoardEl>; select(ids: Iterable<string>): void; readonly viewport: { showRect(rect: BoardEl['rect'], options?: { fitIt?: boolean }): void } };
  readonly deps: { me(): { readonly id: string } };
  readonly live: boolean;
  react(emoji: string): boolean;
}

/**
 * The pressed attribute is left out altogether when not selected, so plain action buttons such as
 * previous and next are not announced as toggles.
 */
function RoundButton({ icon, label, onPress, disabled = false, selected = false }: { icon: MeetingIconName; label: string; onPress: () => void; disabled?: boolean; selected?: boolean }) {
  const p = usePalette();
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      aria-pressed={selected || undefined}
      disabled={disabled}
      onClick={onPress}
      style={{ flex: 'none', width: 36, height: 36, padding: 0, border: 'none', borderRadius: 18, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: disabled ? 'default' : 'pointer', opacity: disabled ? 0.4 : 1, background: selected ? cssColor(p.accentSoft) : 'none', color: cssColor(p.accent) }}
    >
      <MeetingIcon name={icon} size={18} />
    </button>
  );
}

/** The frame-show bar: previous, "{n} из {total}" with the frame's title, next, stop. */
function SlidesBar({ presenting }: { presenting: BoardPresenting }) {
  const p = usePalette();
  // The bar is null when no frames are being shown. This component does not subscribe itself: it
  // relies on the overlay above rendering again whenever the presenting object notifies.
  const bar = presenting.slidesBar;
  if (bar === null) return null;
  // Pointer events are switched back on here because the overlay's own wrapper turns them off,
  // letting presses between the pills reach the board. The zero minimum widths let a long frame
  // title shrink to an ellipsis instead of pushing the buttons out.
  return (
    <div data-board-slides style={{ pointerEvents: 'auto', display: 'flex', alignItems: 'center', gap: 4, minHeight: 40, padding: '2px 4px', borderRadius: 20, background: cssColor(p.surfaceRaised), boxShadow: '0 2px 10px rgba(0,0,0,0.16)', maxWidth: '100%', minWidth: 0, boxSizing: 'border-box' }}>
      <RoundButton icon="chevronLeft" label={tr('Предыдущий фрейм')} disabled={!bar.canPrevious} onPress={() => presenting.previousFrame()} />
      <span data-board-slides-text style={{ flex: '0 1 auto', minWidth: 0, fontSize: 13.5, color: cssColor(p.text), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontVariantNumeric: 'tabular-nums' }}>
        {bar.text}
      </span>
      <RoundButton icon="chevronRight" label={tr('Следующий фрейм')} disabled={!bar.canNext} onPress={() => presenting.nextFrame()} />
      <RoundButton icon="stop" label={tr('Закончить показ')} onPress={() => presenting.stopSlides()} />
    </div>
  );
}

function PresentBanner({ presenting }: { presenting: BoardPresenting }) {
  const banner = presenting.banner;
  if (banner === null) return null;
  // A frame show needs several controls, so it gets its own bar; the other kinds fit a pill with a
  // single action.
  if (banner.kind === 'slides') return <SlidesBar presenting={presenting} />;
  // Two kinds share the presenting icon, and the remaining ones get the eye.
  const icon: MeetingIconName = banner.kind === 'presenting' || banner.kind === 'presenter' ? 'present' : 'eye';
  return <MeetingPill name={`present-${banner.kind}`} icon={icon} text={banner.text} actions={[{ label: banner.button, disabled: false, run: banner.run }]} />;
}

/**
 * What the meeting lays over the board screen: the vote badges and hidden-work marks, the presenting banner or frame-show bar and the
 * meeting's pills under the top bar, and the vote results panel. Given the top bar's place for them (`bannerSlot`, null until it
 * is there), the banner and pills stand in its column with the bar's own pills; without one, under the top bar on their own.
 */
export function BoardMeetingOverlay({ screen, narrow, place, colors, bannerSlot }: { screen: MeetingOverlayScreen; narrow: boolean; place: CSSProperties; colors: BoardColors; bannerSlot?: HTMLElement | null }) {
  const context = useNavContext();
  const { meeting, presenting } = screen;
  useListenable(presenting);
  // Holds the newest navigation context for the callback below. The effect can then depend on the
  // presenting object alone, without reinstalling the callback each time the context changes.
  const latest = useRef(context);
  latest.current = context;
  useEffect(() => {
    presenting.pickEstimate = (current) => {
      // The context is looked up when the estimate is asked for, not when the callback is
      // installed. If it is no longer live, the answer is null and no sheet opens.
      const at = latest.current.live();
      return at ? showEstimateSheet(at, current) : Promise.resolve(null);
    };
    // Takes the callback back on unmount or when the presenting object is replaced, so it cannot
    // open a sheet through an overlay that has gone.
    return () => void (presenting.pickEstimate = null);
  }, [presenting]);
  // Brings an element chosen in the vote results into view and selects it. On a narrow screen the
  // panel closes first, while on a wide one it stays open. Only a frame asks the viewport to fit
  // it, and the rotated bounds are used so that a turned element's corners count too.
  const open = (el: BoardEl) => {
    if (narrow) presenting.closeResults();
    screen.canvas.viewport.showRect(rotatedBounds(el), { fitIt: el.type === 'frame' });
    screen.canvas.select([el.id]);
  };
  // Built once and placed in one of two spots below, so both placements show the same content.
  const banners = (
    <>
      <PresentBanner presenting={presenting} />
      <MeetingBanners meeting={meeting} onResults={() => presenting.toggleResults()} onTimer={() => void showTimerSheet(context, meeting)} />
    </>
  );
  // The slot is compared strictly because its two empty values differ: undefined means there is no
  // slot and uses the overlay's own position, while null draws no banners for now. Treating null
  // as undefined would show them briefly in the wrong place before they moved into the bar.
  return (
    <>
      <BoardMeetingLayer canvas={screen.canvas} meeting={meeting} myId={screen.deps.me().id} colors={colors} />
      {bannerSlot === undefined ? (
        <div data-board-meeting-banners style={{ position: 'absolute', left: 'calc(env(safe-area-inset-left, 0px) + 8px)', top: 'calc(env(safe-area-inset-top, 0px) + 64px)', maxWidth: 'min(560px, calc(100% - 16px))', display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 8, pointerEvents: 'none' }}>
          {banners}
        </div>
      ) : (
        bannerSlot !== null && createPortal(banners, bannerSlot)
      )}
      {presenting.resultsOpen && (
        <div data-vote-results-panel="" style={place}>
          <VoteResultsPanel meeting={meeting} elements={() => screen.canvas.byId} onOpen={open} onClose={() => presenting.closeResults()} />
        </div>
      )}
    </>
  );
}

/** The first of the panel buttons, opening the meeting menu; shown selected while the laser pointer is on. */
export function MeetingControl({ screen }: { screen: MeetingOverlayScreen }) {
  const context = useNavContext();
  useListenable(screen.presenting);
  // The laser flag is copied as the menu opens, whereas liveness is passed as a function so the
  // menu can ask for the current value later.
  const menu = () =>
    void openMeetingMenu(context, {
      meeting: screen.meeting,
      presenting: screen.presenting,
      laser: screen.canvas.laserMode,
      // The boolean that the screen returns for a reaction is dropped, so the menu gets no result
      // from it.
      react: (emoji) => void screen.react(emoji),
      live: () => screen.live,
    });
  return (
    <BarButton label={tr('Встреча')} size={34} selected={screen.canvas.laserMode} onTap={menu}>
      <MeetingIcon name="people" size={20} />
    </BarButton>
  );
}
