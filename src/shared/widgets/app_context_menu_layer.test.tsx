// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { openBackHost } from '../../test_support/browser_back_host';
import { ContextMenuLayer } from './app_context_menu_layer';
import { usePopScope } from './pop_scope';

// Mounts ContextMenuLayer in a plain wrapper and then over a page that also wants the back, to
// check who receives a press and who receives a back. The layer draws through a portal into the
// document body, yet React bubbles its events to the components around it, so a page can hear a
// press on a menu outside its own DOM. Spies tell the item, the page and the dismissal apart.
afterEach(cleanup);

it.each(['pointerDown', 'pointerUp', 'click'] as const)('keeps a %s on the menu from the page under it, and a press elsewhere dismisses it', (event) => {
  const onPage = vi.fn();
  const onItem = vi.fn();
  const onDismiss = vi.fn();
  const handlers = { onPointerDown: onPage, onPointerUp: onPage, onClick: onPage };
  render(
    <div {...handlers}>
      <ContextMenuLayer onDismiss={onDismiss}>
        <button data-item onPointerDown={onItem} onPointerUp={onItem} onClick={onItem} />
      </ContextMenuLayer>
    </div>,
  );
  fireEvent[event](document.querySelector('[data-item]')!);
  expect([onItem.mock.calls.length, onPage.mock.calls.length, onDismiss.mock.calls.length]).toEqual([1, 0, 0]);
  // The body is the portal's parent, so the layer does not contain it and the press counts as
  // outside.
  fireEvent.pointerDown(document.body);
  expect(onDismiss).toHaveBeenCalledTimes(1);
});

/** A page whose own bar holds the back (a reply, say), with a field whose menu opens over it. */
function PageWithMenu({ dismissed, barClosed }: { dismissed: () => void; barClosed: () => void }) {
  const [menu, setMenu] = useState(false);
  const [bar, setBar] = useState(true);
  // A back that went through changes nothing here; a refused one closes the bar, after which
  // canPop is true and the next back may leave.
  usePopScope({ canPop: !bar, onPopInvoked: (didPop) => void (didPop || (setBar(false), barClosed())) });
  return menu ? (
    <ContextMenuLayer
      onDismiss={() => {
        dismissed();
        setMenu(false);
      }}>
      <button data-item />
    </ContextMenuLayer>
  ) : (
    <button data-field onClick={() => setMenu(true)} />
  );
}

// Three backs undo one thing each: the menu, the bar, then the page, so depth is still 1 after the
// first and 0 after the last.
it('takes the browser back as its dismissal, leaving the page and what it holds for the next back', async () => {
  const dismissed = vi.fn();
  const barClosed = vi.fn();
  const host = await openBackHost(() => <PageWithMenu dismissed={dismissed} barClosed={barClosed} />);
  fireEvent.click(document.querySelector('[data-field]')!);
  await host.settle();
  await host.back();
  expect([dismissed.mock.calls.length, barClosed.mock.calls.length, host.shown(), host.depth()]).toEqual([1, 0, true, 1]);
  expect(document.querySelector('[data-item]')).toBeNull();
  await host.back();
  expect([barClosed.mock.calls.length, host.shown()]).toEqual([1, true]);
  await host.back();
  expect([host.shown(), host.depth()]).toEqual([false, 0]);
});
