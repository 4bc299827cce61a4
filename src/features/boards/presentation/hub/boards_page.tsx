/*
 * Shows the boards tab: one search field over three pages, changed by chips or a sideways swipe.
 * The chosen page lives in deps.prefs, so both ways end in setTab and the redraw follows from the
 * prefs' notice, while the search text is local state passed down already normalised. BoardsPage
 * does the listening to the controller and the chats; PageBody and ByChats read them afresh on
 * each redraw. Rows appear once the controller reports a full list, grouped by chat on one page
 * and flat on the other two.
 */
import { useEffect, useId, useRef, useState, type PointerEvent } from 'react';
import { tr } from '../../../../l10n/tr';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { AdaptiveSpinner } from '../../../../shared/widgets/adaptive_spinner';
import { AppTextField } from '../../../../shared/widgets/app_text_field';
import { EmptyState } from '../../../../shared/widgets/empty_state';
import { FailureView } from '../../../../shared/widgets/failure_view';
import { Icon } from '../../../../shared/widgets/icons';
import { useNavContext } from '../../../../shared/widgets/nav_context';
import { HeaderButton } from '../../../../shared/widgets/small_buttons';
import { NewBoardButton } from './new_board_button';
import { TabPage, tabPageBottom } from '../../../../shared/widgets/tab_page';
import { TextEditingController } from '../../../../shared/widgets/text_editing_controller';
import { useClockTurns } from '../../../../shared/widgets/use_clock_turns';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { ValueNotifier } from '../../../../base/listenable';
import { useOwnedHolder } from '../../../../shared/widgets/use_owned_holder';
import type { BoardsTab } from '../../data/board_prefs';
import { showBoardActionsSheet } from './board_actions_view';
import { boardEditedLabel, boardsQueryOf, boardsTabs, byChatsRows, flatBoards, personalKey, sharedKey, type BoardsChatRoom, type BoardsChatRow } from '../../application/boards_tab';
import type { BoardsDeps } from '../../application/boards_hub';
import type { Board } from '../../domain/board_records';
import { openBoard } from './board_opener';
import { BoardRow, IconAvatar, ListRow } from './board_rows';
import { openRoomBoards } from './room_boards_screen';
import { openBoardsTrash } from './boards_trash_screen';
import { showCreateBoardSheet } from './create_board_sheet';
import { UserAvatar } from '../../../../shared/widgets/user_avatar';

/**
 * Kept as source texts and put through tr while drawing, since a constant made at load time would
 * not follow a change of language.
 */
const chipLabels: Readonly<Record<BoardsTab, string>> = { chats: 'По чатам', recent: 'Недавние', mine: 'Мои' };

/** A swipe this far sideways, more sideways than down, moves to the next page. */
const swipeMinPx = 60;

/**
 * Lets the host replace what the page's buttons do; an entry left null falls back to the board
 * feature's own sheet or screen.
 */
export interface BoardsPageActions {
  /** Shows the create sheet (the board feature's own by default); the created board, or null. */
  readonly create: (() => Promise<Board | null>) | null;
  readonly openTrash: (() => void) | null;
  readonly boardActions: ((board: Board) => void) | null;
}

const noActions: BoardsPageActions = { create: null, openTrash: null, boardActions: null };

/** The boards tab: by chat, recent and own boards, swiped, with one search over all three. */
export function BoardsPage({ deps, actions = noActions }: { deps: BoardsDeps; active: boolean; actions?: BoardsPageActions }) {
  const context = useNavContext();
  const controller = useListenable(deps.boards);
  const tab = useListenable(deps.prefs, (prefs) => prefs.tab);
  // The result is not used: the call subscribes the page, so that ByChats, which reads deps.chats
  // directly, is redrawn when the chats change.
  useListenable(deps.chats);
  // The rows' edit times read today's date ("12:30", "Вчера").
  useClockTurns('day');
  const input = useOwnedHolder(() => new TextEditingController(''));
  const [query, setQuery] = useState('');
  const panelId = useId();
  // Neither call is awaited. The page draws with what the controller and prefs hold now and
  // follows their notices through the listeners above.
  useEffect(() => {
    deps.boards.start();
    void deps.prefs.load();
  }, [deps]);

  const index = boardsTabs.indexOf(tab);
  // Takes an index that may lie off either end: -1 or 3 finds no tab and nothing happens, which is
  // what stops a swipe at the first and last page. The current tab is not written again.
  const go = (next: number) => {
    const target = boardsTabs[next];
    if (target !== undefined && target !== tab) deps.prefs.setTab(target);
  };
  // Where the one finger that may be swiping went down, or null. A ref, because a change here
  // needs no redraw.
  const swipe = useRef<{ id: number; x: number; y: number } | null>(null);
  // A second finger makes it a pinch, no swipe.
  const onPointerDown = (e: PointerEvent) => {
    const held = swipe.current;
    // The same pointer pressing again simply restarts the measurement, while a different one
    // clears it: after finger 1 and then finger 2 go down nothing is held, and lifting either does
    // nothing.
    swipe.current = held === null || held.id === e.pointerId ? { id: e.pointerId, x: e.clientX, y: e.clientY } : null;
  };
  const onPointerUp = (e: PointerEvent) => {
    const from = swipe.current;
    if (!from || from.id !== e.pointerId) return;
    swipe.current = null;
    const dx = e.clientX - from.x;
    // Moving 120 px across and 20 down counts; 59 across is too short, and 70 across with 70 down
    // is not more sideways than down, so it is left as a scroll.
    if (Math.abs(dx) < swipeMinPx || Math.abs(dx) <= Math.abs(e.clientY - from.y)) return;
    // A finger moving left pulls in the page to the right, so a negative dx means the next index.
    go(index + (dx < 0 ? 1 : -1));
  };

  const create = actions.create ?? (() => showCreateBoardSheet(context, deps, null));
  const onCreate = async () => {
    const board = await create();
    // The sheet may stay open for long, so the page's context is checked again before navigating.
    // A null board means nothing was created.
    if (board !== null && context.live()) void openBoard(context, deps, board.id);
  };

  // The controller can hold single boards read elsewhere before a list came, so its boards count
  // only once listed is set. Until then there is no refresh status and no refresh action; PageBody
  // shows the spinner or the failure instead.
  const listed = controller.listed ? controller.boards : null;
  return (
    <div data-tab-page-of="boards" data-boards-status={controller.status} data-boards-tab={tab} style={{ position: 'absolute', inset: 0 }}>
      <TabPage
        title={tr('Доски')}
        status={controller.status === 'loading' && listed !== null ? tr('Обновление…') : null}
        actions={
          <>
            <HeaderButton icon="trash" tooltip={tr('Корзина')} onPress={actions.openTrash ?? (() => void openBoardsTrash(context, deps))} />
            <NewBoardButton onPress={() => void onCreate()} />
          </>
        }
        bottom={tabPageBottom(48, () => <Chips current={tab} panelId={panelId} onPick={(t) => go(boardsTabs.indexOf(t))} />, false)}
        onRefresh={listed !== null ? () => deps.boards.load(true) : null}
        slivers={[
          <div key="search" style={{ padding: '4px 16px 8px' }}>
            <AppTextField controller={input} hint={tr('Поиск досок и чатов')} icon="search" keyboardAction="search" autocorrect={false} suggestions={false} onChanged={(text) => setQuery(boardsQueryOf(text))} />
          </div>,
          <div key="pages" role="tabpanel" id={panelId} aria-labelledby={chipId(panelId, tab)} data-boards-page={tab} onPointerDown={onPointerDown} onPointerUp={onPointerUp} onPointerCancel={() => (swipe.current = null)} style={{ touchAction: 'pan-y' }}>
            <PageBody deps={deps} tab={tab} query={query} actions={actions} />
          </div>,
          <div key="end" style={{ height: 16 }} />,
        ]}
      />
    </div>
  );
}

/**
 * Shared by the chip's id and the panel's aria-labelledby, which have to match for the panel to be
 * named by the chosen chip.
 */
const chipId = (panelId: string, tab: BoardsTab) => `${panelId}-${tab}`;

/**
 * Each chip points at the same panel id, because the page keeps one panel element and swaps its
 * content.
 */
function Chips({ current, panelId, onPick }: { current: BoardsTab; panelId: string; onPick: (tab: BoardsTab) => void }) {
  const p = usePalette();
  return (
    <div role="tablist" style={{ height: 48, display: 'flex', alignItems: 'center', gap: 8, padding: '0 16px' }}>
      {boardsTabs.map((t) => (
        <button
          key={t}
          type="button"
          role="tab"
          id={chipId(panelId, t)}
          aria-selected={t === current}
          aria-controls={panelId}
          onClick={() => onPick(t)}
          style={{
            border: 'none',
            borderRadius: 16,
            padding: '6px 14px',
            font: 'inherit',
            fontSize: 14,
            fontWeight: 600,
            cursor: 'pointer',
            background: cssColor(t === current ? p.accent : p.accentSoft),
            color: cssColor(t === current ? p.background : p.accent),
          }}
        >
          {tr(chipLabels[t])}
        </button>
      ))}
    </div>
  );
}

/**
 * A notifier whose value stays null, used where there is no detail pane: ByChats must call its
 * hook on every draw and needs something to listen to.
 */
const noRoute = new ValueNotifier<{ readonly name?: string | null; readonly arguments?: unknown } | null>(null);

/**
 * Centres a message in roughly what the header leaves free: a 900 px window gives 540 px, and a
 * 500 px one would give 140, so the 240 px minimum takes over.
 */
const fill = { minHeight: 240, height: 'calc(100vh - 360px)', display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;

function PageBody({ deps, tab, query, actions }: { deps: BoardsDeps; tab: BoardsTab; query: string; actions: BoardsPageActions }) {
  const context = useNavContext();
  const controller = deps.boards;
  // The same rule as in BoardsPage. The failure view sits inside this branch, so once a list is
  // there a failed refresh leaves the rows on screen.
  const boards = controller.listed ? controller.boards : null;
  if (boards === null) {
    return (
      <div style={fill}>
        {controller.status === 'failed' ? <FailureView title={tr('Не удалось загрузить доски')} error={controller.failure} onRetry={() => void controller.load()} /> : <AdaptiveSpinner size={24} />}
      </div>
    );
  }
  // Branches off before the empty check below, since ByChats applies the query itself and has rows
  // even for places without boards.
  if (tab === 'chats') return <ByChats deps={deps} boards={boards} query={query} />;
  const kept = flatBoards(boards, tab, query, (b) => deps.placeOf(b));
  if (kept.length === 0) {
    // A query takes precedence over the tab, so a search without hits does not claim that the user
    // has no boards.
    const title = query !== '' ? tr('Ничего не нашлось') : tab === 'mine' ? tr('Своих досок пока нет') : tr('Досок пока нет');
    const text = tab === 'mine' ? tr('Здесь будут доски, которые вы создали') : tr('Здесь появятся доски, которые недавно меняли');
    return (
      <div style={fill}>
        <EmptyState icon="edit" title={title} text={text} />
      </div>
    );
  }
  return (
    <div role="list">
      {kept.map((b) => (
        <BoardRow key={b.id} deps={deps} board={b} onOpen={(board) => void openBoard(context, deps, board.id)} onActions={actions.boardActions ?? ((board) => void showBoardActionsSheet(context, deps, board))} />
      ))}
    </div>
  );
}

function ByChats({ deps, boards, query }: { deps: BoardsDeps; boards: readonly Board[]; query: string }) {
  const context = useNavContext();
  const pane = context.detailPane?.current ?? noRoute;
  // Follows the route open in the detail pane; a row is highlighted when that route is
  // 'room-boards' and carries the row's key.
  const selected = useListenable(pane, (n) => n.value);
  // The notes room is left out. A room without a name goes in with '', and one without an avatar
  // key uses its id.
  const rooms: BoardsChatRoom[] = deps.chats.rooms.filter((r) => !r.isNotes).map((r) => ({ id: r.id, name: deps.chats.roomName(r.id) ?? '', avatarKey: r.avatarKey ?? r.id }));
  const rows = byChatsRows(boards, rooms, query);
  return (
    <div role="list">
      {rows.map((row) => (
        <GroupRow key={row.key} row={row} selected={selected?.name === 'room-boards' && selected.arguments === row.key} onTap={() => void openRoomBoards(context, deps, row.key)} />
      ))}
    </div>
  );
}

function GroupRow({ row, selected, onTap }: { row: BoardsChatRow; selected: boolean; onTap: () => void }) {
  const p = usePalette();
  // The subtitle shows the edit time of the first board alone, so it depends on the order in which
  // byChatsRows returns a row's boards.
  const first = row.boards[0];
  // Shown when the row has no boards, in which case the count at the right is left out too.
  const empty = row.key === personalKey ? tr('Видите только вы') : tr('Досок пока нет');
  // The two fixed keys are matched before the room is looked at, as those rows stand for no chat.
  // A chat row whose room is missing gets an empty title, and its avatar falls back to the row's
  // key.
  const title = row.key === sharedKey ? tr('Открыли мне') : row.key === personalKey ? tr('Личные доски') : (row.room?.name ?? '');
  const leading = row.key === sharedKey ? <IconAvatar icon="share" /> : row.key === personalKey ? <IconAvatar icon="person" /> : <UserAvatar name={title} id={row.room?.avatarKey ?? row.key} size={46} />;
  return (
    <ListRow
      testId={row.key}
      leading={leading}
      title={title}
      subtitle={first ? boardEditedLabel(first) : empty}
      selected={selected}
      onTap={onTap}
      trailing={
        row.boards.length > 0 ? (
          <span style={{ display: 'flex', alignItems: 'center', gap: 4, color: cssColor(p.textSecondary), fontSize: 13, fontWeight: 600 }}>
            <Icon name="edit" size={14} />
            {row.boards.length}
          </span>
        ) : null
      }
    />
  );
}
