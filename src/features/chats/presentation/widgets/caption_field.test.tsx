// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { ann, bob, me } from '../../../../test_support/chat_list_rooms';
import { FakeScreenChats } from '../../../../test_support/fake_chat_screen_ports';
import { FakeDataTransfer } from '../../../../test_support/fake_data_transfer';
import { AppTheme } from '../../../../ui_base/theme/app_theme';
import { ThemeScope } from '../../../../ui_base/theme/theme_scope';
import { caretAt, RichInputController } from '../../application/rich_input/rich_input_controller';
import { ChatMember } from '../../domain/rooms/chat_member';
import { ChatRoom } from '../../domain/rooms/chat_room';
import { CaptionField, CaptionFocus, CaptionMentions, type CaptionFieldProps } from './caption_field';

/**
 * The one account that stands both in the room's people and as the assistant, so the tests can
 * tell which of the two entries a list was built from.
 */
const tavik = '@tavik:q.test';
let chats: FakeScreenChats;
// The language has to be set before anything renders, because the hint, the aria-label and the
// menu button are looked up by their Russian text. The chats hold `me` as the own id, which
// `CaptionMentions.of` copies into `ownUserId`.
beforeEach(() => {
  AppLang.choose('ru');
  // jsdom has none: a paste from the menu is handed over in one.
  vi.stubGlobal('DataTransfer', FakeDataTransfer);
  chats = new FakeScreenChats();
  chats.update({ status: 'ready', myUserId: me, rooms: [] });
});
// Unmounting comes first, so no mounted field still uses the chats when they are disposed.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  chats.dispose();
  AppLang.reset();
});

const people = [
  new ChatMember(me, 'join', 'Я'),
  new ChatMember(ann, 'join', 'Анна'),
  new ChatMember(bob, 'join', 'Борис Петров', null, 'Боб'),
  new ChatMember('@gone:q.test', 'leave', 'Борис Ушедший'),
  new ChatMember('@banned:q.test', 'ban', 'Борис Забаненный'),
  new ChatMember(tavik, 'join', 'Тавик'),
];
/**
 * Same user id as the last of `people` under a different name; a bare "@" must still list this id
 * once.
 */
const assistant = new ChatMember(tavik, 'join', 'Помощник');

function roomOf(isDirect: boolean): ChatRoom {
  return new ChatRoom({ id: '!r', name: 'Группа', isDirect, members: new Map(people.map((m) => [m.userId, m])), ownServer: 'q.test' });
}

/**
 * The given props are spread last, so a test can replace the default mentions, even with null. The
 * controller is returned because the tests write and read text through it rather than through the
 * DOM.
 */
function show(props: Partial<CaptionFieldProps> = {}) {
  const controller = new RichInputController();
  const mentions = new CaptionMentions(people, chats, me, assistant);
  const view = render(
    <ThemeScope theme={AppTheme.of('light')}>
      <CaptionField controller={controller} textColor={0xff000000} hintColor={0xff888888} mentions={mentions} {...props} />
    </ThemeScope>,
  );
  const field = screen.getByTestId('caption-input');
  return { controller, field, view };
}

/**
 * Sets the controller's value directly, as if the text had been typed, with the caret at the end
 * unless told otherwise. `act` flushes the state updates set off by the controller's listeners, so
 * the list can be read right after the call.
 */
function type(controller: RichInputController, text: string, caret = text.length) {
  act(() => {
    controller.value = { text, selection: caretAt(caret), composing: null };
  });
}

/**
 * Searches the whole document because the list is rendered through a portal into the body, outside
 * the field's container. Ids come back in display order, so comparing them checks the ranking too.
 */
const shown = () => [...document.querySelectorAll<HTMLElement>('[data-mention-candidate]')].map((row) => row.dataset['mentionCandidate']);

describe('CaptionMentions.of', () => {
  it('gives no mention context in a one-to-one chat or without a room', () => {
    expect(CaptionMentions.of(roomOf(true), chats)).toBeNull();
    expect(CaptionMentions.of(null, chats)).toBeNull();
  });

  it("takes the room's people without the assistant's account, the own id, and the assistant the room allows", () => {
    const mentions = CaptionMentions.of(roomOf(false), chats, { mentionIn: () => ({ userId: tavik, name: 'Помощник' }) })!;
    expect(mentions.people.map((m) => m.userId)).not.toContain(tavik);
    expect(mentions.ownUserId).toBe(me);
    expect([mentions.assistant?.userId, mentions.assistant?.name, mentions.assistant?.membership]).toEqual([tavik, 'Помощник', 'join']);
    expect(CaptionMentions.of(roomOf(false), chats, { mentionIn: () => null })!.assistant).toBeNull();
  });
});

describe('CaptionField', () => {
  it('shows its hint', () => {
    const { field } = show();
    expect(screen.getByText('Добавить подпись…')).toBeTruthy();
    expect(field.getAttribute('aria-label')).toBe('Добавить подпись…');
  });

  it.each([
    ['"@" at the start', '@', [tavik, ann, bob]],
    ['"@" after a space, a query with a space', 'смотри @борис п', [bob]],
    ['"@" after a line break', 'ну\n@бо', [bob]],
    ['a beginning of the Latin name', '@ta', [tavik]],
    ['a beginning of the Cyrillic name', '@тав', [tavik]],
    ['"@" inside an e-mail address', 'mail a@б', []],
    ['33 characters after "@"', `@${'б'.repeat(33)}`, []],
    ['a line break after "@"', '@бо\n', []],
  ])('suggests for %s', (_, text, ids) => {
    const { controller, field } = show();
    // Focus must come before the check: `CaptionMentionList` finds no mention while its focus
    // holder says false, whatever the text is.
    act(() => field.focus());
    type(controller, text);
    expect(shown()).toEqual(ids);
  });

  it('never lists more than five, nor people who left or were banned, the own user or the assistant account', () => {
    // Eight invited people who all match "бор". Together with bob that makes nine matches, enough
    // to run into the limit, and it shows that an invited person may be mentioned as well as a
    // joined one.
    const many = Array.from({ length: 8 }, (_, i) => new ChatMember(`@u${i}:q.test`, 'invite', `Борис ${i}`));
    const { controller, field } = show({ mentions: new CaptionMentions([...people, ...many], chats, me, null) });
    act(() => field.focus());
    type(controller, '@бор');
    // Bob plus the first four invited people make five. The departed and the banned "Борис" match
    // the query too, yet take up no place.
    expect(shown()).toEqual([bob, '@u0:q.test', '@u1:q.test', '@u2:q.test', '@u3:q.test']);
  });

  it('inserts "@", the real name and a space for a picked member shown by its given name, with the caret after it', () => {
    const { controller, field } = show();
    act(() => field.focus());
    type(controller, 'привет @бо и всё', 10);
    const row = document.querySelector(`[data-mention-candidate="${bob}"]`)!;
    expect(row.textContent).toContain('Боб');
    fireEvent.click(row);
    expect(controller.text).toBe('привет @Борис Петров  и всё');
    expect(controller.selection).toEqual(caretAt(21));
    expect(shown()).toEqual([]);
    expect(document.activeElement).toBe(field);
  });

  it('opens the list over the page just above the field, so a scrolling dialog around the field cannot cut it off, and follows the field as it moves', async () => {
    const { controller, field, view } = show();
    const box = view.container.querySelector<HTMLElement>('[data-caption-field]')!;
    let top = 500;
    // jsdom does no layout, so the box gets a made-up rectangle. It is set before the list opens,
    // as the position is first measured then, and it reads `top` on every call, so changing the
    // variable moves the field.
    box.getBoundingClientRect = () => DOMRect.fromRect({ x: 20, y: top, width: 300, height: 50 });
    act(() => field.focus());
    type(controller, '@');
    const list = document.querySelector<HTMLElement>('[data-caption-mentions]')!;
    // The list's `top` is the field's 500 less the 6 px gap, while left and width are taken over
    // unchanged.
    expect([view.container.contains(list), list.style.position, list.style.left, list.style.top, list.style.width]).toEqual([false, 'fixed', '20px', '494px', '300px']);
    // The dialog grew as a preview came in: the field moved up, and the list with it.
    top = 420;
    // The position is measured once per animation frame. Two frames leave time for a measurement
    // after the move, and `act` then applies the new state: 420 - 6 = 414.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(document.querySelector<HTMLElement>('[data-caption-mentions]')!.style.top).toBe('414px');
  });

  it('closes the list on Escape without leaving the field; the next Escape passes on', () => {
    const { controller, field } = show();
    act(() => field.focus());
    type(controller, '@ан');
    expect(shown()).toEqual([ann]);
    // `fireEvent` returns false when a handler called `preventDefault`. The first Escape is used
    // up by the open list; with no candidates left the handler returns early, so the second gives
    // true.
    expect(fireEvent.keyDown(field, { key: 'Escape' })).toBe(false);
    expect(shown()).toEqual([]);
    expect(document.activeElement).toBe(field);
    expect(fireEvent.keyDown(field, { key: 'Escape' })).toBe(true);
    // Dismissing only empties the current candidates. The next change of the text works them out
    // again, so the list returns.
    type(controller, '@анн');
    expect(shown()).toEqual([ann]);
  });

  it('hides the list when the field loses the focus and shows it again when it comes back', () => {
    const { controller, field } = show();
    act(() => field.focus());
    type(controller, '@ан');
    // Blurring leaves the text alone and only clears the mention, which is why focusing again
    // brings the same candidate back without typing.
    act(() => field.blur());
    expect(shown()).toEqual([]);
    act(() => field.focus());
    expect(shown()).toEqual([ann]);
  });

  it('follows an autofocused field from the start', () => {
    // No `focus()` call here: the field is focused while mounting, before its own focus holder
    // exists, so the holder has to learn its first value from the document's active element.
    const { controller } = show({ autoFocus: true });
    type(controller, '@ан');
    expect(shown()).toEqual([ann]);
  });

  it('suggests nothing without a mention context', () => {
    const { controller, field } = show({ mentions: null });
    act(() => field.focus());
    type(controller, '@ан');
    expect(shown()).toEqual([]);
  });

  it.each([
    [false, 'вставка'],
    [true, ''],
  ])('when the files callback answers %s the pasted text goes in as %j', async (took, text) => {
    const onPasteFiles = vi.fn(() => Promise.resolve(took));
    const { controller, field } = show({ onPasteFiles });
    act(() => field.focus());
    // Only the parts of a `DataTransfer` needed for a text paste; any type other than plain text
    // reads as empty.
    const clipboardData = { getData: (type: string) => (type === 'text/plain' ? 'вставка' : ''), files: [], items: [], types: ['text/plain'] };
    fireEvent.paste(field, { clipboardData });
    // The text is inserted only after the callback's promise has resolved, so pending promise
    // callbacks must run before the controller is checked.
    await act(async () => {});
    expect(onPasteFiles).toHaveBeenCalledTimes(1);
    expect(controller.text).toBe(text);
  });

  it("pastes the clipboard's text from the menu with plain line breaks", async () => {
    // Defined as configurable so that the `finally` block can delete it again; otherwise the fake
    // clipboard would leak into later tests.
    Object.defineProperty(navigator, 'clipboard', { value: { readText: async () => 'один\r\nдва', writeText: async () => {} }, configurable: true });
    try {
      const { controller, field } = show({ mentions: null });
      act(() => field.focus());
      act(() => void fireEvent.contextMenu(field));
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: 'Вставить' }));
      });
      expect(controller.text).toBe('один\nдва');
    } finally {
      Reflect.deleteProperty(navigator, 'clipboard');
    }
  });

  it.each([
    [true, ''],
    [false, 'подпись'],
  ])('from the menu offers a copied picture to the files callback first; taken %s, the text goes in as %j', async (took, text) => {
    const picture = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });
    // One clipboard item carrying both a picture and text, so the outcome depends on what the
    // callback answers and not on what was copied.
    const item = { types: ['image/png', 'text/plain'], getType: async (type: string) => (type === 'text/plain' ? new Blob(['подпись'], { type }) : picture) };
    Object.defineProperty(navigator, 'clipboard', { value: { read: async () => [item], readText: async () => 'подпись', writeText: async () => {} }, configurable: true });
    try {
      const pasted: File[][] = [];
      // The comma expression records the files of each call, then answers with `took`.
      const { controller, field } = show({ mentions: null, onPasteFiles: async (data) => (pasted.push([...data.files]), took) });
      act(() => field.focus());
      act(() => void fireEvent.contextMenu(field));
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: 'Вставить' }));
      });
      // One call with one file. The blob has no name of its own, so "image.png" is given on the
      // way to the callback; the size is that of the four bytes above.
      expect(pasted.map((files) => files.map((f) => [f.name, f.type, f.size]))).toEqual([[['image.png', 'image/png', 4]]]);
      expect(controller.text).toBe(text);
    } finally {
      Reflect.deleteProperty(navigator, 'clipboard');
    }
  });

  it('disposes the focus it made and stops listening when removed, but leaves a given focus alive', () => {
    // A focus passed in belongs to the caller: unmounting must take the mention list's listener
    // off it but leave it usable, and the test disposes it itself. The field's own focus can't be
    // reached from here, so the second half checks only that the controller is released.
    const focus = new CaptionFocus();
    const given = show({ focus });
    given.view.unmount();
    expect(focus.disposed).toBe(false);
    expect(focus.hasListeners).toBe(false);
    expect(given.controller.hasListeners).toBe(false);
    focus.dispose();
    const owned = show();
    owned.view.unmount();
    expect(owned.controller.hasListeners).toBe(false);
  });
});
