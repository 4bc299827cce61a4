import { ok, unauthenticated } from '../api_answer';
import type { StackContext } from '../context';
import type { Router } from '../router';
import { UserStore } from '../users/user_store';
import { profileJson } from '../users/profile_json';

const group = 'account';

/** The signed-in user's own account ("user", …). */
export function registerAccountRoutes(api: Router, ctx: StackContext): void {
  const users = UserStore.of(ctx);

  api.get(
    'user',
    (req) => {
      const me = ctx.authenticate(req.bearer);
      const user = me && users.byId(me.id);
      return user ? ok(profileJson(user, ctx)) : unauthenticated();
    },
    group,
  );
}
