/*
 * Registers the signed-in user's account endpoints on the given router and hands the language,
 * session, export, deletion and test routes to their own registrars. Handlers wrapped in asUser
 * receive the user along with the request, work on stores taken from the shared context, and
 * answer with profile or chat JSON built for the caller's bearer token. An uploaded photo goes
 * into the avatar store under a fresh name, the user record keeps the path to it, and a public
 * route serves the bytes by that name.
 */
import { apiError, ok, validationFailed } from '../api_answer';
import type { StackContext } from '../context';
import type { Router } from '../router';
import { UserStore } from '../users/user_store';
import { TokenStore } from '../auth/token_store';
import { MatrixStore } from '../matrix/matrix_store';
import { setMatrixProfile } from '../matrix/profile_routes';
import { matrixUserId } from '../matrix/matrix_identity';
import { matrixJson, profileJson } from '../users/profile_json';
import { registerAccountTestRoutes } from './account_test_routes';
import { AvatarStore, avatarBody, avatarRoute, imageTypeOf, maxAvatarBytes } from './avatar_store';
import { registerDeletionRoutes } from './deletion_routes';
import { registerExportRoutes } from './export_routes';
import { registerLanguageRoutes } from './language_routes';
import { boundaryOf, parseMultipart } from './multipart_form';
import { profileChanges } from './profile_changes';
import { registerSessionRoutes } from './session_routes';
import { accountGroup, asUser } from './signed_in_user';

/** The signed-in user's own account: profile, photo, chat credentials, languages, devices, export, deletion. */
export function registerAccountRoutes(api: Router, ctx: StackContext): void {
  const users = UserStore.of(ctx);
  const avatars = AvatarStore.of(ctx);
  const tokens = TokenStore.of(ctx);

  api.get('user', asUser(ctx, (req, user) => ok(profileJson(user, ctx, req.bearer))), accountGroup);

  api.patch(
    'user',
    asUser(ctx, (req, user) => {
      const changes = profileChanges(req.json, ctx.now());
      if ('errors' in changes) return validationFailed(changes.errors);
      // Read before the update, so the comparison below still sees the old name even if the store
      // changes the same object.
      const before = user.name;
      const updated = users.update(user.id, changes.values)!;
      // The chat profile follows the account's name, in every room the user is in.
      if (updated.name !== before) setMatrixProfile(MatrixStore.of(ctx), matrixUserId(updated), { displayname: updated.name });
      return ok(profileJson(updated, ctx, req.bearer));
    }),
    accountGroup,
  );

  api.post(
    'user/avatar',
    asUser(ctx, (req, user) => {
      const boundary = boundaryOf(req.headers['content-type']);
      const parts = boundary === null ? null : parseMultipart(req.body, boundary);
      // A missing boundary, an unreadable form and an "avatar" field without a file name all end
      // up as no file, and so share one validation answer.
      const file = parts?.find((part) => part.name === 'avatar' && part.fileName !== null);
      if (!file) return validationFailed({ avatar: ['The avatar field is required.'] });
      const type = imageTypeOf(file.bytes);
      // The type comes from the leading bytes, not from what the form declares. The limit is
      // 5,242,880 bytes, and a photo of exactly that size passes.
      if (type === null || file.bytes.length > maxAvatarBytes) {
        return validationFailed({ avatar: ['The avatar must be a JPEG or PNG image of at most 5 MB.'] });
      }
      // For user id "7", a first PNG upload is named "7-1.png" and a following JPEG "7-2.jpg". The
      // earlier photo stays in the store.
      const name = avatars.put(user.id, file.bytes, type);
      // Kept relative; answers give it on the origin the app reaches the stack through.
      return ok(profileJson(users.update(user.id, { avatarUrl: `/api/${avatarRoute}/${name}` })!, ctx, req.bearer));
    }),
    accountGroup,
    avatarBody,
  );

  // Photos are fetched by plain image requests, without a token.
  api.as('public').get(
    `${avatarRoute}/:file`,
    (req) => {
      const avatar = avatars.get(req.params.file!);
      if (!avatar) return apiError(404, { message: 'Not found' });
      // Caching for a year as immutable relies on put numbering each upload anew: a changed photo
      // gets a new URL, so the content behind an old one stays the same.
      return { status: 200, body: avatar.bytes, headers: { 'content-type': avatar.type, 'cache-control': 'public, max-age=31536000, immutable' } };
    },
    accountGroup,
  );

  api.post(
    'user/matrix/refresh-token',
    asUser(ctx, (req, user) => {
      // Without a bearer or a matching session nothing is renewed, yet the chat credentials are
      // still answered. Renewal has to come before matrixJson, which builds the answer from the
      // same bearer.
      const session = req.bearer ? tokens.sessionOfAccessToken(req.bearer) : null;
      if (session) tokens.renewMatrixToken(session.id);
      return ok(matrixJson(user, ctx, req.bearer));
    }),
    accountGroup,
  );

  registerLanguageRoutes(api, ctx);
  registerSessionRoutes(api, ctx);
  registerExportRoutes(api, ctx);
  registerDeletionRoutes(api, ctx);
  // Takes no router, because the test controls register on the stack state's own test router.
  registerAccountTestRoutes(ctx);
}
