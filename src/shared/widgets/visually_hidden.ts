import type { CSSProperties } from 'react';

/** Out of sight but read by screen readers: live regions and texts only they need. */
export const visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
};
