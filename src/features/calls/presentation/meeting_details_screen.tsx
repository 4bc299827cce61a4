/*
 * Draws one meeting or call as a page and runs the actions offered on it. The screen creates the
 * state for the slug, redraws when that state or the friends and chats change, and picks between a
 * spinner, a failure view and the content. Once there is a meeting, its status, host, link and
 * people decide which buttons and rows appear. Joining and ending go through the state, whose
 * flags lock the one while the other runs; writing and calling back go to the contact actions.
 * Actions that outlast a tap log their failure or check that the page is still live before showing
 * it.
 */
import { useRef, type ReactNode } from 'react';
import { neverChanges } from '../../../base/listenable';
import { apiFailureMessage } from '../../../core/api/api_failure_message';
import { debugLog } from '../../../core/platform/debug_log';
import { tr } from '../../../l10n/tr';
import { AdaptiveAppBar } from '../../../shared/widgets/adaptive_app_bar';
import { AdaptiveSpinner } from '../../../shared/widgets/adaptive_spinner';
import { AppButton } from '../../../shared/widgets/app_button';
import { showConfirmDialog } from '../../../shared/widgets/app_dialog';
import { ContentColumn } from '../../../shared/widgets/content_column';
import { FailureView } from '../../../shared/widgets/failure_view';
import { useNavContext, type NavContext } from '../../../shared/widgets/nav_context';
import { PeerText } from '../../../shared/widgets/peer_text';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh';
import { AppRoute } from '../../../shared/widgets/route';
import { SettingsGroup, SettingsTile } from '../../../shared/widgets/settings_group';
import { SuperellipseBox } from '../../../shared/widgets/superellipse_box';
import { showErrorToast } from '../../../shared/widgets/toast';
import { useClockTurns } from '../../../shared/widgets/use_clock_turns';
import { useListenable } from '../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../shared/widgets/use_owned_holder';
import { cssColor, type Color } from '../../../ui_base/theme/color';
import { useAppTheme, usePalette } from '../../../ui_base/theme/theme_scope';
import type { Meeting } from '../domain/meeting';
import type { CallTextPorts } from './call_text_actions';
import type { CallsContext } from './calls_context';
import { inviteFriends } from './invite_friends_screen';
import { useMeetingContactActions, type MeetingContactActions, type MeetingPerson } from './meeting_contact_actions';
import { meetingContact, meetingInfoLine, MeetingDetailsState, participantsInOrder, type MeetingContact } from './meeting_details_state';
import { enterMeeting } from './meeting_flows';
import { copyInvite, shareInvite } from './share_invite';
import { ControlIcon, type ControlIconRole } from './widgets/call_control_icons';
import { MeetingParticipants } from './widgets/meeting_participants';
import { MeetingSummary } from './widgets/meeting_summary';
import { MeetingTasks } from './widgets/meeting_tasks';

const log = (event: string, detail?: unknown): void => debugLog('MeetingDetails', event, detail);

/**
 * What a caller gives to open the page. Of these only the slug goes into the route's settings; the
 * rest is held by the route's builder.
 */
export interface MeetingDetailsArgs {
  readonly calls: CallsContext;
  readonly slug: string;
  /** The app bar's title, shown through `tr`. */
  readonly title: string;
  /** The label of the way back, shown through `tr`. */
  readonly backLabel: string;
  /** The chat the screen was opened from; none from the calls tab. */
  readonly roomId?: string | null;
  /** The friends and chats; left out, those of the nearest scope. */
  readonly contacts?: MeetingContactActions | null;
}

/**
 * The ports are not among the route's arguments, so a page opened through `meetingDetailsRoute`
 * has none set; they can be given only where the screen is rendered directly.
 */
export interface MeetingDetailsScreenProps extends MeetingDetailsArgs {
  /** Where copied and saved call texts go; none takes the browser's. */
  readonly textPorts?: CallTextPorts;
}

/** The details of one meeting as a page named "meeting" with the slug as its argument. */
export function meetingDetailsRoute(args: MeetingDetailsArgs): AppRoute {
  return new AppRoute(() => <MeetingDetailsScreen {...args} />, { settings: { name: 'meeting', arguments: args.slug } });
}

/**
 * One meeting or call: its title and times, joining, inviting and ending it, calling back or
 * writing to the other person of a call, its summary, transcript and tasks, and its participants.
 */
export function MeetingDetailsScreen({ calls, slug, title, backLabel, roomId = null, contacts, textPorts }: MeetingDetailsScreenProps) {
  const p = usePalette();
  const context = useNavContext();
  const scoped = useMeetingContactActions();
  // Leaving `contacts` out and passing null differ: undefined takes those of the scope, while an
  // explicit null turns the contact actions off even inside a scope.
  const people = contacts === undefined ? scoped : contacts;
  // The state gets both the meetings API and the call history, so a meeting the history remembers
  // can be drawn before the fresh read arrives.
  const state = useOwnedHolder(() => new MeetingDetailsState(calls.meetings, calls.calls, slug));
  useListenable(state);
  // Hooks must run in the same order on every render, so the subscription cannot be skipped
  // without people; a listenable that never notifies takes their place.
  useListenable(people ?? neverChanges);
  const meeting = state.meeting;
  const scroller = useRef<HTMLDivElement>(null);

  let body: ReactNode;
  // The failure is looked at only when there is no meeting. A failed read over a cached meeting
  // therefore leaves the content standing instead of replacing it with the failure view.
  if (meeting === null) {
    body =
      state.failure === null ? (
        <div data-meeting-loading="" style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
          <AdaptiveSpinner size={24} />
        </div>
      ) : (
        <div data-meeting-failed="" style={{ height: '100%' }}>
          <FailureView title={tr('Не удалось открыть встречу')} error={state.failure} onRetry={() => void state.load()} />
        </div>
      );
  } else {
    // The ref is shared so that the pull works with the very element that scrolls. The promise of
    // the load is returned to `PullToRefresh`, and `refresh: true` sets this load apart from a
    // plain retry: a pull also asks again for a transcript that failed.
    body = (
      <PullToRefresh scroller={scroller} onRefresh={() => state.load({ refresh: true })} pullTop={-20} restTop={16}>
        <div ref={scroller} style={{ height: '100%', overflowY: 'scroll', overscrollBehavior: 'contain' }}>
          <ContentColumn>
            <Content state={state} meeting={meeting} calls={calls} roomId={roomId} people={people} textPorts={textPorts} context={context} />
            <div style={{ height: 32 }} />
          </ContentColumn>
        </div>
      </PullToRefresh>
    );
  }

  // `minHeight: 0` lets the area under the app bar become smaller than its content; without it a
  // flex child would grow with a long meeting and the inner element would have nothing to scroll.
  return (
    <div data-meeting-details={slug} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: cssColor(p.background) }}>
      <AdaptiveAppBar title={tr(title)} backLabel={tr(backLabel)} />
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>{body}</div>
    </div>
  );
}

/**
 * Rendered only once there is a meeting, so nothing below has to deal with its absence. It does
 * not listen to the state or the contacts itself: the screen above does and renders it again.
 */
function Content({
  state,
  meeting,
  calls,
  roomId,
  people,
  textPorts,
  context,
}: {
  state: MeetingDetailsState;
  meeting: Meeting;
  calls: CallsContext;
  roomId: string | null;
  people: MeetingContactActions | null;
  textPorts: CallTextPorts | undefined;
  context: NavContext;
}) {
  const theme = useAppTheme();
  const p = theme.palette;
  // The info line's "Сегодня" moves on at midnight.
  useClockTurns('day');
  // Read on every render, so the redraw at the turn of the day gets the new date. The info line
  // and the order of participants use the same moment.
  const now = new Date();
  const lang = calls.preferredLanguage ?? 'ru';
  // Only "active" counts as running. It brings the join button and the invite and end rows and
  // takes calling back away; any other status is treated as not running.
  const live = meeting.status === 'active';
  const info = meetingInfoLine(meeting, now);
  // Without the friends and chats there is nobody to reach the person through, so no contact is
  // worked out and the row of buttons is left out. The arrows keep `this` for the methods they
  // call.
  const contact =
    people === null ? null : meetingContact(meeting, calls.userId, { nameOf: (user) => calls.nameOf(user), friendMatrixIdOf: (id) => people.friendMatrixIdOf(id) });
  const tasks = meeting.tasksFor(lang);

  // Gives the room back only if the page was opened from the direct chat with this person. From
  // the calls tab or a group chat it is null, which makes `callBack` leave the choice of room to
  // the contact actions.
  const chatWith = (c: MeetingContact): string | null => (roomId !== null && people !== null && people.isDirectChatWith(roomId, c.matrixUserId) ? roomId : null);
  const write = (c: MeetingContact) => {
    // The direct chat is where the page was opened from, so going back reaches it; opening it
    // again would put a second copy of the same chat on top.
    if (chatWith(c) !== null) {
      context.pop();
      return;
    }
    // With no people the optional call skips the whole chain, `catch` included. A rejection is
    // logged, as nothing awaits this promise.
    void people?.write(context, personOf(c)).catch((error: unknown) => log('чат не открылся', error));
  };
  const callBack = (c: MeetingContact) => void people?.callBack(context, personOf(c), chatWith(c)).catch((error: unknown) => log('звонок не начался', error));
  // The state wraps the entry so that it can hold `joining` meanwhile. It hands over `answered`,
  // which `enterMeeting` gets as its `onAnswered` callback, and a rejection is only logged.
  const join = () =>
    void state.join((answered) => enterMeeting(context, calls, meeting.slug, { onAnswered: answered })).catch((error: unknown) => log('не удалось войти', error));
  const end = async () => {
    const confirmed = await showConfirmDialog(context, tr('Завершить встречу?'), tr('Все участники отключатся, войти по ссылке будет нельзя.'), tr('Завершить'), {
      destructive: true,
    });
    // The dialog may stay open for long, so besides the answer the page itself is checked: if it
    // has gone meanwhile, nothing is ended.
    if (!confirmed || context.live() === null) return;
    const failure = await state.end();
    // Asked again, since the page can also be left while the request runs. The state returns the
    // failure as a value, null on success, and a toast needs a context that is still live.
    const shown = context.live();
    if (failure !== null && shown) showErrorToast(shown, apiFailureMessage(failure) ?? '');
  };

  const actionRows: ReactNode[] = [];
  // All three rows hand out the link, so a running meeting without one has none of them. Inviting
  // needs the friends as well; sharing and copying do without.
  if (live && meeting.inviteUrl !== null) {
    const friends = calls.friends ?? null;
    if (friends !== null) {
      actionRows.push(
        <div key="invite" data-meeting-invite="">
          <SettingsTile
            leading={<RowIcon role="invite" color={p.accent} />}
            title={tr('Пригласить друзей')}
            subtitle={tr('Приглашение придёт им в чат')}
            onTap={() => void inviteFriends(context, friends, meeting, calls.invites)}
          />
        </div>,
      );
    }
    actionRows.push(
      <div key="share" data-meeting-share="">
        <SettingsTile
          leading={<RowIcon role="shareLink" color={p.accent} />}
          title={tr('Поделиться ссылкой')}
          subtitle={meeting.inviteUrl}
          chevron={false}
          onTap={() => void shareInvite(context, meeting, calls.invites)}
        />
      </div>,
      <div key="copy" data-meeting-copy="">
        <SettingsTile leading={<RowIcon role="copyLink" color={p.accent} />} title={tr('Скопировать ссылку')} onTap={() => void copyInvite(context, meeting, calls.invites)} chevron={false} />
      </div>,
    );
  }
  // Ending depends on the host and the status alone and not on the link, so a host sees this row
  // even when the rows above are missing.
  if (live && meeting.isHostedBy(calls.userId)) {
    // Ending is locked while either action runs. During a join the row has no tap handler and is
    // dimmed to 0.5; during an end it has no handler either but keeps opacity 1, because the
    // spinner at its end shows the work. `|| undefined` drops the attribute altogether when the
    // row is usable.
    const canEnd = !state.ending && !state.joining;
    actionRows.push(
      <div key="end" data-meeting-end="" aria-disabled={!canEnd || undefined} style={{ opacity: canEnd || state.ending ? 1 : 0.5 }}>
        <SettingsTile
          leading={<RowIcon role="hangUp" color={p.danger} />}
          title={tr('Завершить встречу')}
          destructive
          trailing={state.ending ? <AdaptiveSpinner size={16} color={p.danger} /> : undefined}
          onTap={canEnd ? () => void end() : undefined}
        />
      </div>,
    );
  }

  // The parts stand in a fixed order and each is left out when it has nothing to show, so no empty
  // group is drawn. The join button loses its handler while an end runs, the counterpart of
  // `canEnd` above, so the two requests cannot be started against each other. The summary gets the
  // state's transcript request itself and can show it pending or failed without holding back the
  // rest.
  return (
    <div data-meeting-content="">
      <div data-meeting-header="" style={{ padding: '12px 20px 8px' }}>
        <h2 style={{ margin: 0, ...theme.textStyles.headlineSmall, overflowWrap: 'anywhere' }}>
          <PeerText text={meeting.displayTitle} />
        </h2>
        {info !== null && (
          <div data-meeting-info="" style={{ marginTop: 6, fontSize: 15, color: cssColor(live ? p.success : p.textSecondary) }}>
            {info}
          </div>
        )}
      </div>
      {contact !== null && (
        <div data-meeting-contact="" style={{ display: 'flex', gap: 12, padding: '8px 16px' }}>
          {!live && <ProfileActionTile icon="handset" label={tr('Перезвонить')} onTap={() => callBack(contact)} background={SettingsGroup.cardColor(p)} />}
          <ProfileActionTile icon="chat" label={tr('Написать')} onTap={() => write(contact)} background={SettingsGroup.cardColor(p)} />
        </div>
      )}
      {live && (
        <div data-meeting-join="" style={{ padding: '8px 16px' }}>
          <AppButton label={tr('Присоединиться')} busy={state.joining} onPress={state.ending ? null : join} />
        </div>
      )}
      {actionRows.length > 0 && <SettingsGroup rows={actionRows} />}
      {meeting.hasTranscript && <MeetingSummary request={state.transcript} meeting={meeting} lang={lang} nameOf={(user) => calls.nameOf(user)} ports={textPorts} />}
      {tasks.length > 0 && <MeetingTasks tasks={tasks} />}
      {meeting.participants.length > 0 && (
        <MeetingParticipants
          participants={participantsInOrder(meeting.participants, now)}
          userId={calls.userId}
          live={live}
          aliasOf={(id) => calls.contacts.contactById(id)?.alias ?? null}
          contacts={people}
        />
      )}
    </div>
  );
}

/**
 * A contact's Matrix id is passed on as a plain string where a person's may be null, so a person
 * made here has one to be reached by.
 */
function personOf(contact: MeetingContact): MeetingPerson {
  return { id: contact.id, name: contact.name, email: contact.email, matrixUserId: contact.matrixUserId, avatarUrl: contact.avatarUrl };
}

function RowIcon({ role, color }: { role: ControlIconRole; color: Color }) {
  return <ControlIcon role={role} size={22} color={cssColor(color)} />;
}

/** A card of one action on a person's profile or a call's details: the icon above its label, in the accent colour. */
export function ProfileActionTile({ icon, label, onTap, background }: { icon: ControlIconRole; label: string; onTap: () => void; background?: Color }) {
  // Without a `background` the card takes the palette's surface colour; the meeting details pass
  // the colour of the settings cards so that the buttons match the groups below them.
  const p = usePalette();
  // The zero flex basis with `minWidth: 0` shares the row equally whatever the length of the
  // labels: two tiles take half each, and a single one, as during a running call, the full width.
  return (
    <SuperellipseBox radius={14} style={{ flex: '1 1 0', minWidth: 0, display: 'flex' }}>
      <button
        type="button"
        data-profile-action={icon}
        onClick={onTap}
        style={{
          flex: '1 1 auto',
          border: 'none',
          fontFamily: 'inherit',
          cursor: 'pointer',
          padding: '12px 8px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 4,
          background: cssColor(background ?? p.surface),
          color: cssColor(p.accent),
        }}
      >
        <ControlIcon role={icon} size={22} color={cssColor(p.accent)} />
        <span data-action-label="" style={{ fontSize: 13, fontWeight: 500 }}>
          {label}
        </span>
      </button>
    </SuperellipseBox>
  );
}
