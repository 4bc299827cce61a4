// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { ContextMenuLayer } from './app_context_menu_layer';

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
  fireEvent.pointerDown(document.body);
  expect(onDismiss).toHaveBeenCalledTimes(1);
});
