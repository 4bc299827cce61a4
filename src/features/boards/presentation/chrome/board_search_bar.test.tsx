// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../../../base/listenable';
import { AppLang } from '../../../../l10n/app_lang';
import { EscapeToClose } from '../../../../shared/widgets/escape_to_close';
import { NavigatorController } from '../../../../shared/widgets/navigator_controller';
import { AppRoute } from '../../../../shared/widgets/route';
import { BoardSearchState } from '../../application/board_search_state';
import { BoardEl } from '../../domain/board_el';
import { BoardSearchBar } from './board_search_bar';

// The tests find buttons by their Russian names, so the language is fixed before each one.
beforeEach(() => AppLang.choose('ru'));
afterEach(() => {
  cleanup();
  AppLang.reset();
});

/** The bar in the app window over a board page, as the board screen shows it. */
function mount() {
  // A board page is pushed over the home route, so an Escape that popped a page would show as a
  // shorter route list.
  const nav = NavigatorController.withHome(() => null, { settings: { name: '/' } });
  void nav.push(new AppRoute(() => null, { kind: 'page', settings: { name: 'board' } }));
  // Finds nothing on purpose: the tests using it look at whether a step was asked for, not where
  // it leads. The spy sits on the instance handed to the bar, so the bar's own calls are counted.
  const search = new BoardSearchState(() => [], () => {});
  const next = vi.spyOn(search, 'next');
  const onClose = vi.fn();
  render(
    <EscapeToClose navigator={nav}>
      <BoardSearchBar search={search} session={new ChangeNotifier()} onClose={onClose} />
    </EscapeToClose>,
  );
  return { nav, next, onClose, field: screen.getByRole('searchbox') };
}

describe('the board search field', () => {
  it('opens again with a blank query, the counter empty and the first step on the first result', () => {
    // Both texts match the query, and b lies 100 below a, so the steps visit a and then b.
    const found = ['a', 'b'].map((id, i) => new BoardEl({ id, type: 'sticky', x: 0, y: i * 100, w: 10, h: 10, text: 'план' }));
    const shown: string[] = [];
    // One search state serves both mounts, so the blank query and the restarted count cannot come
    // from a fresh object.
    const search = new BoardSearchState(() => found, (el) => shown.push(el.id));
    const bar = () => render(<BoardSearchBar search={search} session={new ChangeNotifier()} onClose={() => {}} />);
    const first = bar();
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'план' } });
    fireEvent.click(screen.getByRole('button', { name: 'Следующее' }));
    fireEvent.click(screen.getByRole('button', { name: 'Следующее' }));
    expect(screen.getByText('2 / 2')).toBeTruthy();
    // The first bar has to go before the second is rendered, as looking up the search box by role
    // fails when there are two.
    first.unmount();
    bar();
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('');
    expect(document.querySelector('[data-search-counter]')!.textContent).toBe('');
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'план' } });
    fireEvent.click(screen.getByRole('button', { name: 'Следующее' }));
    // Two steps before closing show a and b; the first step after reopening shows a again and
    // counts 1 of 2.
    expect([screen.getByText('1 / 2') !== null, shown]).toEqual([true, ['a', 'b', 'a']]);
  });

  it('Escape closes the search and leaves the board open', async () => {
    const { nav, onClose, field } = mount();
    fireEvent.keyDown(field, { key: 'Escape', code: 'Escape' });
    // Lets pending asynchronous work finish, so a late pop of the route would be caught too.
    await act(async () => {});
    expect([onClose.mock.calls.length, nav.routes.map((r) => r.settings?.name)]).toEqual([1, ['/', 'board']]);
  });

  // While an input method is composing, Enter confirms a candidate and must not step. Such a key
  // press is marked by isComposing or by key code 229, and either mark alone has to be enough.
  it.each([
    { name: 'a plain Enter', press: {}, steps: 1 },
    { name: 'the Enter that picks an input method candidate', press: { isComposing: true }, steps: 0 },
    { name: 'the Enter Safari sends as the composition ends', press: { keyCode: 229 }, steps: 0 },
  ])('$name steps to the next result: $steps', ({ press, steps }) => {
    const { next, field } = mount();
    fireEvent.change(field, { target: { value: '計画' } });
    fireEvent.keyDown(field, { key: 'Enter', ...press });
    // With zero expected steps this also shows that typing the query does not step by itself.
    expect(next).toHaveBeenCalledTimes(steps);
  });
});
