/**
 * A layer that appears while a finger or button is still down (a long press opened a sheet or a
 * menu) must not take the click that ends that press: it was not aimed at the new layer, and on
 * its backdrop it would close the layer again.
 */

/** Pointers pressed and not yet released, over the whole window. */
const held = new Set<number>();
let tracking = false;

/** Release waits this long for the click a press ends with; none comes after a platform long press. */
const clickWindowMs = 500;

/** Starts following which pointers are held down; idempotent. Run in a page only (from an effect). */
export function trackHeldPresses(): void {
  if (tracking) return;
  tracking = true;
  const release = (e: PointerEvent) => held.delete(e.pointerId);
  window.addEventListener('pointerdown', (e) => held.add(e.pointerId), true);
  window.addEventListener('pointerup', release, true);
  window.addEventListener('pointercancel', release, true);
  // A button let go outside the window reports no pointerup.
  window.addEventListener('pointermove', (e) => e.buttons === 0 && held.delete(e.pointerId), true);
  window.addEventListener('blur', () => held.clear());
}

/**
 * Called when a layer appears: when a press is held, the click that ends it is swallowed. The
 * guard ends with that click, with any new press or key, or soon after the press is released
 * without a click. Returns the function that ends it early.
 */
export function swallowTrailingClick(): () => void {
  if (held.size === 0) return () => {};
  const pressing = new Set(held);
  let timer: ReturnType<typeof setTimeout> | null = null;
  const onClick = (e: MouseEvent) => {
    e.preventDefault();
    e.stopPropagation();
    stop();
  };
  const onRelease = (e: PointerEvent) => {
    pressing.delete(e.pointerId);
    if (pressing.size === 0 && timer === null) timer = setTimeout(stop, clickWindowMs);
  };
  const stop = () => {
    if (timer !== null) clearTimeout(timer);
    window.removeEventListener('click', onClick, true);
    window.removeEventListener('pointerdown', stop, true);
    window.removeEventListener('keydown', stop, true);
    window.removeEventListener('pointerup', onRelease, true);
    window.removeEventListener('pointercancel', onRelease, true);
  };
  window.addEventListener('click', onClick, true);
  // Every pointer that goes down from now on starts a press of its own.
  window.addEventListener('pointerdown', stop, true);
  window.addEventListener('keydown', stop, true);
  window.addEventListener('pointerup', onRelease, true);
  window.addEventListener('pointercancel', onRelease, true);
  return stop;
}
