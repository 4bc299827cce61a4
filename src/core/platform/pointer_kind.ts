// The kind of pointer the page was last used with, for views that draw differently for a mouse.

let last: string | null = null;
let following = false;

/** Starts noting the kind of each press and move on the page; once per page, later calls do nothing. */
export function followPointerKind(target: Pick<EventTarget, 'addEventListener'> | undefined = typeof window === 'undefined' ? undefined : window): void {
  if (following || target === undefined) return;
  following = true;
  const note = (event: Event) => {
    const kind = (event as PointerEvent).pointerType;
    if (kind) last = kind;
  };
  target.addEventListener('pointerdown', note, { capture: true, passive: true });
  target.addEventListener('pointermove', note, { capture: true, passive: true });
}

/** "mouse", "touch" or "pen" as last pressed or moved, or null before any. */
export function lastPointerKind(): string | null {
  return last;
}
