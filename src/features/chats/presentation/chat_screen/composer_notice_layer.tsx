/*
 * Chooses between nothing and a notice bar from the room, the blocked flag and the relation to the
 * other person. The first two come from the screen state; the relation is read during render, and
 * the friends subscription brings that render about. A tap goes out to the friends port, whose
 * promise only ends the spinner: a new relation arrives by notification.
 */
import { useState } from 'react';
import type { ValueNotifier } from '../../../../base/listenable';
import { useNavContext } from '../../../../shared/widgets/nav_context';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { composerNoticeActionLabel, composerNoticeOf } from '../../application/chat_screen/composer_notice';
import type { ChatScreenState } from '../../application/chat_screen/chat_screen_state';
import { BottomBar } from './bottom_bar';
import type { ChatFriends } from './chat_friends';
import { NoticeBar } from './notice_bar';

/**
 * Lets the hook below run in every render even without friends; being one constant, it stays the
 * same listenable between renders.
 */
const noFriends = { addListener: () => {}, removeListener: () => {} };

/**
 * In place of the composer while the user may not write: the notice of a room where only admins
 * write, or why a direct chat is read-only, with the friend action that would open it again.
 */
export function ComposerNoticeLayer({ state, friends, height }: { state: ChatScreenState; friends: ChatFriends | null; height: ValueNotifier<number> }) {
  const context = useNavContext();
  const room = useListenable(state, (s) => s.room);
  const blocked = useListenable(state, (s) => s.view.blocked);
  useListenable(friends ?? noFriends);
  const [running, setRunning] = useState(false);
  // The early returns stay below the hooks, which React needs called in the same order each
  // render.
  if (room === null) return null;
  const notice = composerNoticeOf(room, blocked, (userId) => friends?.relationOf(userId) ?? 'none');
  if (notice === null) return null;
  const other = room.otherUserId;
  // Without friends or another user the text still shows, but with no button.
  const action = notice.action !== null && friends !== null && other !== null ? notice.action : null;
  const run = () => {
    if (action === null || other === null || friends === null) return;
    if (action === 'accept') {
      void friends.accept(context, other);
      return;
    }
    setRunning(true);
    // Clears the spinner whether the request succeeds or fails.
    void friends.add(context, other).finally(() => setRunning(false));
  };
  return (
    <BottomBar expanded={false} top={0} height={height}>
      <div data-composer-notice={notice.action ?? 'none'}>
        <NoticeBar
          text={notice.text}
          actionLabel={action === null ? null : composerNoticeActionLabel(action)}
          onAction={run}
          busy={action !== null && (running || (other !== null && friends !== null && friends.isBusy(other)))}
        />
      </div>
    </BottomBar>
  );
}
