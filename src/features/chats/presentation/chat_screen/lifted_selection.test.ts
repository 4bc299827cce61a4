// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { LiftedSelection, selectedTextIn } from './lifted_selection';

afterEach(() => {
  document.getSelection()?.removeAllRanges();
  document.body.replaceChildren();
});

/** A lifted copy: a sender line, the message text and the time, beside an element outside it. */
function copy(): { host: HTMLElement; text: Text; sender: Text; outside: Text } {
  document.body.innerHTML = '<div id="host"><b>Пётр</b><p data-message-text="">Привет, мир и всё остальное</p><i>12:00</i></div><span id="out">снаружи</span>';
  const host = document.getElementById('host')!;
  return {
    host,
    text: host.querySelector('p')!.firstChild as Text,
    sender: host.querySelector('b')!.firstChild as Text,
    outside: document.getElementById('out')!.firstChild as Text,
  };
}

function select(anchor: Node, from: number, focus: Node, to: number): Selection {
  const selection = document.getSelection()!;
  selection.setBaseAndExtent(anchor, from, focus, to);
  return selection;
}

describe('the text selected in a lifted copy', () => {
  it.each([
    { name: 'a part of the message text', pick: (c: ReturnType<typeof copy>) => select(c.text, 8, c.text, 11), want: 'мир' },
    { name: 'selected backwards', pick: (c: ReturnType<typeof copy>) => select(c.text, 11, c.text, 0), want: 'Привет, мир' },
    { name: 'nothing, when collapsed', pick: (c: ReturnType<typeof copy>) => select(c.text, 3, c.text, 3), want: null },
    { name: 'nothing, for spaces only', pick: (c: ReturnType<typeof copy>) => select(c.text, 7, c.text, 8), want: null },
    { name: 'nothing, when it starts on the sender line', pick: (c: ReturnType<typeof copy>) => select(c.sender, 0, c.text, 6), want: null },
    { name: 'nothing, when it runs out of the copy', pick: (c: ReturnType<typeof copy>) => select(c.text, 0, c.outside, 3), want: null },
  ])('$name', ({ pick, want }) => {
    const c = copy();
    expect(selectedTextIn(c.host, pick(c))).toBe(want);
  });

  it('follows the selection, but keeps it while an entry of the menu is being pressed', () => {
    const c = copy();
    document.body.insertAdjacentHTML('beforeend', '<div id="menu"><button>Скопировать выделенное</button></div>');
    const menu = document.getElementById('menu')!;
    const selection = new LiftedSelection();
    const seen: (string | null)[] = [];
    selection.addListener(() => seen.push(selection.text));
    const stop = selection.follow(c.host, () => menu);
    const changed = () => document.dispatchEvent(new Event('selectionchange'));
    select(c.text, 0, c.text, 6);
    changed();
    menu.querySelector('button')!.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }));
    document.getSelection()!.removeAllRanges();
    changed();
    expect([seen, selection.text]).toEqual([['Привет'], 'Привет']);
    // A press elsewhere lets a collapse through again.
    c.host.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }));
    changed();
    expect([seen, selection.text]).toEqual([['Привет', null], null]);
    stop();
    select(c.text, 0, c.text, 3);
    changed();
    expect(seen).toHaveLength(2);
    selection.dispose();
  });
});
