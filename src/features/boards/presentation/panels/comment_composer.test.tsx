// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { deferred } from '../../../../test_support/deferred';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { cssColor, white } from '../../../../ui_base/theme/color';
import { lineCutOf } from '../../../../test_support/line_cut';
import { CommentComposer } from './comment_composer';

// Roles are looked up by their Russian labels below, so the language has to be fixed before each
// render.
beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

describe('the comment field after sending', () => {
  it('keeps the focus in the field for the next comment', async () => {
    const sent: string[] = [];
    // The comma expression records the text and then answers true, so each send counts as accepted
    // and the field stays empty.
    render(createKitHost(() => <CommentComposer candidates={[]} hint="Комментарий" onSubmit={async (text) => (sent.push(text), true)} />).view);
    const field = screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Комментарий' });
    // Two rounds show that the field is usable again after the first send, with the button enabled
    // by the new text.
    for (const text of ['первый', 'второй']) {
      fireEvent.change(field, { target: { value: text, selectionStart: text.length, selectionEnd: text.length } });
      const send = screen.getByRole('button', { name: 'Отправить' });
      // A mouse press and Enter on the button both focus it before its click.
      send.focus();
      // The async `act` lets the awaited submit finish, so the button is past its busy state
      // before the focus is checked.
      await act(async () => fireEvent.click(send));
      expect(document.activeElement).toBe(field);
    }
    expect(sent).toEqual(['первый', 'второй']);
  });
});

describe('the save button of an edit', () => {
  it('keeps the text while saving and turns into a white spinner on the accent fill', async () => {
    // The answer is held open so that the saving state can be examined before it is released.
    const answer = deferred<boolean>();
    render(createKitHost(() => <CommentComposer candidates={[]} hint="Комментарий" initialText="было" onSubmit={() => answer.promise} onCancel={() => {}} editing />).view);
    const save = screen.getByRole('button', { name: 'Сохранить' });
    await act(async () => fireEvent.click(save));
    // An edit does not empty its field on submit, unlike a new comment, so the old text must still
    // be there while the answer is pending.
    expect(screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Комментарий' }).value).toBe('было');
    // The button is disabled yet keeps its accent fill; on the grey fill of an ordinary disabled
    // button a white spinner would hardly show.
    expect([save.hasAttribute('disabled'), save.querySelector('[data-spinner] circle')?.getAttribute('stroke')]).toEqual([true, cssColor(white)]);
    await act(async () => answer.resolve(true));
    expect(save.querySelector('[data-spinner]')).toBeNull();
  });
});

describe('the caret in the comment field', () => {
  const anna = { matrixId: '@anna:q', name: 'Anna' };
  /** The field in a card that draws again when `redraw` is called, as a thread card does on every change. */
  function mount() {
    // Assigned during the render of `Card`, so it can be called only after the first render, and
    // each render replaces it with one that sees the current `n`.
    let redraw!: () => void;
    function Card() {
      const [n, setN] = useState(0);
      redraw = () => setN(n + 1);
      return <CommentComposer candidates={[anna]} hint="Комментарий" onSubmit={async () => true} />;
    }
    render(createKitHost(() => <Card />).view);
    const field = screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Комментарий' });
    // The composer moves the caret only in a focused field, so without this step the caret cases
    // would not exercise that code.
    act(() => field.focus());
    return { field, redraw: () => act(() => redraw()) };
  }
  // Passes the selection along with the value because the change handler reads both from the
  // event's target.
  const type = (field: HTMLTextAreaElement, value: string, caret: number) => fireEvent.change(field, { target: { value, selectionStart: caret, selectionEnd: caret } });

  it('keeps a selection the field made itself through a redraw of the card', () => {
    const { field, redraw } = mount();
    // Leaves the state's caret at 11, the end of the text. A redraw that applied it again would
    // collapse the selection made next.
    type(field, 'привет всем', 11);
    // A mouse drag selects; the field tells it only once the button is let go.
    field.setSelectionRange(0, 6);
    redraw();
    // The range survives because neither the text nor the caret of the state changed, so the caret
    // effect does not run.
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 6]);
  });

  it('puts the caret after a picked name written in the middle of the text', () => {
    const { field } = mount();
    type(field, 'да @An, смотри', 6);
    fireEvent.click(screen.getByRole('option', { name: 'Anna' }));
    expect([field.value, field.selectionStart, field.selectionEnd]).toEqual(['да @Anna , смотри', 9, 9]);
  });

  it('cuts a long right-to-left name in the suggestions at its own end', () => {
    // The interface is left-to-right here while the name is right-to-left, so the row must take
    // its direction from the name but stay aligned left.
    const name = 'كريم عبد الله بن محمد الهاشمي من فريق التصميم';
    render(createKitHost(() => <CommentComposer candidates={[{ matrixId: '@k:q', name }]} hint="Комментарий" onSubmit={async () => true} />).view);
    const field = screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Комментарий' });
    act(() => field.focus());
    // A bare `@` is enough to offer the members, so the name is on screen without typing part of
    // it.
    type(field, '@', 1);
    expect(lineCutOf(screen.getByText(name))).toEqual({ ownDirection: true, align: 'left' });
  });
});
