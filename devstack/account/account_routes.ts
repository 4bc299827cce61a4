import { apiError, ok, validationFailed } from '../api_answer';
import type { StackContext } from '../context';
import type { Router } from '../router';
import { UserStore } from '../users/user_store';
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

  api.get('user', asUser(ctx, (_req, user) => ok(profileJson(user, ctx))), accountGroup);

  api.patch(
    'user',
    asUser(ctx, (req, user) => {
      const changes = profileChanges(req.json, ctx.now());
      if ('errors' in changes) return validationFailed(changes.errors);
      return ok(profileJson(users.update(user.id, changes.values)!, ctx));
    }),
    accountGroup,
  );

  api.post(
    'user/avatar',
    asUser(ctx, (req, user) => {
      const boundary = boundaryOf(req.headers['content-type']);
      const parts = boundary === null ? null : parseMultipart(req.body, boundary);
      const file = parts?.find((part) => part.name === 'avatar' && part.fileName !== null);
      if (!file) return validationFailed({ avatar: ['The avatar field is required.'] });
      const type = imageTypeOf(file.bytes);
      if (type === null || file.bytes.length > maxAvatarBytes) {
        return validationFailed({ avatar: ['The avatar must be a JPEG or PNG image of at most 5 MB.'] });
      }
      const name = avatars.put(user.id, file.bytes, type);
      // Kept relative; answers give it on the origin the app reaches the stack through.
      return ok(profileJson(users.update(user.id, { avatarUrl: `/api/${avatarRoute}/${name}` })!, ctx));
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
      return { status: 200, body: avatar.bytes, headers: { 'content-type': avatar.type, 'cache-control': 'public, max-age=31536000, immutable' } };
    },
    accountGroup,
  );

  api.post(
    'user/matrix/refresh-token',
    asUser(ctx, (_req, user) => {
      users.renewMatrixToken(user.id);
      return ok(matrixJson(users.byId(user.id)!, ctx));
    }),
    accountGroup,
  );

  registerLanguageRoutes(api, ctx);
  registerSessionRoutes(api, ctx);
  registerExportRoutes(api, ctx);
  registerDeletionRoutes(api, ctx);
  registerAccountTestRoutes(ctx);
}
