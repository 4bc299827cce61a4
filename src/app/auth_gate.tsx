import { Suspense, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ReducedMotion } from '../core/platform/reduced_motion';
import type { AuthStatus } from '../features/auth/application/auth_status';
import { AccountAvatarSpot } from '../home/account_avatar_spot';
import { useNavContext } from '../shared/widgets/nav_context';
import { showInfoToast } from '../shared/widgets/toast';
import { useAuth } from '../features/auth/presentation/auth_scope';
import { useServices } from '../container/services_scope';
import { UpdateBarSlot } from '../features/updates/presentation/update_bar_slot';
import type { Disposable } from '../base/disposable';
import { LoadedModule } from '../base/on_demand';
import { homeShellCode, launchPictureHold } from './home_shell_code';
import { debugLog } from '../core/platform/debug_log';
import { linkPageManifest } from '../core/platform/page_manifest';
import { afterPaint } from '../base/after_paint';
import { useListenable } from '../shared/widgets/use_listenable';
import { lazyView } from '../shared/widgets/lazy_view';

const fullScreen = { position: 'absolute', inset: 0 } as const;

/** Lengths of the gate's transitions, in ms. */
export const AuthGateTimings = {
  crossFade: 300,
  wave: 600,
  waveFallback: 200,
  fade: 220,
  fadeFallback: 450,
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
  // Unmarked, so that nothing looking for the live view finds the copy.
  for (const marked of [copy, ...copy.querySelectorAll<HTMLElement>('*')]) {
    for (const name of marked.getAttributeNames()) if (name === 'id' || name.startsWith('data-')) marked.removeAttribute(name);
  }
  copy.setAttribute('aria-hidden', 'true');
  copy.setAttribute('inert', '');
  copy.setAttribute('data-gate-snapshot', '');
  Object.assign(copy.style, { position: 'absolute', inset: '0', pointerEvents: 'none' });
  return copy;
}

function fadeAway(snapshot: HTMLElement, durationMs: number, delayMs: number): void {
  snapshot.style.transition = `opacity ${durationMs}ms ease-out ${delayMs}ms`;
  void snapshot.offsetWidth;
  snapshot.style.opacity = '0';
  setTimeout(() => snapshot.remove(), durationMs + delayMs + 50);
}

// Each page's code loads when it is first shown.
const SignInScreen = lazyView(() => import('../features/auth/presentation/sign_in_screen'), 'SignInScreen');
// The account-switch wave's code loads when a switch begins; until it is in, the old screen stays.
const accountSwitchWave = () => import('../home/account_switch_wave');
const AccountSwitchWave = lazyView(() => accountSwitchWave(), 'AccountSwitchWave');
// What the signed-in pages add to the accounts sheet, and the deletion gate: once the shell's live
// chat list is on screen, whose first row doesn't need them.
const accountPagesModule = new LoadedModule(() => import('./account_pages_host'));
// The accounts sheet's rows to the profile and languages: the sheet is opened long after the
// first frame, and the live list comes first.
const accountSheetEntries = () => import('./account_sheet_entries');

/** The leaving account's screen while the next one gets ready under it. */
interface Leaving {
  readonly id: number;
  readonly picture: HTMLElement;
  /** Where the wave starts, in the gate's coordinates, with the avatar's radius; null: a fade. */
  readonly origin: WaveOrigin | null;
  readonly running: boolean;
}

/** Shows a copied element as it is. */
function Frozen({ picture }: { picture: HTMLElement }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    el.appendChild(picture);
    return () => picture.remove();
  }, [picture]);
  return <div ref={box} style={fullScreen} />;
}

interface WaveOrigin {
  readonly x: number;
  readonly y: number;
  /** Half the avatar's shorter side: the disc starts as large as the avatar. */
  readonly r: number;
}

/** The wave's start: the avatar's middle in the gate's coordinates and its radius; null for a fade. */
export function waveFrom(spot: AccountAvatarSpot, host: HTMLElement | null): WaveOrigin | null {
  if (ReducedMotion.enabled || !host) return null;
  const rect = spot.rect;
  if (!rect || !(rect.left < rect.right) || !(rect.top < rect.bottom)) return null;
  const box = host.getBoundingClientRect();
  return { x: rect.left + rect.width / 2 - box.left, y: rect.top + rect.height / 2 - box.top, r: Math.min(rect.width, rect.height) / 2 };
}

/**
 * The home page of the root navigator: nothing while the session is being restored, the sign-in
 * screen when nobody is signed in, the home shell of the signed-in user (one per user id). Views
 * cross-fade between statuses. When another account becomes current, a copy of the old screen
 * covers the new shell until its chats are ready (or a short wait passes), then goes by a wave
 * from the account avatar or by a fade. Screens pushed above close after a change. A sign-out the
 * server caused shows the controller's notice as a toast over the sign-in screen.
 */
export function AuthGate() {
  const auth = useAuth();
  const services = useServices();
  const loadedShell = useListenable(homeShellCode, (m) => m.value?.HomeShell ?? null);
  const AccountPagesHost = useListenable(accountPagesModule, (m) => m.value?.AccountPagesHost ?? null);
  const context = useNavContext();
  const status = auth.status;
  const userId = status === 'signedIn' ? (auth.session?.user.id ?? null) : null;
  // At launch the shell waits a moment for its chat list picture, read since start-up.
  const held = useListenable(launchPictureHold, (h) => h.holds(userId));
  const HomeShell = held ? null : loadedShell;
  useEffect(() => {
    if (held && loadedShell !== null) launchPictureHold.shellReady();
  }, [held, loadedShell]);

  const host = useRef<HTMLDivElement>(null);
  const current = useRef<HTMLDivElement>(null);
  const committed = useRef<Shown | null>(null);
  const pending = useRef<{ from: Shown | null; snapshot: HTMLElement | null; origin: WaveOrigin | null } | null>(null);
  const [spot] = useState(() => new AccountAvatarSpot());
  const [leaving, setLeaving] = useState<Leaving | null>(null);
  const leavingRef = useRef<Leaving | null>(null);
  leavingRef.current = leaving;
  const fallback = useRef<ReturnType<typeof setTimeout> | null>(null);
  const nextId = useRef(0);

  // While rendering a change, the screen still shows the previous view: copy it now.
  const shown: Shown = { status, userId };
  const last = committed.current;
  if (last && (last.status !== status || last.userId !== userId) && pending.current?.from !== last) {
    const transition = transitionBetween(last, shown);
    const snapshot = transition !== 'none' && current.current ? snapshotOf(current.current) : null;
    pending.current = { from: last, snapshot, origin: transition === 'userChange' ? waveFrom(spot, host.current) : null };
  }

  const cancelFallback = () => {
    if (fallback.current !== null) clearTimeout(fallback.current);
    fallback.current = null;
  };

  /** The new shell is ready, or waiting has lasted long enough: the old screen goes. */
  const revealNew = useCallback(() => {
    cancelFallback();
    const now = leavingRef.current;
    if (!now || now.running) return;
    requestAnimationFrame(() => setLeaving((l) => (l && l.id === now.id ? { ...l, running: true } : l)));
  }, []);

  const drop = useCallback((id: number) => setLeaving((l) => (l && l.id === id ? null : l)), []);

  useEffect(() => () => cancelFallback(), []);

  // The shell's code loads, and the chats' saved picture is read meanwhile. With the code in
  // already, the shell mounts in this same commit and its chats have begun their own read.
  useLayoutEffect(() => {
    if (status !== 'signedIn' || homeShellCode.value !== null) return;
    void homeShellCode.load().catch((error: unknown) => debugLog('AuthGate', 'оболочка не загрузилась', error));
    if (userId !== null) void services.readChatListPictureAhead(userId);
  }, [services, status, userId]);

  // The accounts sheet's rows, added with the first live list and kept while the gate lasts.
  const sheetEntries = useRef<{ entries: Disposable | null; gone: boolean } | null>(null);
  useEffect(
    () => () => {
      const added = sheetEntries.current;
      if (added === null) return;
      added.gone = true;
      added.entries?.dispose();
    },
    [],
  );

  // Once the shell's live chat list is on screen.
  const loadAccountPages = useCallback(() => {
    linkPageManifest();
    void accountPagesModule.load().catch((error: unknown) => debugLog('AuthGate', 'страницы аккаунта не загрузились', error));
    if (sheetEntries.current !== null) return;
    const added: { entries: Disposable | null; gone: boolean } = { entries: null, gone: false };
    sheetEntries.current = added;
    accountSheetEntries().then(
      (m) => {
        if (!added.gone) added.entries = m.addAccountScreenEntries(services);
      },
      (error: unknown) => debugLog('AuthGate', 'строки листа аккаунтов не загрузились', error),
    );
  }, [services]);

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
    if (snapshot && hostEl && transition === 'crossFade') {
      hostEl.appendChild(snapshot);
      fadeAway(snapshot, AuthGateTimings.crossFade, 0);
      if (view) {
        view.style.transition = 'none';
        view.style.opacity = '0';
        void view.offsetWidth;
        view.style.transition = `opacity ${AuthGateTimings.crossFade}ms ease-in-out`;
        view.style.opacity = '1';
      }
    } else if (snapshot && transition === 'userChange') {
      const origin = change?.origin ?? null;
      nextId.current += 1;
      if (origin) void accountSwitchWave().catch(() => {});
      setLeaving({ id: nextId.current, picture: snapshot, origin, running: false });
      cancelFallback();
      fallback.current = setTimeout(() => {
        fallback.current = null;
        const now = leavingRef.current;
        if (now && !now.running) setLeaving({ ...now, running: true });
      }, origin ? AuthGateTimings.waveFallback : AuthGateTimings.fadeFallback);
    }
    if (closesRoutes(before, after)) {
      const root = context.root;
      const frame = requestAnimationFrame(() => root?.popUntil((r) => r.isFirst));
      return () => cancelAnimationFrame(frame);
    }
  }, [status, userId, context.root]);

  // The manifest once the first screen is up: the live chat list links it when signed in.
  useEffect(() => {
    if (status !== 'signedOut') return;
    const gone = new AbortController();
    void afterPaint(gone.signal).then(() => {
      if (!gone.signal.aborted) linkPageManifest();
    });
    return () => gone.abort();
  }, [status]);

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
      view = <SignInScreen aboveNotice={services.appUpdates && <UpdateBarSlot updates={services.appUpdates} padding="0 16px 8px" />} />;
      break;
    case 'signedIn':
      marker = 'signed-in-gate';
      view =
        HomeShell === null ? null : (
          <>
            <HomeShell key={`home:${userId}`} onContentReady={revealNew} onLiveList={loadAccountPages} avatarSpot={spot} />
            {AccountPagesHost && <AccountPagesHost />}
          </>
        );
      break;
  }
  return (
    <div ref={host} data-auth-gate={status} style={{ ...fullScreen, overflow: 'hidden' }}>
      <div ref={current} key={status} data-testid={marker === 'signed-in-gate' ? undefined : marker} style={fullScreen}>
        <Suspense fallback={null}>{view}</Suspense>
      </div>
      {/* One box per switch: a fade already begun on the last one's box would hide the next copy. */}
      {leaving && <LeavingPicture key={leaving.id} leaving={leaving} onDone={drop} />}
    </div>
  );
}

function LeavingPicture({ leaving, onDone }: { leaving: Leaving; onDone: (id: number) => void }) {
  const box = useRef<HTMLDivElement>(null);
  const { id, origin, running } = leaving;
  useEffect(() => {
    if (!running || origin) return;
    const el = box.current;
    if (!el) return;
    el.style.transition = `opacity ${AuthGateTimings.fade}ms ease-out`;
    el.style.opacity = '0';
    const timer = setTimeout(() => onDone(id), AuthGateTimings.fade);
    return () => clearTimeout(timer);
  }, [running, origin, id, onDone]);
  const frozen = <Frozen picture={leaving.picture} />;
  return (
    <div ref={box} data-leaving-account="" aria-hidden style={{ ...fullScreen, pointerEvents: 'none' }}>
      {running && origin ? (
        <Suspense fallback={frozen}>
          <AccountSwitchWave origin={origin} startRadius={origin.r} frozen={frozen} onDone={() => onDone(id)} />
        </Suspense>
      ) : (
        frozen
      )}
    </div>
  );
}
