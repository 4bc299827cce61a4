/** The card beside a comment pin: where it stands and how tall it may be. */
export interface PopoverPlace {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly maxHeight: number;
}

export interface PopoverInsets {
  readonly safeTop: number;
  readonly safeBottom: number;
  readonly keyboard: number;
}

const wideFrom = 600;

/** The card's width and the height it may take on a W × H screen. */
export function popoverBox(width: number, height: number, insets: PopoverInsets): { width: number; maxHeight: number; top: number; bottom: number } {
  const top = insets.safeTop + 8;
  const bottom = height - Math.max(insets.keyboard, insets.safeBottom) - 8;
  return { width: width >= wideFrom ? 320 : width - 16, maxHeight: Math.min(480, Math.max(0, bottom - top)), top, bottom };
}

/**
 * Beside the pin on a wide screen; below it on a narrow one, or above when it does not fit,
 * always kept between the safe top and the keyboard.
 */
export function popoverPlace(anchor: { x: number; y: number }, cardHeight: number, width: number, height: number, insets: PopoverInsets): PopoverPlace {
  const box = popoverBox(width, height, insets);
  const h = Math.min(cardHeight, box.maxHeight);
  let left: number;
  let y: number;
  if (width >= wideFrom) {
    left = Math.min(Math.max(anchor.x + 22, 8), Math.max(8, width - box.width - 8));
    y = anchor.y - 24;
  } else {
    left = 8;
    y = anchor.y + 10 + h <= box.bottom ? anchor.y + 10 : anchor.y - 40 - h;
  }
  const top = Math.min(Math.max(y, box.top), Math.max(box.top, box.bottom - h));
  return { left, top, width: box.width, maxHeight: box.maxHeight };
}
