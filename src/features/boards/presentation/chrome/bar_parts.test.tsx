// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { EscapeToClose } from '../../../../shared/widgets/escape_to_close';
import { NavigatorController } from '../../../../shared/widgets/navigator_controller';
import { usePopScope } from '../../../../shared/widgets/pop_scope';
import { AppRoute } from '../../../../shared/widgets/route';
import { openBackHost } from '../../../../test_support/browser_back_host';
import { ChoicePanel } from './bar_parts';

beforeEach(() => AppLang.choose('ru'));
// The tree is unmounted before the language is put back, so no mounted component is left to see
// the change.
afterEach(() => {
  cleanup();
  AppLang.reset();
});

const tiles = [{ value: 'red', label: 'Красный', on: false, face: null }];

/** A board that takes every back itself (its back chain), with a button that opens a panel. */
function Board({ back }: { back: () => void }) {
  const [open, setOpen] = useState(false);
  // `didPop` is true when the route really left; `back` runs only for a pop that was refused,
  // which with `canPop: false` is how the board gets its turn.
  usePopScope({ canPop: false, onPopInvoked: (didPop) => void (didPop || back()) });
  // The panel and the button replace each other, so dismissing unmounts the panel instead of
  // hiding it.
  return open ? <ChoicePanel title="Заливка" tiles={tiles} onChoose={() => {}} onDismiss={() => setOpen(false)} /> : <button onClick={() => setOpen(true)}>Заливка</button>;
}

describe('a choice panel over the board', () => {
  it('takes the browser back as its close; the next back goes to the board', async () => {
    const back = vi.fn();
    const host = await openBackHost(() => <Board back={back} />);
    fireEvent.click(screen.getByRole('button', { name: 'Заливка' }));
    await host.settle();
    await host.back();
    // The first back removes the dialog without a call to the board, and the host stays at depth
    // 1. The second finds no panel, so the board's handler counts one call and the board is still
    // shown.
    expect([screen.queryByRole('dialog'), back.mock.calls.length, host.depth()]).toEqual([null, 0, 1]);
    await host.back();
    expect([back.mock.calls.length, host.shown()]).toEqual([1, true]);
  });

  it('Escape on a tile closes the panel only, not the layer under it', async () => {
    const nav = NavigatorController.withHome(() => null, { settings: { name: '/' } });
    const back = vi.fn();
    const board = new AppRoute(() => null, { kind: 'page', settings: { name: 'board' } });
    // This guard refuses the pop and counts the request, so an Escape that got past the panel
    // would show up in `back`.
    board.popGuards.add({ canPop: () => false, onPopInvoked: back });
    void nav.push(board);
    const onDismiss = vi.fn();
    render(
      <EscapeToClose navigator={nav}>
        <ChoicePanel title="Заливка" tiles={tiles} onChoose={() => {}} onDismiss={onDismiss} />
      </EscapeToClose>,
    );
    const tile = screen.getByRole('button', { name: 'Красный' });
    act(() => tile.focus());
    fireEvent.keyDown(tile, { key: 'Escape', code: 'Escape' });
    // An empty async act lets pending promise work finish, so a late call to `back` is counted
    // before the check.
    await act(async () => {});
    expect([onDismiss.mock.calls.length, back.mock.calls.length]).toEqual([1, 0]);
  });
});
