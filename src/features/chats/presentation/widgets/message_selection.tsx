import { useCallback, useEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { Haptics } from '../../../../core/platform/haptics';
import { tr } from '../../../../l10n/tr';
import { selectableRegionButtonItems } from '../../../../shared/widgets/app_context_menu_area';
import { ContextMenuLayer } from '../../../../shared/widgets/app_context_menu_layer';
import { useNavContext } from '../../../../shared/widgets/nav_context';
import { AppSelectionToolbar } from '../../../../shared/widgets/selection_toolbar';
import { SelectionToolbarAnchors, type AnchorPoint } from '../../../../shared/widgets/selection_toolbar_anchors';
import { SelectionToolbarClipboard } from '../../../../shared/widgets/selection_toolbar_clipboard';
import { SelectionToolbarItem } from '../../../../shared/widgets/selection_toolbar_item';
import { observeSize } from '../../../../shared/widgets/shared_size_observer';
import { showErrorToast, showToast } from '../../../../shared/widgets/toast';
import { longPressMs } from '../../../../shared/widgets/use_long_press';
import { cssColor, white, withOpacity } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { FeedSelection } from '../../application/chat_screen/feed_selection';
import { copyMasked } from '../chat_screen/lifted_selection';
import type { ChatMessage } from '../../domain/messages/chat_message';
import { richFragment } from '../../domain/text/rich_fragment';
import type { RichText } from '../../domain/text/rich_text';
import type { TextSpan } from '../../domain/text/word_at';
import { intoVisible } from './assistant/assistant_collapse';
import { blockWordAt, caretAt, plainTextOf, selectSpan, selectionIn, showsBody, shownSliceOf, textNodesOf, textOffsetOf, textRootOf } from './message_selection_dom';
import { messageSelectionItems, splitToolbarItems } from './message_selection_menu';

/** How far a finger may move before a held press is no long press. */
const touchSlop = 10;
const handleSize = 22;

/** How the selection was made: a finger shows handles, the mouse extends by dragging. */
type SelectionMode = 'touch' | 'mouse';

export interface MessageSelectionProps {
  message: ChatMessage;
  /** The user's own bubble: the selection is drawn in white at 35 %. */
  mine: boolean;
  /** The message text; its `data-message-text` element is what gets selected. */
  children: ReactNode;
  /** Enters selection mode with the word under this window point selected (after the next frame). */
  selectAt?: AnchorPoint | null;
  /** The selection at `selectAt` is a finger's (handles), not the mouse's; by default the last pointer on the text decides. */
  selectByTouch?: boolean | null;
  /** A finger held still on the text selects the word under it. */
  selectOnLongPress?: boolean;
  /** Quotes the selected fragment (trimmed, with its styles); no quote action without it. */
  onQuote?: ((message: ChatMessage, fragment: RichText) => void) | null;
  /** Takes the selected text instead of the clipboard. */
  onCopy?: ((text: string) => void) | null;
  /** The selected text on every change; empty when the selection collapsed. */
  onSelected?: ((text: string) => void) | null;
  /** Selection mode ended: the selection collapsed, moved out of the text, or could not be made. */
  onSelectionEnd?: (() => void) | null;
  /**
   * Where the owner keeps what the selection opened at `selectAt` spans, so a view mounted again
   * (its row scrolled away and back) selects that again rather than the word now at the point.
   */
  kept?: KeptSelection | null;
}

/** The owner's record of an open selection's span in the shown text. */
export interface KeptSelection {
  /** The span kept last; null before the first selection. */
  span(): TextSpan | null;
  keep(span: TextSpan): void;
}

let styleAdded = false;
/** `::selection` has no inline form: one rule for every message text, coloured by a variable. */
export function addSelectionStyle(): void {
  if (styleAdded || typeof document === 'undefined') return;
  styleAdded = true;
  const style = document.createElement('style');
  style.dataset['messageSelectionStyle'] = '';
  // Only the message text is selectable, not the sender line or the time around it.
  style.textContent = [
    '[data-message-selection] { user-select: none; -webkit-user-select: none; }',
    '[data-message-selection] [data-message-text] { user-select: text; -webkit-user-select: text; }',
    // Apart: an engine without :has() drops the whole rule it is in.
    '[data-message-selection]:not(:has([data-message-text])) { user-select: text; -webkit-user-select: text; }',
    // Above the message text's own selection colour: selection mode draws its own. The rest of
    // the content takes it from the wrapper's children, as highlights inherit: a rule for every
    // element under the wrapper made each one a selection style of its own.
    '[data-message-selection] [data-message-text] ::selection, [data-message-selection] > *::selection { background-color: var(--selection-mode-colour); }',
  ].join('\n');
  document.head.append(style);
}

/**
 * Makes a message's text selectable: a long press (touch) or a double click (mouse) selects the
 * word there, handles or a mouse drag extend it, and a toolbar copies or quotes the selection.
 * A mouse selection is held in `FeedSelection` for the message actions.
 */
export function MessageSelection({
  message,
  mine,
  children,
  selectAt = null,
  selectByTouch = null,
  selectOnLongPress = true,
  onQuote = null,
  onCopy = null,
  onSelected = null,
  onSelectionEnd = null,
  kept = null,
}: MessageSelectionProps) {
  const palette = usePalette();
  const nav = useNavContext();
  const wrapper = useRef<HTMLDivElement>(null);
  const [mode, setMode] = useState<SelectionMode | null>(null);
  const [toolbar, setToolbar] = useState(false);
  const [, setVersion] = useState(0);
  const started = useRef(false);
  const lastPointer = useRef('mouse');
  const dragging = useRef<'start' | 'end' | null>(null);
  const heldTouch = useRef(false);
  const wordClick = useRef(false);
  const callbacks = useRef({ onSelected, onSelectionEnd, kept });
  useEffect(() => {
    callbacks.current = { onSelected, onSelectionEnd, kept };
  });
  useEffect(addSelectionStyle, []);
  // Touch selection is made here, never by the browser's own gesture.
  useEffect(() => {
    const el = wrapper.current;
    if (!el) return;
    const onSelectStart = (e: Event) => {
      if (lastPointer.current !== 'mouse') e.preventDefault();
    };
    // The finger that made a selection lifts without a tap: no mouse press collapses it again.
    const onTouchEnd = (e: TouchEvent) => {
      if (!heldTouch.current) return;
      heldTouch.current = false;
      if (e.cancelable) e.preventDefault();
    };
    el.addEventListener('selectstart', onSelectStart);
    el.addEventListener('touchend', onTouchEnd, { passive: false });
    return () => {
      el.removeEventListener('selectstart', onSelectStart);
      el.removeEventListener('touchend', onTouchEnd);
    };
  }, []);

  const text = () => {
    const el = wrapper.current;
    if (!el) return null;
    const root = textRootOf(el);
    const nodes = textNodesOf(root);
    return { root, nodes, plain: plainTextOf(nodes) };
  };

  const clearSelection = useCallback(() => {
    const t = text();
    if (t && selectionIn(t.root, t.nodes)) document.getSelection()?.removeAllRanges();
  }, []);

  const end = useCallback(() => {
    started.current = false;
    dragging.current = null;
    setMode(null);
    setToolbar(false);
    FeedSelection.release(clearSelection);
    callbacks.current.onSelectionEnd?.();
  }, [clearSelection]);

  /** Reports the selection now in the text; ends selection mode when it collapsed or left. */
  const sync = useCallback(
    (kind: SelectionMode | null) => {
      const t = text();
      // The view is gone (its row scrolled away): the selection stays open with its owner.
      if (!t) return;
      const span = selectionIn(t.root, t.nodes);
      if (!span || span.start === span.end) {
        callbacks.current.onSelected?.('');
        if (started.current && !dragging.current) end();
        return;
      }
      const from = Math.min(span.start, span.end);
      const to = Math.max(span.start, span.end);
      const selected = shownSliceOf(t.nodes, from, to);
      callbacks.current.onSelected?.(selected);
      if (started.current) callbacks.current.kept?.keep({ start: from, end: to });
      if (kind === 'mouse') FeedSelection.hold({ messageId: message.id, text: selected, clear: clearSelection });
      setVersion((v) => v + 1);
    },
    [message.id, clearSelection, end],
  );

  const begin = useCallback(
    (kind: SelectionMode) => {
      started.current = true;
      setMode(kind);
      setToolbar(true);
      sync(kind);
    },
    [sync],
  );

  /** Selects the word under a window point; false when the point is not on the text. */
  const selectWordAt = useCallback(
    (point: AnchorPoint, kind: SelectionMode): boolean => {
      const t = text();
      // A long answer shown clipped selects from its visible part.
      const start = t ? intoVisible(point, t.root) : point;
      const caret = caretAt(start.x, start.y);
      if (!t || !caret) return false;
      const at = textOffsetOf(t.root, t.nodes, caret);
      const word = at === null ? null : blockWordAt(t.nodes, at);
      if (!word || !selectSpan(t.nodes, word)) return false;
      begin(kind);
      Haptics.selectionClick();
      return true;
    },
    [begin],
  );

  /** Selects again what the owner kept of this selection; false when it kept nothing or the text no longer holds it. */
  const selectKept = useCallback(
    (kind: SelectionMode): boolean => {
      const span = callbacks.current.kept?.span() ?? null;
      const t = span === null ? null : text();
      if (span === null || !t || span.end > plainTextOf(t.nodes).length || !selectSpan(t.nodes, span)) return false;
      begin(kind);
      return true;
    },
    [begin],
  );

  // Entering at a point given by the owner: after the first frame and one more turn, so the text
  // is laid out where the point was taken.
  const selectX = selectAt?.x;
  const selectY = selectAt?.y;
  const ownerStarted = useRef(false);
  useEffect(() => {
    if (selectX === undefined || selectY === undefined) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        const touch = selectByTouch ?? lastPointer.current !== 'mouse';
        const kind = touch ? 'touch' : 'mouse';
        ownerStarted.current = selectKept(kind) || selectWordAt({ x: selectX, y: selectY }, kind);
        if (!ownerStarted.current) callbacks.current.onSelectionEnd?.();
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [selectX, selectY, selectByTouch, selectWordAt, selectKept]);
  // The owner closing the selection it opened (a quote taken, a tap on the row) ends it here too.
  const ownerOpen = selectAt !== null;
  useEffect(() => {
    if (ownerOpen || !ownerStarted.current) return;
    ownerStarted.current = false;
    clearSelection();
    if (started.current) end();
  }, [ownerOpen, clearSelection, end]);

  // While selecting: follow the selection, and a press outside the text and its toolbar clears it.
  useEffect(() => {
    if (!mode) return;
    const onChange = () => sync(mode);
    const onPointerDown = (e: PointerEvent) => {
      const target = e.target instanceof Element ? e.target : null;
      if (target && (wrapper.current?.contains(target) || target.closest('[data-message-selection-layer]'))) return;
      clearSelection();
    };
    // A scroll, a resize or the text laid out at another width moves the selection's lines.
    const onMoved = () => setVersion((v) => v + 1);
    document.addEventListener('selectionchange', onChange);
    document.addEventListener('pointerdown', onPointerDown, true);
    window.addEventListener('scroll', onMoved, true);
    window.addEventListener('resize', onMoved);
    const unobserve = wrapper.current ? observeSize(wrapper.current, onMoved) : null;
    return () => {
      document.removeEventListener('selectionchange', onChange);
      document.removeEventListener('pointerdown', onPointerDown, true);
      window.removeEventListener('scroll', onMoved, true);
      window.removeEventListener('resize', onMoved);
      unobserve?.();
    };
  }, [mode, sync, clearSelection]);

  useEffect(
    () => () => {
      FeedSelection.release(clearSelection);
    },
    [clearSelection],
  );

  // A finger held still selects the word under it.
  const press = useRef<{ id: number; x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  const cancelPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  useEffect(() => cancelPress, []);

  const onPointerDown = (e: ReactPointerEvent) => {
    lastPointer.current = e.pointerType;
    heldTouch.current = false;
    cancelPress();
    if (e.pointerType === 'mouse') {
      if (e.button !== 0) return;
      // A plain press may start a drag selection: it is taken up when the button is released.
      const onUp = () => {
        window.removeEventListener('pointerup', onUp, true);
        setTimeout(() => {
          const t = text();
          const span = t ? selectionIn(t.root, t.nodes) : null;
          if (span && span.start !== span.end) begin('mouse');
        }, 0);
      };
      window.addEventListener('pointerup', onUp, true);
      return;
    }
    if (!selectOnLongPress || mode) return;
    const { clientX: x, clientY: y, pointerId: id } = e;
    press.current = { id, x, y, timer: setTimeout(() => {
      press.current = null;
      heldTouch.current = selectWordAt({ x, y }, 'touch');
    }, longPressMs) };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const p = press.current;
    if (p && p.id === e.pointerId && Math.hypot(e.clientX - p.x, e.clientY - p.y) > touchSlop) cancelPress();
  };

  // Handles: dragging one moves that end of the selection to the caret under the finger.
  const grab = useRef({ dy: 0, other: 0 });
  const onHandleDown = (which: 'start' | 'end') => (e: ReactPointerEvent<HTMLDivElement>) => {
    const t = text();
    const span = t ? selectionIn(t.root, t.nodes) : null;
    if (!span) return;
    // A finger's pointer stays with the handle it went down on; the mouse's is held here.
    if (e.pointerType === 'mouse') e.currentTarget.setPointerCapture(e.pointerId);
    const lo = Math.min(span.start, span.end);
    const hi = Math.max(span.start, span.end);
    const rects = lineRects(span.range);
    const line = which === 'start' ? rects[0] : rects.at(-1);
    grab.current = { dy: line ? e.clientY - (line.top + line.bottom) / 2 : 0, other: which === 'start' ? hi : lo };
    dragging.current = which;
    setToolbar(false);
  };
  const onHandleMove = (e: ReactPointerEvent) => {
    if (!dragging.current) return;
    const t = text();
    const caret = caretAt(e.clientX, e.clientY - grab.current.dy);
    const at = t && caret ? textOffsetOf(t.root, t.nodes, caret) : null;
    if (!t || at === null || at === grab.current.other) return;
    const span: TextSpan = { start: Math.min(at, grab.current.other), end: Math.max(at, grab.current.other) };
    selectSpan(t.nodes, span);
  };
  const onHandleUp = () => {
    if (!dragging.current) return;
    dragging.current = null;
    setToolbar(true);
    sync(mode);
  };

  const t = mode ? text() : null;
  const span = t ? selectionIn(t.root, t.nodes) : null;
  let layer: ReactNode = null;
  if (mode && t && span && span.start !== span.end) {
    const lo = Math.min(span.start, span.end);
    const hi = Math.max(span.start, span.end);
    const selected = shownSliceOf(t.nodes, lo, hi);
    const hide = () => setToolbar(false);
    const copy = () => {
      if (selected.length === 0) return;
      hide();
      if (onCopy) {
        onCopy(selected);
        return;
      }
      void SelectionToolbarClipboard.writeText(selected).then((copied) => (copied ? showToast(nav, tr('Скопировано')) : showErrorToast(nav, tr('Не получилось. Попробуйте ещё раз.'))));
    };
    const quote = onQuote
      ? () => {
          hide();
          // Styles apply where the text drawn is the body; the hidden spoilers stay masked.
          const source: RichText = { text: t.plain, ranges: showsBody(t.plain, message.body) ? message.styles : [] };
          const fragment = richFragment(source, lo, hi);
          if (fragment) onQuote(message, fragment);
        }
      : null;
    const platform = selectableRegionButtonItems(
      { selectedText: selected, hasContent: t.plain.trim().length > 0, allSelected: selected.trim() === shownSliceOf(t.nodes, 0, t.plain.length).trim() },
      { copy, selectAll: () => selectSpan(t.nodes, { start: 0, end: t.plain.length }) },
    );
    const { bar, more } = splitToolbarItems(SelectionToolbarItem.standard(messageSelectionItems(platform, { copy, quote })));
    const rects = lineRects(span.range);
    const first = rects[0];
    const last = rects.at(-1);
    const accent = cssColor(palette.accent);
    layer = (
      <ContextMenuLayer onDismiss={hide}>
        <div data-message-selection-layer="" style={{ position: 'fixed', inset: 0, pointerEvents: 'none' }}>
          {toolbar ? <AppSelectionToolbar anchors={SelectionToolbarAnchors.ofRange(span.range, t.root)} items={bar} moreItems={more} gap={10} /> : null}
          {mode === 'touch' && first && last ? (
            <>
              <Handle which="start" x={first.left} top={first.top} bottom={first.bottom} color={accent} onDown={onHandleDown('start')} onMove={onHandleMove} onUp={onHandleUp} />
              <Handle which="end" x={last.right} top={last.top} bottom={last.bottom} color={accent} onDown={onHandleDown('end')} onMove={onHandleMove} onUp={onHandleUp} />
            </>
          ) : null}
        </div>
      </ContextMenuLayer>
    );
  }

  const selection = mine ? withOpacity(white, 0.35) : withOpacity(palette.accent, 0.3);
  return (
    <div
      ref={wrapper}
      data-message-selection={mine ? 'mine' : 'theirs'}
      data-selecting={mode ?? undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={cancelPress}
      onPointerCancel={cancelPress}
      // Ctrl+C or the browser's Copy gives hidden spoilers masked, as the toolbar's copy does.
      onCopy={(e) => copyMasked(e.currentTarget, e.nativeEvent)}
      onMouseDown={(e) => {
        // A double click selects the word the same way a long press does.
        if (e.button !== 0 || e.detail !== 2) return;
        e.preventDefault();
        wordClick.current = selectWordAt({ x: e.clientX, y: e.clientY }, 'mouse');
      }}
      onMouseUp={(e) => {
        // The release of that click would otherwise put the caret where a first click pressed
        // inside an earlier selection.
        if (!wordClick.current) return;
        wordClick.current = false;
        e.preventDefault();
      }}
      // The browser's own touch selection and callout stay out: a long press here is ours.
      onContextMenu={(e) => {
        if (lastPointer.current !== 'mouse') e.preventDefault();
      }}
      style={
        {
          '--selection-mode-colour': cssColor(selection),
          WebkitTouchCallout: 'none',
        } as CSSProperties
      }
    >
      {children}
      {layer}
    </div>
  );
}

/** The selection's line boxes, without the empty ones at line ends. */
function lineRects(range: Range): DOMRect[] {
  return [...range.getClientRects()].filter((r) => r.width > 0);
}

function Handle({
  which,
  x,
  top,
  bottom,
  color,
  onDown,
  onMove,
  onUp,
}: {
  which: 'start' | 'end';
  x: number;
  top: number;
  bottom: number;
  color: string;
  onDown: (e: ReactPointerEvent<HTMLDivElement>) => void;
  onMove: (e: ReactPointerEvent) => void;
  onUp: () => void;
}) {
  return (
    <div
      data-selection-handle={which}
      // A handle's drag is its own: the page's back swipe, which sees its presses first, leaves them alone.
      data-gesture-claim=""
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      style={{ position: 'fixed', left: x - handleSize / 2, top, width: handleSize, height: bottom - top + handleSize, pointerEvents: 'auto', touchAction: 'none', cursor: 'grab' }}
    >
      <div style={{ position: 'absolute', left: handleSize / 2 - 1, top: 0, width: 2, height: bottom - top, background: color }} />
      <div style={{ position: 'absolute', left: handleSize / 2 - 6, top: bottom - top, width: 12, height: 12, borderRadius: 6, background: color }} />
    </div>
  );
}
