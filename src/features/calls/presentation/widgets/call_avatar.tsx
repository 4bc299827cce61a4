import { neverChanges, type Listenable } from '../../../../base/listenable';
import type { CallLocalParticipant, CallRemoteParticipant } from '../../../../core/platform/call_room';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { UserAvatar } from '../../../../shared/widgets/user_avatar';
import type { CallPhotos } from '../../application/call_photos';

export interface CallAvatarProps {
  readonly participant: CallLocalParticipant | CallRemoteParticipant;
  /** The call's photos; none draws the initials only. */
  readonly photos: CallPhotos | null;
  readonly size: number;
  readonly name: string;
}

/** A call participant drawn without video; a photo that arrives later shows at once. */
export function CallAvatar({ participant, photos, size, name }: CallAvatarProps) {
  const photo = useListenable<Listenable, string | null>(photos ?? neverChanges, () => photos?.of(participant) ?? null);
  return <UserAvatar name={name} id={participant.identity} photoUrl={photo} size={size} />;
}
