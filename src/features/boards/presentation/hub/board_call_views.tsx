import { useEffect, type ReactNode } from 'react';
import { ChangeNotifier } from '../../../../base/listenable';
import { tr } from '../../../../l10n/tr';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { AdaptiveSpinner } from '../../../../shared/widgets/adaptive_spinner';
import { showAppSheet } from '../../../../shared/widgets/app_sheet';
import { FailureView } from '../../../../shared/widgets/failure_view';
import { Icon } from '../../../../shared/widgets/icons';
import { useNavContext, type NavContext } from '../../../../shared/widgets/nav_context';
import { SettingsGroup, SettingsTile } from '../../../../shared/widgets/settings_group';
import { HeaderButton, LinkButton } from '../../../../shared/widgets/small_buttons';
import { NewBoardButton } from './new_board_button';
import { showTextInputDialog } from '../../../../shared/widgets/text_input_dialog';
import { showErrorToast } from '../../../../shared/widgets/toast';
import { useClockTurns } from '../../../../shared/widgets/use_clock_turns';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../../shared/widgets/use_owned_holder';
import { clampedLines } from '../../../../shared/widgets/text_measure';
import type { BoardCallBridge, BoardCallTimer } from '../../application/board_call_bridge';
import { BoardCallBannerState, BoardCallTimerState, CallBoardsState, standInBoard, type BoardCallPlace } from '../../application/board_call_views';
import type { BoardsDeps } from '../../application/boards_hub';
import { boardEditedLabel } from '../../application/boards_tab';
import type { Board } from '../../domain/board_records';
import { BoardAvatar } from './board_rows';
import { openBoard, type BoardCallPage } from './board_opener';
import { openScreenOf } from '../screen/board_screen_registry';

/** The call's video column, drawn beside a board on wide windows. */
export type CallVideoColumn = () => ReactNode;

/**
 * Opens a board from a call, announcing it to the others unless told not to; a board already
 * open is brought forward (and made to follow) with nothing told. The screen tells the call
 * when the user presents and when the board's timer changes.
 */
export function openCallBoard(
  context: NavContext,
  deps: BoardsDeps,
  board: Pick<Board, 'id' | 'title'>,
  bridge: BoardCallBridge | null,
  videoColumn: CallVideoColumn | null,
  { announce = true, follow = false, notices = null }: { announce?: boolean; follow?: boolean; notices?: CallBoardNotices | null } = {},
): Promise<unknown> {
  if (openScreenOf(board.id) !== null) return openBoard(context, deps, board.id, { follow });
  if (announce) bridge?.send(board.id, false, board.title);
  // The board may be renamed while it is open: the listed title, else the one it opened with.
  const title = () => deps.boards.byId(board.id)?.title ?? board.title;
  const call: BoardCallPage = {
    onPresent: bridge === null ? undefined : (on) => bridge.send(board.id, on, title()),
    onTimer: bridge === null ? undefined : (left, paused) => bridge.sendTimer(board.id, left, paused, title()),
    aside: videoColumn,
    asideTop: notices === null ? null : () => <CallBoardNoticesView notices={notices} boardId={board.id} />,
  };
  return openBoard(context, deps, board.id, { follow }, call);
}

/** The call's boards in a sheet; the picked or new board opens and is announced. */
export async function showCallBoards(
  context: NavContext,
  deps: BoardsDeps,
  bridge: BoardCallBridge | null,
  place: BoardCallPlace,
  videoColumn: CallVideoColumn | null = null,
  notices: CallBoardNotices | null = null,
): Promise<void> {
  const board = await showAppSheet<Board>(context, () => <CallBoardsSheet deps={deps} place={place} />, { useRootNavigator: true, stops: [0.6] });
  const live = context.live();
  if (board === null || live === null) return;
  // Into the list the user has, once it is loaded: a list put together from one board would pass for the whole.
  if (deps.boards.boards !== null) deps.boards.loaded(board);
  await openCallBoard(live, deps, board, bridge, videoColumn, { notices });
}

function CallBoardsSheet({ deps, place }: { deps: BoardsDeps; place: BoardCallPlace }) {
  const p = usePalette();
  const context = useNavContext();
  const state = useOwnedHolder(() => new CallBoardsState(deps.api, place));
  useListenable(state);
  // "изменена 12:30" becomes "изменена Вчера" at midnight.
  useClockTurns('day');
  useEffect(() => void state.load(), [state]);
  // A refused title is offered again as typed; after a lost answer the reloaded list tells.
  const create = async (initial = tr('Доска звонка')) => {
    const at = context.live();
    if (at === null) return;
    const title = await showTextInputDialog(at, tr('Новая доска'), tr('Создать'), tr('Название доски'), 200, { initial });
    if (title === null || title.trim() === '' || context.live() === null) return;
    let refused = false;
    const board = await state.create(title.trim(), (text, byServer) => {
      refused = byServer;
      showErrorToast(context.live() ?? context, text);
    });
    if (board !== null) context.live()?.pop(board);
    else if (refused) await create(title);
  };
  const boards = state.boards;
  return (
    <div data-call-boards="" style={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <div style={{ display: 'flex', alignItems: 'center', padding: '4px 8px 4px 16px' }}>
        <div role="heading" aria-level={2} style={{ flex: '1 1 auto', fontSize: 17, fontWeight: 700, color: cssColor(p.text) }}>{tr('Доски звонка')}</div>
        <NewBoardButton onPress={state.creating ? null : () => void create()} />
      </div>
      <div style={{ overflowY: 'auto', minHeight: 0 }}>
        {boards === null ? (
          state.failure === null ? (
            <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
              <AdaptiveSpinner />
            </div>
          ) : (
            <FailureView error={state.failure} onRetry={() => void state.load()} />
          )
        ) : boards.length === 0 ? (
          <div style={{ padding: 24, textAlign: 'center', color: cssColor(p.textSecondary) }}>{tr('Досок у звонка пока нет - создайте первую, участники сразу её увидят')}</div>
        ) : (
          <SettingsGroup rows={boards.map((b) => <SettingsTile key={b.id} peerTitle leading={<BoardAvatar board={b} />} title={b.title} subtitle={boardEditedLabel(b)} chevron={false} onTap={() => context.pop(b)} />)} />
        )}
      </div>
    </div>
  );
}

/** A board from the list, or the stand-in under the notice's title. */
const boardFor = (deps: BoardsDeps, boardId: string, title: string) => deps.boards.byId(boardId) ?? standInBoard(boardId, title);

/**
 * The call's board notices, shared by the call screen and the boards opened from it: one
 * subscription to each stream, so a presented board opens once whichever of them shows.
 * Boards open where the call screen's notices stand, with its video column.
 */
export class CallBoardNotices extends ChangeNotifier {
  readonly banner: BoardCallBannerState;
  readonly timer: BoardCallTimerState;
  private _context: NavContext | null = null;
  private _videoColumn: CallVideoColumn | null = null;

  constructor(
    private readonly _deps: BoardsDeps,
    private readonly _bridge: BoardCallBridge,
  ) {
    super();
    this.banner = this.track(new BoardCallBannerState(_bridge.notices, (id) => _deps.boards.byId(id) !== null, (id, title, follow) => this.open(id, title, follow)));
    this.timer = this.track(new BoardCallTimerState(_bridge.timers));
  }

  /** Where the call shows its notices, and its video column. */
  place(context: NavContext, videoColumn: CallVideoColumn | null): void {
    this._context = context;
    this._videoColumn = videoColumn;
  }

  /** Opens a board named in the call, without announcing it. */
  open(boardId: string, title: string, follow: boolean): void {
    const at = this._context;
    if (at === null || this.disposed) return;
    void openCallBoard(at.live() ?? at, this._deps, boardFor(this._deps, boardId, title), this._bridge, this._videoColumn, { announce: false, follow, notices: this });
  }
}

/**
 * The board timer pill above the "opened a board" banner. The call screen gives its video column
 * (boards open from where it stands); a board page gives its board, whose own notices stay out.
 */
export function CallBoardNoticesView({ notices, videoColumn = null, boardId = null }: { notices: CallBoardNotices; videoColumn?: CallVideoColumn | null; boardId?: string | null }) {
  const context = useNavContext();
  if (boardId === null) notices.place(context, videoColumn);
  const banner = useListenable(notices.banner, (b) => b.shown);
  const timer = useListenable(notices.timer, (t) => t.shown);
  const showBanner = banner !== null && banner.boardId !== boardId;
  const showTimer = timer !== null && timer.boardId !== boardId;
  if (!showBanner && !showTimer) return null;
  return (
    <div data-call-board-notices="" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {showTimer && (
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <TimerPill pill={notices.timer} onOpen={() => notices.open(timer.boardId, timer.title, false)} />
        </div>
      )}
      {showBanner && <BannerCard banner={notices.banner} />}
    </div>
  );
}

/** Who opened which board in the call, with the way to open it and to hide the card. */
function BannerCard({ banner }: { banner: BoardCallBannerState }) {
  const p = usePalette();
  useListenable(banner);
  if (banner.shown === null) return null;
  return (
    <div data-board-call-banner={banner.shown.boardId} style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '8px 8px 8px 14px', borderRadius: 14, background: cssColor(p.surfaceRaised), boxShadow: '0 4px 14px rgba(0, 0, 0, 0.2)' }}>
      <Icon name="edit" size={20} color={cssColor(p.accent)} />
      <div style={{ flex: '1 1 auto', minWidth: 0, fontSize: 14, color: cssColor(p.text), ...clampedLines(2) }}>{banner.text}</div>
      <LinkButton label={tr('Открыть')} onPress={() => banner.open()} />
      <HeaderButton icon="close" tooltip={tr('Скрыть')} onPress={() => banner.hide()} />
    </div>
  );
}

/** A board timer running in the call, as a pill that opens its board; it ticks while the timer runs. */
function TimerPill({ pill, onOpen }: { pill: BoardCallTimerState; onOpen: (timer: BoardCallTimer) => void }) {
  const p = usePalette();
  useListenable(pill);
  const timer = pill.shown;
  if (timer === null) return null;
  const text = pill.text;
  return (
    <button
      type="button"
      aria-label={text}
      data-board-call-timer={timer.boardId}
      onClick={() => onOpen(timer)}
      style={{ display: 'inline-flex', alignItems: 'center', gap: 6, height: 32, padding: '0 14px', border: 'none', borderRadius: 16, font: 'inherit', fontSize: 14, fontVariantNumeric: 'tabular-nums', cursor: 'pointer', background: cssColor(p.surfaceRaised), color: cssColor(p.text) }}
    >
      <Icon name="clock" size={16} />
      {text}
    </button>
  );
}
