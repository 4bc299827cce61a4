import { lazy, Suspense, useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { cssColor, scaleOpacity } from '../../../../ui_base/theme/color';
import { useAppTheme, usePalette } from '../../../../ui_base/theme/theme_scope';
import { tr } from '../../../../l10n/tr';
import { showActionSheet } from '../../../../shared/widgets/action_sheet';
import { AppButton } from '../../../../shared/widgets/app_button';
import { useNavContext } from '../../../../shared/widgets/nav_context';
import { usePopScope } from '../../../../shared/widgets/pop_scope';
import type { AppRoute } from '../../../../shared/widgets/route';
import { HeaderButton } from '../../../../shared/widgets/small_buttons';
import { showErrorToast, showInfoToast } from '../../../../shared/widgets/toast';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../../shared/widgets/use_owned_holder';
import { useWindowSize } from '../../../../shared/widgets/use_window_size';
import type { BoardPresence } from '../../domain/board_presence';
import type { BoardsDeps } from '../../application/boards_hub';
import { BoardCanvas } from '../canvas/board_canvas';
import { BoardColors } from '../canvas/board_colors';
import { CachedMeasurer, CanvasMeasurer } from '../canvas/board_text_layout';
import type { BoardTool } from '../canvas/board_tool';
import { ElementRenderer } from '../canvas/element_renderer';
import { runBoardKey } from './board_keys';
import { boardMenuEntries } from './board_menu';
import { isPanelMenuKey, panelMenuEntries, runPanelMenuKey } from '../panels/board_panel_menu';
import { boardSizeClass, topPanelMaxWidth } from './board_layout';
import { reactionLifeMs, type BoardReactions } from './board_reactions';
import { BoardScreenState, type BoardSaveStatus } from './board_screen_state';

// The panels' code loads when one is first opened.
const VersionsPanel = lazy(() => import('../panels/versions_panel').then((m) => ({ default: m.VersionsPanel })));
const FloatingTaskCardActions = lazy(() => import('../panels/task_card_actions').then((m) => ({ default: m.FloatingTaskCardActions })));
const BoardMediaLayer = lazy(() => import('../media/board_media_layer').then((m) => ({ default: m.BoardMediaLayer })));
const BoardTasksSide = lazy(() => import('../panels/board_tasks_side').then((m) => ({ default: m.BoardTasksSide })));

function measuringRenderer(): ElementRenderer {
  const ctx = (typeof OffscreenCanvas === 'undefined' ? document.createElement('canvas') : new OffscreenCanvas(1, 1)).getContext('2d') as CanvasRenderingContext2D;
  return new ElementRenderer(new CachedMeasurer(new CanvasMeasurer(ctx)));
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
}

/** One board full screen: the canvas, its status layer, the top bar and the tool and view bars. */
export function BoardScreen({ deps, boardId, elementId = null, threadId = null }: BoardScreenProps) {
  const context = useNavContext();
  const latest = useRef(context);
  latest.current = context;
  const state = useOwnedHolder(
    () =>
      new BoardScreenState(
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
        { elementId, threadId, renderer: measuringRenderer() },
      ),
  );
  state.route = context.route;
  useListenable(state);
  const presence = useListenable(state.session.channel, (c) => c.value?.presence.value ?? null);
  usePopScope({ canPop: false, onPopInvoked: (didPop) => !didPop && state.back() });

  const theme = useAppTheme();
  const colors = BoardColors.of(theme.kind);
  const size = useWindowSize();
  const classes = boardSizeClass(size.width, size.height);
  const [versions, setVersions] = useState(false);
  const [tasksOpen, setTasksOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => root.current?.focus(), []);

  const onKey = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.target !== root.current) return;
    if (runBoardKey(e, { canvas: state.canvas, doc: state.session.doc })) e.preventDefault();
  };
  const viewOnly = state.viewOnly;
  const board = state.board;
  const canRestore = board !== null && (board.role === 'edit' || board.role === 'admin');

  const menu = async () => {
    const panels = panelMenuEntries(board, { editable: !viewOnly && state.session.state.fatal === null, tasks: deps.chatTasks !== undefined });
    const key = await showActionSheet(context, [...boardMenuEntries(board), ...panels], { title: board?.title ?? null });
    const at = context.live();
    if (key === null || at === null || !state.live) return;
    if (isPanelMenuKey(key)) {
      const editable = () => state.live && !state.viewOnly && state.session.state.fatal === null;
      return runPanelMenuKey(key, { context: at, deps, boardId, canvas: state.canvas, editable, openTasks: () => setTasksOpen(true), toast: state.toast });
    }
    switch (key) {
      case 'access': {
        const { showBoardAccess } = await import('../hub/board_access_sheet_view');
        if (!state.live) return;
        await showBoardAccess(at, deps, { id: boardId }, () => state.close());
        return;
      }
      case 'fit':
        state.canvas.viewport.fit();
        return;
      case 'versions':
        setVersions((open) => !open);
        return;
      case 'chat': {
        const roomId = board!.roomId!;
        state.close();
        deps.openRoom(roomId);
        return;
      }
    }
  };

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
      onPointerDownCapture={() => {
        state.activity();
        if (state.canvas.editingId === null) root.current?.focus();
      }}
      onContextMenu={(e) => e.preventDefault()}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', outline: 'none', background: cssColor(colors.canvas) }}
    >
      <BoardCanvas controller={state.canvas} palette={colors} />
      <StatusLayer state={state} colors={colors} />
      <TopBar state={state} presence={presence} short={classes.short} narrow={classes.narrow} onMenu={() => void menu()} />
      {classes.wide && !viewOnly && (
        <div style={{ position: 'absolute', left: 'calc(env(safe-area-inset-left, 0px) + 12px)', top: 'calc(env(safe-area-inset-top, 0px) + 76px)', bottom: 'calc(env(safe-area-inset-bottom, 0px) + 76px)', display: 'flex', alignItems: 'center' }}>
          <ToolBar state={state} vertical />
        </div>
      )}
      <div style={{ position: 'absolute', left: 8, right: 8, bottom: 'calc(env(safe-area-inset-bottom, 0px) + 8px)', display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between', gap: 8, pointerEvents: 'none' }}>
        <div style={{ pointerEvents: 'auto' }}>{!classes.wide && !viewOnly && <ToolBar state={state} vertical={false} />}</div>
        {!classes.short && (
          <div style={{ pointerEvents: 'auto' }}>
            <ViewControls state={state} />
          </div>
        )}
      </div>
      <ReactionsLayer reactions={state.reactions} />
      <Suspense fallback={null}>
        <BoardMediaLayer canvas={state.canvas} channel={state.session.channel} myId={() => deps.me().id} serverTime={async () => (await deps.api.session(boardId)).serverNow(Date.now())} />
      </Suspense>
      {state.openThreadId !== null && <ThreadPopover state={state} threadId={state.openThreadId} width={size.width} height={size.height} />}
      {deps.chatTasks && board?.roomId && (
        <Suspense fallback={null}>
          <FloatingTaskCardActions canvas={state.canvas} tasks={deps.chatTasks} roomId={board.roomId} />
        </Suspense>
      )}
      {tasksOpen && deps.chatTasks && board?.roomId && (
        <Suspense fallback={null}>
          <BoardTasksSide tasks={deps.chatTasks} roomId={board.roomId} canvas={state.canvas} area={() => root.current?.getBoundingClientRect() ?? null} wide={size.width >= 600} onClose={() => setTasksOpen(false)} />
        </Suspense>
      )}
      {versions && (
        <div style={{ position: 'absolute', top: 64, right: 8, bottom: 8, width: 'min(340px, calc(100% - 16px))' }}>
          <Suspense fallback={null}>
            <VersionsPanel api={deps.api} boardId={boardId} reconnect={() => state.session.reconnect()} onClose={() => setVersions(false)} canRestore={canRestore} />
          </Suspense>
        </div>
      )}
    </div>
  );
}

function Panel({ children, vertical = false, maxWidth }: { children: ReactNode; vertical?: boolean; maxWidth?: number }) {
  const p = usePalette();
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: vertical ? 'column' : 'row',
        alignItems: 'center',
        gap: 2,
        padding: 4,
        borderRadius: 14,
        background: cssColor(p.surfaceRaised),
        boxShadow: '0 2px 10px rgba(0,0,0,0.16)',
        maxWidth,
        minWidth: 0,
      }}
    >
      {children}
    </div>
  );
}

function StatusLayer({ state, colors }: { state: BoardScreenState; colors: BoardColors }) {
  const p = usePalette();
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
  if (!doc.ready) return <div data-board-loading style={{ position: 'absolute', left: '50%', top: '50%', width: 28, height: 28, marginLeft: -14, marginTop: -14, pointerEvents: 'none' }} />;
  if (doc.elements.length > 0) return null;
  return (
    <div data-board-hint style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none', fontSize: 15, color: cssColor(p.textSecondary), padding: 24, textAlign: 'center' }}>
      {tr('Выберите инструмент: стикер, фигуру, текст или ручку')}
    </div>
  );
}

/** The open thread's comments next to its pin; centred at a third of the height when the pin is gone. */
function ThreadPopover({ state, threadId, width, height }: { state: BoardScreenState; threadId: string; width: number; height: number }) {
  const p = usePalette();
  const view = useListenable(state.canvas.viewNotifier, (v) => v.value);
  useListenable(state.comments);
  const thread = state.comments.thread(threadId);
  if (thread === null) return null;
  const anchor = thread.root.anchorOn(state.session.state.byId);
  const at = anchor ? { x: anchor.x * view.zoom + view.x, y: anchor.y * view.zoom + view.y } : { x: width / 2, y: height / 3 };
  const cardWidth = Math.min(300, width - 16);
  const left = Math.max(8, Math.min(width - cardWidth - 8, at.x - cardWidth / 2));
  return (
    <div data-board-thread={threadId} style={{ position: 'absolute', left, top: Math.max(8, Math.min(height - 160, at.y + 16)), width: cardWidth, padding: 12, borderRadius: 14, background: cssColor(p.surfaceRaised), boxShadow: '0 4px 16px rgba(0,0,0,0.2)', display: 'flex', flexDirection: 'column', gap: 8 }}>
      {[thread.root, ...thread.replies].map((c) => (
        <div key={c.id} style={{ fontSize: 14, color: cssColor(p.text) }}>
          {c.author?.name && <div style={{ fontSize: 12, fontWeight: 600, color: cssColor(p.textSecondary) }}>{c.author.name}</div>}
          {c.text}
        </div>
      ))}
      <div style={{ alignSelf: 'flex-end' }}>
        <HeaderButton icon="close" tooltip={tr('Закрыть')} onPress={() => state.closeThread()} />
      </div>
    </div>
  );
}

/** Emoji reactions rising from the bottom of the screen while they live. */
function ReactionsLayer({ reactions }: { reactions: BoardReactions }) {
  const list = useListenable(reactions, (r) => r.list);
  const p = usePalette();
  useEffect(() => {
    if (list.length === 0) return;
    const tick = setInterval(() => reactions.prune(), 250);
    return () => clearInterval(tick);
  }, [reactions, list.length]);
  return (
    <div data-board-reactions style={{ position: 'absolute', right: 16, bottom: 80, width: 120, height: 240, pointerEvents: 'none' }}>
      {list.map((r) => (
        <div key={r.id} data-board-reaction={r.emoji} style={{ position: 'absolute', bottom: 0, left: (r.id * 37) % 80, display: 'flex', flexDirection: 'column', alignItems: 'center', animation: `board-reaction-rise ${reactionLifeMs}ms ease-out forwards` }}>
          <span style={{ fontSize: 32 }}>{r.emoji}</span>
          {r.name !== '' && <span style={{ fontSize: 11, color: cssColor(p.textSecondary), whiteSpace: 'nowrap' }}>{r.name}</span>}
        </div>
      ))}
      <style>{'@keyframes board-reaction-rise { from { transform: translateY(0); opacity: 1 } to { transform: translateY(-200px); opacity: 0 } }'}</style>
    </div>
  );
}

const saveTexts: Readonly<Record<Exclude<BoardSaveStatus, null>, () => string>> = {
  saved: () => tr('Сохранено'),
  saving: () => tr('Сохранение…'),
  offline: () => tr('Нет связи - изменения сохранятся'),
};

const nameOf = (name: string) => name || tr('Участник');

function TopBar({ state, presence, short, narrow, onMenu }: { state: BoardScreenState; presence: BoardPresence | null; short: boolean; narrow: boolean; onMenu: () => void }) {
  const p = usePalette();
  const board = state.board;
  const status = state.saveStatus;
  const place = board ? state.deps.placeOf(board) : '';
  const line2 = [place, status === null ? '' : saveTexts[status]()].filter((t) => t !== '').join(' · ');
  const peers = presence?.peers ?? [];
  const watchers = presence?.watchers ?? [];
  return (
    <div style={{ position: 'absolute', left: 'calc(env(safe-area-inset-left, 0px) + 8px)', right: 'calc(env(safe-area-inset-right, 0px) + 8px)', top: 'calc(env(safe-area-inset-top, 0px) + 8px)', display: 'flex', alignItems: 'flex-start', gap: 8, pointerEvents: 'none' }}>
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 8 }}>
        <div data-board-top-panel style={{ pointerEvents: 'auto', width: '100%', maxWidth: narrow ? undefined : topPanelMaxWidth }}>
          <Panel>
            <HeaderButton icon="close" tooltip={tr('Закрыть')} onPress={() => state.close()} />
            <div style={{ flex: '1 1 auto', minWidth: 0, padding: '0 4px' }}>
              <div data-board-title style={{ fontSize: 15, fontWeight: 600, color: cssColor(p.text), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {state.title}
              </div>
              <div data-board-save-status={status ?? ''} style={{ fontSize: 12, color: cssColor(status === 'offline' ? p.danger : p.textSecondary), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {line2}
              </div>
            </div>
            {peers.length > 0 && <Peers names={peers.map((peer) => nameOf(peer.name))} />}
            <HeaderButton icon="more" tooltip={tr('Ещё')} onPress={onMenu} />
          </Panel>
        </div>
        {watchers.length > 0 && (
          <div data-board-watchers style={{ pointerEvents: 'auto', padding: '6px 12px', borderRadius: 16, background: cssColor(p.surfaceRaised), fontSize: 13, color: cssColor(p.text), boxShadow: '0 1px 6px rgba(0,0,0,0.14)' }}>
            {watchers.length === 1 ? tr('{name} следит за вами', { name: nameOf(watchers[0]!.name) }) : tr('Следят за вами: {names}', { names: watchers.map((w) => nameOf(w.name)).join(', ') })}
          </div>
        )}
      </div>
      {short && (
        <div style={{ pointerEvents: 'auto' }}>
          <ViewControls state={state} />
        </div>
      )}
    </div>
  );
}

function Peers({ names }: { names: readonly string[] }) {
  const p = usePalette();
  const shown = names.slice(0, 3);
  return (
    <div role="img" aria-label={tr('Сейчас на доске: {names}', { names: names.join(', ') })} style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
      <div style={{ position: 'relative', width: 18 * shown.length - 18 + 26, height: 30 }}>
        {shown.map((name, i) => (
          <div key={i} style={{ position: 'absolute', left: 18 * i, top: 2, width: 26, height: 26, borderRadius: 13, background: cssColor(p.accentSoft), color: cssColor(p.onAccentSoft), fontSize: 12, display: 'flex', alignItems: 'center', justifyContent: 'center', border: `2px solid ${cssColor(p.surfaceRaised)}`, boxSizing: 'border-box' }}>
            {name.slice(0, 1).toUpperCase()}
          </div>
        ))}
      </div>
      {names.length > 3 && <span style={{ fontSize: 12, fontWeight: 600, color: cssColor(p.textSecondary) }}>+{names.length - 3}</span>}
    </div>
  );
}

const tools: readonly { tool: BoardTool; label: () => string; short: string }[] = [
  { tool: 'select', label: () => tr('Выбор'), short: '↖' },
  { tool: 'hand', label: () => tr('Рука'), short: '✋' },
  { tool: 'sticky', label: () => tr('Стикер'), short: '▣' },
  { tool: 'rect', label: () => tr('Фигура'), short: '□' },
  { tool: 'text', label: () => tr('Текст'), short: 'T' },
  { tool: 'pen', label: () => tr('Ручка'), short: '✎' },
  { tool: 'eraser', label: () => tr('Ластик'), short: '⌫' },
];

function ToolBar({ state, vertical }: { state: BoardScreenState; vertical: boolean }) {
  const p = usePalette();
  const current = state.canvas.tool;
  return (
    <div data-board-toolbar={vertical ? 'vertical' : 'horizontal'}>
      <Panel vertical={vertical}>
        {tools.map(({ tool, label, short }) => (
          <button
            key={tool}
            type="button"
            aria-label={label()}
            title={label()}
            aria-pressed={current === tool}
            onClick={() => (state.canvas.tool = tool)}
            style={{ width: 40, height: 40, border: 'none', borderRadius: 10, cursor: 'pointer', fontSize: 18, background: current === tool ? cssColor(p.accentSoft) : 'none', color: cssColor(current === tool ? p.onAccentSoft : p.text) }}
          >
            {short}
          </button>
        ))}
      </Panel>
    </div>
  );
}

function ViewControls({ state }: { state: BoardScreenState }) {
  const p = usePalette();
  const zoom = useListenable(state.canvas.viewNotifier, (v) => v.value.zoom);
  return (
    <div data-board-view-controls>
      <Panel>
        <button type="button" aria-label={tr('Отдалить')} onClick={() => state.canvas.viewport.zoomBy(1 / 1.2)} style={zoomButton(p.text)}>
          −
        </button>
        <span data-board-zoom style={{ minWidth: 44, textAlign: 'center', fontSize: 13, color: cssColor(p.text) }}>
          {Math.round(zoom * 100)}%
        </span>
        <button type="button" aria-label={tr('Приблизить')} onClick={() => state.canvas.viewport.zoomBy(1.2)} style={zoomButton(p.text)}>
          +
        </button>
      </Panel>
    </div>
  );
}

const zoomButton = (color: Parameters<typeof cssColor>[0]) => ({ width: 36, height: 36, border: 'none', background: 'none', cursor: 'pointer', fontSize: 20, color: cssColor(color) }) as const;
