// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLang } from '../../l10n/app_lang';
import { AppDialog, actionsFitInRow, showAppDialog, showConfirmDialog, showMessageDialog } from './app_dialog';
import { createKitHost } from '../../test_support/kit_test_host';
import type { NavContext } from './nav_context';
import { TextMeasure } from './text_measure';
import { showTextInputDialog } from './text_input_dialog';
import { pickDate } from './date_picker';
import { pickTime } from './time_picker';
import { installVisualViewport } from '../../test_support/fake_visual_viewport';

/**
 * Drives the dialogs as a user would: mount renders a home page in a test host and keeps its
 * context in ctx, a dialog is opened through ctx, and its buttons, barrier, fields or back are
 * then worked. Because ctx is filled during the render, mount (or an own host that assigns it) has
 * to come before any dialog call. Timers are fake, the language is Russian and text width is a
 * fixed formula, so animations, labels and button layout come out the same on every run.
 */
let ctx!: NavContext;
const mount = () => {
  const host = createKitHost((c) => {
    ctx = c;
    return <div>home</div>;
  });
  render(host.view);
  return host.navigator;
};

beforeEach(() => {
  vi.useFakeTimers();
  // Queries look for Russian labels such as "Отмена", which showConfirmDialog takes from the
  // translations when no cancel label is passed.
  AppLang.choose('ru');
  // 9 px per character at 16 px.
  TextMeasure.use((text, size) => text.length * size * 0.5625);
});
// The language and the text measure are set globally, so they are put back for whatever runs next.
afterEach(() => {
  vi.useRealTimers();
  AppLang.reset();
  TextMeasure.use(null);
});

/**
 * Moves the fake clock 400 ms on, enough for a closed dialog to leave the tree, and does so inside
 * act so that React applies the resulting updates.
 */
const settle = () => act(() => { vi.advanceTimersByTime(400); });

/** A question with "Отмена" and one primary action of that label. */
const ask = (primary: string) =>
  act(
    () =>
      void showAppDialog(ctx, () => (
        <AppDialog
          title="Вопрос"
          actions={[
            { label: 'Отмена', kind: 'cancel', onPress: () => {} },
            { label: primary, kind: 'primary', onPress: () => {} },
          ]}
        />
      )),
  );

describe('showConfirmDialog', () => {
  // A tap on the barrier closes the route with null rather than false; showConfirmDialog compares
  // the result with true, so both come out as false.
  it.each([
    ['the confirm button', () => fireEvent.click(screen.getByRole('button', { name: 'Удалить' })), true],
    ['the cancel button', () => fireEvent.click(screen.getByRole('button', { name: 'Отмена' })), false],
    ['a tap on the barrier', () => fireEvent.click(document.querySelector('[data-barrier]')!), false],
  ])('resolves for %s', async (_, act_, expected) => {
    const nav = mount();
    let result: boolean | undefined;
    // The void keeps the promise from act, which would otherwise turn asynchronous and wait for a
    // dialog that nobody has closed yet.
    act(() => void showConfirmDialog(ctx, 'Удалить чат?', 'Это нельзя отменить.', 'Удалить').then((r) => (result = r)));
    settle();
    expect(screen.getByRole('dialog')).toHaveTextContent('Удалить чат?');
    act(() => { act_(); });
    // An empty async act lets the pending promise callbacks run, so result is set before it is
    // read.
    await act(async () => {});
    expect(result).toBe(expected);
    settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Only the home route is left: the dialog's route went with its frame.
    expect(nav.routes).toHaveLength(1);
  });

  it('holds the focus itself while open, and gives it back to the button that opened it', async () => {
    const host = createKitHost((c) => {
      ctx = c;
      return <button type="button">Удалить чат</button>;
    });
    render(host.view);
    const opener = screen.getByRole('button', { name: 'Удалить чат' });
    // The button must hold the focus before the dialog opens, since that is the element expected
    // to get it back.
    opener.focus();
    let result: Promise<boolean> | undefined;
    act(() => void (result = showConfirmDialog(ctx, 'Удалить чат?', 'Это нельзя отменить.', 'Удалить')));
    // The frame has tabIndex -1, so it can take the focus from code without becoming a stop for
    // the Tab key.
    expect(document.activeElement).toBe(screen.getByRole('dialog'));
    fireEvent.click(screen.getByRole('button', { name: 'Отмена' }));
    expect(await result).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it('turns the system back action into false', async () => {
    const nav = mount();
    let result!: Promise<boolean>;
    act(() => {
      result = showConfirmDialog(ctx, 'Выйти?', 'Сообщение', 'Выйти');
    });
    settle();
    await act(() => nav.handleSystemBack());
    await expect(result).resolves.toBe(false);
  });

  it('draws a destructive confirm in danger colours and keeps cancel plain', () => {
    mount();
    act(() => void showConfirmDialog(ctx, 'Удалить?', 'Текст', 'Удалить', { destructive: true }));
    expect(screen.getByRole('button', { name: 'Удалить' })).toHaveAttribute('data-kind', 'destructive');
    expect(screen.getByRole('button', { name: 'Отмена' })).toHaveAttribute('data-kind', 'cancel');
  });
});

describe('dialog texts', () => {
  it('draw isolated names in bidi isolates, without control characters', () => {
    mount();
    // U+2068 and U+2069 open and close a bidi isolate. One pair is in the title and one in the
    // message, so both places must turn it into a bdi element and drop the characters themselves.
    act(() => void showConfirmDialog(ctx, 'Удалить \u2068דנה\u2069 из группы?', 'Группа «\u2068צוות 2\u2069» пропадёт.', 'Удалить'));
    settle();
    const dialog = screen.getByRole('dialog');
    expect(Array.from(dialog.querySelectorAll('bdi'), (b) => b.textContent)).toEqual(['דנה', 'צוות 2']);
    expect(dialog.textContent).not.toMatch(/[\u2068\u2069]/u);
    expect(dialog).toHaveTextContent('Удалить דנה из группы?');
  });
});

describe('dialog buttons', () => {
  // 312 is the shared width in a window of 408 or more: min(360, 408 − 48) − 48. The long label in
  // the second case has 25 characters, 225 + 32 = 257, well over the slot of 151.
  it.each([
    [['Отмена', 'Удалить'], 312, true],
    [['Отмена', 'Удалить навсегда для всех'], 312, false],
    // Slot (312 − 10) / 2 = 151: a label of 13 characters (117 + 32) fits, 14 (126 + 32) does not.
    [['Отмена', 'а'.repeat(13)], 312, true],
    [['Отмена', 'а'.repeat(14)], 312, false],
  ])('%j in %i fit in a row: %s', (labels, width, fits) => {
    expect(actionsFitInRow(labels, width)).toBe(fits);
  });

  it('stacks labels that do not fit with the last action on top', () => {
    mount();
    ask('Продолжить без сохранения');
    const block = document.querySelector('[data-dialog-actions]') as HTMLElement;
    expect(block.dataset.dialogActions).toBe('column');
    // The cancel action comes first in the list, so the reversed column puts it at the bottom and
    // the primary one on top.
    expect(block.style.flexDirection).toBe('column-reverse');
  });

  it('lays its buttons out again for the window when it is resized while open', () => {
    const width = window.innerWidth;
    const resize = (to: number) => {
      window.innerWidth = to;
      window.dispatchEvent(new Event('resize'));
    };
    try {
      resize(408);
      mount();
      // Thirteen characters need 149. At 408 the slot is 151 and they fit; at 360 the shared width
      // drops to 264, the slot to 127, and the buttons stack.
      ask('а'.repeat(13));
      const layout = () => document.querySelector<HTMLElement>('[data-dialog-actions]')!.dataset.dialogActions;
      expect(layout()).toBe('row');
      act(() => resize(360));
      expect(layout()).toBe('column');
      act(() => resize(408));
      expect(layout()).toBe('row');
    } finally {
      // The window outlives the test, so its width is restored even when an expectation throws.
      resize(width);
    }
  });

  it('gives a single action the whole width however long', async () => {
    mount();
    let done = false;
    act(() => void showMessageDialog(ctx, 'Готово', 'Текст', { closeLabel: 'Очень длинная надпись на кнопке закрытия' }).then(() => (done = true)));
    // A lone action is drawn without the row or column wrapper, so its label is never measured
    // against a slot.
    expect(document.querySelector('[data-dialog-actions]')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Очень длинная надпись на кнопке закрытия' }));
    await act(async () => {});
    expect(done).toBe(true);
  });
});

describe('showTextInputDialog', () => {
  it('keeps an empty or blank text open and returns the trimmed text', async () => {
    mount();
    let result: string | null | undefined;
    act(() => void showTextInputDialog(ctx, 'Название', 'Сохранить', 'Введите', 200, { initial: 'Старое' }).then((r) => (result = r)));
    const field = screen.getByRole('textbox');
    expect(field).toHaveValue('Старое');
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    await act(async () => {});
    // Undefined means the promise has not resolved at all; a dismissal would have given null.
    expect(result).toBeUndefined();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    fireEvent.change(field, { target: { value: '  Новое  ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await act(async () => {});
    expect(result).toBe('Новое');
  });

  // The blank text is trimmed to an empty string, which callers can tell from the null of a
  // dismissal.
  it('gives an empty text when it may be confirmed empty', async () => {
    mount();
    let result: string | null | undefined;
    act(() => void showTextInputDialog(ctx, 'Ссылка', 'Сохранить', 'https://…', 200, { initial: 'https://a.example', allowEmpty: true }).then((r) => (result = r)));
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    await act(async () => {});
    expect(result).toBe('');
  });

  // Each of these emoji is one character but two UTF-16 code units. With a limit of 5, five fit
  // when characters are counted; in units two take 4 and a third would need 6, so the cut falls
  // between emoji and not inside one.
  it.each([
    [false, '🎉🎉🎉🎉🎉'],
    [true, '🎉🎉'],
  ])('counts the limit in code units when asked (%s): a paste of emoji is cut to %s', (countUnits, kept) => {
    mount();
    act(() => void showTextInputDialog(ctx, 'Вариант', 'Добавить', 'Ваш вариант', 5, { countUnits }));
    const field = screen.getByRole('textbox');
    fireEvent.change(field, { target: { value: '🎉'.repeat(8) } });
    expect(field).toHaveValue(kept);
  });

  it('cuts input to the limit and gives null when dismissed', async () => {
    const nav = mount();
    let result!: Promise<string | null>;
    act(() => {
      result = showTextInputDialog(ctx, 'Имя', 'ОК', 'Имя', 5);
    });
    const field = screen.getByRole('textbox');
    fireEvent.change(field, { target: { value: 'абвгдежз' } });
    expect(field).toHaveValue('абвгд');
    // Popping the route without a value is a dismissal, so the typed text is not returned.
    await act(() => nav.maybePop());
    await expect(result).resolves.toBeNull();
  });
});

describe('the on-screen keyboard', () => {
  // All three frames must follow the same arithmetic: with 300 px taken by the keyboard, the
  // bottom margin grows from 24 to 324 and the height limit loses 348 instead of 48.
  it.each([
    ['a text dialog', () => void showTextInputDialog(ctx, 'Имя', 'ОК', 'Имя', 20), '[data-app-dialog]'],
    ['the time picker', () => void pickTime(ctx, { title: 'Начало', initial: { hour: 9, minute: 5 } }), '[data-picker]'],
    ['the date picker', () => void pickDate(ctx, { title: 'День', first: new Date(2020, 0, 1), last: new Date(2030, 0, 1), initial: new Date(2026, 2, 10) }), '[data-picker]'],
  ])('leaves %s centred above it, its buttons in reach', (_, open, frame) => {
    const { viewport, uninstall } = installVisualViewport();
    try {
      mount();
      act(open);
      const box = () => document.querySelector<HTMLElement>(frame)!.style;
      expect([box().marginBottom, box().maxHeight]).toEqual(['24px', 'calc(100dvh - 48px)']);
      act(() => viewport.set(window.innerHeight - 300));
      expect([box().marginBottom, box().maxHeight]).toEqual(['324px', 'calc(100dvh - 348px)']);
      // Closing the keyboard has to undo both values, not just stop them growing.
      act(() => viewport.set(window.innerHeight));
      expect([box().marginBottom, box().maxHeight]).toEqual(['24px', 'calc(100dvh - 48px)']);
    } finally {
      uninstall();
    }
  });

  it('is not what a page zoomed in by a pinch hides: the dialog stays where it is', () => {
    const { viewport, uninstall } = installVisualViewport();
    try {
      mount();
      act(() => void showTextInputDialog(ctx, 'Имя', 'ОК', 'Имя', 20));
      // A pinch zoom also shrinks the visual viewport, here to half the window. The scale is set
      // before the height, so the smaller height is seen together with the zoom that explains it
      // and adds nothing to the margin of 24.
      Object.assign(viewport, { scale: 2 });
      act(() => viewport.set(window.innerHeight / 2));
      expect(document.querySelector<HTMLElement>('[data-app-dialog]')!.style.marginBottom).toBe('24px');
    } finally {
      uninstall();
    }
  });
});
