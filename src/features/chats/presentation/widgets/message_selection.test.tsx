// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { message } from '../../../../test_support/chat_list_rooms';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { AppTheme } from '../../../../ui_base/theme/app_theme';
import { ThemeScope } from '../../../../ui_base/theme/theme_scope';
import { addSelectionStyle, MessageSelection, type MessageSelectionProps } from './message_selection';
import { pageClipboard } from '../../../../test_support/page_clipboard';
import { installFakeResizeObserver, type FakeResizeObservers } from '../../../../test_support/fake_resize_observer';
import { fingerDrag, renderPushedPage } from '../../../../test_support/swipe_back_drag';

// jsdom lays nothing out: a point's x is the caret's offset in the text, and ranges have no boxes.
const doc = document as unknown as { caretPositionFromPoint?: (x: number, y: number) => { offsetNode: Node; offset: number } | null };
// Runs afresh before each test because some tests below replace the caret or rectangle stubs with
// their own, and the next one must start from these again. Russian is chosen since the toolbar
// button and the toasts are looked up by their Russian text.
beforeEach(() => {
  AppLang.choose('ru');
  doc.caretPositionFromPoint = (x) => {
    // Only the first span's text node is ever hit, so in a text drawn as several spans a point
    // lands in the first one whatever its x is.
    const text = document.querySelector('[data-message-text] span')?.firstChild;
    return text ? { offsetNode: text, offset: x } : null;
  };
  // The box needs a width above zero: lineRects drops empty ones, and without a first and last
  // line no handle is drawn.
  Range.prototype.getClientRects = () => [new DOMRect(0, 0, 10, 10)] as unknown as DOMRectList;
  Range.prototype.getBoundingClientRect = () => new DOMRect(0, 0, 10, 10);
});
// The views are unmounted while the caret stub still stands, and the document's selection is
// dropped by hand because it belongs to the page, not to a view, and would leak into the next
// test.
afterEach(() => {
  cleanup();
  delete doc.caretPositionFromPoint;
  document.getSelection()?.removeAllRanges();
  AppLang.reset();
});

/**
 * Offsets used throughout: "Выдели" is 0 to 6, "это" 7 to 10, "слово" 11 to 16, and 16 is the
 * text's length. A point with x 8 therefore falls inside "это".
 */
const shown = message({ id: '$s', body: 'Выдели это слово' });
const selected = () => document.getSelection()?.toString() ?? '';

/** The message's text in a selection, as the feed draws it. */
const selectionOf = (props: Partial<MessageSelectionProps>) => (
  <ThemeScope theme={AppTheme.of('light')}>
    <MessageSelection message={shown} mine={false} {...props}>
      <div data-message-text="">
        <span data-start="0">{shown.body}</span>
      </div>
    </MessageSelection>
  </ThemeScope>
);
/** Selected by a finger at the word "это". */
const touched = { selectAt: { x: 8, y: 0 }, selectByTouch: true };

/**
 * Keeps the first props and the same onSelectionEnd spy across updates, so a test names just the
 * prop it changes and the spy's calls add up over the component's whole life.
 */
function show(props: Partial<MessageSelectionProps>) {
  const onSelectionEnd = vi.fn();
  const view = (more: Partial<MessageSelectionProps>) => selectionOf({ onSelectionEnd, ...props, ...more });
  const result = render(view({}));
  return { ...result, onSelectionEnd, update: (more: Partial<MessageSelectionProps>) => result.rerender(view(more)) };
}

describe('the selection style', () => {
  it('keeps the message text selectable in an engine without :has(), which drops each rule that names it', () => {
    // Safe to call whatever ran before: a module flag makes later calls return at once, and the
    // style element sits in the head, where unmounting a view does not remove it.
    addSelectionStyle();
    const css = document.querySelector('[data-message-selection-style]')!.textContent;
    // Each match is a selector list and its body. Dropping every rule whose list contains :has(
    // imitates an engine that discards such a rule whole, including the selectors that share it.
    const kept = [...css.matchAll(/([^{}]+)\{([^}]*)\}/g)].filter(([, selectors]) => !selectors!.includes(':has('));
    // Splits the surviving lists at their commas, so the message text's selector has to be found
    // in a rule of its own that makes text selectable.
    const selectable = kept.filter(([, , body]) => body!.includes('user-select: text')).flatMap(([, selectors]) => selectors!.split(',').map((s) => s.trim()));
    expect(selectable).toContain('[data-message-selection] [data-message-text]');
  });
});

describe('selection mode opened by the owner', () => {
  it.each([
    ['a finger', true, 2],
    ['the mouse', false, 0],
  ])('selects the word at the point with %s, and ends with the selection cleared once the owner closes it', async (_, touch, handles) => {
    const row = show({ selectAt: { x: 8, y: 0 }, selectByTouch: touch });
    // The word is selected a frame and a zero timeout after mounting, so it has to be waited for.
    await waitFor(() => expect(selected()).toBe('это'));
    // Handles are drawn in touch mode alone, hence two for the finger and none for the mouse.
    expect(document.querySelectorAll('[data-selection-handle]')).toHaveLength(handles);
    expect(row.onSelectionEnd).not.toHaveBeenCalled();
    // Taking the point away is how the owner closes the mode. The component then clears the ranges
    // and ends, which it does just because it had opened this selection itself.
    row.update({ selectAt: null });
    expect(selected()).toBe('');
    // Exactly one call: ending resets the started flag, so a selectionchange from the cleared
    // ranges finds nothing left to end.
    expect(row.onSelectionEnd).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[data-selection-toolbar]')).toBeNull();
  });

  it('leaves a selection it did not open alone when there is no point to close', async () => {
    const row = show({ selectAt: null });
    const text = document.querySelector('[data-message-text] span')!.firstChild!;
    const range = document.createRange();
    range.setStart(text, 0);
    range.setEnd(text, 6);
    document.getSelection()!.addRange(range);
    // selectByTouch goes from its default null to false, which runs the entry effect again with no
    // point. It must return without touching the selection made by hand above.
    row.update({ selectAt: null, selectByTouch: false });
    expect(selected()).toBe('Выдели');
    expect(row.onSelectionEnd).not.toHaveBeenCalled();
  });
});

describe('a selection whose view is mounted again (its row scrolled away and back)', () => {
  /** The owner's record, as the chat screen keeps it. */
  function owner() {
    // The span lives outside the component, so the record handed to the first view is still filled
    // when the second one mounts.
    let span: { start: number; end: number } | null = null;
    return { span: () => span, keep: (next: { start: number; end: number }) => void (span = next) };
  }

  it('selects again what it spanned, not the word at the point, and stays open while the view is gone', async () => {
    const kept = owner();
    const first = show({ ...touched, kept });
    await waitFor(() => expect(selected()).toBe('это'));
    // The end handle took the next word as well.
    const text = document.querySelector('[data-message-text] span')!.firstChild as Text;
    act(() => {
      // From 7, the start of "это", to 16, the end of the text. The event is sent by hand on the
      // next line so that the component reads the new range inside this act.
      document.getSelection()!.setBaseAndExtent(text, 7, text, 16);
      document.dispatchEvent(new Event('selectionchange'));
    });
    expect(kept.span()).toEqual({ start: 7, end: 16 });
    first.unmount();
    // With its wrapper gone the view can read no text. A change arriving now must not count as a
    // collapsed selection, or the owner would be told to close.
    act(() => void document.dispatchEvent(new Event('selectionchange')));
    expect(first.onSelectionEnd).not.toHaveBeenCalled();

    const again = show({ ...touched, kept });
    // The point still says x 8, which alone would give "это"; the kept span 7 to 16 is tried first
    // and wins.
    await waitFor(() => expect(selected()).toBe('это слово'));
    expect(document.querySelectorAll('[data-selection-handle]')).toHaveLength(2);
    expect(again.onSelectionEnd).not.toHaveBeenCalled();
  });

  it('selects the word at the point when what it kept is no longer in the text', async () => {
    // The end, 90, lies past the text's 16 characters, so the kept span is refused and the point
    // decides.
    const row = show({ ...touched, kept: { span: () => ({ start: 10, end: 90 }), keep: () => {} } });
    await waitFor(() => expect(selected()).toBe('это'));
    expect(row.onSelectionEnd).not.toHaveBeenCalled();
  });
});

describe('the selection\'s handles', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, (wrapper: Element, observers: FakeResizeObservers) => void]>([
    ['the window is resized', () => window.dispatchEvent(new Event('resize'))],
    ['the text is laid out again at another width', (wrapper, observers) => observers.report([[wrapper, 300, 40]])],
  ])('stand where the selected word is drawn once %s', async (_, change) => {
    const observers = installFakeResizeObserver();
    show(touched);
    await waitFor(() => expect(selected()).toBe('это'));
    const place = () => [...document.querySelectorAll<HTMLElement>('[data-selection-handle]')].map((h) => [h.style.left, h.style.top]);
    // A handle is 22 wide and centred on its edge: the box from 0 to 10 gives 0 - 11 = -11 for the
    // start and 10 - 11 = -1 for the end.
    expect(place()).toEqual([['-11px', '0px'], ['-1px', '0px']]);
    // The new box spans 100 to 130 at top 50, so the handles belong at 100 - 11 = 89 and 130 - 11
    // = 119. Replacing the stub redraws nothing; the change reported below has to do that.
    Range.prototype.getClientRects = () => [new DOMRect(100, 50, 30, 20)] as unknown as DOMRectList;
    // The handles are drawn before React's passive effects start listening: the change is told
    // again until they follow it.
    await waitFor(() => {
      act(() => change(document.querySelector('[data-message-selection]')!, observers));
      expect(place()).toEqual([['89px', '50px'], ['119px', '50px']]);
    });
  });
});

describe('a selection handle dragged sideways by a finger on a page that swipes back', () => {
  it('moves the selection\'s end, and the page stays', async () => {
    const { route } = renderPushedPage(() => selectionOf(touched));
    await waitFor(() => expect(selected()).toBe('это'));
    // The finger goes past the text's end: the caret stays at its end.
    const text = document.querySelector('[data-message-text] span')!.firstChild as Text;
    doc.caretPositionFromPoint = (x) => ({ offsetNode: text, offset: Math.min(x, text.length) });
    // The start, 7, is held as the fixed end while the dragged one reaches 16, which selects "это
    // слово".
    const moved = fingerDrag(document.querySelector('[data-selection-handle="end"]')!, route, 60);
    expect([moved, selected()]).toEqual([0, 'это слово']);
  });
});

describe('the toolbar\'s copy', () => {
  it.each([
    ['puts the selection on the clipboard and says so', true, 'done', 'Скопировано'],
    ['says so when the clipboard takes nothing', false, 'error', 'Не получилось. Попробуйте ещё раз.'],
  ])('%s', async (_, allowed, kind, said) => {
    // Nor does the copy command take it.
    const written = pageClipboard(allowed, { copyCommand: false });
    render(createKitHost(() => selectionOf(touched)).view);
    await waitFor(() => expect(selected()).toBe('это'));
    const [copy] = await screen.findAllByRole('button', { name: 'Копировать' });
    // The write answers through a promise, and the toast follows it, so the click is wrapped in an
    // async act that lets both settle.
    await act(async () => void fireEvent.click(copy!));
    expect(written).toEqual(allowed ? ['это'] : []);
    expect(document.querySelector(`[data-toast="${kind}"]`)).toHaveTextContent(said);
  });
});

describe('the toolbar\'s copy of text drawn as blocks', () => {
  // The line break is at offset 6, so the second block starts at 7, as its data-start says. No
  // text node in the drawn blocks holds that break; the copy has to put it back.
  const quoted = message({ id: '$q', body: 'Цитата\nответ тут' });
  it.each<[string, [node: number, offset: number], string]>([
    ['keeps the line break between a quote and the text after it', [1, 5], 'Цитата\nответ'],
    ['gives a part of one block alone', [0, 3], 'Цит'],
  ])('%s', async (_, [node, offset], want) => {
    const written = pageClipboard(true, { copyCommand: false });
    render(
      createKitHost(() => (
        <ThemeScope theme={AppTheme.of('light')}>
          <MessageSelection message={quoted} mine={false} selectAt={{ x: 2, y: 0 }} selectByTouch>
            <div data-message-text="">
              <div data-text-block="quote">
                <span data-start="0">Цитата</span>
              </div>
              <div data-text-block="plain">
                <span data-start="7">ответ тут</span>
              </div>
            </div>
          </MessageSelection>
        </ThemeScope>
      )).view,
    );
    await waitFor(() => expect(selected()).toBe('Цитата'));
    // The toolbar shown and its effects run: the selection is followed from here on.
    await screen.findAllByRole('button', { name: 'Копировать' });
    // An empty act flushes the pending effects. Without the selectionchange listener in place, the
    // range set below would go unnoticed and the copy would still give "Цитата".
    await act(async () => {});
    const texts = [...document.querySelectorAll('[data-message-text] span')].map((span) => span.firstChild as Text);
    act(() => {
      document.getSelection()!.setBaseAndExtent(texts[0]!, 0, texts[node]!, offset);
      document.dispatchEvent(new Event('selectionchange'));
    });
    // Looked up again because the changed selection redraws the toolbar, and the copy action holds
    // the text of the render it came from.
    const [copy] = await screen.findAllByRole('button', { name: 'Копировать' });
    await act(async () => void fireEvent.click(copy!));
    expect(written).toEqual([want]);
  });
});

describe('copying a mouse selection with the keyboard', () => {
  const secret = message({ id: '$k', body: 'Код 1234 внутри' });
  it.each<[string, [node: number, offset: number], string[], boolean]>([
    // To the end of the text, or to the end of "Код" before the spoiler.
    ['gives a hidden spoiler masked', [2, 7], ['Код ▒▒▒▒ внутри'], true],
    ['is left to the browser when no hidden spoiler is in it', [0, 3], [], false],
  ])('%s', (_, [node, offset], want, taken) => {
    render(
      <ThemeScope theme={AppTheme.of('light')}>
        <MessageSelection message={secret} mine={false}>
          <div data-message-text="">
            <div data-text-block="plain">
              <span data-start="0">Код </span>
              <span data-spoiler="hidden">1234</span>
              <span> внутри</span>
            </div>
          </div>
        </MessageSelection>
      </ThemeScope>,
    );
    const texts = [...document.querySelectorAll('[data-message-text] span')].map((span) => span.firstChild as Text);
    // No selectAt here, so selection mode is never entered: the masking has to work from the
    // page's selection alone. Node 2 at offset 7 is the end of " внутри"; node 0 at offset 3 stops
    // after "Код".
    document.getSelection()!.setBaseAndExtent(texts[0]!, 0, texts[node]!, offset);
    const data: [string, string][] = [];
    // It must bubble to reach React's listener at the root, and be cancelable or defaultPrevented
    // could never turn true.
    const copy = new Event('copy', { bubbles: true, cancelable: true });
    Object.defineProperty(copy, 'clipboardData', { value: { setData: (type: string, text: string) => data.push([type, text]) } });
    texts[0]!.parentElement!.dispatchEvent(copy);
    // Both halves go together: when the masked text is set, the default must be prevented or the
    // browser would put its own copy there; when nothing is set, the default must be left to run.
    expect([data, copy.defaultPrevented]).toEqual([want.map((text) => ['text/plain', text]), taken]);
  });
});
