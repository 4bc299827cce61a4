/*
 * Shows a picker of friends for a meeting and reports back how many of them were sent the
 * invitation. The opener pushes the screen as a route and awaits its result. The screen draws from
 * an InviteFriendsState and from the friends source, and renders again when either notifies. Taps
 * on rows and on the send button go into the state, which answers through the info, error and
 * close callbacks. Closing after a full send and the header button both pop the state's running
 * count, which the opener turns into a toast.
 */
import { cssColor, white } from '../../../ui_base/theme/color';
import { usePalette } from '../../../ui_base/theme/theme_scope';
import { tr, trPlural } from '../../../l10n/tr';
import { AdaptiveAppBar } from '../../../shared/widgets/adaptive_app_bar';
import { AdaptiveSpinner } from '../../../shared/widgets/adaptive_spinner';
import { AppButton } from '../../../shared/widgets/app_button';
import { useReducedMotion } from '../../../shared/widgets/call_backdrop';
import { ContentColumn } from '../../../shared/widgets/content_column';
import { openDetail } from '../../../shared/widgets/detail_pane';
import { EmptyState } from '../../../shared/widgets/empty_state';
import { FailureView } from '../../../shared/widgets/failure_view';
import { useNavContext, type NavContext } from '../../../shared/widgets/nav_context';
import { AppRoute } from '../../../shared/widgets/route';
import { isolatedPeerText, shownPeerText } from '../../../shared/format/peer_text';
import { LazySettingsGroup, lazyScrollMark } from '../../../shared/widgets/lazy_rows';
import { IsolatedLine } from '../../../shared/widgets/peer_text';
import { SettingsGroup, SettingsTile } from '../../../shared/widgets/settings_group';
import { LinkButton } from '../../../shared/widgets/small_buttons';
import { showErrorToast, showInfoToast, showToast } from '../../../shared/widgets/toast';
import { useListenable } from '../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../shared/widgets/use_owned_holder';
import { avatarKeyOf, UserAvatar } from '../../../shared/widgets/user_avatar';
import type { MeetingInvites } from '../application/meeting_invites';
import type { Meeting } from '../domain/meeting';
import { InviteFriendsState, type InviteFriend, type InviteFriendsSource } from './invite_friends_state';
import { copyInvite, shareInvite } from './share_invite';
import { ControlIcon } from './widgets/call_control_icons';

export type { InviteFriend, InviteFriendsSource } from './invite_friends_state';

/**
 * Opens the friend picker for the meeting and, once friends were invited, says so. Completes
 * when the picker has closed.
 */
export async function inviteFriends(context: NavContext, friends: InviteFriendsSource, meeting: Meeting, invites: MeetingInvites): Promise<void> {
  // Shared by both ways of opening below, so the picker gets the same meeting and sources whether
  // it lands in the pane or not.
  const builder = () => <InviteFriendsScreen friends={friends} meeting={meeting} invites={invites} />;
  // Beside the pane the picker goes above what it shows (the meeting's details), not in its place.
  const pane = context.detailPane?.navigator ?? null;
  // Both branches resolve with the value the screen pops, a number of friends, so the code after
  // this needn't know which one ran.
  const invited = await (pane !== null ? pane.push(new AppRoute<number>(builder, { kind: 'fullscreenDialog' })) : openDetail<number>(context, builder, { fullscreenDialog: true }));
  // Null is a close that carried no count, and 0 is the header button pressed before any
  // invitation went out. Neither has anything to announce.
  if (invited === null || invited === 0) return;
  // The picker may have been open for long, so the context is looked up again after the await, and
  // the toast is dropped when the opener is no longer there.
  const live = context.live();
  if (live) showToast(live, invited === 1 ? tr('Приглашение отправлено') : tr('Приглашения отправлены'));
}

/**
 * The friends to send the meeting's invitation to in their direct chats, and the link for those
 * who are not friends. Closes with the number of friends invited.
 */
export function InviteFriendsScreen({ friends, meeting, invites }: { friends: InviteFriendsSource; meeting: Meeting; invites: MeetingInvites }) {
  const p = usePalette();
  const context = useNavContext();
  // The state lives as long as the screen, so the selection and the invited count survive renders.
  // Its callbacks ask for the live context when they are called, not when they are created,
  // because send() awaits the link and each chat message before it reports.
  const state = useOwnedHolder(
    () =>
      new InviteFriendsState(friends, meeting, invites, {
        // Called when the chats are not connected yet. Nothing has been sent by then and the
        // selection is kept, so the user can simply press again.
        info: (text) => {
          const live = context.live();
          if (live) showInfoToast(live, text);
        },
        // Called after a round in which some friends failed. They are the only ones still
        // selected, so the next press sends to them and not again to those already reached.
        error: (text) => {
          const live = context.live();
          if (live) showErrorToast(live, text);
        },
        // The count covers earlier rounds too: with three chosen and one failing, the screen stays
        // open at 2, and a successful second round pops 3. The state stays in its sending mode
        // after a full success, so no tap can start another round while the screen closes.
        close: (invited) => context.live()?.pop(invited),
      }),
  );
  useListenable(state);
  // The state notifies on a list change only if that change removes someone selected. Without this
  // second subscription, a newly added friend or a finished first load would not show.
  useListenable(friends);
  const list = friends.friends;
  // The state drops selected friends who leave the list or lose their chat account, so this number
  // matches the friends a send goes to. At 0 the button below gets no handler.
  const count = state.selected.size;
  // The verb takes the accusative, hence the same Russian word in the last two plural forms: 1
  // друга, but 2 друзей and 5 друзей.
  const label =
    count > 0 ? tr('Пригласить {count} {friends}', { count, friends: trPlural(count, ['friend', 'friends'], ['друга', 'друзей', 'друзей']) }) : tr('Выберите друзей');

  // A list with friends in it is shown whatever the load flags say. For an empty one the order is
  // loaded, then failed, then spinner. Retrying clears the failed flag before loading, which
  // brings the spinner back.
  return (
    <div data-invite-friends-screen="" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: cssColor(p.background) }}>
      <AdaptiveAppBar title={tr('Пригласить')} trailing={<LinkButton label={tr('Готово')} onPress={() => context.pop(state.invited)} />} />
      <div {...lazyScrollMark} style={{ flex: '1 1 auto', overflowY: 'auto', minHeight: 0 }}>
        <ContentColumn>
          <div style={{ padding: '4px 20px 8px', fontSize: 15, lineHeight: 1.35, color: cssColor(p.textSecondary) }}>
            <IsolatedLine text={tr('Друзья получат приглашение во встречу «{title}» в чат и войдут одним нажатием.', { title: isolatedPeerText(meeting.displayTitle) })} />
          </div>
          {list.length === 0 ? (
            friends.loaded ? (
              <div data-invite-no-friends="" style={{ minHeight: 280 }}>
                <EmptyState icon="people" title={tr('Пока нет друзей')} text={tr('Добавьте коллег во вкладке «Друзья» или поделитесь ссылкой на встречу.')} />
              </div>
            ) : state.loadFailed ? (
              <div data-invite-load-failed="" style={{ minHeight: 280 }}>
                <FailureView title={tr('Не удалось загрузить друзей')} onRetry={() => state.retry()} />
              </div>
            ) : (
              <div data-invite-loading="" style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
                <AdaptiveSpinner size={24} />
              </div>
            )
          ) : (
            <LazySettingsGroup
              title={tr('Друзья')}
              items={list}
              keyOf={(friend) => friend.id}
              row={(friend) => <FriendRow friend={friend} selected={state.selected.has(friend.id)} onTap={state.canToggle(friend) ? () => state.toggle(friend) : null} />}
            />
          )}
          {meeting.inviteUrl !== null && (
            <SettingsGroup
              title={tr('Кого нет в друзьях')}
              rows={[
                <div key="share" data-invite-share="">
                  <SettingsTile
                    leading={<ControlIcon role="shareLink" size={22} color={cssColor(p.accent)} />}
                    title={tr('Поделиться ссылкой')}
                    onTap={() => void shareInvite(context, meeting, invites)}
                  />
                </div>,
                <div key="copy" data-invite-copy="">
                  <SettingsTile
                    leading={<ControlIcon role="copyLink" size={22} color={cssColor(p.accent)} />}
                    title={tr('Скопировать ссылку')}
                    onTap={() => void copyInvite(context, meeting, invites)}
                  />
                </div>,
              ]}
            />
          )}
          <div style={{ height: 16 }} />
        </ContentColumn>
      </div>
      <div style={{ flex: 'none', padding: '8px 16px', paddingBottom: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
        <ContentColumn>
          <div data-invite-send="">
            <AppButton label={label} busy={state.sending} onPress={count > 0 ? () => void state.send() : null} />
          </div>
        </ContentColumn>
      </div>
    </div>
  );
}

/** One friend: photo, name, a note when there is no chat with them yet, and the choice mark. */
function FriendRow({ friend, selected, onTap }: { friend: InviteFriend; selected: boolean; onTap: (() => void) | null }) {
  const p = usePalette();
  // The same condition makes canToggle() refuse the friend. A null onTap alone can't stand in for
  // it, since during sending every row loses its handler and the note would appear under everyone.
  const noChat = friend.matrixUserId === null;
  // A div has no keyboard behaviour of its own, so Enter and Space are handled here. Keys bubbling
  // from a child are ignored, and preventDefault keeps Space from scrolling the list. Without
  // onTap the row also leaves the tab order.
  return (
    <div
      data-invite-friend={friend.id}
      data-selected={selected ? '' : undefined}
      role="checkbox"
      aria-checked={selected}
      aria-disabled={onTap === null || undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap ?? undefined}
      onKeyDown={onTap ? (e) => (e.key === 'Enter' || e.key === ' ') && e.target === e.currentTarget && (e.preventDefault(), onTap()) : undefined}
      style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: noChat ? 64 : 56, padding: '8px 16px', cursor: onTap ? 'pointer' : 'default', boxSizing: 'border-box' }}
    >
      <UserAvatar name={friend.name} id={avatarKeyOf(friend.matrixUserId, friend.id)} photoUrl={friend.photoUrl} size={40} />
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <div dir="auto" data-peer-text="" style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: 16, fontWeight: 500, color: cssColor(p.text), textAlign: 'left' }}>
          {shownPeerText(friend.name)}
        </div>
        {noChat && (
          <div data-invite-no-chat="" style={{ fontSize: 14, color: cssColor(p.textSecondary), marginTop: 2 }}>
            {tr('Чат пока недоступен')}
          </div>
        )}
      </div>
      <Check selected={selected} />
    </div>
  );
}

/**
 * The round mark at the end of a row. It is hidden from assistive technology because the row
 * itself already carries aria-checked.
 */
function Check({ selected }: { selected: boolean }) {
  const p = usePalette();
  // With reduced motion the colour switches at once instead of fading over 150 ms.
  const reduced = useReducedMotion();
  return (
    <div
      aria-hidden
      style={{
        flex: 'none',
        width: 26,
        height: 26,
        borderRadius: 13,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: cssColor(selected ? p.accent : p.divider),
        transition: reduced ? 'none' : 'background-color 150ms ease',
      }}
    >
      {selected && <ControlIcon role="chosen" size={16} color={cssColor(white)} />}
    </div>
  );
}
