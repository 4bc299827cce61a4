/*
 * Paints tinted panels behind the quote blocks of a rich text field by writing to the DOM
 * directly, outside React's rendering. One layout effect subscribes a single scheduler to every
 * source of change, and requests made before the next animation frame collapse into one
 * `paintQuotes` call. That call takes the blocks from the controller, measures their text in
 * window coordinates, shifts the result into the host's coordinates and reuses panel elements by
 * index. A second effect passes new theme colours through a ref, so a recolouring does not tear
 * down the subscriptions.
 */
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { cssColor, type Color } from '../../../../../ui_base/theme/color';
import { superellipsePath } from '../../../../../ui_base/theme/app_shapes';
import { usePalette } from '../../../../../ui_base/theme/theme_scope';
import { lineFontFamily, loadLineFont } from '../line_glyph';
import { editableIn, lineBoxesFrom, lineHeightOf, textArea, textBoxes } from './quote_backdrop_dom';
import { backdropQuoteBlocks, closesText, quoteClip, quotePanel, quotePanelMetrics } from './quote_backdrop_geometry';
import { QuoteBlocksScope } from '../rich_input/quote_blocks_scope';
import type { RichFormatTarget } from './rich_format_target';

/** Where a block's text is drawn: window boxes of [start, end) in `editable`. */
export type TextBoxesOf = (editable: HTMLElement, start: number, end: number) => readonly DOMRect[];

interface Colors {
  readonly fill: Color;
  readonly ink: Color;
}

/**
 * Draws every quote block of the wrapped field on a rounded, softly tinted panel with a quote
 * mark in its top-right corner, behind the field's text. The panels are repainted (never the
 * field re-rendered) when the controller notifies, the field's text changes or scrolls, or its
 * size changes. The field must leave its background transparent.
 */
export function RichQuoteBackdrop({
  controller,
  children,
  boxesOf = textBoxes,
}: {
  controller: RichFormatTarget;
  children: ReactNode;
  boxesOf?: TextBoxesOf;
}) {
  const palette = usePalette();
  const host = useRef<HTMLDivElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLDivElement>(null);
  // Read at paint time through the ref, which keeps the colours out of the subscribing effect's
  // dependencies.
  const colors = useRef<Colors>({ fill: palette.accentSoft, ink: palette.accentText });
  const repaint = useRef<() => void>(() => {});

  useLayoutEffect(() => {
    const root = host.current;
    const clip = layer.current;
    const wrapped = field.current;
    if (!root || !clip || !wrapped) return;
    // Id of the frame already requested, or null when none is pending.
    let frame: number | null = null;
    const paint = () => {
      // Cleared before painting, so a change that arrives from here on can request a new frame.
      frame = null;
      paintQuotes(root, clip, controller, colors.current, boxesOf);
    };
    const schedule = () => {
      if (frame === null) frame = requestAnimationFrame(paint);
    };
    repaint.current = schedule;
    controller.addListener(schedule);
    // The field draws the controller's change after it notifies; its own edits and layout
    // changes come here too.
    const mutations = new MutationObserver(schedule);
    // Watches the field's wrapper and not the host: the panel layer is a sibling of that wrapper,
    // so the painter's own DOM writes do not trigger another paint.
    mutations.observe(wrapped, { subtree: true, childList: true, characterData: true });
    const sizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(schedule);
    sizes?.observe(root);
    // Scroll events of inner elements do not bubble; the capture phase is what lets the host hear
    // them.
    root.addEventListener('scroll', schedule, true);
    // Text laid out again in a font that came late moves its lines.
    const fonts = root.ownerDocument.fonts as FontFaceSet | undefined;
    fonts?.addEventListener('loadingdone', schedule);
    // A failed font load is swallowed, as the panels themselves do not depend on it.
    void loadLineFont().then(schedule, () => {});
    // The first paint runs at once, inside the layout effect, so the panels are there before the
    // browser first shows the field.
    paint();
    return () => {
      controller.removeListener(schedule);
      mutations.disconnect();
      sizes?.disconnect();
      root.removeEventListener('scroll', schedule, true);
      fonts?.removeEventListener('loadingdone', schedule);
      // A frame left pending would paint for a controller that is no longer the current one.
      if (frame !== null) cancelAnimationFrame(frame);
      repaint.current = () => {};
    };
  }, [controller, boxesOf]);

  // A new theme or accent recolours the panels at the next paint.
  useLayoutEffect(() => {
    // Effects run in the order they are declared, so on mount `repaint` already holds the
    // scheduler set above.
    colors.current = { fill: palette.accentSoft, ink: palette.accentText };
    repaint.current();
  }, [palette.accentSoft, palette.accentText]);

  // The layer comes before the field and both are positioned without a z-index, so the later one,
  // the field, is drawn on top. The layer ignores pointer events and is hidden from assistive
  // technology.
  return (
    <div ref={host} data-rich-quote-backdrop="" style={{ position: 'relative', minWidth: 0 }}>
      <div ref={layer} aria-hidden data-quote-panels="" style={{ position: 'absolute', left: 0, top: 0, width: 0, height: 0, overflow: 'hidden', pointerEvents: 'none' }} />
      <QuoteBlocksScope>
        <div ref={field} style={{ position: 'relative' }}>
          {children}
        </div>
      </QuoteBlocksScope>
    </div>
  );
}

/**
 * A code point from Unicode's private use area: it has a shape only in a font that defines it,
 * hence `lineFontFamily` on the mark.
 */
const glyphText = String.fromCodePoint(0xe239);

/** Lays the panels of the controller's quote blocks into `clip`, reusing its children. */
function paintQuotes(root: HTMLElement, clip: HTMLElement, controller: RichFormatTarget, colors: Colors, boxesOf: TextBoxesOf): void {
  const text = controller.text;
  const blocks = backdropQuoteBlocks(controller.ranges, text.length);
  // Without quote blocks the field is not looked up or measured; `panels` stays empty and the loop
  // below removes what was drawn before.
  const editable = blocks.length > 0 ? editableIn(root) : null;
  const panels: { left: number; top: number; right: number; bottom: number; glyph: { x: number; y: number } | null }[] = [];
  let area = { left: 0, top: 0, right: 0, bottom: 0 };
  if (editable && editable.isConnected) {
    const hostBox = root.getBoundingClientRect();
    const inWindow = textArea(editable);
    // From window to host coordinates: with the host at left 100 and the text area at left 112,
    // `area.left` is 12. This keeps the panels right wherever the page has put the host.
    area = { left: inWindow.left - hostBox.left, top: inWindow.top - hostBox.top, right: inWindow.right - hostBox.left, bottom: inWindow.bottom - hostBox.top };
    const h = lineHeightOf(editable);
    for (const block of blocks) {
      const panel = quotePanel({
        boxes: lineBoxesFrom(boxesOf(editable, block.start, block.end), inWindow),
        lineHeight: h,
        width: area.right - area.left,
        originX: area.left,
        originY: area.top,
        closesText: closesText(text, block.end),
        glyphWidth: quotePanelMetrics.glyphSize,
      });
      // A block for which no panel comes back is skipped, so panel indexes need not match block
      // indexes.
      if (panel) panels.push({ ...panel.panel, glyph: panel.glyph });
    }
  }
  const c = quoteClip(area);
  // The layer hides its overflow, so this box cuts off panels that reach past it. Sizes are held
  // at zero or more because CSS rejects a negative width or height and would keep the old value.
  Object.assign(clip.style, { left: `${c.left}px`, top: `${c.top}px`, width: `${Math.max(0, c.right - c.left)}px`, height: `${Math.max(0, c.bottom - c.top)}px` });
  while (clip.children.length > panels.length) clip.lastElementChild!.remove();
  panels.forEach((p, i) => {
    // Elements are matched by position only, so everything that depends on the block has to be
    // written again below on each paint.
    let el = clip.children[i] as HTMLElement | undefined;
    if (!el) {
      el = clip.ownerDocument.createElement('div');
      el.dataset['quotePanel'] = '';
      el.style.position = 'absolute';
      const mark = clip.ownerDocument.createElement('span');
      mark.dataset['quoteMark'] = '';
      Object.assign(mark.style, { position: 'absolute', fontFamily: lineFontFamily, fontSize: `${quotePanelMetrics.glyphSize}px`, lineHeight: '1', width: `${quotePanelMetrics.glyphSize}px`, height: `${quotePanelMetrics.glyphSize}px` });
      mark.textContent = glyphText;
      el.append(mark);
      clip.append(el);
    }
    const w = p.right - p.left;
    const height = p.bottom - p.top;
    // Panels are placed relative to the layer, not the host: a panel at 12 in a layer at 4 gets
    // left 8px. A panel without area gets no clip path, as there is no outline to build.
    Object.assign(el.style, {
      left: `${p.left - c.left}px`,
      top: `${p.top - c.top}px`,
      width: `${w}px`,
      height: `${height}px`,
      background: cssColor(colors.fill),
      clipPath: w > 0 && height > 0 ? `path('${superellipsePath(w, height, quotePanelMetrics.radius)}')` : 'none',
    });
    // The mark is the only child given to a panel when it is created; an element put before it
    // would be styled in its place.
    const mark = el.firstElementChild as HTMLElement;
    mark.style.display = p.glyph ? 'block' : 'none';
    mark.style.color = cssColor(colors.ink);
    if (p.glyph) {
      // The glyph's position shares the panel's coordinate space, so the panel's own corner is
      // taken off.
      mark.style.left = `${p.glyph.x - p.left}px`;
      mark.style.top = `${p.glyph.y - p.top}px`;
    }
  });
}
