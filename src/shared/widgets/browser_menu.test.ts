// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { keepsBrowserMenu } from './browser_menu';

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
    expect(keepsBrowserMenu(el(id))).toBe(kept);
  });

  it('keeps it over selected text and takes it beside the selection', () => {
    const el = page();
    const range = document.createRange();
    range.setStart(el('text').firstChild!, 0);
    range.setEnd(el('text').firstChild!, 7);
    document.getSelection()!.addRange(range);
    expect(keepsBrowserMenu(el('text'))).toBe(true);
    expect(keepsBrowserMenu(el('text').firstChild)).toBe(true);
    expect(keepsBrowserMenu(el('canvas'))).toBe(false);
    expect(keepsBrowserMenu(null)).toBe(false);
  });
});
