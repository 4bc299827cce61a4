import { cssColor } from '../ui_base/theme/color';
import { useAppTheme } from '../ui_base/theme/theme_scope';
import { debugLog } from '../core/platform/debug_log';
import { tr } from '../l10n/tr';
import { useNavContext } from '../shared/widgets/nav_context';
import { useListenable } from '../shared/widgets/use_listenable';
import { UserAvatar } from '../shared/widgets/user_avatar';
import type { HomeShellState } from './home_shell_state';
import { LinkButton } from '../shared/widgets/small_buttons';

/** The signed-in account: its avatar opens the accounts sheet. */
export function GeneralPage({ shell, active: _active }: { shell: HomeShellState; active: boolean }) {
  const theme = useAppTheme();
  const p = theme.palette;
  const context = useNavContext();
  const account = useListenable(shell.account);
  const unread = useListenable(shell.unread);
  const user = shell.user;
  const profile = account.profile;
  const name = profile?.name ?? user?.name ?? '';
  const email = profile?.email ?? user?.email ?? '';
  const userId = shell.userId ?? '';
  const openSheet = () => void shell.showAccountsSheet(context).catch((error: unknown) => debugLog('HomeShell', 'лист аккаунтов', error));
  return (
    <div data-general-page="" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: cssColor(p.background) }}>
      <header style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 12px', flex: 'none', paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        <button
          type="button"
          aria-label={tr('Аккаунты')}
          title={tr('Аккаунты')}
          onClick={openSheet}
          style={{ position: 'relative', border: 'none', background: 'none', padding: 4, cursor: 'pointer', borderRadius: 22, display: 'flex' }}
        >
          <UserAvatar name={name} id={userId} photoUrl={profile?.avatarUrl ?? null} size={36} />
          {unread.any && (
            <span
              data-unread-marker=""
              style={{ position: 'absolute', right: 2, top: 2, width: 10, height: 10, borderRadius: 5, background: cssColor(p.accent), boxShadow: `0 0 0 2px ${cssColor(p.background)}` }}
            />
          )}
        </button>
      </header>
      <div style={{ flex: '1 1 auto', overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '32px 24px', gap: 12 }}>
        <button
          type="button"
          onClick={openSheet}
          aria-hidden
          tabIndex={-1}
          style={{ border: 'none', background: 'none', padding: 0, cursor: 'pointer', borderRadius: 48 }}
        >
          <UserAvatar name={name} id={userId} photoUrl={profile?.avatarUrl ?? null} size={96} />
        </button>
        <h1 data-account-name="" style={{ margin: '8px 0 0', ...theme.textStyles.headlineSmall, textAlign: 'center' }}>
          {name}
        </h1>
        {email && (
          <div data-account-email="" style={{ ...theme.textStyles.bodyMedium, textAlign: 'center' }}>
            {email}
          </div>
        )}
        <div style={{ height: 16 }} />
        <LinkButton label={tr('Выйти')} onPress={() => void shell.signOut(context)} danger fontSize={16} padding={16} />
      </div>
    </div>
  );
}

