/*
 * Draws a group's page from the engine's current room snapshot and redraws when a text signature
 * of the snapshot, presence, contacts, own photo and connection changes. The rows, tiles and menus
 * call handlers inside the page component. Photo changes, power levels, removals, invitations and
 * muting share one busy runner, so a second such request is not started during the first. Handlers
 * that wait for a sheet, dialog, menu or pushed page check that this page is still live before
 * going on. Adding members opens a second page that closes with the chosen ids, and the group page
 * then sends the invitations.
 */
import { useState, type ReactNode } from 'react';
import { cssColor, lerpColor, white, withOpacity, type Color } from '../../../../ui_base/theme/color';
import type { AppTheme } from '../../../../ui_base/theme/app_theme';
import { useAppTheme, usePalette } from '../../../../ui_base/theme/theme_scope';
import { tr, trc } from '../../../../l10n/tr';
import { showActionSheet, type SheetAction } from '../../../../shared/widgets/action_sheet';
import { showToast } from '../../../../shared/widgets/toast';
import { AdaptiveSpinner } from '../../../../shared/widgets/adaptive_spinner';
import { showConfirmDialog } from '../../../../shared/widgets/app_dialog';
import { ContentColumn } from '../../../../shared/widgets/content_column';
import { EmptyState } from '../../../../shared/widgets/empty_state';
import { Icon, type IconName } from '../../../../shared/widgets/icons';
import { useNavContext } from '../../../../shared/widgets/nav_context';
import { AppRoute } from '../../../../shared/widgets/route';
import { openChatTasks } from '../tasks/chat_tasks_screen';
import { RoomTasksSection } from '../tasks/room_tasks_section';
import { SettingsGroup, SettingsTile } from '../../../../shared/widgets/settings_group';
import { SheetTile } from '../../../../shared/widgets/sheet_tile';
import { LazySettingsGroup, lazyScrollMark } from '../../../../shared/widgets/lazy_rows';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import type { ChatMember } from '../../domain/rooms/chat_member';
import type { ChatRoom } from '../../domain/rooms/chat_room';
import type { ChatHistory } from '../../application/chat_ports';
import { clearChatHistory, leaveGroup } from '../chat_removal';
import { showButtonMenu } from '../chat_screen/menu_routes';
import type { MenuCardEntry } from '../chat_screen/menu_card';
import { useChatSide } from '../widgets/chat_side_host';
import { RoomGallerySection, type GalleryActions } from '../widgets/room_gallery_section';
import { AnimatedHeight } from '../bots/animated_height';
import { GroupPhoto, useGroupPhotoChange } from './group_photo';
import { friendsListPhase } from '../new_chat_state';
import { FriendsListPending } from '../new_chat_screen';
import { useOwnedHolder } from '../../../../shared/widgets/use_owned_holder';
import { AddMembersState } from './create_group_state';
import { MemberAvatar } from '../room_avatar';
import { useBusyRun, type GroupEngine, type GroupPhotoPicker } from './group_engine';
import { GroupEditScreen } from './group_settings_screens';
import { belowCapsuleBar, CapsuleAction, CapsuleAppBar } from './capsule_app_bar';
import { FriendCheckRow } from './create_group_screen';
import { collapseAbove, collapsedRows, coverSubtitle, memberActions, memberSubtitle, onlineCount, roleOf, roomRights, sortedMembers, type MemberAction } from './group_members';
import { MemberRole } from '../../domain/rooms/member_role';
import { isolatedPeerText, shownPeerText } from '../../../../shared/format/peer_text';
import { clampedLines } from '../../../../shared/widgets/text_measure';

/**
 * A member's row: a tap opens their profile, a long press or a right click the member actions,
 * which a visible button beside the role also opens where there is more to do than open the profile.
 */
function MemberRow({ room, member, engine, own, onOpen, onActions, actionsShown }: { room: ChatRoom; member: ChatMember; engine: GroupEngine; own: boolean; onOpen: (() => void) | null; onActions: (() => void) | null; actionsShown: boolean }) {
  const p = usePalette();
  const role = roleOf(room, member.userId);
  // Someone only invited never gets the online dot, whatever their presence says. The user's own
  // row has it without asking presence, unless that row is itself an invitation.
  const invited = member.membership === 'invite';
  const presence = engine.presenceOf(member.userId);
  const online = !invited && (own || presence?.online === true);
  const subtitle = memberSubtitle(room, member, own, presence, new Date())?.text ?? null;
  // The own name is isolated inside the translated text so that a right-to-left name keeps "(вы)"
  // after it. That is why the tile below is told to treat just the other members' titles as peer
  // text.
  const name = own ? tr('{name} (вы)', { name: isolatedPeerText(member.name) }) : member.name;
  const theme = useAppTheme();
  const badgeColors = role === MemberRole.owner ? ownerBadge(theme) : { ink: p.accent, fill: p.accentSoft };
  // Ordinary members get no badge, so the colours chosen above matter only for the owner and the
  // admins.
  const badge =
    role === MemberRole.member ? null : (
      <span data-role-badge="" style={{ fontSize: 12, fontWeight: 600, padding: '2px 8px', borderRadius: 8, color: cssColor(badgeColors.ink), background: cssColor(badgeColors.fill) }}>
        {role.label}
      </span>
    );
  // Two conditions meet here: `onActions` is null on the own row and during a request, and
  // `actionsShown` is false when opening the profile is the only action. The press is stopped on
  // its way down as well, so that holding the button does not count as a long press on the row.
  const actions =
    onActions && actionsShown ? (
      <button
        type="button"
        aria-label={tr('Действия с участником')}
        title={tr('Действия с участником')}
        data-member-actions=""
        onPointerDown={(e) => e.stopPropagation()}
        onClick={(e) => {
          // Without this the click would go on to the tile and open the profile behind the action
          // sheet.
          e.stopPropagation();
          onActions();
        }}
        style={{ flex: 'none', width: 36, height: 36, marginRight: -6, borderRadius: 18, border: 'none', padding: 0, background: 'none', color: cssColor(p.textSecondary), cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <Icon name="more" size={22} />
      </button>
    ) : null;
  // The long press stays available where the button is hidden, so an ordinary member can still
  // reach the sheet with its single entry. Null handlers become undefined, which leaves the own
  // row without a tap.
  return (
    <div data-group-member={member.userId} data-member-role={role.name}>
      <SheetTile
        title={name}
        peerTitle={!own}
        titleLines={2}
        subtitle={subtitle}
        leading={
          <div style={{ position: 'relative', width: 44, height: 44 }}>
            <MemberAvatar userId={member.userId} name={member.name} avatar={member.avatar} service={engine} size={44} />
            {online && <span data-online-dot="" style={{ position: 'absolute', right: 0, bottom: 0, width: 11, height: 11, borderRadius: '50%', background: cssColor(p.success), boxShadow: `0 0 0 2.5px ${cssColor(p.surface)}` }} />}
          </div>
        }
        trailing={
          badge || actions ? (
            <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
              {badge}
              {actions}
            </span>
          ) : undefined
        }
        onTap={onOpen ?? undefined}
        onLongPress={onActions ?? undefined}
      />
    </div>
  );
}

/** The owner's badge: the chat gradient's first colour on its 16 % tint, brought towards the text in the dark theme. */
function ownerBadge(theme: AppTheme): { ink: Color; fill: Color } {
  // The badge follows the chat theme and so matches the start of the cover's gradient.
  const first = theme.chatPalette.outgoing[0];
  // Only the ink is mixed in the dark theme, 45 % of the way towards the text colour; the fill
  // uses the plain colour in both themes.
  return { ink: theme.isDark ? lerpColor(first, theme.palette.text, 0.45) : first, fill: withOpacity(first, 0.16) };
}

/**
 * Closes with the ticked Matrix ids as the route's result; leaving it in another way yields no
 * list, which the caller takes as nothing chosen. The room passed in is the snapshot from the
 * moment of opening, and the friends left out are worked out from it once.
 */
function AddMembersScreen({ engine, room }: { engine: GroupEngine; room: ChatRoom }) {
  const context = useNavContext();
  // The state is created once for the page and kept across redraws; making it anew would lose the
  // ticks and start the friends list again.
  const state = useOwnedHolder(() => new AddMembersState(engine, room));
  useListenable(state);
  const selected = state.selected;
  // Worked out again at each drawing, so friends that arrive while the page is open appear without
  // further steps.
  const candidates = state.candidates;
  const p = usePalette();
  // The pending state is checked before the empty one: a list not yet loaded has no candidates
  // either and would wrongly say that all friends are in the group. `friend.matrix!` holds because
  // the candidates are friends with a Matrix id. The button closes with a copy of the ids and is
  // disabled while nothing is ticked.
  return (
    <div data-add-members="" style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', background: cssColor(p.background) }}>
      <CapsuleAppBar title={tr('Добавить участников')} />
      <div {...lazyScrollMark} style={{ flex: '1 1 auto', overflowY: 'auto', minHeight: 0, paddingTop: belowCapsuleBar(8) }}>
        <ContentColumn>
          {friendsListPhase(engine) !== 'shown' ? (
            <FriendsListPending contacts={engine} />
          ) : candidates.length === 0 ? (
            <div style={{ padding: 24, textAlign: 'center', color: cssColor(p.textSecondary) }}>
              <div style={{ fontWeight: 600, color: cssColor(p.text) }}>{tr('Все друзья уже в группе')}</div>
              <div>{tr('Добавлять можно только друзей.')}</div>
            </div>
          ) : (
            <LazySettingsGroup items={candidates} keyOf={(friend) => friend.id} row={(friend) => <FriendCheckRow friend={friend} selected={state.isSelected(friend.matrix!)} onToggle={() => state.toggle(friend.matrix!)} />} />
          )}
        </ContentColumn>
      </div>
      <div style={{ flex: 'none', padding: '8px 16px calc(env(safe-area-inset-bottom, 0px) + 12px)' }}>
        <button
          type="button"
          disabled={selected.length === 0}
          onClick={() => context.live()?.pop([...selected])}
          style={{ width: '100%', height: 48, borderRadius: 14, border: 'none', background: cssColor(p.accent), color: '#fff', fontSize: 16, fontWeight: 600, opacity: selected.length === 0 ? 0.5 : 1, cursor: selected.length === 0 ? 'default' : 'pointer' }}
        >
          {selected.length > 0 ? `${tr('Добавить')} · ${selected.length}` : tr('Добавить')}
        </button>
      </div>
    </div>
  );
}

/** The group's profile page: cover, members with their roles and presence, and leaving. */
export function GroupInfoScreen({
  engine,
  roomId,
  openMember,
  onSearch = null,
  onCall = null,
  pickPhoto = null,
  gallery = null,
  sections = {},
}: {
  engine: GroupEngine;
  /**
   * Handlers use it to read the room again after a wait, since the snapshot they were drawn with
   * may be out of date by then.
   */
  roomId: string;
  /**
   * Called for other members only; the user's own row does not open a profile.
   */
  openMember: (userId: string) => void;
  /** The chat's message search; the page gives way to it unless shown beside the chat. */
  onSearch?: (() => void) | null;
  /** Joins the room's group call, or starts one; absent where there are no calls. */
  onCall?: (() => void) | null;
  /**
   * Handed both to the cover photo and to the edit page, so the two pick photos in the same way.
   */
  pickPhoto?: GroupPhotoPicker | null;
  /**
   * Null leaves the gallery out. The history it reads and the actions it offers come together, so
   * one cannot be given without the other.
   */
  gallery?: { readonly history: Pick<ChatHistory, 'browseHistory'>; readonly actions: GalleryActions } | null;
  /**
   * Empty by default, which draws the page with its own parts alone.
   */
  sections?: GroupInfoSections;
}) {
  const p = usePalette();
  const context = useNavContext();
  // Redraws on a new snapshot or when the members' presence or the contacts change.
  useListenable(engine, (e) => membersSignature(e, roomId));
  // Read at each drawing and not kept in state, so the page shows whatever snapshot the engine
  // holds now, or null once the room is gone.
  const room = engine.room(roomId);
  // The one flag covers every request started through `run`. While it is set, the add row and the
  // member actions disappear, and the sound tile, the leave row and the cover photo do not
  // respond.
  const [busy, run] = useBusyRun(context);
  const [expanded, setExpanded] = useState(false);
  // Beside the chat the page does not cover it, so search and the gallery need not close the page
  // first.
  const inSide = useChatSide() !== null;
  const gradient = useAppTheme().chatPalette.outgoing;
  // Takes the shared `run`, so a photo change also blocks the other requests and shows its errors
  // in the same way.
  const photo = useGroupPhotoChange(context, engine, roomId, pickPhoto, run);
  // Can be null; then no row matches it and none is marked as the user's own.
  const me = engine.myUserId;

  // This early return has to stay below all the hooks. The room can vanish while the page is open,
  // and React needs the same hooks in the same order before and after. The bar has no actions here
  // because there is no room to act on.
  if (room === null) {
    return (
      <div data-group-info={roomId} style={{ position: 'relative', height: '100%', background: cssColor(p.background) }}>
        <CapsuleAppBar />
        <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {/* Once the chats are ready, a room they lack is one the user is no longer in. */}
          {engine.status === 'ready' ? <EmptyState icon="people" title={tr('Чат недоступен')} text={tr('Вы больше не участник этой переписки.')} /> : <AdaptiveSpinner size={24} />}
        </div>
      </div>
    );
  }

  const members = sortedMembers(room);
  const rights = roomRights(room, me);
  // One right is enough to show the edit button; with none of the five there would be nothing to
  // change on that page.
  const editable = rights.rename || rights.photo || rights.topic || rights.history || rights.powers;
  // Seven members collapsed give the first five of the sorted list, while six are shown whole.
  // Cutting after sorting decides who stays visible.
  const shown = members.length > collapseAbove && !expanded ? members.slice(0, collapsedRows) : members;

  const onMember = async (member: ChatMember) => {
    // The same function decides whether the row shows its button, so the button and the sheet
    // agree about what is on offer.
    const offered = memberActions(room, member, me);
    // Typed as a record over all actions, so a new member action without a label does not compile.
    const labels: Record<MemberAction, SheetAction<MemberAction>> = {
      profile: { label: tr('Открыть профиль'), value: 'profile' },
      makeAdmin: { label: tr('Назначить администратором'), value: 'makeAdmin' },
      removeAdmin: { label: tr('Снять права администратора'), value: 'removeAdmin' },
      remove: { label: tr('Удалить из группы'), value: 'remove', destructive: true },
    };
    // The order of the entries is the order of `offered`; the labels only supply wording and
    // value.
    const choice = await showActionSheet(context, offered.map((a) => labels[a]), { title: member.name });
    if (choice === null || context.live() === null) return;
    // Levels are laid onto the room as it is now, not as it was when the sheet opened.
    const current = () => engine.room(roomId)?.powers ?? room.powers;
    // Opening the profile sends no request and so skips `run`. The two admin choices send a
    // complete set of powers: if another member was promoted while the sheet was open, reading the
    // powers only now keeps that promotion. The drawn room's powers serve only when the engine no
    // longer has the room.
    if (choice === 'profile') openMember(member.userId);
    else if (choice === 'makeAdmin') await run(() => engine.setRoomPowers(roomId, current().withUser(member.userId, 50)));
    else if (choice === 'removeAdmin') await run(() => engine.setRoomPowers(roomId, current().withUser(member.userId, null)));
    else {
      const sure = await showConfirmDialog(context, tr('Удалить {name} из группы?', { name: isolatedPeerText(member.name) }), tr('Переписка останется у остальных участников.'), tr('Удалить'), { destructive: true });
      // The confirmation is another wait, so the page is checked again before the request is sent.
      if (sure && context.live()) await run(() => engine.removeFromRoom(roomId, member.userId));
    }
  };

  const addMembers = async () => {
    const chosen = await context.navigator?.push(new AppRoute<string[]>(() => <AddMembersScreen engine={engine} room={room} />, { kind: 'page' }));
    // The list is missing when the page was closed without the button or there was no navigator;
    // in both cases nothing is sent.
    if (!chosen || chosen.length === 0 || context.live() === null) return;
    // All invitations form one request for `run`, so the page stays busy until the last. They go
    // one after another: if the second of three fails, the first stands, the third is not sent and
    // one error is shown.
    await run(async () => {
      for (const userId of chosen) await engine.inviteToRoom(roomId, userId);
    });
  };

  const more = async (anchor: DOMRect) => {
    const entries: MenuCardEntry<'clear' | 'leave'>[] = [
      { label: tr('Очистить историю'), value: 'clear' },
      { label: tr('Покинуть группу'), value: 'leave', destructive: true },
    ];
    // The button's rectangle is copied into plain numbers so the menu can be placed next to it.
    const choice = await showButtonMenu(context, entries, { left: anchor.left, top: anchor.top, width: anchor.width, height: anchor.height });
    const live = context.live();
    if (live === null) return;
    // The room is read again after the menu closes, with the drawn snapshot as a fallback if the
    // engine has lost it meanwhile.
    if (choice === 'clear') await clearChatHistory(live, engine, engine.room(roomId) ?? room);
    else if (choice === 'leave') await leaveGroup(live, engine, engine.room(roomId) ?? room);
  };

  const leave = async () => {
    // Ends in the same helper as the menu entry, so the confirmation and what follows it are the
    // same from both places.
    const live = context.live();
    if (live !== null) await leaveGroup(live, engine, engine.room(roomId) ?? room);
  };

  const toggleSound = async () => {
    // The target is fixed before the request. The snapshot changes on the way, so reading
    // `room.muted` afterwards could give the wrong message.
    const muted = !room.muted;
    // `run` answers false when the request failed or was not started, and it has shown the error
    // itself, so the success toast appears only after a real change.
    if ((await run(() => engine.setMuted(roomId, muted))) && context.live()) showToast(context.live()!, muted ? tr('Уведомления выключены') : tr('Уведомления включены'));
  };
  const search =
    onSearch &&
    (() => {
      // The page goes first so that the chat is in view when its search opens. Beside the chat it
      // stays where it is.
      if (!inSide) context.pop();
      onSearch();
    });

  // Used by both the plain and the lazy list, so a member's row behaves the same in either. The
  // own row gets neither a tap nor actions, and the others lose their actions while a request
  // runs.
  const memberRow = (member: ChatMember) => {
    const own = member.userId === me;
    return (
      <MemberRow
        key={member.userId}
        room={room}
        member={member}
        engine={engine}
        own={own}
        onOpen={own ? null : () => openMember(member.userId)}
        onActions={own || busy ? null : () => void onMember(member)}
        actionsShown={memberActions(room, member, me).length > 1}
      />
    );
  };
  // Needs a key because it stands in the same array as the member rows. The count is that of the
  // whole group, so seven members shown as five rows read "Показать всех · 7".
  const toggle = (
    <SettingsTile
      key="toggle"
      title={expanded ? tr('Свернуть') : `${tr('Показать всех')} · ${members.length}`}
      icon={expanded ? 'chevronUp' : 'chevronDown'}
      chevron={false}
      onTap={() => setExpanded(!expanded)}
    />
  );
  // All of a large group's members are built only while near the view.
  const memberCards =
    members.length > collapseAbove && expanded ? (
      <LazySettingsGroup items={members} keyOf={(member) => member.userId} row={memberRow} after={toggle} />
    ) : (
      <SettingsGroup rows={[...shown.map(memberRow), ...(members.length > collapseAbove ? [toggle] : [])]} />
    );

  // The members' heading is a group without rows, which lets the add row stand between it and the
  // member cards. A section that was not given is simply not called and draws nothing. The edit
  // page gets the room id instead of the snapshot, so it can read the room for itself.
  return (
    <div data-group-info={roomId} style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', background: cssColor(p.background) }}>
      <CapsuleAppBar actions={[...(editable ? [<CapsuleAction key="edit" icon="edit" label={tr('Изменить')} onPressed={() => void context.navigator?.push(new AppRoute(() => <GroupEditScreen engine={engine} roomId={roomId} pickPhoto={pickPhoto} />, { kind: 'page' }))} />] : []), <CapsuleAction key="more" icon="more" label={tr('Ещё')} onPressed={(anchor) => void more(anchor)} />]} />
      <div {...lazyScrollMark} style={{ flex: '1 1 auto', overflowY: 'auto', minHeight: 0, paddingTop: belowCapsuleBar(8) }}>
        <ContentColumn>
          <div data-group-cover="" style={{ margin: '0 16px 16px', padding: 20, borderRadius: 24, textAlign: 'center', background: `linear-gradient(135deg, ${gradient.map(cssColor).join(', ')})`, color: cssColor(white) }}>
            <div style={{ display: 'inline-block', borderRadius: '50%', boxShadow: '0 0 0 3px #fff' }}>
              <GroupPhoto room={room} engine={engine} pending={photo.pending} size={92} editable={rights.photo} onTap={photo.change && !busy ? () => void photo.change!() : null} />
            </div>
            <div data-group-name="" dir="auto" style={{ fontSize: 23, fontWeight: 700, marginTop: 12, overflowWrap: 'anywhere' }}>
              {shownPeerText(room.name)}
            </div>
            <div data-group-subtitle="" style={{ fontSize: 14, marginTop: 4, opacity: 0.85 }}>
              {coverSubtitle(members.length, onlineCount(room, me, (id) => engine.presenceOf(id)))}
            </div>
            {room.topic && <CoverDescription text={room.topic} />}
          </div>
          <QuickActions muted={room.muted} busy={busy} onSound={() => void toggleSound()} onCall={onCall} onSearch={search} />
          {sections.upcomingCalls?.(roomId)}
          <div data-group-members="">
            <SettingsGroup title={`${tr('Участники')} · ${members.length}`} rows={[]} />
            {room.canInvite && !busy && (
              <button
                type="button"
                data-add-members-row=""
                onClick={() => void addMembers()}
                style={{ display: 'flex', alignItems: 'center', gap: 12, width: 'calc(100% - 32px)', margin: '0 16px 8px', padding: '8px 4px', border: 'none', background: 'none', color: cssColor(p.accent), fontSize: 16, cursor: 'pointer' }}
              >
                <span style={{ width: 36, height: 36, borderRadius: '50%', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', background: cssColor(withOpacity(p.accent, 0.14)) }}>
                  <Icon name="add" size={20} />
                </span>
                {tr('Добавить участников')}
              </button>
            )}
            {memberCards}
          </div>
          {sections.callHistory?.(roomId)}
          <RoomTasksSection chats={engine} roomId={roomId} onOpen={(tasks) => void openChatTasks(context, engine, tasks, roomId)} />
          {sections.tasks?.(roomId)}
          {sections.boards?.(roomId)}
          {sections.aiUsage?.(roomId)}
          {/* Leaving closes the page's own rows, above the gallery, whose list grows as it scrolls. */}
          <div data-group-leave="">
            <SettingsGroup rows={[<SettingsTile key="leave" title={tr('Покинуть группу')} destructive onTap={busy ? undefined : () => void leave()} />]} />
          </div>
          {gallery && (
            <div style={{ padding: '0 16px', paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
              <RoomGallerySection history={gallery.history} roomId={roomId} actions={gallery.actions} onLeave={() => inSide || context.pop()} />
            </div>
          )}
        </ContentColumn>
      </div>
    </div>
  );
}

/**
 * The room's sections that other parts of the app draw, each given the room id, in the page's
 * order around the members; an absent one is left out.
 */
export interface GroupInfoSections {
  /**
   * Drawn between the quick actions and the members.
   */
  readonly upcomingCalls?: ((roomId: string) => ReactNode) | null;
  /**
   * Drawn directly below the members.
   */
  readonly callHistory?: ((roomId: string) => ReactNode) | null;
  /**
   * Comes after the page's own room tasks section and does not replace it.
   */
  readonly tasks?: ((roomId: string) => ReactNode) | null;
  /**
   * Follows the tasks, still above the leave row.
   */
  readonly boards?: ((roomId: string) => ReactNode) | null;
  /**
   * The last of these sections, directly above the leave row.
   */
  readonly aiUsage?: ((roomId: string) => ReactNode) | null;
}

const descriptionMs = 200;

/** The group's description: six lines until tapped, then all of it, its height following over 200 ms. */
function CoverDescription({ text }: { text: string }) {
  // Kept in the component, so a description that is removed and later appears again starts
  // clamped.
  const [open, setOpen] = useState(false);
  // `pre-wrap` keeps the line breaks of the topic. Only the clamp is switched by a tap; the
  // wrapper outside follows the resulting height, so the text itself needs no height of its own.
  return (
    <div style={{ marginTop: 10 }}>
      <AnimatedHeight durationMs={descriptionMs}>
        <div
          data-group-description={open ? 'open' : 'clamped'}
          onClick={() => setOpen(!open)}
          style={{
            fontSize: 15,
            lineHeight: 1.35,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            cursor: 'pointer',
            overflow: 'hidden',
            ...(open ? {} : clampedLines(6)),
          }}
        >
          {text}
        </div>
      </AnimatedHeight>
    </div>
  );
}

/** Sound, call and search as equal tiles; call and search only where they are given. */
function QuickActions({ muted, busy, onSound, onCall, onSearch }: { muted: boolean; busy: boolean; onSound: () => void; onCall: (() => void) | null; onSearch: (() => void) | null }) {
  const p = usePalette();
  // A null `onTap` disables the tile but keeps it in place. `label` is the visible text and `a11y`
  // the name read out instead: for the sound tile the first gives the present state and the second
  // what a tap will do.
  const tile = (key: string, icon: IconName, label: string, a11y: string, onTap: (() => void) | null, active = false) => (
    <button
      key={key}
      type="button"
      data-quick-action={key}
      aria-label={a11y}
      disabled={onTap === null}
      onClick={onTap ?? undefined}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4,
        padding: '10px 4px',
        border: 'none',
        borderRadius: 14,
        font: 'inherit',
        cursor: onTap ? 'pointer' : 'default',
        background: cssColor(active ? withOpacity(p.accent, 0.14) : p.surface),
        color: cssColor(active ? p.accent : p.text),
      }}
    >
      <Icon name={icon} size={22} />
      <span style={{ fontSize: 13, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' }}>{label}</span>
    </button>
  );
  // The tiles share the width equally, whether one, two or three are drawn. Both sound variants
  // have the same key, so a change of state updates the button instead of replacing it. A running
  // request blocks only the sound tile; call and search do not go through `run`.
  return (
    <div data-quick-actions="" style={{ display: 'flex', gap: 10, margin: '0 16px 16px' }}>
      {muted
        ? tile('sound', 'bellOff', tr('Без звука'), tr('Включить уведомления'), busy ? null : onSound, true)
        : tile('sound', 'bell', trc('Звук', 'state'), tr('Выключить уведомления'), busy ? null : onSound)}
      {onCall && tile('call', 'phone', tr('Звонок'), tr('Звонок'), onCall)}
      {onSearch && tile('search', 'search', tr('Поиск'), tr('Поиск'), onSearch)}
    </div>
  );
}

/** What the page draws from: the snapshot object, the members' presence, the contacts' list, the own photo and the connection. */
function membersSignature(engine: GroupEngine, roomId: string): string {
  const room = engine.room(roomId);
  // Without a room the status is the whole signature, so the page still redraws when the chats
  // become ready and the spinner has to give way to the message.
  if (room === null) return engine.status;
  // Each active member adds one entry, so a change of a single member's presence is enough to
  // alter the signature.
  const presence = room.activeMembers.map((m) => {
    const state = engine.presenceOf(m.userId);
    return `${m.userId}:${state?.online ? 1 : 0}:${state?.lastActive ? Math.floor(state.lastActive.getTime() / 60_000) : ''}`;
  });
  const me = engine.myUserId;
  // The own photo is asked for separately because neither the snapshot's identity nor that of the
  // contacts list need change with it.
  const ownPhoto = me === null ? null : engine.profilePhotoFor(me);
  // The contacts' list by its identity: a friend's new photo keeps its length.
  return `${snapshotKey(room)}|${presence.join(',')}|${snapshotKey(engine.contacts)}|${ownPhoto ?? ''}|${engine.hasConnection ? 1 : 0}`;
}

/**
 * Numbers objects by identity. The weak keys let old snapshots and contact lists be freed once
 * nothing else holds them.
 */
const snapshotIds = new WeakMap<object, number>();
/**
 * Only ever counts up, so a new object cannot get the number of an older one and be taken for
 * unchanged.
 */
let nextSnapshot = 0;
/**
 * The first object seen gets 1, the next one 2, and asking for the first again gives 1. This
 * relies on snapshots and lists being replaced: one changed in place keeps its number and causes
 * no redraw through this key.
 */
function snapshotKey(value: object): number {
  let id = snapshotIds.get(value);
  if (id === undefined) snapshotIds.set(value, (id = ++nextSnapshot));
  return id;
}
