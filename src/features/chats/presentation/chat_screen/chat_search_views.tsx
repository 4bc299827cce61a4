/*
 * Draws the search inside one chat: the input, the bar with the status and the steps, and the full
 * list of hits. The input keeps its own draft and knows nothing of the search; it hands the text
 * to its owner through callbacks, and the owner has to pass it on. The bar and the list read the
 * same ChatSearch object and redraw when it notifies, so a step in the bar also moves the row
 * marked in the list. What a hit shows and which parts are bold is worked out while rendering,
 * from the current query.
 */
import { Fragment, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { tr } from '../../../../l10n/tr';
import { shownPeerText } from '../../../../shared/format/peer_text';
import { formatShortDay } from '../../../../shared/format/formatting';
import { AdaptiveSpinner } from '../../../../shared/widgets/adaptive_spinner';
import { Icon, type IconName } from '../../../../shared/widgets/icons';
import { useClockTurns } from '../../../../shared/widgets/use_clock_turns';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import type { ChatSearch } from '../../application/chat_search';
import type { ChatMessage } from '../../domain/messages/chat_message';
import { TranscriptSearchHits, type TranscriptSearchHit } from '../../domain/search/transcript_search_hit';
import { hitText, searchStatusText, snippetPieces } from './chat_search_texts';
import { clampedLines } from '../../../../shared/widgets/text_measure';

/** A rounded bar of the chat's chrome, on the palette's surface. */
function Capsule({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  // The radius is half the least height of 44, which rounds the ends fully. The caller's style is
  // spread last and can override any of these values.
  const p = usePalette();
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 44,
        borderRadius: 22,
        background: cssColor(p.surface),
        boxShadow: '0 1px 4px rgba(0,0,0,0.12)',
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/**
 * The icon carries no words, so the label serves as both the accessible name and the tooltip. The
 * explicit button type keeps a press from submitting a form around it, and a disabled button gets
 * no clicks.
 */
function IconButton({ icon, label, enabled = true, onTap }: { icon: IconName; label: string; enabled?: boolean; onTap: () => void }) {
  const p = usePalette();
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      disabled={!enabled}
      onClick={onTap}
      style={{ border: 'none', background: 'none', padding: 10, display: 'flex', cursor: enabled ? 'pointer' : 'default', color: cssColor(enabled ? p.text : p.textMuted), opacity: enabled ? 1 : 0.4 }}
    >
      <Icon name={icon} size={22} />
    </button>
  );
}

/**
 * The search input that stands in for the chat's header while searching: typing searches after a
 * pause, the action key at once, and the cross clears the text and the hits.
 */
export function ChatSearchField({
  initial,
  onChanged,
  onSubmitted,
  onClose,
  focus,
}: {
  /**
   * More than a first value: when it changes later, it replaces what was typed.
   */
  initial: string;
  /**
   * Called at once for every edit, and with an empty string for the cross. Any pause before
   * searching is up to the receiver.
   */
  onChanged: (text: string) => void;
  /**
   * Gets the text as it stands in the field, not trimmed.
   */
  onSubmitted: (text: string) => void;
  onClose: () => void;
  /** Focused when shown; false when the search opened with a query (the hits show without the keyboard). */
  focus: boolean;
}) {
  const p = usePalette();
  const [text, setText] = useState(initial);
  const input = useRef<HTMLInputElement>(null);
  // Runs when the prop changes, not on every render: with "план" passed in and "планы" typed, a
  // redraw that passes "план" again keeps the draft. It does not call onChanged, so text coming
  // from the owner is not reported back to it.
  useEffect(() => setText(initial), [initial]);
  // An effect, because the input exists only after the first render. Turning focus off later blurs
  // the field, which also puts away an on-screen keyboard.
  useEffect(() => {
    if (focus) input.current?.focus();
    else input.current?.blur();
  }, [focus]);
  // Typing and the cross both go through here, so the shown text and the one reported cannot drift
  // apart.
  const change = (next: string) => {
    setText(next);
    onChanged(next);
  };
  return (
    <div data-chat-search-field="" style={{ display: 'flex', alignItems: 'center', gap: 8, height: '100%', padding: '0 8px', boxSizing: 'border-box' }}>
      <IconButton icon="back" label={tr('Закрыть поиск')} onTap={onClose} />
      <Capsule style={{ flex: '1 1 auto', minWidth: 0 }}>
        <span style={{ width: 14 }} />
        <Icon name="search" size={20} color={cssColor(p.textMuted)} />
        <span style={{ width: 8 }} />
        <form
          style={{ flex: '1 1 auto', minWidth: 0, display: 'flex' }}
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load the page anew.
            event.preventDefault();
            onSubmitted(text);
          }}
        >
          <input
            dir="auto"
            ref={input}
            type="search"
            enterKeyHint="search"
            aria-label={tr('Поиск по чату или #тег')}
            placeholder={tr('Поиск по чату или #тег')}
            value={text}
            onChange={(event) => change(event.target.value)}
            style={{ flex: '1 1 auto', minWidth: 0, border: 'none', outline: 'none', background: 'none', padding: 0, fontSize: 17, color: cssColor(p.text) }}
          />
        </form>
        {text === '' ? <span style={{ width: 12 }} /> : <IconButton
            icon="close"
            label={tr('Стереть')}
            onTap={() => {
              change('');
              // The button goes with the text: the caret stays in the field for the next query.
              input.current?.focus();
            }}
          />}
      </Capsule>
    </div>
  );
}

/** The bar that stands in for the composer while searching: how many hits, older and newer, and the full list. */
export function ChatSearchNavigator({ search, onShowAll }: { search: ChatSearch; onShowAll: () => void }) {
  const p = usePalette();
  // The search is one object that changes in place, so its reference stays the same and React
  // would not redraw on a new hit or step without this subscription.
  useListenable(search);
  // Message hits only. Calls are counted apart, as the steps walk through messages and calls are
  // reached from the full list.
  const hits = search.hits.length;
  // Index 0 is the newest hit, so stepping to an earlier one raises it. With 5 hits the bar reads
  // 1 of 5 at index 0, and the earlier step goes off at index 4. With none, 0 < -1 and 0 > 0 both
  // fail and both steps are off.
  const status = searchStatusText({ loading: search.loading, query: search.query, hitCount: hits, callCount: search.calls.length, index: search.index });
  return (
    <div data-chat-search-navigator="" style={{ padding: '6px 8px calc(6px + env(safe-area-inset-bottom, 0px))' }}>
      <Capsule>
        <IconButton icon="search" label={tr('Все найденные')} enabled={hits > 0 || search.calls.length > 0} onTap={onShowAll} />
        <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
          {search.loading && <AdaptiveSpinner size={14} />}
          {/* Focus stays in the search field or on the steps: the count is told as it changes. */}
          <span data-search-status="" role="status" style={{ fontSize: 15, color: cssColor(p.textSecondary), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {status}
          </span>
        </div>
        <IconButton icon="chevronUp" label={tr('Раньше')} enabled={search.index < hits - 1} onTap={() => search.older()} />
        <IconButton icon="chevronDown" label={tr('Позже')} enabled={search.index > 0} onTap={() => search.newer()} />
      </Capsule>
    </div>
  );
}

/** A hit's text in one or two lines in its own direction, its matches in bold. */
function Snippet({ text, query }: { text: string; query: string }) {
  // The text is clamped to two lines, so snippetPieces starts it close to the first match;
  // otherwise a match deep in a long message would be cut off. The pieces hold no state and are
  // rebuilt on each render, so their position is enough of a key.
  const p = usePalette();
  return (
    <div dir="auto" style={{ fontSize: 14, color: cssColor(p.textSecondary), ...clampedLines(2) }}>
      {snippetPieces(text, query).map((piece, i) =>
        piece.match ? (
          <b key={i} style={{ fontWeight: 600, color: cssColor(p.text) }}>
            {piece.text}
          </b>
        ) : (
          <Fragment key={i}>{piece.text}</Fragment>
        ),
      )}
    </div>
  );
}

/**
 * A real heading, so screen reader users can jump between the calls and the messages.
 */
function SectionHeader({ title }: { title: string }) {
  const p = usePalette();
  return (
    <h2 role="heading" style={{ margin: 0, padding: '14px 16px 6px', fontSize: 14, fontWeight: 600, color: cssColor(p.accent) }}>
      {title}
    </h2>
  );
}

/**
 * The common row of calls and messages, a single button as a whole. A null onTap disables it, a
 * null trailing leaves its place out, and an unselected row carries no aria-current at all. The
 * title follows its own direction, so a long right-to-left name is cut at its end, but it is
 * aligned left in every row.
 */
function Row({ title, trailing, subtitle, leading, selected = false, onTap }: { title: string; trailing: string | null; subtitle: ReactNode; leading?: ReactNode; selected?: boolean; onTap: (() => void) | null }) {
  const p = usePalette();
  return (
    <button
      type="button"
      data-search-hit=""
      aria-current={selected || undefined}
      disabled={onTap === null}
      onClick={onTap ?? undefined}
      style={{
        display: 'flex',
        gap: 12,
        alignItems: 'center',
        width: '100%',
        textAlign: 'start',
        border: 'none',
        padding: '10px 16px',
        cursor: onTap ? 'pointer' : 'default',
        background: selected ? cssColor(p.accentSoft) : 'none',
        color: 'inherit',
      }}
    >
      {leading}
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
          <span dir="auto" data-peer-text="" style={{ flex: '1 1 auto', minWidth: 0, fontSize: 15, fontWeight: 600, color: cssColor(p.text), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', textAlign: 'left' }}>
            {shownPeerText(title)}
          </span>
          {trailing !== null && <span style={{ flex: 'none', fontSize: 13, color: cssColor(p.textMuted) }}>{trailing}</span>}
        </div>
        {subtitle}
      </div>
    </button>
  );
}

function CallHit({ hit, query, lang, onTap }: { hit: TranscriptSearchHit; query: string; lang: string; onTap: (() => void) | null }) {
  const p = usePalette();
  // Only the first snippet is shown. A call without one keeps its title and has no second line.
  const snippet = hit.snippets[0];
  // A missing or blank speaker adds no prefix; " Ann " gives "Ann: about the plan". The prefix is
  // part of the text given to Snippet, so a query can be marked in the name too, and the name
  // counts towards the text kept before the first match.
  const speaker = snippet?.speaker?.trim() ?? '';
  return (
    <Row
      title={TranscriptSearchHits.titleIn(hit, lang) ?? tr('Звонок')}
      trailing={hit.startedAt ? formatShortDay(hit.startedAt, new Date()) : null}
      subtitle={snippet ? <Snippet text={speaker === '' ? snippet.text : `${speaker}: ${snippet.text}`} query={query} /> : null}
      leading={
        <span style={{ flex: 'none', width: 40, height: 40, borderRadius: 20, display: 'flex', alignItems: 'center', justifyContent: 'center', background: cssColor(p.accentSoft), color: cssColor(p.accent) }}>
          <Icon name="phone" size={20} />
        </span>
      }
      onTap={onTap}
    />
  );
}

/** Every hit over the feed: the calls first under their header, then the messages, newest first. */
export function ChatSearchResults({
  search,
  senderName,
  onSelect,
  onOpenCall,
  lang,
}: {
  search: ChatSearch;
  senderName: (message: ChatMessage) => string;
  /**
   * Takes a position in search.hits, where calls and dividers do not count.
   */
  onSelect: (index: number) => void;
  /**
   * Null when calls cannot be opened: their rows are still listed, but disabled.
   */
  onOpenCall: ((slug: string) => void) | null;
  /**
   * Picks the call's title; the other words of the list come from tr.
   */
  lang: string;
}) {
  const p = usePalette();
  useListenable(search);
  // The hits' times read today's date ("12:30", "Вчера").
  useClockTurns('day');
  // Headers, rows and dividers all end up as siblings in this one array, so their keys have to
  // differ across both sections. Hence the prefixes on calls and dividers. Two calls and two
  // messages make eight entries: header, call, divider, call, header, message, divider, message.
  const entries: ReactNode[] = [];
  const divider = (key: string) => <div key={key} style={{ height: 1, marginInlineStart: 16, background: cssColor(p.divider) }} />;
  const withCalls = search.calls.length > 0;
  if (withCalls) {
    entries.push(<SectionHeader key="calls" title={tr('Звонки')} />);
    search.calls.forEach((hit, i) => {
      // A divider goes before each row but the first, so none touches a header or ends the list.
      if (i > 0) entries.push(divider(`call-div-${i}`));
      entries.push(<CallHit key={`call-${hit.slug}`} hit={hit} query={search.query} lang={lang} onTap={onOpenCall ? () => onOpenCall(hit.slug) : null} />);
    });
    // Calls without message hits get no empty section after them.
    if (search.hits.length > 0) entries.push(<SectionHeader key="messages" title={tr('Сообщения')} />);
  }
  // The order is taken as the search holds it. The position here, search.index and the number
  // given to onSelect must mean the same hit, so sorting or filtering the rows at this point would
  // mark and open the wrong message.
  search.hits.forEach((message, i) => {
    if (i > 0) entries.push(divider(`div-${i}`));
    entries.push(
      <Row
        key={message.id}
        title={senderName(message)}
        trailing={formatShortDay(message.time, new Date())}
        subtitle={<Snippet text={hitText(message, search.query)} query={search.query} />}
        selected={i === search.index}
        onTap={() => onSelect(i)}
      />,
    );
  });
  // Fills the nearest positioned ancestor and scrolls by itself, so the place where it is mounted
  // decides what it covers.
  return (
    <div data-chat-search-results="" style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: cssColor(p.background) }}>
      {entries}
    </div>
  );
}
