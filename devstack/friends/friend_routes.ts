import { ok, textMember } from '../api_answer';
import type { StackContext } from '../context';
import type { Router } from '../router';
import { StackState } from '../stack_state';
import { asUser } from '../account/signed_in_user';
import { UserStore } from '../users/user_store';
import { contactsJson, FriendStore } from './friend_store';

/** The friends list: accepted friendships with the other person as "contact". */
export function registerFriendRoutes(api: Router, ctx: StackContext): void {
  const friends = FriendStore.of(ctx);
  const users = UserStore.of(ctx);

  api.get(
    'contacts',
    asUser(ctx, (_req, user) => ok(contactsJson(ctx, user.id))),
    'friends',
  );

  // {"email", "friend_email"}: the two are friends from now on.
  StackState.of(ctx).testRoutes.post('friends', (req) => {
    const a = users.byEmail(textMember(req.json, 'email') ?? '');
    const b = users.byEmail(textMember(req.json, 'friend_email') ?? '');
    if (!a || !b) return { status: 404, json: { message: 'No such user.' } };
    return { status: 200, json: { id: friends.befriend(a.id, b.id, ctx.now()).id } };
  });
}
