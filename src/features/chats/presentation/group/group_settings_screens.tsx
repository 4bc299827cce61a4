/*
 * Lets a user change one group: its name, description, photo, history, reactions, member rights
 * and admins, and leave or delete it. The pages read the room from the engine by its id, and the
 * edit and admins pages also redraw when it changes. Their writes to the engine go through the
 * runner from useBusyRun, whose result decides whether a saving page closes and whose busy flag
 * turns controls off meanwhile. Changes of levels start from the levels read at the time of the
 * write, so a change made elsewhere while a page is open is kept. The edit page opens the rights
 * and admins pages, and the admins page gets a new admin's id back from a picking page.
 */
import { useState } from 'react';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { tr } from '../../../../l10n/tr';
import { showActionSheet } from '../../../../shared/widgets/action_sheet';
import { AdaptiveSpinner } from '../../../../shared/widgets/adaptive_spinner';
import { showConfirmDialog } from '../../../../shared/widgets/app_dialog';
import { AppSwitch } from '../../../../shared/widgets/app_switch';
import { AppTextField } from '../../../../shared/widgets/app_text_field';
import { ContentColumn } from '../../../../shared/widgets/content_column';
import { Icon } from '../../../../shared/widgets/icons';
import { useNavContext } from '../../../../shared/widgets/nav_context';
import { AppRoute } from '../../../../shared/widgets/route';
import { SettingsGroup, SettingsTile } from '../../../../shared/widgets/settings_group';
import { TextEditingController } from '../../../../shared/widgets/text_editing_controller';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { GroupPermission } from '../../domain/rooms/group_permission';
import { GroupReactions } from '../../domain/rooms/group_reactions';
import { RoomPowers } from '../../domain/rooms/room_powers';
import { canDeleteGroup, leaveGroup } from '../chat_removal';
import { belowCapsuleBar, CapsuleAction, CapsuleAppBar } from './capsule_app_bar';
import { adminCandidates, groupAdmins, roomRights } from './group_members';
import { EmptyState } from '../../../../shared/widgets/empty_state';
import { MemberAvatar } from '../room_avatar';
import type { ChatMember } from '../../domain/rooms/chat_member';
import { useBusyRun, type GroupEngine, type GroupPhotoPicker } from './group_engine';
import { GroupPhoto, useGroupPhotoChange } from './group_photo';
import { isolatedPeerText } from '../../../../shared/format/peer_text';


/**
 * Keyed by the name of each GroupPermission. The rights page looks a text up without a fallback,
 * so a new right needs an entry here or tr would be handed undefined.
 */
const permissionTexts: Record<string, string> = {
  messages: 'Текст, фото, файлы и голосовые',
  invite: 'Приглашать своих друзей',
  pin: 'Закреплять сообщения вверху',
  delete: 'Удалять чужие сообщения у всех',
  todo: 'Править чужие списки задач',
  profile: 'Название, фото и описание группы',
};

/** The room is not (or no longer) a joined room: once the chats are ready, the user is no longer in it. */
function MissingRoom({ ready }: { ready: boolean }) {
  // Until the chats are ready a null room proves nothing, as it may still be loading, so a spinner
  // is shown and not the message.
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <CapsuleAppBar />
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {ready ? <EmptyState icon="people" title={tr('Чат недоступен')} text={tr('Вы больше не участник этой переписки.')} /> : <AdaptiveSpinner size={24} />}
      </div>
    </div>
  );
}

/** Which of the six rights ordinary members have; the save lays only the flipped ones onto the room's levels of the moment. */
export function GroupPermissionsScreen({ engine, roomId }: { engine: GroupEngine; roomId: string }) {
  const p = usePalette();
  const context = useNavContext();
  // Taken once and kept as the baseline for the whole life of the page. Both the check for changes
  // and the save measure the user's edits against it, so it must not follow the engine.
  const [initial] = useState(() => engine.room(roomId)?.powers ?? RoomPowers.empty);
  // Holds the unsaved edits. It starts equal to the baseline, and each flip replaces it; nothing
  // reaches the engine before the save.
  const [working, setWorking] = useState(initial);
  const [busy, run] = useBusyRun(context);
  // Compares what each right allows and not the level objects, so flipping a right twice counts as
  // no change and turns the save off again.
  const changed = GroupPermission.values.some((perm) => perm.allowedIn(working) !== perm.allowedIn(initial));
  const save = async () => {
    // The levels are read again here because they may have changed since the page opened. Say the
    // user closes inviting while someone else raises a member to 50: the current levels already
    // hold that 50, and withEditsOf adds only the difference between initial and working, so both
    // survive.
    const current = engine.room(roomId)?.powers ?? initial;
    // The page closes only when the run succeeded, so after a failure the edits are still there to
    // send again. The context is asked anew since the page may have gone during the wait.
    if (await run(() => engine.setRoomPowers(roomId, current.withEditsOf(initial, working)))) context.live()?.pop();
  };
  return (
    <div data-group-permissions={roomId} style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', background: cssColor(p.background) }}>
      <CapsuleAppBar title={tr('Разрешения')} actions={[<CapsuleAction key="save" icon="check" label={tr('Сохранить')} busy={busy} onPressed={changed ? () => void save() : null} />]} />
      <div style={{ flex: '1 1 auto', overflowY: 'auto', minHeight: 0, paddingTop: belowCapsuleBar(8) }}>
        <ContentColumn>
          <SettingsGroup
            title={tr('Что могут участники')}
            footer={tr('Выключенное могут только администраторы и владелец. Фото и файлы отдельно от сообщений не запретить. Свои сообщения каждый удаляет у всех, а свои списки задач - правит.')}
            rows={GroupPermission.values.map((perm) => {
              // Read from the unsaved edits, so the switch and the subtitle follow a flip at once.
              const allowed = perm.allowedIn(working);
              const flip = () => setWorking(perm.apply(working, !allowed));
              // The whole row acts as the switch and takes the keyboard focus. The drawn switch
              // inside has tabIndex -1, so a right is one tab stop and not two. Both lose their
              // handler while busy, or a flip made during a save would be missing from what was
              // written.
              return (
                <div key={perm.name} data-permission={perm.name} data-allowed={allowed}>
                  <SettingsTile
                    title={perm.label}
                    subtitle={allowed ? tr(permissionTexts[perm.name]!) : tr('Только администраторы')}
                    role="switch"
                    checked={allowed}
                    trailing={<AppSwitch value={allowed} tabIndex={-1} onChanged={busy ? undefined : flip} />}
                    chevron={false}
                    onTap={busy ? undefined : flip}
                  />
                </div>
              );
            })}
          />
        </ContentColumn>
      </div>
    </div>
  );
}

/** A group's name, description, history, reactions, rights, and deleting or leaving it. */
export function GroupEditScreen({ engine, roomId, pickPhoto = null }: { engine: GroupEngine; roomId: string; pickPhoto?: GroupPhotoPicker | null }) {
  const p = usePalette();
  const context = useNavContext();
  // Without this subscription a rename, new levels or the loss of the room would not reach a page
  // that is already open.
  useListenable(engine, (e) => e.room(roomId));
  const room = engine.room(roomId);
  // The controllers are made once, from the name and topic at the first render. A later change of
  // the room redraws the page but leaves what the user has typed.
  const [name] = useState(() => new TextEditingController(room?.name ?? ''));
  const [topic] = useState(() => new TextEditingController(room?.topic ?? ''));
  // The text lives in the controllers, outside React state, so the page listens to them in order
  // to work out again on each edit whether there is something to save.
  useListenable(name);
  useListenable(topic);
  // One busy flag serves the save, the photo, the history, the reactions and the deletion, so
  // while one of them runs the controls for the others are off.
  const [busy, run] = useBusyRun(context);
  const photo = useGroupPhotoChange(context, engine, roomId, pickPhoto, run);
  // This return has to stay below the hooks. The room can become null while the page is open, and
  // React needs the same hooks to run in each render.
  if (room === null) return <MissingRoom ready={engine.status === 'ready'} />;
  const me = engine.myUserId;
  const rights = roomRights(room, me);
  const newName = name.text.trim();
  const newTopic = topic.text.trim();
  // An empty name is never sent, and spaces at the ends are no change: " Hike " for a group named
  // "Hike" leaves the save off.
  const renames = rights.rename && newName !== '' && newName !== room.name;
  // Unlike the name, an empty description may be saved, which clears the old one. A room without a
  // topic counts as having an empty one, so an untouched field is no change.
  const retopics = rights.topic && newTopic !== (room.topic ?? '');
  const save = async () => {
    // The two requests go one after the other as a single run. If the rename fails, the topic is
    // not sent; if the topic fails, the rename has already gone through, and the page stays open.
    const done = await run(async () => {
      if (renames) await engine.renameRoom(roomId, newName);
      if (retopics) await engine.setRoomTopic(roomId, newTopic);
    });
    if (done) context.live()?.pop();
  };
  const pickHistory = async () => {
    const choice = await showActionSheet(
      context,
      [
        { label: tr('Видна'), value: true },
        { label: tr('Скрыта'), value: false },
      ],
      { title: tr('История чата для новых участников'), message: tr('Видна - новые участники видят сообщения, отправленные до них. Скрыта - только с того момента, как вошли.') },
    );
    // Null means the sheet was dismissed, while false is a real choice, so the test must be
    // against null and not for a falsy value. Choosing the present setting sends nothing.
    if (choice !== null && choice !== room.historyShared) await run(() => engine.setHistoryShared(roomId, choice));
  };
  const pickReactions = async () => {
    const choice = await showActionSheet(
      context,
      [
        { label: tr('Все'), value: true },
        { label: tr('Выключены'), value: false },
      ],
      { title: tr('Реакции') },
    );
    // The room in this closure dates from the render that opened the sheet. Reading the levels
    // again keeps changes made while the sheet was up, and the choice is compared with them too.
    const current = engine.room(roomId)?.powers ?? room.powers;
    if (choice !== null && choice !== GroupReactions.reactionsOn(current)) await run(() => engine.setRoomPowers(roomId, GroupReactions.withReactions(current, choice)));
  };
  // Decides both the text of the last tile and what it does, so the two cannot disagree.
  const deletes = canDeleteGroup(room, me);
  const removeGroup = async () => {
    // The group's name is text typed by people, so it is isolated before it goes into the
    // sentence. A right-to-left name would otherwise be able to reorder the quotes and the words
    // around it.
    const sure = await showConfirmDialog(
      context,
      tr('Удалить группу «{name}»?', { name: isolatedPeerText(room.name) }),
      tr('Все участники будут удалены из группы, и она пропадёт у всех. Это нельзя отменить.'),
      tr('Удалить'),
      { destructive: true },
    );
    // The page may have closed while the dialog was up, and then nothing is deleted even after a
    // yes.
    if (!sure || context.live() === null) return;
    if (await run(() => engine.deleteGroup(roomId))) {
      const navigator = context.live()?.navigator;
      // Goes back to the first route and not just one page, because the pages in between may
      // belong to the group that no longer exists.
      if (navigator) navigator.popUntil((route) => route === navigator.routes[0]);
    }
  };
  // Shown over a fixed six: with four rights open to members the tile reads 4/6. If the number of
  // rights changes, that text has to change with it.
  const allowed = GroupPermission.values.filter((perm) => perm.allowedIn(room.powers)).length;
  // Counts the same list that the admins page draws, so the number on the tile matches the members
  // listed there.
  const admins = groupAdmins(room).length;
  // The pushed page gets the engine and the room id, not the room, so it reads the state for
  // itself. Its result is not used.
  const open = (page: () => React.ReactNode) => void context.navigator?.push(new AppRoute(page, { kind: 'page' }));
  // The picture and the text button below it start the same photo change, and both are off while
  // busy. The camera badge ignores the pointer, so a tap on it falls through to the picture. The
  // text fields are disabled during a save because the page closes afterwards and anything typed
  // then would be lost. Tiles for missing rights come out as false and are filtered away.
  return (
    <div data-group-edit={roomId} style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', background: cssColor(p.background) }}>
      <CapsuleAppBar actions={[<CapsuleAction key="save" icon="check" label={tr('Сохранить')} busy={busy} onPressed={renames || retopics ? () => void save() : null} />]} />
      <div style={{ flex: '1 1 auto', overflowY: 'auto', minHeight: 0, paddingTop: belowCapsuleBar(16) }}>
        <ContentColumn>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingBottom: 4 }}>
            <div style={{ position: 'relative' }}>
              <GroupPhoto room={room} engine={engine} pending={photo.pending} size={96} editable={rights.photo} onTap={rights.photo && photo.change && !busy ? () => void photo.change!() : null} />
              {rights.photo && (
                <span style={{ position: 'absolute', right: -2, bottom: -2, width: 28, height: 28, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', background: cssColor(p.accent), color: '#fff', boxShadow: `0 0 0 3px ${cssColor(p.background)}`, pointerEvents: 'none' }}>
                  <Icon name="camera" size={16} />
                </span>
              )}
            </div>
            {rights.photo ? (
              <button
                type="button"
                data-photo-button=""
                disabled={busy || photo.change === null}
                onClick={() => void photo.change?.()}
                style={{ margin: '8px 0', border: 'none', background: 'none', font: 'inherit', fontSize: 15, color: cssColor(p.accent), cursor: busy ? 'default' : 'pointer' }}
              >
                {room.avatar ? tr('Изменить фотографию') : tr('Выбрать фотографию')}
              </button>
            ) : (
              <div style={{ height: 12 }} />
            )}
          </div>
          <div style={{ padding: '0 16px 12px', display: 'flex', flexDirection: 'column', gap: 6 }}>
            <div style={{ fontSize: 13, color: cssColor(p.textSecondary) }}>{tr('Название')}</div>
            <AppTextField controller={name} hint={tr('Название группы')} capitalization="sentences" maxLength={128} maxLines={1} enabled={rights.rename && !busy} />
            <div style={{ height: 8 }} />
            <div style={{ fontSize: 13, color: cssColor(p.textSecondary) }}>{tr('Описание')}</div>
            <AppTextField controller={topic} hint={tr('О чём группа - увидят все участники')} minLines={2} maxLines={5} maxLength={255} enabled={rights.topic && !busy} />
          </div>
          {(rights.history || rights.powers) && (
            <SettingsGroup
              title={tr('Группа')}
              rows={[
                rights.history && <SettingsTile key="history" title={tr('История чата')} value={room.historyShared ? tr('Видна') : tr('Скрыта')} onTap={busy ? undefined : () => void pickHistory()} />,
                rights.powers && <SettingsTile key="reactions" title={tr('Реакции')} value={GroupReactions.reactionsOn(room.powers) ? tr('Все') : tr('Выключены')} onTap={busy ? undefined : () => void pickReactions()} />,
              ].filter(Boolean)}
            />
          )}
          <SettingsGroup
            title={tr('Права')}
            rows={[
              rights.powers && <SettingsTile key="perms" title={tr('Разрешения')} value={`${allowed}/6`} onTap={() => open(() => <GroupPermissionsScreen engine={engine} roomId={roomId} />)} />,
              <SettingsTile key="admins" title={tr('Администраторы')} value={String(admins)} onTap={() => open(() => <GroupAdminsScreen engine={engine} roomId={roomId} />)} />,
            ].filter(Boolean)}
          />
          <SettingsGroup
            rows={[
              <SettingsTile
                key="last"
                title={deletes ? tr('Удалить и покинуть группу') : tr('Покинуть группу')}
                destructive
                onTap={busy ? undefined : deletes ? () => void removeGroup() : () => void leaveGroup(context, engine, room)}
              />,
            ]}
          />
        </ContentColumn>
      </div>
    </div>
  );
}

/**
 * Writes nothing itself: it closes with the chosen member's id, and the admins page that pushed it
 * makes the change. The candidates are those passed in when it was opened.
 */
function PickAdminScreen({ engine, candidates }: { engine: GroupEngine; candidates: readonly ChatMember[] }) {
  const p = usePalette();
  const context = useNavContext();
  return (
    <div data-pick-admin="" style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', background: cssColor(p.background) }}>
      <CapsuleAppBar title={tr('Новый администратор')} />
      <div style={{ flex: '1 1 auto', overflowY: 'auto', minHeight: 0, paddingTop: belowCapsuleBar(8) }}>
        <ContentColumn>
          {candidates.length === 0 ? (
            <EmptyState icon="people" title={tr('Назначать некого')} text={tr('Все участники группы уже администраторы.')} />
          ) : (
            <SettingsGroup
              rows={candidates.map((m) => (
                <div key={m.userId} data-admin-candidate={m.userId}>
                  <SettingsTile title={m.name} peerTitle leading={<MemberAvatar userId={m.userId} name={m.name} avatar={m.avatar} service={engine} size={40} />} chevron={false} onTap={() => context.live()?.pop(m.userId)} />
                </div>
              ))}
            />
          )}
        </ContentColumn>
      </div>
    </div>
  );
}

/** The admins and the owner; who may change levels adds admins and takes the rights of those below them. */
export function GroupAdminsScreen({ engine, roomId }: { engine: GroupEngine; roomId: string }) {
  const p = usePalette();
  const context = useNavContext();
  // Keeps the list in step with the room, so a member who was just given or refused the admin
  // level appears or goes without reopening the page.
  useListenable(engine, (e) => e.room(roomId));
  const room = engine.room(roomId);
  const [busy, run] = useBusyRun(context);
  if (room === null) return <MissingRoom ready={engine.status === 'ready'} />;
  const me = engine.myUserId;
  // The user's own level sets the limits below: whose rights they may take, and whether they may
  // add an admin.
  const mine = room.powers.levelOf(me ?? '');
  const powers = roomRights(room, me).powers;
  // Each change is laid onto the room's levels as they are when it is made.
  const setLevel = (userId: string, level: number | null) => run(() => engine.setRoomPowers(roomId, (engine.room(roomId)?.powers ?? room.powers).withUser(userId, level)));
  const add = async () => {
    // The push resolves with the id the picking page closed with. Going back without a choice
    // gives no id, and nothing is written.
    const chosen = await context.navigator?.push(new AppRoute<string>(() => <PickAdminScreen engine={engine} candidates={adminCandidates(room, me)} />, { kind: 'page' }));
    // The new admin gets level 50, which this page labels as administrator since it is under 100.
    // The live check covers this page having closed meanwhile.
    if (chosen && context.live()) await setLevel(chosen, 50);
  };
  const unmake = async (member: ChatMember) => {
    const choice = await showActionSheet(context, [{ label: tr('Снять права администратора'), value: 'remove' as const, destructive: true }], { title: member.name });
    // The level passed on is null and not a number, in contrast to adding. A dismissed sheet gives
    // no 'remove' and changes nothing.
    if (choice === 'remove' && context.live()) await setLevel(member.userId, null);
  };
  const rows = groupAdmins(room).map((member) => {
    // The user's own row is a sentence made of the name and a mark, so only the name part is
    // isolated by hand. The other titles are a bare name, which the tile is told through
    // peerTitle.
    const own = member.userId === me;
    const level = room.powers.levelOf(member.userId);
    // The comparison is strict, so equals cannot demote each other. With a level of 100 a member
    // at 50 can be tapped and another at 100 cannot; with a level of 50 no one at 50 can.
    const tappable = powers && !own && level < mine && !busy;
    return (
      <div key={member.userId} data-admin={member.userId}>
        <SettingsTile
          title={own ? tr('{name} (вы)', { name: isolatedPeerText(member.name) }) : member.name}
          peerTitle={!own}
          subtitle={level < 100 ? tr('Администратор') : tr('Владелец')}
          leading={<MemberAvatar userId={member.userId} name={member.name} avatar={member.avatar} service={engine} size={40} />}
          chevron={false}
          onTap={tappable ? () => void unmake(member) : undefined}
        />
      </div>
    );
  });
  // The row for adding comes first and needs both the right to change levels and a level of at
  // least 50, the same level it hands out. It leaves the list while a change is running, so a
  // second one cannot start from it.
  return (
    <div data-group-admins={roomId} style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', background: cssColor(p.background) }}>
      <CapsuleAppBar title={tr('Администраторы')} />
      <div style={{ flex: '1 1 auto', overflowY: 'auto', minHeight: 0, paddingTop: belowCapsuleBar(8) }}>
        <ContentColumn>
          <SettingsGroup
            footer={tr('Администраторы удаляют участников и чужие сообщения, меняют название, фото и описание группы, закрепляют сообщения.')}
            rows={[...(powers && mine >= 50 && !busy ? [<SettingsTile key="add" title={tr('Добавить администратора')} icon="add" chevron={false} onTap={() => void add()} />] : []), ...rows]}
          />
        </ContentColumn>
      </div>
    </div>
  );
}
