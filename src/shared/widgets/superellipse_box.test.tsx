// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SuperellipseBox } from './superellipse_box';

/** A resize observer the test drives: `report` delivers a size change to every observer. */
class DrivenResizeObserver {
  static readonly all = new Set<DrivenResizeObserver>();
  constructor(private readonly _callback: ResizeObserverCallback) {
    DrivenResizeObserver.all.add(this);
  }
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {
    DrivenResizeObserver.all.delete(this);
  }
  static report(): void {
    for (const o of DrivenResizeObserver.all) o._callback([], o as unknown as ResizeObserver);
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  DrivenResizeObserver.all.clear();
});

describe('SuperellipseBox', () => {
  it('reads no layout while it mounts and clips once its size is observed', () => {
    vi.stubGlobal('ResizeObserver', DrivenResizeObserver);
    const sizes: string[] = [];
    for (const name of ['offsetWidth', 'offsetHeight'] as const) {
      vi.spyOn(HTMLElement.prototype, name, 'get').mockImplementation(() => {
        sizes.push(name);
        return 40;
      });
    }
    const { container } = render(<SuperellipseBox radius={5}>БОТ</SuperellipseBox>);
    const box = container.firstElementChild as HTMLElement;
    expect(sizes).toEqual([]);
    expect([box.style.borderRadius, box.style.clipPath]).toEqual(['5px 5px 5px 5px', '']);
    act(() => DrivenResizeObserver.report());
    expect(box.style.clipPath).toMatch(/^path\(/u);
  });
});
