import { MatrixNames } from '../messages/matrix_names';
import { listOf, mapOf } from '../text/lenient_json';

const prefix = '@tavik:';

/**
 * Rules that recognise the assistant's account: "@tavik:" on the user's own homeserver. An
 * account of that name on another server is a person like any other.
 */
export const ChatAssistant = {
  /** The assistant's account of the own server (null when it is not known: then no one is). */
  isAssistantId(userId: string | null | undefined, ownServer: string | null): boolean {
    return typeof userId === 'string' && ownServer !== null && ownServer !== '' && userId === `${prefix}${ownServer}`;
  },

  /** The assistant's id on the user's own server. */
  userIdFor(userId: string | null | undefined): string | null {
    if (typeof userId !== 'string') return null;
    const colon = userId.indexOf(':');
    return colon === -1 ? null : `@tavik${userId.slice(colon)}`;
  },

  /** The content's "m.mentions" names the assistant of the own server. */
  mentionsAssistant(content: unknown, ownServer: string | null): boolean {
    const ids = listOf(mapOf(mapOf(content)?.[MatrixNames.mentions])?.[MatrixNames.userIds]);
    return ids !== null && ids.some((id) => typeof id === 'string' && ChatAssistant.isAssistantId(id, ownServer));
  },
};
