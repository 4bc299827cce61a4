/*
 * Draws the settings screen that tells whether notifications work, offers a retry and lets the
 * user choose the route. `NotificationsScreen` draws the frame and owns a
 * `NotificationsScreenState`; the body listens to that state and builds its groups from it. Taps
 * go to the state, which reports back through its listeners, and choosing a route may also yield a
 * toast text. Opening the background guide ends with a fresh load of the state, since the user may
 * have changed phone settings in the meantime.
 */
import { AppLifecycle } from '../../../core/platform/app_lifecycle';
import { debugLog } from '../../../core/platform/debug_log';
import { tr } from '../../../l10n/tr';
import { AdaptiveAppBar } from '../../../shared/widgets/adaptive_app_bar';
import { AdaptiveSpinner } from '../../../shared/widgets/adaptive_spinner';
import { ContentColumn } from '../../../shared/widgets/content_column';
import { openDetail } from '../../../shared/widgets/detail_pane';
import { Icon } from '../../../shared/widgets/icons';
import { useNavContext, type NavContext } from '../../../shared/widgets/nav_context';
import { SettingsGroup, SettingsTile } from '../../../shared/widgets/settings_group';
import { showToast } from '../../../shared/widgets/toast';
import { useListenable } from '../../../shared/widgets/use_listenable';
import { useMountedHolder } from '../../../shared/widgets/use_owned_holder';
import { cssColor } from '../../../ui_base/theme/color';
import { usePalette } from '../../../ui_base/theme/theme_scope';
import {
  browserAccess,
  NotificationsScreenState,
  offersRetry,
  pushStatusLabel,
  type NotificationsAccess,
  type NotificationsPush,
} from '../application/notifications_screen_state';
import type { PushRoute } from '../domain/push_route';

export function openNotificationsScreen(context: NavContext, push: NotificationsPush, access: NotificationsAccess = browserAccess): Promise<unknown> {
  return openDetail(context, () => <NotificationsScreen push={push} access={access} />);
}

/**
 * Titles and subtitles are functions so that `tr` runs at each render; plain strings would be
 * fixed in the language that was set when the module loaded. The array's order is the order on
 * screen.
 */
const routeRows: readonly { route: PushRoute; title: () => string; subtitle: () => string | null }[] = [
  { route: 'auto', title: () => tr('Автоматически'), subtitle: () => null },
  { route: 'google', title: () => tr('Через Google'), subtitle: () => null },
  { route: 'quorvella', title: () => tr('Через Quorvella'), subtitle: () => tr('Без сервисов Google') },
];

/** Whether notifications work and why not, a retry, and the route pushes take. */
export function NotificationsScreen({ push, access, lifecycle = AppLifecycle.instance }: { push: NotificationsPush; access: NotificationsAccess; lifecycle?: AppLifecycle }) {
  // The state may be missing on a render, so the bar and background are drawn regardless and only
  // the content waits for it.
  const state = useMountedHolder(() => new NotificationsScreenState(push, access, lifecycle));
  const p = usePalette();
  return (
    <div
      data-notifications-screen=""
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: cssColor(p.background), paddingTop: 'env(safe-area-inset-top, 0px)' }}
    >
      <AdaptiveAppBar title={tr('Уведомления')} backLabel={tr('Общее')} />
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', paddingBottom: 'calc(24px + env(safe-area-inset-bottom, 0px))' }}>
        <ContentColumn>{state && <NotificationsBody state={state} access={access} />}</ContentColumn>
      </div>
    </div>
  );
}

/**
 * A component of its own so that `useListenable` gets an existing state on every render, as hooks
 * may not be called conditionally.
 */
function NotificationsBody({ state, access }: { state: NotificationsScreenState; access: NotificationsAccess }) {
  useListenable(state);
  const context = useNavContext();
  const p = usePalette();
  const status = state.status;
  // The status alone is not enough for the label: when registered through the own service, it also
  // depends on whether that connection is up.
  const label = pushStatusLabel(status, state.ownUp);
  const background = state.background;
  // Loads the guide's module only when the row is tapped. The steps run in order: import, show
  // until closed, then load the state again so the row's value is current. `viaOwn` is read once
  // the import is done, not at the tap, and an unknown skin falls back to 'other'. A failure in
  // any of these steps ends in the debug log.
  const openGuide = () => {
    const at = context.live() ?? context;
    void import('./background_guide')
      .then((m) => m.showBackgroundGuide(at, access, state.skin ?? 'other', { withoutGoogle: state.status.viaOwn }))
      .then(() => state.load())
      .catch((error: unknown) => debugLog('NotificationsScreen', 'работа в фоне', error));
  };
  const select = (route: PushRoute) => {
    void state.select(route).then((toast) => {
      // Asked for only after the route was applied, because the screen may have been closed while
      // waiting; with no live context the toast is dropped.
      const live = context.live();
      if (toast !== null && live) showToast(live, toast);
    });
  };
  // The parts appear independently: the retry row only for states that `offersRetry` accepts, the
  // problem only with a footer, the routes once the stored one is known, and the background row
  // only when the state has something to say about it. The problem block uses `pre-line`, without
  // which the browser would collapse the empty line before the detail.
  return (
    <>
      <SettingsGroup
        rows={[
          <div key="status" data-push-status={status.state}>
            <SettingsTile
              title={tr('Уведомления')}
              icon="bell"
              value={label}
              trailing={status.state === 'starting' ? <AdaptiveSpinner size={16} /> : undefined}
            />
          </div>,
          offersRetry(status.state) && <SettingsTile key="retry" title={tr('Повторить')} onTap={() => state.retry()} chevron={false} />,
        ]}
      />
      {state.footer !== null && (
        // The problem, then the detail after an empty line.
        <div data-push-problem="" style={{ fontSize: 13.5, color: cssColor(p.textSecondary), padding: '0 20px 8px', whiteSpace: 'pre-line' }}>
          {state.footer}
        </div>
      )}
      {state.route !== null && (
        <div role="radiogroup" aria-label={tr('Как приходят')}>
          <SettingsGroup
            title={tr('Как приходят')}
            footer={tr('Если сервисы Google недоступны (например, в Китае) или их нет на телефоне, уведомления приходят через сервер Quorvella.')}
            rows={routeRows.map(({ route, title, subtitle }) => {
              // With the route 'google', the second row gets the check mark and the other two an
              // empty span of the same 20 px width, so the texts keep their place when the choice
              // moves.
              const chosen = state.route === route;
              return (
                <div key={route} data-push-route={route}>
                  <SettingsTile
                    title={title()}
                    subtitle={subtitle()}
                    role="radio"
                    checked={chosen}
                    onTap={() => select(route)}
                    trailing={chosen ? <Icon name="check" size={20} color={cssColor(p.accent)} /> : <span style={{ width: 20 }} />}
                  />
                </div>
              );
            })}
          />
        </div>
      )}
      {background !== null && (
        <div data-background-row="">
          <SettingsGroup footer={background.footer} rows={[<SettingsTile key="background" title={tr('Работа в фоне')} icon="battery" value={background.value} onTap={openGuide} />]} />
        </div>
      )}
    </>
  );
}
