import type { ReactNode } from 'react';
import { LogoMarkView } from './logo_mark_view';

/**
 * The place where the launch logo lands: the mark at `size` in brand blue, with an optional
 * wordmark after it. This build has no launch animation above it, so it simply draws the mark;
 * `claim` is kept for when one is.
 */
export function LaunchLogoTarget({ size, claim: _claim = true, wordmark }: { size: number; claim?: boolean; wordmark?: ReactNode }) {
  if (!wordmark) return <LogoMarkView size={size} />;
  return (
    <div role="img" aria-label="Quorvella" data-brand-lockup="" data-launch-target="" style={{ display: 'inline-flex', alignItems: 'center', width: 'min-content' }}>
      <LogoMarkView size={size} />
      <div style={{ width: size * 0.277, flex: 'none' }} />
      {wordmark}
    </div>
  );
}
