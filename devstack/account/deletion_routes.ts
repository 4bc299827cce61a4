/*
 * Adds three POST routes for signed-in users that move an account into and out of a scheduled
 * deletion. The state they share on the user is `deletionDueAt`: null while nothing is scheduled,
 * otherwise the due instant in ms. A request issues a challenge, a confirm hands the answer to the
 * same challenge store and then stamps the due time, and a cancel puts the field back to null.
 * These routes only set that date; they do not remove the account's data.
 */
import { apiError, ok, rateLimited, rejected, textMember, validationFailed } from '../api_answer';
import { TokenStore } from '../auth/token_store';
import type { StackContext } from '../context';
import type { Router } from '../router';
import { StackSettings } from '../stack_settings';
import { profileJson } from '../users/profile_json';
import { UserStore } from '../users/user_store';
import { DeletionChallenges, deletionCodeLength, deletionGraceMs, deletionResendMs } from './deletion_challenges';
import { accountGroup, asUser } from './signed_in_user';

/**
 * Account deletion: a challenge (an e-mail code or a typed word), its confirmation, which
 * schedules the deletion and ends every session of the account, and the cancelling.
 */
export function registerDeletionRoutes(api: Router, ctx: StackContext): void {
  const users = UserStore.of(ctx);
  const challenges = DeletionChallenges.of(ctx);
  const iso = (time: number) => new Date(time).toISOString();

  api.post(
    'user/deletion/request',
    asUser(ctx, (_req, user) => {
      // Tested before `issue`, so an account already scheduled gets its 409 without a new
      // challenge or mail.
      if (user.deletionDueAt !== null) return apiError(409, { message: 'The account is already scheduled for deletion.', error: 'deletion_scheduled' });
      const issued = challenges.issue(user.id, user.email);
      if (!issued.ok) return rateLimited('resend_too_soon', 'Please wait before asking for a new code.', issued.retryAfterS);
      const challenge = issued.challenge;
      if (challenge.method === 'word') return ok({ method: 'word' });
      // The code goes to the log only; the answer below carries its length, not the code itself.
      StackSettings.of(ctx).log(`[mail] deletion code for ${user.email}: ${challenge.code}`);
      return ok({
        method: 'email',
        email: user.email,
        code_length: deletionCodeLength,
        expires_at: iso(challenge.expiresAt),
        resend_available_at: iso(challenge.sentAt + deletionResendMs),
      });
    }),
    accountGroup,
  );

  api.post(
    'user/deletion/confirm',
    asUser(ctx, (req, user) => {
      const code = textMember(req.json, 'code');
      const word = textMember(req.json, 'word');
      if (code === undefined && word === undefined) return validationFailed({ code: ['The code or word field is required.'] });
      if (user.deletionDueAt !== null) return apiError(409, { message: 'The account is already scheduled for deletion.', error: 'deletion_scheduled' });
      const checked = challenges.check(user.id, code, word);
      if (!checked.ok) {
        // `attempts_left` is left out, not sent as null, when the check gives no count.
        return checked.error === 'invalid_code'
          ? rejected('invalid_code', 'The code is not right.', checked.attemptsLeft === null ? {} : { attempts_left: checked.attemptsLeft })
          : rejected('code_expired', 'The code has expired.');
      }
      // Taken once, so the stored instant and the one answered are the same. The sessions end
      // after the date is stored, the caller's own included, so a later cancel needs a new
      // sign-in.
      const dueAt = ctx.now() + deletionGraceMs;
      users.update(user.id, { deletionDueAt: dueAt });
      TokenStore.of(ctx).endUserSessions(user.id);
      return ok({ deletion_due_at: iso(dueAt) });
    }),
    accountGroup,
  );

  api.post(
    'user/deletion/cancel',
    asUser(ctx, (req, user) => ok(profileJson(users.update(user.id, { deletionDueAt: null })!, ctx, req.bearer))),
    accountGroup,
  );
}
