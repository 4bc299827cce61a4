// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { EscapeToClose } from '../../../../shared/widgets/escape_to_close';
import { NavigatorController } from '../../../../shared/widgets/navigator_controller';
import { AppRoute } from '../../../../shared/widgets/route';
import { ChoicePanel } from './bar_parts';

beforeEach(() => AppLang.choose('ru'));
afterEach(() => {
  cleanup();
  AppLang.reset();
});

describe('a choice panel over the board', () => {
  it('Escape on a tile closes the panel only, not the layer under it', async () => {
    const nav = NavigatorController.withHome(() => null, { settings: { name: '/' } });
    const back = vi.fn();
    const board = new AppRoute(() => null, { kind: 'page', settings: { name: 'board' } });
    board.popGuards.add({ canPop: () => false, onPopInvoked: back });
    void nav.push(board);
    const onDismiss = vi.fn();
    const tiles = [{ value: 'red', label: 'Красный', on: false, face: null }];
    render(
      <EscapeToClose navigator={nav}>
        <ChoicePanel title="Заливка" tiles={tiles} onChoose={() => {}} onDismiss={onDismiss} />
      </EscapeToClose>,
    );
    const tile = screen.getByRole('button', { name: 'Красный' });
    act(() => tile.focus());
    fireEvent.keyDown(tile, { key: 'Escape', code: 'Escape' });
    await act(async () => {});
    expect([onDismiss.mock.calls.length, back.mock.calls.length]).toEqual([1, 0]);
  });
});
