// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeResizeObserver } from '../../test_support/fake_resize_observer';
import { superellipsePath } from '../../ui_base/theme/app_shapes';
import { SuperellipseBox } from './superellipse_box';

// The spies sit on `HTMLElement.prototype`, which every element shares, so left in place they
// would reach into later tests.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('SuperellipseBox', () => {
  it('reads no layout while it mounts nor when its size is reported, and clips to that size in whole pixels', () => {
    // Installed before rendering, because the ref looks for `ResizeObserver` as it attaches and
    // falls back to reading the offset size without one.
    const observers = installFakeResizeObserver();
    const reads: string[] = [];
    for (const name of ['offsetWidth', 'offsetHeight', 'clientWidth', 'clientHeight'] as const) {
      // Each getter notes its name, so a single layout read anywhere in the test shows up in
      // `reads`.
      vi.spyOn(HTMLElement.prototype, name, 'get').mockImplementation(() => {
        reads.push(name);
        return 40;
      });
    }
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => {
      reads.push('getBoundingClientRect');
      return new DOMRect(0, 0, 40, 40);
    });
    const { container } = render(
      <>
        <SuperellipseBox radius={5}>БОТ</SuperellipseBox>
        <SuperellipseBox radius={{ topLeft: 8, topRight: 8, bottomRight: 2, bottomLeft: 8 }}>ИИ</SuperellipseBox>
      </>,
    );
    const [box, other] = [...container.children] as HTMLElement[];
    // Nothing is reported yet: the plain border radius stands in and no clip is set. A single
    // number spreads to four corners, while the object keeps its order from top left clockwise.
    expect([box!.style.borderRadius, box!.style.clipPath, other!.style.borderRadius]).toEqual(['5px 5px 5px 5px', '', '8px 8px 2px 8px']);
    act(() =>
      observers.report([
        [box!, 63.6, 24.2],
        [other!, 100, 30],
      ]),
    );
    // Checked after the report, so it covers both mounting and clipping.
    expect(reads).toEqual([]);
    // The reported 63.6 by 24.2 rounds to 64 by 24 before the path is made.
    expect(box!.style.clipPath).toBe(`path('${superellipsePath(64, 24, { topLeft: 5, topRight: 5, bottomRight: 5, bottomLeft: 5 })}')`);
    expect(other!.style.clipPath).toBe(`path('${superellipsePath(100, 30, { topLeft: 8, topRight: 8, bottomRight: 2, bottomLeft: 8 })}')`);
  });
});
