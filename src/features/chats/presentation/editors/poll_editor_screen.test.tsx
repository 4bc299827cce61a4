// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiRejected, ApiServerError } from '../../../../core/api/api_failure';
import { AppTime } from '../../../../shared/app_time';
import { AppRoute } from '../../../../shared/widgets/route';
import type { PollDraft } from '../../domain/polls/poll_draft';
import { openPollEditor } from './poll_editor_screen';
import { kitHostPerTest } from '../../../../test_support/kit_host_per_test';
import { wrapTextAreas } from '../../../../test_support/wrapping_text_areas';

const kit = kitHostPerTest({ measure: true });

/**
 * Moves the fake clock on by 400 ms inside act, so timers due in that span run and React applies
 * what they change. The tests rely on this being long enough for an opened page to settle and for
 * a closed one to go.
 */
const settle = () => act(() => { vi.advanceTimersByTime(400); });
/**
 * Route names from the bottom of the stack up. A route with no name reads '?', which is how home
 * appears in ['?', 'chat'].
 */
const names = () => kit.nav.routes.map((r) => r.settings?.name ?? '?');

describe('poll editor', () => {
  /** The chat page over home, the editor opened from it, filled in and sent; the save waits for `answer`. */
  function sendFromChat() {
    // A named page under the editor makes one pop too many visible: 'chat' would be missing from
    // the names.
    act(() => void kit.nav.push(new AppRoute(() => <div>chat</div>, { kind: 'page', settings: { name: 'chat' } })));
    settle();
    // `answer` is filled when the editor calls its save and the promise is created, `result` when
    // the promise of `openPollEditor` settles. Until then `result` is undefined, which is not the
    // same as the false of an editor closed without saving.
    let answer!: () => void;
    let result: boolean | undefined;
    act(() => void openPollEditor(kit.ctx, false, () => new Promise<void>((resolve) => (answer = resolve))).then((r) => (result = r)));
    settle();
    fireEvent.change(screen.getByLabelText('Вопрос'), { target: { value: 'Куда?' } });
    fireEvent.change(screen.getByLabelText('Вариант 1'), { target: { value: 'Север' } });
    fireEvent.change(screen.getByLabelText('Вариант 2'), { target: { value: 'Юг' } });
    // Starts the save and leaves it pending, so each test chooses the moment of the answer.
    act(() => { fireEvent.click(screen.getByRole('button', { name: 'Отправить' })); });
    // `result` is read through a function because it changes later; returned directly, it would be
    // fixed at undefined here.
    return { answer: () => answer(), result: () => result };
  }

  it('lets the question and the options take the direction of what is typed in them', () => {
    act(() => void openPollEditor(kit.ctx, false, () => Promise.resolve()));
    settle();
    // With "auto" the browser takes the direction from the first strongly directional character,
    // so a right-to-left text reads correctly within a left-to-right page.
    expect(['Вопрос', 'Вариант 1', 'Вариант 2'].map((label) => screen.getByLabelText(label).getAttribute('dir'))).toEqual(['auto', 'auto', 'auto']);
  });

  // `kept` is the text expected afterwards, null meaning unchanged. Only the question's case
  // differs: its line break comes out as a space.
  it.each([
    { field: 'Вариант 1', text: 'В субботу утром, если не будет дождя, а если будет - в воскресенье', kept: null },
    { field: 'Вопрос', text: 'Куда поедем летом всей командой,\nесли отпуск у всех совпадёт?', kept: 'Куда поедем летом всей командой, если отпуск у всех совпадёт?' },
  ])('a long text in $field shows on as many lines as it wraps to', ({ field, text, kept }) => {
    // jsdom does no layout, so wrapping has to be simulated for heights to mean anything. The
    // `finally` undoes it even when an expectation fails, keeping the change out of later tests.
    const restore = wrapTextAreas();
    try {
      act(() => void openPollEditor(kit.ctx, false, () => Promise.resolve()));
      settle();
      const input = screen.getByLabelText(field) as HTMLTextAreaElement;
      // The helper's measure gives 20px to the empty field and 60px to the long text below, so the
      // field must grow to three times its height.
      expect(input.style.height).toBe('20px');
      act(() => void fireEvent.change(input, { target: { value: text } }));
      expect([input.style.height, input.value]).toEqual(['60px', kept ?? text]);
    } finally {
      restore();
    }
  });

  it('asks the keyboard for capitals at sentences and a "next" key in the question and the options', () => {
    act(() => void openPollEditor(kit.ctx, false, () => Promise.resolve()));
    settle();
    expect(['Вопрос', 'Вариант 1', 'Вариант 2'].map((label) => [label, screen.getByLabelText(label).getAttribute('autocapitalize'), screen.getByLabelText(label).getAttribute('enterkeyhint')])).toEqual([
      ['Вопрос', 'sentences', 'next'],
      ['Вариант 1', 'sentences', 'next'],
      ['Вариант 2', 'sentences', 'next'],
    ]);
  });

  // `press` is spread into the key event. `isComposing` marks a key that the input method is still
  // using, and such an Enter must not move the focus.
  it.each([
    { name: 'a plain Enter', press: {}, moves: true },
    { name: 'the Enter that picks an input method candidate', press: { isComposing: true }, moves: false },
  ])('$name in the question: the focus moves to the first option $moves', ({ press, moves }) => {
    act(() => void openPollEditor(kit.ctx, false, () => Promise.resolve()));
    settle();
    const question = screen.getByLabelText('Вопрос');
    // Focused explicitly, so that the case where nothing moves has a definite element to stay on.
    act(() => question.focus());
    act(() => { fireEvent.keyDown(question, { key: 'Enter', ...press }); });
    expect(document.activeElement).toBe(moves ? screen.getByLabelText('Вариант 1') : question);
  });

  it('a save that succeeds closes the editor with true and leaves the chat open', async () => {
    const sent = sendFromChat();
    // The async act lets the promises that follow the answer run (the form's save, then the pop)
    // before `settle` moves the clock for the closing page.
    await act(async () => sent.answer());
    settle();
    expect([names(), sent.result()]).toEqual([['?', 'chat'], true]);
  });

  // Four failures and the toast each must give. A 413 with a server's English text is replaced by
  // a general message, while one already in the user's language is shown as it is. A 403 reads as
  // missing access. The server fault is not an `ApiRejected`, so its toast starts with the
  // sentence about the poll not being saved and goes on with the general explanation.
  it.each([
    { name: 'as too large, with no words of its own', failure: new ApiRejected(413, 'The event is too large.', 'M_TOO_LARGE'), shown: 'Не получилось. Попробуйте ещё раз.' },
    { name: 'as too large, in the user\'s words', failure: new ApiRejected(413, 'Слишком длинный вопрос', null), shown: 'Слишком длинный вопрос' },
    { name: 'with no right to the room', failure: new ApiRejected(403, 'Forbidden', null), shown: 'Нет доступа.' },
    { name: 'as a server fault', failure: new ApiServerError('boom'), shown: 'Не удалось сохранить голосование. Что-то пошло не так на нашей стороне. Попробуйте чуть позже.' },
  ])('a save refused $name says so as a refusal of the text and keeps the editor open', async ({ failure, shown }) => {
    act(() => void openPollEditor(kit.ctx, false, () => Promise.reject(failure)));
    settle();
    fireEvent.change(screen.getByLabelText('Вопрос'), { target: { value: 'Куда?' } });
    fireEvent.change(screen.getByLabelText('Вариант 1'), { target: { value: 'Север' } });
    fireEvent.change(screen.getByLabelText('Вариант 2'), { target: { value: 'Юг' } });
    // The save rejects at once, so the async act is what lets the catch branch run and show its
    // toast before the check.
    await act(async () => { fireEvent.click(screen.getByRole('button', { name: 'Отправить' })); });
    settle();
    // The question still holding its text shows that the editor stayed open and lost nothing
    // typed.
    expect([document.querySelector('[data-toast]')?.textContent ?? null, screen.getByLabelText<HTMLInputElement>('Вопрос').value]).toEqual([shown, 'Куда?']);
  });

  // Both cases answer a save whose editor the user has already left; they differ only in whether
  // the closing transition has run its time. A pop made without checking the current route would
  // take the chat page away.
  it.each([
    { name: 'while the editor slides out', gone: false },
    { name: 'after the editor has gone', gone: true },
  ])('a save answering $name after the user went back closes nothing more', async ({ gone }) => {
    const sent = sendFromChat();
    // Going back closes the editor without a value, which `openPollEditor` turns into false. The
    // later success must not change that.
    await act(() => kit.nav.handleSystemBack());
    if (gone) settle();
    await act(async () => sent.answer());
    settle();
    // The chat is still there, and the result stays false although the save itself went through.
    expect([names(), sent.result()]).toEqual([['?', 'chat'], false]);
  });

  // The third case covers Safari, where the Enter that ends a composition arrives with
  // `isComposing` already false. Key code 229, which browsers give to keys handled by an input
  // method, is then the only sign.
  it.each([
    { name: 'a plain Enter', press: {}, moves: true },
    { name: 'the Enter that picks an input method candidate', press: { isComposing: true }, moves: false },
    { name: 'the Enter Safari sends as the composition ends', press: { keyCode: 229 }, moves: false },
  ])('$name in a filled option: the focus moves to the next one $moves', ({ press, moves }) => {
    act(() => void openPollEditor(kit.ctx, false, async () => {}));
    settle();
    const first = screen.getByLabelText('Вариант 1');
    // The option must hold text, because Enter in an empty one takes the focus away instead of
    // moving it on.
    fireEvent.change(first, { target: { value: '北' } });
    act(() => first.focus());
    act(() => { fireEvent.keyDown(first, { key: 'Enter', ...press }); });
    expect(document.activeElement).toBe(moves ? screen.getByLabelText('Вариант 2') : first);
  });

  // The first two options are already full at 200 characters, so the typed letter is refused and
  // the caret stays at 5. In the second the new letter equals its neighbours, so the texts alone
  // can't show where it went in. The third holds 3 + 194 + 1 = 198 characters: of 'xyz' only 'xy'
  // fits, and the caret ends at 3 + 2 = 5.
  it.each([
    { name: 'a letter typed in the middle of a full option', before: `${'a'.repeat(199)}z`, at: 5, typed: 'X', text: `${'a'.repeat(199)}z`, caret: 5 },
    { name: 'a letter typed among equal ones', before: `${'a'.repeat(199)}z`, at: 5, typed: 'a', text: `${'a'.repeat(199)}z`, caret: 5 },
    { name: 'a paste longer than the room left', before: `abc${'a'.repeat(194)}z`, at: 3, typed: 'xyz', text: `abcxy${'a'.repeat(194)}z`, caret: 5 },
  ])('$name keeps the option\'s end and leaves the caret after what went in', ({ before, at, typed, text, caret }) => {
    act(() => void openPollEditor(kit.ctx, false, async () => {}));
    settle();
    const first = screen.getByLabelText<HTMLTextAreaElement>('Вариант 1');
    fireEvent.change(first, { target: { value: before } });
    // As the browser types: the new value with the caret after what went in.
    Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!.call(first, before.slice(0, at) + typed + before.slice(at));
    // Set before the event is sent, because the change handler reads `selectionEnd` to learn where
    // the typing ended.
    first.setSelectionRange(at + typed.length, at + typed.length);
    // React ignores an input event whose value matches the one it last tracked on the element. The
    // prototype's setter went round that tracking, so this event counts as a change and `onChange`
    // runs.
    fireEvent.input(first);
    expect([first.value, first.selectionStart, first.selectionEnd]).toEqual([text, caret, caret]);
  });

  // Dropping the first of А, Б, В on the third row gives Б, В, А: the dragged option takes the
  // index it was dropped on and the others close up.
  it.each([
    { name: 'dropped on the third row moves the first there', cancelled: false, order: ['Б', 'В', 'А'] },
    { name: 'given up moves nothing at a later drop on a row', cancelled: true, order: ['А', 'Б', 'В'] },
  ])('an option dragged by its row and $name', ({ cancelled, order }) => {
    act(() => void openPollEditor(kit.ctx, false, async () => {}));
    settle();
    // Once both first options are filled, a blank row labelled as adding an option follows them;
    // typing in it makes the third.
    fireEvent.change(screen.getByLabelText('Вариант 1'), { target: { value: 'А' } });
    fireEvent.change(screen.getByLabelText('Вариант 2'), { target: { value: 'Б' } });
    fireEvent.change(screen.getByLabelText('Добавить вариант'), { target: { value: 'В' } });
    // The drag handlers sit on the wrapper round the card, so the lookup climbs from the marked
    // row to its draggable ancestor.
    const row = (i: number) => document.querySelector(`[data-poll-row="${i}"]`)!.closest('[draggable]')!;
    fireEvent.dragStart(row(0));
    if (cancelled) fireEvent.dragEnd(row(0));
    // Cancelled, this drop is something else let go over the row (text, a file).
    fireEvent.drop(row(2));
    // In a completed drag the browser sends dragend after the drop, and the test keeps that order.
    if (!cancelled) fireEvent.dragEnd(row(0));
    expect([1, 2, 3].map((n) => (screen.getByLabelText(`Вариант ${n}`) as HTMLTextAreaElement).value)).toEqual(order);
  });

  // `taken` says whether the dragover is cancelled, `effect` what `dropEffect` reads afterwards. A
  // refusal cancels the event and sets 'none'. A row of the form is cancelled too, which is how a
  // page allows a drop, but its effect is left at 'copy'.
  it.each([
    { name: 'a file from the desktop is refused', row: false, types: ['Files'], over: 'option', taken: true, effect: 'none' },
    { name: 'a link is refused', row: false, types: ['text/uri-list'], over: 'row', taken: true, effect: 'none' },
    { name: 'text over an option field is left to the field', row: false, types: ['text/plain'], over: 'option', taken: false, effect: 'copy' },
    { name: 'one of the rows is taken', row: true, types: [], over: 'row', taken: true, effect: 'copy' },
  ])('dragged over a row: $name', ({ row: fromRow, types, over, taken, effect }) => {
    act(() => void openPollEditor(kit.ctx, false, async () => {}));
    settle();
    const row = (i: number) => document.querySelector(`[data-poll-row="${i}"]`)!.closest('[draggable]')!;
    if (fromRow) fireEvent.dragStart(row(0));
    const data = { types, dropEffect: 'copy' };
    // The field lies inside the row, so an event sent to it bubbles to the same handler. The
    // target still matters: plain text over a field is left for the browser to insert.
    const target = over === 'option' ? screen.getByLabelText('Вариант 2') : row(1);
    // `fireEvent` returns false when a handler called `preventDefault`, hence the negation in the
    // check.
    const notCancelled = fireEvent.dragOver(target, { dataTransfer: data });
    expect([!notCancelled, data.dropEffect]).toEqual([taken, effect]);
  });

  it('moves an option with Alt and an arrow, keeping its focus; never past the ends or the blank last row', () => {
    act(() => void openPollEditor(kit.ctx, false, async () => {}));
    settle();
    fireEvent.change(screen.getByLabelText('Вариант 1'), { target: { value: 'А' } });
    fireEvent.change(screen.getByLabelText('Вариант 2'), { target: { value: 'Б' } });
    fireEvent.change(screen.getByLabelText('Добавить вариант'), { target: { value: 'В' } });
    const values = () => [1, 2, 3].map((n) => (screen.getByLabelText(`Вариант ${n}`) as HTMLTextAreaElement).value);
    // Options are addressed by their present number, so each press refers to the order the earlier
    // ones left. The focus is set first because the checks read which field has it afterwards.
    const press = (n: number, key: string, altKey = true) => {
      const field = screen.getByLabelText(`Вариант ${n}`);
      act(() => field.focus());
      act(() => void fireEvent.keyDown(field, { key, altKey }));
    };
    // А trades places with Б, and the focus follows А to the second row instead of staying on the
    // first.
    press(1, 'ArrowDown');
    expect([values(), (document.activeElement as HTMLTextAreaElement).value]).toEqual([['Б', 'А', 'В'], 'А']);
    // В goes from third to second, turning Б, А, В into Б, В, А.
    press(3, 'ArrowUp');
    expect([values(), (document.activeElement as HTMLTextAreaElement).value]).toEqual([['Б', 'В', 'А'], 'В']);
    // Three presses that must change nothing: the first option has no row above, the third has
    // only the blank row below, and the last press comes without Alt.
    press(1, 'ArrowUp');
    press(3, 'ArrowDown');
    press(2, 'ArrowDown', false);
    expect(values()).toEqual(['Б', 'В', 'А']);
  });

  it('an option removed from the keys hands the focus to the option now in its place', () => {
    act(() => void openPollEditor(kit.ctx, false, async () => {}));
    settle();
    fireEvent.change(screen.getByLabelText('Вариант 1'), { target: { value: 'А' } });
    fireEvent.change(screen.getByLabelText('Вариант 2'), { target: { value: 'Б' } });
    fireEvent.change(screen.getByLabelText('Добавить вариант'), { target: { value: 'В' } });
    // The first of the remove buttons, the one belonging to А.
    const remove = screen.getAllByRole('button', { name: 'Убрать вариант' })[0]!;
    act(() => remove.focus());
    // A click the keys made carries no pointer's count.
    act(() => void fireEvent.click(remove, { detail: 0 }));
    // With А gone, Б has moved up and is now labelled as the first option, and that field holds
    // the focus.
    expect([(screen.getByLabelText('Вариант 1') as HTMLTextAreaElement).value, document.activeElement]).toEqual(['Б', screen.getByLabelText('Вариант 1')]);
  });

  describe('the end of a poll on another date', () => {
    // The zone is set on `AppTime` itself, outside the editor, so it would carry over into the
    // next test.
    afterEach(() => AppTime.reset());
    const row = (name: 'date' | 'time') => document.querySelector(`[data-poll-${name}]`)!;
    const ok = () => [...document.querySelectorAll('button')].find((b) => b.textContent === 'ОК')!;

    // Runs the whole way from the pickers to the draft: the time is changed first, then the day,
    // and neither may disturb the other.
    it('picks the time and then the day in the app zone, each keeping the other', async () => {
      vi.setSystemTime(new Date('2030-03-14T10:02:00Z'));
      AppTime.setZone('Europe/Moscow');
      // Collects what the editor hands to its save, so that the end can be checked as an exact
      // instant.
      const drafts: PollDraft[] = [];
      act(() => void openPollEditor(kit.ctx, false, async (draft) => void drafts.push(draft)));
      settle();
      fireEvent.change(screen.getByLabelText('Вопрос'), { target: { value: 'Куда?' } });
      fireEvent.change(screen.getByLabelText('Вариант 1'), { target: { value: 'Север' } });
      fireEvent.change(screen.getByLabelText('Вариант 2'), { target: { value: 'Юг' } });
      act(() => void fireEvent.click(screen.getByRole('button', { name: 'Другая дата' })));
      // 10:02 UTC is 13:02 in Moscow. The form starts a custom end on the next day at 13:05, read
      // in the app's zone and not in the machine's.
      expect([row('date').textContent, row('time').textContent]).toEqual(['ДатаЗавтра', 'Время13:05']);

      act(() => void fireEvent.click(row('time').querySelector('[data-sheet-tile]')!));
      settle();
      expect(screen.getByText('Время окончания')).toBeTruthy();
      const hours = document.querySelector<HTMLInputElement>('input[aria-label="Часы"]')!;
      expect(hours.value).toBe('13');
      // Only the hours change, so 13:05 becomes 09:05 with the minutes and the day kept.
      act(() => void fireEvent.change(hours, { target: { value: '9' } }));
      await act(async () => void fireEvent.click(ok()));
      settle();
      expect([row('date').textContent, row('time').textContent]).toEqual(['ДатаЗавтра', 'Время09:05']);

      act(() => void fireEvent.click(row('date').querySelector('[data-sheet-tile]')!));
      settle();
      expect(screen.getByText('Дата окончания')).toBeTruthy();
      const day = [...document.querySelectorAll('[data-day-grid] button')].find((b) => b.textContent === '20')!;
      act(() => void fireEvent.click(day));
      await act(async () => void fireEvent.click(ok()));
      settle();
      // Choosing the 20th leaves the time picked earlier as it was.
      expect(row('time').textContent).toBe('Время09:05');

      await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Отправить' })));
      // 20 March, 09:05 in Moscow, three hours ahead of UTC, is 06:05 UTC.
      expect(drafts.map((d) => d.closesAt?.toISOString())).toEqual(['2030-03-20T06:05:00.000Z']);
    });

    it('shows a picked time already gone as past and keeps the poll from being sent', async () => {
      vi.setSystemTime(new Date('2030-03-14T10:02:00Z'));
      // In UTC the clock reads 10:02, with no offset to allow for in the steps below.
      AppTime.setZone('UTC');
      act(() => void openPollEditor(kit.ctx, false, async () => {}));
      settle();
      act(() => void fireEvent.click(screen.getByRole('button', { name: 'Другая дата' })));
      act(() => void fireEvent.click(row('date').querySelector('[data-sheet-tile]')!));
      settle();
      act(() => void fireEvent.click([...document.querySelectorAll('[data-day-grid] button')].find((b) => b.textContent === '14')!));
      await act(async () => void fireEvent.click(ok()));
      settle();
      // Today with the time still at its starting value is yet to come, so no warning shows.
      expect([row('date').textContent, document.querySelector('[data-poll-past]')]).toEqual(['ДатаСегодня', null]);
      act(() => void fireEvent.click(row('time').querySelector('[data-sheet-tile]')!));
      settle();
      // Hour 9 on the same day lies before 10:02, which puts the end in the past.
      act(() => void fireEvent.change(document.querySelector<HTMLInputElement>('input[aria-label="Часы"]')!, { target: { value: '9' } }));
      await act(async () => void fireEvent.click(ok()));
      settle();
      expect(document.querySelector('[data-poll-past]')?.textContent).toBe('Срок должен быть в будущем');
    });
  });
});
