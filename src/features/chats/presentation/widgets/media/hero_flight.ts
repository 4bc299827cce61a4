// The flight of a feed picture into its viewer page, through the browser's view transitions.

/** The view-transition name of a hero tag (a tag holds characters a name may not). */
export function heroViewName(tag: string): string {
  return `hero-${[...tag].map((c) => (/[A-Za-z0-9_-]/.test(c) ? c : `_${c.codePointAt(0)!.toString(16)}_`)).join('')}`;
}

function nextFrames(count: number): Promise<void> {
  return new Promise((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(count);
  });
}

/**
 * Runs `open` inside a view transition in which the picture under `source` carries the name of
 * `tag`, so that the viewer's picture of the same name flies from it. Without support, with
 * reduced motion or without a picture, `open` runs at once.
 */
export function flyHero(source: HTMLElement | null, tag: string, open: () => void): void {
  const picture = source?.querySelector<HTMLElement>('[data-hero]') ?? null;
  const reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  if (picture === null || reduced || typeof document.startViewTransition !== 'function') {
    open();
    return;
  }
  picture.style.viewTransitionName = heroViewName(tag);
  document.startViewTransition(async () => {
    picture.style.viewTransitionName = '';
    open();
    // The viewer draws its page in the frames after the update.
    await nextFrames(2);
  });
}
