import { useState } from 'react';
import { ApiFailure } from '../../../../core/api/api_failure';
import { apiFailureMessage } from '../../../../core/api/api_failure_message';
import { tr } from '../../../../l10n/tr';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { showErrorToast } from '../../../../shared/widgets/toast';
import type { ChatContacts, ChatPreferences, ChatRoomAdmin, ChatRoomList } from '../../application/chat_ports';
import type { AvatarSource } from '../room_avatar';

/** What the group screens read and call of the chat service. */
export type GroupEngine = Pick<ChatRoomList, 'room' | 'myUserId' | 'status' | 'addListener' | 'removeListener'> &
  Pick<ChatContacts, 'contacts' | 'contactsLoaded' | 'contactsLoad' | 'presenceOf'> &
  Pick<ChatRoomAdmin, 'inviteToRoom' | 'removeFromRoom' | 'leaveRoom' | 'setRoomPowers' | 'renameRoom' | 'setRoomTopic' | 'setHistoryShared' | 'deleteGroup' | 'clearHistory' | 'setRoomPhoto' | 'removeRoomPhoto'> &
  Pick<ChatPreferences, 'setMuted'> &
  AvatarSource;

/**
 * Picks a square JPEG for a group photo; `onRemove`, when given, adds the entry that takes the
 * photo away. Null when nothing was picked.
 */
export type GroupPhotoPicker = (context: NavContext, title: string, onRemove: (() => void) | null) => Promise<Uint8Array | null>;

/** The request in flight and its error toast; a second one meanwhile is not started. */
export function useBusyRun(context: NavContext): [boolean, (action: () => Promise<void>) => Promise<boolean>] {
  const [busy, setBusy] = useState(false);
  const run = async (action: () => Promise<void>): Promise<boolean> => {
    if (busy) return false;
    setBusy(true);
    try {
      await action();
      return true;
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      const live = context.live();
      if (live) showErrorToast(live, apiFailureMessage(error) ?? tr('Не получилось. Попробуйте ещё раз.'));
      return false;
    } finally {
      if (context.live()) setBusy(false);
    }
  };
  return [busy, run];
}
