// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { longPressMs } from '../../../../shared/widgets/use_long_press';
import { LiftedSelection, selectWordOnLongPress, selectedTextIn } from './lifted_selection';

// The selection and the body belong to the one jsdom document that these tests share, so a range
// or an element left behind would be seen by the next test.
afterEach(() => {
  document.getSelection()?.removeAllRanges();
  document.body.replaceChildren();
});

/** A lifted copy: a sender line, the message text and the time, beside an element outside it. */
function copy(): { host: HTMLElement; text: Text; sender: Text; outside: Text } {
  // Offsets used below: in the message text "Привет" is 0 to 6, the comma 6, the space 7 and "мир"
  // 8 to 11. Only the paragraph carries data-message-text, so the sender line lies inside the host
  // yet does not count as message text.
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
  // Keeps the direction: the anchor may lie after the focus, which is how the backwards case is
  // made.
  selection.setBaseAndExtent(anchor, from, focus, to);
  return selection;
}

/** A copy event as the browser sends it, with the data it is given. */
function copyEvent(): { event: Event; data: [string, string][] } {
  const data: [string, string][] = [];
  const event = new Event('copy', { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'clipboardData', { value: { setData: (type: string, text: string) => data.push([type, text]) } });
  return { event, data };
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
    // The table is built before the markup exists, so each case passes a function that selects
    // only once the copy is in place. For the backwards case the range still runs from 0 to 11,
    // since a range's start never follows its end.
    const c = copy();
    expect(selectedTextIn(c.host, pick(c))).toBe(want);
  });

  // Makes three text nodes, of 4, 4 and 7 characters. Selecting from 0 in the first to 7 in the
  // last therefore takes in the whole line.
  const spoilerText = (spoiler: string) => `<div data-text-block="plain"><span>Код </span><span data-spoiler="${spoiler}">1234</span><span> внутри</span></div>`;
  it.each([
    { name: 'a hidden spoiler is masked, one character a mark', html: spoilerText('hidden'), want: 'Код ▒▒▒▒ внутри' },
    { name: 'an opened spoiler is given as written', html: spoilerText('shown'), want: 'Код 1234 внутри' },
    { name: 'a line break between a quote block and the text after it', html: '<div data-text-block="quote"><span>Код </span></div><div data-text-block="plain"><span>1234</span><span> внутри</span></div>', want: 'Код \n1234 внутри' },
  ])('$name', ({ html, want }) => {
    document.body.innerHTML = `<div id="host"><b>Пётр</b><div data-message-text="">${html}</div></div>`;
    const host = document.getElementById('host')!;
    // Every case has exactly three spans, the quote case included, so skipping the middle one
    // gives both ends of the selection.
    const [first, , last] = [...host.querySelectorAll('span')].map((span) => span.firstChild as Text);
    expect(selectedTextIn(host, select(first!, 0, last!, 7))).toBe(want);
  });

  it.each([
    { name: 'a hidden spoiler in the selection is masked', spoiler: 'hidden', taken: true, want: ['Код ▒▒▒▒ внутри'] },
    { name: 'an opened spoiler is left to the browser', spoiler: 'shown', taken: false, want: [] },
    { name: 'a copy the app already wrote is left alone', spoiler: 'hidden', taken: true, want: [], written: true },
  ])('copying with the keyboard: $name', ({ spoiler, taken, want, written = false }) => {
    document.body.innerHTML = `<div id="host"><b>Пётр</b><div data-message-text="">${spoilerText(spoiler)}</div></div>`;
    const host = document.getElementById('host')!;
    const [first, , last] = [...host.querySelectorAll('span')].map((span) => span.firstChild as Text);
    const selection = new LiftedSelection();
    const stop = selection.follow(host, () => null);
    select(first!, 0, last!, 7);
    const { event, data } = copyEvent();
    // Stands for the app having handled the copy first. The event then ends up prevented by this
    // call, while the empty data shows that copyMasked added nothing.
    if (written) event.preventDefault();
    // Sent from inside the first span, so it has to bubble up to the host, where follow listens
    // for copies.
    first!.parentElement!.dispatchEvent(event);
    expect([data, event.defaultPrevented]).toEqual([want.map((text) => ['text/plain', text]), taken]);
    stop();
    selection.dispose();
  });

  it('follows the selection, but keeps it while an entry of the menu is being pressed', () => {
    const c = copy();
    document.body.insertAdjacentHTML('beforeend', '<div id="menu"><button>Скопировать выделенное</button></div>');
    const menu = document.getElementById('menu')!;
    const selection = new LiftedSelection();
    const seen: (string | null)[] = [];
    selection.addListener(() => seen.push(selection.text));
    const stop = selection.follow(c.host, () => menu);
    // dispatchEvent runs the listeners before it returns, so the list of seen texts is up to date
    // on the following line.
    const changed = () => document.dispatchEvent(new Event('selectionchange'));
    select(c.text, 0, c.text, 6);
    changed();
    // The capturing listener on the document finds the target inside the menu, and from then on
    // selection changes are ignored. That is why the removal below neither notifies nor clears the
    // text.
    menu.querySelector('button')!.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }));
    document.getSelection()!.removeAllRanges();
    changed();
    expect([seen, selection.text]).toEqual([['Привет'], 'Привет']);
    // A press elsewhere lets a collapse through again.
    c.host.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }));
    // The press alone updates nothing; it only ends the hold on the text. This change event then
    // reads the missing selection as null and notifies once.
    changed();
    expect([seen, selection.text]).toEqual([['Привет', null], null]);
    stop();
    select(c.text, 0, c.text, 3);
    changed();
    // The three letters just selected would have been a third entry if the listener were still
    // attached.
    expect(seen).toHaveLength(2);
    selection.dispose();
  });
});

describe('a long press on the lifted copy', () => {
  // jsdom lays nothing out: a point's x is the caret's offset in the message text.
  const doc = document as unknown as { caretPositionFromPoint?: (x: number, y: number) => { offsetNode: Node; offset: number } | null };
  afterEach(() => {
    delete doc.caretPositionFromPoint;
    vi.useRealTimers();
  });

  it.each(['touchend', 'touchcancel'])('selects the word and, after a %s, lets the next tap through', (ending) => {
    // Must come before the press, because the long press timer is created while pointerdown is
    // handled.
    vi.useFakeTimers();
    const c = copy();
    doc.caretPositionFromPoint = (x) => ({ offsetNode: c.text, offset: x });
    const stop = selectWordOnLongPress(c.host);
    const word = c.host.querySelector('p')!;
    // A MouseEvent has no pointerType, so the handler does not take it for a mouse and starts the
    // timer. Offset 9 falls within "мир".
    word.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, clientX: 9, clientY: 5 }));
    vi.advanceTimersByTime(longPressMs);
    word.dispatchEvent(new MouseEvent('pointerup', { bubbles: true }));
    // Both endings clear the held state. Without that, the touchend of the tap below would be
    // prevented as well.
    word.dispatchEvent(new Event(ending, { bubbles: true, cancelable: true }));
    expect(document.getSelection()!.toString()).toBe('мир');
    // A tap: its touchend is not taken, so the browser still makes it a click.
    word.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, clientX: 3, clientY: 5 }));
    // Lifts before the timer has run, so the press is cancelled and no word gets selected or held.
    word.dispatchEvent(new MouseEvent('pointerup', { bubbles: true }));
    // It has to be cancelable, or defaultPrevented would stay false whatever the handler did.
    const tap = new Event('touchend', { bubbles: true, cancelable: true });
    word.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(false);
    stop();
  });

  it('selects a word of a quote without the first word of the text drawn under it', () => {
    vi.useFakeTimers();
    // The two blocks touch with no space between them, so a word search over the joined text would
    // run on to "Цитатаответ". The word must end at the block's edge, 6, for the press at offset
    // 3.
    document.body.innerHTML =
      '<div id="host"><div data-message-text=""><div data-text-block="quote">Цитата</div><div data-text-block="plain">ответ</div></div></div>';
    const host = document.getElementById('host')!;
    const quote = host.querySelector('[data-text-block="quote"]')!;
    doc.caretPositionFromPoint = (x) => ({ offsetNode: quote.firstChild!, offset: x });
    const stop = selectWordOnLongPress(host);
    quote.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, clientX: 3, clientY: 5 }));
    vi.advanceTimersByTime(longPressMs);
    expect(document.getSelection()!.toString()).toBe('Цитата');
    stop();
  });
});
