import { act } from '@testing-library/react';
import { vi } from 'vitest';

/**
 * Waits, under real or fake timers, until `find` gives something: for views whose code loads on
 * first use. Each check lets React finish the work that arrived since the last one.
 */
export async function shown<T>(find: () => T | null | undefined, what = 'the view'): Promise<T> {
  return vi.waitFor(
    async () => {
      await act(async () => {});
      const found = find();
      if (found == null) throw new Error(`${what} has not shown`);
      return found;
    },
    // The first load of a module under the test runner includes compiling it.
    { timeout: 5000 },
  );
}
