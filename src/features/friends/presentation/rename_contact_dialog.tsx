/*
 * Asks for a private name for a contact and saves it through the controller. The dialog closes
 * with a result object, or with null when cancelled, and `renameContact` turns the result into a
 * save. A name whose save fails with an `ApiFailure` is kept in memory and fills the field the
 * next time the dialog opens for that friend.
 */
import { ApiFailure } from '../../../core/api/api_failure';
import { cssColor } from '../../../ui_base/theme/color';
import { usePalette } from '../../../ui_base/theme/theme_scope';
import { tr } from '../../../l10n/tr';
import { isolatedPeerText } from '../../../shared/format/peer_text';
import { IsolatedLine } from '../../../shared/widgets/peer_text';
import { AppDialog, showAppDialog, type AppDialogAction } from '../../../shared/widgets/app_dialog';
import { AppTextField } from '../../../shared/widgets/app_text_field';
import type { NavContext } from '../../../shared/widgets/nav_context';
import { TextEditingController } from '../../../shared/widgets/text_editing_controller';
import { showErrorToast } from '../../../shared/widgets/toast';
import { useOwnedHolder } from '../../../shared/widgets/use_owned_holder';
import type { FriendsController } from '../application/friends_controller';
import type { Friendship } from '../domain/friendship';

/** What the rename dialog closes with: the name to keep, null to clear the alias. */
interface RenameResult {
  /**
   * Wrapped in an object so that clearing the alias, `{ name: null }`, differs from a cancelled
   * dialog, which gives a bare null.
   */
  readonly name: string | null;
}

/** The names whose save failed, by account and friend: the dialog opens again with what was typed. */
const unsavedNames = new WeakMap<FriendsController, Map<string, string>>();

/** Asks for a friend's name as only the user sees it, and saves it. */
export async function renameContact(context: NavContext, controller: FriendsController, friendship: Friendship): Promise<void> {
  const unsaved = unsavedNames.get(controller) ?? new Map<string, string>();
  // Stored at once, so a later failure writes into the map the next call will find. The weak key
  // lets the names go together with their controller.
  unsavedNames.set(controller, unsaved);
  const userId = friendship.contact.id;
  const typed = unsaved.get(userId) ?? null;
  const result = await showAppDialog<RenameResult>(context, (c) => <RenameContactDialog context={c} friendship={friendship} typed={typed} />);
  // Cancelling keeps a name left from an earlier failure, so it is offered again.
  if (result === null) return;
  // The screen may have gone while the dialog was open. Nothing is saved then, and an earlier
  // unsaved name stays.
  const live = context.live();
  if (!live) return;
  // Dropped before the save: success leaves nothing behind, and a failure puts the newly typed
  // name in its place.
  unsaved.delete(userId);
  try {
    await controller.rename(friendship, result.name);
  } catch (error) {
    if (!(error instanceof ApiFailure)) throw error;
    // A failed clearing is not kept, since there is no typed text to restore.
    if (result.name !== null) unsaved.set(userId, result.name);
    const still = context.live();
    if (still) showErrorToast(still, tr('Не удалось сохранить имя'));
  }
}

function RenameContactDialog({ context, friendship, typed }: { context: NavContext; friendship: Friendship; typed: string | null }) {
  const p = usePalette();
  const own = friendship.contact.name;
  // A name that failed to save wins over the alias, and the alias over the contact's own name:
  // with "Bob" unsaved and "Bobby" as alias, the field starts with "Bob".
  const input = useOwnedHolder(() => new TextEditingController(typed ?? friendship.alias ?? own));
  const save = () => {
    const text = input.text.trim();
    // Blanks alone clear the alias, just as the button that restores the name does; " Bob " is
    // saved as "Bob".
    context.pop({ name: text === '' ? null : text } satisfies RenameResult);
  };
  const actions: AppDialogAction[] = [
    ...(friendship.alias !== null ? [{ label: tr('Вернуть имя'), kind: 'cancel' as const, onPress: () => context.pop({ name: null } satisfies RenameResult) }] : []),
    { label: tr('Отмена'), kind: 'cancel', onPress: () => context.pop(null) },
    { label: tr('Сохранить'), kind: 'primary', onPress: save },
  ];
  return (
    <AppDialog
      title={tr('Имя контакта')}
      content={
        <div data-rename-contact="">
          <AppTextField controller={input} hint={own} autofocus capitalization="sentences" keyboardAction="done" maxLength={100} countUnits onSubmitted={save} />
          <div style={{ marginTop: 8, fontSize: 14, color: cssColor(p.textSecondary) }}>
            <IsolatedLine text={tr('Это имя видите только вы - в чатах, звонках и уведомлениях. Настоящее имя: {name}', { name: isolatedPeerText(own) })} />
          </div>
        </div>
      }
      actions={actions}
    />
  );
}
