// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { keepsBrowserMenu, refuseStrayMenus } from './browser_menu';

// The selection belongs to the document and keepsBrowserMenu reads it, so one left behind could
// change the answer in the next test.
afterEach(() => {
  document.getSelection()?.removeAllRanges();
  document.body.replaceChildren();
});

function page() {
  document.body.innerHTML = '<input id="search"><textarea id="note"></textarea><div id="editor" contenteditable="true">x</div><p id="text">Длинный ответ бота</p><button id="tool">Стикер</button><canvas id="canvas"></canvas>';
  return (id: string) => document.getElementById(id)!;
}

describe('where the browser keeps its own menu', () => {
  it.each([
    ['a text input', 'search', true],
    ['a text area', 'note', true],
    ['an editable element', 'editor', true],
    ['a button', 'tool', false],
    ['the canvas', 'canvas', false],
    ['unselected text', 'text', false],
  ])('%s, nothing selected: %s', (_, id, kept) => {
    const el = page();
    // jsdom gives no isContentEditable: the attribute stands for it.
    if (id === 'editor') Object.defineProperty(el(id), 'isContentEditable', { value: true });
    // Only the typing check can say yes in these rows, since no text is selected; that is why
    // plain text counts as false here.
    expect(keepsBrowserMenu(el(id))).toBe(kept);
  });

  it('keeps it over selected text and takes it beside the selection', () => {
    const el = page();
    const range = document.createRange();
    range.setStart(el('text').firstChild!, 0);
    // Offsets 0 to 7 cover just the first word of the paragraph, so the selection is partial and
    // stays inside one text node.
    range.setEnd(el('text').firstChild!, 7);
    document.getSelection()!.addRange(range);
    expect(keepsBrowserMenu(el('text'))).toBe(true);
    // The target may be a text node rather than an element, and the selection check has to accept
    // both.
    expect(keepsBrowserMenu(el('text').firstChild)).toBe(true);
    expect(keepsBrowserMenu(el('canvas'))).toBe(false);
    expect(keepsBrowserMenu(null)).toBe(false);
  });
});

describe('the browser menu refused where the app draws', () => {
  /** Whether a right click on `id` is left to the browser with the refusal installed. */
  function rightClick(id: string): boolean {
    const refusing = refuseStrayMenus();
    // The event must bubble to reach the listener on the window, and must be cancelable: otherwise
    // preventDefault has no effect and each row would read as left to the browser.
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, button: 2 });
    document.getElementById(id)!.dispatchEvent(event);
    // Listeners run synchronously inside dispatchEvent, so the verdict is already on the event
    // when the refusal is removed.
    refusing.dispose();
    return !event.defaultPrevented;
  }

  // Unselected text is true here although keepsBrowserMenu answers false for it: the refusal also
  // needs a control, canvas or picture at or above the target, and a paragraph has none.
  it.each([
    ['a button', 'tool', false],
    ['an icon in a button', 'icon', false],
    ['a list row that acts as a button', 'row', false],
    ['a tab', 'tab', false],
    ['the canvas', 'canvas', false],
    ['a picture', 'photo', false],
    ['a text input', 'search', true],
    ['unselected text', 'text', true],
    ['a link', 'link', true],
  ])('%s: left to the browser %s', (_, id, left) => {
    document.body.innerHTML =
      '<input id="search"><p id="text">Длинный ответ бота</p><button id="tool"><svg id="icon"></svg></button><div role="button" id="row">Мой QR-код</div><button role="tab" id="tab">Мои</button><canvas id="canvas"></canvas><img id="photo" alt=""><a id="link" href="https://example.org/">ссылка</a>';
    expect(rightClick(id)).toBe(left);
  });

  it('leaves selected text in a row that acts as a button its copy', () => {
    document.body.innerHTML = '<div role="button" id="row"><span id="name">отчёт.pdf</span></div>';
    const name = document.getElementById('name')!;
    // Five characters of the file name are selected inside the row. The selection is checked
    // before the search for a surrounding button, so it wins over the row's role.
    document.getSelection()!.setBaseAndExtent(name.firstChild!, 0, name.firstChild!, 5);
    expect(rightClick('name')).toBe(true);
    document.getSelection()!.removeAllRanges();
    // With the selection gone, the same click climbs from the span to the row with the button role
    // and is refused.
    expect(rightClick('name')).toBe(false);
  });
});
