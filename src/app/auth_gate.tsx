import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { ReducedMotion } from '../core/platform/reduced_motion';
import type { AuthStatus } from '../features/auth/application/auth_status';
import { SignInScreen } from '../features/auth/presentation/sign_in_screen';
import { accountAvatarAttribute, HomeShell } from '../home/home_shell';
import { useNavContext } from '../shared/widgets/nav_context';
import { showInfoToast } from '../shared/widgets/toast';
import { useAuth } from '../features/auth/presentation/auth_scope';
import { AccountPagesHost } from './account_pages_host';
import { cssColor } from './theme/color';
import { usePalette } from './theme/theme_scope';

const fullScreen = { position: 'absolute', inset: 0 } as const;

/** Lengths of the gate's transitions, in ms. */
export const AuthGateTimings = {
  crossFade: 300,
  sweep: 600,
  sweepDelay: 200,
  fade: 220,
  fadeDelay: 450,
} as const;

interface Shown {
  readonly status: AuthStatus;
  readonly userId: string | null;
}

type Transition = 'none' | 'crossFade' | 'userChange';

/** What moving from `before` to `after` looks like; none on the first build and out of `unknown`. */
export function transitionBetween(before: Shown | null, after: Shown): Transition {
  if (!before) return 'none';
  if (before.status !== after.status) return before.status === 'unknown' ? 'none' : 'crossFade';
  if (after.status === 'signedIn' && before.userId !== after.userId) return 'userChange';
  return 'none';
}

/** Whether the routes above the gate are closed after the change (every change of status or user). */
export function closesRoutes(before: Shown | null, after: Shown): boolean {
  return before !== null && (before.status !== after.status || before.userId !== after.userId);
}

/** A copy of what is on screen, inert and unmarked, laid over the new view while it goes away. */
function snapshotOf(element: HTMLElement): HTMLElement {
  const copy = element.cloneNode(true) as HTMLElement;
  for (const marked of [copy, ...copy.querySelectorAll<HTMLElement>('[data-testid], [id]')]) {
    marked.removeAttribute('data-testid');
    marked.removeAttribute('id');
  }
  copy.setAttribute('aria-hidden', 'true');
  copy.setAttribute('inert', '');
  copy.setAttribute('data-gate-snapshot', '');
  Object.assign(copy.style, { position: 'absolute', inset: '0', pointerEvents: 'none' });
  return copy;
}

const easeInOut = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/** Sweeps `snapshot` away with a widening ring from (x, y); resolves when it is gone. */
function sweepAway(snapshot: HTMLElement, host: HTMLElement, x: number, y: number, accent: string): void {
  const rect = host.getBoundingClientRect();
  const cx = x - rect.left;
  const cy = y - rect.top;
  const far = Math.max(
    Math.hypot(cx, cy),
    Math.hypot(rect.width - cx, cy),
    Math.hypot(cx, rect.height - cy),
    Math.hypot(rect.width - cx, rect.height - cy),
  );
  const band = 48;
  const ring = document.createElement('div');
  Object.assign(ring.style, { position: 'absolute', inset: '0', pointerEvents: 'none' });
  ring.setAttribute('aria-hidden', 'true');
  host.appendChild(ring);
  const start = performance.now() + AuthGateTimings.sweepDelay;
  const step = (now: number) => {
    if (!snapshot.isConnected) {
      ring.remove();
      return;
    }
    const t = Math.min(1, Math.max(0, (now - start) / AuthGateTimings.sweep));
    const r = easeInOut(t) * (far + band);
    const mask = `radial-gradient(circle at ${cx}px ${cy}px, transparent ${r}px, #000 ${r + 1}px)`;
    snapshot.style.maskImage = mask;
    snapshot.style.webkitMaskImage = mask;
    ring.style.background =
      t > 0 ? `radial-gradient(circle at ${cx}px ${cy}px, transparent ${Math.max(0, r - band)}px, ${accent} ${r}px, transparent ${r + 1}px)` : 'none';
    if (t < 1) requestAnimationFrame(step);
    else {
      snapshot.remove();
      ring.remove();
    }
  };
  requestAnimationFrame(step);
}

function fadeAway(snapshot: HTMLElement, durationMs: number, delayMs: number): void {
  snapshot.style.transition = `opacity ${durationMs}ms ease-out ${delayMs}ms`;
  void snapshot.offsetWidth;
  snapshot.style.opacity = '0';
  setTimeout(() => snapshot.remove(), durationMs + delayMs + 50);
}

/**
 * The home page of the root navigator: nothing while the session is being restored, the sign-in
 * screen when nobody is signed in, the home shell of the signed-in user (one per user id). Views
 * cross-fade between statuses; another user's shell replaces the old one at once while a copy of
 * the old screen is swept off from the account avatar. Screens pushed above close after a change.
 * A sign-out the server caused shows the controller's notice as a toast over the sign-in screen.
 */
export function AuthGate() {
  const auth = useAuth();
  const context = useNavContext();
  const p = usePalette();
  const status = auth.status;
  const userId = status === 'signedIn' ? (auth.session?.user.id ?? null) : null;

  const host = useRef<HTMLDivElement>(null);
  const current = useRef<HTMLDivElement>(null);
  const committed = useRef<Shown | null>(null);
  const pending = useRef<{ from: Shown | null; snapshot: HTMLElement | null } | null>(null);

  // While rendering a change, the screen still shows the previous view: copy it now.
  const shown: Shown = { status, userId };
  const last = committed.current;
  if (last && (last.status !== status || last.userId !== userId) && pending.current?.from !== last) {
    const transition = transitionBetween(last, shown);
    pending.current = { from: last, snapshot: transition !== 'none' && current.current ? snapshotOf(current.current) : null };
  }

  useLayoutEffect(() => {
    const before = committed.current;
    const after: Shown = { status, userId };
    if (before && before.status === after.status && before.userId === after.userId) return;
    committed.current = after;
    const change = pending.current;
    pending.current = null;
    const transition = transitionBetween(before, after);
    const snapshot = change?.snapshot ?? null;
    const hostEl = host.current;
    const view = current.current;
    if (snapshot && hostEl && transition !== 'none') {
      hostEl.appendChild(snapshot);
      if (transition === 'crossFade') {
        fadeAway(snapshot, AuthGateTimings.crossFade, 0);
        if (view) {
          view.style.transition = 'none';
          view.style.opacity = '0';
          void view.offsetWidth;
          view.style.transition = `opacity ${AuthGateTimings.crossFade}ms ease-in-out`;
          view.style.opacity = '1';
        }
      } else {
        const avatar = view?.querySelector<HTMLElement>(`[${accountAvatarAttribute}]`) ?? null;
        const place = avatar?.getBoundingClientRect() ?? null;
        if (place && place.width > 0 && !ReducedMotion.enabled) {
          sweepAway(snapshot, hostEl, place.left + place.width / 2, place.top + place.height / 2, cssColor(p.accent));
        } else {
          fadeAway(snapshot, AuthGateTimings.fade, AuthGateTimings.fadeDelay);
        }
      }
    }
    if (closesRoutes(before, after)) {
      const root = context.root;
      const frame = requestAnimationFrame(() => root?.popUntil((r) => r.isFirst));
      return () => cancelAnimationFrame(frame);
    }
  }, [status, userId, context.root, p.accent]);

  // A sign-out the user did not ask for (a session the server would not renew) leaves a notice.
  useEffect(() => {
    if (status !== 'signedOut') return;
    const notice = auth.takeSwitchNotice();
    if (notice !== null) showInfoToast(context, notice);
  }, [status, auth, context]);

  let view: ReactNode;
  let marker: string;
  switch (status) {
    case 'unknown':
      marker = 'auth-unknown';
      view = null;
      break;
    case 'signedOut':
      marker = 'signed-out';
      view = <SignInScreen />;
      break;
    case 'signedIn':
      marker = 'signed-in-gate';
      view = (
        <>
          <HomeShell key={`home:${userId}`} />
          <AccountPagesHost />
        </>
      );
      break;
  }
  return (
    <div ref={host} data-auth-gate={status} style={{ ...fullScreen, overflow: 'hidden' }}>
      <div ref={current} key={status} data-testid={marker === 'signed-in-gate' ? undefined : marker} style={fullScreen}>
        {view}
      </div>
    </div>
  );
}
