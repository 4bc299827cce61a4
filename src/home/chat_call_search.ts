import { debugLog } from '../core/platform/debug_log';
import type { MeetingsApi } from '../features/calls/data/meetings_api';
import { openGroupCallResult } from '../features/calls/presentation/group_call_flows';
import type { GroupCallsDeps } from '../features/calls/presentation/group_calls_deps';
import type { ChatCallSearch } from '../features/chats/presentation/chat_screen/chat_links';
import { AppLang } from '../l10n/app_lang';

/** What the chat search's calls take of the account's group calls. */
export interface ChatCallSearchHost {
  /** The flows' deps once made; null before. */
  readonly depsValue: GroupCallsDeps | null;
  deps(): Promise<GroupCallsDeps>;
}

/**
 * A chat's search through the transcripts of its calls, whose hits open the call's results; the
 * titles follow the account's language once the group calls' deps are in.
 */
export function chatCallSearchOf(host: ChatCallSearchHost, meetings: Pick<MeetingsApi, 'searchTranscripts'>): ChatCallSearch {
  return {
    search: async (roomId, query) =>
      (await meetings.searchTranscripts(roomId, query)).map((hit) => ({
        slug: hit.slug,
        title: hit.title,
        generatedTitles: Object.fromEntries(hit.generatedTitles),
        startedAt: hit.startedAt,
        snippets: hit.snippets,
      })),
    openResult: (context, slug, roomId) =>
      void host
        .deps()
        .then((deps) => openGroupCallResult(context, deps, slug, roomId))
        .catch((error: unknown) => debugLog('ChatSearch', 'итоги звонка не открыты', error)),
    language: () => host.depsValue?.language ?? AppLang.code,
  };
}
