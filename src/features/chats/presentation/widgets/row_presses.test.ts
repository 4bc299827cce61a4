// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RowPresses } from './row_presses';

// A long press depends on a 500 ms delay, so time is faked and passes only in a "wait" step.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A move is measured from the point of the press, not from the move before it. A selection starts
 * at character 4, where the digits begin, and 0 characters leave just a caret.
 */
type Step =
  | readonly ['down', pointerType: string, button?: number]
  | readonly ['move', dy: number]
  | readonly ['menu', pointerType: string]
  | readonly ['wait', ms: number]
  | readonly ['select', chars: number]
  | readonly ['click'];

/**
 * Plays the steps on a fresh row and returns what was reported, in order. The cases share one
 * document, so the row and the selection of the run before are removed first.
 */
function run(steps: readonly Step[]) {
  document.body.replaceChildren();
  document.getSelection()?.removeAllRanges();
  const row = document.createElement('div');
  row.textContent = 'код 1534';
  document.body.append(row);
  const log: string[] = [];
  const presses = new RowPresses({
    row: () => row,
    tap: (_rect, position) => log.push(position ? `tap ${position.x},${position.y}` : 'tap'),
    doubleTap: () => undefined,
    picking: () => false,
    longPress: (_rect, at, touch) => log.push(`long ${at.x},${at.y} ${touch ? 'touch' : 'mouse'}`),
    controlsOwnClicks: () => true,
    longPressMs: 500,
    slop: 18,
  });
  // A press and a click are at 10,20 while a menu step overrides this with 7,8, so the log tells
  // which event's point was used.
  const event = (more: object) => ({ target: row, clientX: 10, clientY: 20, preventDefault() {}, stopPropagation() {}, ...more });
  for (const step of steps) {
    if (step[0] === 'down') presses.pointerDown({ pointerType: step[1], button: step[2] ?? 0, clientX: 10, clientY: 20 });
    else if (step[0] === 'move') presses.pointerMove({ clientX: 10, clientY: 20 + step[1] });
    else if (step[0] === 'menu') presses.contextMenu(event({ clientX: 7, clientY: 8 }), step[1]);
    else if (step[0] === 'wait') vi.advanceTimersByTime(step[1]);
    else if (step[0] === 'select') document.getSelection()!.setBaseAndExtent(row.firstChild!, 4, row.firstChild!, 4 + step[1]);
    else {
      // As in the page, the press ends before the click, and the click passes the capture handler
      // first. If that stops it, the click handler is not reached and the log says "swallowed".
      presses.endPress();
      const click = event({});
      const stop = vi.spyOn(click, 'stopPropagation');
      presses.clickCapture(click);
      if (stop.mock.calls.length === 0) presses.click(click);
      else log.push('swallowed');
    }
  }
  return log;
}

describe('a row press', () => {
  // In the first case the menu at 300 ms makes the long press at 7,8, and the clock then runs on
  // to 800 ms without a second entry. Moves of 18 and 19 stand on either side of the slop.
  it.each<readonly [string, readonly Step[], readonly string[]]>([
    ['a finger whose platform menu opens first makes the long press there, once', [['down', 'touch'], ['wait', 300], ['menu', 'touch'], ['wait', 500], ['click']], ['long 7,8 touch', 'swallowed']],
    ['the platform menu after a finger’s long press makes no second one', [['down', 'touch'], ['wait', 500], ['menu', 'touch'], ['click']], ['long 10,20 touch', 'swallowed']],
    ['a held right button makes no long press; its menu is a tap at its point', [['down', 'mouse', 2], ['wait', 600], ['menu', 'mouse']], ['tap 7,8']],
    ['a press held within the slop is still a long press', [['down', 'touch'], ['move', 18], ['wait', 500]], ['long 10,20 touch']],
    ['a press moved past the slop is a tap', [['down', 'touch'], ['move', 19], ['wait', 500], ['click']], ['tap']],
    ['the mouse held still is a long press', [['down', 'mouse'], ['select', 0], ['wait', 500], ['click']], ['long 10,20 mouse', 'swallowed']],
    ['the mouse held while it selects text within the slop makes no long press', [['down', 'mouse'], ['move', 4], ['select', 2], ['wait', 500], ['click']], ['tap']],
    // Left by a drag over the rows before: not this press's doing.
    ['the mouse held still over text selected before it is a long press', [['select', 2], ['down', 'mouse'], ['wait', 500], ['click']], ['long 10,20 mouse', 'swallowed']],
  ])('%s', (_name, steps, log) => {
    expect(run(steps)).toEqual(log);
  });
});
