/*
 * Draws the product name as styled text, alone or beside the logo mark. Every measure is a
 * fraction of the given size, so the lockup scales as one.
 */
import { cssColor, type Color } from '../app/theme/color';
import { usePalette } from '../app/theme/theme_scope';
import { LaunchLogoTarget } from './launch_logo_target';
import { LogoMarkView } from './logo_mark_view';

/** The wordmark: the product name set `height` high. */
export function Wordmark({ height, color }: { height: number; color?: Color }) {
  const p = usePalette();
  // At a height of 20 the type is 22.4 px with letters drawn 0.6 px closer, while the line height
  // holds the box to 20 px.
  return (
    <span
      data-wordmark=""
      style={{
        display: 'block',
        height,
        lineHeight: `${height}px`,
        fontSize: height * 1.12,
        fontWeight: 800,
        letterSpacing: -height * 0.03,
        color: cssColor(color ?? p.brandInk),
        whiteSpace: 'nowrap',
      }}
    >
      Quorvella
    </span>
  );
}

/** The mark and the wordmark side by side; with `launchTarget`, the mark is the launch logo's landing place. */
export function BrandLockup({ size, color, launchTarget = false }: { size: number; color?: Color; launchTarget?: boolean }) {
  const wordmark = <Wordmark height={size * 0.454} color={color} />;
  // The target draws the mark and the gap itself, so it is handed only the wordmark.
  if (launchTarget) return <LaunchLogoTarget size={size} claim wordmark={wordmark} />;
  return (
    <div role="img" aria-label="Quorvella" data-brand-lockup="" style={row}>
      <LogoMarkView size={size} />
      <div style={{ width: size * 0.277, flex: 'none' }} />
      {wordmark}
    </div>
  );
}

/**
 * `as const` keeps the values literal, as the style type requires.
 */
const row = { display: 'inline-flex', alignItems: 'center', width: 'min-content' } as const;

