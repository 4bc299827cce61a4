import { BoardEl } from '../features/boards/domain/board_el';
import type { JsonObject } from '../features/boards/domain/board_json';
import { seededRandom } from '../shared/seeded_random';

/** One step of a seeded run of edits: elements put whole, ids deleted, or a PDF shown at another page. */
export type BoardEditStep =
  | { readonly kind: 'change'; readonly put: readonly BoardEl[]; readonly deleted: readonly string[] }
  | { readonly kind: 'page'; readonly docId: string; readonly page: number };

const pick = <T>(rnd: () => number, items: readonly T[]): T => items[Math.floor(rnd() * items.length)]!;

/**
 * A small board with what derived sets hang on (connectors bound to shapes, paged PDFs with
 * elements on their pages and frames inside those, mind-map nodes and their connectors), and
 * a seeded run of edits over it: adds, moves, deletes, connector re-attachments, re-parenting,
 * PDFs paged and unpaged, mind nodes folded, and page turns.
 */
export class BoardEditScript {
  private readonly rnd: () => number;
  private readonly live = new Map<string, BoardEl>();
  private next = 0;

  constructor(seed: number) {
    this.rnd = seededRandom(seed);
  }

  /** The elements of the board before the first step. */
  start(): BoardEl[] {
    const out: BoardEl[] = [];
    for (let i = 0; i < 12; i++) out.push(this.make('sticky'));
    for (let i = 0; i < 3; i++) out.push(this.make('pdf'));
    for (let i = 0; i < 10; i++) out.push(this.make('placed'));
    for (let i = 0; i < 6; i++) out.push(this.make('connector'));
    for (let i = 0; i < 5; i++) out.push(this.make('mind'));
    return out;
  }

  private id(): string {
    return `e${(this.next++).toString().padStart(3, '0')}`;
  }

  private ids(filter: (el: BoardEl) => boolean): string[] {
    return [...this.live.values()].filter(filter).map((e) => e.id);
  }

  private make(kind: 'sticky' | 'pdf' | 'placed' | 'connector' | 'mind'): BoardEl {
    const rnd = this.rnd;
    const id = this.id();
    const base: JsonObject = { id, z: `a${Math.floor(rnd() * 90) + 10}`, x: Math.round(rnd() * 2000), y: Math.round(rnd() * 2000), w: 120, h: 80 };
    let json: JsonObject;
    const any = this.ids(() => true);
    switch (kind) {
      case 'sticky':
        json = { ...base, type: rnd() < 0.5 ? 'sticky' : 'frame' };
        break;
      case 'pdf':
        json = { ...base, type: 'file', name: 'a.pdf', url: `https://files.example/${id}.pdf`, view: 'pages' };
        break;
      case 'placed': {
        const parents = this.ids((e) => e.type === 'file' || e.type === 'frame');
        json = { ...base, type: 'sticky', page: 1 + Math.floor(rnd() * 3), ...(parents.length > 0 ? { parent_id: pick(rnd, parents) } : {}) };
        break;
      }
      case 'connector': {
        const end = () => (any.length > 0 && rnd() < 0.85 ? { x: 0, y: 0, id: pick(rnd, any), side: pick(rnd, ['left', 'right', 'top']) } : { x: Math.round(rnd() * 900), y: 0 });
        json = { ...base, type: 'connector', route: pick(rnd, ['straight', 'elbow', 'curved']), start: end(), end: end() };
        break;
      }
      case 'mind': {
        const nodes = this.ids((e) => e.has('mind'));
        const parent = nodes.length > 0 && rnd() < 0.8 ? pick(rnd, nodes) : null;
        json = { ...base, type: 'shape', mind: parent ? { root: 'r', parent, collapsed: rnd() < 0.3 } : { root: id } };
        break;
      }
    }
    const el = new BoardEl(json);
    this.live.set(id, el);
    return el;
  }

  private changed(el: BoardEl, fields: JsonObject): BoardEl {
    const next = new BoardEl({ ...el.el, ...fields });
    this.live.set(el.id, next);
    return next;
  }

  /** The next step; the script keeps its own copy of the board to draw the edits from. */
  step(): BoardEditStep {
    const rnd = this.rnd;
    const all = [...this.live.values()];
    const el = pick(rnd, all);
    const roll = rnd();
    if (roll < 0.12) {
      const docs = all.filter((e) => e.type === 'file');
      if (docs.length > 0) return { kind: 'page', docId: pick(rnd, docs).id, page: 1 + Math.floor(rnd() * 3) };
    }
    if (roll < 0.3) return { kind: 'change', put: [this.make(pick(rnd, ['sticky', 'placed', 'connector', 'mind', 'pdf'] as const))], deleted: [] };
    if (roll < 0.42 && all.length > 8) {
      this.live.delete(el.id);
      return { kind: 'change', put: [], deleted: [el.id] };
    }
    const put: BoardEl[] = [];
    const ids = all.map((e) => e.id);
    if (roll < 0.6) put.push(this.changed(el, { x: el.x + Math.round(rnd() * 200 - 100), y: el.y + 10 }));
    else if (roll < 0.7) put.push(this.changed(el, { z: `a${Math.floor(rnd() * 90) + 10}` }));
    else if (roll < 0.78) {
      const connectors = all.filter((e) => e.type === 'connector');
      const c = connectors.length > 0 ? pick(rnd, connectors) : el;
      put.push(this.changed(c, { [pick(rnd, ['start', 'end'])]: rnd() < 0.8 ? { x: 0, y: 0, id: pick(rnd, ids) } : { x: 5, y: 5 } }));
    } else if (roll < 0.86) put.push(this.changed(el, { parent_id: rnd() < 0.2 ? null : pick(rnd, ids), page: 1 + Math.floor(rnd() * 3) }));
    else if (roll < 0.9 && el.type === 'file') put.push(this.changed(el, { view: el.str('view') === 'pages' ? 'icon' : 'pages' }));
    else if (roll < 0.95 && el.has('mind')) put.push(this.changed(el, { mind: { ...(el.get('mind') as JsonObject), collapsed: rnd() < 0.5 } }));
    else put.push(this.changed(el, { text: `t${Math.floor(rnd() * 99)}` }));
    // Now and then two elements in one change.
    if (rnd() < 0.2) put.push(this.changed(pick(rnd, all.filter((e) => e.id !== put[0]!.id)), { y: Math.round(rnd() * 2000) }));
    return { kind: 'change', put, deleted: [] };
  }
}
