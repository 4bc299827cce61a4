/** A small element set for each built-in template name, as the server inserts it into a board. */

type El = Record<string, unknown>;

/**
 * The heading is 240 wide and the sets step x by 280, which leaves 40 between neighbouring
 * columns.
 */
const column = (id: string, x: number, title: string): El[] => [
  { id: `${id}-h`, type: 'text', x, y: 0, w: 240, h: 40, text: title },
  { id: `${id}-s`, type: 'sticky', x, y: 60, w: 200, h: 200, text: '' },
];

/**
 * Titles fill two to a row with gaps of 20: index 3 lands at x 420, y 320.
 */
const quadrants = (id: string, titles: readonly string[]): El[] =>
  titles.map((title, i) => ({ id: `${id}${i}`, type: 'shape', shape: 'rect', x: (i % 2) * 420, y: Math.floor(i / 2) * 320, w: 400, h: 300, text: title }));

/**
 * Each entry is a function, so every call builds new element objects and no two boards share them.
 */
const sets: Readonly<Record<string, () => El[]>> = {
  blank: () => [],
  retro: () => [...column('r1', 0, 'Что было хорошо'), ...column('r2', 280, 'Что улучшить'), ...column('r3', 560, 'Действия')],
  mindmap: () => [{ id: 'm0', type: 'sticky', x: 0, y: 0, w: 200, h: 100, text: 'Тема', mind: { root: 'm0' } }],
  kanban: () => [...column('k1', 0, 'Сделать'), ...column('k2', 280, 'В работе'), ...column('k3', 560, 'Готово')],
  swot: () => quadrants('w', ['Сильные стороны', 'Слабые стороны', 'Возможности', 'Угрозы']),
  matrix: () => quadrants('x', ['Срочно и важно', 'Важно', 'Срочно', 'Остальное']),
  ssc: () => [...column('c1', 0, 'Start'), ...column('c2', 280, 'Stop'), ...column('c3', 560, 'Continue')],
  roadmap: () => [...column('p1', 0, 'Квартал 1'), ...column('p2', 280, 'Квартал 2'), ...column('p3', 560, 'Квартал 3')],
  // The connector's ends repeat the shapes' geometry: (100, 100) is the middle of the ellipse's
  // bottom edge and (100, 200) the middle of the rectangle's top, so moving a shape means changing
  // both.
  flowchart: () => [
    { id: 'f1', type: 'shape', shape: 'ellipse', x: 0, y: 0, w: 200, h: 100, text: 'Начало' },
    { id: 'f2', type: 'shape', shape: 'rect', x: 0, y: 200, w: 200, h: 100, text: 'Шаг' },
    { id: 'f3', type: 'connector', start: { x: 100, y: 100, id: 'f1' }, end: { x: 100, y: 200, id: 'f2' }, x: 100, y: 100, w: 0, h: 100 },
  ],
};

/** The elements of a built-in template, with z keys in order; null for any other name. */
export function builtInTemplateElements(name: string): El[] | null {
  // The own-property check keeps inherited names such as "toString" from passing as templates.
  const make = Object.hasOwn(sets, name) ? sets[name] : undefined;
  if (!make) return null;
  // Padding keeps text order equal to list order, "a02" before "a10"; two digits are enough for
  // 100 elements.
  return make().map((el, i) => ({ ...el, z: `a${String(i).padStart(2, '0')}` }));
}
