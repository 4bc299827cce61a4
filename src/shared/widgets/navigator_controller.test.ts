/*
 * Exercises the controller's back handling on route stacks alone, with nothing mounted. Each case
 * builds a root navigator, in most cases with a pane nested under its first page, changes the
 * stacks, then compares what the controller predicts (`backDepth`, `willHandleBack`) with what a
 * back action does. Pops are awaited because `handleSystemBack` is async.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavigatorController } from './navigator_controller';
import { AppRoute, type PopGuard } from './route';

const page = () => new AppRoute(() => null, { kind: 'page' });
const sheet = () => new AppRoute(() => null, { kind: 'sheet' });

/** A window navigator whose first page holds a pane navigator, as the split layout does. */
function windowWithPane() {
  const root = NavigatorController.withHome(() => null);
  const pane = NavigatorController.withHome(() => null, { debugLabel: 'pane' });
  // The owner must be the root's first page: back reaches the pane only while its owner is the
  // root's current route.
  root.addChild(pane, root.routes[0]!);
  return { root, pane };
}

function refusing() {
  const onPopInvoked = vi.fn<(didPop: boolean, result: unknown) => void>();
  return { canPop: () => false, onPopInvoked } satisfies PopGuard;
}

describe('NavigatorController system back', () => {
  it.each([
    { case: 'nothing open', open: () => {}, depth: 0, closes: null },
    { case: 'a page in the pane', open: ({ pane }) => void pane.push(page()), depth: 1, closes: 'pane' },
    { case: 'a sheet over the window, a page in the pane', open: ({ root, pane }) => (pane.push(page()), void root.push(sheet())), depth: 2, closes: 'root' },
    { case: 'a page over the window, a page in the pane under it', open: ({ root, pane }) => (pane.push(page()), void root.push(page())), depth: 2, closes: 'root' },
    { case: 'a sheet in the pane', open: ({ pane }) => (pane.push(page()), void pane.push(sheet())), depth: 2, closes: 'pane' },
  ] satisfies { case: string; open: (w: ReturnType<typeof windowWithPane>) => void; depth: number; closes: 'root' | 'pane' | null }[])(
    '$case: $depth step(s) back, the first on $closes',
    async ({ open, depth, closes }) => {
      const w = windowWithPane();
      open(w);
      // Depth sums both stacks beyond their first routes: a sheet on the root and a page in the
      // pane give 1 + 1 = 2.
      expect(w.root.backDepth).toBe(depth);
      const before = { root: w.root.routes.length, pane: w.pane.routes.length };
      expect(await w.root.handleSystemBack()).toBe(closes !== null);
      // A popped route leaves `routes` at once, before its exit animation ends, so the count can
      // be checked straight away.
      expect(w.root.routes.length).toBe(before.root - (closes === 'root' ? 1 : 0));
      expect(w.pane.routes.length).toBe(before.pane - (closes === 'pane' ? 1 : 0));
    },
  );

  it('asks the guard of a first route, which decides; without a guard a first route is not popped', async () => {
    const root = NavigatorController.withHome(() => null);
    const home = root.routes[0]!;
    expect(await root.maybePop()).toBe(false);

    const guard = refusing();
    home.popGuards.add(guard);
    expect(root.willHandleBack()).toBe(true);
    // The stack alone gives 1 - 1 = 0; the refusing guard raises it to 1.
    expect(root.backDepth).toBe(1);
    expect(await root.handleSystemBack()).toBe(true);
    expect(guard.onPopInvoked).toHaveBeenCalledWith(false, null);
    expect(root.routes).toEqual([home]);
  });

  it('tells backChanges of changes in a nested navigator, and stops once it is gone', () => {
    const root = NavigatorController.withHome(() => null);
    const pane = NavigatorController.withHome(() => null);
    const told = vi.fn();
    root.backChanges.addListener(told);
    const remove = root.addChild(pane, root.routes[0]!);
    void pane.push(page());
    // One call comes from `addChild`, the other from the push passed up to the parent.
    expect(told).toHaveBeenCalledTimes(2);
    remove();
    // Removal itself notifies, so the count is cleared before the pop.
    told.mockClear();
    pane.pop();
    expect(told).not.toHaveBeenCalled();
    expect(root.backDepth).toBe(0);
  });
});
