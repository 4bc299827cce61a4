import { useEffect, type ReactNode } from 'react';
import type { Listenable } from '../../../../base/listenable';
import { useNavContext } from '../../../../shared/widgets/nav_context';
import type { AppRoute } from '../../../../shared/widgets/route';

/**
 * Closes `route` where it stands: pops it when it is on top, else takes just it out; a route no
 * longer shown is left alone.
 */
export function closeRoute(route: AppRoute | null): void {
  const navigator = route?.navigator ?? null;
  if (route === null || navigator === null || !route.isActive) return;
  if (route.isCurrent) navigator.pop();
  else navigator.removeRoute(route);
}

/** What the guard reads of the call. */
export interface EndingCall extends Listenable {
  readonly phase: string;
}

/**
 * Shows `children` unchanged and closes the route it stands in once the call has ended: pops it
 * when it is on top, else removes just that route; a route no longer shown is left alone. It
 * acts on the session's next change, so a sheet opened after the end closes then, not at once.
 */
export function CloseOnCallEnd({ session, children }: { session: EndingCall; children?: ReactNode }) {
  const { route } = useNavContext();
  useEffect(() => {
    let listening = true;
    const onChange = () => {
      if (!listening || session.phase !== 'ended') return;
      listening = false;
      session.removeListener(onChange);
      closeRoute(route);
    };
    session.addListener(onChange);
    return () => {
      listening = false;
      session.removeListener(onChange);
    };
  }, [session, route]);
  return <>{children}</>;
}
