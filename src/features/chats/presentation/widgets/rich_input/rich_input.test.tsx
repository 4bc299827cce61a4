// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../../../../ui_base/theme/app_theme';
import { ThemeScope } from '../../../../../ui_base/theme/theme_scope';
import { RichInputController } from '../../../application/rich_input/rich_input_controller';
import { RichBits, RichRange } from '../../../domain/text/rich_range';
import { RichInput, type RichInputProps } from './rich_input';

afterEach(cleanup);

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
    act(() => controller.setRich('ab\n\ncd', [new RichRange(1, 4, RichBits.bold), new RichRange(4, 6, RichBits.italic)]));
    expect(lines(field)).toEqual([[['a', 0], ['b', 1]], [], [['cd', 2]]]);
    expect(field.children[1]!.innerHTML).toBe('<br>');
    expect((field.querySelector('[data-marks="1"]') as HTMLElement).style.fontWeight).toBe('700');
    expect(screen.queryByText('Сообщение')).toBeNull();

    act(() => controller.clear());
    expect(lines(field)).toEqual([[]]);
    expect(screen.getByText('Сообщение')).toBeTruthy();
  });

  it('takes typed text and line breaks into the controller and reports Enter and the change to the host', () => {
    const onEnter = vi.fn(() => false);
    const onChanged = vi.fn();
    const { controller, field } = show({ onEnter, onChanged });
    act(() => {
      field.focus();
      controller.setRich('ab', [new RichRange(0, 2, RichBits.bold)]);
    });
    const typed = new InputEvent('beforeinput', { inputType: 'insertText', data: 'c', bubbles: true, cancelable: true });
    act(() => void field.dispatchEvent(typed));
    expect(typed.defaultPrevented).toBe(true);
    expect(controller.ranges.map((r) => r.toJson())).toEqual([[0, 3, RichBits.bold]]);

    const enter = new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter', bubbles: true, cancelable: true });
    act(() => void field.dispatchEvent(enter));
    expect(enter.defaultPrevented).toBe(true);
    expect(onEnter).toHaveBeenCalledTimes(1);
    expect(controller.text).toBe('abc\n');
    expect(onChanged.mock.calls).toEqual([['abc'], ['abc\n']]);
    expect(lines(field)).toEqual([[['abc', 1]], []]);
  });
});
