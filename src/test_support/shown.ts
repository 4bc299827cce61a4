import { act } from '@testing-library/react';
import { vi } from 'vitest';

/** Waits, under real or fake timers, until `find` gives something: for views that load on first use. */
export async function shown<T>(find: () => T | null | undefined, what = 'the view'): Promise<T> {
  return act(() =>
    vi.waitFor(() => {
      const found = find();
      if (found == null) throw new Error(`${what} has not shown`);
      return found;
    }),
  );
}
