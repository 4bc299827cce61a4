// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createKitHost } from '../../../test_support/kit_test_host';
import { PageChipsBar } from './chips_bar';
import { FolderPagesController } from './folder_pages_controller';

// Each chip is 100 wide and laid out one after another from 10; the reads inside the bar are counted.
function laidOut() {
  const reads: string[] = [];
  const metric = (name: 'offsetLeft' | 'offsetTop' | 'offsetWidth' | 'offsetHeight', value: (el: HTMLElement) => number) =>
    vi.spyOn(HTMLElement.prototype, name, 'get').mockImplementation(function (this: HTMLElement) {
      if (this.closest('[data-page-chips-bar]')) reads.push(name);
      return value(this);
    });
  const page = (el: HTMLElement) => Number(el.dataset.chipPage ?? 0);
  metric('offsetLeft', (el) => 10 + 100 * page(el));
  metric('offsetTop', () => 6);
  metric('offsetWidth', () => 100);
  metric('offsetHeight', () => 32);
  return reads;
}

function observers() {
  const callbacks = new Set<ResizeObserverCallback>();
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly callback: ResizeObserverCallback) {}
      observe() {
        callbacks.add(this.callback);
      }
      unobserve() {}
      disconnect() {
        callbacks.delete(this.callback);
      }
    },
  );
  return { report: () => act(() => callbacks.forEach((callback) => callback([], {} as ResizeObserver))) };
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('chips bar thumb', () => {
  it('its first commit and a render with nothing changed read no layout; the chips’ first resize report places it at the chip, and a turn moves it', () => {
    const reads = laidOut();
    const { report } = observers();
    const pages = new FolderPagesController(() => {});
    render(createKitHost(() => <PageChipsBar labels={['Один', 'Два', 'Три']} controller={pages} onSelect={() => {}} dock={0} />).view);
    // A turn's shift with no target: the bar renders again, the thumb stays where it is.
    act(() => {
      pages.shift.value = 0.5;
    });
    expect(reads).toEqual([]);
    report();
    const thumb = document.querySelector<HTMLElement>('[data-chips-thumb]')!;
    expect([thumb.style.display, thumb.style.left, thumb.style.width]).toEqual(['block', '10px', '100px']);
    // Another page: the thumb goes to its chip in that commit.
    act(() => pages.sync(3, 2));
    expect(thumb.style.left).toBe('210px');
    pages.dispose();
  });
});
