// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { refuseStrayDrops } from './stray_drops';

// Empties the body after each case. The window listeners are outside its reach, so each test
// disposes its own.
afterEach(() => document.body.replaceChildren());

/** A drag event as the browser sends it, with what the drag carries. */
function dragEvent(type: 'dragover' | 'drop', types: string[], taken = false) {
  // A plain event carries a hand-made `dataTransfer`. It must bubble to reach the listeners on the
  // window, and be cancelable, or `preventDefault` would leave `defaultPrevented` false.
  const event = new Event(type, { bubbles: true, cancelable: true }) as Event & { dataTransfer: { types: string[]; dropEffect: string } };
  Object.defineProperty(event, 'dataTransfer', { value: { types, dropEffect: 'copy' } });
  // Prevented before dispatch, the event reaches the window in the state a drop target further
  // down would leave it in.
  if (taken) event.preventDefault();
  return event;
}

const file = ['Files'];
const link = ['text/uri-list', 'text/plain'];
const text = ['text/plain'];

describe('drags nothing on the page takes', () => {
  it.each([
    { what: 'a file over the page', html: '<div></div>', types: file, refused: true },
    { what: 'a link over the page', html: '<div></div>', types: link, refused: true },
    { what: 'text over a button', html: '<button></button>', types: text, refused: true },
    { what: 'a file over a text field', html: '<textarea></textarea>', types: file, refused: true },
    { what: 'a link over a disabled field', html: '<input type="text" disabled>', types: link, refused: true },
    { what: 'a link over a checkbox', html: '<input type="checkbox">', types: link, refused: true },
    { what: 'text into a text field', html: '<textarea></textarea>', types: text, refused: false },
    { what: 'a link into a search field', html: '<input type="search">', types: link, refused: false },
    { what: 'text into an editable text', html: '<div contenteditable="true"><b></b></div>', types: text, refused: false },
  ])('$what: refused $refused', ({ html, types, refused }) => {
    const refusing = refuseStrayDrops();
    document.body.innerHTML = html;
    // The editable case aims at the nested `b`, so the lookup has to climb to the editable `div`.
    // The other cases have no `b` and use the element itself.
    const target = document.body.querySelector('b') ?? document.body.firstElementChild!;
    for (const type of ['dragover', 'drop'] as const) {
      const event = dragEvent(type, types);
      target.dispatchEvent(event);
      // The event type stands on both sides so that a failure shows which of the two events went
      // wrong.
      expect([type, event.defaultPrevented, event.dataTransfer.dropEffect]).toEqual([type, refused, refused ? 'none' : 'copy']);
    }
    refusing.dispose();
  });

  it('leaves a drag a drop target took as that target set it, and stops refusing once disposed', () => {
    const refusing = refuseStrayDrops();
    document.body.innerHTML = '<div></div>';
    const taken = dragEvent('dragover', file, true);
    document.body.firstElementChild!.dispatchEvent(taken);
    // `defaultPrevented` was true from the start and proves nothing here. The untouched `copy`
    // shows that the handler returned early.
    expect(taken.dataTransfer.dropEffect).toBe('copy');
    refusing.dispose();
    const later = dragEvent('drop', file);
    document.body.firstElementChild!.dispatchEvent(later);
    expect(later.defaultPrevented).toBe(false);
  });
});
