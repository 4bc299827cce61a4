/*
 * Shows a room's pinned messages on a page of their own and hands the id of the chosen one back to
 * the caller. The opener pushes a route whose promise settles with the value the page is popped
 * with; a tapped row sends its id to that pop through PinnedList. PinnedList also decides what the
 * bottom button and a row's sheet do, while the screen lends it dialogs, toasts and frames as
 * callbacks and redraws when it reports a change. Two layout effects and the scroll handler share
 * one ref that says whether the list should stick to its end.
 */
import { useLayoutEffect, useRef } from 'react';
import { cssColor } from '../../../../ui_base/theme/color';
import { useAppTheme } from '../../../../ui_base/theme/theme_scope';
import { tr } from '../../../../l10n/tr';
import { showActionSheet } from '../../../../shared/widgets/action_sheet';
import { showConfirmDialog } from '../../../../shared/widgets/app_dialog';
import { LazyRows, lazyScrollMark } from '../../../../shared/widgets/lazy_rows';
import { useNavContext, type NavContext } from '../../../../shared/widgets/nav_context';
import { AppRoute } from '../../../../shared/widgets/route';
import { showErrorToast, showToast } from '../../../../shared/widgets/toast';
import { useLongPress } from '../../../../shared/widgets/use_long_press';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../../shared/widgets/use_owned_holder';
import type { ChatMessageActions, ChatRoomList } from '../../application/chat_ports';
import { PinnedList } from '../../application/chat_screen/pinned_list';
import type { ChatMessage } from '../../domain/messages/chat_message';
import type { ChatRoom } from '../../domain/rooms/chat_room';
import { ChatTextScope } from '../widgets/chat_text_scope';
import { ChatWallpaper } from '../widgets/chat_wallpaper';
import { MessageBubble } from '../widgets/message_bubble';
import { belowCapsuleBar, CapsuleAppBar } from '../group/capsule_app_bar';

/**
 * Reading and writing are kept apart: `rooms` supplies the room data and the user's own id, while
 * `pins` is narrowed to the three calls that change what is pinned or shown.
 */
export interface PinnedMessagesDeps {
  readonly rooms: ChatRoomList;
  readonly pins: Pick<ChatMessageActions, 'setPinned' | 'unpinAll' | 'hidePinned'>;
}

/** Opens the list of the room's pins as a page; settles with the message to jump to, or null. */
export function openPinnedMessages(context: NavContext, deps: PinnedMessagesDeps, roomId: string): Promise<string | null> {
  // Takes focus off whatever holds it, such as a text field, before the page covers it. The calls
  // are optional because there may be no active element, or one without a blur method.
  (document.activeElement as HTMLElement | null)?.blur?.();
  const navigator = context.navigator;
  // With no navigator there is nothing to push onto, so the caller gets null, the same answer as
  // when no message is chosen.
  if (!navigator) return Promise.resolve(null);
  return navigator.push(new AppRoute<string>(() => <PinnedMessagesScreen deps={deps} roomId={roomId} />, { kind: 'page', settings: { name: 'pinned' } }));
}

/**
 * A room's pinned messages over the chat's wallpaper, the newest at the bottom: a tap goes to a
 * message, a long press offers to go or unpin; the bottom button unpins them all or hides them.
 */
export function PinnedMessagesScreen({ deps, roomId }: { deps: PinnedMessagesDeps; roomId: string }) {
  const theme = useAppTheme();
  const p = theme.palette;
  const context = useNavContext();
  // Resolved at the moment of each call, not when the list is built: a dialog or toast may be
  // asked for after an await, when the context captured by this render may be out of date. That
  // captured context remains the fallback.
  const live = () => context.live() ?? context;
  const list = useOwnedHolder(
    () =>
      new PinnedList({
        roomId,
        rooms: deps.rooms,
        pins: deps.pins,
        close: (messageId) => context.pop(messageId),
        afterFrame: (run) => void requestAnimationFrame(run),
        confirm: (title, text, label) => showConfirmDialog(live(), title, text, label, { destructive: true }),
        sheet: (actions) => showActionSheet(live(), actions, { label: tr('Закреплённое сообщение') }),
        showToast: (text) => showToast(live(), text),
        showError: (text) => showErrorToast(live(), text),
      }),
  );
  const room = useListenable(list, (l) => l.room);
  const pins = useListenable(list, (l) => l.pins);
  const myId = useListenable(deps.rooms, (r) => r.myUserId);
  // Read during render without a subscription of its own, like the title below, so it is as fresh
  // as the last redraw.
  const button = list.button;
  const scroller = useRef<HTMLDivElement | null>(null);
  // A ref rather than state, since scrolling changes it often and nothing drawn depends on it. The
  // observer, created once, also reads the current value through it.
  const atEnd = useRef(true);
  // Anchored at the bottom like the chat: it opens at the newest pin.
  useLayoutEffect(() => {
    // Runs on mount and whenever the number of pins changes, so going from 3 pins to 2 brings the
    // list back to its end even if the user had scrolled up.
    atEnd.current = true;
    const el = scroller.current;
    // The browser clamps this to the largest valid offset: 48000 of content in a 700 high view
    // ends up at 47300.
    if (el) el.scrollTop = el.scrollHeight;
  }, [pins.length]);
  // Rows are measured as they are built: the list stays at its end until the user scrolls away.
  useLayoutEffect(() => {
    const el = scroller.current;
    const content = el?.firstElementChild;
    // The content element is rendered even while there is no room, so it is already there on
    // mount, the one time this effect runs. Where ResizeObserver does not exist, as in plain
    // jsdom, only the effect above moves the list.
    if (!el || !content || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (atEnd.current) el.scrollTop = el.scrollHeight;
    });
    // The content is observed, not the scroller: the scroller's own box is set by the flex layout
    // and keeps its size when rows inside it grow.
    observer.observe(content);
    return () => observer.disconnect();
  }, []);
  const followEnd = (el: HTMLElement) => {
    // Below 2 pixels still counts as the end, because scrollTop can be fractional: 48000 - 47299.5
    // - 700 = 0.5 keeps following, while an offset of 21600 leaves 25700 and stops it.
    atEnd.current = el.scrollHeight - el.scrollTop - el.clientHeight < 2;
  };
  // The auto top margin on the content pushes a short list to the bottom and shrinks to zero once
  // the rows overflow, so the oldest pins stay reachable by scrolling.
  return (
    <div data-pinned-messages={roomId} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: cssColor(p.background) }}>
      <div style={{ position: 'absolute', inset: 0 }}>
        <ChatWallpaper />
      </div>
      <CapsuleAppBar title={list.title} />
      <div ref={scroller} data-pinned-list="" {...lazyScrollMark} onScroll={(e) => followEnd(e.currentTarget)} style={{ position: 'relative', flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', paddingTop: belowCapsuleBar(0) }}>
        <div style={{ marginTop: 'auto', padding: '8px 0' }}>
          {room && (
            <ChatTextScope myId={myId} members={room.members}>
              <LazyRows
                items={pins}
                keyOf={(message) => message.id}
                estimate={72}
                row={(message) => <PinnedRow room={room} message={message} myId={myId} onTap={() => list.close(message.id)} onLongPress={() => void list.showActions(message)} />}
              />
            </ChatTextScope>
          )}
        </div>
      </div>
      <div style={{ position: 'relative', padding: '8px 12px', paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 8px)' }}>
        <button
          type="button"
          data-pinned-button={button.kind}
          onClick={() => void list.pressButton()}
          style={{
            width: '100%',
            height: 46,
            borderRadius: 23,
            border: 'none',
            cursor: 'pointer',
            font: 'inherit',
            fontSize: 16,
            fontWeight: 600,
            background: cssColor(p.surface),
            color: cssColor(button.kind === 'unpin' ? p.danger : p.accent),
          }}
        >
          {button.label}
        </button>
      </div>
    </div>
  );
}

/**
 * The whole row is the tap target, including the empty space beside the bubble, and the bubble
 * itself is drawn as a preview.
 */
function PinnedRow({ room, message, myId, onTap, onLongPress }: { room: ChatRoom; message: ChatMessage; myId: string | null; onTap: () => void; onLongPress: () => void }) {
  const press = useLongPress(onLongPress, message.id);
  // While the user's id is unknown, no message counts as their own, so every row stays on the
  // left.
  const mine = myId !== null && message.sender === myId;
  const nameOf = (userId: string) => {
    // A sender who is not among the room's members is shown by the raw user id.
    const member = room.members.get(userId);
    return member ? member.distinctName : userId;
  };
  // Null when the message answers nothing or the room does not find the quoted one; the reply's
  // sender is then null as well.
  const replyTo = message.replyTo ? room.messageById(message.replyTo) : null;
  return (
    <div
      role="button"
      tabIndex={0}
      aria-description={tr('Перейти к сообщению')}
      data-pinned-row={message.id}
      onClick={onTap}
      onKeyDown={(e) => {
        // A div with the button role gets no keyboard activation from the browser, so both keys a
        // real button answers to are handled here. Other keys keep their default action.
        if (e.key !== 'Enter' && e.key !== ' ') return;
        // Space would scroll the list as well.
        e.preventDefault();
        onTap();
      }}
      {...press}
      style={{ display: 'flex', justifyContent: mine ? 'flex-end' : 'flex-start', padding: '3px 8px', cursor: 'pointer' }}
    >
      <MessageBubble
        message={message}
        mine={mine}
        showSender={!mine && !room.isDirect}
        senderName={nameOf(message.sender)}
        groupStart
        groupEnd
        readByOthers={mine && myId !== null && room.isReadByOthers(message, myId)}
        showStatus={!room.isNotes}
        replyTo={replyTo}
        replySender={replyTo === null ? null : replyTo.sender === myId ? tr('Вы') : nameOf(replyTo.sender)}
        preview
      />
    </div>
  );
}
