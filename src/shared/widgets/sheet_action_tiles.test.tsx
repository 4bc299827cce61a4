// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SheetActionTiles } from './sheet_action_tiles';

describe('SheetActionTiles', () => {
  // The keys go to the tile as bare keydown events, so they test its key handler and not a native
  // button's behaviour.
  it.each([['a tap', (el: HTMLElement) => fireEvent.click(el)], ['Enter', (el: HTMLElement) => fireEvent.keyDown(el, { key: 'Enter' })], ['Space', (el: HTMLElement) => fireEvent.keyDown(el, { key: ' ' })]])(
    'runs the tile pressed by %s once, and only it',
    (_name, press) => {
      const pause = vi.fn();
      const stop = vi.fn();
      render(<SheetActionTiles tiles={[{ icon: 'close', label: 'Пауза', onTap: pause }, { icon: 'close', label: 'Стоп', onTap: stop, destructive: true }]} />);
      press(screen.getAllByRole('button')[1]!);
      // Exact counts catch a press that reaches the neighbouring tile as well as one that runs the
      // action twice.
      expect([pause.mock.calls.length, stop.mock.calls.length]).toEqual([0, 1]);
    },
  );
});
