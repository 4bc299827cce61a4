// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { handleEscape } from '../../../../shared/widgets/escape_to_close';
import { showMessageMenu, type MessageMenuRequest } from './message_menu_route';
import { kitHostPerTest } from '../../../../test_support/kit_host_per_test';

const kit = kitHostPerTest();

/**
 * 500 ms outlasts both the 240 ms opening transition and the 480 ms cap on the wait for the
 * closing one, so one call finishes either.
 */
const settle = () => act(() => { vi.advanceTimersByTime(500); });
/**
 * The order matters: the first flush lets the popped route's promise start the wait for the
 * closing animation, the timers then end that wait, and the last flush delivers the value to the
 * caller's `then`.
 */
const closed = async () => {
  await act(async () => {});
  settle();
  await act(async () => {});
};

/**
 * The defaults make a card of three 46 px rows plus 4 px, 142 px in all, with no reaction bar; the
 * positions expected below follow from that and from this rectangle.
 */
const request = (change: Partial<MessageMenuRequest<string>> = {}): MessageMenuRequest<string> => ({
  actions: [
    { value: 'reply', label: 'Ответить' },
    { value: 'copy', label: 'Скопировать' },
    { value: 'delete', label: 'Удалить', destructive: true },
  ],
  preview: <span>Привет</span>,
  mine: false,
  rect: { left: 10, top: 100, width: 200, height: 40 },
  ...change,
});

/**
 * Hands back a getter because the value arrives later: undefined means the promise is still
 * pending, null that the menu was dismissed.
 */
async function open(r: MessageMenuRequest<string>) {
  let result: string | null | undefined;
  act(() => void showMessageMenu(kit.ctx, r).then((v) => (result = v)));
  settle();
  return { result: () => result };
}

describe('showMessageMenu', () => {
  it('lifts the copy in place and opens the card below it; a choice closes it', async () => {
    const opened = await open(request());
    const lifted = document.querySelector('[data-lifted]') as HTMLElement;
    expect(lifted).toHaveTextContent('Привет');
    // The 2 % growth wins here: 16 px over a height of 40 would allow 40 %, and the window's side
    // margin about five times the width.
    expect([lifted.style.left, lifted.style.top, lifted.style.transform, lifted.style.transformOrigin]).toEqual(['10px', '100px', 'scale(1.02)', 'left center']);
    const menu = document.querySelector('[data-message-menu]') as HTMLElement;
    // The top is 100 + 40 + 8 = 148, and 148 + 142 = 290 stays above the lower limit of 760, so
    // the first choice, below, is taken.
    expect([menu.dataset.place, menu.style.left, menu.style.top, menu.style.width]).toEqual(['below', '10px', '148px', '250px']);
    act(() => { fireEvent.click(screen.getByRole('menuitem', { name: 'Скопировать' })); });
    await closed();
    expect(opened.result()).toBe('copy');
  });

  it('answers only once the lifted copy has gone back', async () => {
    const opened = await open(request());
    act(() => { fireEvent.click(screen.getByRole('menuitem', { name: 'Ответить' })); });
    await act(async () => {});
    // Halfway through the 240 ms reverse transition the choice is made but still held back.
    act(() => { vi.advanceTimersByTime(120); });
    await act(async () => {});
    expect(opened.result()).toBeUndefined();
    await closed();
    expect(opened.result()).toBe('reply');
    expect(document.querySelector('[data-lifted]')).toBeNull();
  });

  it('opens above an own message near the bottom, aligned to its right edge, and keeps 60 px for the reaction bar', async () => {
    // Below the row the menu would end at 648 + 202 = 850, past 760; above it the top is 592 - 202
    // = 390, which fits. The column is anchored by its bottom edge, 768 - 592 = 176.
    await open(request({ mine: true, rect: { left: 700, top: 600, width: 300, height: 40 }, reactions: { selected: null, onReact: () => {} } }));
    const menu = document.querySelector('[data-message-menu]') as HTMLElement;
    // The column is 340 wide and ends at the copy's right edge (1000); its bottom 8 px over the row.
    expect([menu.dataset.place, menu.style.left, menu.style.bottom, menu.style.width]).toEqual(['above', '660px', '176px', '340px']);
    expect(menu.querySelector('[data-reaction-bar]')).not.toBeNull();
  });

  it('closes without a result and then reports a chosen reaction once', async () => {
    const reacted: [string, number][] = [];
    // The stack's length is read inside the callback, since after closing it would be 1 whichever
    // of the two came first.
    const opened = await open(request({ reactions: { selected: '👍', onReact: (emoji) => reacted.push([emoji, kit.nav.routes.length]) } }));
    expect(screen.getByRole('button', { name: 'Реакция 👍' })).toHaveAttribute('aria-pressed', 'true');
    act(() => { fireEvent.click(screen.getByRole('button', { name: 'Реакция 🔥' })); });
    await closed();
    expect(opened.result()).toBeNull();
    // The menu was already gone from the stack when the reaction was reported.
    expect(reacted).toEqual([['🔥', 1]]);
  });

  it('grows the bar into every reaction, where the current one is marked; a pick there closes the menu and is reported once', async () => {
    const reacted: string[] = [];
    const opened = await open(request({ reactions: { selected: '😃', onReact: (emoji) => reacted.push(emoji) } }));
    act(() => { fireEvent.click(screen.getByRole('button', { name: 'Все реакции' })); });
    act(() => { vi.advanceTimersByTime(300); });
    const panel = document.querySelector<HTMLElement>('[data-reactions-panel]')!;
    // 1024 × 768: 400 wide from the row's left edge, as high as the 420 allowed.
    expect([panel.style.left, panel.style.width, panel.style.height]).toEqual(['10px', '400px', '420px']);
    expect((document.querySelector('[data-message-menu]') as HTMLElement).style.pointerEvents).toBe('none');
    // Searches the panel alone, as the reaction bar labels its buttons the same way, and gives
    // undefined for an emoji that is not drawn.
    const cell = (emoji: string) => [...panel.querySelectorAll('button')].find((b) => b.getAttribute('aria-label') === `Реакция ${emoji}`);
    expect(cell('😃')).toHaveAttribute('aria-pressed', 'true');
    expect(cell('😀')).toHaveAttribute('aria-pressed', 'false');
    // Only the lines near the visible band are drawn; scrolling to the end brings the flags.
    expect(panel.querySelector('[data-emoji-row="flags"]')).toBeNull();
    const scroller = panel.querySelector<HTMLElement>('[data-emoji-grid]')!;
    act(() => {
      // jsdom does no layout, so `offsetHeight` is 0 there and the inline height is used instead.
      scroller.scrollTop = (scroller.firstElementChild as HTMLElement).offsetHeight || Number.parseFloat((scroller.firstElementChild as HTMLElement).style.height);
      fireEvent.scroll(scroller);
    });
    expect(panel.querySelector('[data-emoji-row="flags"]')).not.toBeNull();
    expect(cell('😀')).toBeUndefined();
    // The first lines must be drawn again before a cell in them can be clicked.
    act(() => {
      scroller.scrollTop = 0;
      fireEvent.scroll(scroller);
    });
    act(() => { fireEvent.click(cell('😀')!); });
    await closed();
    expect([opened.result(), reacted]).toEqual([null, ['😀']]);
  });

  it('grown from the keys, takes the focus into the panel and leaves the hidden bar and card out of reach', async () => {
    await open(request({ reactions: { selected: null, onReact: () => {} } }));
    const expand = screen.getByRole('button', { name: 'Все реакции' });
    act(() => expand.focus());
    act(() => { fireEvent.click(expand); });
    const panel = document.querySelector<HTMLElement>('[data-reactions-panel]')!;
    expect([document.activeElement, document.querySelector('[data-message-menu]')!.hasAttribute('inert')]).toEqual([panel, true]);
  });

  // Each dismissal is a function so that it looks up the dim layer or the route only once the menu
  // is open.
  it.each([
    ['a tap outside', () => fireEvent.click(document.querySelector('[data-menu-dim]')!)],
    ['Escape', () => void handleEscape(kit.nav, { key: 'Escape', repeat: false })],
    ['the back button', () => void kit.nav.handleSystemBack()],
  ])('closes without a result on %s', async (_, dismiss) => {
    const opened = await open(request());
    act(() => { dismiss(); });
    await closed();
    expect(opened.result()).toBeNull();
    expect(kit.nav.routes).toHaveLength(1);
  });
  it('moves the copy and the card with the row it follows, and hides them while the row is gone', async () => {
    const row = document.createElement('div');
    document.body.append(row);
    let top = 100;
    // jsdom would measure zeros; the mock reads `top` at each call, so assigning the variable
    // moves the row.
    vi.spyOn(row, 'getBoundingClientRect').mockImplementation(() => ({ left: 10, top, width: 200, height: 40 }) as DOMRect);
    await open(request({ follow: () => row }));
    const layers = () => [...document.querySelectorAll<HTMLElement>('[data-follow]')].map((l) => [l.style.transform, l.style.visibility]);
    expect(layers()).toEqual([['', ''], ['', '']]);
    top = 70;
    settle();
    // The shift is measured from the rectangle in the request: 70 - 100 = -30, the same for the
    // copy's layer and the card's.
    expect(layers()).toEqual([['translate(0px, -30px)', ''], ['translate(0px, -30px)', '']]);
    row.remove();
    settle();
    expect(layers()).toEqual([['', 'hidden'], ['', 'hidden']]);
    // Back in the document, the row is again compared with its opening position, so the earlier
    // shift returns rather than starting from zero.
    document.body.append(row);
    settle();
    expect(layers()).toEqual([['translate(0px, -30px)', ''], ['translate(0px, -30px)', '']]);
    row.remove();
  });
});
