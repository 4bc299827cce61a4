/*
 * Draws the progress of an upload as a ring inside a button that cancels it. The progress comes
 * either from a notifier, which is listened to, or from a record handed in by the parent; both end
 * in the same Ring.
 */
import type { ValueNotifier } from '../../../../../base/listenable';
import { tr } from '../../../../../l10n/tr';
import { useListenable } from '../../../../../shared/widgets/use_listenable';
import type { Color } from '../../../../../ui_base/theme/color';
import type { UploadProgress } from '../../../data/matrix/outbox_op';
import { uploadFraction } from '../../../domain/media/media_transfer';
import { DownloadRing } from './download_ring';

/**
 * Told apart by which property is present, not by its value, so a null record is still a valid
 * source.
 */
type UploadSource = { readonly notifier: ValueNotifier<UploadProgress | null> } | { readonly record: UploadProgress | null };

/** Upload progress with cancel: the whole ring takes the tap. */
export function UploadRing({ source, color, onCancel }: { source: UploadSource; color: Color; onCancel: () => void }) {
  // The choice is between two components because a hook can't be called conditionally:
  // FollowedRing subscribes, a plain record needs no subscription.
  return 'notifier' in source ? <FollowedRing notifier={source.notifier} color={color} onCancel={onCancel} /> : <Ring record={source.record} color={color} onCancel={onCancel} />;
}

function FollowedRing({ notifier, color, onCancel }: { notifier: ValueNotifier<UploadProgress | null>; color: Color; onCancel: () => void }) {
  const record = useListenable(notifier, (n) => n.value);
  return <Ring record={record} color={color} onCancel={onCancel} />;
}

function Ring({ record, color, onCancel }: { record: UploadProgress | null; color: Color; onCancel: () => void }) {
  return (
    <button
      type="button"
      aria-label={tr('Отменить отправку')}
      onClick={(event) => {
        // Keeps the tap from also reaching the click handlers of the message around the ring.
        event.stopPropagation();
        onCancel();
      }}
      style={{ all: 'unset', cursor: 'pointer', display: 'flex', width: 34, height: 34 }}
    >
      <DownloadRing progress={uploadFraction(record)} counts={record} color={color} size={34} />
    </button>
  );
}
