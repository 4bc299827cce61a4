// Starts an async UI action inside act() and hands back its pending result.
import { act } from '@testing-library/react';

export function actResult<T>(start: () => Promise<T>): Promise<T> {
  let result!: Promise<T>;
  act(() => {
    result = start();
  });
  return result;
}
