import RBush from 'rbush';
import type { BoardEl } from '../../domain/board_el';
import type { BoardRect } from '../../domain/board_rect';

interface Item {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
  readonly el: BoardEl;
  readonly order: number;
}

/**
 * A spatial index over boxes of a list of elements (bulk-loaded once per list), answering
 * which elements a rect meets, in the list's order.
 */
export class ElementIndex {
  private readonly _tree = new RBush<Item>();

  constructor(
    readonly elements: readonly BoardEl[],
    boxOf: (el: BoardEl) => BoardRect = (el) => el.rect,
  ) {
    const items: Item[] = [];
    elements.forEach((el, order) => {
      const r = boxOf(el);
      items.push({ minX: r.x, minY: r.y, maxX: r.x + r.w, maxY: r.y + r.h, el, order });
    });
    this._tree.load(items);
  }

  /** The elements whose box meets the rect; touching edges count unless `strict`. */
  search(rect: BoardRect, { strict = false }: { strict?: boolean } = {}): BoardEl[] {
    const right = rect.x + rect.w;
    const bottom = rect.y + rect.h;
    let hits = this._tree.search({ minX: rect.x, minY: rect.y, maxX: right, maxY: bottom });
    if (strict) hits = hits.filter((i) => i.minX < right && i.maxX > rect.x && i.minY < bottom && i.maxY > rect.y);
    return hits.sort((a, b) => a.order - b.order).map((i) => i.el);
  }

  /** How many boxes strictly overlap the rect. */
  count(rect: BoardRect): number {
    const right = rect.x + rect.w;
    const bottom = rect.y + rect.h;
    let n = 0;
    for (const i of this._tree.search({ minX: rect.x, minY: rect.y, maxX: right, maxY: bottom })) {
      if (i.minX < right && i.maxX > rect.x && i.minY < bottom && i.maxY > rect.y) n++;
    }
    return n;
  }
}
