import type { ReactNode } from 'react';
import { useChatPalette } from '../../../ui_base/theme/theme_scope';
import { BarSurface } from '../../../shared/widgets/bar_surface';

const height = 46;

/**
 * A floating round or stadium button surface of the chat screens, on the blurred bar colour. A
 * stadium in a row shrinks to its room, so a long title inside it is cut rather than pushing the
 * buttons beside it away.
 */
export function ChatCapsule({ children, circle = false }: { children?: ReactNode; circle?: boolean }) {
  const bar = useChatPalette().bar;
  return (
    <BarSurface radius={height / 2} color={bar} blur style={{ height, width: circle ? height : undefined, minWidth: circle ? undefined : 0, display: 'inline-block' }}>
      <div
        data-chat-capsule={circle ? 'circle' : 'stadium'}
        // A bar's title and buttons are no text to select: a double click or a drag over them highlights nothing.
        style={{ height, minWidth: circle ? height : undefined, borderRadius: height / 2, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center', userSelect: 'none' }}
      >
        {children}
      </div>
    </BarSurface>
  );
}
