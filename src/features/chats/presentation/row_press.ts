import { longPressMs } from '../../../shared/widgets/use_long_press';

/**
 * Long presses on chat rows without hooks in each row: one press is held at a time, on the row
 * element that took it and for the room it stood for then. The handlers behave as
 * `useLongPress`'s: a finger or the main mouse button held for `longPressMs`, a right click or the
 * platform's own long press calls `onLongPress` once per press, and the click that ends a held long
 * press is no tap. A row element that has come to stand for another room by then (a list slot
 * handed on while scrolling, or as the rooms change) drops the press, its long press and its tap.
 */
interface Held {
  readonly row: Element;
  readonly owner: string;
  readonly onLongPress: (row: HTMLElement) => void;
  timer: ReturnType<typeof setTimeout> | null;
  /** The long press has fired; the click that ends the press is still to come. */
  fired: boolean;
  swallowClick: boolean;
}

let held: Held | null = null;

/** The row element the last press went down on and the room it stood for then, menu or not. */
let pressed: { readonly row: EventTarget | null; readonly owner: string } | null = null;

/** What the handlers read of an event: React's and the browser's own both have it. */
interface PressEvent {
  readonly currentTarget: EventTarget | null;
  preventDefault(): void;
  stopPropagation(): void;
}

interface PointerPress extends PressEvent {
  readonly pointerType: string;
  readonly button: number;
}

export interface RowPressHandlers {
  onPointerDown(e: PointerPress): void;
  onPointerUp(e: PressEvent): void;
  onPointerLeave(e: PressEvent): void;
  onPointerCancel(e: PressEvent): void;
  onContextMenu(e: PressEvent): void;
  onClickCapture(e: PressEvent): void;
}

/** Whether a row element still stands for the room it took the press for; a row drawn from the saved picture carries no room. */
const standsFor = (row: Element, owner: string) => {
  const now = row.getAttribute('data-chat-row');
  return row.isConnected && (now === null || now === owner);
};

function stop(press: Held): void {
  if (press.timer !== null) clearTimeout(press.timer);
  press.timer = null;
}

function fire(press: Held): void {
  stop(press);
  press.fired = true;
  if (standsFor(press.row, press.owner)) press.onLongPress(press.row as HTMLElement);
}

/** Ends the press held now, wherever it is. */
function drop(): void {
  if (held !== null) stop(held);
  held = null;
}

const heldOn = (row: EventTarget | null, owner: string) => (held !== null && held.row === row && held.owner === owner ? held : null);

/** The finger or button is up: the next press starts afresh, the click that ends this one is still to come. */
function release(press: Held | null): void {
  if (press === null) return;
  stop(press);
  press.fired = false;
}

/** A row's press handlers; without `onLongPress` they do nothing, as a row without a menu. */
export function rowPress(owner: string, onLongPress: ((row: HTMLElement) => void) | null | undefined): RowPressHandlers {
  return {
    onPointerDown: (e) => {
      drop();
      pressed = { row: e.currentTarget, owner };
      if (!onLongPress || (e.pointerType === 'mouse' && e.button !== 0)) return;
      const press: Held = { row: e.currentTarget as Element, owner, onLongPress, timer: null, fired: false, swallowClick: false };
      press.timer = setTimeout(() => {
        press.swallowClick = true;
        fire(press);
      }, longPressMs);
      held = press;
    },
    onPointerUp: (e) => release(heldOn(e.currentTarget, owner)),
    onPointerLeave: (e) => {
      const press = heldOn(e.currentTarget, owner);
      if (press !== null) stop(press);
    },
    onPointerCancel: (e) => {
      if (pressed?.row === e.currentTarget) pressed = null;
      release(heldOn(e.currentTarget, owner));
    },
    onContextMenu: (e) => {
      if (!onLongPress) return;
      e.preventDefault();
      const press = heldOn(e.currentTarget, owner);
      if (press?.fired) return;
      if (press !== null) return fire(press);
      drop();
      held = { row: e.currentTarget as Element, owner, onLongPress, timer: null, fired: false, swallowClick: false };
      fire(held);
    },
    onClickCapture: (e) => {
      // A click ending a press begun on this element for another room is no tap on the room it shows now.
      const movedOn = pressed !== null && pressed.row === e.currentTarget && pressed.owner !== owner;
      pressed = null;
      if (movedOn) return e.stopPropagation();
      const press = heldOn(e.currentTarget, owner);
      if (press === null || !press.swallowClick) return;
      press.swallowClick = false;
      e.stopPropagation();
    },
  };
}

/** Drops the press held now, if any. */
export function dropRowPress(): void {
  drop();
  pressed = null;
}
