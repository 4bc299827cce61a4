import type { StackContext } from './context';
import { Router } from './router';

/** Per-stack state that the test reset puts back to its starting point. */
export interface Resettable {
  reset(): void;
}

const states = new WeakMap<StackContext, StackState>();

/**
 * What the endpoint groups of one stack keep beside the shared context: their stores, keyed by
 * the store's class (or any key), and the routes they add to the test controls. Reached through
 * the context alone, so a group needs nothing beyond `registerApiRoutes(api, ctx)`.
 */
export class StackState {
  /** Routes mounted under "/__stack/" (dev helpers such as the fake identity provider). */
  readonly stackRoutes = new Router();
  /** Routes mounted under "/__stack/test/" in test mode only. */
  readonly testRoutes = new Router();
  /** Plain pages at the root of the site (the legal documents). */
  readonly pageRoutes = new Router();
  private readonly parts = new Map<unknown, Resettable>();

  static of(ctx: StackContext): StackState {
    let state = states.get(ctx);
    if (!state) {
      state = new StackState();
      states.set(ctx, state);
    }
    return state;
  }

  /** The part kept under `key`, made by `create` on first use. */
  part<T extends Resettable>(key: unknown, create: () => T): T {
    let part = this.parts.get(key);
    if (!part) {
      part = create();
      this.parts.set(key, part);
    }
    return part as T;
  }

  /** Resets every part (in the order they were made). */
  reset(): void {
    for (const part of this.parts.values()) part.reset();
  }
}
