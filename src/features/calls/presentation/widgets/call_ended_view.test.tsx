// @vitest-environment jsdom
import { fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { AppTheme } from '../../../../ui_base/theme/app_theme';
import { ThemeScope } from '../../../../ui_base/theme/theme_scope';
import type { CallEndReason } from '../../application/call_session';
import { callEndText } from '../call_end_text';
import { CallEndedView } from './call_ended_view';

// The expected texts are Russian first, and the table cases switch to English midway, so the
// language is set anew before each test and reset after it.
beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

/**
 * Shared by both `failedToConnect` rows: the wording of this reason does not depend on the kind of
 * call.
 */
const failed = 'Соединение со звонком не открылось - так бывает, когда сеть или VPN не пропускают звонки. Попробуйте ещё раз или через другую сеть.';
const failedEn = "Couldn't open the call connection. This happens when the network or a VPN blocks calls. Try again or use another network.";

// reason, group call, Russian title and text, English title and text
const table: [CallEndReason, boolean, string, string, string, string][] = [
  ['hungUp', true, 'Звонок завершён', 'Собеседник положил трубку.', 'Call ended', 'The other person hung up.'],
  ['hungUp', false, 'Звонок завершён', 'Собеседник положил трубку.', 'Call ended', 'The other person hung up.'],
  ['endedByHost', true, 'Звонок завершён', 'Организатор завершил звонок для всех.', 'Call ended', 'The host ended the call for everyone.'],
  ['endedByHost', false, 'Встреча завершена', 'Организатор завершил встречу.', 'Meeting ended', 'The host ended the meeting.'],
  ['meetingOver', true, 'Звонок завершён', 'Пока не было связи, звонок закончился.', 'Call ended', 'The call ended while you were offline.'],
  ['meetingOver', false, 'Встреча завершена', 'Пока не было связи, встреча закончилась.', 'Meeting ended', 'The meeting ended while you were offline.'],
  ['removed', true, 'Вы вышли из звонка', 'Организатор удалил вас из звонка.', 'You left the call', 'The host removed you from the call.'],
  ['removed', false, 'Вы вышли из встречи', 'Организатор удалил вас из встречи.', 'You left the meeting', 'The host removed you from the meeting.'],
  ['otherDevice', true, 'Звонок открыт на другом устройстве', 'Вы вошли в звонок с другого устройства.', 'Call opened on another device', 'You joined the call from another device.'],
  ['otherDevice', false, 'Встреча открыта на другом устройстве', 'Вы вошли во встречу с другого устройства.', 'Meeting opened on another device', 'You joined the meeting from another device.'],
  ['failedToConnect', true, 'Не удалось подключиться', failed, "Couldn't connect", failedEn],
  ['failedToConnect', false, 'Не удалось подключиться', failed, "Couldn't connect", failedEn],
  ['connectionLost', true, 'Связь потеряна', 'Проверьте интернет и войдите в звонок снова.', 'Connection lost', 'Check your internet connection and rejoin the call.'],
  ['connectionLost', false, 'Связь потеряна', 'Проверьте интернет и войдите во встречу снова.', 'Connection lost', 'Check your internet connection and rejoin the meeting.'],
  ['left', true, 'Связь потеряна', 'Проверьте интернет и войдите в звонок снова.', 'Connection lost', 'Check your internet connection and rejoin the call.'],
];

/**
 * Renders the view as a group call in each case, so these tests meet only the group wording; the
 * wording for meetings is checked through `callEndText` in the table. With `onRetry` left out the
 * view gets null, its form without a retry.
 */
const view = (reason: CallEndReason | null, onRetry: (() => void) | null = null) => {
  const onClose = vi.fn();
  const shown = render(
    <ThemeScope theme={AppTheme.dark()}>
      <CallEndedView reason={reason} groupCall onClose={onClose} onRetry={onRetry} />
    </ThemeScope>,
  );
  // Labels come in document order, so comparing the array checks which button stands above the
  // other as well as which ones exist.
  const buttons = () => [...shown.container.querySelectorAll('button')].map((b) => b.textContent);
  // The label has to match in full. When no button carries it, the click gets undefined and
  // throws, so a missing button fails the test and is not passed over.
  const press = (label: string) => fireEvent.click([...shown.container.querySelectorAll('button')].find((b) => b.textContent === label)!);
  return { shown, onClose, buttons, press };
};

describe('the ended view', () => {
  it.each(table)('%s, group call %s', (reason, groupCall, title, text, titleEn, textEn) => {
    // Checked before the switch to English. The second call below uses the same arguments and must
    // give other words, so the text has to be looked up in the current language at each call and
    // not kept from the first. The `left` row expects the same words as `connectionLost`.
    expect(callEndText(reason, groupCall)).toEqual({ title, text });
    AppLang.choose('en');
    expect(callEndText(reason, groupCall)).toEqual({ title: titleEn, text: textEn });
  });

  it('shows the title and text of the reason, and a lost connection when there is none', () => {
    // Two views are on the page by the end of this test, so each is read through its own
    // container; a search of the whole document would find both headings.
    const removed = view('removed').shown.container;
    expect([removed.querySelector('h2')?.textContent, removed.querySelector('p')?.textContent]).toEqual(['Вы вышли из звонка', 'Организатор удалил вас из звонка.']);
    // A null reason is replaced by `connectionLost` before the text is looked up, hence this
    // title.
    expect(view(null).shown.container.querySelector('h2')?.textContent).toBe('Связь потеряна');
  });

  it('offers a retry above the close when one is given, and only the close otherwise', () => {
    const retry = vi.fn();
    const failedView = view('failedToConnect', retry);
    expect(failedView.buttons()).toEqual(['Повторить', 'Закрыть']);
    failedView.press('Повторить');
    failedView.press('Закрыть');
    // One press of each button gives one call of each callback: a retry does not also close the
    // view, and closing does not retry.
    expect([retry.mock.calls.length, failedView.onClose.mock.calls.length]).toEqual([1, 1]);

    // No retry is passed here, and `endedByHost` is not what hides the button: the view looks only
    // at whether `onRetry` is given.
    const endedView = view('endedByHost');
    expect(endedView.buttons()).toEqual(['Закрыть']);
    endedView.press('Закрыть');
    expect(endedView.onClose).toHaveBeenCalledOnce();
  });
});
