// A look's 4 × 5 colour matrix in the browser: as an SVG filter on the main thread (canvas
// `ctx.filter` and CSS `filter`), and as a per-pixel pass where there is no document.
import type { ColorMatrix } from '../../domain/media/media_filters';

/** Rounds away float noise and never prints "-0" or an exponent SVG might choke on. */
function svgNumber(value: number): string {
  const rounded = Math.round(value * 1e6) / 1e6;
  return rounded === 0 ? '0' : String(rounded);
}

/**
 * The `values` of an `<feColorMatrix type="matrix">` for the matrix: SVG works on channels in 0..1,
 * so the fifth column (offsets on 0..255) is divided by 255.
 */
export function svgColorMatrixValues(matrix: ColorMatrix): string {
  if (matrix.length !== 20) throw new RangeError(`colour matrix needs 20 entries, got ${matrix.length}`);
  return matrix.map((v, n) => svgNumber(n % 5 === 4 ? v / 255 : v)).join(' ');
}

const SVG_NS = 'http://www.w3.org/2000/svg';
/** Filters kept in the document; the least recently asked for goes first. */
export const COLOR_FILTER_CACHE_SIZE = 48;

interface FilterHost {
  readonly doc: Document;
  readonly svg: SVGSVGElement;
  /** values → filter id, in least-recently-used order. */
  readonly filters: Map<string, string>;
  next: number;
}

let host: FilterHost | null = null;

function filterHost(doc: Document): FilterHost {
  if (host && host.doc === doc && host.svg.isConnected) return host;
  const svg = doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('width', '0');
  svg.setAttribute('height', '0');
  svg.setAttribute('data-color-filters', '');
  // Not display:none: some engines skip filters inside an undisplayed svg.
  svg.style.cssText = 'position:absolute;width:0;height:0;overflow:hidden;pointer-events:none';
  svg.appendChild(doc.createElementNS(SVG_NS, 'defs'));
  doc.body.appendChild(svg);
  host = { doc, svg, filters: new Map(), next: (host?.next ?? 0) + 1 };
  return host;
}

/**
 * A `url(#id)` of a document filter that applies the matrix in sRGB (the default linearRGB would
 * give other colours), usable as `ctx.filter` of a main-thread canvas and as a CSS `filter`.
 * One filter per distinct matrix; at most COLOR_FILTER_CACHE_SIZE are kept, so a view that keeps
 * the url on an element asks again whenever it renders (which also marks it as recently used).
 */
export function colorFilterUrl(matrix: ColorMatrix, doc: Document | undefined = globalThis.document): string {
  if (!doc) throw new Error('colorFilterUrl needs a document; use applyColorMatrix in workers');
  const values = svgColorMatrixValues(matrix);
  const h = filterHost(doc);
  const known = h.filters.get(values);
  if (known !== undefined) {
    h.filters.delete(values);
    h.filters.set(values, known);
    return `url(#${known})`;
  }
  const id = `qv-color-${h.next}`;
  h.next += 1;
  const filter = doc.createElementNS(SVG_NS, 'filter');
  filter.setAttribute('id', id);
  filter.setAttribute('color-interpolation-filters', 'sRGB');
  const fe = doc.createElementNS(SVG_NS, 'feColorMatrix');
  fe.setAttribute('type', 'matrix');
  fe.setAttribute('values', values);
  filter.appendChild(fe);
  h.svg.firstChild!.appendChild(filter);
  h.filters.set(values, id);
  while (h.filters.size > COLOR_FILTER_CACHE_SIZE) {
    const [oldest, oldId] = h.filters.entries().next().value as [string, string];
    h.filters.delete(oldest);
    doc.getElementById(oldId)?.remove();
  }
  return `url(#${id})`;
}

/**
 * Applies the matrix in place to straight (not premultiplied) RGBA bytes, as `ImageData` holds
 * them: each channel = clamp(m0·R + m1·G + m2·B + m3·A + m4) on 0..255, alpha by its own row.
 * The same maths as the SVG filter in sRGB, for workers and OffscreenCanvas.
 */
export function applyColorMatrix(data: Uint8ClampedArray, matrix: ColorMatrix): void {
  if (matrix.length !== 20) throw new RangeError(`colour matrix needs 20 entries, got ${matrix.length}`);
  const m = Float64Array.from(matrix);
  for (let p = 0; p + 3 < data.length; p += 4) {
    const r = data[p]!;
    const g = data[p + 1]!;
    const b = data[p + 2]!;
    const a = data[p + 3]!;
    // Uint8ClampedArray clamps to 0..255 and rounds on store.
    data[p] = m[0]! * r + m[1]! * g + m[2]! * b + m[3]! * a + m[4]!;
    data[p + 1] = m[5]! * r + m[6]! * g + m[7]! * b + m[8]! * a + m[9]!;
    data[p + 2] = m[10]! * r + m[11]! * g + m[12]! * b + m[13]! * a + m[14]!;
    data[p + 3] = m[15]! * r + m[16]! * g + m[17]! * b + m[18]! * a + m[19]!;
  }
}
