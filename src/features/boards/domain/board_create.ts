import { BoardEl } from './board_el';
import type { JsonObject } from './board_json';
import { newElementId } from './board_model';
import { PutOp, type BoardOp } from './board_op';
import { isPagedPdf } from './board_paged_docs';
import { BoardPoint } from './board_point';
import { adoptIntoFrameOps } from './board_transforms';
import { zBottom, zTop } from './z_keys';

/** Where a new element lands: a frame or a paged document, with the page it shows. */
export interface BoardContainer {
  readonly parent: string | null;
  readonly page: number | null;
}

const none: BoardContainer = { parent: null, page: null };

const nothingHidden: ReadonlySet<string> = new Set();

/**
 * The topmost frame or paged document under the point; a paged document only when `allowPaged`.
 * `pageOf` gives the page a paged document shows; `hidden` elements (on pages not shown) are passed over.
 */
export function containerAt(
  elements: readonly BoardEl[],
  point: BoardPoint,
  allowPaged: boolean,
  pageOf: (docId: string) => number,
  hidden: ReadonlySet<string> = nothingHidden,
): BoardContainer {
  for (let i = elements.length - 1; i >= 0; i--) {
    const e = elements[i]!;
    if (hidden.has(e.id)) continue;
    const paged = isPagedPdf(e);
    if (e.type !== 'frame' && !(allowPaged && paged)) continue;
    if (point.x < e.x || point.x > e.x + e.w || point.y < e.y || point.y > e.y + e.h) continue;
    return paged ? { parent: e.id, page: pageOf(e.id) } : { parent: e.id, page: null };
  }
  return none;
}

function num(fields: Readonly<JsonObject>, key: string): number {
  const v = fields[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`A new element needs a numeric "${key}"`);
  return v;
}

export interface CreateOptions {
  readonly anchor?: BoardPoint | null;
  readonly under?: boolean;
  readonly pageOf?: (docId: string) => number;
  /** Elements on pages of paged documents that are not shown: never a container. */
  readonly hidden?: ReadonlySet<string>;
}

/**
 * The ops that add one element (`elements` in z order): its id and z, its container, and for a
 * frame the top-level elements lying wholly inside it.
 */
export function newElementOps(elements: readonly BoardEl[], fields: Readonly<JsonObject>, options: CreateOptions = {}): { el: BoardEl; ops: BoardOp[] } {
  const x = num(fields, 'x');
  const y = num(fields, 'y');
  const w = num(fields, 'w');
  const h = num(fields, 'h');
  const type = fields['type'];
  let container = none;
  if (type !== 'frame' && type !== 'connector') {
    const anchor = options.anchor ?? new BoardPoint(x + w / 2, y + h / 2);
    const paged = type === 'file' && fields['view'] === 'pages';
    container = containerAt(elements, anchor, !paged, options.pageOf ?? (() => 1), options.hidden);
  }
  const json: JsonObject = { ...fields, id: newElementId(), z: options.under ? zBottom(elements) : zTop(elements), parent_id: container.parent };
  if (container.page !== null) json['page'] = container.page;
  const el = new BoardEl(json);
  return { el, ops: [new PutOp(el), ...(type === 'frame' ? adoptIntoFrameOps(elements, el) : [])] };
}
