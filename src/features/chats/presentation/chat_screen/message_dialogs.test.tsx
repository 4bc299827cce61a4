// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRejected } from '../../../../core/api/api_failure';
import { AppLang } from '../../../../l10n/app_lang';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { AppRoute } from '../../../../shared/widgets/route';
import { TextMeasure } from '../../../../shared/widgets/text_measure';
import { FakeReportsApi } from '../../../../test_support/fake_reports_api';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { aroundKeyboard, installVisualViewport, sheetBottoms } from '../../../../test_support/fake_visual_viewport';
import type { DeleteReach } from '../../application/chat_screen/delete_reach';
import { showChatActionDialog } from '../chat_removal';
import { showDeleteDialog } from './delete_dialog';
import { showReportSheet } from './report_sheet';

/**
 * Filled in while the host renders, so `mount()` has to run before any helper that opens a dialog
 * or a sheet.
 */
let ctx!: NavContext;
/**
 * Returns the navigator for tests that go back or inspect the routes; the others need only the
 * side effect on `ctx`.
 */
const mount = () => {
  const host = createKitHost((c) => {
    ctx = c;
    return <div>home</div>;
  });
  render(host.view);
  return host.navigator;
};

// The language is fixed because the tests find elements by their Russian labels. jsdom does no
// text layout, so widths come from a formula: 10 characters at size 16 measure 10 × 16 × 0.5625 =
// 90.
beforeEach(() => {
  vi.useFakeTimers();
  AppLang.choose('ru');
  TextMeasure.use((text, size) => text.length * size * 0.5625);
});
// Clock, language and text measure are shared by the whole module graph, so each is put back, or
// one test's setup would reach the next.
afterEach(() => {
  vi.useRealTimers();
  AppLang.reset();
  TextMeasure.use(null);
});

/**
 * Moves the fake clock on far enough for the opening or closing transition to end.
 */
const settle = () => act(() => { vi.advanceTimersByTime(400); });
const button = (name: string) => screen.getByRole('button', { name });

/**
 * The message is passed without its ending or full stop. The dialog completes it from `reach` and,
 * where others are affected, from `direct`: the same "Оно пропадёт" ends in "у вас и у
 * собеседника." or "у всех участников чата."
 */
function openDelete(direct: boolean, reach: DeleteReach) {
  let result: boolean | null | undefined;
  act(() => void showDeleteDialog(ctx, direct, reach, 'Удалить сообщение?', 'Оно пропадёт').then((r) => (result = r)));
  settle();
  return { result: () => result };
}

describe('showDeleteDialog', () => {
  // Columns: case name, direct chat or not, reach, expected text, whether the checkbox is there,
  // and the result of confirming without touching it.
  it.each<[string, boolean, DeleteReach, string, boolean, boolean]>([
    ['notes: from the notes, no box, for everyone', false, 'notes', 'Оно пропадёт из Заметок.', false, true],
    ['everyone in a direct chat', true, 'everyone', 'Оно пропадёт у вас и у собеседника.', false, true],
    ['everyone in a group', false, 'everyone', 'Оно пропадёт у всех участников чата.', false, true],
    ['choice starts checked in a direct chat', true, 'choice', 'Оно пропадёт у вас и у собеседника.', true, true],
    ['choice starts checked in a group', false, 'choice', 'Оно пропадёт у всех участников чата.', true, true],
    ['only me: no box, for the user only', false, 'onlyMe', 'Оно пропадёт только у вас.', false, false],
  ])('%s', async (_, direct, reach, text, hasBox, forAll) => {
    mount();
    const opened = openDelete(direct, reach);
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent('Удалить сообщение?');
    expect(dialog).toHaveTextContent(text);
    // `queryByRole` gives null when nothing matches, where `getByRole` would throw, so one line
    // covers the rows with and without a box.
    expect(screen.queryByRole('checkbox') !== null).toBe(hasBox);
    if (hasBox) expect(screen.getByRole('checkbox', { name: 'Удалить у всех' })).toHaveAttribute('aria-checked', 'true');
    expect(button('Удалить')).toHaveAttribute('data-kind', 'destructive');
    act(() => { fireEvent.click(button('Удалить')); });
    // The result arrives through a promise callback; this flush lets it run before the assertion.
    await act(async () => {});
    expect(opened.result()).toBe(forAll);
  });

  it('unchecking the box rewrites the text at once and deletes for the user only', async () => {
    mount();
    const opened = openDelete(true, 'choice');
    act(() => { fireEvent.click(screen.getByRole('checkbox', { name: 'Удалить у всех' })); });
    expect(screen.getByRole('dialog')).toHaveTextContent('Оно пропадёт только у вас.');
    expect(screen.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
    act(() => { fireEvent.click(button('Удалить')); });
    await act(async () => {});
    // false is still a confirmation, deleting for the user only. Cancelling gives null, so a
    // caller must not treat the two alike.
    expect(opened.result()).toBe(false);
  });

  // The dismissals are functions because the button and the barrier exist only once the dialog is
  // open.
  it.each([
    ['"Отмена"', () => fireEvent.click(button('Отмена'))],
    ['a tap outside', () => fireEvent.click(document.querySelector('[data-barrier]')!)],
  ])('%s gives null', async (_, dismiss) => {
    mount();
    const opened = openDelete(false, 'choice');
    act(() => { dismiss(); });
    await act(async () => {});
    // Null even though the box started checked: dismissing discards the box's state.
    expect(opened.result()).toBeNull();
  });
});

describe('showChatActionDialog', () => {
  // `second` is the text shown while the box is ticked, and null leaves the box out. Unlike the
  // delete dialog's, this box starts unticked, so confirming straight away gives false.
  it.each([
    { name: 'without a checked text: no box, confirms with false', second: null, tick: false, text: 'История пропадёт.', result: false },
    { name: 'with one: the box starts unchecked', second: 'История пропадёт у всех.', tick: false, text: 'История пропадёт.', result: false },
    { name: 'ticking the box shows the checked text and confirms with true', second: 'История пропадёт у всех.', tick: true, text: 'История пропадёт у всех.', result: true },
  ])('$name', async ({ second, tick, text, result }) => {
    mount();
    let answer: boolean | null | undefined;
    // The checkbox label is passed in every row, so in the first one it is the null `second` alone
    // that hides the box.
    const dialog = { title: 'Очистить историю?', message: 'История пропадёт.', action: 'Очистить', checkbox: 'Для всех участников', second };
    act(() => void showChatActionDialog(ctx, dialog).then((r) => (answer = r)));
    settle();
    expect(screen.queryByRole('checkbox') !== null).toBe(second !== null);
    if (tick) act(() => { fireEvent.click(screen.getByRole('checkbox', { name: 'Для всех участников' })); });
    expect(screen.getByRole('dialog')).toHaveTextContent(text);
    act(() => { fireEvent.click(button('Очистить')); });
    await act(async () => {});
    expect(answer).toBe(result);
  });
});

describe('showReportSheet', () => {
  // Spread into the expected reports below, which checks that all four fields reach the API
  // unchanged.
  const target = { roomId: '!r:x', eventId: '$e', sender: '@bob:x', excerpt: 'Купите' };

  function openReport(api: FakeReportsApi) {
    // No null here, unlike the dialogs: true after a sent report, false for a sheet closed without
    // one, undefined while it is open.
    let result: boolean | undefined;
    act(() => void showReportSheet(ctx, api, target).then((r) => (result = r)));
    settle();
    return { result: () => result };
  }

  it('sends only once a reason is chosen, with the comment, and closes with true', async () => {
    mount();
    const api = new FakeReportsApi();
    const opened = openReport(api);
    const sheet = screen.getByRole('dialog', { name: 'Пожаловаться на сообщение' });
    expect(sheet).toHaveTextContent('Причина');
    for (const label of ['Спам или реклама', 'Мошенничество или фишинг', 'Оскорбления, травля, угрозы', 'Насилие или терроризм', 'Вред детям', 'Незаконное содержимое', 'Другое']) {
      expect(sheet).toHaveTextContent(label);
    }
    expect(button('Отправить жалобу')).toBeDisabled();
    // Clicks the disabled button anyway, to show that no report leaves without a reason.
    fireEvent.click(button('Отправить жалобу'));
    expect(api.sent).toEqual([]);

    act(() => { fireEvent.click(screen.getByText('Вред детям')); });
    fireEvent.change(screen.getByRole('textbox'), { target: { value: ' пугает ' } });
    expect(button('Отправить жалобу')).toBeEnabled();
    act(() => { fireEvent.click(button('Отправить жалобу')); });
    await act(async () => {});
    // The comment keeps its outer spaces: it is sent exactly as typed.
    expect(api.sent).toEqual([{ ...target, reason: 'child_safety', comment: ' пугает ' }]);
    expect(opened.result()).toBe(true);
  });

  it('keeps the reason and comment after a failed send, shows why, and sends on the next try', async () => {
    mount();
    const api = new FakeReportsApi();
    // Makes one send fail; the retry further down goes through without resetting anything.
    api.failNext = new ApiRejected(409, 'Вы уже пожаловались на это сообщение.', 'already_reported');
    const opened = openReport(api);
    act(() => { fireEvent.click(screen.getByText('Другое')); });
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'странно' } });
    act(() => { fireEvent.click(button('Отправить жалобу')); });
    await act(async () => {});
    expect(document.querySelector('[data-toast="error"]')).toHaveTextContent('Вы уже пожаловались на это сообщение.');
    // Still undefined: a failed send leaves the sheet open and its promise pending.
    expect(opened.result()).toBeUndefined();
    expect(screen.getByRole('textbox')).toHaveValue('странно');
    expect(button('Отправить жалобу')).toBeEnabled();

    act(() => { fireEvent.click(button('Отправить жалобу')); });
    await act(async () => {});
    // One entry after two presses: the rejected attempt is not recorded, and the retry carries the
    // reason and comment entered before it.
    expect(api.sent).toMatchObject([{ reason: 'other', comment: 'странно' }]);
    expect(opened.result()).toBe(true);
  });

  it('can send again after a failure outside the API, as when the client code did not load', async () => {
    mount();
    const api = new FakeReportsApi();
    // Kept in a variable so that the rejection caught below can be compared with it. It is not an
    // `ApiRejected`, so it takes a different path from the failure in the test above.
    const failure = new TypeError('Failed to fetch dynamically imported module');
    api.failNext = failure;
    const opened = openReport(api);
    act(() => { fireEvent.click(screen.getByText('Спам или реклама')); });
    // The failure goes on to the page's unhandled rejections, as any that is not the API's.
    const others = process.listeners('unhandledRejection');
    const thrown: unknown[] = [];
    const take = (error: unknown) => void thrown.push(error);
    // The listeners already registered are taken off first, since the test runner's own would
    // count this expected rejection as an error of the run.
    process.removeAllListeners('unhandledRejection').on('unhandledRejection', take);
    try {
      act(() => { fireEvent.click(button('Отправить жалобу')); });
      // Node reports an unhandled rejection only after pending promise callbacks have run, so the
      // check is repeated until it arrives.
      await vi.waitFor(() => expect(thrown).toEqual([failure]));
    } finally {
      // In `finally`, so the saved listeners return even when the assertion fails; otherwise later
      // rejections would go unnoticed.
      process.off('unhandledRejection', take);
      for (const listener of others) process.on('unhandledRejection', listener);
    }
    await act(async () => {});
    // The busy state has to end on this path too, or the second press below would be ignored.
    expect(screen.getByRole('button', { name: /Отправить жалобу/ })).not.toHaveAttribute('aria-busy', 'true');
    act(() => { fireEvent.click(button('Отправить жалобу')); });
    await act(async () => {});
    // With nothing typed the comment goes out as an empty string, not as a missing field.
    expect([api.sent, opened.result()]).toEqual([[{ ...target, reason: 'spam', comment: '' }], true]);
  });

  it('lets its send button be scrolled above the on-screen keyboard while it is up', () => {
    const { viewport, uninstall } = installVisualViewport();
    try {
      mount();
      openReport(new FakeReportsApi());
      // Three readings in order; only the middle one, with the keyboard up, has 300px, and the
      // last equals the first, so the extra room goes away again.
      expect(aroundKeyboard(viewport, sheetBottoms('[data-report-form]'))).toEqual([['16px', '0px'], ['16px', '300px'], ['16px', '0px']]);
    } finally {
      // Removes the fake viewport even after a failed assertion, so later tests do not see it.
      uninstall();
    }
  });

  it('ignores a second press while the report is on its way', async () => {
    mount();
    const api = new FakeReportsApi();
    // A promise's executor runs at once, so `open` is set before it is called, which the `!` tells
    // the compiler. Until then the gate holds the report on its way.
    let open!: () => void;
    api.gate = new Promise((resolve) => (open = resolve));
    const opened = openReport(api);
    act(() => { fireEvent.click(screen.getByText('Спам или реклама')); });
    act(() => { fireEvent.click(button('Отправить жалобу')); });
    expect(screen.getByRole('button', { name: /Отправить жалобу/ })).toHaveAttribute('aria-busy', 'true');
    // The second press comes while the gate is closed and the button is busy. A second send would
    // show up as two entries once the gate opens.
    act(() => { fireEvent.click(screen.getByRole('button', { name: /Отправить жалобу/ })); });
    await act(async () => open());
    expect(api.sent).toHaveLength(1);
    expect(opened.result()).toBe(true);
  });

  // Two moments for a late answer: during the closing transition, when the sheet may still be on
  // screen, and after the clock has run past it.
  it.each([
    { name: 'while the sheet slides away', gone: false },
    { name: 'after the sheet has gone', gone: true },
  ])('a report answering $name after the sheet was closed closes nothing under it', async ({ gone }) => {
    const nav = mount();
    // Puts a named page between home and the sheet. If the late answer popped whatever is on top,
    // this page would be missing from the final list.
    act(() => void nav.push(new AppRoute(() => <div>chat</div>, { kind: 'page', settings: { name: 'chat' } })));
    settle();
    const api = new FakeReportsApi();
    let answer!: () => void;
    api.gate = new Promise((resolve) => (answer = resolve));
    const opened = openReport(api);
    act(() => { fireEvent.click(screen.getByText('Спам или реклама')); });
    act(() => { fireEvent.click(button('Отправить жалобу')); });
    // Closes the sheet while the report is still held at the gate, which settles the result as
    // false.
    await act(() => nav.handleSystemBack());
    if (gone) settle();
    await act(async () => answer());
    settle();
    // The first route has no name and shows as "?". The result stays false, because a promise
    // settles once and the late answer cannot turn it into true.
    expect([nav.routes.map((r) => r.settings?.name ?? '?'), opened.result()]).toEqual([['?', 'chat'], false]);
  });

  it('gives false when closed without sending', async () => {
    const nav = mount();
    const api = new FakeReportsApi();
    const opened = openReport(api);
    await act(() => nav.handleSystemBack());
    await act(async () => {});
    expect(opened.result()).toBe(false);
    // Closing must not send anything by itself, so the fake has recorded no report.
    expect(api.sent).toEqual([]);
  });
});
