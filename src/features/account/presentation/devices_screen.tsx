import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { cssColor } from '../../../ui_base/theme/color';
import { usePalette } from '../../../ui_base/theme/theme_scope';
import { formatRelative } from '../../../shared/format/formatting';
import { tr } from '../../../l10n/tr';
import { AdaptiveSpinner } from '../../../shared/widgets/adaptive_spinner';
import { showConfirmDialog } from '../../../shared/widgets/app_dialog';
import { openDetail } from '../../../shared/widgets/detail_pane';
import { FailureView } from '../../../shared/widgets/failure_view';
import { useNavContext, type NavContext } from '../../../shared/widgets/nav_context';
import { SettingsGroup, SettingsTile } from '../../../shared/widgets/settings_group';
import { SheetColors } from '../../../shared/widgets/sheet_colors';
import { showErrorToast } from '../../../shared/widgets/toast';
import { useClockTurns } from '../../../shared/widgets/use_clock_turns';
import { useListenable } from '../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../shared/widgets/use_owned_holder';
import type { AccountApi } from '../data/account_api';
import type { DeviceSession } from '../domain/device_session';
import { AccountPage } from './account_page';
import { AccountSafetyBadge } from './account_safety_icons';
import { deviceIcon, DevicesScreenState, type DevicesScreenUi } from './devices_screen_state';
import { LinkButton } from '../../../shared/widgets/small_buttons';
import { focusDropped, useFocusKept, useGoneWithFocus } from '../../../shared/widgets/focus_handover';

/** Opens the devices screen: in the detail pane of a split window, as a page otherwise. */
export function openDevicesScreen(context: NavContext, api: AccountApi, backLabel?: string): Promise<unknown> {
  return openDetail(context, () => <DevicesScreen api={api} backLabel={backLabel} />, { settings: { name: 'devices' } });
}

/** Where the account is signed in; every other session can be ended here. */
export function DevicesScreen({ api, backLabel }: { api: AccountApi; backLabel?: string }) {
  const context = useNavContext();
  const state = useOwnedHolder(() => new DevicesScreenState(api, windowUi(context)));
  useListenable(state);
  const load = state.sessions;
  return (
    <AccountPage title={tr('Устройства')} marker="devices" backLabel={backLabel}>
      {load.kind === 'loading' && (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
          <AdaptiveSpinner />
        </div>
      )}
      {load.kind === 'failed' && <FailureView error={load.failure} onRetry={() => void state.reload()} />}
      {load.kind === 'loaded' && <SessionGroups sessions={load.sessions} state={state} />}
    </AccountPage>
  );
}

/** Dialogs and toasts go to the window of the view that opened the screen. */
function windowUi(context: NavContext): DevicesScreenUi {
  const live = () => context.live() ?? context;
  return {
    confirm: (title, message, label) => showConfirmDialog(live(), title, message, label, { destructive: true }),
    errorToast: (text) => showErrorToast(live(), text),
  };
}

function SessionGroups({ sessions, state }: { sessions: readonly DeviceSession[]; state: DevicesScreenState }) {
  const p = usePalette();
  // "5 минут назад" ages while the screen stays open.
  useClockTurns('minute');
  const now = new Date();
  const current = sessions.filter((s) => s.isCurrent);
  const others = sessions.filter((s) => !s.isCurrent);
  const list = useRef<HTMLDivElement>(null);
  // A row that goes (its session ended) with the focus hands it to the row now in its place, else
  // the one before, else the note that nothing else is signed in.
  const rowFocusLost = useFocusKept(
    list,
    others.map((s) => s.id),
    (el) => [...el.querySelectorAll('[data-session]:not([data-current-session])')].map(controlOf).filter((c): c is HTMLElement => c !== null),
    (el) => el.querySelector<HTMLElement>('[data-no-other-sessions]'),
  );
  const row = (session: DeviceSession) => <SessionRow key={session.id} session={session} now={now} state={state} onFocusLost={rowFocusLost} />;
  return (
    <div ref={list}>
      {current.length > 0 && <SettingsGroup title={tr('Это устройство')} rows={current.map(row)} />}
      {others.length > 0 ? (
        <SettingsGroup title={tr('Другие устройства')} rows={others.map(row)} footer={tr('Если не узнаёте устройство, завершите его сеанс.')} />
      ) : (
        <p data-no-other-sessions="" tabIndex={-1} style={{ margin: '16px 24px', textAlign: 'center', fontSize: 13.5, color: cssColor(p.textMuted), outline: 'none' }}>
          {tr('Аккаунт больше нигде не открыт.')}
        </p>
      )}
    </div>
  );
}

/** The row's control that takes the keyboard focus: its button, or the spinner standing in for it. */
function controlOf(row: Element): HTMLElement | null {
  return row.querySelector<HTMLElement>('[data-session-control] button') ?? row.querySelector<HTMLElement>('[data-session-control]');
}

function SessionRow({ session, now, state, onFocusLost }: { session: DeviceSession; now: Date; state: DevicesScreenState; onFocusLost: (id: string) => void }) {
  const p = usePalette();
  const ending = useListenable(state, (s) => s.ending.has(session.id));
  const status = session.isCurrent ? tr('это устройство') : session.lastActivityAt ? formatRelative(session.lastActivityAt, now) : null;
  const subtitle = [session.region, status].filter((part): part is string => !!part).join(' · ');
  const ref = useRef<HTMLDivElement>(null);
  // The button and its spinner take turns: the focus on the one that goes passes to the other.
  const regain = useRef(false);
  useLayoutEffect(() => {
    if (!regain.current) return;
    regain.current = false;
    const row = ref.current;
    if (row && focusDropped()) controlOf(row)?.focus({ preventScroll: true });
  }, [ending]);
  useGoneWithFocus(ref, () => onFocusLost(session.id));
  const trailing = session.isCurrent ? undefined : (
    <SessionControl key={ending ? 'busy' : 'end'} busy={ending} onFocusLost={() => (regain.current = true)}>
      {ending ? <AdaptiveSpinner size={18} /> : <LinkButton label={tr('Завершить')} onPress={() => void state.end(session)} danger />}
    </SessionControl>
  );
  return (
    <div ref={ref} data-session={session.id} data-current-session={session.isCurrent || undefined}>
      <SettingsTile
        title={session.platform}
        leading={<AccountSafetyBadge name={deviceIcon(session.platform)} color={p.text} background={SheetColors.icon(p)} />}
        subtitle={subtitle || null}
        trailing={trailing}
      />
    </div>
  );
}

/** Holds the row's button, or its spinner (focusable, so the focus has somewhere to stay meanwhile). */
function SessionControl({ busy, onFocusLost, children }: { busy: boolean; onFocusLost: () => void; children: ReactNode }) {
  const ref = useRef<HTMLSpanElement>(null);
  useGoneWithFocus(ref, onFocusLost);
  return (
    <span ref={ref} data-session-control="" tabIndex={busy ? -1 : undefined} style={{ display: 'inline-flex', outline: 'none' }}>
      {children}
    </span>
  );
}
