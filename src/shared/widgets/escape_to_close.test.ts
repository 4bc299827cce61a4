// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppRoute } from './route';
import { NavigatorController } from './navigator_controller';
import { EscapeToClose, EscapeToCloseSlot, handleEscape } from './escape_to_close';

/**
 * Holds just the two fields handleEscape reads, so most cases need no DOM event.
 */
const press = { key: 'Escape', repeat: false };

// Unmounting removes the window key listener of EscapeToClose; one left behind would go on
// answering keys in later cases.
afterEach(cleanup);

/**
 * One home screen and nothing above it, so canPop is false until a case pushes a route.
 */
function root(): NavigatorController {
  return NavigatorController.withHome(() => null, { settings: { name: '/' } });
}

describe('Escape in the app window', () => {
  it('pops the top screen and leaves the pane hook alone', async () => {
    const nav = root();
    const closer = vi.fn(async () => true);
    EscapeToCloseSlot.set(closer);
    const result = nav.push(new AppRoute(() => null, { kind: 'page', settings: { name: 'page' } }));
    expect(await handleEscape(nav, press)).toBe(true);
    // Going back by Escape carries no result, so the promise of the push resolves to null.
    expect(await result).toBeNull();
    expect(nav.canPop()).toBe(false);
    expect(closer).not.toHaveBeenCalled();
    // The slot is module state shared by the cases, so each one that fills it empties it again
    // with the same function.
    EscapeToCloseSlot.clear(closer);
  });

  it('asks the first screen when its guard refuses, instead of the pane hook', async () => {
    const nav = root();
    const closer = vi.fn(async () => true);
    EscapeToCloseSlot.set(closer);
    const onPopInvoked = vi.fn();
    // The guard sits on the only route. Nothing can be popped, yet the navigator still has to
    // handle the press so that the guard hears of it: false for not popped, null for no result.
    nav.routes[0]!.popGuards.add({ canPop: () => false, onPopInvoked });
    expect(await handleEscape(nav, press)).toBe(true);
    expect(onPopInvoked).toHaveBeenCalledWith(false, null);
    expect(closer).not.toHaveBeenCalled();
    EscapeToCloseSlot.clear(closer);
  });

  // Three navigators deep: the root holds the pane, the pane's chat page holds the side panel, and
  // the sheet is on top of that panel.
  it('closes a sheet in a panel nested in the pane, not the pane page behind it', async () => {
    const nav = root();
    const pane = new NavigatorController('pane');
    void pane.push(new AppRoute(() => null, { kind: 'page', noTransition: true }));
    void pane.push(new AppRoute(() => null, { kind: 'page', settings: { name: 'chat' } }));
    nav.addChild(pane, nav.routes[0]!);
    const side = NavigatorController.withHome(() => null, { debugLabel: 'side' });
    pane.addChild(side, pane.current);
    void side.push(new AppRoute(() => null, { kind: 'sheet' }));
    // This hook would really pop the chat page, so asking it too early would show in the pane's
    // current route as well as in the spy.
    const closer = vi.fn(async () => pane.maybePop());
    EscapeToCloseSlot.set(closer);
    expect(await handleEscape(nav, press)).toBe(true);
    expect([side.current?.kind, pane.current?.settings?.name]).toEqual(['page', 'chat']);
    expect(closer).not.toHaveBeenCalled();
    EscapeToCloseSlot.clear(closer);
  });

  // With only the home screen left the hook's own answer is returned, here false, so the key
  // counts as not consumed.
  it('asks the home shell to close its pane when no screen is left', async () => {
    const nav = root();
    const closer = vi.fn(async () => false);
    EscapeToCloseSlot.set(closer);
    expect(await handleEscape(nav, press)).toBe(false);
    expect(closer).toHaveBeenCalledOnce();
    // Clearing with a different function must leave the slot alone, so a late clean-up by an old
    // owner cannot remove the hook of a newer one.
    EscapeToCloseSlot.clear(vi.fn());
    expect(EscapeToCloseSlot.current).toBe(closer);
    EscapeToCloseSlot.clear(closer);
    expect(EscapeToCloseSlot.current).toBeNull();
  });

  // A pushed page is there to be closed in both rows. Enter is turned down first; a repeat returns
  // true before the navigator is asked, so a held key does not close screen after screen.
  it.each([
    ['another key', { key: 'Enter', repeat: false }, false],
    ['a repeat, consumed without action', { key: 'Escape', repeat: true }, true],
  ])('ignores %s', async (_, event, consumed) => {
    const nav = root();
    void nav.push(new AppRoute(() => null, { kind: 'page' }));
    expect(await handleEscape(nav, event)).toBe(consumed);
    expect(nav.canPop()).toBe(true);
  });

  // The route name is checked before any going back, so the pushed screen stays although it could
  // be popped.
  it('leaves the call screen its own Escape', async () => {
    const nav = root();
    void nav.push(new AppRoute(() => null, { kind: 'page', settings: { name: 'call' } }));
    expect(await handleEscape(nav, press)).toBe(false);
    expect(nav.canPop()).toBe(true);
  });

  // The press fields are merged into a real keydown on the input, which bubbles to the window
  // listener. The last two rows must be dropped there, before handleEscape runs.
  it.each([
    { name: 'a plain Escape', press: {}, pops: true },
    { name: 'an Escape that cancels an input method composition', press: { isComposing: true }, pops: false },
    { name: 'an Escape the input method reports as key code 229', press: { keyCode: 229 }, pops: false },
  ])('$name in a field closes the screen: $pops', async ({ press, pops }) => {
    const nav = root();
    void nav.push(new AppRoute(() => null, { kind: 'page', settings: { name: 'page' } }));
    const { container } = render(createElement(EscapeToClose, { navigator: nav }, createElement('input', { 'aria-label': 'field' })));
    fireEvent.keyDown(container.querySelector('input')!, { key: 'Escape', ...press });
    // The listener does not wait for handleEscape, so this empty async act lets the pending
    // promises settle before the navigator is read.
    await act(async () => {});
    expect(nav.canPop()).toBe(!pops);
  });
});
