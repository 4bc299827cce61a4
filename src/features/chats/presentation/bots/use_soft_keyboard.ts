import { useEffect, useState } from 'react';
import { keyboardInset } from '../../../../shared/widgets/covered_route_insets';
import { SoftKeyboardWatch } from '../../application/bots/soft_keyboard_watch';

/** Whether the soft keyboard is up, while the calling view is mounted; a pinch zoom's shorter viewport is none. */
export function useSoftKeyboardUp(): boolean {
  const [up, setUp] = useState(false);
  useEffect(() => {
    const viewport = window.visualViewport ?? null;
    const watch = new SoftKeyboardWatch(setUp);
    const measure = () => watch.measure(keyboardInset());
    measure();
    if (viewport === null) return () => watch.dispose();
    viewport.addEventListener('resize', measure);
    return () => {
      viewport.removeEventListener('resize', measure);
      watch.dispose();
    };
  }, []);
  return up;
}
