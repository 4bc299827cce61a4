/*
 * Shows the friends one can write to and resolves to the room to open, whether it comes from a
 * direct chat or from a newly made group. NewChatState supplies the friends and the id of the one
 * being opened, and both tap handlers depend on that id to keep a second action from starting.
 * Each handler waits for its result, then takes the live navigation context again before closing
 * the screen or showing an error. The load phase of the contacts is decided before the list is
 * looked at, so an unloaded list is not mistaken for an empty one.
 */
import type { ReactNode } from 'react';
import { cssColor } from '../../../ui_base/theme/color';
import { usePalette } from '../../../ui_base/theme/theme_scope';
import { tr } from '../../../l10n/tr';
import { AdaptiveAppBar } from '../../../shared/widgets/adaptive_app_bar';
import { AdaptiveSpinner } from '../../../shared/widgets/adaptive_spinner';
import { ContentColumn } from '../../../shared/widgets/content_column';
import { openDetail } from '../../../shared/widgets/detail_pane';
import { EmptyState } from '../../../shared/widgets/empty_state';
import { FailureView } from '../../../shared/widgets/failure_view';
import { LazySettingsGroup, lazyScrollMark } from '../../../shared/widgets/lazy_rows';
import { useNavContext, type NavContext } from '../../../shared/widgets/nav_context';
import { AppRoute } from '../../../shared/widgets/route';
import { SettingsGroup, SettingsTile } from '../../../shared/widgets/settings_group';
import { showErrorToast } from '../../../shared/widgets/toast';
import { useListenable } from '../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../shared/widgets/use_owned_holder';
import { avatarKeyOf, UserAvatar } from '../../../shared/widgets/user_avatar';
import { friendsListPhase, NewChatState, retryFriendsList, type FriendContacts, type NewChatEngine } from './new_chat_state';

/** The group creation screen, resolving to the new group's room id. */
export type CreateGroupBuilder = () => ReactNode;

/** A friends list not loaded yet: a spinner while it comes, else its failure with a retry; null once it is loaded. */
export function FriendsListPending({ contacts }: { contacts: FriendContacts }) {
  // The phase also goes into the data attribute. Besides "shown" and "loading", any phase takes
  // the failure branch, whose error is optional because contactsLoad may be absent.
  const phase = friendsListPhase(contacts);
  if (phase === 'shown') return null;
  return (
    <div data-friends-pending={phase} style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 200 }}>
      {phase === 'loading' ? (
        <AdaptiveSpinner />
      ) : (
        <FailureView title={tr('Не удалось загрузить друзей')} error={contacts.contactsLoad?.error} onRetry={() => retryFriendsList(contacts)} />
      )}
    </div>
  );
}

/** Opens the new chat screen; resolves to the room to open, or null when the user left. */
export function openNewChat(context: NavContext, service: NewChatEngine, createGroup: CreateGroupBuilder | null = null): Promise<string | null> {
  // The string type is the room id the screen passes to pop; leaving without a choice gives null.
  // Without createGroup the group row is left out.
  return openDetail<string>(context, () => <NewChatScreen service={service} createGroup={createGroup} />);
}

/**
 * Starts a conversation: the friends with a chat account, each opening (or making) the direct
 * chat, and a row that creates a group. Closes with the id of the room to open.
 */
export function NewChatScreen({ service, createGroup = null }: { service: NewChatEngine; createGroup?: CreateGroupBuilder | null }) {
  const p = usePalette();
  const context = useNavContext();
  // One state serves both handlers and the render, so a direct chat being opened blocks the group
  // row as well as marking its friend.
  const state = useOwnedHolder(() => new NewChatState(service));
  // Redraws the screen when the state changes. The render also reads the load phase straight from
  // service, to which this component does not subscribe itself, so those changes have to arrive
  // through the state too.
  useListenable(state);
  const friends = state.friends;

  // Opens the friend's direct chat through the state. A null result ends quietly, a room id closes
  // the screen with it, and an error is shown as a toast while the screen stays for another try.
  const open = async (friend: (typeof friends)[number]) => {
    const result = await state.open(friend);
    // Taken after the wait, not before: the user may have left meanwhile, and then there is
    // nothing to pop and no place for a toast.
    const live = context.live();
    if (result === null || !live) return;
    if ('roomId' in result) live.pop(result.roomId);
    else showErrorToast(live, result.error);
  };

  // Pushes the group page over this screen and waits for it to close. With an id, this screen
  // closes too and hands the id on, so the caller gets one answer for both ways; with null it
  // stays open.
  const makeGroup = async () => {
    // Disabled while a direct chat opens; the row keeps its look (chevron included) meanwhile.
    if (!createGroup || !context.navigator || state.opening !== null) return;
    // The check above has to come before this push, since the row's dimmed look alone does not
    // stop a click dispatched by code.
    const roomId = await context.navigator.push(new AppRoute<string>(createGroup, { kind: 'page' }));
    const live = context.live();
    if (roomId && live) live.pop(roomId);
  };

  // The order of the branches matters: while contacts are loading, friends is empty too, and
  // testing its length first would claim there is nobody to write to. The group row sits in the
  // last branch, so it needs at least one friend. While a chat opens, that row is dimmed and
  // marked aria-disabled; otherwise the attribute is undefined and left out, not written as
  // "false". The spinner appears just on the friend whose id equals state.opening.
  return (
    <div data-new-chat-screen="" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: cssColor(p.background) }}>
      <AdaptiveAppBar title={tr('Новый чат')} backLabel={tr('Чаты')} />
      {friendsListPhase(service) !== 'shown' ? (
        <FriendsListPending contacts={service} />
      ) : friends.length === 0 ? (
        <div style={{ flex: '1 1 auto' }}>
          <EmptyState icon="people" title={tr('Пока не с кем переписываться')} text={tr('Добавьте коллегу в друзья. Когда он примет заявку, здесь появится чат с ним.')} />
        </div>
      ) : (
        <div {...lazyScrollMark} style={{ flex: '1 1 auto', overflowY: 'auto', minHeight: 0 }}>
          <ContentColumn>
            {createGroup && (
              <SettingsGroup
                rows={
                  <div aria-disabled={state.opening !== null || undefined} style={{ opacity: state.opening !== null ? 0.5 : 1, pointerEvents: state.opening !== null ? 'none' : undefined }}>
                    <SettingsTile title={tr('Создать группу')} icon="people" onTap={() => void makeGroup()} />
                  </div>
                }
              />
            )}
            <LazySettingsGroup
              title={tr('Друзья')}
              items={friends}
              keyOf={(friend) => friend.id}
              row={(friend) => (
                <div data-friend={friend.id}>
                  <SettingsTile
                    title={friend.name}
                    peerTitle
                    leading={<UserAvatar name={friend.name} id={avatarKeyOf(friend.matrix, friend.id)} photoUrl={friend.avatar} size={40} />}
                    trailing={state.opening === friend.id ? <AdaptiveSpinner size={18} /> : undefined}
                    chevron={false}
                    onTap={() => void open(friend)}
                  />
                </div>
              )}
            />
          </ContentColumn>
        </div>
      )}
    </div>
  );
}
