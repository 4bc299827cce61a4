import { useState } from 'react';
import { ApiFailure } from '../../../core/api/api_failure';
import { apiFailureMessage } from '../../../core/api/api_failure_message';
import { tr } from '../../../l10n/tr';
import { AppDialog, showAppDialog, showConfirmDialog } from '../../../shared/widgets/app_dialog';
import type { NavContext } from '../../../shared/widgets/nav_context';
import { showErrorToast, showToast } from '../../../shared/widgets/toast';
import type { ChatRoomAdmin, ChatRoomList } from '../application/chat_ports';
import type { ChatRoom } from '../domain/rooms/chat_room';
import { clearForEveryoneLevel } from '../domain/rooms/room_powers';
import { CheckRow } from './chat_screen/check_row';
import { isolatedPeerText } from '../../../shared/format/peer_text';

/** What removing a chat or its history asks of the chat engine. */
type RemovalEngine = ChatRoomAdmin & Pick<ChatRoomList, 'myUserId'>;

// Asking before a chat or its history goes, doing it through the chat service and saying how
// it went. After each wait the asking screen must still be there to be shown anything.

/** Clearing for everybody: any direct chat but a bot's; in a group from power level 50. */
export function canClearForEveryone(room: ChatRoom, myUserId: string | null): boolean {
  if (room.isNotes || room.isBot) return false;
  if (room.isDirect) return true;
  return myUserId !== null && room.powers.levelOf(myUserId) >= clearForEveryoneLevel;
}

/** Deleting a group for everybody: the right to remove members, and every other member below the user. */
export function canDeleteGroup(room: ChatRoom, myUserId: string | null): boolean {
  if (!room.canKick || myUserId === null) return false;
  const mine = room.powers.levelOf(myUserId);
  return room.activeMembers.every((member) => member.userId === myUserId || room.powers.levelOf(member.userId) < mine);
}

interface ChatActionDialog {
  readonly title: string;
  readonly message: string;
  readonly action: string;
  readonly checkbox: string;
  /** Shown instead of the message while the box is ticked; without it there is no box. */
  readonly second: string | null;
}

function ChatActionDialogView({ dialog, close }: { dialog: ChatActionDialog; close: (result: boolean | null) => void }) {
  const [checked, setChecked] = useState(false);
  return (
    <AppDialog
      title={dialog.title}
      message={checked && dialog.second !== null ? dialog.second : dialog.message}
      content={dialog.second === null ? undefined : <CheckRow label={dialog.checkbox} value={checked} onChanged={setChecked} />}
      actions={[
        { label: tr('Отмена'), kind: 'cancel', onPress: () => close(null) },
        { label: dialog.action, kind: 'destructive', onPress: () => close(checked) },
      ]}
    />
  );
}

/** The two-choice dialog: null when cancelled, else the box's state (false without a box). */
export function showChatActionDialog(context: NavContext, dialog: ChatActionDialog): Promise<boolean | null> {
  return showAppDialog<boolean>(context, (c) => <ChatActionDialogView dialog={dialog} close={(result) => c.pop(result)} />);
}

async function deleteBotChat(context: NavContext, chats: RemovalEngine, room: ChatRoom): Promise<boolean> {
  const message = room.botGone
    ? tr('Чат и его история пропадут из списка.')
    : tr('Чат пропадёт из списка, а бот больше не сможет вам писать. Чтобы вернуть, найдите бота в поиске и начните заново.');
  const confirmed = await showConfirmDialog(context, tr('Удалить чат с ботом?'), message, tr('Удалить'), { destructive: true });
  if (!confirmed || context.live() === null) return false;
  try {
    await chats.leaveRoom(room.id);
  } catch (error) {
    if (!(error instanceof ApiFailure)) throw error;
    const live = context.live();
    if (live) showErrorToast(live, tr('Не удалось удалить чат'));
    return false;
  }
  const live = context.live();
  if (live) showToast(live, tr('Чат удалён'));
  return true;
}

/** Asks, then hides, leaves or deletes the chat; true when it is gone. Nothing for the notes room. */
export async function deleteChatAsked(context: NavContext, chats: RemovalEngine, room: ChatRoom): Promise<boolean> {
  if (room.isNotes) return false;
  if (room.isBot) return deleteBotChat(context, chats, room);
  const group = !room.isDirect;
  const forAllOffered = group ? canDeleteGroup(room, chats.myUserId) : true;
  const forAll = await showChatActionDialog(context, {
    title: group ? tr('Удалить группу?') : tr('Удалить чат?'),
    message: group
      ? tr('Вы покинете группу, и она исчезнет из списка чатов. Остальные участники останутся в ней.')
      : tr('Чат и его история исчезнут только у вас. Если собеседник напишет снова, чат появится в списке.'),
    checkbox: group ? tr('Для всех участников') : tr('Также у собеседника'),
    second: !forAllOffered
      ? null
      : group
        ? tr('Все участники будут исключены, и группа исчезнет у всех.')
        : tr('Чат и его история исчезнут у обоих. Если кто-то напишет снова, чат появится уже без старой переписки.'),
    action: tr('Удалить'),
  });
  if (forAll === null || context.live() === null) return false;
  try {
    await chats.deleteChat(room.id, forAll);
  } catch (error) {
    if (!(error instanceof ApiFailure)) throw error;
    const live = context.live();
    if (live) showErrorToast(live, group ? tr('Не удалось удалить группу') : tr('Не удалось удалить чат'));
    return false;
  }
  const live = context.live();
  if (live) showToast(live, !group ? tr('Чат удалён') : forAll ? tr('Группа удалена') : tr('Вы вышли из группы'));
  return true;
}

/** Asks, then clears the history for the user or for everybody; true when cleared. */
export async function clearChatHistory(context: NavContext, chats: Pick<RemovalEngine, 'clearHistory' | 'myUserId'>, room: ChatRoom): Promise<boolean> {
  let message: string;
  if (room.isNotes) message = tr('Все заметки пропадут.');
  else if (room.isBot) message = tr('Сообщения пропадут из чата у вас. Бот продолжит работать.');
  else if (room.isDirect) message = tr('Сообщения будут скрыты только у вас. У собеседника переписка сохранится.');
  else message = tr('Сообщения будут скрыты только у вас. У остальных участников переписка сохранится.');
  const second = !canClearForEveryone(room, chats.myUserId)
    ? null
    : room.isDirect
      ? tr('Переписка будет очищена у вас и у собеседника.')
      : tr('Переписка будет очищена у всех участников чата.');
  const forEveryone = await showChatActionDialog(context, {
    title: room.isNotes ? tr('Очистить Заметки?') : tr('Очистить историю?'),
    message,
    second,
    checkbox: room.isDirect ? tr('Также у собеседника') : tr('Для всех участников'),
    action: tr('Очистить'),
  });
  if (forEveryone === null || context.live() === null) return false;
  try {
    await chats.clearHistory(room.id, forEveryone);
  } catch (error) {
    if (!(error instanceof ApiFailure)) throw error;
    const live = context.live();
    if (live) showErrorToast(live, tr('Не удалось очистить историю'));
    return false;
  }
  const live = context.live();
  if (live) showToast(live, tr('История очищена'));
  return true;
}

/** Asks, then leaves the group and goes back to the home shell; a failure is shown, never a success. */
export async function leaveGroup(context: NavContext, chats: Pick<ChatRoomAdmin, 'leaveRoom'>, room: ChatRoom): Promise<void> {
  const confirmed = await showConfirmDialog(context, tr('Покинуть группу?'), tr('Группа «{name}» пропадёт из списка чатов.', { name: isolatedPeerText(room.name) }), tr('Покинуть'), {
    destructive: true,
  });
  if (!confirmed || context.live() === null) return;
  try {
    await chats.leaveRoom(room.id);
  } catch (error) {
    if (!(error instanceof ApiFailure)) throw error;
    const live = context.live();
    if (live) showErrorToast(live, apiFailureMessage(error) ?? tr('Не получилось. Попробуйте ещё раз.'));
    return;
  }
  const live = context.live();
  const navigator = live?.navigator;
  if (navigator) navigator.popUntil((route) => route === navigator.routes[0]);
}
