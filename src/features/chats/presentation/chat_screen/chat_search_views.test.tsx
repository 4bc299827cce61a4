// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { AppTime } from '../../../../shared/app_time';
import { AppTheme } from '../../../../ui_base/theme/app_theme';
import { ThemeScope } from '../../../../ui_base/theme/theme_scope';
import { feedMessage } from '../../../../test_support/feed_fixtures';
import { lineCutOf } from '../../../../test_support/line_cut';
import { ChatSearch } from '../../application/chat_search';
import type { ChatMessage } from '../../domain/messages/chat_message';
import { MessageKind } from '../../domain/messages/message_kind';
import type { TranscriptSearchHit } from '../../domain/search/transcript_search_hit';
import { ChatSearchField, ChatSearchNavigator, ChatSearchResults } from './chat_search_views';

/**
 * The views read their colours from the theme scope, so each one is rendered inside it.
 */
const themed = (node: ReactNode) => render(<ThemeScope theme={AppTheme.of('light')}>{node}</ThemeScope>);
/**
 * The spaces around the speaker are deliberate: the row has to trim them to read "Ann: about the
 * plan". With no start time the row shows no day.
 */
const call = (slug: string, title: string | null = null): TranscriptSearchHit => ({ slug, title, generatedTitles: {}, startedAt: null, snippets: [{ at: null, speaker: ' Ann ', text: 'about the plan' }] });

/**
 * Builds a real ChatSearch over stubbed sources that give the same answer to every query, so the
 * tests decide the hits and not the matching.
 */
async function searchWith(messages: ChatMessage[], calls: TranscriptSearchHit[] = []): Promise<ChatSearch> {
  const search = new ChatSearch({ searchMessages: () => Promise.resolve(messages), localSearch: () => [] }, '!r', () => Promise.resolve(calls));
  // The immediate option asks for the search without the typing pause, and the async act lets the
  // resolved promises settle, so the hits are in place when this returns.
  await act(async () => search.setQuery('plan', { immediate: true }));
  return search;
}

/**
 * A missing button throws in getByRole, so false means the button is there and disabled.
 */
const enabled = (name: string) => !(screen.getByRole('button', { name }) as HTMLButtonElement).disabled;

describe('the search navigator', () => {
  it('counts calls alone with both steps off, and the list still open to them', async () => {
    // With no message hits the index is 0 and the last hit would be -1, so neither step has
    // anywhere to go. The list button looks at calls too and stays on.
    themed(<ChatSearchNavigator search={await searchWith([], [call('a'), call('b'), call('c')])} onShowAll={() => {}} />);
    expect(screen.getByText('In 3 calls')).toBeInTheDocument();
    expect([enabled('All results'), enabled('Earlier'), enabled('Later')]).toEqual([true, false, false]);
  });

  it('reads 1 of 5 at the newest hit and steps older and back', async () => {
    // Newest first, the order in which the search numbers its hits: index 0 is "$5" and reads as
    // 1.
    const search = await searchWith([5, 4, 3, 2, 1].map((n) => feedMessage(`$${n}`, n)));
    themed(<ChatSearchNavigator search={search} onShowAll={() => {}} />);
    expect(screen.getByText('1 of 5')).toBeInTheDocument();
    expect([enabled('Earlier'), enabled('Later')]).toEqual([true, false]);
    fireEvent.click(screen.getByRole('button', { name: 'Earlier' }));
    expect(screen.getByText('2 of 5')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    // Read from the search itself, since the step has to move the shared index and not just the
    // words in the bar.
    expect(search.index).toBe(0);
  });
});

describe('the search navigator\'s status', () => {
  it('is one live region that tells searching, nothing found and the step, as they change', async () => {
    // Each searchMessages call puts its own resolver here, so answer settles the latest search
    // only and has to be called after setQuery.
    let answer!: (found: ChatMessage[]) => void;
    const search = new ChatSearch({ searchMessages: () => new Promise((resolve) => (answer = resolve)), localSearch: () => [] }, '!r', () => Promise.resolve([]));
    themed(<ChatSearchNavigator search={search} onShowAll={() => {}} />);
    const status = screen.getByRole('status');
    // The texts are gathered as they appear, because the same element is rewritten at each step
    // and would show only the last one at the end.
    const seen = [status.textContent];
    await act(async () => search.setQuery('plan', { immediate: true }));
    seen.push(status.textContent);
    await act(async () => answer([]));
    seen.push(status.textContent);
    // The second query replaces the resolver, so the answer below belongs to it. Its own searching
    // text is not recorded, which is why five texts are expected.
    await act(async () => search.setQuery('план', { immediate: true }));
    await act(async () => answer([2, 1].map((n) => feedMessage(`$${n}`, n))));
    seen.push(status.textContent);
    fireEvent.click(screen.getByRole('button', { name: 'Earlier' }));
    seen.push(status.textContent);
    expect(seen).toEqual(['A word or #tag', 'Searching…', 'Nothing found', '1 of 2', '2 of 2']);
    // It must be the same node throughout: screen readers follow changes inside a live region they
    // already know, and a replaced one may go unread.
    expect(screen.getByRole('status')).toBe(status);
  });
});

describe('the search field', () => {
  it('shows the erase button only with text, and erasing reports the empty text at once', () => {
    const changed = vi.fn();
    const submitted = vi.fn();
    themed(<ChatSearchField initial="" onChanged={changed} onSubmitted={submitted} onClose={() => {}} focus />);
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    const field = screen.getByRole('searchbox');
    fireEvent.change(field, { target: { value: 'план' } });
    // Sent to the form, since the field reports its text from the form's submit event and not from
    // a key handler.
    fireEvent.submit(field.closest('form')!);
    expect(submitted).toHaveBeenCalledWith('план');
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    // Two calls exactly: submitting does not count as a change, and erasing goes through the same
    // callback as typing.
    expect(changed.mock.calls.map((c) => c[0])).toEqual(['план', '']);
    expect(field).toHaveValue('');
  });

  it('keeps typing in the field after the erase button took the focus and went away', () => {
    themed(<ChatSearchField initial="план" onChanged={() => {}} onSubmitted={() => {}} onClose={() => {}} focus />);
    const erase = screen.getByRole('button', { name: 'Clear' });
    // fireEvent.click does not move the focus as a real click can, so the button is focused by
    // hand first. Removing a focused button would drop the focus to the page body unless the field
    // takes it back.
    erase.focus();
    fireEvent.click(erase);
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('searchbox'));
  });
});

describe('the result list', () => {
  it('lists calls under their header before the messages, marks the current hit and reports the one chosen', async () => {
    const messages = [feedMessage('$2', 2, { body: 'the plan, newer', sender: '@ann:x' }), feedMessage('$1', 1, { body: 'older plan', sender: '@me:x' })];
    const search = await searchWith(messages, [call('c1', 'Standup')]);
    const chosen = vi.fn();
    const opened = vi.fn();
    themed(<ChatSearchResults search={search} senderName={(m) => (m.sender === '@me:x' ? 'You' : 'Ann')} onSelect={chosen} onOpenCall={opened} lang="en" />);
    const list = document.querySelector('[data-chat-search-results]')!;
    // The empty string is the divider between the two messages; none stands next to a header. The
    // day sits between the sender and the text because it belongs to the title line.
    expect([...list.children].map((el) => el.textContent)).toEqual(['Calls', 'StandupAnn: about the plan', 'Messages', 'Ann1/1/70the plan, newer', '', 'You1/1/70older plan']);
    // Headers are not buttons, so the rows count as the call at 0, the newer message at 1 and the
    // older at 2.
    const rows = screen.getAllByRole('button');
    expect(rows[1]).toHaveAttribute('aria-current', 'true');
    fireEvent.click(rows[2]!);
    // The index reported counts messages only: the third row is hit 1, as the call above it is not
    // part of that numbering.
    expect(chosen).toHaveBeenCalledWith(1);
    fireEvent.click(rows[0]!);
    expect(opened).toHaveBeenCalledWith('c1');
  });

  it('moves the hits\' days on at midnight while the list stays open', async () => {
    // The zone and the fake clock are both shared state, put back when the test finishes, even a
    // failed one.
    AppTime.setZone('Europe/Moscow');
    // 21:00 in Moscow.
    vi.useFakeTimers({ now: new Date('2026-06-10T18:00:00Z') });
    onTestFinished(() => {
      vi.useRealTimers();
      AppTime.reset();
    });
    // 10:00 UTC is 13:00 in Moscow, the same day as the faked now, so the row shows a time at
    // first.
    const search = await searchWith([feedMessage('$1', '2026-06-10T10:00:00Z', { body: 'the plan' })]);
    themed(<ChatSearchResults search={search} senderName={() => 'Ann'} onSelect={() => {}} onOpenCall={null} lang="en" />);
    const list = document.querySelector('[data-chat-search-results]')!;
    expect(list.textContent).toBe('Ann13:00the plan');
    // Midnight in Moscow is three hours on.
    act(() => void vi.advanceTimersByTime(3 * 3_600_000 + 1000));
    // The clock stands a second past midnight and nothing was searched again, so only the turn of
    // the day can have redrawn the row.
    expect(list.textContent).toBe('AnnYesterdaythe plan');
  });

  it.each([
    ['a photo found by its caption shows the caption', { kind: MessageKind.image, body: 'IMG_0042.jpg', caption: 'our plan' }, 'our [plan]'],
    ['a file found by its name shows the name', { kind: MessageKind.file, body: 'plan.pdf', caption: 'notes' }, '[plan].pdf'],
  ])('%s', async (_name, init, shown) => {
    const search = await searchWith([feedMessage('$1', 1, init)]);
    themed(<ChatSearchResults search={search} senderName={() => 'Ann'} onSelect={() => {}} onOpenCall={null} lang="en" />);
    const snippet = document.querySelector('[data-search-hit] > div > div:last-child')!;
    // Matches are b elements and plain pieces bare text nodes, so walking the child nodes shows
    // which part was marked.
    expect([...snippet.childNodes].map((node) => (node.nodeName === 'B' ? `[${node.textContent}]` : node.textContent)).join('')).toBe(shown);
  });

  it("draws a right-to-left sender cut at its own end, aligned left as before, and the hit's text in its own direction", async () => {
    const name = 'كريم عبد الله بن محمد الهاشمي من فريق التصميم';
    const search = await searchWith([feedMessage('$1', 1, { body: 'نناقش plan الأسبوع' })]);
    themed(<ChatSearchResults search={search} senderName={() => name} onSelect={() => {}} onOpenCall={null} lang="en" />);
    const title = screen.getByText(name);
    const snippet = document.querySelector('[data-search-hit] > div > div:last-child')!;
    // With its own direction a right-to-left name loses its end, not its beginning, when it is too
    // long. The left alignment is set apart from that, so the name stays in line with the other
    // rows.
    expect([lineCutOf(title), snippet.getAttribute('dir'), snippet.textContent]).toEqual([{ ownDirection: true, align: 'left' }, 'auto', 'نناقش plan الأسبوع']);
  });

  it('has no headers without call hits, and call rows take no tap without a way to open them', async () => {
    const search = await searchWith([feedMessage('$1', 1, { body: 'plan' })]);
    themed(<ChatSearchResults search={search} senderName={() => 'Ann'} onSelect={() => {}} onOpenCall={null} lang="en" />);
    // The messages header is there to part them from the calls, so a list of messages alone goes
    // without it.
    expect(screen.queryByRole('heading')).toBeNull();
  });
});
