/*
 * Builds the sheet that shows who can open a board and lets a manager change it. `showBoardAccess`
 * puts `AccessBody` into an app sheet, and the body creates a `BoardAccessSheet`, which holds the
 * loaded access, the rows, the search query and the busy flag. Taps go to that holder, which asks
 * its questions through the prompts from `promptsOf`, and its notifications redraw the body.
 * Nothing but a spinner or a failure text is drawn until `access` has been loaded.
 */
import { useEffect } from 'react';
import { apiFailureMessage } from '../../../../core/api/api_failure_message';
import { tr } from '../../../../l10n/tr';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { showActionSheet } from '../../../../shared/widgets/action_sheet';
import { AdaptiveSpinner } from '../../../../shared/widgets/adaptive_spinner';
import { showConfirmDialog } from '../../../../shared/widgets/app_dialog';
import { IsolatedLine } from '../../../../shared/widgets/peer_text';
import { showAppSheet } from '../../../../shared/widgets/app_sheet';
import { AppTextField } from '../../../../shared/widgets/app_text_field';
import { Icon } from '../../../../shared/widgets/icons';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { useNavContext } from '../../../../shared/widgets/nav_context';
import { SelectionToolbarClipboard } from '../../../../shared/widgets/selection_toolbar_clipboard';
import { SettingsGroup, SettingsTile } from '../../../../shared/widgets/settings_group';
import { shareText } from '../../../../shared/widgets/share_text';
import { TextEditingController } from '../../../../shared/widgets/text_editing_controller';
import { showErrorToast, showToast } from '../../../../shared/widgets/toast';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../../shared/widgets/use_owned_holder';
import { UserAvatar } from '../../../../shared/widgets/user_avatar';
import { accessNote, BoardAccessSheet, canLeave, linkTitle, pickableRoles, roleHint, type BoardAccessPrompts, type RolePick } from '../../application/board_access_sheet';
import type { BoardsDeps } from '../../application/boards_hub';
import { BoardRole, type Board } from '../../domain/board_records';

/** The role picker: "Как у всех · …" first when given, then edit, comment and view with their hints. */
function pickRole(context: NavContext, current: BoardRole, inherit: BoardRole | null): Promise<RolePick> {
  // With `inherit` null the list holds only the concrete roles. Otherwise one more entry stands
  // first, naming the role that would apply, in lower case, and its value is the word 'inherit'
  // instead of a role. The tick marks `current` among the concrete roles only, so the inherit
  // entry never carries one.
  const entries = [
    ...(inherit === null ? [] : [{ label: tr('Как у всех · {role}', { role: BoardRole.label(inherit).toLowerCase() }), value: 'inherit' as RolePick }]),
    ...pickableRoles.map((role) => ({ label: tr('{role} - {hint}', { role: role === current ? `${BoardRole.label(role)}  ✓` : BoardRole.label(role), hint: roleHint(role) }), value: role as RolePick })),
  ];
  return showActionSheet(context, entries, { title: tr('Уровень доступа') });
}

function promptsOf(context: NavContext): BoardAccessPrompts {
  // Looked up again for each prompt, because the prompts outlive the render that made them and may
  // be called after a request has finished. When `live()` gives null, the context captured at the
  // start is used, so a prompt always has one to work with.
  const at = () => context.live() ?? context;
  return {
    pickRole: (current, inherit) => pickRole(at(), current, inherit),
    choose: (title, entries) => showActionSheet(at(), entries, { title }),
    confirmLeave: () => showConfirmDialog(at(), tr('Отказаться от доступа?'), tr('Доска пропадёт из вашего списка.'), tr('Отказаться'), { destructive: true }),
    copy: (text) => SelectionToolbarClipboard.writeText(text),
    // The promise is dropped, so whoever calls `share` does not wait for the sharing to end.
    share: (text) => void shareText(at(), text),
    toast: (text) => showToast(at(), text),
    errorToast: (text) => showErrorToast(at(), text),
  };
}

/** Opens the sheet of who has access to a board; `onLeft` runs after the user has left it. */
export function showBoardAccess(context: NavContext, deps: BoardsDeps, board: Pick<Board, 'id'>, onLeft: () => void): Promise<unknown> {
  return showAppSheet(context, () => <AccessBody deps={deps} board={board} onLeft={onLeft} />, { title: tr('Доступ'), useRootNavigator: true });
}

function AccessBody({ deps, board, onLeft }: { deps: BoardsDeps; board: Pick<Board, 'id'>; onLeft: () => void }) {
  const p = usePalette();
  const context = useNavContext();
  // The prompts get the context read inside this body, not the one passed to `showBoardAccess`, so
  // pickers and dialogs start from the open sheet.
  const sheet = useOwnedHolder(() => new BoardAccessSheet(deps.api, deps.chats, board, promptsOf(context), deps.boards));
  const query = useOwnedHolder(() => new TextEditingController(''));
  useListenable(sheet);
  // The note at the top and the check for leaving both read `deps.chats` while rendering, so a
  // change there has to redraw the body even when the holder itself did not change.
  useListenable(deps.chats);
  // `void` keeps the promise from being returned: React would take an effect's return value for
  // its cleanup function.
  useEffect(() => void sheet.load(), [sheet]);
  // Typing flows from the field to the holder through `setQuery`; this effect covers the one case
  // of the way back. If `sheet.query` goes from "Ан" to "" while the field still reads "Ан", the
  // field is emptied. A non-empty query is never copied back, so text being typed is not
  // overwritten.
  useEffect(() => {
    if (sheet.query === '' && query.text !== '') query.text = '';
  }, [sheet.query, query]);

  const access = sheet.access;
  // A failed first load ends here too: `access` stays null and the failure's message takes the
  // spinner's place.
  if (access === null) {
    return (
      <div data-board-access="loading" style={{ padding: 32, display: 'flex', justifyContent: 'center', color: cssColor(p.textSecondary), textAlign: 'center' }}>
        {sheet.failure === null ? <AdaptiveSpinner /> : apiFailureMessage(sheet.failure)}
      </div>
    );
  }
  const label = (text: string) => <div style={{ padding: '16px 16px 6px', fontSize: 13, fontWeight: 600, color: cssColor(p.textSecondary) }}>{text}</div>;
  // While the holder is busy, member rows, suggestions and the new-link tile get no `onTap`, so a
  // second change cannot be started from them.
  const idle = !sheet.busy;
  // A personal board has no group behind it, so it gets no group row. For 'meeting' the row speaks
  // of the call's participants, for any other place of the chat's. Without `canManage` the row
  // only displays the role.
  const everyone =
    access.place === 'personal' ? null : (
      <SettingsGroup
        rows={[
          <SettingsTile
            key="everyone"
            icon="people"
            title={access.place === 'meeting' ? tr('Участники звонка') : tr('Участники чата')}
            subtitle={BoardRole.label(access.memberRole)}
            onTap={access.canManage ? () => void sheet.editEveryone() : undefined}
          />,
        ]}
      />
    );
  const leave = async () => {
    // A false result leaves the sheet open and `onLeft` uncalled.
    if (await sheet.leave()) {
      // The context is read after the wait, since the sheet may have been closed meanwhile. Then
      // there is nothing to pop, but `onLeft` still runs because the access is already given up.
      // The pop comes first, so `onLeft` acts with the sheet already dismissed.
      context.live()?.pop();
      onLeft();
    }
  };
  // `data-busy` is left off entirely when idle, because React omits undefined attributes. A blank
  // name gives the avatar "?", and a row without a Matrix user id passes its key as the avatar's
  // id. Inviting and links are drawn for managers only, while leaving has its own condition. A
  // link with an empty `statsLine` shows its URL instead.
  return (
    <div data-board-access={board.id} data-busy={sheet.busy || undefined} style={{ overflowY: 'auto', minHeight: 0, paddingBottom: 12 }}>
      <div style={{ padding: '4px 16px 8px', fontSize: 14, color: cssColor(p.textSecondary) }}>
        <IsolatedLine text={accessNote(access, deps.chats)} />
      </div>
      {everyone}
      {label(tr('Кто может'))}
      <SettingsGroup
        rows={sheet.rows.map((row) => (
          <SettingsTile
            key={row.key}
            peerTitle
            leading={<UserAvatar name={row.name.trim() === '' ? '?' : row.name} id={row.matrixUserId ?? row.key} size={36} />}
            title={row.name}
            subtitle={row.subtitle}
            onTap={row.tappable && idle ? () => void sheet.editRow(row) : undefined}
          />
        ))}
      />
      {access.canManage && (
        <>
          {label(tr('Пригласить'))}
          <div style={{ padding: '0 16px 8px' }}>
            <AppTextField controller={query} hint={tr('Имя контакта')} icon="search" keyboardAction="search" autocorrect={false} suggestions={false} onChanged={(text) => sheet.setQuery(text)} />
          </div>
          {sheet.suggestions.length > 0 && (
            <SettingsGroup
              rows={sheet.suggestions.map((m) => (
                <SettingsTile
                  key={m.matrixUserId}
                  peerTitle
                  leading={<UserAvatar name={m.name} id={m.matrixUserId} size={44} />}
                  title={m.name}
                  trailing={<Icon name="add" size={22} color={cssColor(p.accent)} />}
                  onTap={idle ? () => void sheet.invite(m) : undefined}
                />
              ))}
            />
          )}
          {label(tr('Ссылки'))}
          <SettingsGroup
            rows={[
              ...access.links.map((link) => <SettingsTile key={link.id} icon="share" title={linkTitle(link)} subtitle={link.statsLine || link.url} onTap={() => void sheet.linkActions(link)} />),
              <SettingsTile key="new" icon="plus" title={tr('Создать ссылку')} subtitle={tr('Кто откроет - получит выбранный уровень')} chevron={false} onTap={idle ? () => void sheet.newLink() : undefined} />,
            ]}
          />
        </>
      )}
      {canLeave(access, deps.chats.myUserId) && <SettingsGroup rows={[<SettingsTile key="leave" icon="trash" title={tr('Отказаться от доступа')} destructive onTap={() => void leave()} />]} />}
    </div>
  );
}
