/*
 * Checks which badge or button a tap reaches and what it then does. The host keeps the rendered
 * elements, a view and a role, and writes each callback into a log instead of acting on it. A tap
 * goes through badgeAt, which gives either null or an action; running the action leaves its trace
 * in the log, which the test compares. Hits on elements use the real hitTest, so overlapping
 * elements count as they do on the canvas.
 */
import { describe, expect, it } from 'vitest';
import { BoardEl } from '../../domain/board_el';
import type { BoardOp } from '../../domain/board_op';
import type { BoardPoint } from '../../domain/board_point';
import type { BoardRole } from '../../domain/board_records';
import { BoardView } from '../../domain/board_view';
import { MindMap } from '../../domain/mind_map';
import { badgeAt, type BadgeHost } from './badge_hits';
import { hitTest, type HitOptions } from './canvas_hits';

/**
 * Without other fields an element is 280 × 72 at the origin, the size of a file card.
 */
const el = (id: string, type: string, more: Record<string, unknown> = {}) => new BoardEl({ id, type, x: 0, y: 0, w: 280, h: 72, ...more });

class Host implements BadgeHost {
  view: BoardView;
  byId: Map<string, BoardEl>;
  mind: MindMap;
  role: BoardRole = 'edit';
  fatal = false;
  pages = new Map<string, number>();
  log: string[] = [];
  constructor(
    readonly rendered: BoardEl[],
    zoom = 1,
  ) {
    this.view = new BoardView(0, 0, zoom);
    this.byId = new Map(rendered.map((e) => [e.id, e]));
    // The lookup map and the mind map are built once from the given elements, so the elements must
    // be complete before the host is made.
    this.mind = MindMap.of(rendered);
  }
  hitTest(p: BoardPoint, options?: HitOptions) {
    // Nothing is selected, erased or edited in this scene, and an element's drawn height is its
    // stored height.
    const scene = { rendered: this.rendered, renderedById: this.byId, selectedIds: new Set<string>(), erasingIds: new Set<string>(), editingId: null, readOnly: false, view: this.view, drawnHeight: (e: BoardEl) => e.h };
    return hitTest(scene, p, options);
  }
  apply(ops: readonly BoardOp[]) {
    // The operations are counted, not carried out, so the elements stay as they were after a tap.
    this.log.push(`apply ${ops.length}`);
  }
  goToLinked(id: string) {
    this.log.push(`go ${id}`);
  }
  pdfPageOf(id: string) {
    // A PDF that has not been paged yet is on page 1.
    return this.pages.get(id) ?? 1;
  }
  setPdfPage(id: string, page: number) {
    this.log.push(`page ${id} ${page}`);
  }
  onOpenLink = (url: string) => this.log.push(`link ${url}`);
  onToggleCard = (e: BoardEl) => this.log.push(`card ${e.id}`);
  onPlayVideo = (e: BoardEl) => this.log.push(`video ${e.id}`);
  onPlayMedia = (e: BoardEl) => this.log.push(`media ${e.id}`);
  onOpenFile = (e: BoardEl) => this.log.push(`file ${e.id}`);
  /**
   * Null stands for an unknown page count, which lets the next button go on without a limit unless
   * the element has its own count.
   */
  pdfPageCount: ((url: string) => number | null) | null = () => null;
  /** Taps at a screen point: what the badge there did, or null for no badge. */
  tap(x: number, y: number) {
    const action = badgeAt(this, x, y);
    if (!action) return null;
    // The log is emptied after the lookup and before the action, so the result holds what the
    // action did and nothing else.
    this.log = [];
    action();
    return this.log.join('; ');
  }
}

/**
 * Later fields replace the link, which is how a test points it at an element instead of an
 * address.
 */
const linked = (id: string, more: Record<string, unknown> = {}) => el(id, 'sticky', { w: 100, h: 100, link: { url: 'https://example.org/a' }, ...more });

describe('badgeAt', () => {
  // The link badge sits on the corner (100, 0) and reaches 16 screen pixels at any zoom: at zoom 3
  // the corner is at 300, so 316 still hits. The check box reaches 22 pixels from (26, 22). The
  // audio button is centred at (36, 36), where paintFile draws it.
  it.each([
    ['the link badge 16 px from the corner', [linked('a')], 1, [116, 0], 'link https://example.org/a'],
    ['17 px from it', [linked('a')], 1, [117, 0], null],
    ['16 px at zoom 3', [linked('a')], 3, [316, 0], 'link https://example.org/a'],
    ['a link to an element', [el('a', 'sticky', { w: 100, h: 100, link: { el: 'b' } })], 1, [100, 0], 'go b'],
    ['two links at one place: the upper one', [linked('a'), linked('b', { link: { el: 'z' } })], 1, [100, 0], 'go z'],
    ['a card check box, 22 px at least', [el('c', 'card', { w: 280, h: 92 })], 1, [26 + 22, 22], 'card c'],
    ['23 px from it', [el('c', 'card', { w: 280, h: 92 })], 1, [26 + 23, 22], null],
    ['an audio play button', [el('f', 'file', { name: 'a.mp3' })], 1, [36, 36], 'media f'],
    ['a play button under another element', [el('f', 'file', { name: 'a.mp3' }), el('s', 'sticky', { w: 100, h: 100 })], 1, [36, 36], null],
    ['a file still uploading', [el('f', 'file', { name: 'a.mp3', uploading: true })], 1, [36, 36], null],
    ['a vanished upload without an address', [el('f', 'file', { name: 'a.mp3', asset_gone: true })], 1, [36, 36], null],
  ] as const)('%s', (_name, elements, zoom, [x, y], want) => {
    expect(new Host([...elements], zoom).tap(x, y)).toBe(want);
  });

  // A PDF shown as pages, 480 wide and 300 high at zoom 1: its buttons sit at y = 278.
  const pdf = (more: Record<string, unknown> = {}) => el('d', 'file', { name: 'a.pdf', view: 'pages', url: 'https://s/a.pdf', w: 480, h: 300, ...more });
  // Each x is a button's left edge plus half its width of 36, and y is 300 - 40 + 18 = 278. At
  // either end the button still answers and sets the same page again, so the tap is not passed on
  // as a miss.
  it.each([
    ['previous on the first page keeps it', 1, {}, 480 - 144 + 18, 'page d 1'],
    ['next on the last known page keeps it', 3, { pages: 3 }, 480 - 44 + 18, 'page d 3'],
    ['next with an unknown count advances', 3, {}, 480 - 44 + 18, 'page d 4'],
    ['open', 1, {}, 480 - 184 + 18, 'file d'],
  ])('a paged PDF: %s', (_name, page, more, x, want) => {
    const host = new Host([pdf(more)]);
    host.pages.set('d', page);
    expect(host.tap(x, 278)).toBe(want);
  });

  it.each([
    ['an editor folds a branch', 'edit', false, 'apply'],
    ['a viewer cannot', 'view', false, null],
    ['a commenter cannot', 'comment', false, null],
    ['nobody can on a locked node', 'admin', true, null],
  ] as const)('the collapse badge: %s', (_name, role, locked, want) => {
    const node = (id: string, parent: string | null, x: number, more: Record<string, unknown> = {}) =>
      el(id, 'shape', { x, w: 100, h: 40, mind: { root: 'r', parent }, ...more });
    // Node k needs a child of its own, g, or there would be no branch to fold. It starts at x =
    // 200 and is 100 wide, so its right edge is at 300.
    const host = new Host([node('r', null, 0), node('k', 'r', 200, { locked }), node('g', 'k', 400)]);
    host.role = role;
    // 14 px right of the child's right edge, at its middle.
    expect(host.tap(314, 20)?.startsWith('apply') ?? null).toBe(want === null ? null : true);
  });
});
