import { isUploading } from './board_attachments';
import type { BoardEl } from './board_el';
import type { JsonObject } from './board_json';
import { strokeLevel, strokeWidthsFor } from './stroke_helpers';

/** Fill colour names in menu order. */
export const fillNames = ['yellow', 'green', 'pink', 'blue', 'orange', 'purple', 'gray', 'white'] as const;
/** Sticky colours: the fill names without gray and white. */
export const stickyNames = fillNames.slice(0, 6);
/** Line colour names in menu order. */
export const lineNames = ['ink', 'gray', 'red', 'blue', 'green', 'orange', 'purple'] as const;

/** The stroke a shape takes with its fill, unless its stroke was set apart. */
const autoStroke: Readonly<Record<string, string>> = {
  yellow: 'orange',
  green: 'green',
  pink: 'red',
  blue: 'blue',
  orange: 'orange',
  purple: 'purple',
  gray: 'gray',
  white: 'ink',
};

export const shapeKinds = [
  'rect', 'roundRect', 'ellipse', 'diamond', 'triangle', 'hexagon', 'parallelogram', 'star', 'arrowRight', 'callout', 'terminator', 'document',
  'database', 'predefined', 'manualInput', 'trapezoid', 'delay', 'octagon', 'pentagon', 'cross', 'chevron', 'arrowLeft', 'arrowBoth', 'cloud',
] as const;

export const lineKinds = ['straight', 'curved', 'elbow'] as const;

export function fillField(type: string): 'color' | 'fill' | null {
  return type === 'sticky' ? 'color' : type === 'shape' || type === 'frame' ? 'fill' : null;
}

export function lineField(type: string): 'color' | 'stroke' | null {
  return type === 'text' ? 'color' : type === 'shape' || type === 'path' || type === 'connector' ? 'stroke' : null;
}

const text = (el: BoardEl, key: string, fallback: string): string => el.str(key) ?? fallback;

/** The selection sorted into what each control drives; `selection` in drawing order, bottom first. */
export class StyleGroups {
  readonly stickies: BoardEl[];
  readonly fillables: BoardEl[];
  readonly lineColoured: BoardEl[];
  readonly textBoxes: BoardEl[];
  readonly shapes: BoardEl[];
  readonly connectors: BoardEl[];
  readonly stroked: BoardEl[];
  readonly units: number;
  readonly allLocked: boolean;
  readonly anyGroup: boolean;

  constructor(readonly selection: readonly BoardEl[]) {
    const of = (...types: string[]) => selection.filter((e) => types.includes(e.type));
    this.stickies = of('sticky');
    this.fillables = of('shape', 'frame');
    this.lineColoured = of('text', 'shape', 'path', 'connector');
    this.textBoxes = of('sticky', 'shape', 'text');
    this.shapes = of('shape');
    this.connectors = of('connector');
    this.stroked = of('connector', 'path');
    this.units = new Set(selection.map((e) => (e.str('group') !== null ? 'g:' + e.str('group') : e.id))).size;
    this.allLocked = selection.length > 0 && selection.every((e) => e.locked);
    this.anyGroup = selection.some((e) => e.str('group') !== null);
  }

  /** The level all stroked elements share (no width counts as the second preset), else null. */
  get widthLevel(): number | null {
    let level: number | null = null;
    for (const el of this.stroked) {
      const presets = strokeWidthsFor(el)!;
      const w = el.numOf('strokeWidth');
      const l = w === null ? 1 : strokeLevel(presets, w);
      if (level !== null && l !== level) return null;
      level = l;
    }
    return level;
  }

  get headStartOn(): boolean {
    return this.connectors.every((c) => c.str('headStart') === 'arrow');
  }
  get headEndOn(): boolean {
    return this.connectors.every((c) => (c.str('headEnd') ?? 'arrow') === 'arrow');
  }
  get dashOn(): boolean {
    return this.connectors.every((c) => c.str('dash') === 'dashed');
  }
  /** The "none" line tile is offered only when every line-coloured element is a shape. */
  get lineNoneAllowed(): boolean {
    return this.lineColoured.every((e) => e.type === 'shape');
  }
}

/** The style bar's controls in order; the text controls of text boxes sit under "text". */
export type StyleControl =
  | 'stickyColor' | 'fill' | 'lineColor' | 'width' | 'text' | 'autoSize' | 'shapeKind' | 'lineKind' | 'label'
  | 'headStart' | 'headEnd' | 'dash' | 'align' | 'group' | 'ungroup' | 'toFront' | 'toBack' | 'lock' | 'duplicate'
  | 'copy' | 'selectSimilar' | 'copyStyle' | 'pasteStyle' | 'delete';

/** Which controls the style bar shows for a selection; empty while editing or on a read-only board. */
export function styleControls(g: StyleGroups, { editing, readOnly, styleHeld }: { editing: boolean; readOnly: boolean; styleHeld: boolean }): StyleControl[] {
  if (g.selection.length === 0 || editing || readOnly) return [];
  const out: StyleControl[] = [];
  const add = (when: boolean, ...c: StyleControl[]) => {
    if (when) out.push(...c);
  };
  const one = g.selection.length === 1 ? g.selection[0]! : null;
  add(g.stickies.length > 0, 'stickyColor');
  add(g.fillables.length > 0, 'fill');
  add(g.lineColoured.length > 0, 'lineColor');
  add(g.stroked.length > 0, 'width');
  add(g.textBoxes.length > 0, 'text');
  add(g.stickies.length > 0, 'autoSize');
  add(g.shapes.length > 0, 'shapeKind');
  add(g.connectors.length > 0, 'lineKind');
  add(one?.type === 'connector', 'label');
  add(g.connectors.length > 0, 'headStart', 'headEnd', 'dash');
  add(g.units > 1, 'align', 'group');
  add(g.anyGroup, 'ungroup');
  add(true, 'toFront', 'toBack', 'lock');
  // Pictures still uploading are left out of copies: a selection of only those has nothing to copy.
  add(!g.selection.every(isUploading), 'duplicate', 'copy');
  add(one !== null, 'selectSimilar');
  add(one !== null && Object.hasOwn(copyable, one.type), 'copyStyle');
  add(styleHeld, 'pasteStyle');
  add(true, 'delete');
  return out;
}

const copyable = { sticky: 1, shape: 1, text: 1, connector: 1, path: 1, frame: 1 };

// Patches: a function of one element, null for the elements a choice leaves alone.

export type PatchOf = (el: BoardEl) => JsonObject | null;

export const stickyColorPatch = (name: string): PatchOf => (el) => (el.type === 'sticky' ? { color: name } : null);

/** A fill; a shape whose stroke still follows its fill (or is ink) takes the new fill's stroke. */
export const fillPatch = (name: string): PatchOf => (el) => {
  if (fillField(el.type) !== 'fill') return null;
  if (el.type === 'shape' && name !== 'none') {
    const stroke = text(el, 'stroke', 'ink');
    if (stroke === 'ink' || stroke === autoStroke[text(el, 'fill', 'white')]) return { fill: name, stroke: autoStroke[name] ?? 'ink' };
  }
  return { fill: name };
};

export const lineColorPatch = (name: string): PatchOf => (el) => {
  const field = lineField(el.type);
  return field ? { [field]: name } : null;
};

/** The same level on every stroked element, each from its own width table. */
export const widthPatch = (level: number): PatchOf => (el) => {
  const presets = strokeWidthsFor(el);
  return presets ? { strokeWidth: presets[Math.min(level, presets.length - 1)]! } : null;
};

export const shapeKindPatch = (kind: string): PatchOf => (el) => (el.type === 'shape' ? { shape: kind } : null);
export const routePatch = (route: string): PatchOf => (el) => (el.type === 'connector' ? { route } : null);
const connectorPatch = (patch: JsonObject): PatchOf => (el) => (el.type === 'connector' ? patch : null);

/** The connector toggles, decided over the connectors as they are at the tap. */
export function headStartPatch(g: StyleGroups): PatchOf {
  return connectorPatch({ headStart: g.headStartOn ? 'none' : 'arrow' });
}
export function headEndPatch(g: StyleGroups): PatchOf {
  return connectorPatch({ headEnd: g.headEndOn ? 'none' : 'arrow' });
}
export function dashPatch(g: StyleGroups): PatchOf {
  return connectorPatch({ dash: g.dashOn ? 'solid' : 'dashed' });
}

/** The width preferences a level sets, from each stroked element's own table. */
export function widthPrefs(g: StyleGroups, level: number): { penWidth?: number; markerWidth?: number; lineWidth?: number } {
  const out: { penWidth?: number; markerWidth?: number; lineWidth?: number } = {};
  for (const el of g.stroked) {
    const w = widthPatch(level)(el)!['strokeWidth'] as number;
    if (el.type === 'connector') out.lineWidth = w;
    else if (el.str('tool') === 'marker') out.markerWidth = w;
    else out.penWidth = w;
  }
  return out;
}
