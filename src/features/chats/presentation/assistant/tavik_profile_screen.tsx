/*
 * Shows the assistant's profile page for one room, drawing on the chat list for the room and on
 * the assistant service registered for that list. Opening the page asks the service to load the
 * room's state; the service then notifies, and the page redraws with groups of memory items,
 * reminders and digests. Removing an item goes back through the service, so the page keeps no copy
 * of the items and only reports a refusal. Whether the room is the assistant's own chat decides
 * the hint, the skill list and the extra sections. Without a service the header and fixed sections
 * still appear.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import type { Listenable } from '../../../../base/listenable';
import { ApiFailure } from '../../../../core/api/api_failure';
import { debugLog } from '../../../../core/platform/debug_log';
import { tr } from '../../../../l10n/tr';
import { AppButton } from '../../../../shared/widgets/app_button';
import { Icon, type IconName } from '../../../../shared/widgets/icons';
import { useNavContext } from '../../../../shared/widgets/nav_context';
import { SettingsGroup, SettingsTile } from '../../../../shared/widgets/settings_group';
import { SuperellipseBox } from '../../../../shared/widgets/superellipse_box';
import { showErrorToast } from '../../../../shared/widgets/toast';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { TavikAssistant } from '../../application/assistant/tavik_assistant';
import { digestSubtitle, goodToKnow, howToCall, personalSkills, profileNameOf, reminderSubtitle, removalFailureText, sharedSkills } from '../../application/assistant/tavik_profile';
import type { ChatRoom } from '../../domain/rooms/chat_room';
import { belowCapsuleBar, CapsuleAppBar } from '../group/capsule_app_bar';
import { TavikAvatar } from '../room_avatar';

/** The account's chats as the profile reads them; the assistant service is registered for this object. */
export interface TavikProfileChats extends Listenable {
  /**
   * May be null; it is handed on as it is to the name lookup for reminder targets.
   */
  readonly myUserId: string | null;
  room(roomId: string): ChatRoom | null;
}

/**
 * Stands in when no assistant is registered. Hooks must run on every render in the same order, so
 * the subscription can't be skipped and listens to something that never notifies.
 */
const noListenable: Listenable = { addListener: () => {}, removeListener: () => {} };

/**
 * Icons are matched to skill texts by position: the first goes with the first row of
 * personalSkills, and so on for nine rows. Adding or moving a skill there needs the same change
 * here, or the rows after it show the wrong icon.
 */
const personalIcons: IconName[] = ['search', 'folder', 'share', 'search', 'edit', 'bookmark', 'bell', 'calendar', 'bot'];
/**
 * The same pairing by position for the ten rows of sharedSkills. The order differs from the
 * personal list, so the two arrays can't stand in for each other.
 */
const sharedIcons: IconName[] = ['search', 'folder', 'checkCircle', 'phone', 'bookmark', 'bell', 'calendar', 'search', 'edit', 'mic'];

/**
 * The assistant's profile as seen from one room: who it is, how to address it there, what it
 * remembers, reminds of and sends on a schedule in the room (each removable), and what it can do.
 */
export function TavikProfileScreen({ chats, roomId }: { chats: TavikProfileChats; roomId: string }) {
  const p = usePalette();
  const context = useNavContext();
  // Null when nothing has been shared for this chats object. Everything below that uses the
  // service therefore has a fallback.
  const assistant = TavikAssistant.of(chats);
  useListenable(assistant ?? noListenable);
  // Reads through the subscription, so a renamed room, a changed member or a late arrival of the
  // room redraws the page.
  const room = useListenable(chats, (c) => c.room(roomId));
  const myId = useListenable(chats, (c) => c.myUserId);
  // A room that isn't known counts as shared, so the page then shows the sections on how to call
  // the assistant.
  const personal = room?.isAssistant ?? false;
  const canAsk = assistant?.canMention(roomId) ?? false;
  // Tells a late answer whether the page is still on screen. A ref fits because callbacks created
  // in earlier renders must see the current value, and changing it needs no redraw.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each run, because the cleanup of the previous run has cleared it; without this
    // a change of room would silence the error toasts for good.
    shown.current = true;
    // State is requested just where the assistant can take part: in its own chat or where it can
    // be mentioned. A failed load is logged and leaves the rest of the page usable.
    if (assistant && (personal || canAsk)) {
      assistant.loadState(roomId).catch((error: unknown) => debugLog('TavikProfile', `TAVIK: профиль не загрузился: ${String(error)}`));
    }
    return () => {
      shown.current = false;
    };
    // Loaded once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [assistant, roomId]);

  const name = assistant?.nameIn(roomId) ?? 'TAVIK';
  // Null until a state is known for the room, in which case no removable group is drawn, not even
  // an empty one.
  const state = assistant?.stateOf(roomId) ?? null;
  // Turns a target's user id into the name shown under a reminder. An unknown room gives an empty
  // member map, so the lookup still works.
  const nameOf = profileNameOf(room?.members ?? new Map(), myId);
  // Runs a removal without waiting for it. The row disappears and returns through the assistant's
  // own state, so nothing is undone here. Failures of the API become a toast; anything else is
  // thrown again and surfaces as an unhandled rejection, so programming errors aren't passed off
  // as a refusal.
  const remove = (action: () => Promise<void>) => {
    void action().catch((failure: unknown) => {
      if (!(failure instanceof ApiFailure)) throw failure;
      // A refusal that arrives after the page has closed stays silent. The live context is
      // preferred because time has passed since this render; the captured one is the fallback.
      if (shown.current) showErrorToast(context.live() ?? context, removalFailureText(failure));
    });
  };
  // The id serves only as a marker on the element; what is removed is settled by the action, which
  // already holds the room and item ids.
  const removeButton = (id: string, action: () => Promise<void>) => (
    <button
      type="button"
      data-profile-remove={id}
      aria-label={tr('Убрать')}
      title={tr('Убрать')}
      onClick={() => remove(action)}
      style={{ border: 'none', background: 'none', padding: 6, cursor: 'pointer', color: cssColor(p.textSecondary), display: 'flex' }}
    >
      <Icon name="close" size={20} />
    </button>
  );

  const groups: ReactNode[] = [];
  // The order of the pushes is the order on the page. Each group is added only when it has items,
  // so the removal of the last one takes the title away as well.
  if (assistant && state) {
    if (state.memory.length > 0) {
      groups.push(
        <SettingsGroup
          key="memory"
          title={tr('Помнит в этом чате')}
          rows={state.memory.map((item) => (
            <SettingsTile key={item.id} title={item.text} icon="bookmark" trailing={removeButton(item.id, () => assistant.forget(roomId, item.id))} />
          ))}
        />,
      );
    }
    // An empty subtitle is turned into null, so a reminder with nothing to say about time or
    // target is passed on as having no subtitle.
    if (state.reminders.length > 0) {
      groups.push(
        <SettingsGroup
          key="reminders"
          title={tr('Напоминания')}
          rows={state.reminders.map((item) => (
            <SettingsTile key={item.id} title={item.text} icon="bell" subtitle={reminderSubtitle(item, nameOf) || null} trailing={removeButton(item.id, () => assistant.cancelReminder(roomId, item.id))} />
          ))}
        />,
      );
    }
    if (state.digests.length > 0) {
      groups.push(
        <SettingsGroup
          key="digests"
          title={tr('Сводки по расписанию')}
          rows={state.digests.map((item) => (
            <SettingsTile key={item.id} title={item.prompt} icon="calendar" subtitle={digestSubtitle(item) || null} trailing={removeButton(item.id, () => assistant.cancelDigest(roomId, item.id))} />
          ))}
        />,
      );
    }
  }

  // Texts and icons must be chosen by the same flag, since Section pairs them by index.
  const skills = personal ? personalSkills() : sharedSkills();
  const skillIcons = personal ? personalIcons : sharedIcons;
  return (
    <div data-tavik-profile={roomId} data-variant={personal ? 'personal' : 'shared'} style={{ position: 'absolute', inset: 0, background: cssColor(p.background), color: cssColor(p.text) }}>
      <CapsuleAppBar />
      <div style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
        <div style={{ maxWidth: 640, margin: '0 auto', paddingTop: belowCapsuleBar(8), paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 24px)' }}>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '0 16px' }}>
            <TavikAvatar size={96} />
            <h1 data-profile-name="" style={{ margin: '12px 0 0', fontSize: 24, fontWeight: 700, textAlign: 'center' }}>
              {name}
            </h1>
            <div style={{ fontSize: 15, color: cssColor(p.textSecondary), textAlign: 'center', marginTop: 4 }}>{tr('ИИ-помощник QUORVELLA')}</div>
          </div>
          <div style={{ padding: '16px 16px 0' }}>
            {canAsk ? (
              <AppButton
                label={tr('Спросить {name}', { name })}
                onPress={() => {
                  // The request goes out before the page closes, so the room id is already
                  // published when the chat below comes back into view.
                  assistant?.requestAsk(roomId);
                  context.pop();
                }}
              />
            ) : personal ? (
              <div data-profile-hint="" style={{ fontSize: 15, color: cssColor(p.textSecondary), textAlign: 'center' }}>
                {tr('Пишите сюда, @ ставить не нужно. {name} ответит на каждое сообщение.', { name })}
              </div>
            ) : null}
          </div>
          {groups}
          {!personal ? <Section title={tr('Как позвать')} rows={howToCall()} icons={['edit', 'mic']} /> : null}
          <Section title={tr('Что умеет')} rows={skills} icons={skillIcons} />
          {!personal ? <Section title={tr('Важно знать')} rows={goodToKnow()} icons={['people', 'person', 'trash', 'alert']} /> : null}
        </div>
      </div>
    </div>
  );
}

/**
 * A titled card of plain text rows. Rows may outnumber icons: with two icons and three rows, the
 * third gets the sparkle icon. The index works as key because the texts are fixed lists without
 * state of their own.
 */
function Section({ title, rows, icons }: { title: string; rows: readonly string[]; icons: readonly IconName[] }) {
  const p = usePalette();
  return (
    <section data-profile-section={title} style={{ padding: '16px 16px 0' }}>
      <h2 style={{ margin: '0 0 8px 4px', fontSize: 15, fontWeight: 700 }}>{title}</h2>
      <SuperellipseBox radius={20} style={{ background: cssColor(SettingsGroup.cardColor(p)), padding: 14, display: 'flex', flexDirection: 'column', gap: 10 }}>
        {rows.map((row, i) => (
          <div key={i} data-profile-row="" style={{ display: 'flex', gap: 10, alignItems: 'flex-start' }}>
            <span style={{ flex: 'none', marginTop: 2, display: 'flex' }}>
              <Icon name={icons[i] ?? 'sparkle'} size={17} color={cssColor(p.textSecondary)} />
            </span>
            <span style={{ fontSize: 14.5, lineHeight: 1.4 }}>{row}</span>
          </div>
        ))}
      </SuperellipseBox>
    </section>
  );
}
