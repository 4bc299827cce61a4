import { TokenStore } from '../auth/token_store';
import type { StackContext } from '../context';
import { profileJson } from '../users/profile_json';
import type { StoredUser } from '../users/user_store';
import { languagesJson, UserLanguages } from './language_catalogue';
import { sessionJson } from './session_routes';
import { zipArchive } from './zip_archive';

/** The personal-data archive of a user: profile, languages and devices as JSON files in a ZIP. */
export function exportArchive(ctx: StackContext, user: StoredUser): Buffer {
  const { matrix: _credentials, ...profile } = profileJson(user, ctx);
  const json = (value: unknown) => Buffer.from(JSON.stringify(value, null, 2) + '\n', 'utf8');
  return zipArchive(
    [
      { name: 'README.txt', data: Buffer.from(`Quorvella personal data of ${user.email}\n`, 'utf8') },
      { name: 'profile.json', data: json(profile) },
      { name: 'languages.json', data: json(languagesJson(UserLanguages.of(ctx).of(user.id, user.language))) },
      { name: 'sessions.json', data: json(TokenStore.of(ctx).sessionsOf(user.id).map((s) => sessionJson(s, false))) },
    ],
    new Date(ctx.now()),
  );
}
