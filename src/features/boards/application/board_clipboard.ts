import type { BoardEl } from '../domain/board_el';

let copied: readonly BoardEl[] = [];
let owner: string | null = null;

/**
 * The elements copied last, shared by every open board of this page and never written to disk.
 * Cleared on sign-out and on an account switch, so one account's elements never reach another's boards.
 */
export const boardClipboard = {
  get elements(): readonly BoardEl[] {
    return copied;
  },
  set(elements: readonly BoardEl[]): void {
    copied = elements;
  },
  clear(): void {
    copied = [];
  },
  /** The signed-in account, on every auth change: another one (or none) empties the clipboard. */
  keepFor(userId: string | null): void {
    if (userId === owner) return;
    owner = userId;
    copied = [];
  },
};
