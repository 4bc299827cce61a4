import { useCallback, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { useLaunchHandoff, type LaunchHandoff } from './launch_handoff';
import { LogoMark } from './logo_mark_view';

const nobody = () => () => {};

function useLanded(handoff: LaunchHandoff | null): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!handoff) return () => {};
      handoff.addListener(onChange);
      return () => handoff.removeListener(onChange);
    },
    [handoff],
  );
  return useSyncExternalStore(handoff ? subscribe : nobody, () => handoff?.landed ?? true);
}

/**
 * The place where the launch logo lands: the mark at `size` in brand blue, with an optional
 * wordmark after it. While `claim` is set it asks the launch reveal for the landing, and its own
 * logo stays invisible until the flying one has arrived.
 */
export function LaunchLogoTarget({ size, claim = true, wordmark }: { size: number; claim?: boolean; wordmark?: ReactNode }) {
  const handoff = useLaunchHandoff();
  const handle = useRef<SVGSVGElement>(null);
  const withWordmark = wordmark != null;
  const landed = useLanded(handoff);

  useLayoutEffect(() => {
    if (!handoff || !claim) return;
    handoff.claim(handle, withWordmark);
    return () => handoff.release(handle);
  }, [handoff, claim, withWordmark]);

  // Claimed before the landing means waiting for it: current or queued.
  const waiting = handoff !== null && claim && !landed;
  const opacity = waiting ? 0 : 1;
  if (!wordmark) {
    return (
      <div data-launch-target="" style={{ opacity, flex: 'none' }}>
        <LogoMark size={size} markRef={handle} />
      </div>
    );
  }
  return (
    <div
      role="img"
      aria-label="Quorvella"
      data-brand-lockup=""
      data-launch-target=""
      style={{ display: 'inline-flex', alignItems: 'center', width: 'min-content', opacity }}
    >
      <LogoMark size={size} markRef={handle} />
      <div style={{ width: size * 0.277, flex: 'none' }} />
      <div aria-hidden style={{ flex: 'none' }}>
        {wordmark}
      </div>
    </div>
  );
}
