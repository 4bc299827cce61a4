import { ApiFailure } from '../../../core/api/api_failure';
import { apiFailureMessage } from '../../../core/api/api_failure_message';
import { tr, trc } from '../../../l10n/tr';
import { showConfirmDialog } from '../../../shared/widgets/app_dialog';
import type { NavContext } from '../../../shared/widgets/nav_context';
import { showErrorToast, showToast } from '../../../shared/widgets/toast';
import type { FriendsController } from '../application/friends_controller';
import type { Friendship } from '../domain/friendship';
import type { QuorvellaUser } from '../domain/quorvella_user';
import type { FriendsChats, FriendsDeps } from './friends_deps';
import { isolatedPeerText } from '../../../shared/format/peer_text';

export { profileLink, userIdFromProfileLink } from '../domain/profile_link';
export { shareText } from '../../../shared/widgets/share_text';

/** How long a call waits for a room just made to reach the chats. */
export const roomWaitMs = 10_000;

/** The view's context while it is still shown, else null. */
function shown(context: NavContext): NavContext | null {
  return context.live();
}

/** The direct room with the user, found or made; null (after a toast) when there is none to have. */
export async function openDirectRoom(context: NavContext, chats: FriendsChats, user: QuorvellaUser): Promise<string | null> {
  if (chats.status !== 'ready') {
    showErrorToast(context, tr('Чаты ещё подключаются. Попробуйте через пару секунд.'));
    return null;
  }
  if (user.matrixUserId === null || user.matrixUserId === '') {
    showErrorToast(context, tr('Чат с {name} пока недоступен.', { name: isolatedPeerText(user.name) }));
    return null;
  }
  try {
    return await chats.openDirectChat(user.matrixUserId);
  } catch (error) {
    if (!(error instanceof ApiFailure)) throw error;
    const live = shown(context);
    if (live) showErrorToast(live, apiFailureMessage(error) ?? '');
    return null;
  }
}

/** Opens the direct chat with the user. */
export async function openChatWith(context: NavContext, deps: FriendsDeps, user: QuorvellaUser): Promise<void> {
  const roomId = await openDirectRoom(context, deps.chats, user);
  const live = roomId === null ? null : shown(context);
  if (roomId !== null && live) await deps.openChat(live, roomId);
}

/** Settles true once the chats know the room, false when `ms` pass first. */
export function waitForRoom(chats: FriendsChats, roomId: string, ms = roomWaitMs): Promise<boolean> {
  if (chats.hasRoom(roomId)) return Promise.resolve(true);
  return new Promise((resolve) => {
    const done = (found: boolean) => {
      clearTimeout(timer);
      chats.removeListener(check);
      resolve(found);
    };
    const check = () => {
      if (chats.hasRoom(roomId)) done(true);
    };
    const timer = setTimeout(() => done(false), ms);
    chats.addListener(check);
  });
}

/**
 * Calls the user in `roomId`, or in their direct room (found or made). A room just made is waited
 * for until the chats have it; if it never comes, the user is told.
 */
export async function callFriend(context: NavContext, deps: FriendsDeps, user: QuorvellaUser, { roomId = null }: { roomId?: string | null } = {}): Promise<void> {
  const room = roomId ?? (await openDirectRoom(context, deps.chats, user));
  if (room === null) return;
  if (!(await waitForRoom(deps.chats, room))) {
    const live = shown(context);
    if (live) showErrorToast(live, tr('Чат ещё не готов'));
    return;
  }
  deps.startChatCall(room);
}

/**
 * Runs a friends action: its success text as a toast (a function of the action's result, read once
 * it is done), a failure as an error toast.
 */
export async function runFriendAction<T>(context: NavContext, action: () => Promise<T>, { success = null }: { success?: string | null | ((result: T) => string | null) } = {}): Promise<void> {
  let result: T;
  try {
    result = await action();
  } catch (error) {
    if (!(error instanceof ApiFailure)) throw error;
    const live = shown(context);
    if (live) showErrorToast(live, apiFailureMessage(error) ?? '');
    return;
  }
  const live = shown(context);
  const text = typeof success === 'function' ? success(result) : success;
  if (text !== null && live) showToast(live, text);
}

/**
 * Sends the user (or the one `who` finds) a friend request, telling in a toast where it left the
 * two: a request sent, or friends, as the other had asked too. Where the lists had not yet seen
 * what the server holds (a friend or a request from another device), they are read again first.
 */
export function addFriend(context: NavContext, controller: FriendsController, who: QuorvellaUser | (() => Promise<QuorvellaUser>)): Promise<void> {
  const add = async () => {
    const user = typeof who === 'function' ? await who() : who;
    const relation = () => controller.relationOf(controller.relationWith(user.id));
    if (controller.isBusy(user.id)) return null;
    await controller.add(user);
    if (relation() === 'none') await controller.load({ quiet: true });
    const now = relation();
    if (now === 'friend') return tr('{name} теперь у вас в друзьях', { name: isolatedPeerText(user.name) });
    return now === 'outgoingRequest' ? tr('Заявка отправлена') : null;
  };
  return runFriendAction(context, add, { success: (text) => text });
}

/** Asks, then removes the friend; the question names them by their own name. */
export async function confirmRemoveFriend(context: NavContext, controller: FriendsController, friendship: Friendship): Promise<void> {
  const confirmed = await showConfirmDialog(
    context,
    tr('Удалить {name} из друзей?', { name: isolatedPeerText(friendship.contact.name) }),
    tr('Переписка останется, но писать друг другу вы не сможете, пока снова не станете друзьями.'),
    trc('Удалить', 'remove'),
    { destructive: true },
  );
  const live = confirmed ? shown(context) : null;
  if (live) await runFriendAction(live, () => controller.remove(friendship));
}
