import { Suspense, useContext, useEffect, useRef, useState, type ClipboardEvent, type KeyboardEvent } from 'react';
import { cssColor, scaleOpacity } from '../../../../ui_base/theme/color';
import { useAppTheme, usePalette } from '../../../../ui_base/theme/theme_scope';
import { tr } from '../../../../l10n/tr';
import { AdaptiveSpinner } from '../../../../shared/widgets/adaptive_spinner';
import { AppButton } from '../../../../shared/widgets/app_button';
import { isComposingKey } from '../../../../shared/widgets/composing_key';
import { useNavContext, type NavContext } from '../../../../shared/widgets/nav_context';
import { usePopScope } from '../../../../shared/widgets/pop_scope';
import type { AppRoute } from '../../../../shared/widgets/route';
import { hideToast, showErrorToast, showInfoToast } from '../../../../shared/widgets/toast';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { useMountedHolder } from '../../../../shared/widgets/use_owned_holder';
import type { BoardPresence } from '../../domain/board_presence';
import type { BoardsDeps } from '../../application/boards_hub';
import { BoardCanvas } from '../canvas/board_canvas';
import { BoardColors } from '../canvas/board_colors';
import { CachedMeasurer, CanvasMeasurer } from '../canvas/board_text_layout';
import { ElementRenderer } from '../canvas/element_renderer';
import { runBoardKey } from './board_keys';
import { BoardChrome } from '../chrome/board_chrome';
import { boardSizeClass } from './board_layout';
import { runPeerChoice } from './board_peers';
import { showPeersSheet } from './board_peers_view';
import { runBoardMenu } from './board_screen_menu';
import { BoardScreenState } from './board_screen_state';
import { BoardAsideWidth, useBoardAreaSize } from './board_area';
import { BoardTopBar } from './board_top_bar';
import { useBoardScreenTools } from './board_screen_tools_view';
import { useBoardCanvasHooks } from './board_screen_hooks';
import { BoardMediaPorts } from './board_media_ports';
import { BoardMeetingOverlay, MeetingControl } from '../meeting/board_meeting_overlay';
import { BoardReactionsLayer } from '../meeting/board_reactions_layer';
import { BoardInsertLayer, insertDialogs, pickImages, showInsertMenu, type InsertHooks } from './board_insert_view';
import { loadBoardPart } from './board_part_load';
import { zoomPercent } from '../../domain/board_navigator';
import { BoardPoint } from '../../domain/board_point';
import type { BoardEl } from '../../domain/board_el';
import { SetOp } from '../../domain/board_op';
import { BoardCard } from '../../domain/board_attachments';
import { BarButton } from '../chrome/bar_parts';
import { BoardViewOnlyBar } from './board_view_only_bar';
import { openFormulaEditor } from '../panels/formula_editor';
import { useSidePanelPlace } from '../panels/board_side_panel';
import { lazyView } from '../../../../shared/widgets/lazy_view';
import { isTypingTarget } from '../../../../shared/widgets/typing_target';
import { keepsBrowserMenu } from '../../../../shared/widgets/browser_menu';
import { useOwnKeyboardRoom } from '../../../../shared/widgets/covered_route_insets';

// The panels' code loads when one is first opened.
const VersionsPanel = lazyView(() => import('../panels/versions_panel'), 'VersionsPanel');
const CommentLayer = lazyView(() => import('../panels/comment_layer'), 'CommentLayer');
const CommentPinsLayer = lazyView(() => import('../panels/comment_layer'), 'CommentPinsLayer');
const CommentsPanelButton = lazyView(() => import('../panels/comment_layer'), 'CommentsPanelButton');
const FloatingTaskCardActions = lazyView(() => import('../panels/task_card_actions'), 'FloatingTaskCardActions');
const BoardMediaLayer = lazyView(() => import('../media/board_media_layer'), 'BoardMediaLayer');
const BoardTasksSide = lazyView(() => import('../panels/board_tasks_side'), 'BoardTasksSide');

function measuringRenderer(): ElementRenderer {
  const ctx = (typeof OffscreenCanvas === 'undefined' ? document.createElement('canvas') : new OffscreenCanvas(1, 1)).getContext('2d') as CanvasRenderingContext2D;
  return new ElementRenderer(new CachedMeasurer(new CanvasMeasurer(ctx)));
}

/** The insert menu's entries that open a sheet, their code loaded on first use. */
export function sheetInsertHooks(
  context: () => NavContext,
  state: Pick<BoardScreenState, 'canvas' | 'insert' | 'live'>,
  deps: BoardsDeps,
  editable: () => boolean,
): Required<Pick<InsertHooks, 'icon' | 'template'>> {
  return {
    icon: async () => {
      const sheets = await loadBoardPart(context(), () => import('../panels/board_insert_sheets'));
      const chosen = sheets && (await sheets.showBoardIconPicker(context()));
      if (chosen == null || !editable()) return;
      const inserts = await loadBoardPart(context(), () => import('../panels/board_inserts'));
      inserts?.insertIcon(state.canvas, chosen);
    },
    template: async () => {
      const sheets = await loadBoardPart(context(), () => import('../panels/board_insert_sheets'));
      const chosen = sheets && (await sheets.showTemplateInsertSheet(context(), deps));
      if (chosen != null && state.live) await state.insert.inserter.insertTemplate(chosen);
    },
  };
}

/** Takes the route away, with any sheet or dialog left above it. */
function closeRoute(route: AppRoute | null): void {
  const nav = route?.navigator;
  if (!route || !nav || !route.isActive) return;
  nav.popUntil((r) => r === route);
  if (route.isCurrent) nav.pop();
}

export interface BoardScreenProps {
  readonly deps: BoardsDeps;
  readonly boardId: string;
  readonly elementId?: string | null;
  readonly threadId?: string | null;
  /** Follows the board's presenter once one is there. */
  readonly follow?: boolean;
  /** Told after the user started or stopped presenting. */
  readonly onPresent?: (on: boolean) => void;
  /** Told when the board's shared timer changes: milliseconds left (null without one) and paused. */
  readonly onTimer?: (left: number | null, paused: boolean) => void;
}

/** One board full screen: the canvas, its status layer, the top bar and the tool and view bars. */
export function BoardScreen({ deps, boardId, elementId = null, threadId = null, follow = false, onPresent, onTimer }: BoardScreenProps) {
  // The board lifts what is edited, its format bar and panels above the keyboard itself.
  useOwnKeyboardRoom(true);
  const context = useNavContext();
  const latest = useRef(context);
  latest.current = context;
  const aside = useContext(BoardAsideWidth);
  // Made once the screen is up, never in a render thrown away: making it holds the board's session.
  const state = useMountedHolder(() => {
    const made = new BoardScreenState(
      deps,
      boardId,
      {
        toast: (text) => {
          const at = latest.current.live();
          if (at) showErrorToast(at, text);
        },
        info: (text) => {
          const at = latest.current.live();
          if (at) showInfoToast(at, text);
        },
        close: () => closeRoute(latest.current.route),
      },
      { elementId, threadId, renderer: measuringRenderer(), onPresent, onTimer, width: () => Math.max(0, window.innerWidth - aside) },
    );
    if (follow) made.follow();
    return made;
  });
  if (state === null) return <div data-board-page={boardId} style={{ position: 'absolute', inset: 0 }} />;
  return <BoardScreenView deps={deps} boardId={boardId} state={state} latest={latest} />;
}

function BoardScreenView({ deps, boardId, state, latest }: { deps: BoardsDeps; boardId: string; state: BoardScreenState; latest: { readonly current: NavContext } }) {
  const context = useNavContext();
  state.route = context.route;
  state.insert.dialogs ??= insertDialogs(
    () => latest.current.live(),
    (text) => {
      const at = latest.current.live();
      if (at && state.live) showInfoToast(at, text);
    },
    () => {
      const at = latest.current.live();
      if (at) hideToast(at);
    },
  );
  useListenable(state);
  const presence = useListenable(state.session.channel, (c) => c.value?.presence.value ?? null);
  const [frames, setFrames] = useState(false);
  // The frames sheet lies over the board: back and Escape close it before anything under it.
  usePopScope({ canPop: false, onPopInvoked: (didPop) => !didPop && (frames && state.canvas.editingId === null ? setFrames(false) : state.back()) });

  const theme = useAppTheme();
  const palette = usePalette();
  const colors = BoardColors.of(theme.kind);
  const size = useBoardAreaSize();
  const classes = boardSizeClass(size.width, size.height);
  // One side panel at a time, whichever button, menu or vote opens it.
  const panels = state.panels;
  const versions = panels.open === 'versions';
  const tasksOpen = panels.open === 'tasks';
  const togglePanel = (panel: 'versions' | 'tasks') => panels.toggle(panel);
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => root.current?.focus(), []);
  // The back action ends an open text edit by taking the focus from its field.
  useEffect(() => {
    state.attachEditorBlur(() => {
      const at = document.activeElement;
      if (at instanceof HTMLElement && root.current?.contains(at)) at.blur();
    });
    return () => state.attachEditorBlur(null);
  }, [state]);
  // The zoom as the view controls show it, also on the page while a frame show hides them.
  useEffect(() => {
    const view = state.canvas.viewNotifier;
    const write = () => root.current?.setAttribute('data-board-zoom', zoomPercent(view.value.zoom));
    write();
    view.addListener(write);
    return () => view.removeListener(write);
  }, [state]);
  const tools = useBoardScreenTools(state, colors, context, root);
  for (const key of ['export', 'rename', 'duplicate', 'template', 'delete'] as const) state.menuActions[key] ??= () => tools.runMenu(key);
  const presenting = state.presenting;
  useListenable(presenting);
  state.menuActions.slides ??= () => presenting.startSlides();
  state.slideKeys = presenting.slide === null ? null : { step: (d) => (d > 0 ? presenting.nextFrame() : presenting.previousFrame()), end: () => presenting.stopSlides() };
  // A frame show leaves the tool bar and the whole bottom chrome out.
  const showing = presenting.slide !== null;
  // The media layer loads later; the canvas's openers reach it through these from the start.
  const [media] = useState(() => new BoardMediaPorts());
  const hooks = useBoardCanvasHooks(state, {
    playMedia: media.playMedia,
    playVideo: media.playVideo,
    commands: state.commands,
    commentAt: state.threads.commentAt,
    exportImage: () => void tools.runMenu('export'),
    showFrame: (frame) => {
      presenting.startSlides();
      presenting.showSlide(presenting.frames.findIndex((f) => f.id === frame.id));
    },
    openFormulaEditor: (initial) => openFormulaEditor(latest.current.live() ?? context, initial),
    openCardSheet: (card) => void openCardTask(latest.current.live() ?? context, state, card),
  });
  // Asked again after a sheet closes: the role may have changed meanwhile.
  const editable = () => state.live && !state.viewOnly && state.session.state.fatal === null;
  state.addImages = () => void pickImages(latest.current.live() ?? context, state.insert);
  state.insertMenu = () =>
    void showInsertMenu(context, state.insert, {
      hasChat: state.board?.roomId != null,
      hooks: {
        ...sheetInsertHooks(() => latest.current.live() ?? context, state, deps, editable),
        task: () => panels.show('tasks'),
        math: () => hooks.newFormula(null),
        table: () => {
          const c = state.canvas.viewport.viewportCenter;
          hooks.addTable(new BoardPoint(c.x, c.y));
        },
      },
    });
  // A closed search bar or sheet leaves the focus nowhere: the board takes it back for its keys.
  const refocus = () => {
    const active = document.activeElement;
    // Only while the board is the page on top: a screen over it keeps its own focus.
    if (state.live && state.route?.isCurrent !== false && (active === null || active === document.body)) root.current?.focus();
  };
  const searching = state.searching;
  useEffect(() => {
    if (!searching) refocus();
  });

  const onKey = (e: KeyboardEvent<HTMLDivElement>) => {
    // A key a panel or field of the screen handled (a palette's Escape) is not the board's too.
    if (e.defaultPrevented) return;
    const typing = isTypingTarget(e.target);
    if (frames && e.key === 'Escape' && !typing && state.canvas.editingId === null) {
      e.preventDefault();
      setFrames(false);
      return;
    }
    const target = { canvas: state.canvas, doc: state.session.doc, commands: state.commands, focused: e.target === root.current, typing, slides: state.slideKeys, openSearch: () => state.openSearch(), addImages: state.addImages };
    if (runBoardKey({ key: e.key, code: e.code, ctrlKey: e.ctrlKey, metaKey: e.metaKey, shiftKey: e.shiftKey, altKey: e.altKey, composing: isComposingKey(e) }, target)) e.preventDefault();
  };
  // The focused canvas's copy, cut and paste carry the system clipboard; the bars take their own.
  const onClipboard = (e: ClipboardEvent<HTMLDivElement>) => {
    if (e.target === root.current) state.chrome?.onClipboardEvent(e.nativeEvent);
  };
  const minimap = useListenable(deps.prefs, (prefs) => prefs.minimap);

  const peers = async (at: BoardPresence) => {
    const choice = await showPeersSheet(context, at, state.canvas.viewport.followTarget, colors);
    const channel = state.session.channel.value;
    if (choice === null || !state.live) return;
    runPeerChoice(choice, channel?.presence.value ?? at, channel?.cursors.value ?? new Map(), state.session.state.byId, state.canvas.viewport);
  };
  const openPeers = (at: BoardPresence) => void peers(at).finally(refocus);
  const viewOnly = state.viewOnly;
  const board = state.board;

  const [bottomHeight, setBottomHeight] = useState(0);
  // The top bar's places for the banner and pills of the meeting and the audio, in its one column.
  const [bannerSlot, setBannerSlot] = useState<HTMLDivElement | null>(null);
  const [audioSlot, setAudioSlot] = useState<HTMLDivElement | null>(null);
  const sidePlace = useSidePanelPlace(classes, bottomHeight);
  const toggleVersions = () => togglePanel('versions');
  const menu = () => runBoardMenu(context, state, { toggleVersions, openFrames: () => setFrames(true) }).finally(refocus);

  const panelButtons = (
    <div data-board-screen-buttons style={{ display: 'flex', padding: 3, borderRadius: 14, background: cssColor(palette.surfaceRaised), boxShadow: '0 1px 6px rgba(0,0,0,0.14)' }}>
      <MeetingControl screen={state} />
      <Suspense fallback={null}>
        <CommentsPanelButton state={state} />
      </Suspense>
      <BarButton label={tr('История версий')} size={34} selected={versions} onTap={toggleVersions}>
        <svg width={20} height={20} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" aria-hidden>
          <circle cx={12} cy={12} r={9} />
          <path d="M12 7v5l3 2" />
        </svg>
      </BarButton>
      {deps.chatTasks && board?.roomId && (
        <BarButton label={tr('Задачи чата')} size={34} selected={tasksOpen} onTap={() => togglePanel('tasks')}>
          <svg width={20} height={20} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden>
            <rect x={4} y={4} width={16} height={16} rx={3} />
            <path d="M8 12l3 3 5-6" />
          </svg>
        </BarButton>
      )}
    </div>
  );

  return (
    <div
      ref={root}
      data-board-page={boardId}
      data-board-size={classes.short ? 'short' : classes.wide ? 'wide' : 'phone'}
      data-board-role={state.canvas.role}
      data-board-selection={[...state.canvas.selectedIds].join(' ')}
      tabIndex={0}
      data-focus="board-canvas"
      onKeyDown={onKey}
      onCopy={onClipboard}
      onCut={onClipboard}
      onPaste={onClipboard}
      onPointerDownCapture={() => {
        state.activity();
        if (state.canvas.editingId === null) root.current?.focus();
      }}
      // A click on a button of the screen leaves the focus, and so the keys, with the canvas; Tab still reaches it.
      onMouseDownCapture={(e) => {
        const t = e.target;
        if (state.canvas.editingId === null && t instanceof Element && root.current?.contains(t) && t.closest('button') && !t.closest('[draggable="true"]')) e.preventDefault();
      }}
      // The canvas takes its own menu away; the panels' fields and selected texts keep the browser's.
      onContextMenu={(e) => {
        if (!keepsBrowserMenu(e.target)) e.preventDefault();
      }}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', outline: 'none', background: cssColor(colors.canvas) }}
    >
      <BoardChrome
        controller={state.canvas}
        prefs={deps.prefs}
        history={state.history}
        colors={colors}
        wide={classes.wide}
        tools={!viewOnly && !showing}
        bottomBar={!showing}
        onInsert={state.insertMenu}
        zoom={!classes.short}
        minimap={minimap && !classes.short}
        onState={state.attachChrome}
        framesOpen={frames}
        onCloseFrames={() => setFrames(false)}
        singleActions={hooks.singleActions}
        onMoreColors={tools.openPenColors}
        onEyedropper={tools.startEyedropper}
        viewButtons={classes.short ? null : panelButtons}
        lastLine={viewOnly ? <BoardViewOnlyBar canvas={state.canvas} /> : null}
        onBottomHeight={setBottomHeight}
      >
        <BoardCanvas controller={state.canvas} palette={colors} />
        <Suspense fallback={null}>
          <CommentPinsLayer state={state} />
        </Suspense>
        <StatusLayer state={state} colors={colors} />
      </BoardChrome>
      <BoardTopBar state={state} presence={presence} short={classes.short} narrow={classes.narrow} colors={colors} onMenu={() => void menu()} onPeers={openPeers} viewButtons={classes.short && !showing ? panelButtons : null} minimap={classes.short && minimap && !showing} besideTools={classes.wide && !viewOnly && !showing} bannerSlot={setBannerSlot} audioSlot={setAudioSlot} />
      <BoardReactionsLayer reactions={state.reactions} />
      <BoardMeetingOverlay screen={state} narrow={classes.narrow} place={sidePlace} colors={colors} bannerSlot={bannerSlot} />
      <Suspense fallback={null}>
        <CommentLayer state={state} width={size.width} height={size.height} place={sidePlace} />
      </Suspense>
      <BoardInsertLayer insert={state.insert} box={() => root.current} />
      <Suspense fallback={null}>
        <BoardMediaLayer canvas={state.canvas} channel={state.session.channel} myId={() => deps.me().id} serverTime={async () => (await deps.api.session(boardId)).serverNow(Date.now())} ports={media} fileBytes={(url) => deps.api.fileBytes(url)} openVideo={deps.openVideo} otherSound={deps.otherSound} pillSlot={audioSlot} />
      </Suspense>
      {deps.chatTasks && board?.roomId && (
        <Suspense fallback={null}>
          <FloatingTaskCardActions canvas={state.canvas} tasks={deps.chatTasks} roomId={board.roomId} />
        </Suspense>
      )}
      {tasksOpen && deps.chatTasks && board?.roomId && (
        <Suspense fallback={null}>
          <BoardTasksSide tasks={deps.chatTasks} roomId={board.roomId} canvas={state.canvas} area={() => root.current?.getBoundingClientRect() ?? null} wide={size.width >= 600} place={sidePlace} onClose={() => panels.close()} />
        </Suspense>
      )}
      {tools.overlay}
      {versions && (
        <div style={sidePlace}>
          <Suspense fallback={null}>
            <VersionsPanel api={deps.api} boardId={boardId} reconnect={() => state.session.afterRestore()} onClose={() => panels.close()} canRestore={state.canRestore} />
          </Suspense>
        </div>
      )}
    </div>
  );
}

/**
 * The sheet of a card's chat task; a text changed there is written into the card, once, while the
 * board may be edited and the card is still there.
 */
async function openCardTask(context: NavContext, state: BoardScreenState, card: BoardEl): Promise<void> {
  const tasks = state.deps.chatTasks;
  const roomId = state.board?.roomId;
  const taskId = BoardCard.taskIdOf(card)?.trim() ?? '';
  if (!tasks || !roomId || taskId === '') return;
  const panel = await loadBoardPart(context, () => import('../panels/board_tasks_panel'));
  if (panel === null || !state.live) return;
  await panel.showCardTaskSheet(context, tasks, roomId, taskId, (title) => {
    const canvas = state.canvas;
    const now = canvas.byId.get(card.id);
    if (state.live && !canvas.readOnly && now && now.get('title') !== title) canvas.apply([new SetOp(card.id, { title })]);
  });
}

/** The fatal notice with its close button, the spinner while the board loads, or the empty board's hint to an editor. */
export function StatusLayer({ state, colors }: { state: Pick<BoardScreenState, 'statusMessage' | 'session' | 'canvas' | 'close'>; colors: BoardColors }) {
  const p = usePalette();
  const canvas = state.canvas;
  // An element dragged out or a request's placeholder is content already: the hint goes.
  const shownAhead = useListenable(canvas.activeSignal, () => canvas.draft !== null || canvas.uploadSpots.size > 0);
  const message = state.statusMessage;
  if (message !== null) {
    return (
      <div data-board-status style={{ position: 'absolute', inset: 0, background: cssColor(scaleOpacity(colors.canvas, 0.85)), display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24, textAlign: 'center' }}>
        <div style={{ fontSize: 36, color: cssColor(p.textSecondary) }} aria-hidden>
          !
        </div>
        <div style={{ fontSize: 17, fontWeight: 600, color: cssColor(p.text) }}>{message}</div>
        <AppButton label={tr('Закрыть')} onPress={() => state.close()} />
      </div>
    );
  }
  const doc = state.session.state;
  if (!doc.ready) {
    return (
      <div data-board-loading style={{ position: 'absolute', left: '50%', top: '50%', width: 28, height: 28, marginLeft: -14, marginTop: -14, pointerEvents: 'none' }}>
        <AdaptiveSpinner size={28} />
      </div>
    );
  }
  // Whoever may not edit has no tools to pick: an empty board asks nothing of them.
  if (doc.elements.length > 0 || shownAhead || canvas.readOnly) return null;
  return (
    <div data-board-hint style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none', fontSize: 15, color: cssColor(p.textSecondary), padding: 24, textAlign: 'center' }}>
      {tr('Выберите инструмент: стикер, фигуру, текст или ручку')}
    </div>
  );
}

