/*
 * Draws the icons of the meeting tools as stroked SVG paths and hands any other name to the app's
 * common icon set. The paths use the current text colour, so the surrounding element decides the
 * colour, as a pill does with its accent or danger span.
 */
import { Icon, type IconName } from '../../../../shared/widgets/icons';

// Line icons of the meeting tools that the app's common set lacks, on the same 24-unit grid.
const meetingPaths = {
  timer: 'M12 21a8 8 0 1 0 0-16 8 8 0 0 0 0 16z M12 9v4l2.5 1.5 M10 2.5h4',
  timerPaused: 'M12 21a8 8 0 1 0 0-16 8 8 0 0 0 0 16z M10.5 10v6 M13.5 10v6 M10 2.5h4',
  pause: 'M8 5v14 M16 5v14',
  play: 'M7 4.5l12 7.5-12 7.5z',
  eyeOff: 'M3 3l18 18 M10.6 6.1A9.8 9.8 0 0 1 12 6c5.5 0 9 6 9 6a15 15 0 0 1-2.6 3.3 M6.6 6.6C4.1 8.2 3 12 3 12s3.5 6 9 6a9 9 0 0 0 4.4-1.1 M9.9 9.9a3 3 0 0 0 4.2 4.2',
  vote: 'M4 4h16v16H4z M8.5 12l2.5 2.5 4.5-5',
  estimate: 'M5 20V11 M12 20V4 M19 20v-6 M3 20h18',
  results: 'M4 20h16 M6.5 16V10 M12 16V5 M17.5 16v-3',
  present: 'M3 4.5h18v11H3z M12 15.5V20 M8 20h8',
  eye: 'M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6z',
  laser: 'M12 14a2 2 0 1 0 0-4 2 2 0 0 0 0 4z M12 2.5v4 M12 17.5v4 M2.5 12h4 M17.5 12h4',
  slides: 'M3 5h18v12H3z M8 21h8 M10.5 8.5v5l4-2.5z',
  summon: 'M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11z M12 12.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z',
  stop: 'M6 6h12v12H6z',
} as const;

/**
 * Derived from the keys above, so adding a path there makes its name valid without touching this
 * type.
 */
export type MeetingIconName = keyof typeof meetingPaths | IconName;

/** An icon of the meeting set, or of the app's common set. */
export function MeetingIcon({ name, size = 24 }: { name: MeetingIconName; size?: number }) {
  // The meeting set is looked up first, so a name present in both sets gets the path from here.
  // The cast is needed because the check does not narrow the name's type.
  if (!(name in meetingPaths)) return <Icon name={name as IconName} size={size} />;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden data-icon={name} style={{ flex: 'none', display: 'block' }}>
      <path d={meetingPaths[name as keyof typeof meetingPaths]} />
    </svg>
  );
}
