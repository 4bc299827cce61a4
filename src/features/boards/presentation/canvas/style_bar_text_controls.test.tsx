// @vitest-environment jsdom
import { fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { openBackHost } from '../../../../test_support/browser_back_host';
import { BoardEl } from '../../domain/board_el';
import type { JsonObject } from '../../domain/board_json';
import type { SetOp } from '../../domain/board_op';
import { FakeTextMeasurer } from '../../../../test_support/fake_text_measurer';
import { BoardColors } from './board_colors';
import { StyleBarTextControls } from './style_bar_text_controls';
import type { TextStyleHost } from './style_text_ops';

// The queries below find controls by their Russian labels, so the language is fixed before each
// test.
beforeEach(() => AppLang.choose('ru'));

/**
 * The host records what it is given and leaves its elements as they were, so a test reads the
 * writes from `applied` while the controls keep showing the old values. `view` is a function so
 * that a test can render it directly or hand it to `openBackHost`.
 */
function hostOf(elements: BoardEl[]) {
  const applied: SetOp[][] = [];
  const host: TextStyleHost = {
    byId: new Map(elements.map((e) => [e.id, e])),
    selectedIds: new Set(elements.map((e) => e.id)),
    measurer: new FakeTextMeasurer(),
    colors: BoardColors.light,
    apply: (ops) => applied.push([...ops]),
  };
  return { applied, view: () => <StyleBarTextControls host={host} boxes={elements} stickies={elements.filter((e) => e.type === 'sticky')} /> };
}

function setup(elements: BoardEl[]) {
  const { applied, view } = hostOf(elements);
  render(view());
  return applied;
}
const el = (id: string, json: JsonObject) => new BoardEl({ id, x: 0, y: 0, w: 200, h: 100, ...json });

describe('StyleBarTextControls', () => {
  it('a sticky at its automatic size offers "Авто" first and highlighted; choosing 18 writes it', () => {
    const applied = setup([el('s', { type: 'sticky', text: 'hi' })]);
    const display = screen.getByLabelText('Размер текста');
    expect(display.textContent).toMatch(/^А·\d+$/);
    fireEvent.click(display);
    // Once the sheet is open, the size button and the dialog carry the same label, so the sheet
    // has to be found by its role.
    const sheet = screen.getByRole('dialog', { name: 'Размер текста' });
    const tiles = within(sheet).getAllByRole('button');
    expect(tiles[0]!.getAttribute('aria-label')).toBe('Авто');
    expect(tiles[0]!.getAttribute('aria-pressed')).toBe('true');
    // Size tiles have no caption of their own; their accessible name falls back to the value, here
    // "18".
    fireEvent.click(within(sheet).getByLabelText('18'));
    // The outer array holds batches and the inner one the patches of a batch, so this demands one
    // write of one patch with no other key in it.
    expect(applied.map((b) => b.map((op) => op.set))).toEqual([[{ fontSize: 18 }]]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByLabelText('Размер текста - автоматически')).toBeTruthy();
  });

  it('a sticky and a shape get no "Авто" tile and no background; texts only get the background', () => {
    setup([el('s', { type: 'sticky' }), el('p', { type: 'shape' })]);
    fireEvent.click(screen.getByLabelText('Размер текста'));
    // One box that is no sticky is enough to drop the tile, as a shape has no automatic size to go
    // back to.
    expect(within(screen.getByRole('dialog', { name: 'Размер текста' })).queryByLabelText('Авто')).toBeNull();
    expect(screen.queryByLabelText('Фон текста')).toBeNull();
  });

  it('the background sheet of a text writes the fill with the refitted height as one change', () => {
    const applied = setup([el('t', { type: 'text', text: 'x' })]);
    fireEvent.click(screen.getByLabelText('Фон текста'));
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Фон текста' })).getByLabelText('Зелёный'));
    expect(applied).toHaveLength(1);
    // Only the fill is compared here, and other keys of the same patch may pass; the height is
    // worked out in the tests of the operations.
    expect(applied[0]![0]!.set).toMatchObject({ fill: 'green' });
    expect(screen.queryByLabelText('Размер текста - автоматически')).toBeNull();
  });

  it.each([
    ['Маркер', 'Жёлтый', 'Фиолетовый'],
    ['Фон текста', 'Жёлтый', 'Белый'],
  ])('the %s sheet starts with no colour, crossed and apart from white, and ends with the last colour', (title, firstColour, lastColour) => {
    setup([el('t', { type: 'text', text: 'x' })]);
    fireEvent.click(screen.getByLabelText(title));
    const tiles = within(screen.getByRole('dialog', { name: title })).getAllByRole('button');
    const faces = tiles.map((t) => [t.getAttribute('aria-label'), t.querySelector('[data-fill-dot]')?.getAttribute('data-fill-dot')]);
    // The first tile is compared by label and dot, the second by label alone. The last differs by
    // sheet, since the background list goes on past purple to gray and white.
    expect([faces[0], faces[1]![0], faces.at(-1)]).toEqual([['Без цвета', 'none'], firstColour, [lastColour, lastColour === 'Белый' ? 'white' : 'purple']]);
    expect(tiles[0]!.getAttribute('aria-pressed')).toBe('true');
  });

  it('the browser back puts an open sheet away unchosen, and only the sheet', async () => {
    const { applied, view } = hostOf([el('s', { type: 'sticky', text: 'hi' })]);
    const host = await openBackHost(view);
    fireEvent.click(screen.getByLabelText('Размер текста'));
    // The sheet is hooked up to the back only once it is open, so the host settles before the back
    // is sent.
    await host.settle();
    await host.back();
    // In order: the sheet is gone, nothing was written, the host is still on show and its depth is
    // 1.
    expect([screen.queryByRole('dialog'), applied, host.shown(), host.depth()]).toEqual([null, [], true, 1]);
  });
});
