// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import type { NavigatorController } from '../../../../shared/widgets/navigator_controller';
import { AppRoute } from '../../../../shared/widgets/route';
import { TextMeasure } from '../../../../shared/widgets/text_measure';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { openPollEditor } from './poll_editor_screen';

let ctx!: NavContext;
let nav!: NavigatorController;

beforeEach(() => {
  vi.useFakeTimers();
  AppLang.choose('ru');
  TextMeasure.use((text, size) => text.length * size * 0.5625);
  const host = createKitHost((c) => {
    ctx = c;
    return <div>home</div>;
  });
  render(host.view);
  nav = host.navigator;
});
afterEach(() => {
  vi.useRealTimers();
  AppLang.reset();
  TextMeasure.use(null);
});

const settle = () => act(() => { vi.advanceTimersByTime(400); });
const names = () => nav.routes.map((r) => r.settings?.name ?? '?');

describe('poll editor', () => {
  /** The chat page over home, the editor opened from it, filled in and sent; the save waits for `answer`. */
  function sendFromChat() {
    act(() => void nav.push(new AppRoute(() => <div>chat</div>, { kind: 'page', settings: { name: 'chat' } })));
    settle();
    let answer!: () => void;
    let result: boolean | undefined;
    act(() => void openPollEditor(ctx, false, () => new Promise<void>((resolve) => (answer = resolve))).then((r) => (result = r)));
    settle();
    fireEvent.change(screen.getByLabelText('Вопрос'), { target: { value: 'Куда?' } });
    fireEvent.change(screen.getByLabelText('Вариант 1'), { target: { value: 'Север' } });
    fireEvent.change(screen.getByLabelText('Вариант 2'), { target: { value: 'Юг' } });
    act(() => { fireEvent.click(screen.getByRole('button', { name: 'Отправить' })); });
    return { answer: () => answer(), result: () => result };
  }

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
    await act(() => nav.handleSystemBack());
    if (gone) settle();
    await act(async () => sent.answer());
    settle();
    expect([names(), sent.result()]).toEqual([['?', 'chat'], false]);
  });
});
