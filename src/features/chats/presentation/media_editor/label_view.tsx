import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { TextLabel } from '../../domain/media/media_label';
import { usePixelRatio } from '../../../../shared/widgets/pixel_ratio';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { labelFontChanges, labelFontsReady } from './label_fonts';
import { LabelLayout, type TextMeasurer } from './label_paint';

// A label's React view. Its painting stays in label_paint.ts, which the photo bake's worker loads
// with no React code.

/** Whether two labels draw alike at the same scale: the fields the layout depends on. */
export function sameLabelLook(a: TextLabel, b: TextLabel): boolean {
  return (
    a.text === b.text && a.color === b.color && a.font === b.font && a.effect === b.effect &&
    a.background === b.background && a.align === b.align && a.sticker === b.sticker
  );
}

/**
 * The layout of a label, kept while only its place, turn, motion, id or times change: made
 * again when a drawn field, the font size or the wrap width changes, or label fonts finish
 * loading. The replaced layout is disposed, and the last one with the component.
 */
export function useLabelLayout(label: TextLabel, fontSize: number, maxWidth: number, measurer?: TextMeasurer): LabelLayout {
  const fonts = useListenable(labelFontChanges, (c) => c.changeCount ?? 0);
  const [held, setHeld] = useState(() => ({ label, fontSize, maxWidth, fonts, layout: new LabelLayout(label, fontSize, maxWidth, measurer) }));
  let layout = held.layout;
  if (held.fontSize !== fontSize || held.maxWidth !== maxWidth || held.fonts !== fonts || !sameLabelLook(held.label, label)) {
    layout = new LabelLayout(label, fontSize, maxWidth, measurer);
    setHeld({ label, fontSize, maxWidth, fonts, layout });
  }
  useEffect(() => () => layout.dispose(), [layout]);
  useEffect(() => void labelFontsReady(), []);
  return layout;
}

export interface LabelViewProps {
  readonly label: TextLabel;
  readonly fontSize: number;
  readonly maxWidth: number;
  /** Placement by the caller (position, transform); the size is the view's own. */
  readonly style?: CSSProperties;
  readonly className?: string;
}

/**
 * A view exactly as large as the label box, drawing the label unrotated with its top-left
 * corner at the view's origin. Shadows and glows paint outside it, unclipped. The layout is
 * made again only when a drawn field, the font size or the wrap width changes, or fonts load.
 */
export function LabelView({ label, fontSize, maxWidth, style, className }: LabelViewProps) {
  const layout = useLabelLayout(label, fontSize, maxWidth);

  const canvas = useRef<HTMLCanvasElement>(null);
  const { width, height } = layout.size;
  const margin = Math.ceil(layout.margin);
  const ratio = usePixelRatio();
  useLayoutEffect(() => {
    const element = canvas.current;
    const ctx = element && typeof element.getContext === 'function' ? safeContext(element) : null;
    if (!element || !ctx) return;
    element.width = Math.max(1, Math.ceil((width + 2 * margin) * ratio));
    element.height = Math.max(1, Math.ceil((height + 2 * margin) * ratio));
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, element.width, element.height);
    layout.paint(ctx, margin, margin);
  }, [layout, width, height, margin, ratio]);

  return (
    <div role="img" aria-label={label.text} className={className} style={{ position: 'relative', width, height, ...style }}>
      <canvas
        ref={canvas}
        aria-hidden
        style={{ position: 'absolute', left: -margin, top: -margin, width: width + 2 * margin, height: height + 2 * margin, pointerEvents: 'none' }}
      />
    </div>
  );
}

function safeContext(element: HTMLCanvasElement): CanvasRenderingContext2D | null {
  try {
    return element.getContext('2d');
  } catch {
    return null;
  }
}
