/*
 * Shows the data and deletion page and connects it to the state object that does the archive work.
 * Opening the page builds it inside a detail route; the page creates its state from the account's
 * api, the file helpers and a set of toast callbacks, and tells it when the page is in or out of
 * sight. The archive card listens to that state and picks its content from the loaded flag and the
 * job's status, while its buttons call back into request and download. Deletion and the legal
 * documents only open other screens.
 */
import { useEffect } from 'react';
import { cssColor } from '../../../ui_base/theme/color';
import { usePalette } from '../../../ui_base/theme/theme_scope';
import { buildDeployment } from '../../../core/platform/deployment';
import { tr } from '../../../l10n/tr';
import { formatDayTime, formatFileSize } from '../../../shared/format/formatting';
import { AdaptiveSpinner } from '../../../shared/widgets/adaptive_spinner';
import { openDetail } from '../../../shared/widgets/detail_pane';
import { LegalDocument, openLegalDocument } from '../../../shared/widgets/legal_document';
import { useNavContext, type NavContext } from '../../../shared/widgets/nav_context';
import { SettingsGroup, SettingsTile } from '../../../shared/widgets/settings_group';
import { SheetColors } from '../../../shared/widgets/sheet_colors';
import { showErrorToast, showInfoToast, showToast } from '../../../shared/widgets/toast';
import { useClockTurns, useShown } from '../../../shared/widgets/use_clock_turns';
import { useListenable } from '../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../shared/widgets/use_owned_holder';
import type { AccountController } from '../application/account_controller';
import { openDeleteAccountScreen } from './account_deletion_screen';
import { AccountPage } from './account_page';
import { AccountSafetyBadge } from './account_safety_icons';
import { Section, SoftButton } from './account_cards';
import type { AccountSignOut } from './delete_account_screen_state';
import { AccountDataScreenState, type AccountDataScreenUi, type ExportFiles } from './account_data_screen_state';

/** Opens the data and deletion page: in the detail pane of a split window, as a page otherwise. */
export function openAccountDataScreen(context: NavContext, account: AccountController, files: ExportFiles, auth: AccountSignOut, backLabel?: string): Promise<unknown> {
  return openDetail(context, () => <AccountDataScreen account={account} files={files} auth={auth} backLabel={backLabel} />, { settings: { name: 'account-data' } });
}

/** The personal-data archive, the way to delete the account and the legal documents. */
export function AccountDataScreen({
  account,
  files,
  auth,
  privacyContact,
  backLabel,
}: {
  account: AccountController;
  files: ExportFiles;
  /** Signs the account out once its deletion is confirmed. */
  auth: AccountSignOut;
  privacyContact?: string;
  backLabel?: string;
}) {
  const context = useNavContext();
  // The state gets the api and the toast callbacks rather than the controller or the context, so
  // it can run a download without knowing about the view.
  const state = useOwnedHolder(() => new AccountDataScreenState(account.api, files, windowUi(context)));
  const inSight = useShown();
  // Going out of sight cancels the scheduled poll, and coming back refreshes a pending archive at
  // once. The state ignores a repeated value, so the first run with true changes nothing.
  useEffect(() => state.setInSight(inSight), [state, inSight]);
  // A given address wins; without one the deployment's contact is used in the failed text.
  const contact = privacyContact ?? buildDeployment().privacyContact;
  return (
    <AccountPage title={tr('Данные и удаление')} marker="account-data" backLabel={backLabel}>
      <Section
        marker="my-data"
        title={tr('Мои данные')}
        description={tr(
          'Архив со всем, что вы храните в QUORVELLA: профиль, контакты, ваши сообщения, звонки с расшифровками и итогами, задачи и личные доски - в формате JSON. Соберём его в фоне и пришлём письмо, когда будет готов.',
        )}
      >
        <ExportState state={state} privacyContact={contact} />
      </Section>
      <Section
        marker="delete-account"
        title={tr('Удаление аккаунта')}
        description={tr('Аккаунт и личные данные будут удалены через 30 дней. До этого его можно восстановить, просто войдя в него.')}
      >
        <SoftButton danger label={tr('Удалить аккаунт')} onPress={() => void openDeleteAccountScreen(context, account, auth)} />
      </Section>
      <Documents context={context} />
    </AccountPage>
  );
}

function windowUi(context: NavContext): AccountDataScreenUi {
  // Resolved anew for each toast, because a download may end long after this object was built and
  // the context may have changed by then. The original context is the fallback when no live one is
  // found.
  const live = () => context.live() ?? context;
  return {
    toast: (text) => showToast(live(), text),
    infoToast: (text) => showInfoToast(live(), text),
    errorToast: (text) => showErrorToast(live(), text),
  };
}

/** The content of "Мои данные" for the archive's state. */
function ExportState({ state, privacyContact }: { state: AccountDataScreenState; privacyContact: string }) {
  const p = usePalette();
  // The flags and the job are plain getters, so without this subscription a finished poll or
  // download would not redraw the card.
  useListenable(state);
  // "доступен до сегодня в 18:30" moves on at midnight.
  useClockTurns('day');
  // Null both before the first answer and when the account has no archive, which is why the loaded
  // flag has to be checked before the status.
  const job = state.export;
  // Shared by the failed state and the states without a usable archive. Its busy flag lasts until
  // the server has answered the request.
  const requestButton = <SoftButton label={tr('Скачать мои данные')} busy={state.requesting} onPress={() => void state.request()} />;
  if (!state.loaded) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 8 }}>
        <AdaptiveSpinner />
      </div>
    );
  }
  switch (job?.status) {
    // No button is offered here, so a second archive cannot be requested from this card while one
    // is being prepared.
    case 'pending':
      return (
        <div data-export-state="pending" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <AdaptiveSpinner size={18} />
          <span style={{ fontSize: 14, color: cssColor(p.textSecondary) }}>
            {tr('Готовим архив - это может занять несколько минут. Пришлём письмо, когда будет готов.')}
          </span>
        </div>
      );
    case 'ready': {
      // Only null counts as unknown, so a size of 0 would still be shown. A size of 2048 gives
      // "Скачать архив (2 КБ)".
      const label = job.size === null ? tr('Скачать архив') : tr('Скачать архив ({size})', { size: formatFileSize(job.size) });
      return (
        <div data-export-state="ready" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <SoftButton label={label} busy={state.downloading} onPress={() => void state.download(job)} />
          {job.expiresAt && (
            <div style={{ textAlign: 'center', fontSize: 13, color: cssColor(p.textMuted) }}>
              {tr('доступен до {date}', { date: formatDayTime(job.expiresAt, new Date()) })}
            </div>
          )}
        </div>
      );
    }
    case 'failed':
      return (
        <div data-export-state="failed" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <p style={{ margin: 0, fontSize: 14, color: cssColor(p.danger) }}>
            {`${tr('Не получилось собрать архив. Попробуйте ещё раз или напишите на')} ${privacyContact}.`}
          </p>
          {requestButton}
        </div>
      );
    // An expired archive, a missing one and a status not listed above are treated alike: the user
    // can only ask for a new one. The marker attribute still tells them apart, with "none"
    // standing for a null job.
    case 'expired':
    case undefined:
    default:
      return <div data-export-state={job?.status ?? 'none'}>{requestButton}</div>;
  }
}

/**
 * The rows follow LegalDocument.all, so a document added there appears here without a change. The
 * document value serves as the React key and must therefore stay unique.
 */
function Documents({ context }: { context: NavContext }) {
  const p = usePalette();
  return (
    <SettingsGroup
      title={tr('Документы')}
      footer={tr('Документы - на английском языке.')}
      rows={LegalDocument.all.map((document) => (
        <SettingsTile
          key={document}
          title={LegalDocument.title(document)}
          leading={<AccountSafetyBadge name="document" color={p.text} background={SheetColors.icon(p)} />}
          onTap={() => void openLegalDocument(context, document)}
        />
      ))}
    />
  );
}
