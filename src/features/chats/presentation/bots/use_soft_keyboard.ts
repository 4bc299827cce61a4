import { useEffect, useState } from 'react';
import { keyboardInset } from '../../../../shared/widgets/covered_route_insets';
import { SoftKeyboardWatch } from '../../application/bots/soft_keyboard_watch';

/** Whether the soft keyboard is up, while the calling view is mounted. */
export function useSoftKeyboardUp(): boolean {
  const [up, setUp] = useState(false);
  useEffect(() => {
    const viewport = window.visualViewport ?? null;
    const watch = new SoftKeyboardWatch(setUp);
    watch.measure(keyboardInset());
    if (viewport === null) return () => watch.dispose();
    const onResize = () => watch.measure(keyboardInset());
    viewport.addEventListener('resize', onResize);
    return () => {
      viewport.removeEventListener('resize', onResize);
      watch.dispose();
    };
  }, []);
  return up;
}
