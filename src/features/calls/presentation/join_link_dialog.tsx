import { useState } from 'react';
import { tr, trc } from '../../../l10n/tr';
import { visiblePeerText } from '../../../shared/format/peer_text';
import { AppDialog, showAppDialog } from '../../../shared/widgets/app_dialog';
import { AppTextField } from '../../../shared/widgets/app_text_field';
import { LegalNotice } from '../../../shared/widgets/legal_notice';
import type { NavContext } from '../../../shared/widgets/nav_context';
import { TextEditingController } from '../../../shared/widgets/text_editing_controller';
import { useOwnedHolder } from '../../../shared/widgets/use_owned_holder';
import { cssColor } from '../../../ui_base/theme/color';
import { usePalette } from '../../../ui_base/theme/theme_scope';
import { InviteLink } from '../domain/invite_link';

/** The host the app is served from, for the field's hint. */
function pageHost(): string {
  return typeof location === 'undefined' ? '' : location.host;
}

/** The text as the user sees it: a link copied from a chat comes with invisible marks around it. */
function pastedLink(text: string): string {
  return visiblePeerText(text).trim();
}

/** The error for a text that names no meeting. */
export function joinLinkError(text: string): string {
  return pastedLink(text) === '' ? tr('Вставьте ссылку на встречу') : tr('Это не похоже на ссылку Quorvella');
}

/**
 * Asks for an invite link or meeting code; the meeting's slug once the user submitted one that
 * names a meeting, none when the dialog is cancelled or dismissed. Sends nothing anywhere.
 */
export function showJoinLinkDialog(context: NavContext, { host = pageHost() }: { host?: string } = {}): Promise<string | null> {
  return showAppDialog<string>(context, (c) => <JoinLinkDialog context={c} host={host} />);
}

function JoinLinkDialog({ context, host }: { context: NavContext; host: string }) {
  const p = usePalette();
  const input = useOwnedHolder(() => new TextEditingController(''));
  const [error, setError] = useState<string | null>(null);
  const submit = () => {
    const slug = InviteLink.parseSlug(pastedLink(input.text));
    if (slug !== null) context.pop(slug);
    else setError(joinLinkError(input.text));
  };
  return (
    <AppDialog
      title={tr('Войти по ссылке')}
      message={tr('Вставьте ссылку-приглашение или код встречи.')}
      content={
        <div data-join-link="" style={{ display: 'flex', flexDirection: 'column', alignSelf: 'stretch' }}>
          <AppTextField
            controller={input}
            hint={`${host}/join/…`}
            forcedErrorText={error}
            keyboardType="url"
            keyboardAction="go"
            capitalization="none"
            autocorrect={false}
            suggestions={false}
            autofocus
            onChanged={() => {
              if (error !== null) setError(null);
            }}
            onSubmitted={submit}
          />
          <p style={{ margin: '12px 0 0', fontSize: 13, lineHeight: 1.4, color: cssColor(p.textSecondary) }}>
            {tr(
              'В звонках QUORVELLA могут работать перевод, субтитры, расшифровка и итоги с помощью ИИ - это видно в шапке звонка. Звук обрабатывается в реальном времени и не записывается, сохраняется только текст.',
            )}
          </p>
          <div style={{ marginTop: 8 }}>
            <LegalNotice prefix="Нажимая «Войти», вы соглашаетесь с " align="start" />
          </div>
        </div>
      }
      actions={[
        { label: tr('Отмена'), kind: 'cancel', onPress: () => context.pop(null) },
        { label: trc('Войти', 'join'), kind: 'primary', onPress: submit },
      ]}
    />
  );
}
