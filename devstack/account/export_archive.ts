/*
 * Gathers what the stack's stores hold about one user and packs it into a ZIP built in memory.
 * Each store's data is first turned into plain JSON values by its own export function, then into
 * an indented UTF-8 file, and `zipArchive` joins the files. Everything is read during the one
 * call, so the archive shows the data as it stands when it is built, not when it was asked for.
 */
import { TokenStore } from '../auth/token_store';
import { boardsExport, templatesExport } from '../boards/board_export';
import type { StackContext } from '../context';
import { contactsJson } from '../friends/friend_store';
import { matrixUserId } from '../matrix/matrix_identity';
import { roomsExport } from '../matrix/matrix_export';
import { callLogExport, callsExport } from '../meetings/meeting_export';
import { profileJson } from '../users/profile_json';
import type { StoredUser } from '../users/user_store';
import { languagesJson, UserLanguages } from './language_catalogue';
import { sessionJson } from './session_routes';
import { zipArchive } from './zip_archive';

/**
 * This list is kept by hand: a file added to or dropped from `exportArchive` needs the same change
 * here, or the text no longer matches the archive.
 */
const readme = (email: string) =>
  [
    `Quorvella personal data of ${email}`,
    '',
    'profile.json          your profile',
    'languages.json        the languages you speak',
    'sessions.json         the devices signed in to your account',
    'contacts.json         your friends',
    'rooms.json            your chats, with the messages you can read in each',
    'boards.json           the boards you own, with their elements',
    'board_templates.json  the board templates you saved',
    'calls.json            the calls you took part in, with their transcripts and summaries',
    'call_log.json         how your one-to-one calls ended',
    '',
    'Tasks are not in this archive yet.',
    '',
  ].join('\n');

/** The personal-data archive of a user: what the stack keeps for them, as JSON files in a ZIP. */
export function exportArchive(ctx: StackContext, user: StoredUser): Buffer {
  // Destructuring takes the `matrix` member out, so the credentials never reach profile.json;
  // every other member of the profile goes in, including ones added later.
  const { matrix: _credentials, ...profile } = profileJson(user, ctx);
  const json = (value: unknown) => Buffer.from(JSON.stringify(value, null, 2) + '\n', 'utf8');
  // The date given to the archive comes from the stack's clock, not the machine's, so it follows
  // the time a test sets.
  return zipArchive(
    [
      { name: 'README.txt', data: Buffer.from(readme(user.email), 'utf8') },
      { name: 'profile.json', data: json(profile) },
      { name: 'languages.json', data: json(languagesJson(UserLanguages.of(ctx).of(user.id, user.language))) },
      { name: 'sessions.json', data: json(TokenStore.of(ctx).sessionsOf(user.id).map((s) => sessionJson(s, false))) },
      { name: 'contacts.json', data: json(contactsJson(ctx, user.id)) },
      { name: 'rooms.json', data: json(roomsExport(ctx, matrixUserId(user))) },
      { name: 'boards.json', data: json(boardsExport(ctx, user.id)) },
      { name: 'board_templates.json', data: json(templatesExport(ctx, user.id)) },
      { name: 'calls.json', data: json(callsExport(ctx, user.id)) },
      { name: 'call_log.json', data: json(callLogExport(ctx, user.id)) },
    ],
    new Date(ctx.now()),
  );
}
