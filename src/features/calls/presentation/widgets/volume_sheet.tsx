/*
 * Puts playback volume controls for a call's remote participants into an app sheet.
 * `showVolumeSheet` opens the sheet around `VolumeList`, which subscribes to the session, its
 * volume revision and the photos, picks the participants to list and draws a `VolumeRow` for each.
 * Gains and mutes have no copy in component state here: a row reads them from the session while
 * rendering, and its slider and buttons write straight back to the session. What the user sees
 * therefore follows a change only when one of those subscriptions renders the list again.
 */
import { neverChanges, type Listenable } from '../../../../base/listenable';
import type { CallRemoteParticipant } from '../../../../core/platform/call_room';
import { showAppSheet } from '../../../../shared/widgets/app_sheet';
import { AppSlider } from '../../../../shared/widgets/app_slider';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { SheetGroup } from '../../../../shared/widgets/sheet_group';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { cssColor, type Color } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { tr } from '../../../../l10n/tr';
import { isolatedPeerText } from '../../../../shared/format/peer_text';
import type { CallPhotos } from '../../application/call_photos';
import type { CallSession } from '../../application/call_session';
import { volumeLabel } from '../call_stage_layout';
import { CallAvatar } from './call_avatar';
import { CloseOnCallEnd } from './close_on_call_end';
import { ControlIcon, type ControlIconRole } from './call_control_icons';

// The sheet's label is the stage's.
export { volumeLabel };

/** What the volume sheet reads of the call. */
export type VolumeSession = Listenable &
  Pick<CallSession, 'phase' | 'remoteParticipants' | 'volumeOf' | 'isMutedForMe' | 'setVolume' | 'setMutedForMe' | 'resetVolume' | 'volumeRevision'>;

/**
 * The icon is drawn in `currentColor`, so the one `color` set on the button paints glyph and label
 * alike.
 */
function TextIconButton({ icon, label, color, onPress }: { icon: ControlIconRole; label: string; color: Color; onPress: () => void }) {
  return (
    <button
      type="button"
      onClick={onPress}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        minHeight: 36,
        padding: '0 8px',
        border: 'none',
        background: 'none',
        fontFamily: 'inherit',
        fontSize: 14,
        fontWeight: 600,
        cursor: 'pointer',
        color: cssColor(color),
      }}
    >
      <ControlIcon role={icon} size={18} color="currentColor" />
      {label}
    </button>
  );
}

/**
 * The row subscribes to neither session nor photos and relies on `VolumeList` for that; drawn
 * outside such a parent, it would keep showing old values after a change.
 */
function VolumeRow({ session, participant, photos }: { session: VolumeSession; participant: CallRemoteParticipant; photos: CallPhotos | null }) {
  const p = usePalette();
  // `||` rather than `??` makes an empty name fall back to the generic word too. With photos
  // given, only `nameOf` is asked, and `participant.name` is not tried after it.
  const name = (photos ? photos.nameOf(participant) : participant.name) || tr('Участник');
  // A gain of 1 is the 100 % that the reset button names, so the slider's range of 0 to 2 ends at
  // twice that.
  const gain = session.volumeOf(participant);
  // Mute is read apart from the gain: a muted row still shows its gain on slider and label, with
  // the label in the muted colour.
  const muted = session.isMutedForMe(participant);
  // The reset button appears once the gain is at least 0.005 from 1, half a slider step: 1.01
  // shows it, while 1.004 or a rounding remainder does not.
  return (
    <div data-volume-row={participant.identity} style={{ display: 'flex', gap: 12, padding: '12px 14px 6px 12px', alignItems: 'flex-start' }}>
      <CallAvatar participant={participant} photos={photos} size={40} name={name} />
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 8, minWidth: 0 }}>
          <span dir="auto" style={{ fontSize: 16, fontWeight: 500, color: cssColor(p.text), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}>
            {name}
          </span>
          {muted && <span style={{ flex: 'none', fontSize: 13.5, color: cssColor(p.danger) }}>{tr('Не слышите')}</span>}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <div style={{ flex: '1 1 auto', minWidth: 0 }}>
            <AppSlider
              value={gain}
              min={0}
              max={2}
              step={0.01}
              label={tr('Громкость: {name}', { name: isolatedPeerText(name) })}
              format={volumeLabel}
              onChanged={(value) => session.setVolume(participant, value)}
            />
          </div>
          <span
            data-volume-label=""
            style={{ flex: 'none', width: 52, textAlign: 'right', fontVariantNumeric: 'tabular-nums', fontSize: 14, color: cssColor(muted ? p.textMuted : p.accent) }}
          >
            {volumeLabel(gain)}
          </span>
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', marginLeft: -8 }}>
          <TextIconButton
            icon={muted ? 'loudspeaker' : 'speakerMuted'}
            label={muted ? tr('Слышать') : tr('Не слышать')}
            color={muted ? p.accent : p.danger}
            onPress={() => session.setMutedForMe(participant, !muted)}
          />
          {Math.abs(gain - 1) >= 0.005 && (
            <TextIconButton icon="reset" label={tr('Сбросить до 100\u00A0%')} color={p.accent} onPress={() => session.resetVolume(participant)} />
          )}
        </div>
      </div>
    </div>
  );
}

/** Each other participant's playback gain on this device, or only `only`'s. */
export function VolumeList({ session, only = null, photos = null }: { session: VolumeSession; only?: { identity: string } | null; photos?: CallPhotos | null }) {
  // All hooks here must stay above the early return for an empty list, since React needs the same
  // hooks in the same order on every render.
  useListenable(session);
  useListenable(session.volumeRevision);
  // A hook cannot be skipped when `photos` is null, so `neverChanges` takes its place.
  useListenable(photos ?? neverChanges);
  const p = usePalette();
  // Matching goes by identity, not by object, so a participant represented by a new object with
  // the same identity is still found.
  const listed = session.remoteParticipants.filter((participant) => only === null || participant.identity === only.identity);
  // An empty list has two causes with their own texts: the requested participant is no longer in
  // the call, or nobody else is there. The sheet itself stays open.
  if (listed.length === 0) {
    return (
      <div data-volume-empty="" style={{ textAlign: 'center', fontSize: 15, color: cssColor(p.textSecondary), padding: '16px 20px 24px' }}>
        {only !== null ? tr('Участник вышел из звонка') : tr('В звонке пока никого')}
      </div>
    );
  }
  // Keying by identity keeps each slider with its participant as others join or leave; an index
  // key could hand a row's state to someone else.
  return (
    <SheetGroup>
      {listed.map((participant) => (
        <VolumeRow key={participant.identity} session={session} participant={participant} photos={photos} />
      ))}
    </SheetGroup>
  );
}

/** The sheet of playback gains, for everybody or one participant; settles when it closes, as it does once the call ends. */
export async function showVolumeSheet(
  context: NavContext,
  session: VolumeSession,
  { only = null, photos = null }: { only?: { identity: string } | null; photos?: CallPhotos | null } = {},
): Promise<void> {
  // `session`, `only` and `photos` are fixed for as long as the sheet is open; later changes reach
  // it through the subscriptions in `VolumeList`.
  await showAppSheet<void>(
    context,
    () => (
      <CloseOnCallEnd session={session}>
        <div data-call-sheet="volume" style={{ overflowY: 'auto', minHeight: 0, paddingTop: 4 }}>
          <VolumeList session={session} only={only} photos={photos} />
        </div>
      </CloseOnCallEnd>
    ),
    { title: tr('Громкость') },
  );
}
