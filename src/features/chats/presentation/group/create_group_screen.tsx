/*
 * Shows the page that names a group and picks its members, and the way into it from the new chat
 * screen. The name, the ticks and the busy flag live in a state object, while the rows only draw
 * what it says and report taps back to it. Pressing the button runs the creation there, and the
 * outcome either closes the page with the room id or shows an error over it. Keeping the ticks out
 * of the rows matters because the list builds only those near the view.
 */
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { tr } from '../../../../l10n/tr';
import { AppButton } from '../../../../shared/widgets/app_button';
import { AppTextField } from '../../../../shared/widgets/app_text_field';
import { ContentColumn } from '../../../../shared/widgets/content_column';
import { EmptyState } from '../../../../shared/widgets/empty_state';
import { Icon } from '../../../../shared/widgets/icons';
import { useNavContext, type NavContext } from '../../../../shared/widgets/nav_context';
import { LazySettingsGroup, lazyScrollMark } from '../../../../shared/widgets/lazy_rows';
import { SettingsTile } from '../../../../shared/widgets/settings_group';
import { showErrorToast } from '../../../../shared/widgets/toast';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../../shared/widgets/use_owned_holder';
import { avatarKeyOf, UserAvatar } from '../../../../shared/widgets/user_avatar';
import type { ChatContact } from '../../domain/messages/chat_contact';
import { FriendsListPending, openNewChat } from '../new_chat_screen';
import { friendsListPhase, type NewChatEngine } from '../new_chat_state';
import { belowCapsuleBar, CapsuleAppBar } from './capsule_app_bar';
import { CreateGroupState, type CreateGroupEngine } from './create_group_state';

/** A friend to tick: avatar, name and the check mark. */
export function FriendCheckRow({ friend, selected, onToggle }: { friend: ChatContact; selected: boolean; onToggle: () => void }) {
  // The row holds no tick of its own: `selected` comes from the caller and a tap only calls
  // `onToggle`. The whole tile is the check box, and the icon at its end just draws the state.
  const p = usePalette();
  return (
    <div data-friend-check={friend.matrix ?? friend.id}>
      <SettingsTile
        title={friend.name}
        peerTitle
        role="checkbox"
        checked={selected}
        leading={<UserAvatar name={friend.name} id={avatarKeyOf(friend.matrix, friend.id)} photoUrl={friend.avatar} size={40} />}
        trailing={<Icon name={selected ? 'checkCircle' : 'circle'} size={24} color={cssColor(selected ? p.accent : p.textMuted)} />}
        chevron={false}
        onTap={onToggle}
      />
    </div>
  );
}

/** Names a new group and ticks its members among the friends; closes with the new room's id. */
export function CreateGroupScreen({ chats }: { chats: CreateGroupEngine }) {
  const p = usePalette();
  const context = useNavContext();
  const state = useOwnedHolder(() => new CreateGroupState(chats));
  // The candidates, the count and `canCreate` are read during render, so the page has to render
  // again when the state notifies.
  useListenable(state);
  const candidates = state.candidates;
  const count = state.selected.length;

  // The context is asked for again after the wait, because the page may be gone by then, and in
  // that case neither the pop nor the toast runs. An error leaves the page open, so the name and
  // ticks stay for another try.
  const create = async () => {
    const result = await state.create();
    const live = context.live();
    if (result === null || !live) return;
    if ('roomId' in result) live.pop(result.roomId);
    else showErrorToast(live, result.error);
  };

  // The button sits outside the scroller and stays in view however long the list is. The load
  // phase is checked before the empty case, or a list still loading would claim there is nobody to
  // add. Rows use `friend.matrix!`, which relies on the candidates holding only friends with a
  // Matrix id. With two ticked, the title reads "Участники · 2".
  return (
    <div data-create-group="" style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', background: cssColor(p.background) }}>
      <CapsuleAppBar title={tr('Новая группа')} />
      <div {...lazyScrollMark} style={{ flex: '1 1 auto', overflowY: 'auto', minHeight: 0, paddingTop: belowCapsuleBar(8) }}>
        <ContentColumn>
          <div style={{ padding: '0 16px 12px' }}>
            <AppTextField controller={state.name} hint={tr('Название группы')} capitalization="sentences" maxLength={100} maxLines={1} />
          </div>
          {friendsListPhase(chats) !== 'shown' ? (
            <FriendsListPending contacts={chats} />
          ) : candidates.length === 0 ? (
            <EmptyState icon="people" title={tr('Пока некого добавить')} text={tr('В группу можно позвать только друзей.')} />
          ) : (
            <LazySettingsGroup
              title={count > 0 ? `${tr('Участники')} · ${count}` : tr('Участники')}
              items={candidates}
              keyOf={(friend) => friend.id}
              row={(friend) => <FriendCheckRow friend={friend} selected={state.isSelected(friend.matrix!)} onToggle={() => state.toggle(friend.matrix!)} />}
            />
          )}
        </ContentColumn>
      </div>
      <div style={{ flex: 'none', padding: '8px 16px calc(env(safe-area-inset-bottom, 0px) + 12px)' }}>
        <AppButton label={tr('Создать группу')} busy={state.busy} onPress={state.canCreate ? () => void create() : null} />
      </div>
    </div>
  );
}

/** The new chat screen with its row that makes a group. */
export function openNewChatWithGroup(context: NavContext, chats: NewChatEngine & CreateGroupEngine): Promise<string | null> {
  // One object serves both screens, hence the joined type. The group page is passed as a builder,
  // so it is not made until the new chat screen calls for it.
  return openNewChat(context, chats, () => <CreateGroupScreen chats={chats} />);
}
