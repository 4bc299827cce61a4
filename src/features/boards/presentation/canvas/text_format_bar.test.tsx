// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { usePopScope } from '../../../../shared/widgets/pop_scope';
import { openBackHost } from '../../../../test_support/browser_back_host';
import { BoardCell } from '../../domain/board_table';
import { BoardColors } from './board_colors';
import { BoardTextController, RichTextController, textValue } from './rich_text_controller';
import { TextFormatBar, type CellFormat } from './text_format_bar';
import { aroundKeyboard, visualViewportEachTest } from '../../../../test_support/fake_visual_viewport';

// The tests find buttons by their Russian labels, so the language is set before each one.
beforeEach(() => AppLang.choose('ru'));

/**
 * Counts buttons inside the toolbar; "Готово" stands outside it and is not included.
 */
const labels = () => screen.getByRole('toolbar').querySelectorAll('button');
const names = () => [...labels()].map((b) => b.getAttribute('aria-label'));
/**
 * Gives null for a button that is not a toggle, as the attribute is then absent.
 */
const pressed = (name: string) => screen.getByLabelText(name).getAttribute('aria-pressed');

function cellFormat(start: BoardCell) {
  const state = { cell: start, changes: [] as BoardCell[] };
  const format = (): CellFormat => ({
    cell: state.cell,
    apply: (change) => {
      // The change runs on the current cell, not on the snapshot the bar was drawn with, so two
      // clicks without a render between them add up.
      state.cell = change(state.cell);
      state.changes.push(state.cell);
    },
  });
  return { state, format };
}

describe('TextFormatBar', () => {
  it('a plain title shows no buttons, only "Готово"', () => {
    let done = 0;
    render(<TextFormatBar text={new BoardTextController('t')} colors={BoardColors.light} onDone={() => done++} />);
    // A BoardTextController that is not a RichTextController gets no format buttons, and no cell
    // was passed, so the toolbar is empty.
    expect(labels()).toHaveLength(0);
    fireEvent.click(screen.getByText('Готово'));
    expect(done).toBe(1);
  });

  it('a rich text shows the six text buttons whose states follow the caret without a rebuild from outside', () => {
    const text = new RichTextController(null, 'ab cd');
    render(<TextFormatBar text={text} colors={BoardColors.light} onDone={() => {}} />);
    expect(names()).toEqual(['Жирный', 'Курсив', 'Подчёркнутый', 'Зачёркнутый', 'Маркированный список', 'Нумерованный список']);
    // The controller changes outside a React event, so act is needed to have the resulting render
    // done before the checks.
    act(() => {
      text.value = textValue('ab cd', 0, 2);
    });
    fireEvent.click(screen.getByLabelText('Жирный'));
    expect(pressed('Жирный')).toBe('true');
    // Bold was put on characters 0 to 2, "ab"; selecting 3 to 5, "cd", must show it off.
    act(() => {
      text.value = textValue('ab cd', 3, 5);
    });
    expect(pressed('Жирный')).toBe('false');
    // List buttons are plain actions, so they carry no pressed state at all, not even "false".
    expect(screen.getByLabelText('Маркированный список').getAttribute('aria-pressed')).toBeNull();
  });

  it('touching the bar keeps the focus where it is', () => {
    render(<TextFormatBar text={new RichTextController(null, '')} colors={BoardColors.light} onDone={() => {}} />);
    for (const target of [screen.getByLabelText('Курсив'), screen.getByText('Готово')]) {
      // fireEvent returns false when a handler called preventDefault, which is what stops the
      // browser from moving the focus.
      expect(fireEvent.mouseDown(target)).toBe(false);
      expect(fireEvent.pointerDown(target)).toBe(false);
    }
  });

  it('cell alignment: left is selected without align and removes it; top removes valign', () => {
    const { state, format } = cellFormat(new BoardCell('x', null, null, 'center', 'bottom'));
    const { rerender } = render(<TextFormatBar text={new RichTextController(null, 'x')} cell={format()} colors={BoardColors.light} onDone={() => {}} />);
    // The first six names are the text buttons. The dividers between groups are spans and do not
    // appear among the names.
    expect(names().slice(6)).toEqual(['По левому краю', 'По центру', 'По правому краю', 'Сверху', 'Посередине', 'Снизу', 'Фон ячейки']);
    expect(pressed('По центру')).toBe('true');
    fireEvent.click(screen.getByLabelText('По левому краю'));
    fireEvent.click(screen.getByLabelText('Сверху'));
    // Left and top are stored as no value: both clicks clear their field, and the JSON keeps just
    // the text.
    expect(state.cell.toJson()).toEqual({ text: 'x' });
    rerender(<TextFormatBar text={new RichTextController(null, 'x')} cell={format()} colors={BoardColors.light} onDone={() => {}} />);
    expect(pressed('По левому краю')).toBe('true');
    expect(pressed('Сверху')).toBe('true');
  });

  it('the fill palette sets or clears the fill and returns to the buttons', () => {
    const { state, format } = cellFormat(new BoardCell('x', null, 'pink'));
    const text = new RichTextController(null, 'x');
    const { rerender } = render(<TextFormatBar text={text} cell={format()} colors={BoardColors.light} onDone={() => {}} />);
    fireEvent.click(screen.getByLabelText('Фон ячейки'));
    expect(names()).toEqual(['Назад', 'Без фона', 'Жёлтый', 'Зелёный', 'Розовый', 'Синий', 'Оранжевый', 'Фиолетовый', 'Серый']);
    expect(pressed('Розовый')).toBe('true');
    fireEvent.click(screen.getByLabelText('Без фона'));
    expect(state.cell.fill).toBeNull();
    // Choosing a fill closes the palette by itself; the new render brings in the changed cell.
    rerender(<TextFormatBar text={text} cell={format()} colors={BoardColors.light} onDone={() => {}} />);
    expect(names()).toContain('Жирный');
    fireEvent.click(screen.getByLabelText('Фон ячейки'));
    fireEvent.click(screen.getByLabelText('Назад'));
    expect(names()).toContain('Фон ячейки');
    // The one change is the cleared fill. Opening the palette and leaving it by "Назад" writes
    // nothing.
    expect(state.changes).toHaveLength(1);
  });

  it('the browser back leaves the fill palette for the buttons, and the next ends the edit', async () => {
    const { state, format } = cellFormat(new BoardCell('x', null, 'pink'));
    let ended = 0;
    // Stands for the screen around the bar: it refuses to be popped and counts each refused back
    // as an end of the edit.
    function Edit() {
      // The board's back chain: with a text open it ends the edit.
      usePopScope({ canPop: false, onPopInvoked: (didPop) => void (didPop || ended++) });
      return <TextFormatBar text={new RichTextController(null, 'x')} cell={format()} colors={BoardColors.light} onDone={() => {}} />;
    }
    const host = await openBackHost(() => <Edit />);
    fireEvent.click(screen.getByLabelText('Фон ячейки'));
    // Opening the palette turns its back handling on, so the host settles before back is pressed.
    await host.settle();
    await host.back();
    // The first back reaches the palette alone: the buttons return, the edit has not ended and the
    // cell is unchanged.
    expect([names(), ended, state.changes]).toEqual([expect.arrayContaining(['Жирный', 'Фон ячейки']), 0, []]);
    await host.back();
    expect(ended).toBe(1);
  });
});

describe('TextFormatBar over the on-screen keyboard', () => {
  const viewport = visualViewportEachTest();

  it.each([
    ['stands on it', 1, '300px'],
    ['stays at the bottom while the page is zoomed in by a pinch', 2, '0px'],
  ])('%s', (_case, scale, up) => {
    render(<TextFormatBar text={new BoardTextController('t')} colors={BoardColors.light} onDone={() => {}} />);
    // The scale is set before the keyboard comes up. At scale 2 the viewport is also smaller
    // because of the zoom, so the bar must not take that for a keyboard.
    Object.assign(viewport(), { scale });
    // Read from the inline style, since jsdom does no layout. It is a function so that the value
    // is taken afresh at each stage.
    const bottom = () => document.querySelector<HTMLElement>('[data-text-format-bar]')!.style.bottom;
    // Three readings: before the keyboard, with it up, and after it has gone.
    expect(aroundKeyboard(viewport(), bottom)).toEqual(['0px', up, '0px']);
  });
});
