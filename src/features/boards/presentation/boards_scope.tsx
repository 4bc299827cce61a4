import { createContext, useContext, useState, type ReactNode } from 'react';
import { markAsSingleton } from '../../../base/leak_tracker';
import { useListenable } from '../../../shared/widgets/use_listenable';
import { BoardsHub, type BoardsDeps } from '../application/boards_hub';

const HubContext = createContext<BoardsHub | null>(null);

/** Puts one `BoardsHub` above every screen; it lives as long as the app. */
export function BoardsScope({ hub, children }: { hub?: BoardsHub; children?: ReactNode }) {
  const [own] = useState(() => hub ?? new BoardsHub());
  return <HubContext.Provider value={hub ?? own}>{children}</HubContext.Provider>;
}

/** The hub itself, for code that attaches or looks up later; null outside a scope. */
export function useBoardsHub(): BoardsHub | null {
  return useContext(HubContext);
}

/** The attached account's board services; the caller re-renders when an account attaches or detaches. */
export function useBoardsDeps(): BoardsDeps | null {
  const hub = useContext(HubContext);
  return useListenable(hub ?? noHub, (h) => h.deps);
}

// Read where no scope is above; it stays empty for the app's lifetime.
const noHub = markAsSingleton(new BoardsHub());
