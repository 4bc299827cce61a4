import type { ReactNode } from 'react';
import { useNavContext, type NavContext } from './nav_context';

/** Calls a builder with the context of the place it is built in (a dialog's or a sheet's own). */
export function BuildWithContext({ builder }: { builder: (context: NavContext) => ReactNode }) {
  const context = useNavContext();
  return <>{builder(context)}</>;
}
