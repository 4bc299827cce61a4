import { useEffect, useMemo, useRef, type PointerEventHandler, type ReactNode } from 'react';
import { useChatLook } from '../../../../ui_base/look/chat_look_scope';
import { useWindowSize } from '../../../../shared/widgets/use_window_size';
import { useMessageTextActions } from '../widgets/message_text';
import { useTranslationScope } from '../widgets/translation_look';
import { paintedDayRow } from './feed_day_dom';
import { paintableRow, paintedMessageRow, type FeedRowLook, type PaintedChecks } from './feed_row_dom';
import { neverChanges, type Listenable } from '../../../../base/listenable';
import { cssColor } from '../../../../ui_base/theme/color';
import { useAppTheme } from '../../../../ui_base/theme/theme_scope';
import { AdaptiveSpinner } from '../../../../shared/widgets/adaptive_spinner';
import { AppLang } from '../../../../l10n/app_lang';
import { AppTime } from '../../../../shared/app_time';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import type { ConversationViewModel } from '../../application/chat_screen/conversation_view_model';
import { feedEmptyState, type FeedBuild, type FeedEntry } from '../../application/chat_screen/feed_entries';
import type { HistoryWindow } from '../../application/chat_screen/history_window';
import { RowCache, rowInputsOf, type RowContext } from '../../application/chat_screen/row_grouping';
import { dayRowKey, unreadRowKey } from '../../application/chat_screen/row_keys';
import { MessageKind } from '../../domain/messages/message_kind';
import type { ChatRoom } from '../../domain/rooms/chat_room';
import type { AvatarSource } from '../room_avatar';
import { BubbleGradientScope, paintWaitingGradientFills } from '../widgets/bubble_background';
import { CallRecord, GroupCallNotice } from '../widgets/call_cards';
import { LineGlyph } from '../widgets/line_glyph';
import { MessageRow, MessageRowKey, type HighlightFade } from '../widgets/message_row';
import { DayMarker, DaySeparator } from './day_separator';
import type { FeedScroller } from './feed_scroller';
import { MessageFeedRow, type MessageRowHandlers, type RowTraits } from './message_feed_row';
import { boardCardOf, noticeRowOf, scheduledCardOf, type NoticeRowHandlers } from './notice_rows';
import { ReversedFeed, type FeedRowContent } from './reversed_feed';
import { UnreadDivider } from './unread_divider';
import { AssistantStatusLine } from '../widgets/assistant/assistant_status_views';

/** The key of the assistant's status line and of the paging spinner at the top. */
export const assistantStatusRowKey = 'assistant-status';
export const pagingRowKey = 'paging';

/** The scroller's key of a feed entry. */
export function entryKeyOf(entry: FeedEntry): string {
  switch (entry.kind) {
    case 'day':
      return dayRowKey(entry.label);
    case 'unread':
      return unreadRowKey;
    case 'assistantStatus':
      return assistantStatusRowKey;
    case 'message':
    case 'album':
    case 'fold':
    case 'notice':
    case 'callResult':
      return entry.rowKey;
  }
}

/** The open text selection of a feed, as the screen holds it. */
export interface TextSelectionSource extends Listenable {
  readonly value: { readonly rowKey: string; readonly x: number; readonly y: number; readonly touch: boolean } | null;
}

const noSelection: TextSelectionSource = { value: null, addListener: neverChanges.addListener, removeListener: neverChanges.removeListener };

/** Row keys of a build, the newest first, with the paging spinner last when older history can load. */
export function feedRowKeys(feed: FeedBuild): string[] {
  const keys = feed.entries.map(entryKeyOf);
  const seen = new Set<string>();
  for (let i = 0; i < keys.length; i++) {
    // Two days can read alike across a year's turn; the scroller needs every key once.
    while (seen.has(keys[i]!)) keys[i] = `${keys[i]}#${i}`;
    seen.add(keys[i]!);
  }
  if (feed.itemCount > feed.entries.length) keys.push(pagingRowKey);
  return keys;
}

/** Heights to place a row by until it is measured. */
function estimateOf(entry: FeedEntry | undefined): number {
  switch (entry?.kind) {
    case undefined:
      return 52;
    case 'message':
    case 'album':
      return 56;
    case 'day':
      return 28;
    case 'unread':
      return 38;
    case 'fold':
    case 'notice':
    case 'callResult':
    case 'assistantStatus':
      return 24;
  }
}

export interface FeedViewProps {
  readonly model: ConversationViewModel;
  readonly history: HistoryWindow;
  readonly scroller: FeedScroller;
  /** The visible feed's top (header and banners) and the bottom bar's height. */
  readonly feedTop: number;
  readonly bottomBar: number;
  readonly myId: string | null;
  readonly readOnly: boolean;
  readonly reactable: boolean;
  /** The open search's query. */
  readonly query?: string | null;
  /** Older history is loading now (read at each build). */
  readonly loadingHistory?: () => boolean;
  /** Kept the same object for the screen's life: cached rows hold on to it. */
  readonly handlers: MessageRowHandlers;
  /** The row whose text is selectable now, and the point its selection starts at. */
  readonly textSelection?: TextSelectionSource;
  /** A day heading's tap (the calendar). */
  readonly onDayTap?: ((label: string) => void) | null;
  /** Rows of notices, folds, call results and the assistant's status, in place of the feed's own. */
  readonly renderOther?: (entry: FeedEntry) => ReactNode;
  /** What notice rows call beyond the row handlers (task list, polls, group-call cards). */
  readonly notices?: NoticeRowHandlers;
  /** The assistant's name in this room, for its status line. */
  readonly assistantName?: () => string | null;
  /** A tap on the feed that no row claimed. */
  readonly onBackgroundTap?: () => void;
  /** The reader drags the feed (the composer gives up the focus, the emoji panel closes). */
  readonly onDragScroll?: () => void;
  readonly onPointerDown?: PointerEventHandler<HTMLDivElement>;
  readonly onPointerMove?: PointerEventHandler<HTMLDivElement>;
  readonly onPointerUp?: PointerEventHandler<HTMLDivElement>;
  readonly onPointerCancel?: PointerEventHandler<HTMLDivElement>;
}

/**
 * The conversation's feed: the empty state of a room with nothing to show, else the reversed feed
 * of its entries, with day headings, the unread divider, message rows reused while their inputs
 * stay the same, and the paging spinner at the top that asks for older history when it shows.
 */
export function FeedView(props: FeedViewProps) {
  const { model, history, scroller } = props;
  useListenable(model);
  const highlight = useListenable(history, (h) => h.highlight);
  const selection = useListenable(props.textSelection ?? noSelection, (s) => s.value);
  const room = model.room;
  const feed = model.feed;
  const cache = useRef(new RowCache<FeedRowContent>()).current;
  // A row draws the photo the contacts or the account give a person over their room photo: a new
  // one there draws the rows anew.
  const photos = useListenable(props.handlers.avatars, (a) => givenPhotos(a, model.room));
  useMemo(() => photos !== null && cache.prune(new Set()), [photos, cache]);
  const globalKeys = useRef(new Map<string, MessageRowKey>()).current;
  const keys = useMemo(() => (feed === null ? [] : feedRowKeys(feed)), [feed]);
  const estimate = useMemo(() => (index: number) => estimateOf(feed?.entries[index]), [feed]);
  useMemo(() => feed !== null && cache.prune(feed.rowTimes), [feed, cache]);
  // Rows show their times by the app's clock: a new zone or format draws them all anew.
  const clock = useListenable(AppTime.changes, (c) => c.value);
  useMemo(() => clock >= 0 && cache.prune(new Set()), [clock, cache]);
  // Written rows take the look, the text actions and the translations here: a change of any of
  // them writes them all anew.
  const theme = useAppTheme();
  const textSize = useChatLook('text').textSize;
  const corners = useChatLook('corners').corners;
  const screenWidth = useWindowSize().width;
  const lang = useListenable(AppLang.changes, (c) => c.value);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- rows and written bubbles hold their texts in the language they were made in
  const look = useMemo<FeedRowLook>(() => ({ theme, textSize, corners, screenWidth, frame: scroller.viewport }), [theme, textSize, corners, screenWidth, scroller, lang]);
  const actions = useMessageTextActions();
  const translationScope = useTranslationScope();
  const translations = translationScope?.translations ?? null;
  const translationCount = useListenable(translations ?? neverChanges, () => translations?.changeCount ?? 0);
  const checks = useMemo<PaintedChecks>(
    () => ({
      actions,
      translated: (message) => translations !== null && translationScope !== null && message.id.startsWith('$') && message.body.trim() !== '' && translations.translates(translationScope.roomId, message.id),
    }),
    [actions, translations, translationScope],
  );
  useMemo(() => translationCount >= 0 && look !== null && checks !== null && cache.prune(new Set()), [translationCount, look, checks, cache]);

  // In pick mode every row is React's: a long press there opens the text selection in the row's
  // views while the finger is held.
  const picks = props.handlers.picks;
  const pickMode = useListenable(picks ?? neverChanges, () => picks?.isNotEmpty ?? false);

  const onDragScroll = props.onDragScroll;
  useEffect(() => {
    if (!onDragScroll) return;
    const listening = scroller.onScroll((scroll) => {
      if (!scroll.ended && scroll.source === 'user' && scroller.dragging) onDragScroll();
    });
    return () => listening.dispose();
  }, [scroller, onDragScroll]);

  if (room === null || feed === null) return null;
  const empty = feedEmptyState(room, feed);
  if (empty !== null) return <FeedEmpty title={empty.title} text={empty.text} icon={empty.icon} light={empty.light} top={props.feedTop} bottom={props.bottomBar + 4} />;

  const loading = props.loadingHistory?.() ?? false;
  const context: RowContext = {
    room,
    myId: props.myId,
    readOnly: props.readOnly,
    reactable: props.reactable,
    query: props.query ?? null,
    highlight,
    selectAt: (key) => (selection !== null && selection.rowKey === key ? selection : null),
    appears: (key) => model.appears(key),
  };
  const entries = feed.entries;
  const itemAt = (index: number): FeedRowContent => {
    const entry = entries[index];
    if (entry === undefined) return <PagingSpinner loading={loading} onShown={() => history.maybeLoadOlder()} />;
    return rowOf(entry, context, { cache, globalKeys, look, checks }, props);
  };

  return (
    <BubbleGradientScope viewport={scroller.viewport}>
      <ReversedFeed
        scroller={scroller}
        keys={keys}
        renderRow={itemAt}
        estimateHeight={estimate}
        textSize={textSize}
        feedTop={props.feedTop}
        bottomBar={props.bottomBar}
        viewsOnly={pickMode}
        onBackgroundTap={props.onBackgroundTap}
        afterPlace={paintWaitingGradientFills}
        onPointerDown={props.onPointerDown}
        onPointerMove={props.onPointerMove}
        onPointerUp={props.onPointerUp}
        onPointerCancel={props.onPointerCancel}
      />
    </BubbleGradientScope>
  );
}

/** The photos the contacts and the account give the room's members, as one text. */
function givenPhotos(avatars: AvatarSource, room: ChatRoom | null): string {
  if (room === null) return '';
  let photos = '';
  for (const userId of room.members.keys()) {
    const photo = avatars.profilePhotoFor(userId);
    if (photo !== null) photos += `${userId} ${photo}\n`;
  }
  return photos;
}

function noticeHandlersOf(props: FeedViewProps): NoticeRowHandlers {
  const { picks, jumpTo, openMember } = props.handlers;
  return { picks, jumpTo, openMember, ...props.notices };
}

interface RowStore {
  readonly cache: RowCache<FeedRowContent>;
  readonly look: FeedRowLook;
  readonly checks: PaintedChecks;
  /** The row's key across rebuilds: made on first use and kept. */
  readonly globalKeys: Map<string, MessageRowKey>;
}

function globalKeyOf(keys: Map<string, MessageRowKey>, rowKey: string): MessageRowKey {
  let key = keys.get(rowKey);
  if (!key) keys.set(rowKey, (key = new MessageRowKey()));
  return key;
}

function rowOf(entry: FeedEntry, context: RowContext, { cache, globalKeys, look, checks }: RowStore, props: FeedViewProps): FeedRowContent {
  switch (entry.kind) {
    case 'message':
    case 'album': {
      if (entry.kind === 'message') {
        const message = context.room.messages[entry.index]!;
        const mine = context.myId !== null && message.sender === context.myId;
        // Call records and group-call notices stand in the feed as centred pills, without a bubble.
        const card =
          message.kind === MessageKind.call ? (
            <CallRecord message={message} mine={mine} />
          ) : message.kind === MessageKind.groupCall ? (
            <GroupCallNotice message={message} />
          ) : (
            (scheduledCardOf(message, context.room, mine, props.notices?.calls) ?? boardCardOf(message, context.room, mine, props.notices?.boards))
          );
        if (card !== null) {
          // A pill or a card is never picked; a tap (but on a card), a long press or a secondary click opens its message's menu.
          const traits: RowTraits = { pickable: false, selectable: false, messages: [message] };
          const { tap, longPress, lifted } = props.handlers;
          return (
            <MessageRow
              rowKey={entry.rowKey}
              mine={mine}
              child={card}
              onTap={(rect, position) => tap?.(entry.rowKey, rect, traits, position ?? null)}
              onLongPress={(rect, position, touch) => longPress?.(entry.rowKey, rect, position, touch, traits)}
              lifted={lifted}
              highlighted={context.highlight === entry.rowKey}
              entering={context.appears(entry.rowKey)}
              globalKey={globalKeyOf(globalKeys, entry.rowKey)}
            />
          );
        }
      }
      const first = entry.kind === 'message' ? entry.index : entry.first;
      const last = entry.kind === 'message' ? entry.index : entry.last;
      const inputs = rowInputsOf(context, entry.rowKey, first, last);
      const globalKey = globalKeyOf(globalKeys, entry.rowKey);
      return cache.row(entry.rowKey, inputs, () => {
        const view = (highlightFrom: HighlightFade | null = null) => (
          <MessageFeedRow rowKey={entry.rowKey} inputs={inputs} myId={context.myId} handlers={props.handlers} globalKey={globalKey} highlightFrom={highlightFrom} />
        );
        // A plain text is written into its slot, without views.
        const avatar = entry.kind === 'message' ? paintableRow(inputs, context.myId, props.handlers, checks) : undefined;
        return avatar === undefined ? view() : paintedMessageRow({ rowKey: entry.rowKey, inputs, myId: context.myId, handlers: props.handlers, avatar }, look, view);
      });
    }
    case 'day': {
      const onTap = props.onDayTap ?? null;
      const view = () => <FeedDay label={entry.label} history={props.history} onTap={onTap} />;
      return paintedDayRow(entry.label, props.history, onTap, look, view);
    }
    case 'unread':
      return <UnreadDivider />;
    case 'fold':
    case 'notice':
    case 'callResult':
      return props.renderOther ? props.renderOther(entry) : noticeRowOf(entry, props.model, noticeHandlersOf(props));
    case 'assistantStatus':
      return props.renderOther ? props.renderOther(entry) : <AssistantStatusLine status={entry.status} name={props.assistantName?.() ?? null} />;
  }
}

/** A day heading that hides while the floating date covers it. */
function FeedDay({ label, history, onTap }: { label: string; history: HistoryWindow; onTap?: ((label: string) => void) | null }) {
  const hidden = useListenable(history, (h) => h.floatingDate?.hiddenLabel === label);
  return (
    <DayMarker label={label} hidden={hidden}>
      <DaySeparator label={label} onTap={onTap ? () => onTap(label) : null} />
    </DayMarker>
  );
}

/** The spinner at the top of a feed with older history; once shown, it asks for the next page after the frame (unless a load was already running). */
function PagingSpinner({ loading, onShown }: { loading: boolean; onShown: () => void }) {
  useEffect(() => {
    if (loading) return;
    const frame = requestAnimationFrame(onShown);
    return () => cancelAnimationFrame(frame);
  });
  return (
    <div data-paging-spinner="" style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
      <AdaptiveSpinner size={20} />
    </div>
  );
}

/** A room without messages and without older history: an icon, a title and a line of text. */
function FeedEmpty({ title, text, icon, light, top, bottom }: { title: string; text: string; icon: number; light: boolean; top: number; bottom: number }) {
  const theme = useAppTheme();
  const p = theme.palette;
  return (
    <div data-feed-empty="" style={{ position: 'absolute', inset: 0, paddingTop: top, paddingBottom: bottom, display: 'flex', alignItems: 'center', justifyContent: 'center', boxSizing: 'border-box' }}>
      <div style={{ padding: '0 32px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <div style={{ width: 64, height: 64, borderRadius: 32, background: cssColor(p.accentSoft), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <LineGlyph code={icon} size={28} color={cssColor(p.accent)} style={light ? { opacity: 0.8 } : undefined} />
        </div>
        <div style={{ height: 16 }} />
        <div style={theme.textStyles.titleMedium}>{title}</div>
        <div style={{ height: 6 }} />
        <div style={theme.textStyles.bodyMedium}>{text}</div>
      </div>
    </div>
  );
}
