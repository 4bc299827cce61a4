/*
 * Drives tapElement with a fake host and checks which callbacks or selections result. Host keeps
 * what tapElement reads and writes between taps: the selection, the last tap and a hand-moved
 * clock, so timing is exact and no real time passes. Host.tap moves the clock and calls
 * tapElement; the callbacks and select append to one log, which most tests compare with the
 * expected lines. Hit testing goes through the real hitTest, so the frame background case also
 * depends on its filters.
 */
import { describe, expect, it } from 'vitest';
import { BoardEl } from '../../domain/board_el';
import { BoardPoint } from '../../domain/board_point';
import { BoardView } from '../../domain/board_view';
import { hitTest } from './canvas_hits';
import type { HitOptions } from './canvas_hits';
import { tapElement, type EditRequest, type LastTap, type TapHost } from './tap_gestures';

/**
 * Defaults to an unlocked 100 × 100 square at the origin, so the usual tap at (50, 50) lands in
 * its middle. Fields in `more` come last and override the defaults, which is how a second element
 * is moved aside with x: 200.
 */
const el = (id: string, type: string, more: Record<string, unknown> = {}) => new BoardEl({ id, type, z: `a${id}`, x: 0, y: 0, w: 100, h: 100, ...more });

class Host implements TapHost {
  renderedById: Map<string, BoardEl>;
  selectedIds: ReadonlySet<string> = new Set();
  lastTap: LastTap | null = null;
  time = 1000;
  log: string[] = [];
  constructor(readonly elements: BoardEl[]) {
    this.renderedById = new Map(elements.map((e) => [e.id, e]));
  }
  now() {
    return this.time;
  }
  /**
   * The scene is built anew on each call, so it sees the selection as it is at that moment.
   * tapElement comes here just for a double tap on a frame, to look for its background picture.
   */
  hitTest(p: BoardPoint, options?: HitOptions) {
    const scene = { rendered: this.elements, renderedById: this.renderedById, selectedIds: this.selectedIds, erasingIds: new Set<string>(), editingId: null, readOnly: false, view: new BoardView(0, 0, 1), drawnHeight: (e: BoardEl) => e.h };
    return hitTest(scene, p, options);
  }
  /**
   * Set-up calls are logged too, so tests that select first empty the log before the tap they
   * check.
   */
  select(ids: Iterable<string>) {
    this.selectedIds = new Set(ids);
    this.log.push(`select ${[...this.selectedIds].join()}`);
  }
  onOpenElement: ((e: BoardEl) => void) | null = (e) => this.log.push(`open ${e.id}`);
  onPlayMedia: ((e: BoardEl) => void) | null = (e) => this.log.push(`play ${e.id}`);
  onEditRequest: ((t: EditRequest) => void) | null = (t) => this.log.push(`edit ${t.id} ${t.point.x},${t.point.y}`);
  /** A press at (x, y) on the element that ended without moving, handled `later` ms after the last one, its release at `time`. */
  tap(id: string, x = 50, y = 50, later = 100, time?: number) {
    // The clock moves even when a release time is passed; tapElement then uses that time and
    // ignores the clock. wasSelected is read before the call, as it stands for the selection at
    // the press.
    this.time += later;
    tapElement(this, { id, point: new BoardPoint(x, y), wasSelected: this.selectedIds.has(id), shift: false }, { x, y, time });
  }
}

describe('taps on elements', () => {
  it.each([
    ['a double tap on a sticky edits it at the tap', [el('s', 'sticky')], ['s', 's'], ['edit s 50,50']],
    ['a tap on the one selected sticky edits it', [el('s', 'sticky')], ['+s', 's'], ['edit s 50,50']],
    ['a double tap on a table asks to edit there (its cell)', [el('t', 'table')], ['t', 't'], ['edit t 50,50']],
    ['a locked sticky is not edited', [el('s', 'sticky', { locked: true })], ['s', 's'], []],
    ['a double tap on a card opens it', [el('c', 'card')], ['c', 'c'], ['open c']],
    ['a double tap on a video file plays it', [el('v', 'file', { name: 'clip.mp4' })], ['v', 'v'], ['play v']],
    ['a double tap on a file shown as pages does nothing', [el('p', 'file', { name: 'a.pdf', view: 'pages', url: 'https://x/a.pdf' })], ['p', 'p'], []],
    ['a double tap on a file still uploading does nothing', [el('u', 'file', { name: 'a.pdf', uploading: true })], ['u', 'u'], []],
    ['a double tap on a frame selects its background picture', [el('f', 'frame'), el('bg', 'image', { parent_id: 'f', frame_bg: true })], ['f', 'f'], ['select bg']],
    ['taps on two elements are not a double tap', [el('a', 'sticky'), el('b', 'sticky', { x: 200 })], ['a', 'b'], []],
  ])('%s', (_name, elements, taps, want) => {
    const host = new Host(elements);
    for (const t of taps) {
      // '+s' selects s without a tap, so the single tap that follows can edit only through the
      // already-selected path, not as a double tap.
      if (t.startsWith('+')) {
        host.select([t.slice(1)]);
        // b starts at x = 200, so it is tapped at 250. Taps come 100 ms apart, well inside the
        // double tap time.
        host.log = [];
      } else host.tap(t, t === 'b' ? 250 : 50, 50);
    }
    expect(host.log).toEqual(want);
  });

  // Both limits are exclusive: 349 ms and 73 - 50 = 23 px still pass, while 350 ms or 74 - 50 = 24
  // px do not.
  it.each([
    ['349 ms apart and 23 px away', 349, 73, true],
    ['350 ms apart', 350, 50, false],
    ['400 ms apart', 400, 50, false],
    ['24 px away', 100, 74, false],
  ])('two taps %s: double %s', (_name, later, x, double) => {
    const host = new Host([el('s', 'sticky')]);
    host.tap('s', 50, 50);
    host.tap('s', x, 50, later);
    // Nothing is ever selected here, so an edit line can come only from a double tap.
    expect(host.log.some((l) => l.startsWith('edit'))).toBe(double);
  });

  // Release times win over the host clock: 1120 - 1000 = 120 ms is a double tap although handled
  // 700 ms later, and 1400 - 1000 = 400 ms is not, although handled after 20 ms.
  it.each([
    ['released 120 ms apart, handled 700 ms apart by a busy page', 1120, 700, true],
    ['released 400 ms apart, handled 20 ms apart', 1400, 20, false],
  ])('two clicks %s', (_name, secondAt, handledLater, double) => {
    const host = new Host([el('s', 'sticky')]);
    host.tap('s', 50, 50, 0, 1000);
    host.tap('s', 50, 50, handledLater, secondAt);
    expect(host.log.some((l) => l.startsWith('edit'))).toBe(double);
  });

  it('a tap on one element of a selection narrows it to that element with its group; the whole selection stays', () => {
    const host = new Host([el('a', 'sticky'), el('b', 'sticky', { x: 200 }), el('c', 'sticky', { x: 400 }), el('g1', 'shape', { group: 'g' }), el('g2', 'shape', { group: 'g' })]);
    host.select(['a', 'b', 'c']);
    host.log = [];
    // b has no group, so its set of one differs in size from the three selected and replaces them.
    host.tap('b', 250, 50);
    expect([...host.selectedIds]).toEqual(['b']);
    host.select(['g1', 'g2']);
    host.log = [];
    // The group of g1 is g1 and g2, the same size as the selection, so select is not called and
    // the log stays empty.
    host.tap('g1', 50, 50, 1000);
    expect(host.log).toEqual([]);
  });

  it('an element gone since the press does nothing; callbacks left unset are skipped', () => {
    const host = new Host([el('c', 'card')]);
    host.onOpenElement = null;
    host.tap('c');
    host.tap('c');
    // No element has this id, so the lookup ends the tap before any callback; the two taps before
    // it were a double tap on a card with no open callback.
    host.tap('gone');
    expect(host.log).toEqual([]);
  });
});
