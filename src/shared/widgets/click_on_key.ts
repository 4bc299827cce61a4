import type { KeyboardEvent } from 'react';

/**
 * Enter and Space on the element itself act as its click, as a button's do: for an element drawn
 * as a button (role "button") that is not one. Keys of what lies inside it stay theirs.
 */
export function clickOnKey(e: KeyboardEvent<HTMLElement>): void {
  if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
  e.preventDefault();
  e.stopPropagation();
  if (!e.repeat) e.currentTarget.click();
}
