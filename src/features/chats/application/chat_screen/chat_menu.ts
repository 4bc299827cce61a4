import { tr } from '../../../../l10n/tr';
import type { ChatRoom } from '../../domain/rooms/chat_room';
import { markUnread, setMuted, type ChatListEngine, type ChatNotice } from '../chat_list_actions';

/** One entry of the chat menu: its id and its label. */
export interface ChatMenuEntry {
  readonly id: ChatMenuChoice;
  readonly label: string;
}

export type ChatMenuChoice = 'search' | 'tasks' | 'schedule' | 'mute' | 'unmute' | 'rename' | 'translate' | 'unread';

/**
 * Calls started from the chat. The calls rounds fill it; without it the call button and the
 * call entries are not shown.
 */
export interface ChatCalls {
  /** A one-to-one call in the direct room (or the running one brought up). */
  startCall(roomId: string): void;
  /** A group call in the room; joins when one is live already. */
  startGroupCall(roomId: string): void;
  joinGroupCall(roomId: string, slug: string): void;
  /** Schedules a call in the room; resolves once the card was posted (or the user gave up). */
  scheduleCallIn(roomId: string): Promise<void>;
}

/** What decides the entries besides the room. */
export interface ChatMenuContext {
  /** In-chat search is there to open; without it the entry is left out rather than dead. */
  readonly canSearch?: boolean;
  /** The account has the chat tasks. */
  readonly hasTasks: boolean;
  readonly calls: ChatCalls | null;
  readonly messagingBlocked: boolean;
  /** The other person of a direct chat is an accepted friend, so their name can be changed. */
  readonly acceptedFriend: boolean;
  /** Translations are offered in this room: null when not, else whether they are on. */
  readonly translateOn: boolean | null;
}

/** The menu's entries for the room, in their order. */
export function chatMenuEntries(room: ChatRoom, context: ChatMenuContext): ChatMenuEntry[] {
  const entries: ChatMenuEntry[] = context.canSearch === false ? [] : [{ id: 'search', label: tr('Поиск') }];
  if (context.hasTasks && !room.isNotes && !room.isAssistant && !room.isBot) entries.push({ id: 'tasks', label: tr('Задачи') });
  if (!room.isDirect && context.calls !== null && !context.messagingBlocked) entries.push({ id: 'schedule', label: tr('Запланировать звонок') });
  if (!room.isNotes) entries.push(room.muted ? { id: 'unmute', label: tr('Включить уведомления') } : { id: 'mute', label: tr('Выключить уведомления') });
  if (context.acceptedFriend) entries.push({ id: 'rename', label: tr('Переименовать контакт') });
  // Translation is never offered in the notes room or the assistant's room.
  if (context.translateOn !== null && !room.isNotes && !room.isAssistant) entries.push({ id: 'translate', label: context.translateOn ? tr('Не переводить сообщения') : tr('Переводить сообщения') });
  if (!room.isNotes) entries.push({ id: 'unread', label: tr('Отметить непрочитанным') });
  return entries;
}

/** What the menu's choices act on. */
export interface ChatMenuPorts {
  readonly roomId: string;
  readonly chats: Pick<ChatListEngine, 'setMuted' | 'setMarkedUnread' | 'markReadFully'>;
  readonly calls: ChatCalls | null;
  readonly openSearch: () => void;
  readonly openTasks: (() => void) | null;
  readonly renameContact: (() => void) | null;
  readonly setTranslate: ((on: boolean) => void) | null;
  /** The feed goes back to the newest message. */
  readonly toLatest: () => void;
  /** The screen stops marking the room read and closes. */
  readonly leave: () => void;
  /** Shows a notice; it must outlive the screen (the unread mark reports after the chat closed). */
  readonly notify: (notice: ChatNotice) => void;
}

/** Acts on the chosen entry. */
export async function runChatMenuChoice(choice: ChatMenuChoice, ports: ChatMenuPorts, translateOn = false): Promise<void> {
  switch (choice) {
    case 'search':
      ports.openSearch();
      return;
    case 'tasks':
      ports.openTasks?.();
      return;
    case 'schedule':
      if (!ports.calls) return;
      await ports.calls.scheduleCallIn(ports.roomId);
      ports.toLatest();
      return;
    case 'mute':
    case 'unmute': {
      const notice = await setMuted(ports.chats, ports.roomId, choice === 'mute');
      if (notice) ports.notify(notice);
      return;
    }
    case 'rename':
      ports.renameContact?.();
      return;
    case 'translate':
      ports.setTranslate?.(!translateOn);
      return;
    case 'unread': {
      // Leaving first: closing the chat must not mark it read again.
      ports.leave();
      const notice = await markUnread(ports.chats, ports.roomId, true);
      if (notice) ports.notify(notice);
      return;
    }
  }
}

/**
 * What the top bar's call button starts: a one-to-one call in a direct room the user may write to
 * (not the notes, assistant or bot rooms), a group call in a group without a live one; else none.
 */
export function callKindOf(room: Pick<ChatRoom, 'isDirect' | 'isNotes' | 'isAssistant' | 'isBot' | 'canSend'>, blocked: boolean, liveGroupCall = false): 'direct' | 'group' | null {
  if (room.isDirect) return room.isNotes || room.isAssistant || room.isBot || !room.canSend || blocked ? null : 'direct';
  return liveGroupCall ? null : 'group';
}
