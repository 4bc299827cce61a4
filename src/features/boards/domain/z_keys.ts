import type { BoardEl } from './board_el';
import { generateKeyBetween, generateNKeysBetween, isValidOrderKey } from './order_key';

// Elements are given sorted by compareZ. Invalid keys are skipped, never repaired.

function topKey(elements: readonly BoardEl[]): string | null {
  for (let i = elements.length - 1; i >= 0; i--) {
    const z = elements[i]!.z;
    if (isValidOrderKey(z)) return z;
  }
  return null;
}

function bottomKey(elements: readonly BoardEl[]): string | null {
  for (const el of elements) if (isValidOrderKey(el.z)) return el.z;
  return null;
}

/** n ascending keys above the topmost valid key. */
export function zTopN(elements: readonly BoardEl[], n: number): string[] {
  return generateNKeysBetween(topKey(elements), null, n);
}

/** n ascending keys below the lowest valid key. */
export function zBottomN(elements: readonly BoardEl[], n: number): string[] {
  return generateNKeysBetween(null, bottomKey(elements), n);
}

/** One key above the topmost valid key (the first key on an empty board). */
export function zTop(elements: readonly BoardEl[]): string {
  return generateKeyBetween(topKey(elements), null);
}

/** One key below the lowest valid key. */
export function zBottom(elements: readonly BoardEl[]): string {
  return generateKeyBetween(null, bottomKey(elements));
}
