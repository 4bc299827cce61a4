import { usePopScope } from './pop_scope';

/**
 * A layer inside a page (a menu, a picker, a panel) that the system back closes while `open`, as
 * its own close does, before anything under it.
 */
export function useBackCloses(close: () => void, open = true): void {
  usePopScope({ canPop: !open, onPopInvoked: (didPop) => void (didPop || close()) });
}
