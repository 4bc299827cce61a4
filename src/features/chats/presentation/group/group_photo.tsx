import { useState } from 'react';
import { white } from '../../../../ui_base/theme/color';
import { tr } from '../../../../l10n/tr';
import { AdaptiveSpinner } from '../../../../shared/widgets/adaptive_spinner';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import type { ChatRoom } from '../../domain/rooms/chat_room';
import { RoomAvatar, SentPhoto } from '../room_avatar';
import type { GroupEngine, GroupPhotoPicker } from './group_engine';

/**
 * The group's picture: the bytes being uploaded under a veil with a spinner, else the room's
 * avatar. Where the user may change it, it is a button.
 */
export function GroupPhoto({ room, engine, pending, size, editable, onTap }: { room: ChatRoom; engine: GroupEngine; pending: Uint8Array | null; size: number; editable: boolean; onTap: (() => void) | null }) {
  const picture =
    pending === null ? (
      <RoomAvatar room={room} service={engine} size={size} />
    ) : (
      <div data-photo-pending="" style={{ position: 'relative', width: size, height: size }}>
        <SentPhoto bytes={pending} size={size} />
        <div style={{ position: 'absolute', inset: 0, borderRadius: '50%', background: 'rgba(0, 0, 0, 0.45)', display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fff' }}>
          <AdaptiveSpinner size={24} color={white} />
        </div>
      </div>
    );
  if (!editable) return <div data-group-photo="">{picture}</div>;
  return (
    <button
      type="button"
      data-group-photo=""
      aria-label={tr('Фото группы')}
      onClick={onTap ?? undefined}
      style={{ display: 'block', border: 'none', padding: 0, background: 'none', borderRadius: '50%', cursor: onTap ? 'pointer' : 'default' }}
    >
      {picture}
    </button>
  );
}

/**
 * Changing the group photo: the picked bytes show at once while they upload, and go whether the
 * upload worked or not, so a failed one leaves the old photo. Removing is offered when there is one.
 */
export function useGroupPhotoChange(
  context: NavContext,
  engine: GroupEngine,
  roomId: string,
  pick: GroupPhotoPicker | null,
  run: (action: () => Promise<void>) => Promise<boolean>,
): { pending: Uint8Array | null; change: (() => Promise<void>) | null } {
  const [pending, setPending] = useState<Uint8Array | null>(null);
  if (pick === null) return { pending, change: null };
  const change = async () => {
    const hasPhoto = engine.room(roomId)?.avatar != null;
    const bytes = await pick(context, tr('Фото группы'), hasPhoto ? () => void run(() => engine.removeRoomPhoto(roomId)) : null);
    if (bytes === null || context.live() === null) return;
    setPending(bytes);
    await run(() => engine.setRoomPhoto(roomId, bytes));
    if (context.live()) setPending(null);
  };
  return { pending, change };
}
