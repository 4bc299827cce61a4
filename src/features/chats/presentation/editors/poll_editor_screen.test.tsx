// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppRoute } from '../../../../shared/widgets/route';
import { openPollEditor } from './poll_editor_screen';
import { kitHostPerTest } from '../../../../test_support/kit_host_per_test';

const kit = kitHostPerTest({ measure: true });

const settle = () => act(() => { vi.advanceTimersByTime(400); });
const names = () => kit.nav.routes.map((r) => r.settings?.name ?? '?');

describe('poll editor', () => {
  /** The chat page over home, the editor opened from it, filled in and sent; the save waits for `answer`. */
  function sendFromChat() {
    act(() => void kit.nav.push(new AppRoute(() => <div>chat</div>, { kind: 'page', settings: { name: 'chat' } })));
    settle();
    let answer!: () => void;
    let result: boolean | undefined;
    act(() => void openPollEditor(kit.ctx, false, () => new Promise<void>((resolve) => (answer = resolve))).then((r) => (result = r)));
    settle();
    fireEvent.change(screen.getByLabelText('Вопрос'), { target: { value: 'Куда?' } });
    fireEvent.change(screen.getByLabelText('Вариант 1'), { target: { value: 'Север' } });
    fireEvent.change(screen.getByLabelText('Вариант 2'), { target: { value: 'Юг' } });
    act(() => { fireEvent.click(screen.getByRole('button', { name: 'Отправить' })); });
    return { answer: () => answer(), result: () => result };
  }

  it('lets the question and the options take the direction of what is typed in them', () => {
    act(() => void openPollEditor(kit.ctx, false, () => Promise.resolve()));
    settle();
    expect(['Вопрос', 'Вариант 1', 'Вариант 2'].map((label) => screen.getByLabelText(label).getAttribute('dir'))).toEqual(['auto', 'auto', 'auto']);
  });

  it('a save that succeeds closes the editor with true and leaves the chat open', async () => {
    const sent = sendFromChat();
    await act(async () => sent.answer());
    settle();
    expect([names(), sent.result()]).toEqual([['?', 'chat'], true]);
  });

  it.each([
    { name: 'while the editor slides out', gone: false },
    { name: 'after the editor has gone', gone: true },
  ])('a save answering $name after the user went back closes nothing more', async ({ gone }) => {
    const sent = sendFromChat();
    await act(() => kit.nav.handleSystemBack());
    if (gone) settle();
    await act(async () => sent.answer());
    settle();
    expect([names(), sent.result()]).toEqual([['?', 'chat'], false]);
  });

  it.each([
    { name: 'a plain Enter', press: {}, moves: true },
    { name: 'the Enter that picks an input method candidate', press: { isComposing: true }, moves: false },
    { name: 'the Enter Safari sends as the composition ends', press: { keyCode: 229 }, moves: false },
  ])('$name in a filled option: the focus moves to the next one $moves', ({ press, moves }) => {
    act(() => void openPollEditor(kit.ctx, false, async () => {}));
    settle();
    const first = screen.getByLabelText('Вариант 1');
    fireEvent.change(first, { target: { value: '北' } });
    act(() => first.focus());
    act(() => { fireEvent.keyDown(first, { key: 'Enter', ...press }); });
    expect(document.activeElement).toBe(moves ? screen.getByLabelText('Вариант 2') : first);
  });
});
