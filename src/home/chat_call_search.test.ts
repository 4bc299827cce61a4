/*
 * Checks how a chat searches the transcripts of its calls and opens a result. The search goes
 * straight to the meetings client, while opening waits for the group calls' deps, which the test
 * holds back with a deferred promise to see the state before and after.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { TranscriptSearchHit } from '../features/calls/domain/transcript_text';
import { openGroupCallResult } from '../features/calls/presentation/group_call_flows';
import type { GroupCallsDeps } from '../features/calls/presentation/group_calls_deps';
import { AppLang } from '../l10n/app_lang';
import type { NavContext } from '../shared/widgets/nav_context';
import { deferred } from '../test_support/deferred';
import { chatCallSearchOf, type ChatCallSearchHost } from './chat_call_search';

// Vitest hoists this above the imports, so the code under test gets the mock as well.
vi.mock('../features/calls/presentation/group_call_flows', () => ({ openGroupCallResult: vi.fn(() => Promise.resolve()) }));

describe("a chat's search through its calls", () => {
  it('asks the meetings client for the room, opens a result once the group calls are in, and titles in their language', async () => {
    AppLang.choose('ru');
    onTestFinished(() => AppLang.reset());
    const made = deferred<GroupCallsDeps>();
    // depsValue is what is at hand now and deps() the promise of it; the test moves both by hand.
    const host: ChatCallSearchHost & { depsValue: GroupCallsDeps | null } = { depsValue: null, deps: () => made.promise };
    const found = TranscriptSearchHit.fromJson({ slug: 'call-1', title: 'Созвон', generated_titles: { en: 'Release sync' }, snippets: [{ t: 4, speaker: 'Bob', text: 'ship it' }] });
    const searchTranscripts = vi.fn(async () => [found]);
    const search = chatCallSearchOf(host, { searchTranscripts });

    // The hit is reshaped for the chat: a snippet's t of 4 becomes 4000, from seconds to
    // milliseconds, and a missing start becomes null.
    expect(await search.search('!g', 'ship')).toEqual([{ slug: 'call-1', title: 'Созвон', generatedTitles: { en: 'Release sync' }, startedAt: null, snippets: [{ at: 4000, speaker: 'Bob', text: 'ship it' }] }]);
    expect(searchTranscripts.mock.calls).toEqual([['!g', 'ship']]);
    // While depsValue is null, the app's own language is used.
    expect(search.language()).toBe('ru');

    const context = {} as NavContext;
    search.openResult(context, 'call-1', '!g');
    expect(openGroupCallResult).not.toHaveBeenCalled();
    const deps = { language: 'en' } as GroupCallsDeps;
    // Set before the promise resolves, so both views agree by the time the opening goes on.
    host.depsValue = deps;
    made.resolve(deps);
    await vi.waitFor(() => expect(vi.mocked(openGroupCallResult).mock.calls).toEqual([[context, deps, 'call-1', '!g']]));
    // Now the deps' language wins over the app's, which is still Russian.
    expect(search.language()).toBe('en');
  });
});
