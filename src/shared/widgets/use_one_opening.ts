import { useRef } from 'react';

/**
 * Opens a screen whose code or data a tap waits for, one at a time: a tap while one is opening
 * (the same or another opener of this page) opens nothing more. `open` settles once its screen is
 * pushed, or has failed, which it tells itself.
 */
export function useOneOpening(): (open: () => Promise<unknown>) => void {
  const opening = useRef(false);
  return (open) => {
    if (opening.current) return;
    opening.current = true;
    const done = () => {
      opening.current = false;
    };
    void open().then(done, done);
  };
}
