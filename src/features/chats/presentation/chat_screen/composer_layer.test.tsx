// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { groupRoom } from '../../../../test_support/chat_list_rooms';
import { startedChatScreen, type FakeChatScreenPorts } from '../../../../test_support/fake_chat_screen_ports';
import { AppTheme } from '../../../../ui_base/theme/app_theme';
import { ThemeScope } from '../../../../ui_base/theme/theme_scope';
import type { ChatScreenState } from '../../application/chat_screen/chat_screen_state';
import type { ChatEmoji } from '../../application/emoji/composer_emoji_hints';
import { RichBits, RichRange } from '../../domain/text/rich_range';
import { offsetAt } from '../widgets/rich_input/rich_input_dom';
import { ComposerLayer } from './composer_layer';

/**
 * Made afresh for each test by beforeEach; the helpers and tests below read these two instead of
 * taking them as parameters.
 */
let ports: FakeChatScreenPorts;
let state: ChatScreenState;

beforeEach(async () => {
  // The tests find buttons and menu entries by their Russian labels, so the language is fixed
  // before anything is drawn.
  AppLang.choose('ru');
  ({ ports, state } = await startedChatScreen(groupRoom({ id: '!g' })));
});
afterEach(() => {
  // The state goes first, while the ports it was started with still exist.
  state.dispose();
  ports.dispose();
  AppLang.reset();
});

/** The device's emoji with nothing used yet. */
const noRecentEmoji: ChatEmoji = {
  recent: { learned: () => [], add() {}, learn() {}, load: () => Promise.resolve(), recent: [], quickReaction: '👍', loaded: true, addListener() {}, removeListener() {} },
  version: () => 15,
  replacesWord: () => false,
};

/**
 * Draws the layer beside an outside button that can take the focus. Without `emoji`,
 * useComposerEmoji returns no strip, panel or toggle, so tests of the panel must pass it.
 */
function show({ emoji = null }: { emoji?: ChatEmoji | null } = {}) {
  // The room list serves as the prototype, so room lookups still reach it, while the three own
  // properties answer the avatar side without any pictures.
  const chats = Object.assign(Object.create(ports.rooms) as object, { mediaUri: () => null, mediaHeaders: null, profilePhotoFor: () => null }) as never;
  render(
    <ThemeScope theme={AppTheme.of('light')}>
      <button type="button">elsewhere</button>
      <ComposerLayer state={state} chats={chats} top={0} emoji={emoji} />
    </ThemeScope>,
  );
  act(() => state.composer.setRich('привет всем'));
}

/** Whether the field has the focus, and the selection it shows. */
function shown(): [boolean, number | null, number | null] {
  // Looked up on each call, because a change of layout replaces the field's element.
  const field = screen.getByTestId('composer-input');
  const selection = document.getSelection()!;
  if (document.activeElement !== field || !selection.anchorNode || !selection.focusNode) return [false, null, null];
  // Offsets count in the field's text, the same measure `composer.select` takes, so the result
  // compares directly with the numbers a test selected.
  return [true, offsetAt(field, selection.anchorNode, selection.anchorOffset), offsetAt(field, selection.focusNode, selection.focusOffset)];
}

describe('the composer field drawn in the other layout', () => {
  it('keeps the focus and the selection when expanded and collapsed while typing', () => {
    show();
    act(() => screen.getByTestId('composer-input').focus());
    act(() => state.composer.select(3, 6));
    // Expanding mounts a new field element with no DOM selection of its own; 3 to 6 can only come
    // back from the controller once the layer's layout effect focuses the field.
    act(() => state.composerBar.setExpanded(true));
    expect(shown()).toEqual([true, 3, 6]);
    // The caret moves while expanded, so collapsing has to restore the current 7, not the earlier
    // 3 to 6.
    act(() => state.composer.select(7));
    act(() => state.composerBar.setExpanded(false));
    expect(shown()).toEqual([true, 7, 7]);
  });

  it('takes the focus when expanded from elsewhere, and leaves it elsewhere when collapsed', () => {
    show();
    act(() => state.composerBar.setExpanded(true));
    expect(shown()[0]).toBe(true);
    // The blur is recorded as lost focus before the collapse, which is why the layout effect then
    // leaves the focus alone.
    act(() => screen.getByRole('button', { name: 'elsewhere' }).focus());
    act(() => state.composerBar.setExpanded(false));
    expect([shown()[0], document.activeElement]).toEqual([false, screen.getByRole('button', { name: 'elsewhere' })]);
  });
});

describe('Enter in the composer field with a keyboard', () => {
  // Columns: test name, starting text, modifier keys, text left afterwards, whether a send reached
  // the ports. In the row of spaces Enter still counts as handled, so the three spaces stay
  // without a line break.
  it.each<[string, string, { shiftKey?: boolean }, string, boolean]>([
    ['sends a text and empties the field', 'привет', {}, '', true],
    ['does nothing in an empty field', '', {}, '', false],
    ['does nothing in a field of spaces', '   ', {}, '   ', false],
    ['with Shift, breaks the line of an empty field', '', { shiftKey: true }, '\n', false],
  ])('%s', async (_name, text, keys, left, sent) => {
    show();
    const field = screen.getByTestId('composer-input');
    // Replaces the text `show` put in and sets the caret at its end, where Shift+Enter inserts the
    // break.
    act(() => {
      state.composer.setRich(text);
      field.focus();
      state.composer.select(text.length);
    });
    // The Enter handler starts the send without awaiting it; the async act lets the pending
    // promises settle before the checks.
    await act(async () => void fireEvent.keyDown(field, { key: 'Enter', ...keys }));
    expect([state.composer.text, ports.calls.some((call) => call.startsWith('sendText'))]).toEqual([left, sent]);
  });
});

describe('the keyboard in the emoji panel', () => {
  /** Opens the panel from the focused field, as the emoji button does, and tabs into its sections. */
  function openAndTabIn() {
    show({ emoji: noRecentEmoji });
    const field = screen.getByTestId('composer-input');
    act(() => field.focus());
    act(() => state.emojiKeyboard.open());
    const section = screen.getAllByRole('tab')[0]!;
    act(() => section.focus());
    return { field, section };
  }

  it('keeps the panel open while the focus moves into it, and closes it once the focus leaves the composer', () => {
    const { section } = openAndTabIn();
    expect([state.emojiKeyboard.isOpen, document.activeElement]).toEqual([true, section]);
    // The field lost the focus earlier, when the tab took it, so its focus state does not change
    // here; the document's focusin listener is what closes the panel.
    act(() => screen.getByRole('button', { name: 'elsewhere' }).focus());
    expect(state.emojiKeyboard.isOpen).toBe(false);
  });

  it('closed with the focus inside it (a back, Escape), gives the focus to the field', () => {
    const { field } = openAndTabIn();
    // Closing runs a layout effect that finds the focus still inside the panel and moves it to the
    // field.
    act(() => state.emojiKeyboard.close());
    expect(document.activeElement).toBe(field);
  });
});

describe('the selection menu of the composer field', () => {
  const layer = () => document.querySelector<HTMLElement>('[data-context-menu-layer]')!;
  const menuBar = () => within(within(layer()).getByRole('toolbar')).getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent);
  // With no menu open this gives an empty list, whereas `entry` throws. The prefix match also
  // takes in roles such as menuitemcheckbox.
  const entries = () => [...(screen.queryByRole('menu')?.querySelectorAll('[role^="menuitem"]') ?? [])].map((b) => b.textContent);
  const entry = (name: string) => [...screen.getByRole('menu').querySelectorAll<HTMLElement>('[role^="menuitem"]')].find((b) => b.textContent === name)!;
  // Present only while the collapsed field has the focus and its selection can be formatted;
  // otherwise the emoji button holds that place.
  const formatButton = () => screen.getByRole('button', { name: 'Оформление' });

  /** The field focused with "всем" selected. */
  function selectWord() {
    show();
    const field = screen.getByTestId('composer-input');
    act(() => field.focus());
    // "привет " takes offsets 0 to 6, so 7 to 11 covers the four letters of "всем".
    act(() => state.composer.select(7, 11));
    return field;
  }

  it.each([
    ['collapsed', false],
    ['expanded', true],
  ])('opens on a right click in the %s layout and styles the selection from its format entries', (_, expanded) => {
    const field = selectWord();
    if (expanded) act(() => state.composerBar.setExpanded(true));
    // The expanded layout draws the field anew.
    expect(screen.getByTestId('composer-input') !== field).toBe(expanded);
    act(() => void fireEvent.contextMenu(screen.getByTestId('composer-input')));
    expect(menuBar()).toEqual(['Вырезать', 'Копировать', 'Вставить', 'Ещё']);
    fireEvent.click(within(layer()).getByRole('button', { name: 'Ещё' }));
    fireEvent.click(entry('Жирный'));
    // A single bold range over 7 to 11 shows that the selection outlived both the menu and, in the
    // second row, the new field element.
    expect(state.composer.ranges).toEqual([new RichRange(7, 11, RichBits.bold)]);
  });

  it('the format button opens it on the format entries, and a second press goes back to the field entries', () => {
    selectWord();
    fireEvent.click(formatButton());
    expect(entries()).toEqual(['Цитировать', 'Жирный', 'Курсив', 'Моноширинный', 'Зачёркнутый', 'Подчёркнутый', 'Скрытый', 'Обычный', 'Выбрать все']);
    // A synthetic click moves no focus, so the field stays focused and the button is still there
    // for the second press.
    fireEvent.click(formatButton());
    expect([entries(), menuBar()]).toEqual([[], ['Вырезать', 'Копировать', 'Вставить', 'Ещё']]);
  });
});
