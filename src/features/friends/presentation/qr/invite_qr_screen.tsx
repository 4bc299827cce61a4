/*
 * Draws the signed-in user's profile link as a QR code under their photo and name, with one button
 * that pushes a scanner page and another that shares the link as text. The link is built once per
 * render from `me.id` and goes to both the code and the shared text, so the two agree. The name
 * and photo come from `account`, and its notifications bring them up to date while the screen is
 * open. The scanner and the share sheet are passed in as functions that receive the navigation
 * context. Without `me` only the app bar is drawn.
 */
import type { ReactNode } from 'react';
import type { Listenable } from '../../../../base/listenable';
import { cssColor } from '../../../../ui_base/theme/color';
import { useAppTheme } from '../../../../ui_base/theme/theme_scope';
import { tr } from '../../../../l10n/tr';
import { AdaptiveAppBar } from '../../../../shared/widgets/adaptive_app_bar';
import { AppButton } from '../../../../shared/widgets/app_button';
import { Icon } from '../../../../shared/widgets/icons';
import { useNavContext, type NavContext } from '../../../../shared/widgets/nav_context';
import { QrCodeView } from '../../../../shared/widgets/qr_code_view';
import { AppRoute } from '../../../../shared/widgets/route';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { UserAvatar } from '../../../../shared/widgets/user_avatar';
import { profileLink } from '../../domain/profile_link';

/** The signed-in user's own profile as the account keeps it. */
export interface OwnProfileSource extends Listenable {
  /**
   * Null is a normal state here, and `name` may be blank: the screen then shows the name from
   * `me`, and passes a null photo on to the avatar when there is none.
   */
  readonly profile: { readonly name: string; readonly avatarUrl: string | null } | null;
}

export interface InviteQrScreenProps {
  /** The signed-in user; null leaves the screen empty. */
  readonly me: { readonly id: string; readonly name: string } | null;
  /**
   * Supplies only the name and photo. The id in the link comes from `me`, so a profile that
   * arrives late does not change the code.
   */
  readonly account: OwnProfileSource;
  /** The scanner, pushed as a page. */
  readonly scanner: (context: NavContext) => ReactNode;
  /** Opens the share sheet with `text`. */
  readonly share: (context: NavContext, text: string) => Promise<boolean>;
}

/** The text that shares the user's link. */
export function shareLinkText(link: string): string {
  // The key passed to `tr` is the Russian text itself, and its `{link}` placeholder must match the
  // property name in the second argument.
  return tr('Добавьте меня в друзья в Quorvella: {link}', { link });
}

/** The user's own QR code with their profile link, to show a friend, and the ways to scan or share. */
export function InviteQrScreen({ me, account, scanner, share }: InviteQrScreenProps) {
  const theme = useAppTheme();
  const p = theme.palette;
  // Taken during render because it is a hook; the button handlers below then pass this same value
  // to `scanner` and `share`.
  const context = useNavContext();
  const profile = useListenable(account, (a) => a.profile);
  // The body below is drawn only when both `me` and `link` are set, which also narrows their types
  // for the code and the share button.
  const link = me ? profileLink(me.id) : null;
  // `||` rather than `??`, because a blank name must fall through too: "  Вера Н. " gives "Вера
  // Н.", while three spaces trim to an empty string and give `me.name`.
  const name = profile?.name.trim() || me?.name || '';
  // The hooks have all run by this point, so the empty case is decided inside the markup and their
  // order stays the same when `me` changes between null and a user.
  return (
    <div data-invite-qr="" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: cssColor(p.background), paddingTop: 'env(safe-area-inset-top, 0px)' }}>
      <AdaptiveAppBar title={tr('Мой QR-код')} />
      {me && link && (
        <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '8px 24px calc(24px + env(safe-area-inset-bottom, 0px))' }}>
          <div style={{ maxWidth: 480, margin: '0 auto', display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 16 }}>
            <div style={{ background: cssColor(p.surface), borderRadius: 24, padding: 24, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
              <UserAvatar name={name} id={me.id} photoUrl={profile?.avatarUrl ?? null} size={64} />
              <div data-invite-name="" style={{ ...theme.textStyles.titleLarge, color: cssColor(p.text), textAlign: 'center' }}>
                {name}
              </div>
              <div style={{ width: '100%', maxWidth: 280 }}>
                <QrCodeView data={link} label={tr('QR-код со ссылкой на ваш профиль')} />
              </div>
            </div>
            <p style={{ margin: 0, textAlign: 'center', fontSize: 14, color: cssColor(p.textMuted) }}>
              {tr('Покажите код другу: пусть откроет в Quorvella «Друзья» → «Сканировать QR-код» и наведёт камеру.')}
            </p>
            <AppButton label={tr('Сканировать код друга')} onPress={() => void context.navigator?.push(new AppRoute(() => scanner(context), { kind: 'page' }))} />
            <button
              type="button"
              onClick={() => void share(context, shareLinkText(link))}
              style={{ alignSelf: 'center', display: 'flex', alignItems: 'center', gap: 8, minHeight: 44, padding: '0 12px', border: 'none', background: 'none', cursor: 'pointer', fontFamily: 'inherit', fontSize: 15, fontWeight: 600, color: cssColor(p.accentText) }}
            >
              <Icon name="share" size={20} />
              {tr('Поделиться ссылкой')}
            </button>
          </div>
        </div>
      )}
    </div>
  );
}
