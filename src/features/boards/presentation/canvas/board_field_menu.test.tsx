// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useLayoutEffect, useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { useRichFieldMenu } from './board_field_menu';
import { RichField } from './rich_field';
import { RichTextController } from './rich_text_controller';

/**
 * Hosts a `RichField` with its menu inside a parent whose `onContextMenu` stands for the board's
 * own menu.
 */
function Field({ controller, clipboard, onBoardMenu }: { controller: RichTextController; clipboard: { writeText(t: string): Promise<boolean>; readText(): Promise<string | null> }; onBoardMenu: () => void }) {
  const node = useRef<HTMLDivElement>(null);
  const rich = useRef<RichField | null>(null);
  const menu = useRichFieldMenu(rich, node, clipboard);
  // The field can be built only once its div exists. Setting the ref triggers no render, which is
  // enough because the hook reads it again when it renders with a menu to show.
  useLayoutEffect(() => {
    const field = new RichField(node.current!, controller, { multiline: true, highlight: () => 'yellow', link: 'blue' });
    rich.current = field;
    return () => field.dispose();
  }, [controller]);
  return (
    <div onContextMenu={onBoardMenu}>
      <div ref={node} data-testid="field" />
      {menu}
    </div>
  );
}

/**
 * Mounts the field over an in-memory clipboard, where null means nothing has been written yet, and
 * returns the controls the tests drive it with.
 */
function mount(text: string) {
  const controller = new RichTextController(null, text);
  const clip = { text: null as string | null };
  const clipboard = {
    writeText: (t: string) => {
      clip.text = t;
      return Promise.resolve(true);
    },
    readText: () => Promise.resolve(clip.text),
  };
  let boardMenus = 0;
  render(<Field controller={controller} clipboard={clipboard} onBoardMenu={() => boardMenus++} />);
  const field = screen.getByTestId('field');
  const rightClick = () => act(() => void fireEvent.contextMenu(field, { button: 2, clientX: 10, clientY: 10 }));
  const choose = async (label: string) => {
    // The async `act` with an extra microtask lets paste finish, since it replaces the selection
    // only after `readText` resolves.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: label }));
      await Promise.resolve();
    });
  };
  return { controller, clip, rightClick, choose, boardMenus: () => boardMenus };
}

// The tests find menu buttons by their Russian labels, so the language must be set before
// mounting.
beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

describe('the editor field’s text menu', () => {
  it('cuts the selection and pastes it back at the caret, as the app’s menu and not the board’s', async () => {
    const m = mount('привет мир');
    act(() => {
      // Offsets 7 to 10 cover «мир», after six letters and a space.
      m.controller.value = { ...m.controller.value, base: 7, extent: 10 };
    });
    m.rightClick();
    expect(['Вырезать', 'Копировать', 'Вставить'].map((n) => screen.queryByRole('button', { name: n }) !== null)).toEqual([true, true, true]);
    // The hook stops the native event at the field, so it never reaches the React root that would
    // call the parent's handler.
    expect(m.boardMenus()).toBe(0);
    await m.choose('Вырезать');
    expect([m.controller.text, m.clip.text]).toEqual(['привет ', 'мир']);
    expect(screen.queryByRole('button', { name: 'Вставить' })).toBeNull();
    act(() => {
      // With the caret at 0 the pasted word lands before «привет », which tells a paste at the
      // caret from one at the end.
      m.controller.value = { ...m.controller.value, base: 0, extent: 0 };
    });
    m.rightClick();
    await m.choose('Вставить');
    expect(m.controller.text).toBe('мирпривет ');
  });

  it('offers no cut or copy without a selection, and selects everything', async () => {
    const m = mount('текст');
    m.rightClick();
    expect(screen.queryByRole('button', { name: 'Вырезать' })).toBeNull();
    await m.choose('Выбрать все');
    // The whole of «текст», five characters.
    expect([m.controller.value.base, m.controller.value.extent]).toEqual([0, 5]);
  });
});
