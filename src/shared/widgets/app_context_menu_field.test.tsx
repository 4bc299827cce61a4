// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../ui_base/theme/app_theme';
import { ThemeScope } from '../../ui_base/theme/theme_scope';
import { AppLang } from '../../l10n/app_lang';
import { editableTextButtonItems, type EditableTextValue } from './app_context_menu_field';
import { AppTextField, type AppTextFieldProps } from './app_text_field';
import { SelectionToolbarClipboard } from './selection_toolbar_clipboard';
import { TextEditingController } from './text_editing_controller';

/**
 * `flags` is spread last, so a row names only what differs from an editable, readable field. `s`
 * equal to `e` stands for a caret.
 */
const value = (text: string, s: number, e: number, flags: Partial<EditableTextValue> = {}): EditableTextValue => ({
  text,
  selectionStart: s,
  selectionEnd: e,
  readOnly: false,
  obscured: false,
  ...flags,
});
/**
 * Only the types of the offered actions are compared, so the callbacks can stay empty.
 */
const noop = { cut() {}, copy() {}, paste() {}, selectAll() {} };

describe('a field’s menu actions', () => {
  // Read-only removes cut and paste, while obscured text removes cut and copy. Select all goes
  // when the text is empty or already fully selected, and also for a password that is read-only,
  // which leaves the last row with no action at all.
  it.each<[string, EditableTextValue, string[]]>([
    ['a selection inside the text', value('Привет мир', 0, 6), ['cut', 'copy', 'paste', 'selectAll']],
    ['only a caret', value('Привет мир', 3, 3), ['paste', 'selectAll']],
    ['an empty field', value('', 0, 0), ['paste']],
    ['everything selected', value('Привет', 0, 6), ['cut', 'copy', 'paste']],
    ['read-only text with a selection', value('Привет мир', 1, 4, { readOnly: true }), ['copy', 'selectAll']],
    ['read-only text with a caret', value('Привет мир', 1, 1, { readOnly: true }), ['selectAll']],
    ['a password with a selection', value('secret', 1, 3, { obscured: true }), ['paste', 'selectAll']],
    ['a read-only password', value('secret', 1, 3, { obscured: true, readOnly: true }), []],
  ])('%s', (_, v, types) => {
    expect(editableTextButtonItems(v, noop).map((i) => i.type)).toEqual(types);
  });
});

/**
 * `text` is the stored content: a test can fill it before a paste or read it after a cut.
 */
interface FakeClipboard {
  text: string;
  writeText: ReturnType<typeof vi.fn>;
  readText: ReturnType<typeof vi.fn>;
}
let clipboard: FakeClipboard;
/**
 * Builds a new object for each test, so neither the stored text nor the recorded calls carry over.
 */
const installClipboard = () => {
  clipboard = {
    text: '',
    writeText: vi.fn(async (t: string) => {
      clipboard.text = t;
    }),
    readText: vi.fn(async () => clipboard.text),
  };
  Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
};

/**
 * The default text has 10 characters: "Привет" is 0 to 6, the space is at 6 and "мир" is 7 to 10.
 * The offsets in the tests below count on this.
 */
function mountField(props: Partial<AppTextFieldProps> = {}, text = 'Привет мир') {
  const controller = new TextEditingController(text);
  const onChanged = vi.fn();
  render(
    <ThemeScope theme={AppTheme.of('light')}>
      <AppTextField controller={controller} label="Поле" onChanged={onChanged} {...props} />
    </ThemeScope>,
  );
  const input = screen.getByRole('textbox', { name: 'Поле' }) as HTMLInputElement;
  return { controller, input, onChanged };
}

/** Selects [s, e) in the field and asks for its menu as a right click or long press would. */
function openMenu(input: HTMLInputElement, s: number, e: number): boolean {
  // Focus and selection get an `act` of their own, so the field has taken them in before the menu
  // is asked for.
  act(() => {
    input.focus();
    input.setSelectionRange(s, e);
  });
  let shown = false;
  act(() => {
    // False from `fireEvent` means the default was prevented; the function therefore returns true
    // when the field put its own menu in place of the browser's.
    shown = !fireEvent.contextMenu(input);
  });
  return shown;
}

/**
 * Gives null when the toolbar is absent, where `bar` would throw; the tests use it to check that
 * the menu has closed.
 */
const toolbar = () => document.querySelector<HTMLElement>('[data-selection-toolbar]');
/**
 * The `aria-label` goes first, so a button without visible text is still listed by its name.
 */
const bar = () => within(screen.getByRole('toolbar')).getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent);
const press = async (name: string) => {
  // Cut, copy and paste go through clipboard promises; the async `act` lets them settle before the
  // caller checks the outcome.
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
};

beforeEach(() => {
  AppLang.choose('ru');
  installClipboard();
});
afterEach(() => {
  AppLang.reset();
  SelectionToolbarClipboard.reset();
  Reflect.deleteProperty(navigator, 'clipboard');
});

describe('the text field’s selection toolbar', () => {
  it('replaces the browser’s menu and copies the selection, leaving the text alone', async () => {
    const { input, controller } = mountField();
    expect(openMenu(input, 0, 6)).toBe(true);
    // Four actions apply to this selection, but the bar names three of them and then "Ещё": select
    // all is not directly in it.
    expect(bar()).toEqual(['Вырезать', 'Копировать', 'Вставить', 'Ещё']);
    await press('Копировать');
    expect(clipboard.writeText).toHaveBeenCalledWith('Привет');
    expect(controller.text).toBe('Привет мир');
    expect(toolbar()).toBeNull();
  });

  it('cuts the selection into the clipboard and tells the screen', async () => {
    const { input, controller, onChanged } = mountField();
    // The range starts at the space, so the clipboard gets ' мир' with the space in front and no
    // trailing space stays in the field.
    openMenu(input, 6, 10);
    await press('Вырезать');
    expect(clipboard.text).toBe(' мир');
    expect(controller.text).toBe('Привет');
    expect(onChanged).toHaveBeenLastCalledWith('Привет');
    expect(toolbar()).toBeNull();
  });

  it('pastes over the selection, within the field’s length limit', async () => {
    // Replacing the 3 selected characters leaves 7 of the 10, so a limit of 12 has room for 5
    // more: of the 8 letters in "чудесный" only "чудес" goes in.
    const { input, controller } = mountField({ maxLength: 12 });
    clipboard.text = 'чудесный';
    openMenu(input, 7, 10);
    await press('Вставить');
    expect(controller.text).toBe('Привет чудес');
  });

  it('selects all and keeps the toolbar, now without select all', async () => {
    const { input } = mountField();
    // Equal offsets place a caret, so cut and copy are missing until select all has made a
    // selection.
    openMenu(input, 2, 2);
    expect(bar()).toEqual(['Вставить', 'Выбрать все']);
    await press('Выбрать все');
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 10]);
    expect(bar()).toEqual(['Вырезать', 'Копировать', 'Вставить']);
  });

  it('offers only copy and select all in read-only text', () => {
    const { input } = mountField({ readOnly: true });
    openMenu(input, 0, 6);
    expect(bar()).toEqual(['Копировать', 'Выбрать все']);
  });

  it('still cuts and pastes inside the app when the clipboard is out of reach', async () => {
    // Replaces the fake installed before the test with one that refuses both reading and writing.
    // The paste below can therefore get its text only from what the app itself kept of the cut.
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: () => Promise.reject(new Error('denied')), readText: () => Promise.reject(new Error('denied')) },
      configurable: true,
    });
    const { input, controller } = mountField();
    // Characters 0 to 7 include the space, which is why the pasted result ends with one.
    openMenu(input, 0, 7);
    await press('Вырезать');
    expect(controller.text).toBe('мир');
    // The caret goes to the end of the remaining "мир", so the pasted text lands after it.
    openMenu(input, 3, 3);
    await press('Вставить');
    expect(controller.text).toBe('мирПривет ');
  });

  // The rows pass a function instead of an event, because one of them acts on the document body
  // and not on the field.
  it.each([
    ['typing', (input: HTMLInputElement) => fireEvent.input(input, { target: { value: 'Привет мир!' } })],
    ['a tap elsewhere', () => fireEvent.pointerDown(document.body)],
    ['leaving the field', (input: HTMLInputElement) => input.blur()],
  ])('goes away on %s', (_, act_) => {
    const { input } = mountField();
    openMenu(input, 0, 6);
    act(() => void act_(input));
    expect(toolbar()).toBeNull();
  });

  it('closes on Escape without the page under it seeing the key', () => {
    const back = vi.fn();
    // The window is the last stop of a bubbling key event. If this listener stays silent, the key
    // was stopped on its way up.
    window.addEventListener('keydown', back);
    const { input } = mountField();
    openMenu(input, 0, 6);
    act(() => void fireEvent.keyDown(input, { key: 'Escape' }));
    // Removed before the checks, so a failing one can't leave the listener behind for other tests.
    window.removeEventListener('keydown', back);
    expect(toolbar()).toBeNull();
    expect(back).not.toHaveBeenCalled();
  });

  it('shows after a touch selects text', () => {
    const { input } = mountField();
    // A plain event with `pointerType` defined by hand, so the field reads 'touch' without
    // depending on the test environment's pointer event support.
    const touch = new Event('pointerdown', { bubbles: true });
    Object.defineProperty(touch, 'pointerType', { value: 'touch' });
    act(() => {
      // The touch has to come before the selection change: the menu opens by itself only if the
      // field already knows that a touch made the selection.
      input.dispatchEvent(touch);
      input.focus();
      input.setSelectionRange(0, 6);
      document.dispatchEvent(new Event('selectionchange'));
    });
    expect(bar()).toContain('Копировать');
  });

  it('leaves the browser’s own menu when the field asks for it', () => {
    const { input } = mountField({ contextMenuBuilder: null });
    // False means the default was not prevented, so the browser is free to show its own menu.
    expect(openMenu(input, 0, 6)).toBe(false);
    expect(toolbar()).toBeNull();
  });
});
