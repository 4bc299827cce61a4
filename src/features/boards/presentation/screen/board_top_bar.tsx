/*
 * Draws the top of the board screen from the screen state and the presence it is handed: a panel
 * with the title or the search bar, a column of pills under it, and in a short window the view
 * controls at the right. The bar subscribes to nothing in the state, so its parent has to redraw
 * it when the state changes. Taps go back out through the state's own methods or the callbacks in
 * the props. The people's row is the exception that also depends on the clock: it works out when
 * the next absent peer has to disappear and asks for a redraw at that moment.
 */
import type { ReactNode } from 'react';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { tr } from '../../../../l10n/tr';
import { isolatedPeerText } from '../../../../shared/format/peer_text';
import { IsolatedLine } from '../../../../shared/widgets/peer_text';
import { HeaderButton } from '../../../../shared/widgets/small_buttons';
import { useRedrawAt } from '../../../../shared/widgets/use_clock_turns';
import type { BoardPresence } from '../../domain/board_presence';
import { BoardSearchBar } from '../chrome/board_search_bar';
import { ZoomControls } from '../chrome/zoom_controls';
import { BoardMinimap } from '../chrome/board_minimap';
import { sideToolbarEdge } from '../chrome/board_chrome';
import { topPanelMaxWidth } from './board_layout';
import type { BoardColors } from '../canvas/board_colors';
import { nextPeerHidden, peersRow, peerName } from './board_peers';
import { PeerAvatar } from './board_peers_view';

/**
 * peerName comes first, so its result is what gets isolated, whatever the raw name was. The
 * returned string can go straight into an aria-label, or through IsolatedLine where it is shown as
 * text.
 */
const isolatedName = (peer: { readonly name: string }): string => isolatedPeerText(peerName(peer));
import type { BoardSaveStatus, BoardScreenState } from './board_screen_state';

/**
 * Not taken from the palette, so the dot has the same colour in every theme.
 */
const laserRed = '#E5484D';

/**
 * Functions rather than strings, so tr runs at each render and follows the language chosen by
 * then; strings built here would keep the language of the moment the module loaded. The Record
 * type makes a new status without a text a compile error. null has no entry and must be handled
 * before the lookup.
 */
const saveTexts: Readonly<Record<Exclude<BoardSaveStatus, null>, () => string>> = {
  saved: () => tr('Сохранено'),
  saving: () => tr('Сохранение…'),
  offline: () => tr('Нет связи - изменения сохранятся'),
};

function Panel({ children }: { children: ReactNode }) {
  const p = usePalette();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 2, padding: 4, borderRadius: 14, background: cssColor(p.surfaceRaised), boxShadow: '0 2px 10px rgba(0,0,0,0.16)', minWidth: 0 }}>
      {children}
    </div>
  );
}

export interface TopBarProps {
  readonly state: BoardScreenState;
  /**
   * When null, both the people's row and the watchers' pill are left out.
   */
  readonly presence: BoardPresence | null;
  /**
   * Adds the right-hand column. viewButtons and minimap are drawn only inside it, so they have no
   * effect while this is false.
   */
  readonly short: boolean;
  /**
   * Lifts the width limit topPanelMaxWidth, letting the panel take the whole row.
   */
  readonly narrow: boolean;
  readonly colors: BoardColors;
  readonly onMenu: () => void;
  /**
   * Receives the same presence the row was drawn from, so it is not called while presence is null.
   */
  readonly onPeers: (presence: BoardPresence) => void;
  /** The panel buttons, before the zoom controls of a short window. */
  readonly viewButtons?: ReactNode;
  /** A short window's minimap, under its view controls. */
  readonly minimap?: boolean;
  /** Where the presenting banner and the meeting's pills go, under the bar and over the watchers' pill. */
  readonly bannerSlot?: (el: HTMLDivElement | null) => void;
  /** A wide window's tool bar stands at the left, under the pills' place. */
  readonly besideTools?: boolean;
  /** Where the open audio's pill goes, over the laser pointer's. */
  readonly audioSlot?: (el: HTMLDivElement | null) => void;
}

/** Close, title with place and save status, the people here and the menu; the search bar in its place while searching. */
export function BoardTopBar({ state, presence, short, narrow, colors, onMenu, onPeers, viewButtons = null, minimap = false, besideTools = false, bannerSlot, audioSlot }: TopBarProps) {
  const p = usePalette();
  // Without a board the title block has no click handler. With one, it takes the button role and
  // the pointer cursor only if menuActions.rename exists, and a click without it does nothing.
  const board = state.board;
  // null means no status to show: the text is dropped and data-board-save-status becomes an empty
  // string. 'offline' also turns the line to the danger colour.
  const status = state.saveStatus;
  const place = board ? state.deps.placeOf(board) : '';
  // Empty parts are filtered out before joining, so the separator appears only between two texts:
  // «Личная доска» with 'saved' gives «Личная доска · Сохранено», and with a null status just
  // «Личная доска».
  const line2 = [place, status === null ? '' : saveTexts[status]()].filter((t) => t !== '').join(' · ');
  const watchers = presence?.watchers ?? [];
  // Undefined when searching is set but there is no chrome yet, and then the title panel stays.
  // Non-null slideKeys outranks both: the panel is empty during it, even with a search open.
  const search = state.searching ? state.chrome?.search : undefined;
  // The outer box spans the width of the board but takes no pointer events; panels and pills
  // switch them back on for themselves, so the canvas stays usable between them. The two slots use
  // display: contents, so an empty slot adds no box and no gap. The bar already starts 8 px from
  // the edge, hence sideToolbarEdge - 8 for the pills beside a side tool bar.
  return (
    <div style={{ position: 'absolute', left: 'calc(env(safe-area-inset-left, 0px) + 8px)', right: 'calc(env(safe-area-inset-right, 0px) + 8px)', top: 'calc(env(safe-area-inset-top, 0px) + 8px)', display: 'flex', alignItems: 'flex-start', gap: 8, pointerEvents: 'none' }}>
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 8 }}>
        <div data-board-top-panel style={{ pointerEvents: 'auto', width: '100%', maxWidth: narrow ? undefined : topPanelMaxWidth }}>
          {state.slideKeys !== null ? null : search ? (
            <BoardSearchBar search={search} session={state.session} onClose={() => state.closeSearch()} />
          ) : (
            <Panel>
              <HeaderButton icon="close" tooltip={tr('Закрыть')} onPress={() => state.close()} />
              <div
                data-board-title-block
                role={board && state.menuActions.rename ? 'button' : undefined}
                onClick={board ? () => void state.menuActions.rename?.() : undefined}
                style={{ flex: '1 1 auto', minWidth: 0, padding: '0 4px', cursor: board && state.menuActions.rename ? 'pointer' : undefined }}
              >
                <div data-board-title style={{ fontSize: 15, fontWeight: 600, color: cssColor(p.text), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                  {state.title}
                </div>
                <div data-board-save-status={status ?? ''} style={{ fontSize: 12, color: cssColor(status === 'offline' ? p.danger : p.textSecondary), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                  {line2}
                </div>
              </div>
              {presence && <Peers presence={presence} colors={colors} followed={state.canvas.viewport.followTarget} onOpen={() => onPeers(presence)} />}
              <HeaderButton icon="more" tooltip={tr('Ещё')} onPress={onMenu} />
            </Panel>
          )}
        </div>
        {/* The presenting banner or frame-show bar, then the pills; beside a side tool bar, not over it. */}
        <div data-board-pills style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 8, maxWidth: '100%', boxSizing: 'border-box', paddingLeft: besideTools ? sideToolbarEdge - 8 : 0 }}>
          <div ref={bannerSlot} data-board-banner-slot style={{ display: 'contents' }} />
          {watchers.length > 0 && (
            <div data-board-watchers style={{ pointerEvents: 'auto', padding: '6px 12px', borderRadius: 16, background: cssColor(p.surfaceRaised), fontSize: 13, color: cssColor(p.text), boxShadow: '0 1px 6px rgba(0,0,0,0.14)' }}>
              <IsolatedLine text={watchers.length === 1 ? tr('{name} следит за вами', { name: isolatedName(watchers[0]!) }) : tr('Следят за вами: {names}', { names: watchers.map(isolatedName).join(', ') })} />
            </div>
          )}
          <div ref={audioSlot} data-board-audio-slot style={{ display: 'contents' }} />
          {state.canvas.laserMode && (
            <div data-board-laser style={{ pointerEvents: 'auto', display: 'flex', alignItems: 'center', gap: 8, padding: '4px 4px 4px 12px', borderRadius: 16, background: cssColor(p.surfaceRaised), fontSize: 13, color: cssColor(p.text), boxShadow: '0 1px 6px rgba(0,0,0,0.14)' }}>
              <span aria-hidden style={{ width: 10, height: 10, borderRadius: 5, background: laserRed }} />
              {tr('Лазерная указка')}
              <button type="button" onClick={() => state.laserOff()} style={{ border: 'none', background: 'none', padding: '4px 8px', fontSize: 13, fontWeight: 600, color: cssColor(p.accent), cursor: 'pointer' }}>
                {tr('Выключить')}
              </button>
            </div>
          )}
        </div>
      </div>
      {short && (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 8 }}>
          <div data-board-view-controls style={{ pointerEvents: 'auto', display: 'flex', alignItems: 'center', gap: 8, minHeight: 44 }}>
            {viewButtons}
            <ZoomControls canvas={state.canvas} />
          </div>
          {minimap && <BoardMinimap canvas={state.canvas} colors={colors} />}
        </div>
      )}
    </div>
  );
}

/** Up to three overlapping avatars of the people here, a count of the others; opens the peers sheet. */
function Peers({ presence, colors, followed, onOpen }: { presence: BoardPresence; colors: BoardColors; followed: string | null; onOpen: () => void }) {
  const p = usePalette();
  // Read once for both calls below. With two readings a peer could cross the limit in between,
  // being drawn in the row while no redraw is planned to remove them.
  const now = Date.now();
  const row = peersRow(presence, now);
  // A peer away long enough leaves the row, though nothing else changes.
  useRedrawAt(nextPeerHidden(presence, now));
  // Has to stay below the hooks: React needs the same hooks on every render, and the redraw must
  // be asked for even when nobody is shown.
  if (row.shown.length === 0) return null;
  // With four people shown, the three avatars start at 0, 18 and 36 px in a box 18 * 3 - 18 + 26 =
  // 62 px wide, and the rest reads +1. The label still names all four.
  const avatars = row.shown.slice(0, 3);
  // Only the followed peer gets a ring. Its colour slot is taken modulo the number of peer
  // colours, so a slot beyond the list wraps round to the start.
  return (
    <button
      type="button"
      data-board-peers
      aria-label={tr('Сейчас на доске: {names}', { names: row.shown.map(isolatedName).join(', ') })}
      onClick={onOpen}
      style={{ display: 'flex', alignItems: 'center', gap: 4, border: 'none', background: 'none', padding: 0, cursor: 'pointer' }}
    >
      <div style={{ position: 'relative', width: 18 * avatars.length - 18 + 26, height: 30 }}>
        {avatars.map((peer, i) => (
          <div key={peer.id} style={{ position: 'absolute', left: 18 * i, top: 2 }}>
            <PeerAvatar peer={peer} colors={colors} size={26} away={row.away.has(peer.id)} ring={peer.id === followed ? cssColor(colors.peers[peer.colorSlot % colors.peers.length]!) : null} />
          </div>
        ))}
      </div>
      {row.shown.length > 3 && <span style={{ fontSize: 12, fontWeight: 600, color: cssColor(p.textSecondary) }}>+{row.shown.length - 3}</span>}
    </button>
  );
}
