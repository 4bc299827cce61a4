// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserBack } from './browser_back';
import { NavigatorController } from './navigator_controller';
import { AppRoute } from './route';

const page = () => new AppRoute(() => null, { kind: 'page' });
/**
 * An entry the binding never marked gives undefined here, which keeps it apart from the base
 * entry, marked with 0.
 */
const depth = () => (history.state as { navDepth?: number } | null)?.navDepth;

// jsdom moves through the history a task later, as browsers do.
async function settle(): Promise<void> {
  // One turn of the task queue is not enough: a popstate comes in a later task, and the binding
  // may answer it with another move of its own, whose popstate is a task further on.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

let binding: BrowserBack | null = null;

function bind(state: unknown = null): NavigatorController {
  // The state has to be in place before the binding is made, because the constructor takes its
  // starting depth from the current entry.
  history.replaceState(state, '');
  const root = NavigatorController.withHome(() => null);
  binding = new BrowserBack(root);
  return root;
}

afterEach(() => {
  binding?.dispose();
  binding = null;
});

describe('BrowserBack', () => {
  it('keeps one entry per page, and going back in the browser pops as many pages as entries', async () => {
    const root = bind({ kept: 'x' });
    await settle();
    // Nothing to go back to: the history is left as it was.
    expect(history.state).toEqual({ kept: 'x' });
    // The push result is kept to check below that a page closed by the browser's back completes
    // with null.
    const first = root.push(page());
    void root.push(page());
    void root.push(page());
    await settle();
    expect(depth()).toBe(3);

    // Several entries at once, as from the back button's list.
    history.go(-2);
    await settle();
    // Moving from depth 3 to depth 1 counts as two back steps, so two pages are popped and home
    // stays with the first page.
    expect(root.routes).toHaveLength(2);
    expect(depth()).toBe(1);
    history.back();
    await settle();
    expect(await first).toBeNull();
    expect(root.routes).toHaveLength(1);
    expect(history.state).toEqual({ kept: 'x', navDepth: 0 });
  });

  it('puts the entry back when a guard refuses, and steps over it once the guard is gone', async () => {
    const root = bind();
    const home = root.routes[0]!;
    const guard = { canPop: () => false, onPopInvoked: vi.fn() };
    home.popGuards.add(guard);
    root.didChangeBack();
    await settle();
    expect(depth()).toBe(1);

    history.back();
    await settle();
    // The refused back leaves the browser on the base entry while the app still wants a depth of
    // 1, so the sync that follows pushes the entry again.
    expect(guard.onPopInvoked).toHaveBeenCalledWith(false, null);
    expect(depth()).toBe(1);

    home.popGuards.delete(guard);
    root.didChangeBack();
    await settle();
    expect(depth()).toBe(0);
  });

  it('steps back over the entries of screens the app closed itself, also those left from before a reload', async () => {
    const root = bind();
    void root.push(page());
    void root.push(page());
    await settle();
    root.popUntil((r) => r.isFirst);
    await settle();
    expect(depth()).toBe(0);
    expect(root.routes).toHaveLength(1);
    // The next bind overwrites the variable, so afterEach would no longer reach this binding and
    // it would go on hearing popstate.
    binding!.dispose();

    // A reload on an entry of the app's: the new app has nothing to go back to.
    history.pushState({ navDepth: 1 }, '');
    history.pushState({ navDepth: 2 }, '');
    const fresh = bind({ navDepth: 2 });
    await settle();
    expect(depth()).toBe(0);
    expect(fresh.routes).toHaveLength(1);
  });
});
