/*
 * Runs the insert functions against a small in-memory canvas and checks the elements, the
 * selection and the rectangles brought into view. The canvas uses the real newElementOps, so
 * choosing a parent frame or page is exercised together with the inserts. Its view is 1000 by 600
 * with the centre at (500, 300), from which the expected coordinates follow.
 */
import { describe, expect, it } from 'vitest';
import { BoardEl } from '../../domain/board_el';
import type { BoardOp } from '../../domain/board_op';
import { PutOp } from '../../domain/board_op';
import { BoardPoint } from '../../domain/board_point';
import { BoardRect } from '../../domain/board_rect';
import { newElementOps } from '../../domain/board_create';
import { insertIcon, insertTemplateElements, locateTaskCard, placeTaskCard, type InsertCanvas } from './board_inserts';

/** A canvas over a plain element list, viewing 0,0 – 1000,600. */
function canvas(elements: BoardEl[] = [], placing: { pageOf?: (id: string) => number; hidden?: ReadonlySet<string> } = {}) {
  // Every rectangle shown is kept in order, while only the latest selection is.
  const shown: BoardRect[] = [];
  let selected: string[] = [];
  const c: InsertCanvas & { shown: BoardRect[]; readonly selected: string[] } = {
    elements,
    visibleRect: new BoardRect(0, 0, 1000, 600),
    pen: { color: '#e5484d' },
    // Puts are pushed into the caller's own array, so a later insert on the same canvas sees
    // earlier ones; other kinds of op are ignored.
    apply: (ops: readonly BoardOp[]) => {
      for (const op of ops) if (op instanceof PutOp) elements.push(op.el);
    },
    select: (ids) => void (selected = [...ids]),
    viewport: { showRect: (r) => void shown.push(r) },
    newElement: (fields) => newElementOps(elements, fields, placing),
    shown,
    // A getter, because select replaces the array and a plain property would keep the first, empty
    // one.
    get selected() {
      return selected;
    },
  };
  return c;
}

describe('board inserts', () => {
  // Half of the 72-unit side is taken from the centre: 500 - 36 = 464 and 300 - 36 = 264.
  it('centres a new icon in the view in the pen colour', () => {
    const c = canvas();
    const el = insertIcon(c, 'arrowRight');
    expect([el.type, el.x, el.y, el.w, el.h, el.get('name'), el.get('color')]).toEqual(['icon', 464, 264, 72, 72, 'arrowRight', '#e5484d']);
    expect(c.selected).toEqual([el.id]);
  });

  // The icon's centre lies inside both the PDF and the frame. The frame is on page 1 and hidden
  // while page 2 shows, so the PDF must become the parent.
  it('puts an icon over a paged PDF on the page it shows, never into a frame of a page it hides', () => {
    const pdf = new BoardEl({ id: 'd', type: 'file', view: 'pages', z: 'a0', x: 0, y: 0, w: 1000, h: 600 });
    const frame = new BoardEl({ id: 'f1', type: 'frame', z: 'a1', x: 400, y: 200, w: 200, h: 200, parent_id: 'd', page: 1 });
    const el = insertIcon(canvas([pdf, frame], { pageOf: () => 2, hidden: new Set(['f1']) }), 'star');
    expect([el.parentId, el.get('page')]).toEqual(['d', 2]);
  });

  // The template spans x from -100 to 200 and y from -50 to 50, so its centre is (50, 0) and every
  // copy moves by (450, 300). The first goes from (-100, -50) to (350, 250), keeping its distance
  // to the second.
  it('centres a template on the view and selects all its copies', () => {
    const c = canvas([new BoardEl({ id: 'old', type: 'sticky', x: 0, y: 0, w: 10, h: 10 })]);
    const template = [new BoardEl({ id: 'a', type: 'sticky', x: -100, y: -50, w: 100, h: 50 }), new BoardEl({ id: 'b', type: 'sticky', x: 100, y: 0, w: 100, h: 50 })];
    const ids = insertTemplateElements(c, template);
    expect(ids).toHaveLength(2);
    expect(c.selected).toEqual(ids);
    const copies = c.elements.filter((e) => ids.includes(e.id));
    expect(copies.map((e) => [e.x, e.y])).toEqual([
      [350, 250],
      [550, 300],
    ]);
    expect(c.shown).toEqual([new BoardRect(350, 250, 300, 100)]);
  });

  // The row is 300,000 wide and 1 high, so it starts 150,000 left of x 500 and half a unit above y
  // 300.
  it('centres a template of more elements than a call takes arguments', () => {
    const c = canvas();
    const template = Array.from({ length: 300_000 }, (_, i) => new BoardEl({ id: `t${i}`, type: 'sticky', x: i, y: 0, w: 1, h: 1 }));
    expect(insertTemplateElements(c, template)).toHaveLength(300_000);
    expect(c.shown).toEqual([new BoardRect(500 - 150_000, 299.5, 300_000, 1)]);
    // 300,000 elements take seconds on a busy machine.
  }, 30_000);

  // The first placing subtracts half of 420 by 138 from (100, 100), giving (-110, 31), and shows
  // no rectangle. The second finds the card and shows it, hence exactly one entry.
  it('places a task once and goes to its card the next time', () => {
    const c = canvas();
    const first = placeTaskCard(c, { id: 't1', text: 'Позвонить' }, new BoardPoint(100, 100));
    const card = c.elements.find((e) => e.id === first)!;
    expect([card.type, card.get('task_id'), card.get('title'), card.x, card.y, card.w, card.h]).toEqual(['card', 't1', 'Позвонить', -110, 31, 420, 138]);
    expect(placeTaskCard(c, { id: 't1', text: 'Позвонить' })).toBe(first);
    expect(c.elements).toHaveLength(1);
    expect(c.shown).toEqual([card.rect]);
    expect(locateTaskCard(c, 't2')).toBe(false);
  });
});
