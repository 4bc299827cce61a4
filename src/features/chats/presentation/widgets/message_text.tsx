import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type MouseEvent, type ReactNode, type RefObject } from 'react';
import { ReducedMotion } from '../../../../core/platform/reduced_motion';
import { tr } from '../../../../l10n/tr';
import { clickOnKey } from '../../../../shared/widgets/click_on_key';
import { NamedCurves } from '../../../../shared/widgets/curve_functions';
import { shownPeerText } from '../../../../shared/format/peer_text';
import { openLink } from '../../../../shared/widgets/open_link';
import { useNavContext } from '../../../../shared/widgets/nav_context';
import { SelectionToolbarClipboard } from '../../../../shared/widgets/selection_toolbar_clipboard';
import { SuperellipseBox, useSuperellipse } from '../../../../shared/widgets/superellipse_box';
import { showErrorToast, showToast } from '../../../../shared/widgets/toast';
import { useRedrawAt, useShown } from '../../../../shared/widgets/use_clock_turns';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { useChatLook } from '../../../../ui_base/look/chat_look_scope';
import { cssColor, scaleOpacity, white, withOpacity, type Color } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import type { AssistantRef } from '../../domain/assistant/assistant_ref';
import { assistantRefSpans } from '../../domain/assistant/assistant_ref_spans';
import { assistantRefLabel, assistantRefLabelTurn } from '../../application/assistant/assistant_ref_label';
import type { ChatMessage } from '../../domain/messages/chat_message';
import { MessageKind } from '../../domain/messages/message_kind';
import { searchMatches, type SearchMatch } from '../../domain/messages/message_search';
import { MentionSpan } from '../../domain/text/mention_span';
import { mentionsIn } from '../../domain/text/mentions';
import { RichBits, RichRange } from '../../domain/text/rich_range';
import { quoteBlocks } from '../../domain/text/rich_text';
import { TextToken, TextTokenKind, tokenizeMessage } from '../../domain/text/text_token';
import { copyMasked } from '../chat_screen/lifted_selection';
import { BubbleCorners } from './bubble_shape';
import { LineGlyph } from './line_glyph';
import { richMarkStyle, spoilerPaint, styledPieces } from './rich_text_style';
import { dustTile } from './spoiler_dust';
import { ensureMessageRowStyle } from './message_row_style';
import { useSpoilerReveals, type SpoilerReveals } from './spoiler_reveals';

/** What a message text may open; the open chat hands it down, every entry may be missing. */
export interface MessageTextActions {
  /** Opens a tapped link address; by default through the app's link opener and its allowed schemes. */
  readonly openLink?: (address: string) => void;
  readonly openMember?: (userId: string) => void;
  readonly searchTag?: (tag: string) => void;
  /** The chat search text whose matches are highlighted. */
  readonly searchQuery?: string | null;
  /** A member's display name, to find mentions written as "@name". */
  readonly memberName?: (userId: string) => string;
  /** The assistant's exact user id: only its messages draw reference pills. */
  readonly assistantId?: string | null;
  readonly openRef?: (ref: AssistantRef) => void;
  readonly refTime?: (ref: AssistantRef) => Date | null;
  /** Puts a text on the clipboard; by default the system clipboard and a "Скопировано" toast. */
  readonly copyText?: (text: string) => void;
}

const MessageTextContext = createContext<MessageTextActions>({});

export function MessageTextScope({ actions, children }: { actions: MessageTextActions; children: ReactNode }) {
  return <MessageTextContext.Provider value={actions}>{children}</MessageTextContext.Provider>;
}

/** The actions the open chat hands to the message texts under it. */
export function useMessageTextActions(): MessageTextActions {
  return useContext(MessageTextContext);
}

/**
 * The shown text of a message, whether it is drawn in italics and, in an emote, where the sender's
 * name lies in it (drawn isolated, so a right-to-left name keeps the "*" and the action in place).
 */
export function messageTextContent(message: ChatMessage, senderName: string): { text: string; italic: boolean; name?: readonly [number, number] } {
  if (message.kind === MessageKind.emote) {
    const name = shownPeerText(senderName);
    return { text: `* ${name} ${message.body}`, italic: true, name: [2, 2 + name.length] };
  }
  if (message.kind === MessageKind.encrypted) return { text: tr('Зашифрованное сообщение. Его не прочитать в приложении'), italic: true };
  if (message.kind === MessageKind.unsupported && message.body === '') return { text: tr('Сообщение не поддерживается'), italic: true };
  return { text: message.body, italic: false };
}

/** The body's style ranges moved onto the shown text, which ends with the body; none otherwise. */
export function stylesFor(shown: string, body: string, styles: readonly RichRange[]): readonly RichRange[] {
  if (styles.length === 0 || shown.length < body.length || !shown.endsWith(body)) return [];
  const shift = shown.length - body.length;
  if (shift === 0) return styles.filter((r) => r.end <= shown.length);
  return styles.map((r) => new RichRange(r.start + shift, r.end + shift, r.bits)).filter((r) => r.end <= shown.length);
}

/** Stored mention ids are taken only when they are user ids; the message text cannot forge anything else. */
const userIdPattern = /^@[^:]+:.+/;
const refPrefix = '\u0000ref:';

/** The tokens of a text or notice: links, mentions, hashtags and, in the assistant's answers, reference spans. */
export function messageTokens(
  message: ChatMessage,
  shown: string,
  { memberName, assistantId }: Pick<MessageTextActions, 'memberName' | 'assistantId'>,
): readonly TextToken[] {
  const at = shown.length - message.body.length;
  if (message.kind === MessageKind.emote && at > 0 && shown.endsWith(message.body)) {
    // An emote's body follows the sender's name: its tokens, moved past it.
    const body = messageTokens(message.copyWith({ kind: MessageKind.text }), message.body, { memberName, assistantId });
    const moved = body.map((t) => new TextToken(t.kind, t.start + at, t.end + at, t.uri, t.userId, t.tag));
    // The name and a plain text the body begins with are one run.
    if (moved[0]?.kind === TextTokenKind.text) moved[0] = new TextToken(TextTokenKind.text, 0, moved[0].end);
    else moved.unshift(new TextToken(TextTokenKind.text, 0, at));
    return moved;
  }
  if (message.kind !== MessageKind.text && message.kind !== MessageKind.notice) return [new TextToken(TextTokenKind.text, 0, shown.length)];
  const spans: MentionSpan[] = [];
  const refs = message.assistant?.refs ?? [];
  if (assistantId && message.sender === assistantId && refs.length > 0) {
    assistantRefSpans(shown, refs).forEach((span) => spans.push(new MentionSpan(span.start, span.end, `${refPrefix}${refs.indexOf(span.ref)}`)));
  }
  const name = memberName ?? ((userId: string) => userId.slice(1).split(':')[0] ?? userId);
  for (const span of mentionsIn(message, name)) if (userIdPattern.test(span.userId)) spans.push(span);
  spans.sort((a, b) => a.start - b.start);
  return tokenizeMessage(shown, spans);
}

const styleId = 'message-text-style';

/** The selection colour of message texts, which an inline style cannot set. */
export function ensureMessageTextStyle(): void {
  if (typeof document === 'undefined' || document.getElementById(styleId)) return;
  const style = document.createElement('style');
  style.id = styleId;
  style.textContent = '[data-message-text] ::selection { background: var(--message-selection); }';
  document.head.appendChild(style);
}

/**
 * Keeps every meta spacer as large as its meta slot, from one observer shared by all texts. A
 * slot's first size comes with the observer's first report, after the frame's layout and before
 * its paint, so mounting texts (a feed flung through its history) reads no layout of its own.
 */
const metaSpacers = new (class {
  private readonly _spacers = new Map<Element, HTMLElement>();
  private _observer: ResizeObserver | null = null;

  track(slot: HTMLElement, spacer: HTMLElement): () => void {
    if (typeof ResizeObserver === 'undefined') {
      const box = slot.getBoundingClientRect();
      fitSpacer(spacer, box.width, box.height);
      return () => {};
    }
    this._spacers.set(slot, spacer);
    this._observer ??= new ResizeObserver((entries) => this._resized(entries));
    this._observer.observe(slot);
    return () => {
      this._spacers.delete(slot);
      this._observer?.unobserve(slot);
    };
  }

  private _resized(entries: readonly ResizeObserverEntry[]): void {
    const sizes = entries.map((entry) => {
      const box = entry.borderBoxSize?.[0];
      const size = box ? { width: box.inlineSize, height: box.blockSize } : entry.target.getBoundingClientRect();
      return [this._spacers.get(entry.target), size.width, size.height] as const;
    });
    for (const [spacer, width, height] of sizes) if (spacer) fitSpacer(spacer, width, height);
  }
})();

/**
 * What a bubble's meta line shows, for a spacer that takes its size from the same line drawn
 * invisibly by the style sheet (generated text, no text of its own): the edited mark, the time
 * and whether a status glyph follows.
 */
export interface MetaMirror {
  readonly edited: string | null;
  readonly time: string;
  readonly glyph: boolean;
}

/** The spacer as wide and tall as the meta it mirrors, laid out in the text's own pass. */
function MirroredSpacer({ mirror }: { mirror: MetaMirror }) {
  return (
    <span aria-hidden data-meta-spacer="" className="mt-spacer mt-mirror" data-edited={mirror.edited ?? undefined} data-time={mirror.time}>
      {mirror.glyph ? <span className="mt-mirror-glyph" /> : null}
    </span>
  );
}

function fitSpacer(spacer: HTMLElement, width: number, height: number): void {
  spacer.style.width = `${width}px`;
  spacer.style.height = `${height}px`;
}

const hidesText = (range: RichRange | null) => range !== null && (range.bits & RichBits.spoiler) !== 0;
const highlight = '#FFC93C80';
const driftMs = 6000;
const revealMs = 380;

interface BuildInput {
  readonly message: ChatMessage;
  readonly text: string;
  readonly tokens: readonly TextToken[];
  readonly styles: readonly RichRange[];
  /** `styles` are in text order, none empty or overlapping: each token looks only at those over it. */
  readonly stylesInOrder: boolean;
  readonly matches: readonly SearchMatch[];
  readonly color: Color;
  readonly linkColor: Color;
  readonly mentionColor: Color;
  readonly actions: MessageTextActions;
  readonly isHidden: (range: RichRange) => boolean;
  readonly opening: { readonly start: number; readonly t: number } | null;
  readonly reveal: (start: number) => void;
  readonly copy: (text: string) => void;
  readonly openAddress: (address: string) => void;
}

/** The runs of a..b with those of the range `[s, e)` in one isolate. */
function isolatedSpans(input: BuildInput, a: number, b: number, [s, e]: readonly [number, number]): ReactNode[] {
  const from = Math.max(a, s);
  const to = Math.min(b, e);
  if (from >= to) return blockSpans(input, a, b);
  return [
    ...(a < from ? blockSpans(input, a, from) : []),
    <bdi key="isolate" data-peer-text="">
      {blockSpans(input, from, to)}
    </bdi>,
    ...(to < b ? blockSpans(input, to, b) : []),
  ];
}

/** A tap that stays with the span: the row under it does not take it as its own tap. */
function tapOf(run: (() => void) | undefined): ((e: MouseEvent) => void) | undefined {
  if (!run) return undefined;
  return (e) => {
    e.stopPropagation();
    run();
  };
}

/** The leaf runs of [from, to) in `style`, cut where search matches start and end. */
function highlighted(input: BuildInput, from: number, to: number, style: CSSProperties, onTap: ((e: MouseEvent) => void) | undefined, out: ReactNode[]): void {
  const leaf = (a: number, b: number, s: CSSProperties, match = false) => {
    if (b <= a) return;
    out.push(
      <span key={a} data-start={a} data-search-match={match ? '' : undefined} style={onTap ? { ...s, cursor: 'pointer' } : s} onClick={onTap}>
        {input.text.slice(a, b)}
      </span>,
    );
  };
  let cursor = from;
  // The matches run left to right without overlaps: from the first that ends after `from`, to the first past `to`.
  const matches = input.matches;
  for (let i = firstEndingAfter(matches, from); i < matches.length; i++) {
    const match = matches[i]!;
    if (match.start >= to) break;
    if (match.end <= cursor) continue;
    const start = Math.max(cursor, match.start);
    const end = Math.min(match.end, to);
    leaf(cursor, start, style);
    leaf(start, end, { ...style, backgroundColor: highlight }, true);
    cursor = end;
  }
  leaf(cursor, to, style);
}

/** The index of the first span ending after `offset`, in spans whose ends never go back; their length when none does. */
function firstEndingAfter(spans: readonly { readonly end: number }[], offset: number): number {
  let low = 0;
  let high = spans.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (spans[mid]!.end <= offset) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** Whether the ranges are in text order, none empty and none overlapping another (as a parsed body gives them). */
function disjointInOrder(ranges: readonly RichRange[]): boolean {
  for (let i = 0; i < ranges.length; i++) {
    const r = ranges[i]!;
    if (r.start >= r.end || (i > 0 && r.start < ranges[i - 1]!.end)) return false;
  }
  return true;
}

/** The ranges over [from, to): in order, those of the list that reach into it; all of them when they are not in order or the stretch is empty. */
function rangesOver(input: BuildInput, from: number, to: number): readonly RichRange[] {
  const styles = input.styles;
  if (!input.stylesInOrder || from >= to) return styles;
  const first = firstEndingAfter(styles, from);
  let last = first;
  while (last < styles.length && styles[last]!.start < to) last++;
  return styles.slice(first, last);
}

/** The spans of the block [a, b). */
function blockSpans(input: BuildInput, a: number, b: number): ReactNode[] {
  const out: ReactNode[] = [];
  const { text, color } = input;
  // The tokens run in text order, each after the one before.
  const tokens = input.tokens;
  for (let t = firstEndingAfter(tokens, a); t < tokens.length; t++) {
    const token = tokens[t]!;
    if (token.start >= b) break;
    const tokenStart = Math.max(a, token.start);
    const tokenEnd = Math.min(b, token.end);
    // A piece lies inside its token: only the ranges reaching into the token can hold it.
    const styles = rangesOver(input, tokenStart, tokenEnd);
    const pieces = styledPieces(tokenStart, tokenEnd, styles);
    pieces.forEach((piece, index) => {
      const range = piece.marks === 0 ? null : (styles.find((r) => r.start <= piece.start && r.end >= piece.end) ?? null);
      if (range && hidesText(range) && input.isHidden(range)) {
        const spoilerStart = range.start;
        out.push(
          <span
            key={piece.start}
            data-start={piece.start}
            data-spoiler="hidden"
            style={{ ...spoilerPaint(color, 1, 0, dustTile), backgroundPosition: 'var(--dust-x, 6px) var(--dust-y, 0px)', color: 'transparent', cursor: 'pointer', borderRadius: 3 }}
            onClick={tapOf(() => input.reveal(spoilerStart))}
          >
            {text.slice(piece.start, piece.end)}
          </span>,
        );
        return;
      }
      let style: CSSProperties = piece.marks !== 0 ? richMarkStyle(piece.marks, color) : {};
      const opening = input.opening;
      if (range && hidesText(range) && opening !== null && opening.start === range.start && opening.t < 1) {
        style = {
          ...style,
          ...spoilerPaint(color, 1 - opening.t, 0, dustTile),
          backgroundPosition: 'var(--dust-x, 6px) var(--dust-y, 0px)',
          color: cssColor(scaleOpacity(color, opening.t)),
        };
      }
      switch (token.kind) {
        case TextTokenKind.text: {
          const code = range !== null && (range.bits & RichBits.code) !== 0 ? text.slice(range.start, range.end) : null;
          highlighted(input, piece.start, piece.end, style, tapOf(code !== null ? () => input.copy(code) : undefined), out);
          return;
        }
        case TextTokenKind.mention: {
          const userId = token.userId ?? '';
          if (userId.startsWith(refPrefix)) {
            if (index !== 0) return;
            const ref = input.message.assistant?.refs[Number(userId.slice(refPrefix.length))];
            if (ref) out.push(<AssistantRefPill key={piece.start} start={piece.start} end={token.end} refItem={ref} actions={input.actions} />);
            return;
          }
          const from = index === 0 && text[piece.start] === '@' ? piece.start + 1 : piece.start;
          const open = input.actions.openMember;
          highlighted(input, from, piece.end, { color: cssColor(input.mentionColor), fontWeight: 600, ...style }, tapOf(open && (() => open(userId))), out);
          return;
        }
        case TextTokenKind.link: {
          const address = token.uri ? String(token.uri) : text.slice(token.start, token.end);
          const linkStyle: CSSProperties = { color: cssColor(input.linkColor), textDecorationLine: 'underline', textDecorationColor: cssColor(input.linkColor), ...style };
          const leaves: ReactNode[] = [];
          const open = () => input.openAddress(address);
          highlighted(input, piece.start, piece.end, linkStyle, tapOf(open), leaves);
          out.push(
            <LinkRun key={`link${piece.start}`} open={open}>
              {leaves}
            </LinkRun>,
          );
          return;
        }
        case TextTokenKind.hashtag: {
          const search = input.actions.searchTag;
          const tag = token.tag ?? '';
          highlighted(input, piece.start, piece.end, { color: cssColor(input.linkColor), fontWeight: 500, ...style }, tapOf(search && (() => search(tag))), out);
          return;
        }
      }
    });
  }
  return out;
}

/** A link's runs, reachable from the keyboard; it opens through the same opener as a tap. */
function LinkRun({ open, children }: { open: () => void; children: ReactNode }) {
  return (
    <span
      role="link"
      tabIndex={0}
      data-link=""
      onKeyDown={(e) => {
        if (e.key !== 'Enter') return;
        e.preventDefault();
        e.stopPropagation();
        open();
      }}
    >
      {children}
    </span>
  );
}

function AssistantRefPill({ start, end, refItem, actions }: { start: number; end: number; refItem: AssistantRef; actions: MessageTextActions }) {
  const palette = usePalette();
  const time = refItem.time ?? (actions.refTime ? actions.refTime(refItem) : null);
  const open = actions.openRef;
  const now = new Date();
  const label = assistantRefLabel(refItem, time, now);
  // "08:05" of a message from today takes its day at midnight.
  useRedrawAt(assistantRefLabelTurn(refItem, time, now));
  const hint = refItem.slug !== null ? tr('Открыть расшифровку звонка') : tr('Перейти к сообщению');
  const shape = useSuperellipse<HTMLSpanElement>(6);
  return (
    <span
      ref={shape}
      data-start={start}
      data-end={end}
      data-ref-pill=""
      role={open ? 'button' : undefined}
      tabIndex={open ? 0 : undefined}
      onKeyDown={open ? clickOnKey : undefined}
      aria-label={label}
      aria-description={hint}
      title={hint}
      onClick={tapOf(open && (() => open(refItem)))}
      style={{
        display: 'inline-block',
        verticalAlign: 'middle',
        padding: '0 6px',
        margin: '0 1px',
        fontSize: 13,
        fontWeight: 600,
        lineHeight: 1.5,
        background: cssColor(palette.accentSoft),
        color: cssColor(palette.accentText),
        cursor: open ? 'pointer' : undefined,
        userSelect: 'none',
      }}
    >
      <span aria-hidden>{label}</span>
    </span>
  );
}

/** A block quote of the text: inset on its fill, the quote mark at its top right. */
function QuoteBlockFrame({ mine, first, last, children }: { mine: boolean; first: boolean; last: boolean; children: ReactNode }) {
  const palette = usePalette();
  const corners = new BubbleCorners(useChatLook('corners').corners);
  const markColor = mine ? cssColor(white) : cssColor(palette.accentText);
  return (
    <SuperellipseBox
      radius={corners.innerShape(8)}
      data-quote-block=""
      style={{
        position: 'relative',
        background: cssColor(mine ? withOpacity(white, 0.16) : palette.accentSoft),
        padding: '3px 22px 4px 8px',
        marginTop: first ? 1 : 4,
        marginBottom: last ? 3 : 4,
      }}
    >
      {children}
      <LineGlyph code={57913} size={12} color={markColor} style={{ position: 'absolute', top: 6, right: 6 }} />
    </SuperellipseBox>
  );
}

/** Keeps the meta's place under a text that ends with a quote. */
function MetaBelow({ meta }: { meta: ReactNode }) {
  return (
    <div aria-hidden data-meta-spacer="" style={{ display: 'flex', justifyContent: 'flex-end', visibility: 'hidden', userSelect: 'none' }}>
      {meta}
    </div>
  );
}

/** Mentions on the user's own bubbles: light enough to read on the accent, apart from the white text. */
export const ownMentionColor: Color = 0xffc2e2ff;

export interface MessageTextProps {
  readonly message: ChatMessage;
  readonly senderName: string;
  readonly mine: boolean;
  readonly color: Color;
  readonly linkColor: Color;
  /** The colour of mentions; when missing, a light blue on own bubbles and the palette's accent text colour elsewhere. */
  readonly mentionColor?: Color;
  /** The time and marks, after the last line when there is room, else under the text. */
  readonly meta?: ReactNode;
  /** Overrides of the scope's actions (the bubble's own callbacks). */
  readonly actions?: MessageTextActions;
  /**
   * What `meta` shows, when it is the bubble's meta line: its spacer is then sized by the style
   * sheet in the text's layout, not measured from the slot after it.
   */
  readonly metaMirror?: MetaMirror;
}

/**
 * The text of a message: paragraphs and block quotes, styled runs, links, mentions, hashtags,
 * search matches and spoilers, with the meta placed inline. Every run of the shown text is a leaf
 * `span[data-start]` whose text is the shown text from that offset; the whole column is
 * `[data-message-text]` with the message id in `data-message-id`.
 */
export function MessageText({ message, senderName, mine, color, linkColor, mentionColor, meta, actions: own, metaMirror }: MessageTextProps) {
  ensureMessageTextStyle();
  ensureMessageRowStyle();
  const scope = useContext(MessageTextContext);
  const actions: MessageTextActions = own ? { ...scope, ...own } : scope;
  const palette = usePalette();
  const nav = useNavContext();
  const reveals = useSpoilerReveals();
  const root = useRef<HTMLDivElement>(null);
  const slotRef = useRef<HTMLSpanElement>(null);
  const spacerRef = useRef<HTMLSpanElement>(null);
  // Tracked anew only when the slot or the spacer is another element: a text rendered again
  // keeps its observation (observing anew would report and write its spacer again).
  const tracked = useRef<{ slot: HTMLElement; spacer: HTMLElement; untrack: () => void } | null>(null);
  useLayoutEffect(() => {
    const slot = slotRef.current;
    const spacer = spacerRef.current;
    const was = tracked.current;
    if (was && was.slot === slot && was.spacer === spacer) return;
    was?.untrack();
    tracked.current = slot && spacer ? { slot, spacer, untrack: metaSpacers.track(slot, spacer) } : null;
  });
  useLayoutEffect(
    () => () => {
      tracked.current?.untrack();
      tracked.current = null;
    },
    [],
  );
  const [opening, setOpening] = useState<{ start: number; t: number } | null>(null);
  const reduced = useListenable(ReducedMotion.changes, () => ReducedMotion.enabled);

  const { text, italic, name } = messageTextContent(message, senderName);
  const styles = stylesFor(text, message.body, message.styles);
  const isHidden = (range: RichRange) => reveals === null || !reveals.isOpen(message.id, range.start);
  const anyHidden = styles.some((r) => hidesText(r) && isHidden(r));

  const openingStart = opening?.start ?? null;
  useEffect(() => {
    if (openingStart === null) return;
    let frame = 0;
    const began = performance.now();
    const tick = (now: number) => {
      const t = Math.min(1, (now - began) / revealMs);
      setOpening({ start: openingStart, t: NamedCurves.easeOut(t) });
      if (t < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [openingStart]);

  const reveal = (start: number) => revealSpoiler(reveals, message.id, start, reduced, setOpening);
  const copy =
    actions.copyText ??
    ((value: string) => {
      void SelectionToolbarClipboard.writeText(value).then((copied) => (copied ? showToast(nav, tr('Скопировано')) : showErrorToast(nav, tr('Не получилось. Попробуйте ещё раз.'))));
    });
  const openAddress = actions.openLink ?? ((address: string) => void openLink(nav, address));

  const tokens = messageTokens(message, text, actions);
  const query = actions.searchQuery;
  const matches = query ? searchMatches(text, query) : [];
  const selection = mine ? withOpacity(white, 0.4) : withOpacity(palette.accent, palette.kind === 'dark' ? 0.85 : 0.3);
  const input: BuildInput = {
    message,
    text,
    tokens,
    styles,
    stylesInOrder: disjointInOrder(styles),
    matches,
    color,
    linkColor,
    mentionColor: mentionColor ?? (mine ? ownMentionColor : palette.accentText),
    actions,
    isHidden,
    opening,
    reveal,
    copy,
    openAddress,
  };

  const blocks = quoteBlocks(text, styles);
  const endsWithQuote = blocks[blocks.length - 1]?.quote ?? false;
  // Holds the meta's place at the end of the last line, 10 px after it, as wide as the meta; it
  // wraps under the text when it does not fit there. It holds no text of its own.
  const spacer =
    meta === undefined || endsWithQuote ? null : metaMirror ? (
      <MirroredSpacer mirror={metaMirror} />
    ) : (
      <span ref={spacerRef} aria-hidden data-meta-spacer="" className="mt-spacer" />
    );
  const column = blocks.map((block, i) => {
    const last = i === blocks.length - 1;
    const spans = (
      <div data-text-block={block.quote ? 'quote' : 'plain'} data-start={block.start} data-end={block.end} key={block.start}>
        {/* The block's own direction, from its first strong letter, isolated from the meta's place after it. */}
        <span dir="auto">{name ? isolatedSpans(input, block.start, block.end, name) : blockSpans(input, block.start, block.end)}</span>
        {last ? spacer : null}
      </div>
    );
    if (!block.quote) return spans;
    return (
      <QuoteBlockFrame key={block.start} mine={mine} first={i === 0} last={last}>
        {spans}
      </QuoteBlockFrame>
    );
  });

  return (
    <div
      data-inline-meta={meta === undefined ? undefined : endsWithQuote ? 'below' : 'auto'}
      className="mt-box"
      // The browser's copy of a selection in the text gives hidden spoilers masked, not what they hide.
      onCopy={(e) => copyMasked(e.currentTarget, e.nativeEvent)}
    >
      <div
        ref={root}
        data-message-text=""
        data-message-id={message.id}
        aria-label={blocks.length > 1 ? text : undefined}
        className="mt"
        style={{
          fontStyle: italic ? 'italic' : undefined,
          color: cssColor(color),
          ['--message-selection' as string]: cssColor(selection),
        }}
      >
        {column}
      </div>
      {anyHidden && !reduced ? <DustDrift root={root} /> : null}
      {meta !== undefined && endsWithQuote ? <MetaBelow meta={meta} /> : null}
      {meta !== undefined ? (
        <span ref={slotRef} data-meta-slot="" className="mt-slot">
          {meta}
        </span>
      ) : null}
    </div>
  );
}

/**
 * Drifts the dust over a text's hidden spoilers while someone can see it: drawn only for a text
 * that hides something, so no other message follows the page's visibility.
 */
function DustDrift({ root }: { root: RefObject<HTMLDivElement | null> }): null {
  const shown = useShown();
  useEffect(() => {
    if (!shown) return;
    const element = root.current;
    let frame = 0;
    const began = performance.now();
    const tick = (now: number) => {
      const a = (((now - began) % driftMs) / driftMs) * 2 * Math.PI;
      element?.style.setProperty('--dust-x', `${(6 * Math.cos(a)).toFixed(2)}px`);
      element?.style.setProperty('--dust-y', `${(4 * Math.sin(2 * a)).toFixed(2)}px`);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [shown, root]);
  return null;
}

/** Opens the range for the whole screen and fades its text in; nothing outside a spoiler scope. */
function revealSpoiler(
  reveals: SpoilerReveals | null,
  messageId: string,
  start: number,
  reduced: boolean,
  setOpening: (value: { start: number; t: number } | null) => void,
): void {
  if (reveals === null) return;
  reveals.reveal(messageId, start);
  setOpening(reduced ? null : { start, t: 0 });
}

/** Lays its child out 3 px wider than the width it takes, room for a caret after the last letter. */
export function CaretAllowance({ children }: { children: ReactNode }) {
  return (
    <div data-caret-allowance="" style={{ marginRight: -3, minWidth: 0 }}>
      {children}
    </div>
  );
}

/** Adds nothing to the width of a bubble that sizes itself to its content (a voice title, a transcript). */
export function NoIntrinsicWidth({ children }: { children: ReactNode }) {
  return (
    <div data-no-intrinsic-width="" style={{ contain: 'inline-size' }}>
      {children}
    </div>
  );
}
