import { Fragment, useEffect, useRef, type ReactNode } from 'react';
import { observeSize } from '../../../../shared/widgets/shared_size_observer';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../../shared/widgets/use_owned_holder';
import { isTypingTarget } from '../../../../shared/widgets/typing_target';
import { BoardPoint } from '../../domain/board_point';
import type { BoardColors } from '../canvas/board_colors';
import type { CanvasController } from '../canvas/canvas_controller';
import { BoardMinimap } from './board_minimap';
import { BoardChromeState, type BoardHistory, type PenPrefs, type SystemClipboard } from './board_chrome_state';
import { BoardSearchBar } from './board_search_bar';
import { FramesSheet } from './frames_sheet';
import { BoardStyleBar } from './board_style_bar';
import { BoardToolbar } from './board_toolbar';
import { PenColorBar, penBarShowsFor } from './pen_color_bar';
import { ZoomControls } from './zoom_controls';


export interface BoardChromeProps {
  controller: CanvasController;
  prefs: PenPrefs;
  history: BoardHistory;
  colors: BoardColors;
  /** The canvas the bars float over. */
  children: ReactNode;
  /** A column of tools at the left instead of a row at the bottom. */
  wide?: boolean;
  minimap?: boolean;
  searchOpen?: boolean;
  onCloseSearch?: () => void;
  framesOpen?: boolean;
  onCloseFrames?: () => void;
  onInsert?: (() => void) | null;
  onEyedropper?: (() => void) | null;
  onMoreColors?: (() => void) | null;
  onLabel?: (() => void) | null;
  singleActions?: ReactNode;
  textControls?: ReactNode;
  /** Set by the screen when the system clipboard also carries files. */
  desktopFiles?: boolean;
  clipboard?: SystemClipboard;
  /** The bars' state, for the screen's menus and keys. */
  onState?: (state: BoardChromeState | null) => void;
  /** False where the tool bar is left out (a viewer, a frame show). */
  tools?: boolean;
  /** False where the zoom controls sit elsewhere (the top bar of a short window). */
  zoom?: boolean;
  /** The screen's panel buttons, in the view controls' row before the zoom controls. */
  viewButtons?: ReactNode;
  /** The last line in place of the tool bar where there is none (a viewer's view-only bar). */
  lastLine?: ReactNode;
  /** Told the bottom chrome's height whenever it changes, so side panels stay above it. */
  onBottomHeight?: (height: number) => void;
  /** False where the whole bottom chrome is left out (a frame show). */
  bottomBar?: boolean;
}

/** From the window's left edge, what the side tool bar of a wide window leaves free beside it. */
export const sideToolbarEdge = 72;

/**
 * The canvas with its bars around it: tools, pen or style bar, zoom and minimap, search. The bars'
 * state is made once over the first controller, prefs and clipboard given.
 */
export function BoardChrome(props: BoardChromeProps) {
  const { controller, prefs, history, colors, children, wide = false, minimap = false, searchOpen = false, onCloseSearch, onState, tools = true, zoom = true, bottomBar = true } = props;
  // Owned, not memoised: strict mode's second mount must find the same state, not a disposed one.
  const state = useOwnedHolder(() => new BoardChromeState(controller, prefs, props.clipboard));
  // A new callback on every render of the screen must not throw the bars' state away.
  const report = useRef(onState);
  report.current = onState;
  useEffect(() => {
    report.current?.(state);
    return () => report.current?.(null);
  }, [state]);
  state.desktopFiles = props.desktopFiles ?? false;
  useListenable(controller);
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = host.current!;
    const onClip = (e: ClipboardEvent) => {
      if (!isTypingTarget(e.target)) state.onClipboardEvent(e);
    };
    const onMove = (e: PointerEvent) => {
      const r = el.getBoundingClientRect();
      const p = controller.viewport.worldAt(e.clientX - r.left, e.clientY - r.top);
      state.pointer = new BoardPoint(p.x, p.y);
    };
    const onLeave = () => (state.pointer = null);
    for (const type of ['copy', 'cut', 'paste'] as const) el.addEventListener(type, onClip);
    el.addEventListener('pointermove', onMove);
    el.addEventListener('pointerleave', onLeave);
    return () => {
      for (const type of ['copy', 'cut', 'paste'] as const) el.removeEventListener(type, onClip);
      el.removeEventListener('pointermove', onMove);
      el.removeEventListener('pointerleave', onLeave);
    };
  }, [state, controller]);

  // A selection's style bar on an editable board, not being edited, stands in the pen bar's place.
  const styling = controller.selectedIds.size > 0 && controller.editingKey === null && !controller.readOnly;
  const showsPen = !styling && penBarShowsFor(controller.tool);
  const bottomRow = useRef<HTMLDivElement>(null);
  const reportBottom = useRef(props.onBottomHeight);
  reportBottom.current = props.onBottomHeight;
  useEffect(() => {
    const el = bottomRow.current;
    if (!el) {
      reportBottom.current?.(0);
      return undefined;
    }
    return observeSize(el, (size) => reportBottom.current?.(size.height));
  }, [wide, bottomBar]);
  const toolbar = tools && (
    <div data-board-toolbar={wide ? 'vertical' : 'horizontal'} style={{ display: 'flex', pointerEvents: 'auto', maxWidth: '100%', maxHeight: '100%', minHeight: 0 }}>
      <BoardToolbar canvas={controller} history={history} onInsert={props.onInsert ?? null} vertical={wide} />
    </div>
  );
  const above = showsPen ? (
    <PenColorBar state={state} colors={colors} onEyedropper={props.onEyedropper ?? null} onMoreColors={props.onMoreColors ?? null} />
  ) : (
    <BoardStyleBar state={state} colors={colors} singleActions={props.singleActions} textControls={props.textControls} textHost={controller} onLabel={props.onLabel ?? null} />
  );
  const layer = { position: 'absolute', pointerEvents: 'none', display: 'flex', gap: 8 } as const;
  const viewButtons = props.viewButtons ?? null;
  // The minimap over one row of the panel buttons and the zoom controls, at the right.
  const viewControls = (minimap || zoom || viewButtons !== null) && (
    <div style={{ flex: 'none', alignSelf: 'flex-end', display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 8 }}>
      {minimap && <BoardMinimap canvas={controller} colors={colors} />}
      {(zoom || viewButtons !== null) && (
        <div data-board-view-controls style={{ pointerEvents: 'auto', display: 'flex', alignItems: 'center', gap: 8 }}>
          {viewButtons}
          {zoom && <ZoomControls canvas={controller} />}
        </div>
      )}
    </div>
  );
  // An open text editor takes the bottom line's place.
  const editing = controller.editingId !== null;
  const lastLine = !editing && props.lastLine && <div style={{ pointerEvents: 'auto', alignSelf: wide ? undefined : 'flex-start', maxWidth: '100%' }}>{props.lastLine}</div>;
  const bottom = 'calc(env(safe-area-inset-bottom, 0px) + 8px)';
  return (
    <div ref={host} data-board-chrome style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      {children}
      {searchOpen && (
        <div style={{ ...layer, top: 8, left: 0, right: 0, justifyContent: 'center' }}>
          <BoardSearchBar search={state.search} session={controller.session} onClose={() => onCloseSearch?.()} />
        </div>
      )}
      {props.framesOpen && (
        <div style={{ ...layer, top: 56, right: 8 }}>
          <FramesSheet state={state} onClose={() => props.onCloseFrames?.()} />
        </div>
      )}
      {bottomBar && wide && (
        <div style={{ ...layer, left: 'calc(env(safe-area-inset-left, 0px) + 12px)', top: 'calc(env(safe-area-inset-top, 0px) + 76px)', bottom: 'calc(env(safe-area-inset-bottom, 0px) + 76px)', alignItems: 'center' }}>{toolbar}</div>
      )}
      {/* One bottom row in both layouts, side panels open above it and leave its buttons free; its parts
          are keyed, so a palette open in the bars stays open as the window crosses between the layouts. */}
      {bottomBar && (
        <div
          ref={bottomRow}
          data-board-bottom=""
          style={wide ? { ...layer, left: tools ? sideToolbarEdge : 8, right: 8, bottom, alignItems: 'flex-end' } : { ...layer, left: 8, right: 8, bottom, flexDirection: 'column', alignItems: 'center' }}
        >
          {wide
            ? [
                <Fragment key="last">{lastLine}</Fragment>,
                <div key="above" style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', justifyContent: 'center' }}>{above}</div>,
                <Fragment key="view">{viewControls}</Fragment>,
              ]
            : [
                <Fragment key="view">{viewControls}</Fragment>,
                <div key="above" style={{ display: 'contents' }}>{above}</div>,
                editing ? null : toolbar ? <Fragment key="tools">{toolbar}</Fragment> : <Fragment key="last">{lastLine}</Fragment>,
              ]}
        </div>
      )}
    </div>
  );
}
