import type { AuthSession } from '../features/auth/domain/auth_session';
import { useAuth } from './auth_scope';

const fullScreen = { position: 'fixed', inset: 0 } as const;

/** The home page: what is shown depends on who is signed in. */
export function AuthGate() {
  const auth = useAuth();
  const session = auth.session;
  switch (auth.status) {
    case 'unknown':
      return <div data-testid="auth-unknown" style={fullScreen} />;
    case 'signedOut':
      return <SignedOutPlaceholder />;
    case 'signedIn':
      return session ? <SignedInPlaceholder key={`home:${session.user.id}`} session={session} /> : null;
  }
}

// Placeholder: the sign-in screen comes later.
function SignedOutPlaceholder() {
  return <div data-testid="signed-out" style={fullScreen} />;
}

// Placeholder: the home shell comes later; one per signed-in user id.
function SignedInPlaceholder({ session }: { session: AuthSession }) {
  return (
    <div data-testid="signed-in" data-user-id={session.user.id} style={fullScreen}>
      {session.user.name}
    </div>
  );
}
