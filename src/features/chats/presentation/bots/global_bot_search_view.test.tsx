// @vitest-environment jsdom
import { act, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../../../base/listenable';
import { lazyScrollMark } from '../../../../shared/widgets/lazy_rows';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { botProfile, FakeBotsApi } from '../../../../test_support/fake_bots_api';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { lineCutOf } from '../../../../test_support/line_cut';
import type { ChatListView } from '../../application/chat_ports';
import { BotChats } from '../../application/bots/bot_chats';
import { GlobalBotSearchView } from './global_bot_search_view';
import { inRussianOnFakeTimers } from '../../../../test_support/russian_fake_timers';

// The expected texts below are Russian, and the waits are run by advancing the fake clock.
inRussianOnFakeTimers();

/**
 * Gives the view a scroll container of its own, 600 px high and carrying the mark for lazy rows.
 * The query sits in a notifier, so a test can type by setting its value instead of rendering
 * again.
 */
function Results({ bots, query }: { bots: BotChats; query: ValueNotifier<string> }) {
  const text = useListenable(query, (q) => q.value);
  const chats = { mediaUri: () => null } as unknown as ChatListView;
  return (
    <div data-testid="results" {...lazyScrollMark} style={{ height: 600, overflowY: 'auto' }}>
      <GlobalBotSearchView bots={bots} args={{ query: text, chats, knownBotIds: new Set(), hasLocalHits: false, open: () => {} }} />
    </div>
  );
}

describe('the global bot search told to a screen reader', () => {
  it('tells "nothing found" from a status kept while the search is typed, and nothing while bots are listed', async () => {
    const api = new FakeBotsApi();
    // Only "ab" finds a bot; the longer "abz" finds none, which moves the view from a list to
    // "nothing found".
    api.searchAnswer = (q) => Promise.resolve(q === 'ab' ? [botProfile('ab_bot')] : []);
    const bots = new BotChats(api, { rooms: [], joinRoom: () => Promise.resolve(), sendText: () => Promise.resolve() });
    const query = new ValueNotifier('ab');
    render(createKitHost(() => <Results bots={bots} query={query} />).view);
    // Taken before any answer is in, so the same element can be compared at the end.
    const status = within(screen.getByTestId('results')).getByRole('status');
    const told = [status.textContent];
    await act(() => vi.advanceTimersByTimeAsync(300));
    // Joins the status text and the number of rows: " | 1" means an empty status beside one listed
    // bot.
    told.push(`${status.textContent} | ${document.querySelectorAll('[data-bot-row]').length}`);
    act(() => {
      query.value = 'abz';
    });
    await act(() => vi.advanceTimersByTimeAsync(300));
    told.push(status.textContent);
    // The title and the hint run together because `textContent` puts no space between elements.
    expect(told).toEqual(['', ' | 1', 'Ничего не найденоПопробуйте другое имя или слово.']);
    // Compares the element itself and not only its text: a screen reader may miss words that
    // arrive together with a new status region, so the region has to outlive the change.
    expect(within(screen.getByTestId('results')).getByRole('status')).toBe(status);
  });

  it('cuts a long right-to-left bot name at its own end, aligned left as before', async () => {
    const name = 'مساعد الفريق للمهام والتذكيرات اليومية';
    const api = new FakeBotsApi();
    api.searchAnswer = () => Promise.resolve([botProfile('helper_bot', [], { name })]);
    const bots = new BotChats(api, { rooms: [], joinRoom: () => Promise.resolve(), sendText: () => Promise.resolve() });
    render(createKitHost(() => <Results bots={bots} query={new ValueNotifier('helper')} />).view);
    await act(() => vi.advanceTimersByTimeAsync(300));
    // The name follows its own direction, so the ellipsis falls at its real end, while the row
    // keeps it on the left.
    expect(lineCutOf(screen.getByText(name))).toEqual({ ownDirection: true, align: 'left' });
  });
});

describe('a long global bot search', () => {
  it('builds only the rows near the view, in the order the server gave', async () => {
    const found = Array.from({ length: 300 }, (_, i) => botProfile(`helper${i}_bot`));
    const api = new FakeBotsApi();
    api.searchAnswer = () => Promise.resolve(found);
    const bots = new BotChats(api, { rooms: [], joinRoom: () => Promise.resolve(), sendText: () => Promise.resolve() });
    render(createKitHost(() => <Results bots={bots} query={new ValueNotifier('helper')} />).view);
    await act(() => vi.advanceTimersByTimeAsync(300));
    const built = [...document.querySelectorAll<HTMLElement>('[data-bot-row]')].map((row) => row.dataset['botRow']);
    expect(built.length).toBeGreaterThan(5);
    // The bounds are loose on purpose: at about 76 px a row, 600 px shows roughly 8 rows, and some
    // more are built around them. Far fewer than 300 is what counts.
    expect(built.length).toBeLessThan(40);
    // Compared with a prefix of the same length, which proves both the order and that building
    // starts at the first result.
    expect(built).toEqual(found.slice(0, built.length).map((bot) => bot.username));
  });
});
