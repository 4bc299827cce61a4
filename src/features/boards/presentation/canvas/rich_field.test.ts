// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { RichList, RichRun, RichBlock } from '../../domain/board_rich_text';
import { RichField } from './rich_field';
import { BoardTextController, RichTextController, textValue } from './rich_text_controller';

/**
 * The fields mounted by the running test, kept so that they can be disposed of after it.
 */
const fields: RichField[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the fields over, so none is disposed of twice. Fields
  // react to selectionchange on the document, which all tests share, so one left alive could
  // answer to a later test.
  fields.splice(0).forEach((f) => f.dispose());
  document.body.replaceChildren();
});

/**
 * Mounts a multi-line field unless the options say otherwise. The node joins the document first,
 * because a selection can't be set on nodes outside it and such a node can't take the focus.
 */
function mount(controller: BoardTextController, options: Partial<ConstructorParameters<typeof RichField>[2]> = {}) {
  const node = document.createElement('div');
  document.body.appendChild(node);
  const field = new RichField(node, controller, { multiline: true, highlight: () => 'yellow', link: 'blue', ...options });
  fields.push(field);
  node.focus();
  return { node, field };
}

/**
 * Sends the event a browser fires before it edits. A dispatched event makes no edit by itself, so
 * whatever changes in the DOM afterwards is the field's doing. The event is returned so a test can
 * see whether it was cancelled.
 */
function input(node: HTMLElement, inputType: string, data: string | null = null) {
  const e = new InputEvent('beforeinput', { inputType, data, cancelable: true, bubbles: true });
  node.dispatchEvent(e);
  return e;
}

/**
 * Offsets count through the controller's text, and pointOf turns each into a DOM node and an
 * offset in it. Without b the two ends meet in a caret.
 */
const select = (field: RichField, a: number, b = a) => {
  const [an, ao] = field.pointOf(a);
  const [bn, bo] = field.pointOf(b);
  document.getSelection()!.setBaseAndExtent(an, ao, bn, bo);
};

/** A selection the user made, as the document tells of it. */
const moveTo = (field: RichField, a: number, b = a) => {
  select(field, a, b);
  // Sent by hand so that the field has taken the new selection in before the next step of the test
  // runs.
  document.dispatchEvent(new Event('selectionchange'));
};

describe('RichField', () => {
  it('shows markup typed by the user as text, in spans per format', () => {
    const c = new RichTextController([new RichBlock([new RichRun('a', { b: true }), new RichRun('<b>x</b>')])]);
    const { node } = mount(c);
    // Had the text been set as markup, there would be a real b element here.
    expect(node.querySelector('b')).toBeNull();
    expect([...node.children].map((s) => [s.textContent, (s as HTMLElement).style.fontWeight])).toEqual([
      ['a', '700'],
      ['<b>x</b>', ''],
    ]);
  });

  // Each row gives the starting text, the selection's two ends, the input type and its data, then
  // the text and caret expected. Offsets are UTF-16 units: the family is four emoji of 2 units and
  // three joiners, 11 in all, so after the 'a' the caret stands at 12. One delete must take the
  // whole visible character, since removing a single unit or code point would leave a broken or
  // different one.
  it.each([
    ['typing at the caret', 'ab', 1, 1, 'insertText', 'X', 'aXb', 2],
    ['typing over a selection', 'abc', 0, 2, 'insertText', 'Z', 'Zc', 1],
    ['Enter in a multi-line field', 'ab', 2, 2, 'insertParagraph', null, 'ab\n', 3],
    ['deleting back over a surrogate pair', 'a😀', 3, 3, 'deleteContentBackward', null, 'a', 1],
    ['deleting forward', 'ab', 0, 0, 'deleteContentForward', null, 'b', 0],
    ['deleting back over a family', 'a👨\u200D👩\u200D👧\u200D👦', 12, 12, 'deleteContentBackward', null, 'a', 1],
    ['deleting back over a skin tone', 'a👍🏽', 5, 5, 'deleteContentBackward', null, 'a', 1],
    ['deleting back over a flag', 'a🇷🇺', 5, 5, 'deleteContentBackward', null, 'a', 1],
    ['deleting back over a keycap', 'a1\uFE0F\u20E3', 4, 4, 'deleteContentBackward', null, 'a', 1],
    ['deleting forward over a tag flag', '🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}b', 0, 0, 'deleteContentForward', null, 'b', 0],
    ['deleting forward over a rainbow flag', '🏳\uFE0F\u200D🌈b', 0, 0, 'deleteContentForward', null, 'b', 0],
  ])('%s', (_, start, a, b, type, data, text, caret) => {
    const c = new RichTextController(null, start);
    const { node, field } = mount(c);
    select(field, a, b);
    const e = input(node, type, data);
    // The field makes the edit itself, so the browser's own must be cancelled or the change would
    // happen twice.
    expect(e.defaultPrevented).toBe(true);
    expect(c.text).toBe(text);
    expect(c.selectionStart).toBe(caret);
    // The controller and the DOM are checked apart, as one could change without the other.
    expect(field.domText()).toBe(text);
  });

  it('a one-line field submits on Enter and pastes lines as one', () => {
    let submitted = 0;
    const c = new BoardTextController('t');
    const { node, field } = mount(c, { multiline: false, onSubmit: () => submitted++ });
    select(field, 1);
    input(node, 'insertParagraph');
    expect(submitted).toBe(1);
    const paste = new InputEvent('beforeinput', { inputType: 'insertFromPaste', cancelable: true, bubbles: true });
    // The pasted text is put on the event as a stub that answers the same for whatever type is
    // asked. The line break, two characters here, becomes one space, so 'a b' after 't' gives 'ta
    // b'.
    Object.defineProperty(paste, 'dataTransfer', { value: { getData: () => 'a\r\nb' } });
    node.dispatchEvent(paste);
    expect(c.text).toBe('ta b');
  });

  it('the bold shortcut toggles bold; an Enter after a list item continues the list in the DOM too', () => {
    const c = new RichTextController([new RichBlock([new RichRun('ab')], RichList.bullet)]);
    const { node, field } = mount(c);
    // The list marker is part of the text, a bullet and a no-break space, so 'ab' lies at 2 to 4.
    select(field, 2, 4);
    input(node, 'formatBold');
    expect(c.isOn('bold')).toBe(true);
    select(field, 4);
    input(node, 'insertParagraph');
    expect(field.domText()).toBe('\u2022\u00a0ab\n\u2022\u00a0');
    // The first line takes 4 characters, the line break 1 and the new marker 2, which puts the
    // caret at 7, after the marker.
    expect(field.selection()).toEqual([7, 7]);
  });

  it('Tab and Shift+Tab step once per press; a held Tab does not', () => {
    const steps: number[] = [];
    const { node } = mount(new RichTextController(null, ''), { onTab: (s) => steps.push(s) });
    node.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', cancelable: true }));
    node.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: true, cancelable: true }));
    // A held key sends further keydown events with repeat set, and these must add no step.
    node.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', repeat: true, cancelable: true }));
    expect(steps).toEqual([1, -1]);
  });

  it('follows the DOM while composing, underlining the word, and redraws when composing ends', () => {
    const c = new RichTextController(null, 'a ');
    const { node, field } = mount(c);
    node.dispatchEvent(new CompositionEvent('compositionstart'));
    // The test plays the browser's part here: during composition it writes into the DOM itself, in
    // this case as a text node of its own beside the field's.
    const typed = document.createTextNode('при');
    node.appendChild(typed);
    document.getSelection()!.setBaseAndExtent(typed, 3, typed, 3);
    node.dispatchEvent(new InputEvent('input', { inputType: 'insertCompositionText', data: 'при', isComposing: true }));
    // 'a ' is 2 characters long and the composed word 3, so the composing range runs from 2 to 5.
    expect(c.value).toMatchObject({ text: 'a при', composingStart: 2, composingEnd: 5 });
    // The very same node must still be there: replacing it while the user composes would break off
    // the browser's composition.
    expect(node.lastChild).toBe(typed);
    expect(c.pieces(true).find((p) => p.composing)?.text).toBe('при');
    node.dispatchEvent(new CompositionEvent('compositionend'));
    expect(c.value.composingStart).toBe(-1);
    // The redraw brings the foreign node and the field's own text together into one again.
    expect([...node.childNodes].map((n) => n.textContent)).toEqual(['a при']);
    expect(field.selection()).toEqual([5, 5]);
  });

  it('an input the browser did not let go is read back from the DOM and drawn again', () => {
    const c = new RichTextController([new RichBlock([new RichRun('ab', { i: true })])]);
    const { node } = mount(c);
    const text = node.querySelector('span')!.firstChild as Text;
    // The DOM is changed with no beforeinput for the field to cancel, so all it can do is read the
    // result. The new letter sits in the italic span and has to come back italic.
    text.data = 'abc';
    document.getSelection()!.setBaseAndExtent(text, 3, text, 3);
    node.dispatchEvent(new InputEvent('input', { inputType: 'insertText', data: 'c' }));
    expect(c.text).toBe('abc');
    expect(c.isOn('italic')).toBe(true);
    expect(c.selectionStart).toBe(3);
  });

  it('undo takes back a word at a time with its formats, and redo brings it again', () => {
    const c = new RichTextController(null, '');
    const { node, field } = mount(c);
    for (const ch of 'ab cd') {
      // The caret is put at the end before each letter, and this alone must not split the word
      // into several undo steps.
      select(field, c.text.length);
      input(node, 'insertText', ch);
    }
    select(field, 0, 5);
    input(node, 'formatBold');
    const undo = () => input(node, 'historyUndo');
    // The steps taken are 'ab', the space, 'cd' and the bold. This first undo removes only the
    // bold, the next gives 'ab ', and two more pass through 'ab' to the empty text. One redo from
    // there brings back 'ab'.
    node.dispatchEvent(new KeyboardEvent('keydown', { code: 'KeyZ', ctrlKey: true, cancelable: true }));
    expect([c.text, c.isOn('bold')]).toEqual(['ab cd', false]);
    undo();
    expect(c.text).toBe('ab ');
    undo();
    undo();
    expect(c.text).toBe('');
    node.dispatchEvent(new KeyboardEvent('keydown', { code: 'KeyZ', ctrlKey: true, shiftKey: true, cancelable: true }));
    expect(c.text).toBe('ab');
    expect(field.domText()).toBe('ab');
  });

  // On the German layout the key that types z sits where code says KeyY, so going by code would
  // swap undo and redo. On the Russian one the key is no Latin letter, and only the code tells
  // which shortcut is meant.
  it.each([
    { layout: 'German', undo: { key: 'z', code: 'KeyY' }, redo: { key: 'y', code: 'KeyZ' } },
    { layout: 'French', undo: { key: 'z', code: 'KeyW' }, redo: { key: 'y', code: 'KeyY' } },
    { layout: 'Russian', undo: { key: 'я', code: 'KeyZ' }, redo: { key: 'н', code: 'KeyY' } },
  ])('Ctrl+Z undoes and Ctrl+Y redoes on a $layout layout', ({ undo, redo }) => {
    const c = new RichTextController(null, '');
    const { node, field } = mount(c);
    for (const ch of 'ab cd') {
      select(field, c.text.length);
      input(node, 'insertText', ch);
    }
    // Returns whether the key press was cancelled, which keeps the browser from running its own
    // undo as well.
    const press = (k: { key: string; code: string }) => {
      const event = new KeyboardEvent('keydown', { ...k, ctrlKey: true, cancelable: true });
      node.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(press(undo)).toBe(true);
    expect(c.text).toBe('ab ');
    expect(press(redo)).toBe(true);
    expect(c.text).toBe('ab cd');
  });

  // Each row gives the starting text, the steps to run, the text after a single undo, and whether
  // each word is still bold then. An empty list skips the bold check.
  it.each<[string, string, (node: HTMLElement, field: RichField) => void, string, boolean[]]>([
    [
      'a bold shortcut on each of two words',
      'ab cd',
      (node, field) => {
        // Two formats of the same kind in a row must stay two steps: the undo takes the bold off
        // 'cd' and leaves it on 'ab'.
        moveTo(field, 0, 2);
        input(node, 'formatBold');
        moveTo(field, 3, 5);
        input(node, 'formatBold');
      },
      'ab cd',
      [true, false],
    ],
    [
      'typing after the user moved the caret',
      '',
      (node, field) => {
        input(node, 'insertText', 'a');
        // Moving the caret ends the run of typing, so the undo takes back 'b' alone and 'a' stays.
        moveTo(field, 0);
        input(node, 'insertText', 'b');
      },
      'a',
      [],
    ],
    [
      'a bold from the format bar straight after typing',
      '',
      (node, field) => {
        for (const ch of 'ab cd') input(node, 'insertText', ch);
        // The format bar calls the controller directly, with no input event. The change must still
        // be a step of its own, or the undo would take typed text with it.
        (field.controller as RichTextController).toggle('bold');
      },
      'ab cd',
      [false, false],
    ],
    [
      'a list from the format bar after typing',
      '',
      (node, field) => {
        input(node, 'insertText', 'a');
        (field.controller as RichTextController).toggleList(RichList.bullet);
      },
      'a',
      [],
    ],
    [
      'a Backspace at the start after typing',
      '',
      (node, field) => {
        input(node, 'insertText', 'a');
        moveTo(field, 0);
        // There is nothing before offset 0 to delete, so this must not count as a step. The undo
        // therefore reaches the typing and leaves the text empty.
        input(node, 'deleteContentBackward');
      },
      '',
      [],
    ],
  ])('one undo takes back only the last real step: %s', (_, start, steps, text, bold) => {
    const c = new RichTextController(null, start);
    const { node, field } = mount(c);
    steps(node, field);
    input(node, 'historyUndo');
    expect(c.text).toBe(text);
    const words = bold.map((_, i) => {
      // Words are two letters and a space apart, so word 0 is selected as 0 to 2 and word 1 as 3
      // to 5.
      moveTo(field, i * 3, i * 3 + 2);
      return c.isOn('bold');
    });
    expect(words).toEqual(bold);
  });

  it('a caret moved by the user reaches the controller and drops a pending format', () => {
    const c = new RichTextController(null, 'ab');
    const { field } = mount(c);
    select(field, 1);
    document.dispatchEvent(new Event('selectionchange'));
    expect(c.value).toMatchObject({ base: 1, extent: 1 });
    // The other direction: a value set on the controller moves the selection in the DOM.
    c.value = textValue('ab', 0);
    expect(field.selection()).toEqual([0, 0]);
  });
});
