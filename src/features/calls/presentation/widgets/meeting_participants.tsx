import { neverChanges } from '../../../../base/listenable';
import { tr } from '../../../../l10n/tr';
import { isolatedPeerText } from '../../../../shared/format/peer_text';
import { useNavContext } from '../../../../shared/widgets/nav_context';
import { SettingsGroup, SettingsTile } from '../../../../shared/widgets/settings_group';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { UserAvatar, avatarKeyOf } from '../../../../shared/widgets/user_avatar';
import type { MeetingParticipant } from '../../domain/meeting';
import type { MeetingContactActions, MeetingPerson } from '../meeting_contact_actions';

export interface MeetingParticipantsProps {
  /** In the order they are listed. */
  readonly participants: readonly MeetingParticipant[];
  readonly userId: string;
  /** The meeting is running: each row says whether the person is in it. */
  readonly live: boolean;
  /** The user's alias for a person, none when they gave none. */
  readonly aliasOf: (userId: string) => string | null;
  /** The friends and chats; none shows no relation and opens no profile. */
  readonly contacts: MeetingContactActions | null;
}

/** The "Участники" group: every participant with their role, presence and relation to the user. */
export function MeetingParticipants({ participants, userId, live, aliasOf, contacts }: MeetingParticipantsProps) {
  // Relations change with the friends.
  useListenable(contacts ?? neverChanges);
  return (
    <div data-meeting-participants="">
      <SettingsGroup
        title={tr('Участники · {count}', { count: participants.length })}
        rows={participants.map((participant, i) => (
          <ParticipantRow
            // By the person: a fresh read may put someone else at this place while a row is pressed.
            key={participant.user?.id ?? `removed ${i}`}
            participant={participant}
            me={participant.user !== null && participant.user.id === userId}
            live={live}
            aliasOf={aliasOf}
            contacts={contacts}
          />
        ))}
      />
    </div>
  );
}

/** The name a participant's row shows: the user's alias, else their full name, marked for the user. */
export function participantName(participant: MeetingParticipant, me: boolean, aliasOf: (userId: string) => string | null): string {
  const user = participant.user;
  if (user === null) return tr('Удалённый пользователь');
  const alias = aliasOf(user.id);
  const name = alias !== null && alias.trim() !== '' ? alias : user.fullName;
  return me ? tr('{name} (вы)', { name: isolatedPeerText(name) }) : name;
}

/** Host, and while it runs whether the person is in the meeting; none when neither applies. */
export function participantSubtitle(participant: MeetingParticipant, live: boolean): string | null {
  const parts: string[] = [];
  if (participant.role === 'host') parts.push(tr('Организатор'));
  if (live) parts.push(participant.joinedAt !== null && participant.leftAt === null ? tr('во встрече') : tr('не во встрече'));
  return parts.length > 0 ? parts.join(' · ') : null;
}

function ParticipantRow({
  participant,
  me,
  live,
  aliasOf,
  contacts,
}: {
  participant: MeetingParticipant;
  me: boolean;
  live: boolean;
  aliasOf: (userId: string) => string | null;
  contacts: MeetingContactActions | null;
}) {
  const context = useNavContext();
  const user = participant.user;
  const title = participantName(participant, me, aliasOf);
  const shownName = user === null ? title : participantName(participant, false, aliasOf);
  const person: MeetingPerson | null =
    user === null || me ? null : { id: user.id, name: user.fullName, email: user.email, matrixUserId: user.matrixUserId, avatarUrl: user.avatarUrl };
  const reachable = person !== null && contacts !== null;
  return (
    <div data-participant={user?.id ?? ''} data-participant-me={me ? '' : undefined}>
      <SettingsTile
        peerTitle={!me || user === null}
        title={title}
        subtitle={participantSubtitle(participant, live)}
        leading={<UserAvatar name={shownName} id={user ? avatarKeyOf(user.matrixUserId, user.id) : shownName} photoUrl={user?.avatarUrl ?? null} size={40} />}
        trailing={reachable ? 
            // Taps on the control stay with it.
            <span data-participant-relation="" onClick={(e) => e.stopPropagation()}>
              {contacts.relationControl(context, person)}
            </span>
           : undefined}
        onTap={reachable ? () => contacts.openPerson(context, person) : undefined}
      />
    </div>
  );
}
