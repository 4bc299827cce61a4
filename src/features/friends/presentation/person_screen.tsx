/*
 * Draws the page of another user and carries out what the relation with them allows.
 * `PersonScreen` owns a `PersonScreenState` made from the friends controller, the given user and
 * an optional card. It starts that state after mounting and redraws when it reports a change.
 * `Actions` picks the buttons from the relation, and the friend action helpers do the work and
 * report the result. Writing and calling share the state's `openOnce` guard, so a room being made
 * is not asked for twice. Sharing runs by itself: it picks chats, sends in order and sums up in
 * one toast.
 */
import { useEffect, type ReactNode } from 'react';
import { apiFailureMessage } from '../../../core/api/api_failure_message';
import { debugLog } from '../../../core/platform/debug_log';
import { cssColor } from '../../../ui_base/theme/color';
import { useAppTheme, usePalette } from '../../../ui_base/theme/theme_scope';
import { tr, trPlural } from '../../../l10n/tr';
import { isolatedPeerText } from '../../../shared/format/peer_text';
import { AdaptiveAppBar } from '../../../shared/widgets/adaptive_app_bar';
import { AdaptiveSpinner } from '../../../shared/widgets/adaptive_spinner';
import { AppButton } from '../../../shared/widgets/app_button';
import { ContentColumn } from '../../../shared/widgets/content_column';
import { Icon, type IconName } from '../../../shared/widgets/icons';
import { useNavContext, type NavContext } from '../../../shared/widgets/nav_context';
import { IsolatedLine, PeerText } from '../../../shared/widgets/peer_text';
import { SettingsGroup, SettingsTile } from '../../../shared/widgets/settings_group';
import { LinkButton } from '../../../shared/widgets/small_buttons';
import { showErrorToast, showToast } from '../../../shared/widgets/toast';
import { avatarKeyOf } from '../../../shared/widgets/user_avatar';
import { ViewableAvatar } from '../../../shared/widgets/viewable_avatar';
import { useListenable } from '../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../shared/widgets/use_owned_holder';
import { PersonScreenState } from '../application/person_screen_state';
import type { PersonCard } from '../domain/person_card';
import { profileLink } from '../domain/profile_link';
import type { QuorvellaUser } from '../domain/quorvella_user';
import type { Relation } from '../domain/relation';
import { addFriend, callFriend, confirmRemoveFriend, openChatWith, runFriendAction } from './friend_actions';
import type { FriendsDeps } from './friends_deps';
import { renameContact } from './rename_contact_dialog';

/**
 * Typed as a `Record`, so a relation added to the type will not compile until it has a text. The
 * texts are kept untranslated and go through `tr` on each render, which makes them follow the
 * chosen language.
 */
const statusTexts: Record<Relation, string> = {
  none: 'Не в друзьях',
  friend: 'В друзьях',
  incomingRequest: 'Хочет добавить вас в друзья',
  outgoingRequest: 'Заявка отправлена',
};

/** The message body of a shared contact, worded as the chats word one: its preview, " - " and the profile link. */
export function sharedContactBody(name: string, link: string): string {
  // An empty name would leave a gap before the dash, so a general word takes its place. The text
  // does not go through `tr`: it is a message sent to others and stays the same whatever the
  // interface language.
  return `Контакт: ${name === '' ? 'Пользователь QUORVELLA' : name} - ${link}`;
}

/**
 * Another user: photo, name, the relation and what it allows, their languages. `fromRoomId` is the
 * one-to-one chat it was opened from, where writing and calling then stay; `roomSections` are that
 * chat's blocks (its tasks), shown under the actions; `gallery` is that chat's media and files, at the end.
 */
export function PersonScreen({
  deps,
  user,
  fromRoomId = null,
  card = null,
  roomSections = null,
  gallery = null,
  myUserId = null,
}: {
  deps: FriendsDeps;
  user: QuorvellaUser;
  fromRoomId?: string | null;
  card?: PersonCard | null;
  roomSections?: ReactNode;
  gallery?: ReactNode;
  /** The signed-in user's id: on their own page (their profile link tapped) there is nothing to ask for. */
  myUserId?: string | null;
}) {
  const theme = useAppTheme();
  const p = theme.palette;
  const context = useNavContext();
  const state = useOwnedHolder(() => new PersonScreenState(deps.friends, user, card));
  // Loading starts after the first render, so a card passed in is on the screen at once. A
  // rejection ends in the debug log here; what the user reads about a failed load comes from
  // `state.failure` in `Actions`.
  useEffect(() => {
    state.start().catch((error: unknown) => debugLog('PersonScreen', 'карточка не загружена', error));
  }, [state]);
  useListenable(state);
  // Taken from the state and not from the `user` prop: the prop may hold just a Matrix id or an
  // empty name, which the loaded card then fills in.
  const shown = state.user;
  const entry = state.entry;
  const relation = state.relation;
  // The alias counts for friends alone, so the own name is back in the title as soon as the
  // friendship ends. A null alias also hides the second line with the own name.
  const alias = relation === 'friend' ? (entry?.alias ?? null) : null;
  const languages = state.card?.languages ?? [];
  // With `myUserId` left null nobody is taken for the signed-in user, and the actions are shown as
  // for anyone else.
  const own = myUserId !== null && shown.id === myUserId;
  const status = own ? tr('Это вы') : tr(statusTexts[relation]) + (shown.email ? ` · ${shown.email}` : '');

  return (
    <div data-person-screen={shown.id} data-relation={relation} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: cssColor(p.background), paddingTop: 'env(safe-area-inset-top, 0px)' }}>
      <AdaptiveAppBar />
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'scroll', paddingBottom: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>
        <ContentColumn>
          {/* A long name or address breaks anywhere rather than reaching past the screen's sides. */}
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '8px 24px 16px', gap: 6, textAlign: 'center', overflowWrap: 'anywhere' }}>
            <ViewableAvatar
              name={alias ?? shown.name}
              id={avatarKeyOf(shown.matrixUserId, shown.id !== '' ? shown.id : shown.name)}
              photoUrl={shown.avatarUrl}
              title={alias ?? shown.name}
              onOpen={deps.openPhoto ? (photo) => deps.openPhoto?.(context, photo) : null}
            />
            <h1 data-person-name="" style={{ margin: '8px 0 0', fontSize: 24, fontWeight: 700, color: cssColor(p.text) }}>
              <PeerText text={alias ?? shown.name} />
            </h1>
            {alias !== null && (
              <div data-person-own-name="" style={{ fontSize: 15, color: cssColor(p.textMuted) }}>
                <PeerText text={shown.name} />
              </div>
            )}
            <div data-person-status="" style={{ ...theme.textStyles.bodyMedium, color: cssColor(p.textSecondary) }}>
              {status}
            </div>
          </div>
          {!own && <Actions state={state} deps={deps} context={context} fromRoomId={fromRoomId} />}
          {fromRoomId !== null && roomSections}
          {languages.length > 0 && (
            <SettingsGroup
              title={tr('Языки')}
              rows={languages.map((l, i) => (
                <SettingsTile key={i} title={l.name} value={l.primary ? tr('основной') : null} />
              ))}
            />
          )}
          {relation === 'friend' && entry !== null && (
            <>
              <SettingsGroup
                rows={<SettingsTile icon="edit" title={tr('Переименовать')} subtitle={entry.alias !== null ? tr('Видите только вы') : null} onTap={() => void renameContact(context, deps.friends, entry)} />}
              />
              <SettingsGroup
                footer={tr('Переписка останется, но писать друг другу будет нельзя, пока снова не станете друзьями.')}
                rows={<RemoveRow disabled={deps.friends.isBusy(shown.id)} onTap={() => void confirmRemoveFriend(context, deps.friends, entry)} />}
              />
            </>
          )}
          {fromRoomId !== null && gallery}
        </ContentColumn>
      </div>
    </div>
  );
}

/**
 * While a request for this person is under way the row gets no handler, so a second removal cannot
 * be started from it.
 */
function RemoveRow({ disabled, onTap }: { disabled: boolean; onTap: () => void }) {
  return <SettingsTile icon="trash" title={tr('Удалить из друзей')} destructive onTap={disabled ? undefined : onTap} />;
}

function Actions({ state, deps, context, fromRoomId }: { state: PersonScreenState; deps: FriendsDeps; context: NavContext; fromRoomId: string | null }) {
  const p = usePalette();
  const user = state.user;
  const controller = deps.friends;
  const pad = { padding: '8px 16px 16px' } as const;
  // Without an id there is no one to ask the controller about, so this comes before `isBusy` and
  // the relation. The block shows a spinner until the load ends, or the reason with a retry if it
  // failed. Once a card brings the id, the next render goes past this point.
  if (user.id === '') {
    return (
      <div data-person-actions="waiting" style={{ ...pad, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
        {state.failure === null ? (
          <AdaptiveSpinner />
        ) : (
          <>
            <div style={{ textAlign: 'center', color: cssColor(p.textSecondary) }}>{apiFailureMessage(state.failure)}</div>
            <LinkButton label={tr('Повторить')} onPress={() => void state.load()} />
          </>
        )}
      </div>
    );
  }
  const busy = controller.isBusy(user.id);
  const entry = state.entry;
  // One case for each relation and no default, so every branch has to return its own block.
  switch (state.relation) {
    case 'none':
      return (
        <div data-person-actions="none" style={pad}>
          <AppButton label={tr('Добавить в друзья')} busy={busy} onPress={() => void addFriend(context, controller, user)} />
        </div>
      );
    // These tiles show no busy state. A press repeated while a room is being made is dropped by
    // `openOnce` instead. The share tile depends on `pickChats`, as there is nowhere to send the
    // contact without a chat picker.
    case 'friend':
      return (
        <div data-person-actions="friend" style={{ ...pad, display: 'flex', gap: 8 }}>
          <ActionTile icon="mail" label={tr('Написать')} onPress={() => write(context, deps, state, fromRoomId)} />
          <ActionTile icon="phone" label={tr('Позвонить')} onPress={() => void state.openOnce(() => callFriend(context, deps, state.chatUser, { roomId: fromRoomId }))} />
          {deps.pickChats !== null && <ActionTile icon="arrowUp" label={tr('Поделиться')} onPress={() => void shareContact(context, deps, state)} />}
        </div>
      );
    // Accepting and declining need the friendship entry. While it is null the accept button has no
    // handler and a press on decline does nothing. The name is isolated before it goes into the
    // toast, so a right-to-left name cannot reorder the sentence.
    case 'incomingRequest':
      return (
        <div data-person-actions="incoming" style={{ ...pad, display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 4 }}>
          <AppButton
            label={tr('Принять заявку')}
            busy={busy}
            onPress={entry ? () => void runFriendAction(context, () => controller.accept(entry), { success: tr('{name} теперь у вас в друзьях', { name: isolatedPeerText(user.name) }) }) : null}
          />
          <LinkButton label={tr('Отклонить')} disabled={busy} onPress={() => entry && void runFriendAction(context, () => controller.decline(entry))} />
        </div>
      );
    // Withdrawing a request is `remove` on the pending entry. It runs at once, without the
    // question asked before a friend is removed.
    case 'outgoingRequest':
      return (
        <div data-person-actions="outgoing" style={{ ...pad, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, textAlign: 'center' }}>
          <div data-person-waiting="" style={{ color: cssColor(p.textSecondary) }}>
            <IsolatedLine text={tr('Когда {name} примет заявку, вы сможете переписываться и созваниваться.', { name: isolatedPeerText(user.name) })} />
          </div>
          <LinkButton label={tr('Отменить заявку')} disabled={busy} onPress={() => entry && void runFriendAction(context, () => controller.remove(entry))} />
        </div>
      );
  }
}

/**
 * Opened from `!from`, the press just pops this screen, with no request and so no guard. Without a
 * room it goes through `openOnce`, since finding or making the direct room takes time.
 */
function write(context: NavContext, deps: FriendsDeps, state: PersonScreenState, fromRoomId: string | null): void {
  // Opened from that chat: going back is writing there.
  if (fromRoomId !== null) context.pop();
  else void state.openOnce(() => openChatWith(context, deps, state.chatUser));
}

/** Sends the person as a contact card into the chats the user picks, in order; stops at the first failure, telling what went before it. */
async function shareContact(context: NavContext, deps: FriendsDeps, state: PersonScreenState): Promise<void> {
  // Read once before the picker opens, so the id and name in the contact match those in the
  // message body even if the state changes meanwhile.
  const user = state.user;
  const rooms = deps.pickChats ? await deps.pickChats(context, tr('Поделиться контактом'), user.name) : [];
  // An empty choice and a screen that went away during the picker both end quietly: nothing has
  // been sent yet, so there is nothing to report.
  if (rooms.length === 0 || !context.live()) return;
  const contact = { userId: user.id, name: user.name, matrixUserId: state.chatUser.matrixUserId };
  const body = sharedContactBody(user.name, profileLink(user.id));
  let count = 0;
  let failure: unknown = null;
  // Each send is awaited before the next, which keeps the order and makes `count` exact. With
  // `!a`, `!b`, `!c` picked and `!b` failing, `count` is 1, `failure` is set and `!c` is not
  // tried.
  for (const roomId of rooms) {
    try {
      await deps.chats.sendContact(roomId, contact, body);
      count++;
    } catch (error) {
      failure = error;
      break;
    }
  }
  // Asked again because the user may have left during the sends. The cards already sent stay sent;
  // just the toast is dropped.
  const live = context.live();
  if (!live) return;
  // The word for chats agrees with the number: 1 gives "чат", 2 gives "чата".
  const sent = tr('Контакт отправлен в {count} {chats}', { count, chats: trPlural(count, ['chat', 'chats'], ['чат', 'чата', 'чатов']) });
  if (failure === null) {
    showToast(live, sent);
    return;
  }
  // The chats before the failure have the card: the error says so too.
  const reason = apiFailureMessage(failure) ?? tr('Не получилось. Попробуйте ещё раз.');
  // After one success the toast reads "Контакт отправлен в 1 чат. " and then the reason. If the
  // very first send failed, the reason stands alone, as a count of zero would tell nothing.
  showErrorToast(live, count > 0 ? `${sent}. ${reason}` : reason);
}

/**
 * The zero flex basis gives the tiles equal widths, whether two or three are in the row. The
 * `data-person-action` value is the translated label, so it changes with the language.
 */
function ActionTile({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }): ReactNode {
  const p = usePalette();
  return (
    <button
      type="button"
      data-person-action={label}
      onClick={onPress}
      style={{
        flex: '1 1 0',
        minHeight: 64,
        border: 'none',
        borderRadius: 14,
        background: cssColor(SettingsGroup.cardColor(p)),
        color: cssColor(p.accent),
        fontFamily: 'inherit',
        fontSize: 13,
        fontWeight: 600,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        cursor: 'pointer',
      }}
    >
      <Icon name={icon} size={22} />
      {label}
    </button>
  );
}
