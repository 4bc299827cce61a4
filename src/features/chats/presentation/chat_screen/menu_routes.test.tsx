// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { handleEscape } from '../../../../shared/widgets/escape_to_close';
import type { MenuCardEntry } from './menu_card';
import { showButtonMenu, showContextMessageMenu } from './menu_routes';
import { kitHostPerTest } from '../../../../test_support/kit_host_per_test';

// jsdom's window is 1024 × 768.
const kit = kitHostPerTest();

/**
 * Needs fake timers to be running. 400 ms outlasts the slowest transition the menus push with, 260
 * ms for opening the button menu, so one call finishes any opening or closing.
 */
const settle = () => act(() => { vi.advanceTimersByTime(400); });
/** The result settles once the menu has gone. */
const closed = async () => {
  // The first empty act lets waiting promise callbacks run before the clock moves; the last one
  // lets the opener's `then` store the result once the closing transition has ended.
  await act(async () => {});
  settle();
  await act(async () => {});
};
const actions: MenuCardEntry<string>[] = [
  { value: 'copy', label: 'Скопировать' },
  { value: 'delete', label: 'Удалить', destructive: true },
];

type Opener = () => Promise<string | null>;
/**
 * The entries are functions because this table is built before any test runs, and `kit.ctx` must
 * be read inside the running test. Tests below pick openers by index, so the order matters. The
 * button spans 900 to 940, in the right half of the 1024 px window.
 */
const openers: [string, Opener][] = [
  ['the button menu', () => showButtonMenu(kit.ctx, actions, { left: 900, top: 10, width: 40, height: 40 })],
  ['the context menu', () => showContextMessageMenu(kit.ctx, actions, { x: 100, y: 100 })],
];

async function open(opener: Opener) {
  // Three states: undefined while the menu is still open, null when it closed without a choice,
  // otherwise the chosen value.
  let result: string | null | undefined;
  act(() => void opener().then((r) => (result = r)));
  settle();
  // Handed out as a getter, because the variable is assigned only after this function has
  // returned.
  return { result: () => result };
}

describe.each(openers)('%s', (_, opener) => {
  it('closes with the chosen entry', async () => {
    const opened = await open(opener);
    act(() => { fireEvent.click(screen.getByRole('menuitem', { name: 'Удалить' })); });
    await closed();
    expect(opened.result()).toBe('delete');
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('closes without a result on Escape and on the back button, before the page under it', async () => {
    const first = await open(opener);
    // Escape goes through the shared handler with the navigator, not through a DOM key event, so
    // nothing in the menu needs focus.
    await act(async () => { await handleEscape(kit.nav, { key: 'Escape', repeat: false }); });
    await closed();
    expect(first.result()).toBeNull();
    const second = await open(opener);
    await act(() => kit.nav.handleSystemBack());
    await closed();
    expect(second.result()).toBeNull();
    // Two menus were opened and closed, and one route is left: neither dismissal popped the page
    // below.
    expect(kit.nav.routes).toHaveLength(1);
  });
});

describe('placement on the window', () => {
  it('puts the button menu under a button in the right half, aligned to its right edge', async () => {
    await open(openers[0]![1]);
    const menu = document.querySelector('[data-button-menu]') as HTMLElement;
    // 1024 − max(8, 1024 − 940) − 280 = 660; under the button: 50 + 8.
    expect([menu.style.left, menu.style.top, menu.style.transformOrigin]).toEqual(['660px', '58px', 'top right']);
  });

  it('puts the context menu at the pointer and closes it on a pointer down outside', async () => {
    const opened = await open(openers[1]![1]);
    const menu = document.querySelector('[data-context-menu]') as HTMLElement;
    expect([menu.style.left, menu.style.top]).toEqual(['100px', '100px']);
    act(() => { fireEvent.pointerDown(document.querySelector('[data-menu-outside]')!); });
    // The press ends, as a real one does, so no later click is taken for its trailing one.
    act(() => { fireEvent.pointerUp(document.body); });
    await closed();
    expect(opened.result()).toBeNull();
  });

  it('puts the reaction bar over the context menu and reports a reaction after closing', async () => {
    const reacted: [string, number][] = [];
    // Each reaction is stored with the number of routes at the moment of the call, which shows
    // whether the menu had already been popped by then.
    const reactions = { selected: null, onReact: (emoji: string) => reacted.push([emoji, kit.nav.routes.length]) };
    const opened = await open(() => showContextMessageMenu(kit.ctx, actions, { x: 100, y: 100 }, { reactions }));
    const bar = document.querySelector('[data-context-bar]') as HTMLElement;
    // The card keeps 58 px above it for the bar: at the pointer (100), the bar at 42.
    expect([bar.style.left, bar.style.top, (document.querySelector('[data-context-menu]') as HTMLElement).style.top]).toEqual(['100px', '42px', '100px']);
    act(() => { fireEvent.click(screen.getByRole('button', { name: 'Реакция 👏' })); });
    await closed();
    expect(opened.result()).toBeNull();
    // The 1 is the page alone. `react` calls `close(null)` before `onReact`; in the opposite order
    // the menu's route would still be counted and this would read 2.
    expect(reacted).toEqual([['👏', 1]]);
  });

  it('trades the context menu\'s bar and card for every reaction, without a haptic; a pick there closes it and is reported', async () => {
    const reacted: string[] = [];
    const vibrate = vi.fn();
    // Defined on the navigator by hand so that calls can be counted; `configurable` allows the
    // property to be defined again later.
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    const opened = await open(() => showContextMessageMenu(kit.ctx, actions, { x: 100, y: 100 }, { reactions: { selected: null, onReact: (emoji) => reacted.push(emoji) } }));
    // Forgets whatever opening the menu may have triggered, so the check below covers only the
    // switch to the panel.
    vibrate.mockClear();
    act(() => { fireEvent.click(screen.getByRole('button', { name: 'Все реакции' })); });
    act(() => { vi.advanceTimersByTime(300); });
    expect(vibrate).not.toHaveBeenCalled();
    // The panel replaces the bar and the card within the same route, so the menu's result is still
    // pending here.
    expect(document.querySelector('[data-context-menu]')).toBeNull();
    const panel = document.querySelector<HTMLElement>('[data-reactions-panel]')!;
    // 360 wide from the menu's left edge; as high as the 400 allowed; from the bar's top (42).
    expect([panel.style.left, panel.style.top, panel.style.width, panel.style.height]).toEqual(['100px', '42px', '360px', '400px']);
    const grin = [...panel.querySelectorAll('button')].find((b) => b.getAttribute('aria-label') === 'Реакция 😀')!;
    act(() => { fireEvent.click(grin); });
    await closed();
    expect([opened.result(), reacted]).toEqual([null, ['😀']]);
  });

  it('closes the button menu on a tap on its backdrop, not on the second tap of the double tap that opened it', async () => {
    const opened = await open(openers[0]![1]);
    // The backdrop closes only when `detail < 2`. A click count of 2 fails that test, so the menu
    // stays.
    act(() => { fireEvent.click(document.querySelector('[data-menu-backdrop]')!, { detail: 2 }); });
    await closed();
    // undefined, unlike null, means the promise has not settled; `expect.anything()` rejects null,
    // so the menu must still be in the document.
    expect([opened.result(), document.querySelector('[data-button-menu]')]).toEqual([undefined, expect.anything()]);
    // A plain synthetic click has a `detail` of 0, which passes the `< 2` test and closes the
    // menu.
    act(() => { fireEvent.click(document.querySelector('[data-menu-backdrop]')!); });
    await closed();
    expect(opened.result()).toBeNull();
  });
});
