import katex from 'katex';
import katexCss from 'katex/dist/katex.min.css?raw';
import { within } from '../../../../base/within';
import { cssColor, type Color } from '../../../../ui_base/theme/color';
import type { Bitmap } from './board_bitmap';
import type { MathRenderer, MathSize } from './board_math_cache';
import { maxLatex } from './media_paint';

/** The typesetter's options: no trusted commands, bounded macro expansion and sizes. */
export const katexOptions = {
  throwOnError: true,
  trust: false,
  strict: 'ignore',
  maxExpand: 1000,
  maxSize: 10,
  output: 'html',
  displayMode: false,
} as const;

const fontSize = 32;
const pad = 2;
const maxSide = 8192;
/** How long the faces a formula uses may take to load, as a request of the app's own. */
const faceLimitMs = 20_000;

const fontFiles = import.meta.glob<string>('/node_modules/katex/dist/fonts/*.woff2', { query: '?inline', import: 'default' });

let styles: Promise<string> | null = null;

/** The typesetter's style sheet with its fonts inlined, so a picture of a formula needs no fetch. */
function inlinedCss(): Promise<string> {
  return (styles ??= (async () => {
    const urls = new Map<string, string>();
    await Promise.all(
      Object.entries(fontFiles).map(async ([path, load]) => {
        urls.set(path.slice(path.lastIndexOf('/') + 1), await load());
      }),
    );
    const css = katexCss.replace(/src:url\(fonts\/([^)]+\.woff2)\)[^;}]*/g, (whole, name: string) => {
      const url = urls.get(name);
      return url ? `src:url(${url}) format("woff2")` : whole;
    });
    const sheet = document.createElement('style');
    sheet.dataset['boardMath'] = '';
    sheet.textContent = css;
    document.head.appendChild(sheet);
    await Promise.allSettled(['KaTeX_Main', 'KaTeX_Math', 'KaTeX_Size1', 'KaTeX_Size2', 'KaTeX_AMS'].map((f) => document.fonts.load(`${fontSize}px ${f}`)));
    return css;
  })());
}

/** The text with each unpaired surrogate as U+FFFD, which an address can encode. */
function wellFormed(text: string): string {
  const own = (text as string & { toWellFormed?: () => string }).toWellFormed;
  return typeof own === 'function' ? own.call(text) : text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The markup of a formula, or of its source in monospace when it does not parse. */
export function mathMarkup(latex: string, size = fontSize): string {
  const text = latex.slice(0, maxLatex);
  try {
    return katex.renderToString(text, katexOptions);
  } catch (error) {
    if (!(error instanceof katex.ParseError)) throw error;
    return `<span style="font-family: monospace, Menlo, Courier; font-size: ${0.6 * size}px; white-space: pre">${escapeHtml(text)}</span>`;
  }
}

/** Typesets formulas into a hidden box to measure them, then rasterises them as SVG pictures. */
export class KatexMathRenderer implements MathRenderer {
  async render(latex: string, color: Color, pixelRatio: number): Promise<{ image: Bitmap; size: MathSize }> {
    const css = await inlinedCss();
    const box = document.createElement('div');
    box.style.cssText = `position:absolute;left:-100000px;top:0;display:inline-block;white-space:nowrap;padding:${pad}px;font-size:${fontSize}px;line-height:normal;color:${cssColor(color)}`;
    box.innerHTML = mathMarkup(latex);
    document.body.appendChild(box);
    let markup: string;
    let size: MathSize;
    try {
      // Faces past the ones loaded ahead (bold, script, the larger delimiters) start loading
      // with the first layout; the formula is measured once they are in (or past their limit).
      void box.getBoundingClientRect();
      await within(document.fonts.ready, faceLimitMs, () => new Error('the formula fonts did not load in time')).catch(() => {});
      const r = box.getBoundingClientRect();
      size = { w: Math.max(1, Math.ceil(r.width)), h: Math.max(1, Math.ceil(r.height)) };
      box.style.position = 'static';
      box.style.left = '0';
      const sheet = document.createElement('style');
      sheet.textContent = css;
      box.prepend(sheet);
      markup = new XMLSerializer().serializeToString(box);
    } finally {
      box.remove();
    }
    const ratio = Math.min(pixelRatio, maxSide / Math.max(1, size.w, size.h));
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${size.w}" height="${size.h}">` +
      `<foreignObject x="0" y="0" width="100%" height="100%">${markup}</foreignObject></svg>`;
    const img = new Image();
    img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(wellFormed(svg))}`;
    await img.decode();
    const canvas = new OffscreenCanvas(Math.max(1, Math.round(size.w * ratio)), Math.max(1, Math.round(size.h * ratio)));
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
    return { image: canvas.transferToImageBitmap(), size };
  }
}
