// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../../../base/listenable';
import { AppLang } from '../../../../l10n/app_lang';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { BoardEl } from '../../domain/board_el';
import { BoardMeetingSession } from '../../domain/board_meeting';
import { VoteResultsPanel } from './vote_results_panel';

beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

class Meeting extends ChangeNotifier {
  session = BoardMeetingSession.parse({ now: 0, vote: { id: 'v', mode: 'vote', votes: 3, ended: true, results: [
    { element_id: 's1', count: 2, voters: [] },
    { element_id: 'gone', count: 1, voters: [] },
    { element_id: 's2', count: 1, voters: [] },
  ] } }, 0);
}

describe('the vote results panel', () => {
  it('opens a row’s element from the keyboard as by a tap; a row of a deleted element is no stop', async () => {
    // 'gone' is left out on purpose, which makes its row a plain one.
    const els = new Map(['s1', 's2'].map((id) => [id, new BoardEl({ id, type: 'sticky', x: 0, y: 0, w: 10, h: 10, text: `Стикер ${id}` })]));
    const opened: string[] = [];
    const host = createKitHost(() => <VoteResultsPanel meeting={new Meeting()} elements={() => els} onOpen={(el) => opened.push(el.id)} onClose={() => {}} />);
    render(host.view);
    const user = userEvent.setup();
    const close = screen.getByRole('button', { name: 'Закрыть' });
    // Starting from the close button, one Tab should land on the first result.
    close.focus();
    await user.tab();
    // Enter opens the first row and Space the second, the two keys that activate a native button.
    await user.keyboard('{Enter}');
    // A single Tab has to get from s1 to s2, past the deleted element's row.
    await user.tab();
    await user.keyboard(' ');
    // A click on the deleted element's row must add nothing to the list.
    await user.click(screen.getByText('Элемент удалён'));
    expect(opened).toEqual(['s1', 's2']);
  });
});
