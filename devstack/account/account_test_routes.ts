/*
 * Lets tests steer account state that would otherwise depend on background work or e-mail. The two
 * POST controls first resolve their user through a shared helper that yields either the user or a
 * finished error response, then validate their value and change the same store instances the
 * context holds. The GET control reads back the last deletion code by address, without looking up
 * a user.
 */
import { member, textMember } from '../api_answer';
import type { StackContext } from '../context';
import type { StackResponse } from '../router';
import { StackState } from '../stack_state';
import { normalizeEmail, UserStore, type StoredUser } from '../users/user_store';
import { DeletionChallenges } from './deletion_challenges';
import { exportArchive } from './export_archive';
import { exportJson, ExportStore, type ExportState } from './export_store';

/** Which user a control means: by "user_id" or "email". */
export interface AccountTargetJson {
  user_id?: string;
  email?: string;
}

const bad = (message: string): StackResponse => ({ status: 400, json: { message } });
const exportStates: readonly (ExportState | null)[] = ['pending', 'ready', 'failed', 'expired', null];

/** Test controls of the account: the export's state, the deletion method and the last deletion code. */
export function registerAccountTestRoutes(ctx: StackContext): void {
  const test = StackState.of(ctx).testRoutes;
  const users = UserStore.of(ctx);
  const exports = ExportStore.of(ctx);
  const challenges = DeletionChallenges.of(ctx);

  const target = (userId: string | undefined, email: string | undefined): StoredUser | StackResponse => {
    // The email wins when both fields are given. Undefined is kept for "neither given" and becomes
    // a 400, so the lookups must report an unknown user as null to reach the 404 below.
    const user = email !== undefined ? users.byEmail(email) : userId !== undefined ? users.byId(userId) : undefined;
    if (user === undefined) return bad('Give "user_id" or "email".');
    return user ?? { status: 404, json: { message: 'No such user.' } };
  };
  // Works because the error responses built above carry only "status" and "json", never an "email"
  // key.
  const isUser = (value: StoredUser | StackResponse): value is StoredUser => 'email' in value;

  // {"user_id"|"email", "status": "pending"|"ready"|"failed"|"expired"|null}; the job then stays put.
  test.post('account/export', (req) => {
    const user = target(textMember(req.json, 'user_id'), textMember(req.json, 'email'));
    if (!isUser(user)) return user;
    const status = member(req.json, 'status') as ExportState | null;
    // The cast above checks nothing at run time; this test is what keeps other values out. Null is
    // a valid choice here.
    if (!exportStates.includes(status)) return bad('"status" must be pending, ready, failed, expired or null.');
    // The archive is passed as a function, so it is built only if pin calls it.
    const job = exports.pin(user.id, status, () => exportArchive(ctx, user));
    return { status: 200, json: { export: job ? exportJson(job) : null } };
  });

  // {"user_id"|"email", "method": "email"|"word"}
  test.post('account/deletion', (req) => {
    const user = target(textMember(req.json, 'user_id'), textMember(req.json, 'email'));
    if (!isUser(user)) return user;
    const method = textMember(req.json, 'method');
    if (method !== 'email' && method !== 'word') return bad('"method" must be email or word.');
    // Also drops the user's pending challenge, so a code issued before the switch is then answered
    // with "code_expired".
    challenges.setMethod(user.id, method);
    return { status: 200, json: { method } };
  });

  test.get('account/deletion/code', (req) => {
    // Checking a code does not remove it here, so a used or expired one is still returned until a
    // newer code replaces it or the store is reset. The word method records no code.
    const sent = challenges.lastCode(normalizeEmail(req.query.get('email') ?? ''));
    if (!sent) return { status: 404, json: { message: 'No deletion code was sent to this address.' } };
    return { status: 200, json: { email: sent.email, code: sent.code, expires_at: new Date(sent.expiresAt).toISOString() } };
  });
}
