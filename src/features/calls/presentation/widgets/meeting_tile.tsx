/*
 * Renders one list row for a call or meeting and works out the texts it shows. The pure helpers
 * pick the other person, the title and the line of people from the meeting and the current user's
 * id, and the tile combines them with an avatar or icon on the left and a changing part on the
 * right. Names come through the nameOf callback, so the caller decides how a person is called. The
 * tile keeps no state: whether a join is under way arrives as a prop.
 */
import type { KeyboardEvent } from 'react';
import { tr, trc } from '../../../../l10n/tr';
import { formatTime } from '../../../../shared/format/formatting';
import { formatDuration } from '../../../../shared/format/duration';
import { isolatedPeerText } from '../../../../shared/format/peer_text';
import { AdaptiveSpinner } from '../../../../shared/widgets/adaptive_spinner';
import { IsolatedLine, PeerText } from '../../../../shared/widgets/peer_text';
import { PillButton } from '../../../../shared/widgets/small_buttons';
import { UserAvatar, avatarKeyOf } from '../../../../shared/widgets/user_avatar';
import { cssColor, white } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import type { Meeting, MeetingUser } from '../../domain/meeting';
import { CallElapsed } from './call_elapsed';
import { ControlIcon } from './call_control_icons';
import { keepToItself } from './scheduled_call_parts';

/** The first word of a name. */
const firstName = (name: string): string => name.split(' ')[0] ?? name;

/** The one other person of a one-to-one call; none for meetings and calls of more. */
export function oneToOnePeer(meeting: Meeting, userId: string): MeetingUser | null {
  // The type is checked before the head count, so a meeting with just one other person still gets
  // no peer and shows the camera icon.
  if (meeting.type !== 'call') return null;
  const others = meeting.othersThan(userId);
  return others.length === 1 ? others[0]! : null;
}

/** The tile's title: the given one, the other person's name for an untitled one-to-one call, else the meeting's own. */
export function meetingTileTitle(meeting: Meeting, userId: string, nameOf: (user: MeetingUser) => string, title: string | null = null): string {
  // Just null falls through; an empty string counts as a given title and is shown as it is.
  if (title !== null) return title;
  const peer = oneToOnePeer(meeting, userId);
  // One generated title, in whatever language, is enough to keep the person's name from being
  // used; the meeting's displayTitle then applies.
  if (peer !== null && meeting.title === null && meeting.generatedTitles.size === 0) return nameOf(peer);
  return meeting.displayTitle;
}

/** Who else is in the meeting: up to two first names (each isolated), then how many more. */
export function meetingPeopleText(meeting: Meeting, userId: string, nameOf: (user: MeetingUser) => string): string {
  const others = meeting.othersThan(userId);
  // With nobody else, the wording depends on the status: a running meeting may still fill up,
  // while any other one had the user alone.
  if (others.length === 0) return meeting.status === 'active' ? tr('Ждём участников') : tr('Только вы');
  // Each name is isolated on its own, so a right-to-left name cannot reorder the comma or the
  // names beside it.
  const names = others.slice(0, 2).map((user) => isolatedPeerText(firstName(nameOf(user))));
  if (others.length <= 2) return names.join(', ');
  // The count leaves out the two names already shown: with five others the line has two names and
  // a count of 3.
  return tr('{names} и ещё {count}', { names: names.join(', '), count: others.length - 2 });
}

export interface MeetingTileProps {
  readonly meeting: Meeting;
  /** The current user's id. */
  readonly userId: string;
  readonly onOpen: () => void;
  /** Joins the running meeting; none offers no button. */
  readonly onJoin?: (() => void) | null;
  /** The meeting is being joined. */
  readonly busy?: boolean;
  /** Shown in place of the computed title. */
  readonly title?: string | null;
  readonly nameOf: (user: MeetingUser) => string;
}

/** One call or meeting in a list: who, when and how long, or a join button while it runs. */
export function MeetingTile({ meeting, userId, onOpen, onJoin = null, busy = false, title = null, nameOf }: MeetingTileProps) {
  const p = usePalette();
  const active = meeting.status === 'active';
  // Also computed inside meetingTileTitle, but needed here as well, since the avatar shows the
  // peer even when the title comes from elsewhere.
  const peer = oneToOnePeer(meeting, userId);
  const shownTitle = meetingTileTitle(meeting, userId, nameOf, title);
  const leading =
    peer !== null ? (
      <UserAvatar name={nameOf(peer)} id={avatarKeyOf(peer.matrixUserId, peer.id)} photoUrl={peer.avatarUrl} size={40} />
    ) : (
      <span
        data-meeting-icon={active ? 'active' : 'idle'}
        style={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: cssColor(active ? p.accent : p.accentSoft),
        }}
      >
        <ControlIcon role="camera" size={20} color={cssColor(active ? white : p.accent)} />
      </span>
    );

  // The order of the branches matters. While a running meeting is being joined the spinner
  // replaces the button, so it cannot be pressed again. A meeting that is not active ignores both
  // busy and onJoin and shows its times.
  let trailing;
  if (active && busy) {
    trailing = (
      <span data-meeting-joining="" style={{ padding: '0 16px', display: 'flex' }}>
        <AdaptiveSpinner size={18} />
      </span>
    );
  } else if (active && onJoin !== null) {
    trailing = (
      <span data-meeting-join="" {...keepToItself}>
        <PillButton label={trc('Войти', 'join')} onPress={onJoin} />
      </span>
    );
  } else {
    // This branch also serves a running meeting that offers no join. A known duration wins over
    // the live clock, which appears just for an active meeting with a start time; with neither, no
    // second line is drawn.
    const start = meeting.startedAt;
    trailing = (
      <span data-meeting-when="" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', flex: 'none' }}>
        {start !== null && <span style={{ fontSize: 14, color: cssColor(p.textSecondary) }}>{formatTime(start)}</span>}
        {meeting.duration !== null ? (
          <span style={{ fontSize: 13, color: cssColor(p.textMuted) }}>{formatDuration(meeting.duration)}</span>
        ) : active && start !== null ? (
          <CallElapsed start={start} prefix="" suffix="" maxLines={1} style={{ fontSize: 13, color: cssColor(p.success) }} />
        ) : null}
      </span>
    );
  }

  const onKeyDown = (e: KeyboardEvent) => {
    // Key events bubble up from the join button inside the tile. Without the target check,
    // pressing Enter on that button would open the meeting too.
    if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
    // Space would otherwise scroll the page, the browser's default for an element that is not a
    // native button.
    e.preventDefault();
    onOpen();
  };
  // The zero minimum width lets these flex children shrink below their text, without which a long
  // title would widen the row and never get its ellipsis.
  const line = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 } as const;
  // A native button may not contain another button, and the join button sits inside this element,
  // so the tile is a div with the button role, a tab stop and its own key handling.
  return (
    <div
      role="button"
      tabIndex={0}
      data-meeting-tile={meeting.slug}
      onClick={onOpen}
      onKeyDown={onKeyDown}
      style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 64, padding: '10px 16px 10px 20px', boxSizing: 'border-box', cursor: 'pointer' }}
    >
      <span style={{ flex: 'none', display: 'flex' }}>{leading}</span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          <span data-meeting-title="" style={{ ...line, fontSize: 16, color: cssColor(p.text) }}>
            <PeerText text={shownTitle} />
          </span>
          {meeting.hasTranscript && (
            <span data-meeting-transcript="" style={{ flex: 'none', marginLeft: 6, display: 'flex' }}>
              <ControlIcon role="file" size={14} color={cssColor(p.textMuted)} />
            </span>
          )}
        </span>
        <span data-meeting-people="" style={{ ...line, fontSize: 14, color: cssColor(p.textSecondary) }}>
          {active && <span style={{ color: cssColor(p.success), fontWeight: 500 }}>{tr('Идёт сейчас · ')}</span>}
          <IsolatedLine text={meetingPeopleText(meeting, userId, nameOf)} />
        </span>
      </span>
      {trailing}
    </div>
  );
}
