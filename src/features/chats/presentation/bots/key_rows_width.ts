/** Measures a label's one-line width at the key font. */
export type LabelMeasure = (label: string) => number;

/** 16 px at each side. */
const keyPadding = 32;
/** An icon before the label: 16 px and its 6 px gap. */
const iconRoom = 22;
const keyGap = 4;
const keptWidths = 600;
const widths = new Map<string, number>();

/** What a key's width depends on. */
export interface KeyLabel {
  readonly label: string;
  readonly icon: boolean;
}

/**
 * The width a key grid wants: per row, its widest key (label, padding and icon, rounded up) times
 * the keys, plus the gaps between them; the widest row decides. Keys of a row are equally wide.
 */
export function keyRowsWidth(rows: readonly (readonly KeyLabel[])[], measure: LabelMeasure): number {
  let wanted = 0;
  for (const row of rows) {
    if (row.length === 0) continue;
    const widest = Math.max(...row.map((key) => measure(key.label) + keyPadding + (key.icon ? iconRoom : 0)));
    wanted = Math.max(wanted, row.length * Math.ceil(widest) + (row.length - 1) * keyGap);
  }
  return wanted;
}

let context: CanvasRenderingContext2D | null | undefined;

/** The label's width in the key font, measured once per label and font (a bounded cache). */
export function measuredLabel(font: string): LabelMeasure {
  return (label) => {
    const key = `${font}\u0000${label}`;
    const known = widths.get(key);
    if (known !== undefined) return known;
    if (context === undefined) context = typeof document === 'undefined' ? null : (document.createElement('canvas').getContext?.('2d') ?? null);
    let width = label.length * 8;
    if (context) {
      context.font = font;
      width = context.measureText(label).width;
    }
    if (widths.size > keptWidths) widths.clear();
    widths.set(key, width);
    return width;
  };
}
