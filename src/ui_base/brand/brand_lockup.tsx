import type { Color } from '../theme/color';
import { usePalette } from '../theme/theme_scope';
import { LaunchLogoTarget } from './launch_logo_target';
import { LogoMark } from './logo_mark_view';
import { LogoWordmark } from './logo_wordmark_view';

/** Height of the lockup's wordmark and the gap before it, per unit of mark size. */
export const lockupWordmarkHeight = 0.454;
export const lockupGap = 0.277;

/**
 * The mark and the wordmark side by side; the wordmark in `color`, else in the palette's brand ink.
 * With `launchTarget`, the lockup is where the launch logo lands.
 */
export function BrandLockup({ size, color, launchTarget = false }: { size: number; color?: Color; launchTarget?: boolean }) {
  const p = usePalette();
  const wordmark = <LogoWordmark height={size * lockupWordmarkHeight} color={color ?? p.brandInk} />;
  if (launchTarget) return <LaunchLogoTarget size={size} claim wordmark={wordmark} />;
  return (
    <div role="img" aria-label="Quorvella" data-brand-lockup="" style={{ display: 'inline-flex', alignItems: 'center', width: 'min-content' }}>
      <LogoMark size={size} />
      <div style={{ width: size * lockupGap, flex: 'none' }} />
      <div aria-hidden style={{ flex: 'none' }}>
        {wordmark}
      </div>
    </div>
  );
}
