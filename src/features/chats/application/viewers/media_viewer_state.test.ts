/*
 * Checks the media viewer's gesture rules with plain numbers and no rendering. The dismiss tests
 * cover the release decision, the backdrop and the bar; the others cover paging, zoom locking and
 * a page's pinch.
 */
import { describe, expect, it, vi } from 'vitest';
import { backdropOpacity, dismissEnd, MediaPageZoom, MediaViewerState } from './media_viewer_state';

describe('dismiss drag', () => {
  // Both limits are strict, so exactly 100 px at 700 px/s settles, and passing either one is
  // enough to close.
  it.each([
    [90, 100, 'settle'],
    [-90, -200, 'settle'],
    [50, 900, 'close'],
    [-50, -701, 'close'],
    [101, 0, 'close'],
    [100, 700, 'settle'],
  ] as const)('a drag of %d px at %d px/s ends in %s', (drag, velocity, end) => expect(dismissEnd(drag, velocity)).toBe(end));

  // Half of 800 is 400, so 200 px gives 1 - 200/400 = 0.5, and 500 px would go below zero and is
  // clamped.
  it('fades the backdrop to nothing at half the screen height', () => {
    expect(backdropOpacity(0, 800)).toBe(1);
    expect(backdropOpacity(-200, 800)).toBe(0.5);
    expect(backdropOpacity(500, 800)).toBe(0);
  });

  it('hides the bar while the pager is off its rest and shows it only back at exactly 0', () => {
    const viewer = new MediaViewerState(3, 1);
    viewer.startDrag();
    viewer.updateDrag(12);
    expect(viewer.barShown).toBe(false);
    // `endDrag` leaves the offset at 12; the bar returns only after `setDrag` brings it to 0.
    expect(viewer.endDrag(0)).toBe('settle');
    viewer.setDrag(0.4);
    expect(viewer.barShown).toBe(false);
    viewer.setDrag(0);
    expect(viewer.barShown).toBe(true);
  });
});

describe('MediaViewerState', () => {
  it('counts pages only with two or more items', () => {
    expect(new MediaViewerState(1, 0).counter).toBeNull();
    expect(new MediaViewerState(1, 0).canPage).toBe(false);
    expect(new MediaViewerState(4, 2).counter).toEqual({ n: 3, total: 4 });
  });

  it('neither pages nor starts a dismiss while zoomed', () => {
    const viewer = new MediaViewerState(3, 0);
    viewer.setZoomed(true);
    viewer.showPage(1);
    // Refused while zoomed, so the update that follows has no drag to move.
    viewer.startDrag();
    viewer.updateDrag(300);
    expect(viewer.index).toBe(0);
    expect(viewer.drag).toBe(0);
    viewer.setZoomed(false);
    viewer.showPage(1);
    expect(viewer.index).toBe(1);
  });

  it('notifies only on a changed zoom report', () => {
    const viewer = new MediaViewerState(2, 0);
    const heard = vi.fn();
    viewer.addListener(heard);
    viewer.setZoomed(false);
    viewer.setZoomed(true);
    viewer.setZoomed(true);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('MediaPageZoom', () => {
  it('reports zoom while pinching and settles an over-pinch back', () => {
    const reports: boolean[] = [];
    const zoom = new MediaPageZoom(1, (z) => reports.push(z));
    zoom.layout({ width: 400, height: 400 });
    zoom.startPinch({ x: 200, y: 200 });
    zoom.updatePinch({ x: 200, y: 200 }, 3);
    expect(zoom.zoomed).toBe(true);
    expect(zoom.endPinch()).toBeNull();
    zoom.startPinch({ x: 200, y: 200 });
    zoom.updatePinch({ x: 200, y: 200 }, 0.1);
    expect(zoom.zoom.scale).toBe(0.8);
    // A returned target means `endPinch` reported nothing; the final false comes from the pinch
    // update at 0.8.
    expect(zoom.endPinch()?.scale).toBe(1);
    expect(reports).toContain(true);
    expect(reports.at(-1)).toBe(false);
  });
});
