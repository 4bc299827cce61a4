import { useCallback, useEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { ApiFailure } from '../../../../core/api/api_failure';
import { apiFailureMessage } from '../../../../core/api/api_failure_message';
import { debugLog } from '../../../../core/platform/debug_log';
import { cssColor, withOpacity } from '../../../../ui_base/theme/color';
import { useAppTheme } from '../../../../ui_base/theme/theme_scope';
import { tr, trPlural } from '../../../../l10n/tr';
import { AppTime } from '../../../../shared/app_time';
import { Icon, type IconName } from '../../../../shared/widgets/icons';
import { useNavContext, type NavContext } from '../../../../shared/widgets/nav_context';
import { showErrorToast, showToast } from '../../../../shared/widgets/toast';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import type { ChatMessageActions, ChatSending, ChatStructuredMessages } from '../../application/chat_ports';
import type { ChatScreenState } from '../../application/chat_screen/chat_screen_state';
import { authorName, type NamedContact } from '../../application/chat_screen/menu_summaries';
import { deleteParts, deleteWholes, partDeletePlanOf, pickedCopyText, type PickOffers, type ShownTexts } from '../../application/chat_screen/pick_actions';
import type { PickGeometry } from '../../application/chat_screen/pick_drag';
import type { ChatMessage } from '../../domain/messages/chat_message';
import { PickPart } from '../widgets/message_row';
import { ChatCapsule } from '../chat_capsule';
import { LineGlyph } from '../widgets/line_glyph';
import { useWallpaperBaseColor } from '../widgets/chat_wallpaper';
import { deleteMessages } from './message_menu_actions';
import { editTodo } from './poll_menu_actions';
import { showDeleteDialog } from './delete_dialog';
import { headerBoxStyle } from './chat_top_bar';
import type { FeedScroller } from './feed_scroller';

const glyphs = { copy: 0xe09e, forward: 0xe229 } as const;

/** The engine as the pick bar's actions use it. */
export type PickEngine = Pick<ChatMessageActions, 'delete' | 'hideMessages'> & Pick<ChatSending, 'editFiles'> & Pick<ChatStructuredMessages, 'editTodo'>;

export interface PickBarProps {
  readonly state: ChatScreenState;
  readonly engine: () => Promise<PickEngine>;
  /** The user's own Matrix id. */
  readonly me: () => string | null;
  /** Opens the forward sheet; without it nothing is forwarded. */
  readonly forward: ((roomId: string, eventIds: readonly string[]) => Promise<boolean> | void) | null;
  readonly height: number;
  /** The transcripts and revealed spoilers the screen shows, which copying takes. */
  readonly shown?: ShownTexts;
  /** The contact of a sender no longer in the room, whose name copying writes. */
  readonly contactFor?: (userId: string) => NamedContact | null;
}

const noContact = () => null;

const sameOffers = (a: PickOffers, b: PickOffers) => a.count === b.count && a.copy === b.copy && a.forward === b.forward && a.delete === b.delete && a.edit?.message === b.edit?.message && a.edit?.kind === b.edit?.kind;

/**
 * The top bar while messages are picked: cancel, the number picked, and edit, copy, forward and
 * delete where they apply to what is picked.
 */
export function PickBar({ state, engine, me, forward, height, shown, contactFor = noContact }: PickBarProps) {
  const theme = useAppTheme();
  const p = theme.palette;
  const base = useWallpaperBaseColor();
  const context = useNavContext();
  const picking = useListenable(state.picks, (picks) => picks.isNotEmpty);
  useListenable(state.picks);
  useListenable(state);
  const offersRef = useRef<PickOffers | null>(null);
  const computed = state.pickOffers(shown);
  const offers = offersRef.current !== null && sameOffers(offersRef.current, computed) ? offersRef.current : computed;
  offersRef.current = offers;
  const countBox = useRef<HTMLDivElement>(null);
  const [narrow, setNarrow] = useState(false);
  useEffect(() => {
    const box = countBox.current;
    if (!box || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setNarrow(box.clientWidth - 36 < 120));
    observer.observe(box);
    return () => observer.disconnect();
  }, [picking]);
  if (!picking) return null;
  const edit = offers.edit;
  const compact = edit !== null && narrow;
  const live = () => context.live();

  const onCopy = async () => {
    const room = state.room;
    const text = pickedCopyText(state.pickedMessages(), (userId) => authorName(userId, room, contactFor), AppTime, shown);
    if (text === null) return;
    let copied = true;
    try {
      await navigator.clipboard.writeText(text);
    } catch {
      // The page may not write to the clipboard (no permission, not focused): the picks stay.
      copied = false;
    }
    const now = live();
    if (!now || state.disposed) return;
    if (!copied) return showErrorToast(now, tr('Не получилось. Попробуйте ещё раз.'));
    state.stopPicking();
    showToast(now, tr('Скопировано'));
  };
  const onForward = async () => {
    const ids = state.pickedMessages().filter((message) => message.canForward).map((message) => message.id);
    if (ids.length === 0 || forward === null) return;
    (document.activeElement as HTMLElement | null)?.blur?.();
    // A dismissed sheet leaves the picks as they were.
    const chosen = await forward(state.roomId, ids);
    if (chosen !== false && !state.disposed) state.stopPicking();
  };
  const onEdit = async () => {
    if (edit === null) return;
    state.stopPicking();
    const message = edit.message;
    if (edit.kind === 'todo') await editTodo(context, await engine(), state.roomId, state.room, message);
    else {
      state.composerBar.editMessage(message);
      state.composerBar.askFocus();
    }
  };
  const onDelete = () => void deletePicked(context, state, engine, me() ?? '');

  return (
    <header
      key="picking"
      data-pick-bar=""
      style={headerBoxStyle(height, `linear-gradient(${cssColor(base)} 80%, ${cssColor(withOpacity(base, 0))})`)}
    >
      <ChatCapsule circle>
        <BarButton icon="close" label={tr('Отменить выбор')} color={cssColor(p.text)} onPress={() => state.stopPicking()} />
      </ChatCapsule>
      <div ref={countBox} style={{ flex: 1, minWidth: 0, display: 'flex' }}>
        <div style={{ flex: 1, minWidth: 0, display: 'flex' }}>
          <ChatCapsule>
            <div style={{ padding: '0 18px', minWidth: 0, display: 'flex', alignItems: 'center', overflow: 'hidden', height: 46 }}>
              <PickCount count={offers.count} compact={compact} />
            </div>
          </ChatCapsule>
        </div>
      </div>
      {edit !== null && (
        <ChatCapsule circle>
          <BarButton icon="edit" label={tr('Изменить')} color={cssColor(p.text)} onPress={() => void onEdit()} />
        </ChatCapsule>
      )}
      {offers.copy && (
        <ChatCapsule circle>
          <BarButton glyph={glyphs.copy} label={tr('Скопировать')} color={cssColor(p.text)} onPress={() => void onCopy()} />
        </ChatCapsule>
      )}
      {offers.forward && forward !== null && (
        <ChatCapsule circle>
          <BarButton glyph={glyphs.forward} label={tr('Переслать')} color={cssColor(p.text)} onPress={() => void onForward()} />
        </ChatCapsule>
      )}
      {offers.delete && (
        <ChatCapsule circle>
          <BarButton icon="trash" label={tr('Удалить')} color={cssColor(p.danger)} onPress={onDelete} />
        </ChatCapsule>
      )}
    </header>
  );
}

/** The number picked; a larger number rolls in from below, a smaller one from above. */
function PickCount({ count, compact }: { count: number; compact: boolean }) {
  const p = useAppTheme().palette;
  const last = useRef(count);
  const rising = useRef(true);
  if (count !== last.current) {
    rising.current = count > last.current;
    last.current = count;
  }
  const text = compact ? String(count) : `${count} ${trPlural(count, ['message', 'messages'], ['сообщение', 'сообщения', 'сообщений'])}`;
  return (
    <span
      key={count}
      data-pick-count={count}
      style={{
        display: 'block',
        fontSize: 16.5,
        fontWeight: 600,
        color: cssColor(p.text),
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        animation: `${rising.current ? 'pick-count-up' : 'pick-count-down'} 180ms cubic-bezier(0.215, 0.61, 0.355, 1)`,
      }}
    >
      {text}
      <style>
        {'@keyframes pick-count-up { from { opacity: 0; transform: translateY(60%); } to { opacity: 1; transform: none; } }' +
          '@keyframes pick-count-down { from { opacity: 0; transform: translateY(-60%); } to { opacity: 1; transform: none; } }'}
      </style>
    </span>
  );
}

function BarButton({ icon, glyph, label, color, onPress }: { icon?: IconName; glyph?: number; label: string; color: string; onPress: () => void }) {
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      onClick={onPress}
      style={{ border: 'none', background: 'none', width: 46, height: 46, padding: 0, cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center', color }}
    >
      {icon ? <Icon name={icon} size={22} /> : <LineGlyph code={glyph!} size={22} color={color} />}
    </button>
  );
}

/**
 * Deletes what is picked: whole messages the ordinary way (for everyone only where every one of
 * them may be), album parts by editing their messages to keep the other files.
 */
async function deletePicked(context: NavContext, state: ChatScreenState, engineOf: PickBarProps['engine'], me: string): Promise<void> {
  const room = state.room;
  if (room === null) return;
  const messages = state.pickedMessages();
  const engine = await engineOf();
  const plan = partDeletePlanOf(messages, room.messages, me, !state.view.blocked && room.canSend);
  if (plan === null) {
    await deleteMessages(context, engine, room, me, messages, { confirmed: () => state.stopPicking() });
    return;
  }
  if (typeof plan === 'string') {
    showErrorToast(context.live() ?? context, plan);
    return;
  }
  const answer = await showDeleteDialog(context, room.isDirect, room.isNotes ? 'notes' : 'everyone', plan.title, plan.what);
  if (answer === null || context.live() === null) return;
  state.stopPicking();
  try {
    await deleteParts(engine, room.id, plan.sources);
    // The dialog was the one for all of them: the whole messages go without asking again.
    await deleteWholes(engine, room, me, plan.wholes);
  } catch (error) {
    const live = context.live();
    if (error instanceof ApiFailure) {
      if (live) showErrorToast(live, apiFailureMessage(error) ?? tr('Не получилось изменить сообщение - попробуйте ещё раз'));
      return;
    }
    debugLog('ChatScreen', 'фото из сообщения не удалились: ', error);
    if (live) showErrorToast(live, tr('Не получилось изменить сообщение - попробуйте ещё раз'));
  }
}

/**
 * The feed's geometry for drag-picking: rows by their boxes on the screen, the feed's edges
 * under the top bar and above the bottom bar, and the scroller's place.
 */
export function pickFeedOf(root: () => HTMLElement | null, scroller: FeedScroller, pickable: () => ReadonlyMap<string, number> | null, insets: () => { top: number; bottom: number }): PickGeometry {
  return {
    rowAt(point, exact) {
      const index = pickable();
      const el = root();
      if (!el || !index) return null;
      let best: string | null = null;
      let distance = Infinity;
      for (const row of el.querySelectorAll<HTMLElement>('[data-row-key]')) {
        const key = row.dataset['rowKey'];
        if (key === undefined || !index.has(key)) continue;
        const box = row.getBoundingClientRect();
        if (box.height <= 0) continue;
        const d = point.y < box.top ? box.top - point.y : point.y >= box.bottom ? point.y - box.bottom : 0;
        if (d === 0) return key;
        if (!exact && d < distance) {
          distance = d;
          best = key;
        }
      }
      return best;
    },
    edges() {
      const el = root();
      if (!el) return null;
      const box = el.getBoundingClientRect();
      const { top, bottom } = insets();
      return { top: box.top + top, bottom: box.bottom - bottom };
    },
    scroll: () => (root() ? { offset: scroller.offset, min: 0, max: scroller.maxOffset } : null),
    jumpTo: (offset) => scroller.jumpTo(offset),
  };
}

/** The feed's pointer routing: drag-picking follows every pointer; a finger's drag does not scroll the feed. */
export function usePickPointers(state: ChatScreenState, root: () => HTMLElement | null) {
  useEffect(() => {
    const el = root();
    if (!el) return;
    const onTouchMove = (e: TouchEvent) => {
      if (state.pickDrag.dragging && e.cancelable) e.preventDefault();
    };
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => el.removeEventListener('touchmove', onTouchMove);
  }, [state, root]);
  // A mouse let go over a bar above the feed (or outside the window) never lifts on the feed.
  useEffect(() => {
    const onEnd = (e: PointerEvent) => state.pickDrag.pointerEnd(e.pointerId);
    window.addEventListener('pointerup', onEnd, true);
    window.addEventListener('pointercancel', onEnd, true);
    return () => {
      window.removeEventListener('pointerup', onEnd, true);
      window.removeEventListener('pointercancel', onEnd, true);
    };
  }, [state]);
  return useMemo(() => ({
    onPointerDown: (e: ReactPointerEvent<HTMLDivElement>) => {
      // A secondary button opens the context menu, which takes its release: it never drags.
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      lastPoint.value = { x: e.clientX, y: e.clientY };
      state.pickDrag.pointerDown(e.pointerId, selectingRow(e));
    },
    onPointerMove: (e: ReactPointerEvent<HTMLDivElement>) => state.pickDrag.pointerMove(e.pointerId, { x: e.clientX, y: e.clientY }),
    onPointerUp: (e: ReactPointerEvent<HTMLDivElement>) => state.pickDrag.pointerEnd(e.pointerId),
    onPointerCancel: (e: ReactPointerEvent<HTMLDivElement>) => state.pickDrag.pointerEnd(e.pointerId),
  }), [state]);
}

/** The row whose text a mouse press starts selecting, or null. */
function selectingRow(e: ReactPointerEvent): string | null {
  if (e.pointerType !== 'mouse' || !(e.target instanceof Element) || !e.target.closest('[data-message-text]')) return null;
  return e.target.closest<HTMLElement>('[data-row-key]')?.dataset['rowKey'] ?? null;
}

/** Where the last pointer went down on a feed: a tap in pick mode picks the album part there. */
export const lastPoint: { value: { x: number; y: number } | null } = { value: null };

/**
 * Wires a chat screen's feed for picking: its geometry for the drag, its pointer routing, and the
 * album part under the last tap.
 */
export function usePickWiring(state: ChatScreenState, scroller: FeedScroller, feedTop: number, bottomBar: number) {
  const rootRef = useRef<HTMLDivElement | null>(null);
  const insets = useRef({ top: feedTop, bottom: bottomBar });
  insets.current = { top: feedTop, bottom: bottomBar };
  const root = useCallback(() => rootRef.current, []);
  useEffect(() => {
    const attached = state.attachPickFeed(pickFeedOf(root, scroller, () => state.model.feed?.pickIndex ?? null, () => insets.current));
    return () => attached.dispose();
  }, [state, scroller, root]);
  const pointers = usePickPointers(state, root);
  const partAt = useCallback(
    (rowKey: string): ChatMessage | null => {
      const point = lastPoint.value;
      const row = [...(rootRef.current?.querySelectorAll<HTMLElement>('[data-row-key]') ?? [])].find((el) => el.dataset['rowKey'] === rowKey) ?? null;
      return point === null ? null : PickPart.partAt(row, point);
    },
    [],
  );
  return { rootRef, pointers, partAt };
}
