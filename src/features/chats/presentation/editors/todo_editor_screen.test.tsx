// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { openTodoEditor } from './todo_editor_screen';
import { kitHostPerTest } from '../../../../test_support/kit_host_per_test';
import { wrapTextAreas } from '../../../../test_support/wrapping_text_areas';

const kit = kitHostPerTest({ measure: true });

/**
 * `vi.advanceTimersByTime` throws unless fake timers are on, and nothing in these tests turns them
 * on directly, so the host set up above has to come first. `act` lets the React updates caused by
 * those timers finish before the next query.
 */
const settle = () => act(() => { vi.advanceTimersByTime(400); });

describe('todo editor', () => {
  it.each([
    { name: 'a plain Enter', press: {}, moves: true },
    { name: 'the Enter that picks an input method candidate', press: { isComposing: true }, moves: false },
    { name: 'the Enter Safari sends as the composition ends', press: { keyCode: 229 }, moves: false },
  ])('$name in a filled task: the focus moves to the next one $moves', ({ press, moves }) => {
    act(() => void openTodoEditor(kit.ctx, true, false));
    settle();
    const first = screen.getByLabelText('Добавить задачу');
    // Filling the last line makes the form add an empty one below it. `first` stays the same
    // element, because its row is keyed by the line id, but its label changes to "Задача".
    fireEvent.change(first, { target: { value: '買い物' } });
    act(() => first.focus());
    act(() => { fireEvent.keyDown(first, { key: 'Enter', ...press }); });
    // The label is looked up again because it now belongs to the added line; that tells a move
    // apart from staying on `first`.
    expect(document.activeElement).toBe(moves ? screen.getByLabelText('Добавить задачу') : first);
    expect(first).toHaveValue('買い物');
  });

  it.each([
    { name: 'from the keys, the task now in its place takes the focus', detail: 0, focused: 'второе' },
    // A tap leaves it: a field focused on touch would open the keyboard unasked.
    { name: 'from a pointer, nothing takes the focus', detail: 1, focused: null },
  ])('a task removed $name', ({ detail, focused }) => {
    act(() => void openTodoEditor(kit.ctx, true, false));
    settle();
    fireEvent.change(screen.getByLabelText('Добавить задачу'), { target: { value: 'первое' } });
    fireEvent.change(screen.getByLabelText('Добавить задачу'), { target: { value: 'второе' } });
    // The empty line at the end has no remove button, so index 0 is the button of "первое".
    const remove = screen.getAllByRole('button', { name: 'Убрать задачу' })[0]!;
    act(() => remove.focus());
    // A click made with Enter or Space has `detail` 0, a pointer click 1 or more.
    act(() => void fireEvent.click(remove, { detail }));
    // A string label has to match in full, so the trailing "Добавить задачу" line is not in this
    // list.
    expect(screen.getAllByLabelText('Задача').map((f) => (f as HTMLTextAreaElement).value)).toEqual(['второе']);
    // The focused button leaves the document together with its row, and focus then falls back to
    // `body` unless the editor places it.
    expect(document.activeElement).toBe(focused === null ? document.body : screen.getByDisplayValue(focused));
  });

  it.each([
    { field: 'the title', label: 'Название списка' },
    { field: 'a task line', label: 'Добавить задачу' },
  ])('$field asks the keyboard for capitals at sentences and a "next" key', ({ label }) => {
    act(() => void openTodoEditor(kit.ctx, true, false));
    settle();
    const field = screen.getByLabelText(label);
    // The title's own JSX sets neither attribute; it gets them from the spread `titleKeys`, while
    // the task line sets both itself.
    expect([field.getAttribute('autocapitalize'), field.getAttribute('enterkeyhint')]).toEqual(['sentences', 'next']);
  });

  it.each([
    { name: 'a plain Enter', press: {}, moves: true },
    { name: 'the Enter that picks an input method candidate', press: { isComposing: true }, moves: false },
  ])('$name in the title: the focus moves to the first task $moves', ({ press, moves }) => {
    act(() => void openTodoEditor(kit.ctx, true, false));
    settle();
    const title = screen.getByLabelText('Название списка');
    act(() => title.focus());
    act(() => { fireEvent.keyDown(title, { key: 'Enter', ...press }); });
    expect(document.activeElement).toBe(moves ? screen.getByLabelText('Добавить задачу') : title);
  });

  it('a long task line shows on as many lines as it wraps to', () => {
    const restore = wrapTextAreas();
    try {
      act(() => void openTodoEditor(kit.ctx, true, false));
      settle();
      const line = screen.getByLabelText('Добавить задачу') as HTMLTextAreaElement;
      // The style given in JSX is 22 px, so 20 px shows that the height was fitted at mount,
      // before any typing.
      expect(line.style.height).toBe('20px');
      act(() => void fireEvent.change(line, { target: { value: 'Купить доски, гвозди, саморезы, краску и две кисти' } }));
      expect(line.style.height).toBe('40px');
    } finally {
      restore();
    }
  });
});
