import { MatrixNames } from '../messages/matrix_names';
import { listOf, mapOf } from '../text/lenient_json';

const prefix = '@tavik:';

/** Rules that recognise the assistant's account. */
export const ChatAssistant = {
  /** The assistant's account on any server. */
  isAssistantId(userId: string | null | undefined): boolean {
    return typeof userId === 'string' && userId.startsWith(prefix);
  },

  /** The assistant's id on the user's own server. */
  userIdFor(userId: string | null | undefined): string | null {
    if (typeof userId !== 'string') return null;
    const colon = userId.indexOf(':');
    return colon === -1 ? null : `@tavik${userId.slice(colon)}`;
  },

  /** The content's "m.mentions" names the assistant. */
  mentionsAssistant(content: unknown): boolean {
    const ids = listOf(mapOf(mapOf(content)?.[MatrixNames.mentions])?.[MatrixNames.userIds]);
    return ids !== null && ids.some((id) => typeof id === 'string' && ChatAssistant.isAssistantId(id));
  },
};
