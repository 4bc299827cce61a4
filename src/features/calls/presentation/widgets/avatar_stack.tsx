import { tr } from '../../../../l10n/tr';
import { UserAvatar, avatarKeyOf } from '../../../../shared/widgets/user_avatar';
import { cssColor, type Color } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import type { MeetingUser } from '../../domain/meeting';

export interface AvatarStackProps {
  readonly people: readonly MeetingUser[];
  /** Avatar diameter. */
  readonly size: number;
  /** How many avatars at most; the rest are counted in a "+N" circle. */
  readonly max: number;
  /** The ring around each circle: the colour of what the row stands on. */
  readonly ring: Color;
}

/** How far each circle stands from the one before, as a share of the avatar size. */
const stepShare = 0.74;
/** The ring is this wide on each side. */
const ringWidth = 1.5;

/** Width and height of a row of `circles` circles of avatars of `size`. */
export function avatarStackExtent(circles: number, size: number): { width: number; height: number } {
  const side = size + 2 * ringWidth;
  return { width: circles === 0 ? 0 : stepShare * size * (circles - 1) + side, height: side };
}

const shownName = (person: MeetingUser) => (person.name.trim() !== '' ? person.name : tr('Без имени'));

/** Overlapping round avatars of the first people, a "+N" circle for the rest, read out as all the names. */
export function AvatarStack({ people, size, max, ring }: AvatarStackProps) {
  const p = usePalette();
  const shown = people.slice(0, Math.max(0, Math.min(max, people.length)));
  const extra = people.length - shown.length;
  const side = size + 2 * ringWidth;
  const { width, height } = avatarStackExtent(shown.length + (extra > 0 ? 1 : 0), size);
  const circle = (index: number) =>
    ({
      position: 'absolute',
      left: stepShare * size * index,
      top: 0,
      width: side,
      height: side,
      borderRadius: '50%',
      background: cssColor(ring),
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      boxSizing: 'border-box',
    }) as const;
  return (
    <div
      role="img"
      data-avatar-stack=""
      aria-label={people.map(shownName).join(', ')}
      style={{ position: 'relative', flex: 'none', width, height }}
    >
      {shown.map((person, i) => (
        <div key={`${i}:${person.id}`} aria-hidden data-stack-avatar="" style={circle(i)}>
          <UserAvatar name={shownName(person)} id={avatarKeyOf(person.matrixUserId, person.id)} photoUrl={person.avatarUrl} size={size} />
        </div>
      ))}
      {extra > 0 && (
        <div aria-hidden data-stack-more="" style={circle(shown.length)}>
          <div
            style={{
              width: size,
              height: size,
              borderRadius: '50%',
              background: cssColor(p.surfaceRaised),
              color: cssColor(p.textSecondary),
              fontSize: 0.4 * size,
              fontWeight: 600,
              lineHeight: 1,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              userSelect: 'none',
            }}
          >
            {`+${extra}`}
          </div>
        </div>
      )}
    </div>
  );
}
