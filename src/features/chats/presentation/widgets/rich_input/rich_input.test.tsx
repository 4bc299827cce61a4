// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../../../../ui_base/theme/app_theme';
import { ThemeScope } from '../../../../../ui_base/theme/theme_scope';
import { RichInputController } from '../../../application/rich_input/rich_input_controller';
import { RichBits, RichRange } from '../../../domain/text/rich_range';
import { RichInput, type RichInputProps } from './rich_input';

// Unmounts each rendered tree; otherwise `getByTestId('rich')` would find the fields of earlier
// tests as well.
afterEach(cleanup);

/**
 * Renders the input in a light theme with its own controller. `props` is spread last, so a test
 * can replace any default, but a replaced controller would not be the one returned.
 */
function show(props: Partial<RichInputProps> = {}) {
  const controller = new RichInputController();
  render(
    <ThemeScope theme={AppTheme.of('light')}>
      <RichInput controller={controller} placeholder="Сообщение" testId="rich" {...props} />
    </ThemeScope>,
  );
  return { controller, field: screen.getByTestId('rich') };
}

/** The element's lines as the user sees them, each piece as [text, bits] with 0 for plain text. */
function lines(field: HTMLElement): [string, number][][] {
  // Each child of the field is one line. A `<br>` yields no piece, so an empty line reads as [],
  // and a node without `data-marks` counts as 0.
  return [...field.children].map((line) =>
    [...line.childNodes].flatMap((node): [string, number][] => {
      if (node.nodeName === 'BR') return [];
      return [[node.textContent ?? '', Number((node as HTMLElement).dataset?.['marks'] ?? 0)]];
    }),
  );
}

describe('RichInput', () => {
  it("shows the controller's text a line per block, its styles a span per piece, and follows changes made by code", () => {
    const { controller, field } = show();
    expect(screen.getByText('Сообщение')).toBeTruthy();
    // Offsets: a 0, b 1, line breaks 2 and 3, c 4, d 5. Bold over [1, 4) takes in b and both
    // breaks, yet shows only on b, because the breaks become line boundaries and the line between
    // them has no text.
    act(() => controller.setRich('ab\n\ncd', [new RichRange(1, 4, RichBits.bold), new RichRange(4, 6, RichBits.italic)]));
    expect(lines(field)).toEqual([[['a', 0], ['b', 1]], [], [['cd', 2]]]);
    // The `<br>` gives an empty line its height and a place for the caret.
    expect(field.children[1]!.innerHTML).toBe('<br>');
    expect((field.querySelector('[data-marks="1"]') as HTMLElement).style.fontWeight).toBe('700');
    expect(screen.queryByText('Сообщение')).toBeNull();

    act(() => controller.clear());
    // Cleared text is still one empty line, not a field without lines.
    expect(lines(field)).toEqual([[]]);
    expect(screen.getByText('Сообщение')).toBeTruthy();
  });

  it('lays a typed right-to-left text out in its own direction, found from its first strong letter', () => {
    const { controller, field } = show();
    act(() => controller.setRich('مرحبا!', []));
    // With `auto` the browser picks the direction from the text; jsdom does no layout, so the
    // attribute is what can be checked.
    expect(field.getAttribute('dir')).toBe('auto');
    expect(field.textContent).toBe('مرحبا!');
  });

  it('takes typed text and line breaks into the controller and reports Enter and the change to the host', () => {
    // Returning false leaves the press to the input, which then puts in the line break itself.
    const onEnter = vi.fn(() => false);
    const onChanged = vi.fn();
    const { controller, field } = show({ onEnter, onChanged });
    act(() => {
      field.focus();
      controller.setRich('ab', [new RichRange(0, 2, RichBits.bold)]);
    });
    // Has to be cancelable, or `defaultPrevented` would stay false whatever the handler did.
    const typed = new InputEvent('beforeinput', { inputType: 'insertText', data: 'c', bubbles: true, cancelable: true });
    act(() => void field.dispatchEvent(typed));
    expect(typed.defaultPrevented).toBe(true);
    // The typed letter takes on the style it follows: bold grows from [0, 2) to [0, 3).
    expect(controller.ranges.map((r) => r.toJson())).toEqual([[0, 3, RichBits.bold]]);

    const enter = new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter', bubbles: true, cancelable: true });
    act(() => void field.dispatchEvent(enter));
    expect(enter.defaultPrevented).toBe(true);
    expect(onEnter).toHaveBeenCalledTimes(1);
    expect(controller.text).toBe('abc\n');
    // Only the user's two edits are reported; the `setRich` call made by code is not.
    expect(onChanged.mock.calls).toEqual([['abc'], ['abc\n']]);
    // The break opens a second, empty line, and the bold piece stays on the first.
    expect(lines(field)).toEqual([[['abc', 1]], []]);
  });

  // The editable's own bold and undo are kept off on every layout; copy and cut stay the browser's.
  it.each([
    ['Ctrl+B is kept from the editable', 'b', 'KeyB', true],
    ['Ctrl+И on a Russian layout (the B key) is kept from the editable', 'и', 'KeyB', true],
    ['Ctrl+Я on a Russian layout (the Z key) is kept from the editable', 'я', 'KeyZ', true],
    ['Ctrl+Z on a German layout (the Y key) is kept from the editable', 'z', 'KeyY', true],
    ['Ctrl+C on a Dvorak layout (the I key) copies', 'c', 'KeyI', false],
    ['Ctrl+X on a Dvorak layout (the B key) cuts', 'x', 'KeyB', false],
  ])('%s', (_, key, code, prevented) => {
    const { controller, field } = show();
    act(() => controller.setRich('ab', []));
    const press = new KeyboardEvent('keydown', { key, code, ctrlKey: true, bubbles: true, cancelable: true });
    act(() => void field.dispatchEvent(press));
    expect(press.defaultPrevented).toBe(prevented);
    expect(controller.text).toBe('ab');
  });

  // Dropped files are the chat's drop area's; a page's image dragged in carries its address as text too.
  it.each([
    ['dropped text goes in with plain line breaks', ['text/plain'], [], 'ab\r\ncd', 'xab\ncd'],
    ['a dropped image leaves its address out', ['text/uri-list', 'text/plain', 'Files'], [new File(['x'], 'cat.png', { type: 'image/png' })], 'https://example.org/cat.png', 'x'],
  ])('%s', (_, types, files, text, after) => {
    const onChanged = vi.fn();
    const { controller, field } = show({ onChanged });
    act(() => controller.setRich('x', []));
    const drop = new Event('drop', { bubbles: true, cancelable: true });
    // A plain event has no `dataTransfer`, so one is defined with just the members these cases
    // need.
    Object.defineProperty(drop, 'dataTransfer', { value: { types, files, getData: (type: string) => (type === 'text/plain' ? text : '') } });
    act(() => void field.dispatchEvent(drop));
    // Prevented for the image too, or the browser would carry out its own drop action.
    expect(drop.defaultPrevented).toBe(true);
    // The Windows line break arrives as a single \n, and the text lands after the existing x.
    expect(controller.text).toBe(after);
    // A drop that changes no text must not be reported as a change.
    expect(onChanged).toHaveBeenCalledTimes(after === 'x' ? 0 : 1);
  });

  it('puts dropped text where it was dropped where the browser tells the caret only as a range', () => {
    const { controller, field } = show();
    act(() => controller.setRich('abcd', []));
    // The text node itself, styled or plain, since an offset of 2 counts characters only inside a
    // text node.
    const node = field.querySelector('[data-marks]')?.firstChild ?? field.firstChild!.firstChild!;
    const caretRangeFromPoint = vi.fn(() => {
      const range = document.createRange();
      range.setStart(node, 2);
      return range;
    });
    // Configurable, so that the `finally` block can delete it again.
    Object.defineProperty(document, 'caretRangeFromPoint', { value: caretRangeFromPoint, configurable: true });
    try {
      const drop = new Event('drop', { bubbles: true, cancelable: true });
      // The coordinates are defined by hand as well; the check below shows that they reach the
      // caret lookup unchanged.
      Object.defineProperties(drop, { dataTransfer: { value: { types: ['text/plain'], files: [], getData: () => 'XY' } }, clientX: { value: 5 }, clientY: { value: 6 } });
      act(() => void field.dispatchEvent(drop));
      expect(caretRangeFromPoint).toHaveBeenCalledWith(5, 6);
      // Offset 2 splits abcd into ab and cd, with XY between them.
      expect(controller.text).toBe('abXYcd');
    } finally {
      // Runs even when an expectation fails, so later tests do not find the fake lookup on the
      // shared document.
      Reflect.deleteProperty(document, 'caretRangeFromPoint');
    }
  });
});
