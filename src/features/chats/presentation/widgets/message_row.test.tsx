// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createPortal } from 'react-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../../../base/listenable';
import { message } from '../../../../test_support/chat_list_rooms';
import { MessagePicks } from '../../application/chat_screen/message_picks';
import { MessageKind } from '../../domain/messages/message_kind';
import { MessageRow, MessageRowKey, PickPart, type MessageRowProps } from './message_row';

// Drives MessageRow and PickPart in jsdom with synthetic pointer, touch and keyboard events, then
// checks which callbacks ran and what inline styles and ARIA attributes resulted. Most tests go
// through setUp, which renders one row with spy callbacks and hands back lookups into its DOM;
// timed gestures then run on a fake clock that each test advances by hand, except in the keyboard
// suite, which returns to real time. jsdom does no layout, so every box measures zero unless a
// test replaces getBoundingClientRect.
beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so the rows' effect cleanups still run under the fake clock their timers
// were started on.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Renders row `r1` with a spy for each callback. The `doubleTap` spy is returned but not wired up:
 * a row takes double taps only when the test passes `onDoubleTap` itself.
 */
function setUp(over: Partial<MessageRowProps> = {}) {
  const calls = { tap: vi.fn(), doubleTap: vi.fn(), longPress: vi.fn() };
  // Later spreads win: `more` over `over` over the defaults. Each rerender starts again from the
  // defaults plus `over`, so a prop given to one rerender is gone in the next unless repeated.
  const props = (more: Partial<MessageRowProps> = {}): MessageRowProps => ({
    child: <span data-body>привет</span>,
    mine: false,
    rowKey: 'r1',
    onTap: calls.tap,
    onLongPress: calls.longPress,
    ...over,
    ...more,
  });
  const view = render(<MessageRow {...props()} />);
  // Looked up on every call, so a test gets the element that is in the DOM now, even after a
  // rerender has replaced it.
  const body = () => view.container.querySelector<HTMLElement>('[data-body]')!;
  const content = () => view.container.querySelector<HTMLElement>('[data-row-content]')!;
  const rerender = (more: Partial<MessageRowProps>) => view.rerender(<MessageRow {...props(more)} />);
  return { ...calls, view, body, content, rerender };
}

/**
 * Only the press carries coordinates. A reported point of 5, 6 must therefore come from the
 * pointer down, not from the lift or the click.
 */
const tap = (el: HTMLElement, pointerType = 'touch') => {
  fireEvent.pointerDown(el, { pointerType, clientX: 5, clientY: 6 });
  fireEvent.pointerUp(el, { pointerType });
  fireEvent.click(el);
};

describe('MessageRow taps', () => {
  it('waits 150 ms with a single tap on a row that takes double taps, and turns two quick taps into one double tap', () => {
    const row = setUp({ onDoubleTap: vi.fn() });
    // The spy exists only after setUp returns, hence the swap. It also proves that the row calls
    // the newest callback, since its press handling is created once, on the first render, and
    // reads the props through a ref.
    row.rerender({ onDoubleTap: row.doubleTap });
    tap(row.body());
    vi.advanceTimersByTime(149);
    expect(row.tap).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(row.tap).toHaveBeenCalledTimes(1);
    tap(row.body());
    // 100 ms is inside the 150 ms window, so the second tap pairs with the first. The 500 ms that
    // follow would let a leftover single tap fire; the tap count staying at 1 shows there is none.
    vi.advanceTimersByTime(100);
    tap(row.body());
    vi.advanceTimersByTime(500);
    expect(row.doubleTap).toHaveBeenCalledTimes(1);
    expect(row.doubleTap).toHaveBeenCalledWith({ x: 5, y: 6 });
    expect(row.tap).toHaveBeenCalledTimes(1);
  });

  it.each([
    { what: 'a row without double taps', double: false, picked: false, pointer: 'touch' },
    { what: 'a row with double taps in pick mode', double: true, picked: true, pointer: 'touch' },
    // A double click selects a word; the row takes no double tap from the mouse.
    { what: 'a mouse click on a row with double taps', double: true, picked: false, pointer: 'mouse' },
  ])('calls onTap at once on $what', ({ double, picked, pointer }) => {
    const picks = new MessagePicks();
    // Picking some other row is enough: pick mode means the picks are not empty, whether or not
    // this row is among them.
    if (picked) picks.toggle('other');
    const row = setUp({ picks, onDoubleTap: double ? vi.fn() : undefined });
    tap(row.body(), pointer);
    expect(row.tap).toHaveBeenCalledTimes(1);
    expect(row.tap.mock.calls[0]![0]).toEqual({ left: 0, top: 0, width: 0, height: 0 });
  });

  it('takes a right click as a tap at once, with its point, also on rows that take double taps', () => {
    const row = setUp({ onDoubleTap: vi.fn() });
    fireEvent.contextMenu(row.body(), { clientX: 3, clientY: 4 });
    expect(row.tap).toHaveBeenCalledTimes(1);
    expect(row.tap.mock.calls[0]![1]).toEqual({ x: 3, y: 4 });
    expect(row.longPress).not.toHaveBeenCalled();
  });

  // The last column is the number of row taps expected. A control is recognised by its role too,
  // as the span with role `link` shows, and with `controlsOwnClicks` false even a real button's
  // click counts as a tap of the row.
  it.each([
    ['a button', <button type="button" data-target>Профиль</button>, true, 0],
    ['a link', <span role="link" data-target>ссылка</span>, true, 0],
    ['plain text', <span data-target>текст</span>, true, 1],
    ['a button of a row whose controls are its own', <button type="button" data-target>Ещё 1</button>, false, 1],
  ])('with controls taking their own clicks or not, a click on %s', (_name, inner, controlsOwnClicks, taps) => {
    const row = setUp({ child: <span data-body>{inner}</span>, controlsOwnClicks });
    const target = row.view.container.querySelector<HTMLElement>('[data-target]')!;
    tap(target);
    expect(row.tap).toHaveBeenCalledTimes(taps);
    // The second argument is kept for the point of a secondary click; an ordinary tap passes only
    // the row's box.
    if (taps > 0) expect(row.tap.mock.calls[0]![1]).toBeUndefined();
  });

  it.each([
    ['touch', true],
    ['mouse', false],
  ])('calls onLongPress after 500 ms held by %s, with the start point and who pressed, and the click that ends it is no tap', (pointerType, touch) => {
    const key = new MessageRowKey();
    const row = setUp({ globalKey: key });
    fireEvent.pointerDown(row.body(), { pointerType, clientX: 40, clientY: 50 });
    vi.advanceTimersByTime(500);
    expect(row.longPress).toHaveBeenCalledWith({ left: 0, top: 0, width: 0, height: 0 }, { x: 40, y: 50 }, touch);
    fireEvent.pointerUp(row.body());
    fireEvent.click(row.body());
    expect(row.tap).not.toHaveBeenCalled();
    // The key reaches the same state object that the press handling writes its start point to, so
    // an overlay can open where the finger came down.
    expect(MessageRow.anchorOf(key)?.touch).toEqual({ x: 40, y: 50 });
  });

  it.each([
    ['touch', true],
    ['mouse', false],
  ])('after a long press by %s, the lift is kept from adding a mouse press and click: %s', (pointerType, prevented) => {
    const row = setUp();
    fireEvent.pointerDown(row.body(), { pointerType, clientX: 40, clientY: 50 });
    vi.advanceTimersByTime(500);
    // fireEvent returns false when a handler called preventDefault, hence the negation. The event
    // has to be cancelable, or preventDefault would do nothing and the result would be true in
    // both cases.
    expect(fireEvent.touchEnd(row.body(), { cancelable: true })).toBe(!prevented);
    // Only the touch that ended the long press.
    expect(fireEvent.touchEnd(row.body(), { cancelable: true })).toBe(true);
  });

  it('leaves clicks in layers its content shows elsewhere (a selection toolbar) to them: no tap, none swallowed', () => {
    const inLayer = vi.fn();
    const layer = document.createElement('div');
    document.body.append(layer);
    // React events bubble along the component tree, not the DOM, so a click in this portal reaches
    // the row's click handlers although the layer hangs off the body.
    const row = setUp({ child: <span data-body>{createPortal(<button data-in-layer onClick={inLayer} />, layer)}</span> });
    fireEvent.pointerDown(row.body(), { pointerType: 'mouse', clientX: 40, clientY: 50 });
    // The completed long press leaves the row ready to swallow the click that ends it. The first
    // click in the layer must not be mistaken for that one, so both have to arrive.
    vi.advanceTimersByTime(500);
    fireEvent.click(layer.querySelector('[data-in-layer]')!);
    fireEvent.click(layer.querySelector('[data-in-layer]')!);
    expect([inLayer.mock.calls.length, row.tap.mock.calls.length]).toEqual([2, 0]);
    layer.remove();
  });

  it('makes no long press of a press that moves away or ends early', () => {
    const row = setUp();
    fireEvent.pointerDown(row.body(), { pointerType: 'touch', clientX: 0, clientY: 0 });
    // 30 px is past the 18 px a held pointer may move, so the 600 ms that follow make no long
    // press.
    fireEvent.pointerMove(row.body(), { clientX: 0, clientY: 30 });
    vi.advanceTimersByTime(600);
    fireEvent.pointerDown(row.body(), { pointerType: 'touch', clientX: 0, clientY: 0 });
    vi.advanceTimersByTime(300);
    // Lifted after 300 ms. The next 300 ms take the total past 500, which would fire a timer that
    // the lift had not stopped.
    fireEvent.pointerUp(row.body());
    vi.advanceTimersByTime(300);
    expect(row.longPress).not.toHaveBeenCalled();
  });

  it('calls neither callback when the row goes while a tap waits', () => {
    const row = setUp({ onDoubleTap: vi.fn() });
    tap(row.body());
    row.view.unmount();
    vi.advanceTimersByTime(1000);
    expect(row.tap).not.toHaveBeenCalled();
  });
});

describe('MessageRow from the keyboard', () => {
  // The keyboard's events come at once: a tap waiting for a second one would be seen missing.
  beforeEach(() => vi.useRealTimers());
  // user-event by default waits on a timer between its actions, which would never end under the
  // fake clock.
  const keys = () => userEvent.setup();

  it.each([
    ['Enter', '{Enter}'],
    ['Space', ' '],
  ])('is a tab stop whose %s is a tap at once, also on a row that takes double taps', async (_name, key) => {
    const row = setUp({ onDoubleTap: vi.fn() });
    const user = keys();
    await user.tab();
    expect(screen.getByRole('article')).toHaveFocus();
    await user.keyboard(key);
    expect(row.tap).toHaveBeenCalledTimes(1);
    expect(row.tap.mock.calls[0]![1]).toBeUndefined();
    expect(row.doubleTap).not.toHaveBeenCalled();
  });

  it('opens the menu from the context-menu key (Shift+F10) on the focused row', async () => {
    const row = setUp();
    await keys().tab();
    // The browser's menu event of the key lands on the focused element.
    fireEvent.contextMenu(document.activeElement!);
    expect(row.tap).toHaveBeenCalledTimes(1);
  });

  it("leaves a control's own keys to it: Enter on a button inside is no tap of the row", async () => {
    const own = vi.fn();
    // Enter on the button causes a keydown and a click, and both bubble to the row. The row
    // ignores the keydown because its target is not the row itself, and the click because of
    // `controlsOwnClicks`.
    const row = setUp({ child: <button type="button" onClick={own}>Профиль</button>, controlsOwnClicks: true });
    const user = keys();
    await user.tab();
    await user.tab();
    expect(screen.getByRole('button', { name: 'Профиль' })).toHaveFocus();
    await user.keyboard('{Enter}');
    expect([own.mock.calls.length, row.tap.mock.calls.length]).toEqual([1, 0]);
  });
});

describe('MessageRow in pick mode', () => {
  it.each([
    { what: "another's row slides with the curve", mine: false, curve: 0.5, transform: 'translateX(-18px)' },
    { what: "another's row stands 36 px right at the end", mine: false, curve: 1, transform: '' },
    { what: 'an own row does not slide', mine: true, curve: 0.5, transform: '' },
  ])('$what', ({ mine, curve, transform }) => {
    const picks = new MessagePicks();
    // Turns pick mode on without picking `r1`. The 36 px padding then applies at once, and the
    // transform takes back what the curve has not covered yet: 36 × 0.5 − 36 = −18 px. At curve 1
    // the sum is 0 and no transform is written.
    picks.toggle('r2');
    const row = setUp({ mine, picks, pickAnimation: new ValueNotifier(curve) });
    expect(row.content().style.paddingLeft).toBe('36px');
    expect(row.content().style.transform).toBe(transform);
    expect(row.content().style.pointerEvents).toBe('none');
  });

  it('keeps the pointer for a row holding the text selection, and pads nothing outside pick mode', () => {
    const picks = new MessagePicks();
    const row = setUp({ picks, pickAnimation: new ValueNotifier(0) });
    expect([row.content().style.paddingLeft, row.content().style.transform]).toEqual(['', '']);
    act(() => picks.toggle('r2'));
    row.rerender({ selecting: true });
    expect(row.content().style.pointerEvents).toBe('');
  });

  it('shows the mark and highlight of a picked row, and fades the mark out as it last looked', () => {
    const picks = new MessagePicks();
    const animation = new ValueNotifier(1);
    const row = setUp({ picks, pickAnimation: animation });
    const mark = () => row.view.container.querySelector<HTMLElement>('[data-select-mark]')!;
    const highlight = () => row.view.container.querySelector<HTMLElement>('[data-row-highlight]')!;
    expect(mark().getAttribute('aria-label')).toBe('Select message');
    act(() => picks.toggle('r1'));
    expect([mark().getAttribute('aria-checked'), highlight().style.opacity]).toEqual(['true', '1']);
    // Ends pick mode with the curve still at 1. The highlight follows the picks and drops to 0 at
    // once, while the mark keeps its last state from pick mode and stays checked as the curve
    // falls.
    act(() => picks.clear());
    act(() => {
      animation.value = 0.4;
    });
    expect([mark().getAttribute('aria-checked'), mark().style.opacity, highlight().style.opacity]).toEqual(['true', '0.4', '0']);
  });

  it('shows no mark on a row that cannot be picked', () => {
    // The curve alone draws nothing: without `picks` the row is not pickable.
    const row = setUp({ pickAnimation: new ValueNotifier(1) });
    expect(row.view.container.querySelector('[data-select-mark]')).toBeNull();
  });
});

describe('MessageRow state', () => {
  it('hides a lifted row and its highlight until the lifted key changes', () => {
    const lifted = new ValueNotifier<string | null>('r1');
    const row = setUp({ lifted, highlighted: true });
    const highlight = () => row.view.container.querySelector<HTMLElement>('[data-row-highlight]')!;
    expect([row.content().style.opacity, highlight().style.opacity]).toEqual(['0', '0']);
    act(() => {
      lifted.value = 'r9';
    });
    expect([row.content().style.opacity, highlight().style.opacity]).toEqual(['', '1']);
  });

  it('hands out its anchor while shown: the content as link, no touch before one', () => {
    const key = new MessageRowKey();
    const row = setUp({ globalKey: key });
    expect(MessageRow.anchorOf(key)).toEqual({ link: row.content(), touch: null });
    row.view.unmount();
    expect(MessageRow.anchorOf(key)).toBeNull();
  });

  it('is unsettled while a view inside it first renders and settled afterwards; outside a row never', () => {
    const seen: boolean[] = [];
    function Probe() {
      seen.push(MessageRow.useIsSettled());
      return null;
    }
    const row = setUp({ child: <Probe /> });
    // The row becomes settled in an effect that triggers no render, so the probe sees it only when
    // rendered again. The third, standing outside any row, finds no scope and gets false.
    row.rerender({ child: <Probe /> });
    render(<Probe />);
    expect(seen).toEqual([false, true, false]);
  });

  it('plays the entrance only for an entering row: 320 ms of growth and a fade over its first 70 %', () => {
    const played: { onfinish: (() => void) | null }[] = [];
    const animate = vi.fn(() => {
      const animation = { onfinish: null, cancel() {} };
      played.push(animation);
      return animation as unknown as Animation;
    });
    // The row skips its entrance where elements have no `animate`, so a fake is put on the
    // prototype. restoreAllMocks does not undo a plain assignment, which is why the test deletes
    // it at the end.
    HTMLElement.prototype.animate = animate;
    setUp({ rowKey: 'old' });
    expect(animate).not.toHaveBeenCalled();
    const row = setUp({ entering: true }).view.container.querySelector<HTMLElement>('[data-message-row]')!;
    expect(animate.mock.calls.map((c) => (c as unknown[])[1])).toEqual([
      expect.objectContaining({ duration: 320 }),
      expect.objectContaining({ duration: 224 }),
    ]);
    // Clipped while it grows, so the highlight past its sides shows once it has.
    expect(row.style.overflow).toBe('hidden');
    // The growth is started before the fade, so it is `played[0]`, and it alone carries the
    // handler that lifts the clipping.
    played[0]!.onfinish?.();
    expect(row.style.overflow).toBe('');
    delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
  });
});

describe('album parts', () => {
  const photo = message({ id: '$p1', kind: MessageKind.image });
  const video = message({ id: '$p2', kind: MessageKind.video, txn: 't2' });
  const album = (
    <div>
      <PickPart part={photo}>
        <i />
      </PickPart>
      <PickPart part={video}>
        <i />
      </PickPart>
    </div>
  );

  it('marks each part in pick mode, every part when the whole row is picked', () => {
    const picks = new MessagePicks();
    const row = setUp({ child: album, picks, pickAnimation: new ValueNotifier(1) });
    const marks = () => [...row.view.container.querySelectorAll('[data-part-mark]')].map((m) => [m.getAttribute('aria-label'), m.getAttribute('aria-checked')]);
    // A part's pick is the row key and the part's `txn`, joined by the U+001F separator; here that
    // is `t2`, not the id `$p2`. The bare row key, used below, stands for all the parts.
    act(() => picks.toggle('r1\u001ft2'));
    expect(marks()).toEqual([
      ['Select photo', 'false'],
      ['Select video', 'true'],
    ]);
    act(() => picks.replace(['r1']));
    expect(marks().map(([, checked]) => checked)).toEqual(['true', 'true']);
  });

  it('draws no part marks outside a pickable row', () => {
    const row = setUp({ child: album });
    expect(row.view.container.querySelector('[data-part-mark]')).toBeNull();
  });

  it('finds the part under a point, none between the tiles or in a row not laid out', () => {
    const row = setUp({ child: album });
    const rowElement = row.view.container.querySelector('[data-message-row]')!;
    const [first, second] = row.view.container.querySelectorAll<HTMLElement>('[data-pick-part]');
    const box = (left: number, width: number) => ({ left, right: left + width, top: 0, bottom: 100, width, height: 100, x: left, y: 0, toJSON() {} });
    // Both tiles still measure zero here, and tiles without an area are passed over.
    expect(PickPart.partAt(rowElement, { x: 10, y: 10 })).toBeNull();
    first!.getBoundingClientRect = () => box(0, 100);
    // The tiles now span 0 to 100 and 110 to 210, so x = 150 falls in the second and x = 105 in
    // the gap. The right and bottom edges do not belong to a tile.
    second!.getBoundingClientRect = () => box(110, 100);
    expect(PickPart.partAt(rowElement, { x: 150, y: 50 })).toBe(video);
    expect(PickPart.partAt(rowElement, { x: 105, y: 50 })).toBeNull();
    expect(PickPart.partAt(null, { x: 150, y: 50 })).toBeNull();
  });
});

describe('MessageRow highlight', () => {
  it.each([
    { what: 'at rest: the fade of the shared class, nothing written for it', over: {}, inline: '', duration: '400ms' },
    { what: 'highlighted: its own quicker fade', over: { highlighted: true }, inline: 'opacity 200ms', duration: '200ms' },
  ])('fades $what', ({ over, inline, duration }) => {
    const row = setUp(over);
    const highlight = row.view.container.querySelector<HTMLElement>('[data-row-highlight]')!;
    expect(highlight.style.transition).toBe(inline);
    // The computed value includes the stylesheet the row installs, so at rest the 400 ms come from
    // the class alone.
    expect(getComputedStyle(highlight).transition).toBe(`opacity ${duration}`);
    // With no pick mode, shift or lift, every style of the content is undefined and React writes
    // no attribute at all.
    expect(row.content().getAttribute('style')).toBeNull();
  });
});
