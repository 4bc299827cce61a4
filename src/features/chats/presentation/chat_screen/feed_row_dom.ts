import type { ReactNode } from 'react';
import { Haptics } from '../../../../core/platform/haptics';
import { DirectionalDragGestureRecognizer, type PointerSample } from '../../../../shared/widgets/directional_drag_gesture_recognizer';
import { springMotion } from '../../../../shared/widgets/spring';
import { cssColor, white, withOpacity } from '../../../../ui_base/theme/color';
import { canReplyTo, type RowInputs } from '../../application/chat_screen/row_grouping';
import { MessageKind } from '../../domain/messages/message_kind';
import { MessageStatus } from '../../domain/messages/message_status';
import type { ChatMessage } from '../../domain/messages/chat_message';
import { paintableMember } from '../room_avatar';
import { followGradientFill } from '../widgets/bubble_background';
import { inviteOf } from '../widgets/message_bubble';
import { rowLongPressMs, type GlobalPoint, type GlobalRect, type HighlightFade } from '../widgets/message_row';
import { ensureMessageRowStyle, highlightFadeMs } from '../widgets/message_row_style';
import { RowPresses, rectOf } from '../widgets/row_presses';
import { addSelectionStyle } from '../widgets/message_selection';
import { ensureMessageTextStyle, messageTokens, type MessageTextActions } from '../widgets/message_text';
import { TextTokenKind } from '../../domain/text/text_token';
import { badgeProgress, badgeScale, SwipeDrag, swipeBackSpring } from '../widgets/reactions/swipe_drag';
import { nameIn, quickReactOf, rowTraitsOf, type MessageRowHandlers, type RowTraits } from './message_feed_row';
import type { PaintedFeedRow, PaintedRowHost } from './reversed_feed';
import { attrs, bubbleKind, bubbleOf, element, glyph, patchBubble, setStyle, type BubbleParts, type FeedRowLook, type PaintedMessageProps } from './feed_bubble_dom';

export type { FeedRowLook, PaintedMessageProps } from './feed_bubble_dom';

// A feed row of one plain text message written straight into its slot, with the elements,
// attributes, classes and styles `MessageFeedRow` draws for it and the same taps, double taps,
// long presses, right clicks and swipe to reply: the feed mounts rows as it scrolls, and such a
// row costs no views. Anything else (media, replies, forwards, reactions, cards, links, mentions,
// styled text, translations, an open selection, a row that plays its entrance) stays React's;
// every row of a feed is React's once the mouse comes over one, as the mouse may select texts,
// and while rows are picked, as a long press there selects the text under the finger.

/** How far a held pointer may move and still make a long press (as the row view's). */
const longPressSlop = 18;
const replyGlyph = 57898;

/** What a written row's text is checked against: the chat's text actions and whether its translation is on. */
export interface PaintedChecks {
  readonly actions: MessageTextActions;
  readonly translated: (message: ChatMessage) => boolean;
}

/**
 * The avatar a row of these inputs shows, or undefined when the row cannot be written: the
 * row's message is a sent-or-sending plain text (one run of text, no links, mentions, styles,
 * spoilers, quotes, forwards, files, reactions, cards or keys) and the row is in no state of its
 * own (no open selection, no entrance).
 */
export function paintableRow(inputs: RowInputs, myId: string | null, handlers: MessageRowHandlers, checks: PaintedChecks): PaintedMessageProps['avatar'] | undefined {
  if (inputs.messages.length !== 1 || inputs.selectAt !== null || inputs.appears) return undefined;
  const m = inputs.messages[0]!;
  const mine = myId !== null && m.sender === myId;
  if (m.kind !== MessageKind.text || m.body === '' || m.hasSpoilers || m.styles.length > 0 || m.files.length > 0) return undefined;
  if (m.replyTo !== null || m.forwardedFrom !== null || m.reactions.length > 0 || m.contact !== null || m.quote !== null) return undefined;
  if (m.poll !== null || m.todo !== null || m.location !== null || m.live !== null || m.assistant !== null) return undefined;
  if (mine && m.status === MessageStatus.failed) return undefined;
  const { actions } = checks;
  if (actions.searchQuery || (actions.assistantId != null && m.sender === actions.assistantId)) return undefined;
  if (inviteOf(m) !== null || (handlers.botKeys?.(m) ?? null) !== null) return undefined;
  if (!mine && checks.translated(m)) return undefined;
  const tokens = messageTokens(m, m.body, actions);
  if (tokens.length !== 1 || tokens[0]!.kind !== TextTokenKind.text || tokens[0]!.start !== 0 || tokens[0]!.end !== m.body.length) return undefined;
  const showsAvatar = !inputs.isDirect && !mine && !inputs.joinsNewer;
  if (!showsAvatar) return null;
  return paintableMember(m.sender, nameIn(inputs.members, m.sender), inputs.members.get(m.sender)?.avatar ?? null, handlers.avatars) ?? undefined;
}

/** Rows whose slots went, by the kind and look of the bubble they hold: a new slot takes one up before it makes a row. */
const spareRows = new Map<string, MessageRowElements[]>();
let spareCount = 0;
const spareLimit = 48;
const spareKey = (kind: string, look: FeedRowLook | null) => `${kind}@${look === null ? '' : lookIds.get(look)}`;
const lookIds = new WeakMap<FeedRowLook, number>();
let nextLookId = 0;

function lookId(look: FeedRowLook): number {
  let id = lookIds.get(look);
  if (id === undefined) lookIds.set(look, (id = nextLookId++));
  return id;
}

function spareRow(props: PaintedMessageProps, look: FeedRowLook): MessageRowElements {
  lookId(look);
  const same = spareRows.get(spareKey(bubbleKind(props), look));
  let row = same?.pop();
  if (row === undefined) {
    // Any spare row: its bubble is made anew, its listeners are kept.
    for (const list of spareRows.values()) {
      row = list.pop();
      if (row !== undefined) break;
    }
  }
  if (row === undefined) return new MessageRowElements();
  spareCount--;
  return row;
}

function keepSpare(row: MessageRowElements): void {
  if (spareCount >= spareLimit) return;
  const key = spareKey(row.kind ?? '', row.lookOf);
  let list = spareRows.get(key);
  if (list === undefined) spareRows.set(key, (list = []));
  list.push(row);
  spareCount++;
}

/** Takes `row` back from the spare rows; false when it is not among them. */
function takeSpare(row: MessageRowElements): boolean {
  const list = spareRows.get(spareKey(row.kind ?? '', row.lookOf));
  const at = list?.lastIndexOf(row) ?? -1;
  if (at < 0) return false;
  list!.splice(at, 1);
  spareCount--;
  return true;
}

const sample = (e: PointerEvent): PointerSample => ({ pointerId: e.pointerId, pointerType: e.pointerType, clientX: e.clientX, clientY: e.clientY, timeStamp: e.timeStamp });

/** One slot's row: the elements kept for its life, the listeners added once, and what was last written. */
class MessageRowElements {
  readonly root = element('div', 'mr-box');
  private readonly highlight = element('div', 'mr-hl');
  private readonly content = element('div');
  private swipe: { readonly box: HTMLElement; readonly shifted: HTMLElement } | null = null;
  private readonly selection = element('div');
  private bubble: { readonly parts: BubbleParts; readonly kind: string; readonly look: FeedRowLook } | null = null;
  private props: PaintedMessageProps | null = null;
  private look: FeedRowLook | null = null;
  private traits: RowTraits | null = null;
  private quickReact: ((touch: GlobalPoint | null) => void) | undefined;
  private onReply: (() => void) | null = null;
  /** The highlight's last change of opacity; a highlight first written shows its opacity at once. */
  fade: HighlightFade | null = null;
  written: PaintedFeedRow | null = null;
  /** The feed that holds the row: React's row takes over when the mouse comes over this one. */
  host: PaintedRowHost | null = null;
  /** The fingers on the row. */
  touches = 0;
  private unfill: (() => void) | null = null;
  private unfollow: (() => void) | null = null;
  private followed: { readonly picks: unknown; readonly lifted: unknown } | null = null;
  // The row view's taps and presses.
  private presses = this.newPresses();
  private lastPointer = 'mouse';
  // The swipe's state.
  private offset = 0;
  private armed = false;
  private spring = 0;
  private swipeSwallow = false;
  private swipeCancelled = false;
  private rtl = false;
  private readonly drag = new SwipeDrag();
  private recognizer: DirectionalDragGestureRecognizer;
  private badge: HTMLElement | null = null;
  /** The inline styles last written on the row's kept elements, which are not read back. */
  private readonly styles = new Map<HTMLElement, Map<string, string>>();
  /** What the text's wrapper was last written with. */
  private selectionLook = '';

  constructor() {
    const root = this.root;
    attrs(this.highlight, { 'data-row-highlight': 'true', 'aria-hidden': 'true' });
    this.content.setAttribute('data-row-content', 'true');
    root.append(this.highlight, this.content);
    root.addEventListener('pointerover', (e) => {
      if (e.pointerType === 'mouse') this.host?.toView();
    });
    root.addEventListener('touchstart', (e) => {
      this.touches += e.changedTouches.length;
    });
    const lifted = (e: TouchEvent) => {
      if (this.touches === 0) return;
      this.touches = Math.max(0, this.touches - e.changedTouches.length);
      // After the touch's last event: React's row may take the slot then.
      if (this.touches === 0) setTimeout(() => this.host?.freed(), 0);
    };
    root.addEventListener('touchend', lifted);
    root.addEventListener('touchcancel', lifted);
    root.addEventListener('pointerdown', (e) => this.presses.pointerDown(e));
    root.addEventListener('pointermove', (e) => this.presses.pointerMove(e));
    root.addEventListener('pointerup', () => this.presses.endPress());
    root.addEventListener('pointercancel', () => this.presses.endPress());
    root.addEventListener('click', (e) => this.presses.clickCapture(e), { capture: true });
    root.addEventListener('click', (e) => this.presses.click(e));
    // A tab stop as the row view is: the context-menu key comes as its menu event, Enter and Space tap at once.
    attrs(root, { role: 'article', tabindex: '0' });
    root.addEventListener('contextmenu', (e) => this.presses.contextMenu(e, (e as PointerEvent).pointerType));
    root.addEventListener('keydown', (e) => {
      if (e.target !== root || (e.key !== 'Enter' && e.key !== ' ')) return;
      e.preventDefault();
      if (!e.repeat) this.tap(rectOf(root));
    });
    root.addEventListener('touchend', (e) => this.presses.touchEnd(e), { passive: false });
    // The text's own wrapper: the browser's touch selection and callout stay out.
    const selection = this.selection;
    selection.addEventListener('pointerdown', (e) => {
      this.lastPointer = e.pointerType;
    });
    selection.addEventListener('selectstart', (e) => {
      if (this.lastPointer !== 'mouse') e.preventDefault();
    });
    selection.addEventListener('contextmenu', (e) => {
      if (this.lastPointer !== 'mouse') e.preventDefault();
    });
    this.recognizer = this.newRecognizer();
  }

  private newRecognizer(): DirectionalDragGestureRecognizer {
    return new DirectionalDragGestureRecognizer({
      positive: false,
      enabled: () => {
        const box = this.swipe?.box;
        this.rtl = box ? getComputedStyle(box).direction === 'rtl' : false;
        this.recognizer.setDirection(this.rtl);
        return true;
      },
      onStart: () => {
        cancelAnimationFrame(this.spring);
        this.swipeCancelled = false;
        this.swipeSwallow = true;
        this.drag.start(this.offset);
      },
      onUpdate: (deltaX) => {
        const { shift, armedChanged } = this.drag.update(this.rtl ? -deltaX : deltaX);
        if (armedChanged && this.drag.armed) Haptics.lightImpact();
        this.armed = this.drag.armed;
        this.moveTo(shift);
      },
      onEnd: (velocityX) => {
        if (this.drag.armed && !this.swipeCancelled) this.onReply?.();
        this.springBack(this.swipeCancelled ? 0 : this.rtl ? -velocityX : velocityX);
      },
    });
  }

  private newPresses(): RowPresses {
    return new RowPresses({
      row: () => this.root,
      tap: (rect, position) => this.tap(rect, position),
      doubleTap: () => this.quickReact,
      picking: () => (this.traits?.pickable ? this.props?.handlers.picks : undefined)?.isNotEmpty === true,
      longPress: (rect, at, touch) => this.longPress(rect, at, touch),
      controlsOwnClicks: () => true,
      longPressMs: rowLongPressMs,
      slop: longPressSlop,
    });
  }

  write(props: PaintedMessageProps, look: FeedRowLook): void {
    const old = this.props;
    this.props = props;
    this.look = look;
    const { inputs, handlers, rowKey } = props;
    const message = inputs.messages[0]!;
    this.traits = rowTraitsOf(inputs);
    this.quickReact = quickReactOf(inputs, handlers);
    const reply = handlers.reply;
    this.onReply = reply && canReplyTo(message, inputs.readOnly) ? () => reply(message) : null;
    const root = this.root;
    if (old?.rowKey !== rowKey) attrs(root, { 'data-message-row': rowKey, 'data-row-key': rowKey });
    this.follow(props);

    const mine = props.myId !== null && message.sender === props.myId;
    const { palette } = look.theme;
    const selection = this.selection;
    const selectionColour = cssColor(mine ? withOpacity(white, 0.35) : withOpacity(palette.accent, 0.3));
    const selectionLook = `${mine}|${selectionColour}`;
    if (this.selectionLook !== selectionLook) {
      this.selectionLook = selectionLook;
      selection.setAttribute('data-message-selection', mine ? 'mine' : 'theirs');
      selection.style.setProperty('--selection-mode-colour', selectionColour);
      setStyle(selection, 'webkitTouchCallout', 'none');
    }
    // A bubble of the same kind keeps its elements and takes the new texts; another is made anew.
    const kind = bubbleKind(props);
    const drawn = this.bubble;
    if (drawn !== null && drawn.kind === kind && drawn.look === look) patchBubble(drawn.parts, props);
    else {
      this.unfill?.();
      this.unfill = null;
      const parts = bubbleOf(props, look, kind);
      parts.button?.addEventListener('click', () => {
        const now = this.props;
        if (now !== null) now.handlers.openMember?.(now.inputs.messages[0]!.sender);
      });
      selection.replaceChildren(parts.root);
      this.bubble = { parts, kind, look };
    }
    const colors = mine ? look.theme.chatPalette.outgoing : null;
    if (this.unfill === null && colors !== null && colors.length > 1) this.unfill = followGradientFill(this.bubble!.parts.fill, look.frame, colors);

    const shown = this.onReply === null ? selection : this.swipeBox().shifted;
    if (shown !== selection) {
      if (shown.firstChild !== selection) shown.replaceChildren(selection);
    }
    const top = this.onReply === null ? selection : this.swipe!.box;
    if (this.content.firstChild !== top || this.content.childNodes.length !== 1) this.content.replaceChildren(top);
    this.state();
  }

  /** The kind of the bubble the row holds. */
  get kind(): string | null {
    return this.bubble?.kind ?? null;
  }

  get lookOf(): FeedRowLook | null {
    return this.bubble?.look ?? null;
  }

  /** Lets the row's listeners and fills go: its slot is gone, or React's row took it over. */
  release(): void {
    this.unfill?.();
    this.unfill = null;
    this.unfollow?.();
    this.unfollow = null;
    this.followed = null;
    this.presses.dispose();
    this.presses = this.newPresses();
    this.recognizer = this.newRecognizer();
    cancelAnimationFrame(this.spring);
    this.drag.release();
    this.armed = false;
    this.moveTo(0);
    this.written = null;
    this.host = null;
    // A kept row holds nothing of the screen it left (its handlers, its messages).
    this.props = null;
    this.traits = null;
    this.quickReact = undefined;
    this.onReply = null;
    this.touches = 0;
    this.fade = null;
    this.lastPointer = 'mouse';
    this.swipeSwallow = false;
    this.swipeCancelled = false;
  }

  private swipeBox(): { readonly box: HTMLElement; readonly shifted: HTMLElement } {
    if (this.swipe !== null) return this.swipe;
    const box = element('div');
    box.setAttribute('data-swipe-to-reply', '');
    box.style.position = 'relative';
    box.style.touchAction = 'pan-y';
    const shifted = element('div');
    shifted.setAttribute('data-swipe-content', '');
    box.appendChild(shifted);
    box.addEventListener(
      'pointerdown',
      (e) => {
        this.swipeSwallow = false;
        if (this.onReply !== null) this.recognizer.handlePointerDown(sample(e));
      },
      { capture: true },
    );
    box.addEventListener(
      'pointermove',
      (e) => {
        const wasActive = this.recognizer.active;
        if (this.recognizer.handlePointerMove(sample(e)) && !wasActive) {
          try {
            box.setPointerCapture(e.pointerId);
          } catch {
            // The pointer may already be gone.
          }
        }
      },
      { capture: true },
    );
    box.addEventListener('pointerup', (e) => this.recognizer.handlePointerUp(sample(e)), { capture: true });
    box.addEventListener(
      'pointercancel',
      (e) => {
        this.swipeCancelled = true;
        this.recognizer.handlePointerCancel(e);
      },
      { capture: true },
    );
    box.addEventListener(
      'click',
      (e) => {
        // The lift of a swipe is no tap on the message.
        if (!this.swipeSwallow) return;
        this.swipeSwallow = false;
        e.stopPropagation();
      },
      { capture: true },
    );
    return (this.swipe = { box, shifted });
  }

  /** Sets an inline style of one of the row's kept elements unless it holds that value already. */
  private setStyle(el: HTMLElement, name: string, value: string | null): void {
    let shown = this.styles.get(el);
    if (shown === undefined) this.styles.set(el, (shown = new Map()));
    const next = value ?? '';
    if (shown.get(name) === next) return;
    shown.set(name, next);
    setStyle(el, name, next);
  }

  private moveTo(value: number): void {
    this.offset = value;
    const swipe = this.swipe;
    if (swipe === null) return;
    const shown = this.rtl ? -value : value;
    this.setStyle(swipe.shifted, 'transform', shown === 0 ? null : `translateX(${shown}px)`);
    const progress = badgeProgress(value);
    if (progress <= 0) {
      this.badge?.remove();
      this.badge = null;
      return;
    }
    const chat = this.look!.theme.chatPalette;
    let badge = this.badge;
    if (badge === null) {
      badge = this.badge = element('div');
      attrs(badge, { 'data-reply-badge': '', 'aria-hidden': 'true' });
      Object.assign(badge.style, {
        position: 'absolute',
        top: '50%',
        insetInlineEnd: '4px',
        width: '32px',
        height: '32px',
        marginTop: '-16px',
        borderRadius: '50%',
        background: cssColor(chat.pill),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        transition: 'transform 140ms cubic-bezier(0.175, 0.885, 0.32, 1.275)',
        pointerEvents: 'none',
      });
      badge.appendChild(glyph(replyGlyph, 18, cssColor(chat.onPill), null));
      swipe.box.appendChild(badge);
    }
    if (this.armed) badge.setAttribute('data-armed', '');
    else badge.removeAttribute('data-armed');
    setStyle(badge, 'opacity', String(progress));
    setStyle(badge, 'transform', `scale(${badgeScale(progress, this.armed)})`);
  }

  private springBack(velocity: number): void {
    this.drag.release();
    this.armed = false;
    this.moveTo(this.offset);
    cancelAnimationFrame(this.spring);
    const motion = springMotion(swipeBackSpring, this.offset, 0, velocity);
    const started = performance.now();
    const step = (now: number) => {
      const t = (now - started) / 1000;
      if (motion.isDone(t)) return this.moveTo(0);
      this.moveTo(motion.x(t));
      this.spring = requestAnimationFrame(step);
    };
    this.spring = requestAnimationFrame(step);
  }

  /** Follows the picks and the lifted row, which change the row without new inputs. */
  private follow(props: PaintedMessageProps): void {
    const { picks, lifted } = props.handlers;
    if (this.followed !== null && this.followed.picks === picks && this.followed.lifted === lifted) return;
    this.unfollow?.();
    const changed = () => this.state();
    picks?.addListener(changed);
    lifted?.addListener(changed);
    this.followed = { picks, lifted };
    this.unfollow = () => {
      picks?.removeListener(changed);
      lifted?.removeListener(changed);
    };
  }

  /** The highlight, the pick mode's padding and the lifted row's hiding, as the row view draws them. */
  private state(): void {
    const props = this.props;
    const look = this.look;
    if (props === null || look === null) return;
    const { handlers, rowKey, inputs } = props;
    const picks = this.traits?.pickable ? handlers.picks : undefined;
    const pickMode = picks !== undefined && picks.isNotEmpty;
    const picked = picks !== undefined && picks.contains(rowKey);
    const lifted = handlers.lifted !== undefined && handlers.lifted.value !== null && handlers.lifted.value === rowKey;
    const hl = this.highlight;
    const highlightMs = pickMode ? 160 : inputs.highlighted ? 200 : highlightFadeMs;
    const opacity = !lifted && (inputs.highlighted || picked) ? 1 : 0;
    const fade = this.fade;
    if (fade === null || fade.to !== opacity) this.fade = { from: fade?.to ?? opacity, to: opacity, at: performance.now(), ms: highlightMs };
    this.setStyle(hl, 'backgroundColor', cssColor(withOpacity(look.theme.palette.accent, 0.12)));
    this.setStyle(hl, 'opacity', String(opacity));
    this.setStyle(hl, 'transition', highlightMs === highlightFadeMs ? null : `opacity ${highlightMs}ms`);
    const content = this.content;
    this.setStyle(content, 'paddingLeft', pickMode ? '36px' : null);
    this.setStyle(content, 'pointerEvents', pickMode ? 'none' : null);
    this.setStyle(content, 'opacity', lifted ? '0' : null);
  }

  private tap(rect: GlobalRect, position?: GlobalPoint): void {
    const props = this.props;
    if (props === null || this.traits === null) return;
    props.handlers.tap?.(props.rowKey, rect, this.traits, position ?? null);
  }

  private longPress(rect: GlobalRect, at: GlobalPoint, touch: boolean): void {
    const props = this.props;
    if (props === null || this.traits === null) return;
    props.handlers.longPress?.(props.rowKey, rect, at, touch, this.traits);
  }
}

const rows = new WeakMap<HTMLElement, MessageRowElements>();
/** The row a slot let go last, still in it until another is written there. */
const lastIn = new WeakMap<HTMLElement, MessageRowElements>();

/** Lets go of what a written row follows in this slot (its slot is gone or holds React's row now). */
function releasePaintedRow(slot: HTMLElement): void {
  const row = rows.get(slot);
  if (row === undefined) return;
  row.release();
  rows.delete(slot);
  keepSpare(row);
  lastIn.set(slot, row);
}

/**
 * A plain message row the feed writes into its slot; `view` draws the same row with React, for
 * a slot that must hold React's row, its highlight going on with the fade of the written one it
 * takes over from.
 */
export function paintedMessageRow(props: PaintedMessageProps, look: FeedRowLook, view: (highlightFrom: HighlightFade | null) => ReactNode): PaintedFeedRow {
  ensureMessageRowStyle();
  ensureMessageTextStyle();
  addSelectionStyle();
  lookId(look);
  const painted: PaintedFeedRow = {
    kind: spareKey(bubbleKind(props), look),
    view: (slot) => view(slot === undefined ? null : (rows.get(slot)?.fade ?? null)),
    release: releasePaintedRow,
    held: (slot) => (rows.get(slot)?.touches ?? 0) > 0,
    paint(slot, host) {
      let row = rows.get(slot);
      if (row === undefined) {
        // A slot that another row is written over keeps its elements where they stand.
        const last = lastIn.get(slot);
        lastIn.delete(slot);
        row = last !== undefined && last.root.parentNode === slot && takeSpare(last) ? last : spareRow(props, look);
        rows.set(slot, row);
      }
      row.host = host;
      if (row.written !== painted) {
        row.write(props, look);
        row.written = painted;
      }
      if (row.root.parentNode !== slot || slot.childNodes.length !== 1) slot.replaceChildren(row.root);
    },
  };
  return painted;
}
