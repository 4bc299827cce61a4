import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { neverChanges, type Listenable } from '../../../../base/listenable';
import { tr } from '../../../../l10n/tr';
import { Curves } from '../../../../shared/widgets/curves';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { black, cssColor, white, withOpacity } from '../../../../ui_base/theme/color';
import { useChatPalette, usePalette } from '../../../../ui_base/theme/theme_scope';
import { PartPicks, type MessagePicks, type PickAnimation } from '../../application/chat_screen/message_picks';
import type { ChatMessage } from '../../domain/messages/chat_message';
import { MessageKind } from '../../domain/messages/message_kind';
import { LineGlyph } from './line_glyph';
import { ensureMessageRowStyle, highlightFadeMs } from './message_row_style';
import { RowPresses, rectOf, type GlobalPoint, type GlobalRect } from './row_presses';

export type { GlobalPoint, GlobalRect } from './row_presses';

export { doubleTapMs } from './row_presses';
/** How long a press is held before it is a long press. */
export const rowLongPressMs = 500;
/** How far a held pointer may move and still make a long press. */
const longPressSlop = 18;
const entranceMs = 320;
const pickShift = 36;

/** The state of one shown row, as its anchor and its scope hand it out. */
class RowState {
  /** The row's content: an overlay that follows it follows this element. */
  link: HTMLElement | null = null;
  /** Where the last tap or long press on the row started. */
  touch: GlobalPoint | null = null;
  /** Set after the row's first frame, for the row's life. */
  settled = false;
}

/**
 * Names one feed row across its rebuilds (the feed keeps one per row key); while the row is
 * shown it reaches the row's state.
 */
export class MessageRowKey {
  /** @internal */
  state: RowState | null = null;
}

/** What an overlay needs to follow a row and to start at the point it was touched. */
export interface RowAnchor {
  readonly link: HTMLElement | null;
  readonly touch: GlobalPoint | null;
}

/**
 * A highlight's last change: its opacity goes from `from` to `to` over `ms` since `at`
 * (`performance.now()`), as the CSS transition of the row's highlight does.
 */
export interface HighlightFade {
  readonly from: number;
  readonly to: number;
  readonly at: number;
  readonly ms: number;
}

/** The value a message menu's lifted-row notifier holds: the row key of the lifted row, or null. */
export interface LiftedRow extends Listenable {
  readonly value: string | null;
}

const RowScopeContext = createContext<RowState | null>(null);
const PartPicksContext = createContext<PartPicks | null>(null);

const idle: PickAnimation = { value: 0, addListener: neverChanges.addListener, removeListener: neverChanges.removeListener };
const nothingLifted: LiftedRow = { value: null, addListener: neverChanges.addListener, removeListener: neverChanges.removeListener };

export interface MessageRowProps {
  /** The row's content. */
  child: ReactNode;
  /** The user's own message: gains the pick-mode padding but does not slide. */
  mine: boolean;
  /** `touch`: a finger made it, not the mouse. */
  onLongPress: (rect: GlobalRect, position: GlobalPoint, touch: boolean) => void;
  /** The screen's picks; absent for rows that cannot be picked. */
  picks?: MessagePicks;
  rowKey: string;
  /** A text selection is open inside this row: its content keeps the pointer in pick mode. */
  selecting?: boolean;
  pickAnimation?: PickAnimation;
  /** `position`: the pointer of a secondary click. */
  onTap: (rect: GlobalRect, position?: GlobalPoint) => void;
  /** Absent when the row takes no double tap; `touch`: where the second tap came down. A mouse's double click selects a word instead. */
  onDoubleTap?: (touch: GlobalPoint | null) => void;
  /** The row key whose message menu is open. */
  lifted?: LiftedRow;
  highlighted?: boolean;
  /** The row shows a message that has just arrived and plays its entrance. */
  entering?: boolean;
  /** The key the feed keeps for this row key. */
  globalKey?: MessageRowKey;
  /** Buttons and links inside the content take their clicks themselves: no tap of the row. */
  controlsOwnClicks?: boolean;
  /** Written on the row's element as `data-row-key`: the feed finds its rows by it. */
  feedKey?: string;
  /** The fade of the highlight this row takes the place of: the new highlight carries it on. */
  highlightFrom?: HighlightFade | null;
}

/**
 * The wrapper of every feed row, a tab stop: turns taps (Enter and Space as well), right clicks
 * (and the context-menu key) and long presses into callbacks with the row's box, tells a double
 * tap from a single one, shows the highlight and the pick mark, slides the row aside in pick mode,
 * hides it while its menu shows a lifted copy, and plays the entrance of a new row.
 */
export function MessageRow({
  child,
  mine,
  onLongPress,
  picks,
  rowKey,
  selecting = false,
  pickAnimation,
  onTap,
  onDoubleTap,
  lifted,
  highlighted = false,
  entering = false,
  globalKey,
  controlsOwnClicks = false,
  feedKey,
  highlightFrom = null,
}: MessageRowProps) {
  ensureMessageRowStyle();
  const palette = usePalette();
  const chatPalette = useChatPalette();
  const rowRef = useRef<HTMLDivElement>(null);
  const [state] = useState(() => new RowState());
  const lastPicked = useRef(false);
  const latest = useRef({ onTap, onDoubleTap, onLongPress, picks, controlsOwnClicks });
  useLayoutEffect(() => {
    latest.current = { onTap, onDoubleTap, onLongPress, picks, controlsOwnClicks };
  });
  const presses = useRef<RowPresses | null>(null);
  presses.current ??= new RowPresses({
    row: () => rowRef.current,
    tap: (...args) => latest.current.onTap(...args),
    doubleTap: () => latest.current.onDoubleTap,
    picking: () => latest.current.picks?.isNotEmpty === true,
    longPress: (rect, at, touch) => latest.current.onLongPress(rect, at, touch),
    controlsOwnClicks: () => latest.current.controlsOwnClicks,
    longPressMs: rowLongPressMs,
    slop: longPressSlop,
    anchor: state,
  });
  const press = presses.current;

  const pickable = picks !== undefined;
  const animation = pickAnimation ?? idle;
  const curve = useListenable(animation, (a) => a.value);
  const pickMode = useListenable(picks ?? (neverChanges as MessagePicks), (p) => pickable && p.isNotEmpty);
  const picked = useListenable(picks ?? (neverChanges as MessagePicks), (p) => pickable && p.contains(rowKey));
  const isLifted = useListenable(lifted ?? nothingLifted, (l) => l.value !== null && l.value === rowKey);
  // Once pick mode ends the mark fades out as it last looked.
  useLayoutEffect(() => {
    if (pickMode) lastPicked.current = picked;
  }, [pickMode, picked]);
  const markPicked = pickMode ? picked : lastPicked.current;

  useLayoutEffect(() => {
    if (!globalKey) return;
    globalKey.state = state;
    return () => {
      if (globalKey.state === state) globalKey.state = null;
    };
  }, [globalKey, state]);

  useEffect(() => {
    state.settled = true;
  }, [state]);

  // Not passive: the lift after a long press is kept from adding a mouse press and click.
  useEffect(() => {
    const element = rowRef.current;
    if (!element) return;
    const onTouchEnd = (e: TouchEvent) => press.touchEnd(e);
    element.addEventListener('touchend', onTouchEnd, { passive: false });
    return () => element.removeEventListener('touchend', onTouchEnd);
  }, [press]);

  // The entrance: the row grows from nothing to its height and fades in over the first 70 %.
  const enteringAtStart = useRef(entering);
  useLayoutEffect(() => {
    const element = rowRef.current;
    if (!enteringAtStart.current || !element || typeof element.animate !== 'function') return;
    const height = element.scrollHeight;
    // Clipped only while it grows: the highlight reaches past the row's sides.
    element.style.overflow = 'hidden';
    const grow = element.animate([{ height: '0px' }, { height: `${height}px` }], { duration: entranceMs, easing: Curves.easeOutCubic });
    const fade = element.animate([{ opacity: 0 }, { opacity: 1 }], { duration: entranceMs * 0.7, easing: Curves.easeOut, fill: 'backwards' });
    const unclip = () => {
      element.style.overflow = '';
    };
    grow.onfinish = unclip;
    return () => {
      grow.cancel();
      fade.cancel();
      unclip();
    };
  }, []);

  useEffect(() => () => press.dispose(), [press]);

  const handlers = {
    onPointerDown: (e: ReactPointerEvent) => press.pointerDown(e),
    onPointerMove: (e: ReactPointerEvent) => press.pointerMove(e),
    onPointerUp: () => press.endPress(),
    onPointerCancel: () => press.endPress(),
    onClickCapture: (e: ReactMouseEvent) => press.clickCapture(e),
    onClick: (e: ReactMouseEvent) => press.click(e),
    // The context-menu key and Shift+F10 reach the focused row as this event too.
    onContextMenu: (e: ReactMouseEvent) => press.contextMenu(e, (e.nativeEvent as PointerEvent).pointerType),
    // Enter or Space on the row itself is a tap at once; a control inside keeps its own keys.
    onKeyDown: (e: ReactKeyboardEvent) => {
      if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
      e.preventDefault();
      if (e.repeat) return;
      latest.current.onTap(rectOf(rowRef.current));
    },
  };

  const partPicks = useMemo(
    () => (picks && pickAnimation ? new PartPicks(picks, rowKey, pickAnimation) : null),
    [picks, rowKey, pickAnimation],
  );
  const content = partPicks ? <PartPicksContext.Provider value={partPicks}>{child}</PartPicksContext.Provider> : child;
  const slides = pickable && pickAnimation !== undefined && !mine;
  const shift = slides ? pickShift * curve - (pickMode ? pickShift : 0) : 0;
  const highlightMs = pickMode ? 160 : highlighted ? 200 : highlightFadeMs;
  const highlightOpacity = !isLifted && (highlighted || picked) ? 1 : 0;

  // A highlight that takes another's place goes on with that one's fade rather than showing its end at once.
  const highlightRef = useRef<HTMLDivElement>(null);
  const fadeAtStart = useRef(highlightFrom);
  const carried = useRef<Animation | null>(null);
  useLayoutEffect(() => {
    const fade = fadeAtStart.current;
    const element = highlightRef.current;
    if (fade === null || element === null || typeof element.animate !== 'function') return;
    const elapsed = performance.now() - fade.at;
    if (fade.from === fade.to || fade.to !== highlightOpacity || elapsed >= fade.ms) return;
    const animation = element.animate([{ opacity: fade.from }, { opacity: fade.to }], { duration: fade.ms, delay: -elapsed, easing: 'ease' });
    carried.current = animation;
    return () => animation.cancel();
    // Only the first frame's highlight carries the fade on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // A new opacity ends the carried fade: the highlight's own transition takes over.
  const carriedTo = useRef(highlightOpacity);
  useLayoutEffect(() => {
    if (carriedTo.current === highlightOpacity) return;
    carriedTo.current = highlightOpacity;
    carried.current?.cancel();
    carried.current = null;
  }, [highlightOpacity]);

  return (
    <div ref={rowRef} role="article" tabIndex={0} data-message-row={rowKey} data-row-key={feedKey} className="mr-box" {...handlers}>
      <RowScopeContext.Provider value={state}>
        <div
          ref={highlightRef}
          data-row-highlight
          aria-hidden
          className="mr-hl"
          style={{
            backgroundColor: cssColor(withOpacity(palette.accent, 0.12)),
            opacity: highlightOpacity,
            transition: highlightMs === highlightFadeMs ? undefined : `opacity ${highlightMs}ms`,
          }}
        />
        {pickable && pickAnimation ? (
          <SelectMark picked={markPicked} opacity={curve} fill={cssColor(markPicked ? chatPalette.action : chatPalette.pill)} />
        ) : null}
        <div
          ref={(el) => {
            state.link = el;
          }}
          data-row-content
          style={{
            paddingLeft: pickable && pickMode ? pickShift : undefined,
            transform: shift === 0 ? undefined : `translateX(${shift}px)`,
            pointerEvents: pickMode && !selecting ? 'none' : undefined,
            opacity: isLifted ? 0 : undefined,
          }}
        >
          {content}
        </div>
      </RowScopeContext.Provider>
    </div>
  );
}

/** The round mark a row shows in pick mode, checked when the row is picked. */
function SelectMark({ picked, opacity, fill }: { picked: boolean; opacity: number; fill: string }) {
  return (
    <div
      data-select-mark
      role="checkbox"
      aria-checked={picked}
      aria-label={tr('Выбрать сообщение')}
      style={{ position: 'absolute', left: 2, bottom: 8, width: 24, height: 24, opacity, pointerEvents: 'none' }}
    >
      <Check picked={picked} fill={fill} size={17} />
    </div>
  );
}

function Check({ picked, fill, size, border }: { picked: boolean; fill: string; size: number; border?: string }) {
  return (
    <div
      style={{
        width: 24,
        height: 24,
        boxSizing: 'border-box',
        borderRadius: 12,
        border,
        background: fill,
        transition: 'background-color 150ms',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span style={{ display: 'flex', transform: `scale(${picked ? 1 : 0})`, transition: 'transform 150ms' }}>
        <LineGlyph code={57452} size={size} color={cssColor(white)} />
      </span>
    </div>
  );
}

/** The anchor of a shown row, or null when the key's row is not shown. */
function anchorOf(key: MessageRowKey): RowAnchor | null {
  const state = key.state;
  return state ? { link: state.link, touch: state.touch } : null;
}

/**
 * Whether the row around the calling view has passed its first frame; false outside a row. It
 * reads the row without following it: the answer is for this render.
 */
function useIsSettled(): boolean {
  return useContext(RowScopeContext)?.settled ?? false;
}

MessageRow.anchorOf = anchorOf;
MessageRow.useIsSettled = useIsSettled;

/** The album row's picks around the calling tile, or null outside a pickable album row. */
export function usePartPicks(): PartPicks | null {
  return useContext(PartPicksContext);
}

const partMessages = new WeakMap<Element, ChatMessage>();

/**
 * One album tile with its part mark in pick mode. Every tile carries its part message, so a
 * point inside a row can be traced to the part under it (`PickPart.partAt`).
 */
export function PickPart({ part, children }: { part: ChatMessage; children?: ReactNode }) {
  const parts = usePartPicks();
  return (
    <div
      ref={(el) => {
        if (el) partMessages.set(el, part);
      }}
      data-pick-part
      style={{ position: 'relative' }}
    >
      {children}
      {parts ? <PartMark part={part} parts={parts} /> : null}
    </div>
  );
}

/** The part message under a global point inside a shown row, or null. */
PickPart.partAt = (row: Element | null, point: GlobalPoint): ChatMessage | null => {
  if (!row || !row.isConnected) return null;
  const tiles = [row, ...row.querySelectorAll('[data-pick-part]')];
  for (const tile of tiles) {
    const part = partMessages.get(tile);
    if (!part) continue;
    const r = tile.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) continue;
    if (point.x >= r.left && point.x < r.right && point.y >= r.top && point.y < r.bottom) return part;
  }
  return null;
};

function PartMark({ part, parts }: { part: ChatMessage; parts: PartPicks }) {
  const chatPalette = useChatPalette();
  const curve = useListenable(parts.animation, (a) => a.value);
  const pickMode = useListenable(parts.picks, (p) => p.isNotEmpty);
  const picked = useListenable(parts.picks, () => parts.isPicked(part));
  const last = useRef(false);
  useLayoutEffect(() => {
    if (pickMode) last.current = picked;
  }, [pickMode, picked]);
  const shown = pickMode ? picked : last.current;
  return (
    <div
      data-part-mark
      role="checkbox"
      aria-checked={shown}
      aria-label={part.kind === MessageKind.video ? tr('Выбрать видео') : tr('Выбрать фото')}
      style={{ position: 'absolute', top: 6, right: 6, opacity: curve, pointerEvents: 'none' }}
    >
      <Check picked={shown} fill={cssColor(shown ? chatPalette.action : withOpacity(black, 0.25))} size={16} border={`1.6px solid ${cssColor(white)}`} />
    </div>
  );
}
