// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { AppTheme } from '../../../../ui_base/theme/app_theme';
import { ThemeScope } from '../../../../ui_base/theme/theme_scope';
import { message } from '../../../../test_support/chat_list_rooms';
import type { ChatMessage } from '../../domain/messages/chat_message';
import { MessageKind } from '../../domain/messages/message_kind';
import { PinnedMessageBar, type PinnedMessageBarProps } from './pinned_bar';

const five = ['один', 'два', 'три', 'четыре', 'пять'].map((body, i) => message({ id: `$${i}`, body }));

function bar(pins: readonly ChatMessage[], index: number, changes: Partial<PinnedMessageBarProps> = {}) {
  const props: PinnedMessageBarProps = { pins, index, loading: false, closeLabel: 'Открепить', onTap: vi.fn(), onClose: vi.fn(), onShowAll: vi.fn(), ...changes };
  const view = (p: PinnedMessageBarProps) => (
    <ThemeScope theme={AppTheme.of('light')}>
      <PinnedMessageBar {...p} />
    </ThemeScope>
  );
  const result = render(view(props));
  return { props, rerender: (next: Partial<PinnedMessageBarProps>) => result.rerender(view({ ...props, ...next })) };
}

const text = () => document.querySelector('[data-pinned-text]') as HTMLElement;

describe('PinnedMessageBar', () => {
  beforeEach(() => AppLang.choose('ru'));
  afterEach(() => AppLang.reset());

  it.each<[string, readonly ChatMessage[], number, string]>([
    ['the only pin has no number', five.slice(0, 1), 0, 'Закреплённое сообщение'],
    ['the newest of five has no number', five, 4, 'Закреплённое сообщение'],
    ['an older pin is numbered from one', five, 3, 'Закреплённое сообщение #4'],
    ['the oldest pin', five, 0, 'Закреплённое сообщение #1'],
  ])('titles: %s', (_, pins, index, title) => {
    bar(pins, index);
    expect(text().firstElementChild).toHaveTextContent(new RegExp(`^${title}$`));
  });

  it('offers closing with its label for one pin, the list for several, a spinner while a jump loads', () => {
    const one = bar(five.slice(0, 1), 0, { closeLabel: 'Скрыть' });
    fireEvent.click(screen.getByRole('button', { name: 'Скрыть' }));
    expect(one.props.onClose).toHaveBeenCalledOnce();
    expect(document.querySelector('[data-pinned-segment="faint"]')).toBeNull();
    one.rerender({ pins: five, index: 4 });
    fireEvent.click(screen.getByRole('button', { name: 'Все закреплённые' }));
    expect(one.props.onShowAll).toHaveBeenCalledOnce();
    one.rerender({ pins: five, index: 4, loading: true });
    expect(document.querySelector('[data-spinner]')).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'Все закреплённые' })).toBeNull();
  });

  it('reads a jump\'s loading out through a status that is there before the spinner', () => {
    const { rerender } = bar(five, 4);
    const status = screen.getByRole('status');
    expect(status).toBeEmptyDOMElement();
    rerender({ loading: true });
    expect(screen.getAllByRole('status')).toEqual([status]);
    expect(status).toHaveTextContent(/^Загрузка сообщения$/);
    // The drawn spinner is not read as a second, unnamed progress.
    expect(screen.queryByRole('progressbar')).toBeNull();
    rerender({ loading: false });
    expect(status.isConnected && status.textContent).toBe('');
  });

  it('shows a pinned text with line breaks and runs of spaces on one line, and taps jump', () => {
    const { props } = bar([message({ id: '$m', body: 'строка  один\n\nи   два ' })], 0);
    expect(document.querySelector('[data-pinned-preview]')).toHaveTextContent(/^строка один и два$/);
    fireEvent.click(screen.getByRole('button', { name: 'Закреплённое сообщение: строка один и два' }));
    expect(props.onTap).toHaveBeenCalledOnce();
  });

  it("shows a pinned file's name without the override that would fake its type", () => {
    bar([message({ id: '$f', kind: MessageKind.file, body: 'invoice\u202Efdp.exe' })], 0);
    expect(document.querySelector('[data-pinned-preview]')?.textContent).toBe('invoicefdp.exe');
  });

  it('slides an older pin in from above and a newer one from below', () => {
    const { rerender } = bar(five, 4);
    rerender({ index: 3 });
    expect(text().style.animation).toContain('pinned-in-above');
    rerender({ index: 4 });
    expect(text().style.animation).toContain('pinned-in-below');
    // The same message at another place keeps the direction.
    rerender({ pins: [message({ id: '$new', body: 'новое' }), ...five], index: 5 });
    expect(text().style.animation).toContain('pinned-in-below');
  });
});
