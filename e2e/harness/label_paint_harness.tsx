// Test-only page: label layouts painted on canvases, their pixels read back through
// `window.labelPaintHarness`.
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { TextLabel, type TextLabelFields } from '../../src/features/chats/domain/media/media_label';
import { LabelLayout, paintLabel, rasterizeLabel } from '../../src/features/chats/presentation/media_editor/label_paint';
import { LabelView } from '../../src/features/chats/presentation/media_editor/label_view';
import { labelFontsReady } from '../../src/features/chats/presentation/media_editor/label_fonts';
import { kitFontFamily } from '../../src/shared/widgets/kit_font';

const label = (fields: Partial<TextLabelFields>) =>
  new TextLabel({
    id: 1, text: 'Ш', color: 0xffffffff, center: { x: 0.5, y: 0.5 }, size: 0.4, rotation: 0, font: 'classic',
    effect: 'none', background: 'none', align: 'center', motion: 'none', sticker: false, ...fields,
  });

function canvas(size: number) {
  const c = new OffscreenCanvas(size, size);
  return { c, ctx: c.getContext('2d', { willReadFrequently: true })! };
}

/** The centroid of the pixels a test picks, in canvas pixels. */
function centroid(data: ImageData, pick: (r: number, g: number, b: number, a: number) => boolean) {
  let sx = 0;
  let sy = 0;
  let n = 0;
  for (let y = 0; y < data.height; y++) {
    for (let x = 0; x < data.width; x++) {
      const i = (y * data.width + x) * 4;
      if (pick(data.data[i]!, data.data[i + 1]!, data.data[i + 2]!, data.data[i + 3]!)) {
        sx += x;
        sy += y;
        n++;
      }
    }
  }
  return { x: n ? sx / n : NaN, y: n ? sy / n : NaN, n };
}

const harness = {
  /** Whether each label family is ready for Cyrillic, and whether it measures unlike the fallback. */
  async fonts() {
    await labelFontsReady();
    const { ctx } = canvas(1);
    const width = (font: string) => {
      ctx.font = font;
      return ctx.measureText('Съешь же ещё этих мягких булок').width;
    };
    const fallback = width(`400 40px ${kitFontFamily}`);
    return ['EditorModern', 'EditorScript', 'EditorPoster', 'EditorBubble', 'EditorTechno', 'BoardMono', 'BoardHand'].map((family) => ({
      family,
      ready: document.fonts.check(`400 40px "${family}"`, 'Жж'),
      own: Math.abs(width(`400 40px "${family}", ${kitFontFamily}`) - fallback) > 1,
    }));
  },

  /**
   * A white glyph with the dark extrusion ("block") turned by `rotation`: where the dark
   * pixels lie from the white ones, in canvas pixels.
   */
  extrusion(rotation: number) {
    const { c, ctx } = canvas(200);
    paintLabel(ctx, label({ effect: 'block', rotation }), { width: 200, height: 200 });
    const data = ctx.getImageData(0, 0, c.width, c.height);
    const light = centroid(data, (r, g, b, a) => a > 250 && r > 240 && g > 240 && b > 240);
    const dark = centroid(data, (r, g, b, a) => a > 250 && r < 40 && g < 40 && b < 40);
    return { dx: dark.x - light.x, dy: dark.y - light.y, light: light.n, dark: dark.n };
  },

  /** Painted pixels with an effect, at a canvas scale (a shadow blur must grow with it). */
  painted(effect: TextLabelFields['effect'], scale: number) {
    const { c, ctx } = canvas(200 * scale);
    ctx.scale(scale, scale);
    paintLabel(ctx, label({ effect, color: 0xff2196f3 }), { width: 200, height: 200 });
    const data = ctx.getImageData(0, 0, c.width, c.height);
    return centroid(data, (_r, _g, _b, a) => a > 8).n / (scale * scale);
  },

  /** Plate alpha inside one line's plate and where two lines' plates overlap. */
  plateOverlap() {
    const l = label({ text: 'Шш\nШш', background: 'soft', size: 0.2 });
    const { c, ctx } = canvas(200);
    const x = 40;
    const layout = new LabelLayout(l, x, 180);
    const { width, height } = layout.size;
    layout.paint(ctx, (200 - width) / 2, (200 - height) / 2);
    const [a, b] = layout.painter.lines;
    const ox = (200 - width) / 2 + layout.padding.left;
    const oy = (200 - height) / 2 + layout.padding.top;
    const firstBottom = a!.baseline + a!.descent + 0.1 * x;
    const secondTop = b!.baseline - b!.ascent - 0.1 * x;
    const alphaAt = (px: number, py: number) => ctx.getImageData(Math.round(px), Math.round(py), 1, 1).data[3];
    const edgeX = ox + a!.left - 0.15 * x;
    return {
      overlaps: firstBottom > secondTop,
      single: alphaAt(edgeX, oy + a!.baseline - a!.ascent / 2),
      overlap: alphaAt(edgeX, oy + (firstBottom + secondTop) / 2),
      canvas: c.width,
    };
  },

  /** The raster of a turned label and the box it came from. */
  async raster(rotation: number) {
    const l = label({ text: 'Привет', effect: 'neon', rotation });
    const layout = new LabelLayout(l, 40, 500);
    const image = await rasterizeLabel(l, 40, 500);
    return { image: { width: image.width, height: image.height }, box: layout.size, margin: layout.margin };
  },

  /** Mounts a label view; its box and whether its canvas has ink. */
  async view() {
    await labelFontsReady();
    const host = document.getElementById('host')!;
    const l = label({ text: 'Привет\nмир', effect: 'glitch', background: 'solid', color: 0xffe91e63, size: 0.1 });
    flushSync(() => createRoot(host).render(<LabelView label={l} fontSize={32} maxWidth={400} />));
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    const box = host.querySelector('[role="img"]')!.getBoundingClientRect();
    const el = host.querySelector('canvas')!;
    const data = el.getContext('2d')!.getImageData(0, 0, el.width, el.height);
    const layout = new LabelLayout(l, 32, 400);
    return {
      box: { width: box.width, height: box.height },
      layout: layout.size,
      ink: centroid(data, (_r, _g, _b, a) => a > 8).n,
      name: host.querySelector('[role="img"]')!.getAttribute('aria-label'),
    };
  },
};

declare global {
  interface Window {
    labelPaintHarness: typeof harness;
  }
}
window.labelPaintHarness = harness;
document.getElementById('status')!.textContent = 'ready';
