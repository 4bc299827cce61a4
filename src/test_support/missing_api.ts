import { afterAll, beforeAll } from 'vitest';

/**
 * Takes `key` off `owner` for the tests of the enclosing block, as in a browser that lacks it, and
 * puts it back after them. Declared before the block's other hooks, it is gone when they run. One
 * the owner inherits is hidden behind an own undefined.
 */
export function withoutApi(owner: object, key: string): void {
  const bag = owner as Record<string, unknown>;
  let saved: PropertyDescriptor | undefined;
  beforeAll(() => {
    saved = Object.getOwnPropertyDescriptor(owner, key);
    delete bag[key];
    if (bag[key] !== undefined) Object.defineProperty(owner, key, { value: undefined, configurable: true, writable: true });
  });
  afterAll(() => {
    delete bag[key];
    if (saved) Object.defineProperty(owner, key, saved);
  });
}
