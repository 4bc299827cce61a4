/*
 * Draws a peer's avatar and the sheet that lists everyone on the board. The sheet closes with a
 * choice: a tap on a row means look at that peer, a tap on its trailing button means follow or
 * stop following. Nothing is carried out here, the caller gets the choice from the promise and
 * acts on it. The rows are computed from the presence handed in when the sheet opens.
 */
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { tr } from '../../../../l10n/tr';
import { showAppSheet } from '../../../../shared/widgets/app_sheet';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { SheetGroup } from '../../../../shared/widgets/sheet_group';
import { SheetTile } from '../../../../shared/widgets/sheet_tile';
import { UserAvatar } from '../../../../shared/widgets/user_avatar';
import type { BoardPeer, BoardPresence } from '../../domain/board_presence';
import type { BoardColors } from '../canvas/board_colors';
import { peerLines, peerName, type PeerChoice } from './board_peers';

/** A peer's picture inside a ring of the peer's colour. */
export function PeerAvatar({ peer, colors, size, away = false, ring = null }: { peer: BoardPeer; colors: BoardColors; size: number; away?: boolean; ring?: string | null }) {
  // Slots beyond the palette wrap round: with five colours, slot 7 takes colour 2. The list must
  // not be empty, since a remainder by zero gives no index and so no fill.
  const fill = colors.peers[peer.colorSlot % colors.peers.length]!;
  // The picture is 4 px smaller than the circle behind it, so 2 px of the peer's colour show on
  // each side: at size 44 the picture is 40. The optional outer ring is a shadow, which takes no
  // room in the layout.
  return (
    <div style={{ width: size, height: size, borderRadius: size / 2, background: cssColor(fill), display: 'flex', alignItems: 'center', justifyContent: 'center', opacity: away ? 0.4 : 1, boxShadow: ring ? `0 0 0 2px ${ring}` : undefined, flex: 'none' }}>
      <UserAvatar name={peer.name || '?'} id={peer.id} photoUrl={peer.avatarUrl} size={size - 4} />
    </div>
  );
}

/** The people on the board with their tags; resolves to a look at or a follow of one of them. */
export function showPeersSheet(context: NavContext, presence: BoardPresence, followed: string | null, colors: BoardColors): Promise<PeerChoice | null> {
  return showAppSheet<PeerChoice>(context, (ctx) => <PeersList ctx={ctx} presence={presence} followed={followed} colors={colors} />, { title: tr('Сейчас на доске'), useRootNavigator: true });
}

/**
 * The follow button's wording comes with the line, but its action is "follow" in both cases:
 * whether that starts or stops is decided when the choice is run.
 */
function PeersList({ ctx, presence, followed, colors }: { ctx: NavContext; presence: BoardPresence; followed: string | null; colors: BoardColors }) {
  const p = usePalette();
  const pop = (choice: PeerChoice) => ctx.pop(choice);
  return (
    <div data-board-peers-sheet style={{ overflow: 'auto' }}>
      <SheetGroup>
        {peerLines(presence, followed).map((line) => (
          <SheetTile
            key={line.peer.id}
            title={peerName(line.peer)}
            peerTitle
            leading={<PeerAvatar peer={line.peer} colors={colors} size={44} away={line.away} />}
            subtitle={line.subtitle || null}
            onTap={() => pop({ id: line.peer.id, action: 'look' })}
            trailing={
              <button
                type="button"
                onClick={(e) => {
                  // The button sits inside the tappable row. Without this the click would go on to
                  // the row as well and pop a second time with "look".
                  e.stopPropagation();
                  pop({ id: line.peer.id, action: 'follow' });
                }}
                style={{ border: 'none', background: 'none', padding: '6px 8px', fontSize: 15, fontWeight: 600, color: cssColor(p.accent), cursor: 'pointer' }}
              >
                {line.button}
              </button>
            }
          />
        ))}
      </SheetGroup>
    </div>
  );
}
