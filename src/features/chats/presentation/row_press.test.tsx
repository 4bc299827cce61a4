// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dropRowPress, rowPress } from './row_press';

// Plays scripted pointer, menu and click events on rows wired with `rowPress` and compares the
// taps and long presses that come out. The first group runs two rows on a fake clock, since both
// share the one press held in the module. The second redraws a single element for another room in
// the middle of a press, to check that the tap is not credited to the wrong room.
afterEach(() => {
  cleanup();
  // The held press lives in the module and would outlast the test; it is dropped while the fake
  // clock that set its timer is still in place.
  dropRowPress();
  vi.useRealTimers();
});

/**
 * A string is an event on a row, a number the milliseconds to let pass. `right` is only the button
 * going down; its `menu` is a separate step, since it may come before or after the release.
 */
type Step = `${'touch' | 'mouse' | 'right' | 'menu' | 'up' | 'leave' | 'click'}:${'a' | 'b'}` | number;

/** Two rows sharing the press, driven through the steps; what each row's callbacks saw. */
function drive(steps: readonly Step[], menus = true) {
  vi.useFakeTimers();
  const taps: string[] = [];
  const presses: string[] = [];
  // One entry for each `menu` step: `fireEvent` returns false when the default was prevented,
  // hence the negation.
  const prevented: boolean[] = [];
  // A press is noted as the callback's own id, then the id on the element it was handed, so `a@a`
  // shows that both belong to the same row.
  const row = (id: string) => (
    <div key={id} role="button" data-chat-row={id} onClick={() => taps.push(id)} {...rowPress(id, menus ? (el) => presses.push(`${id}@${el.dataset.chatRow}`) : null)}>
      {id}
    </div>
  );
  const { getByText } = render(<div>{[row('a'), row('b')]}</div>);
  for (const step of steps) {
    if (typeof step === 'number') {
      act(() => {
        vi.advanceTimersByTime(step);
      });
      continue;
    }
    const [kind, id] = step.split(':') as [string, string];
    const el = getByText(id);
    if (kind === 'touch') fireEvent.pointerDown(el, { pointerType: 'touch', button: 0 });
    else if (kind === 'mouse') fireEvent.pointerDown(el, { pointerType: 'mouse', button: 0 });
    else if (kind === 'right') fireEvent.pointerDown(el, { pointerType: 'mouse', button: 2 });
    else if (kind === 'menu') prevented.push(!fireEvent.contextMenu(el));
    else if (kind === 'up') fireEvent.pointerUp(el);
    else if (kind === 'leave') fireEvent.pointerLeave(el);
    else fireEvent.click(el);
  }
  return { taps, presses, prevented };
}

describe('a long press shared by the rows of a list', () => {
  // In the takeover case, pressing b at 300 ms clears a's timer, `up:a` no longer matches the held
  // press, and b reaches 600 ms and fires. The closing `click:b` is then swallowed, which leaves
  // no taps and only `b@b`.
  it.each<[string, Step[], { taps: string[]; presses: string[] }]>([
    ['a short tap is a tap', ['touch:a', 200, 'up:a', 'click:a'], { taps: ['a'], presses: [] }],
    ['a finger held is a long press on its row, and lifting it is no tap', ['touch:a', 600, 'up:a', 'click:a'], { taps: [], presses: ['a@a'] }],
    ['the platform’s own long press after ours adds nothing', ['touch:a', 600, 'menu:a', 'up:a'], { taps: [], presses: ['a@a'] }],
    ['the platform’s own long press before ours counts once', ['touch:a', 400, 'menu:a', 300, 'up:a'], { taps: [], presses: ['a@a'] }],
    ['a right click is a long press', ['right:a', 'menu:a', 600, 'up:a'], { taps: [], presses: ['a@a'] }],
    ['a right click where the menu comes after the release', ['right:a', 'up:a', 'menu:a'], { taps: [], presses: ['a@a'] }],
    ['after a long press the next tap is a tap', ['touch:a', 600, 'up:a', 'click:a', 'touch:a', 100, 'up:a', 'click:a'], { taps: ['a'], presses: ['a@a'] }],
    ['a pointer leaving the row ends the press', ['mouse:a', 300, 'leave:a', 400, 'up:a'], { taps: [], presses: [] }],
    // One press at a time: the one held on another row ends when this one starts.
    ['a press on another row takes over', ['touch:a', 300, 'touch:b', 300, 'up:a', 300, 'up:b', 'click:b'], { taps: [], presses: ['b@b'] }],
    ['a held press does not swallow another row’s tap', ['touch:a', 600, 'up:a', 'click:b'], { taps: ['b'], presses: ['a@a'] }],
    ['the platform’s long press on another row is that row’s', ['touch:a', 600, 'menu:b', 'up:a'], { taps: [], presses: ['a@a', 'b@b'] }],
  ])('%s', (_, steps, seen) => {
    const { taps, presses } = drive(steps);
    expect({ taps, presses }).toEqual(seen);
  });

  it('does nothing for a row without a menu, and leaves the platform’s menu alone', () => {
    expect(drive(['touch:a', 600, 'menu:a', 'up:a', 'click:a'], false)).toEqual({ taps: ['a'], presses: [], prevented: [false] });
    // Without this the first drive's rows would still be in the document, and `getByText` throws
    // when it finds two matches.
    cleanup();
    expect(drive(['right:a', 'menu:a'], true).prevented).toEqual([true]);
  });
});

describe('a row that comes to stand for another room while pressed', () => {
  // One element, as a list slot handed on to another room between the press and its click.
  function slot(menus: boolean) {
    const taps: string[] = [];
    const row = (id: string) => (
      <div role="button" data-chat-row={id} onClick={() => taps.push(id)} {...rowPress(id, menus ? () => {} : null)}>
        {id}
      </div>
    );
    // The row has no key, so `rerender` keeps the same DOM element and changes only its room and
    // handlers.
    const drawn = render(row('a'));
    const el = () => drawn.container.firstElementChild!;
    return { taps, el, show: (id: string) => drawn.rerender(row(id)) };
  }

  // Both variants matter because the pressed row and its room are recorded even when there is no
  // menu and so no held press.
  it.each([true, false])('a tap begun on one room is no tap on the room shown there at its end (with a menu: %s)', (menus) => {
    const { taps, el, show } = slot(menus);
    fireEvent.pointerDown(el(), { pointerType: 'touch', button: 0 });
    show('b');
    fireEvent.pointerUp(el());
    fireEvent.click(el());
    expect(taps).toEqual([]);
    // The next press is the new room's.
    fireEvent.pointerDown(el(), { pointerType: 'touch', button: 0 });
    fireEvent.pointerUp(el());
    fireEvent.click(el());
    expect(taps).toEqual(['b']);
  });
});
