import { createContext, useContext, type ReactNode } from 'react';
import type { AuthController } from '../application/auth_controller';
import { useListenable } from '../../../shared/widgets/use_listenable';

const AuthContext = createContext<AuthController | null>(null);

/** Puts the app's `AuthController` above every screen. */
export function AuthScope({ auth, children }: { auth: AuthController; children?: ReactNode }) {
  return <AuthContext.Provider value={auth}>{children}</AuthContext.Provider>;
}

/** The controller without subscribing: for handlers that act on it. */
export function useAuthRead(): AuthController {
  const auth = useContext(AuthContext);
  if (!auth) throw new Error('useAuthRead called outside an AuthScope');
  return auth;
}

/** The controller; the caller re-renders on each of its notifications. */
export function useAuth(): AuthController {
  return useListenable(useAuthRead());
}
