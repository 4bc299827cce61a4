import { useEffect, useState } from 'react';
import { SoftKeyboardWatch } from '../../application/bots/soft_keyboard_watch';

/** The part of the window the soft keyboard covers, from the visual viewport; 0 without one. */
function keyboardInset(): number {
  const viewport = typeof window === 'undefined' ? null : (window.visualViewport ?? null);
  if (viewport === null) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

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
