/*
 * Shows the boards of one place, either as a full page with a grid of cards or as a short block on
 * a chat's information screen. A place is a string key: the shared key, the personal key or a room
 * id, and small helpers turn it into a title and a list. Both views render again when the boards
 * controller notifies and when the day turns. Opening goes through openBoard, and creating goes
 * through createIn, which then opens the new board. The block starts the controller itself,
 * whereas the page only reads what the controller holds.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { tr } from '../../../../l10n/tr';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { AdaptiveAppBar } from '../../../../shared/widgets/adaptive_app_bar';
import { openDetail } from '../../../../shared/widgets/detail_pane';
import { Placeholder } from '../../../../shared/widgets/empty_state';
import { columnsOfAtMost } from '../../../../shared/widgets/grid_columns';
import { Icon } from '../../../../shared/widgets/icons';
import { useNavContext, type NavContext } from '../../../../shared/widgets/nav_context';
import { PeerText } from '../../../../shared/widgets/peer_text';
import { observeSize } from '../../../../shared/widgets/shared_size_observer';
import { SettingsGroup, SettingsTile } from '../../../../shared/widgets/settings_group';
import { NewBoardButton } from './new_board_button';
import { useClockTurns } from '../../../../shared/widgets/use_clock_turns';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { useLongPress } from '../../../../shared/widgets/use_long_press';
import { boardEditedLabel, personalKey, sharedKey } from '../../application/boards_tab';
import type { BoardsDeps } from '../../application/boards_hub';
import type { BoardsController } from '../../application/boards_controller';
import type { Board } from '../../domain/board_records';
import { useBoardsDeps } from '../boards_scope';
import { showBoardActionsSheet } from './board_actions_view';
import { openBoard } from './board_opener';
import { BoardThumb } from './board_thumb';
import { showCreateBoardSheet } from './create_board_sheet';

/** How many of a chat's boards its information block lists. */
export const sectionBoards = 3;

/**
 * Card width limit, gap and page padding in pixels. The grid's style uses the same gap and padding
 * as the column count, so changing a value here keeps the two in step.
 */
const cardMax = 260;
const cardGap = 14;
const gridPadding = 16;

/** The grid's columns in a page this wide: as few as keep each card at most 260 px wide. */
export function boardGridColumns(width: number): number {
  // Takes the full width with padding and removes 16 px on both sides. For 567 px that leaves 535:
  // two columns would be (535 - 14) / 2 = 260.5 px, over the limit, so the answer is three columns
  // of 169 px.
  return columnsOfAtMost(width - 2 * gridPadding, cardMax, cardGap);
}

/** The title of a place's page: its chat's name, or the shared or personal page's. */
export function roomBoardsTitle(deps: BoardsDeps, key: string): string {
  // The two special keys are tested first because they are not room ids. A room whose name is not
  // known gets the general word for a chat.
  if (key === sharedKey) return tr('Открыли мне');
  if (key === personalKey) return tr('Личные доски');
  return deps.chats.roomName(key) ?? tr('Чат');
}

/** The boards of one place, the most recently edited first: a chat's, the personal or the shared ones. */
export function boardsOfPlace(boards: Pick<BoardsController, 'inRoom' | 'sharedWithMe'>, key: string): Board[] {
  // Shared boards have their own list, so that key must never reach inRoom as if it were a room
  // id. For personal boards inRoom is asked with null, meaning no room.
  if (key === sharedKey) return boards.sharedWithMe;
  return boards.inRoom(key === personalKey ? null : key);
}

/** Opens the boards of one place as the route "room-boards" with the place's key. */
export function openRoomBoards(context: NavContext, deps: BoardsDeps, key: string): Promise<unknown> {
  // The route also carries the key as its argument, so the place can be told from the route's
  // settings and not just from the built page.
  return openDetail(context, () => <RoomBoardsScreen deps={deps} groupKey={key} />, { settings: { name: 'room-boards', arguments: key } });
}

/** Shows the create sheet for a place and opens what it made, if the view is still there. */
async function createIn(context: NavContext, deps: BoardsDeps, roomId: string | null): Promise<void> {
  // The sheet stays open as long as the user likes and gives null when no board was made.
  const board = await showCreateBoardSheet(context, deps, roomId);
  // The context is asked for its live form only after the wait, since the view may have closed
  // meanwhile. In that case the new board stays in place but is not opened.
  const live = context.live();
  if (board !== null && live !== null) void openBoard(live, deps, board.id);
}

/** The page of one place's boards: a grid of cards, or what to do when there are none. */
export function RoomBoardsScreen({ deps, groupKey }: { deps: BoardsDeps; groupKey: string }) {
  const p = usePalette();
  const context = useNavContext();
  // The boards feed the list and the chats feed the title, so a renamed room updates the header
  // even when no board changes.
  useListenable(deps.boards);
  useListenable(deps.chats);
  // The cards' edit times read today's date ("12:30", "Вчера").
  useClockTurns('day');
  const boards = boardsOfPlace(deps.boards, groupKey);
  const shared = groupKey === sharedKey;
  // The personal and shared keys only name pages. They become null here so that neither is passed
  // to the create sheet as a room id; for the personal page null makes a board outside any chat.
  const roomId = groupKey === personalKey || shared ? null : groupKey;
  // Null on the shared page removes both the header button and the one in the empty state, as
  // there is no place there to create in.
  const create = shared ? null : () => void createIn(context, deps, roomId);
  return (
    <div data-room-boards={groupKey} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: cssColor(p.background), paddingTop: 'env(safe-area-inset-top, 0px)' }}>
      <AdaptiveAppBar title={roomBoardsTitle(deps, groupKey)} trailing={create ? <NewBoardButton onPress={create} /> : null} />
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        {boards.length > 0 ? (
          <BoardGrid>
            {boards.map((b) => (
              <BoardCard key={b.id} board={b} onOpen={() => void openBoard(context, deps, b.id)} onActions={() => void showBoardActionsSheet(context, deps, b)} />
            ))}
          </BoardGrid>
        ) : (
          <PlaceEmpty groupKey={groupKey} onCreate={create} />
        )}
      </div>
    </div>
  );
}

/** The cards in equal columns filling the page's width, each at most 260 px wide. */
function BoardGrid({ children }: { children: ReactNode }) {
  const grid = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | null>(null);
  // A layout effect measures before the browser paints, so the single column of the first render
  // is not seen. clientWidth includes the padding, which boardGridColumns expects. The function
  // returned by observeSize becomes the cleanup and ends the observing on unmount.
  useLayoutEffect(() => {
    const el = grid.current;
    if (el === null) return;
    setWidth(el.clientWidth);
    return observeSize(el, (size) => setWidth(size.width));
  }, []);
  // Until the first measurement the width is unknown and one column stands in for the real count.
  const columns = width === null ? 1 : boardGridColumns(width);
  return (
    <div ref={grid} data-board-grid={columns} style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: cardGap, padding: gridPadding }}>
      {children}
    </div>
  );
}

function PlaceEmpty({ groupKey, onCreate }: { groupKey: string; onCreate: (() => void) | null }) {
  const p = usePalette();
  // The order of the tests matters: whatever is neither the shared nor the personal key is taken
  // as a chat.
  const [title, text] =
    groupKey === sharedKey
      ? [tr('Пока никто не открыл вам доску'), tr('Здесь будут доски, куда вас пригласили или куда вы вошли по ссылке')]
      : groupKey === personalKey
        ? [tr('Личных досок пока нет'), tr('Личную доску видите только вы')]
        : [tr('В этом чате пока нет досок'), tr('Создайте первую - участники чата сразу её увидят')];
  return (
    <div data-room-boards-empty={groupKey} style={{ minHeight: 320, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Placeholder
        icon={groupKey === sharedKey ? 'share' : 'edit'}
        iconColor={p.accent}
        circle={p.accentSoft}
        title={title}
        text={text}
        footer={
          onCreate ? (
            <button
              type="button"
              onClick={onCreate}
              style={{ marginTop: 16, height: 48, padding: '0 20px', border: 'none', borderRadius: 14, display: 'inline-flex', alignItems: 'center', gap: 8, font: 'inherit', fontSize: 16, fontWeight: 600, cursor: 'pointer', background: cssColor(p.accent), color: cssColor(p.background) }}
            >
              <Icon name="plus" size={20} />
              {tr('Новая доска')}
            </button>
          ) : null
        }
      />
    </div>
  );
}

/** A board's card: its picture above, then the title and who edited it when. */
function BoardCard({ board, onOpen, onActions }: { board: Board; onOpen: () => void; onActions: () => void }) {
  const p = usePalette();
  // The long press opens the actions sheet. Its handlers are spread after onClick and onKeyDown on
  // the card, so one with the same name would replace those.
  const press = useLongPress(onActions);
  const line = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  // A div with the button role gets no keyboard activation from the browser, so Enter and Space
  // are handled by hand. Comparing target with currentTarget ignores keys that bubble up from
  // something focused inside the card.
  return (
    <div
      data-board-card={board.id}
      role="button"
      tabIndex={0}
      onClick={onOpen}
      onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && e.target === e.currentTarget && onOpen()}
      {...press}
      style={{ aspectRatio: '0.92', borderRadius: 20, background: cssColor(p.surfaceRaised), padding: 10, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', cursor: 'pointer', minWidth: 0 }}
    >
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>
        <BoardThumb template={board.template} thumb={board.thumb} />
      </div>
      <div style={{ ...line, marginTop: 8, fontSize: 15, fontWeight: 600, color: cssColor(p.text) }}>
        <PeerText text={board.title} />
      </div>
      <div style={{ ...line, fontSize: 13, color: cssColor(p.textSecondary) }}>
        <PeerText text={boardEditedLabel(board, new Date(), true)} />
      </div>
    </div>
  );
}

/**
 * A chat's boards on its information screen: the three latest, a create row and, past three, a
 * row to all of them. Nothing while the chat has none or no account is attached.
 */
export function RoomBoardsSection({ roomId }: { roomId: string }) {
  // The null check sits in its own component because SectionOf calls hooks that need deps, and
  // hooks may not be called conditionally.
  const deps = useBoardsDeps();
  return deps === null ? null : <SectionOf deps={deps} roomId={roomId} />;
}

function SectionOf({ deps, roomId }: { deps: BoardsDeps; roomId: string }) {
  const p = usePalette();
  const context = useNavContext();
  useListenable(deps.boards);
  // The edit labels depend on today's date, so the rows must render again at midnight even if no
  // board changed: "13:00" turns into "Вчера".
  useClockTurns('day');
  // Loads the list for a chat screen opened before any boards page. What start returns is handed
  // to React as the cleanup, and a new deps object starts its own controller.
  useEffect(() => deps.boards.start(), [deps]);
  const boards = deps.boards.inRoom(roomId);
  // This return must stay below the hooks, or their number would change once the first board
  // arrives. It also hides the create row while the chat has no boards.
  if (boards.length === 0) return null;
  // One moment is shared by the rows, so two labels cannot fall on different sides of midnight.
  const now = new Date();
  // Relies on inRoom giving the latest boards first. Four boards make three board rows, the create
  // row and a row to all of them with the value "4"; with three boards that last row is left out.
  const rows = [
    ...boards.slice(0, sectionBoards).map((b) => (
      <SettingsTile
        key={b.id}
        peerTitle
        leading={
          <div style={{ width: 44, height: 34 }}>
            <BoardThumb template={b.template} thumb={b.thumb} />
          </div>
        }
        title={b.title}
        subtitle={boardEditedLabel(b, now, true)}
        onTap={() => void openBoard(context, deps, b.id)}
      />
    )),
    <SettingsTile key="new" leading={<Icon name="plus" size={22} color={cssColor(p.accent)} />} title={tr('Новая доска')} chevron={false} onTap={() => void createIn(context, deps, roomId)} />,
    ...(boards.length > sectionBoards
      ? [<SettingsTile key="all" leading={<Icon name="folder" size={22} color={cssColor(p.accent)} />} title={tr('Все доски')} value={String(boards.length)} onTap={() => void openRoomBoards(context, deps, roomId)} />]
      : []),
  ];
  return (
    <div data-room-boards-section={roomId}>
      <SettingsGroup title={tr('Доски')} rows={rows} />
    </div>
  );
}
