// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { CommentComposer } from './comment_composer';

beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

describe('the comment field after sending', () => {
  it('keeps the focus in the field for the next comment', async () => {
    const sent: string[] = [];
    render(createKitHost(() => <CommentComposer candidates={[]} hint="Комментарий" onSubmit={async (text) => (sent.push(text), true)} />).view);
    const field = screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Комментарий' });
    for (const text of ['первый', 'второй']) {
      fireEvent.change(field, { target: { value: text, selectionStart: text.length, selectionEnd: text.length } });
      const send = screen.getByRole('button', { name: 'Отправить' });
      // A mouse press and Enter on the button both focus it before its click.
      send.focus();
      await act(async () => fireEvent.click(send));
      expect(document.activeElement).toBe(field);
    }
    expect(sent).toEqual(['первый', 'второй']);
  });
});
