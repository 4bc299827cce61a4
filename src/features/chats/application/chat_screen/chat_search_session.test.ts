/*
 * Checks how a chat's search session turns the search's current hit into feed jumps, and how long
 * one search object lives. The engine stub resolves with a fixed list, the jump callback records
 * ids in `jumps`, and fake timers let each test decide when results arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { feedMessage } from '../../../../test_support/feed_fixtures';
import type { ChatMessage } from '../../domain/messages/chat_message';
import { ChatSearchSession } from './chat_search_session';

describe('ChatSearchSession', () => {
  let jumps: string[];
  let found: ChatMessage[];
  let session: ChatSearchSession;
  // Reads `found` at call time, so this single stub serves the list that `beforeEach` rebuilds.
  const engine = { searchMessages: () => Promise.resolve(found), localSearch: () => [] };
  beforeEach(() => {
    vi.useFakeTimers();
    jumps = [];
    found = [feedMessage('$3', 3), feedMessage('$2', 2), feedMessage('$1', 1)];
    session = new ChatSearchSession(engine, '!r', (id) => jumps.push(id));
  });
  afterEach(() => {
    session.dispose();
    vi.useRealTimers();
  });

  it('jumps to the newest hit once found, then to each hit stepped to, never twice to the same', async () => {
    session.open('#план');
    await vi.advanceTimersByTimeAsync(0);
    expect(jumps).toEqual(['$3']);
    session.search!.older();
    session.search!.older();
    // Already at the oldest hit, `$1`: the current id equals the last one jumped to, so no jump is
    // recorded.
    session.search!.older();
    session.search!.newer();
    expect(jumps).toEqual(['$3', '$2', '$1', '$2']);
  });

  it('keeps one search across opens, hides the list on a choice, and disposes the search on close', async () => {
    session.open();
    const search = session.search!;
    expect(search.query).toBe('');
    search.setQuery('word');
    session.open('другое');
    expect(session.search).toBe(search);
    await vi.advanceTimersByTimeAsync(0);
    // Every `open` hides the list, so one toggle shows it.
    session.toggleList();
    expect(session.listShown).toBe(true);
    // Zero-based: index 2 of `$3`, `$2`, `$1` is `$1`.
    session.choose(2);
    expect(session.listShown).toBe(false);
    expect(jumps.at(-1)).toBe('$1');
    session.close();
    expect(session.isOpen).toBe(false);
    expect(search.disposed).toBe(true);
    session.open();
    expect(session.search).not.toBe(search);
  });

  it('jumps again to a hit the search finds anew after the results were cleared', async () => {
    session.open('word');
    await vi.advanceTimersByTimeAsync(0);
    // With no current hit the session forgets the last id; otherwise the second `$3` would count
    // as a repeat and not jump.
    session.search!.setQuery('');
    session.search!.setQuery('word', { immediate: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(jumps).toEqual(['$3', '$3']);
  });
});
