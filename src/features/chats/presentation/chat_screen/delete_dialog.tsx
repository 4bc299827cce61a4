import { useState } from 'react';
import { tr } from '../../../../l10n/tr';
import { AppDialog, showAppDialog } from '../../../../shared/widgets/app_dialog';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { deleteDialogText, deletesForAll, type DeleteReach } from '../../application/chat_screen/delete_reach';
import { CheckRow } from './check_row';

function DeleteDialog({ title, what, reach, direct, close }: { title: string; what: string; reach: DeleteReach; direct: boolean; close: (forAll: boolean | null) => void }) {
  const [checked, setChecked] = useState(true);
  const forAll = deletesForAll(reach, checked);
  return (
    <AppDialog
      title={title}
      message={deleteDialogText(what, reach, forAll, direct)}
      content={reach === 'choice' ? <CheckRow label={tr('Удалить у всех')} value={checked} onChanged={setChecked} /> : undefined}
      actions={[
        { label: tr('Отмена'), kind: 'cancel', onPress: () => close(null) },
        { label: tr('Удалить'), kind: 'destructive', onPress: () => close(forAll) },
      ]}
    />
  );
}

/**
 * Asks before messages are deleted and, with reach choice, whether they go for everyone (the box
 * starts checked). Resolves to true for everyone, false for the user only, null when cancelled.
 */
export function showDeleteDialog(context: NavContext, direct: boolean, reach: DeleteReach, title: string, what: string): Promise<boolean | null> {
  return showAppDialog<boolean>(context, (c) => <DeleteDialog title={title} what={what} reach={reach} direct={direct} close={(result) => c.pop(result)} />);
}
