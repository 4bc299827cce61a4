// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SuperellipseBox } from './superellipse_box';

/** A resize observer the test drives: `report` delivers the elements each observer watches. */
class DrivenResizeObserver {
  static readonly all = new Set<DrivenResizeObserver>();
  private readonly _targets = new Set<Element>();
  constructor(private readonly _callback: ResizeObserverCallback) {
    DrivenResizeObserver.all.add(this);
  }
  observe(target: Element): void {
    this._targets.add(target);
  }
  unobserve(target: Element): void {
    this._targets.delete(target);
  }
  disconnect(): void {
    this._targets.clear();
    DrivenResizeObserver.all.delete(this);
  }
  static report(): void {
    for (const o of DrivenResizeObserver.all) {
      if (o._targets.size > 0) o._callback([...o._targets].map((target) => ({ target }) as ResizeObserverEntry), o as unknown as ResizeObserver);
    }
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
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

  it("reads every box's size before it writes a clip, and stops following a box once it is gone", () => {
    vi.stubGlobal('ResizeObserver', DrivenResizeObserver);
    // How many boxes were clipped already at each read of a size: a read after a clip lays the page out again.
    const clippedAtRead: number[] = [];
    for (const name of ['offsetWidth', 'offsetHeight'] as const) {
      vi.spyOn(HTMLElement.prototype, name, 'get').mockImplementation(() => {
        clippedAtRead.push(document.querySelectorAll('[data-box][style*="clip-path"]').length);
        return name === 'offsetWidth' ? 60 : 30;
      });
    }
    const boxes = (radii: number[]) => (
      <>
        {radii.map((r) => (
          <SuperellipseBox key={r} radius={r} data-box={r} />
        ))}
      </>
    );
    const { rerender } = render(boxes([4, 8, 12]));
    act(() => DrivenResizeObserver.report());
    expect(clippedAtRead).toEqual([0, 0, 0, 0, 0, 0]);
    const clips = [4, 8, 12].map((r) => (document.querySelector(`[data-box="${r}"]`) as HTMLElement).style.clipPath);
    expect(new Set(clips).size).toBe(3);
    expect(clips.every((clip) => clip.startsWith('path('))).toBe(true);

    rerender(boxes([8]));
    clippedAtRead.length = 0;
    act(() => DrivenResizeObserver.report());
    expect(clippedAtRead).toEqual([1, 1]);
  });
});
