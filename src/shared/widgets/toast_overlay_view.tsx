/*
 * Draws every entry of the overlay as its own pill, all in one layer that takes no pointer events.
 * The layer redraws when the overlay notifies, and each toast also listens to its own entry, so a
 * change of phase is seen by that toast. Motion is pure CSS: a toast is first drawn hidden above
 * the top edge, a layout effect then flips it to shown, and the entry's leaving phase sends it
 * back up. The components report mounting and unmounting to the overlay and its entries, which
 * hold the durations and the phase used here.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { cssColor } from '../../ui_base/theme/color';
import { useAppTheme } from '../../ui_base/theme/theme_scope';
import { Curves } from './curves';
import { Icon } from './icons';
import { IsolatedLine } from './peer_text';
import { SuperellipseBox } from './superellipse_box';
import type { ToastEntry, ToastOverlay } from './toast_overlay';
import { useListenable } from './use_listenable';

/** Draws the overlay's toasts at the top of the window; taps pass through. */
export function ToastOverlayView({ overlay }: { overlay: ToastOverlay }) {
  useListenable(overlay);
  useLayoutEffect(() => {
    // Set in a layout effect, so the flag is up before the browser paints. If the prop changes to
    // another overlay, the cleanup lowers the flag on the old one before the new one is raised.
    overlay.mounted = true;
    return () => {
      overlay.mounted = false;
    };
  }, [overlay]);
  // One live region for every toast, there before any is shown: a region added with its text is
  // often not read out. A leaving toast is hidden from it, so only the new one is read.
  return (
    <div
      role="status"
      data-toast-layer=""
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', zIndex: 1000, overflow: 'hidden' }}
    >
      {overlay.entries.map((entry) => (
        <ToastView key={entry.key} entry={entry} />
      ))}
    </div>
  );
}

function ToastView({ entry }: { entry: ToastEntry }) {
  useListenable(entry);
  const theme = useAppTheme();
  const p = theme.palette;
  const ref = useRef<HTMLDivElement>(null);
  // Goes from false to true once and never back, so the leaving run still has a transition and
  // starts from the shown state.
  const [entered, setEntered] = useState(false);
  useLayoutEffect(() => {
    // Reading the width forces a layout with the hidden style. Without it the browser could merge
    // the hidden and shown styles into one, and the toast would appear with no transition.
    void ref.current?.offsetWidth;
    setEntered(true);
    entry.didMount();
    return () => entry.didUnmount();
  }, [entry]);

  // With a leaveMs of 200, opacity stays full for 120 ms and then fades over the last 80 ms;
  // entering, it rises over the first 40 % instead.
  const leaving = entry.phase === 'leaving';
  const shown = !leaving;
  // Opacity is min(1, 2.5 × progress): full for all but the first (last) 40 % of the run.
  const transition = leaving
    ? `transform ${entry.leaveMs}ms ${Curves.easeInCubic}, opacity ${entry.leaveMs * 0.4}ms linear ${entry.leaveMs * 0.6}ms`
    : `transform ${entry.enterMs}ms ${Curves.easeOutBack}, opacity ${entry.enterMs * 0.4}ms linear`;
  // Undoes the top offset and adds 120 % of the toast's own height: with no inset, a 40px toast
  // moves up 56px, which puts its lower edge 8px above the window.
  const hiddenTransform = 'translateY(calc(-1 * (env(safe-area-inset-top, 0px) + 8px) - 120%))';
  return (
    <div
      style={{
        position: 'absolute',
        top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
        left: 16,
        right: 16,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div
        ref={ref}
        aria-hidden={leaving || undefined}
        data-toast={entry.kind}
        style={{
          maxWidth: '100%',
          filter: 'drop-shadow(0 4px 9px rgba(0, 0, 0, 0.2))',
          // Drawn first in its start state; the layout effect flips it to shown.
          transform: shown && entered ? 'none' : hiddenTransform,
          opacity: shown && entered ? 1 : 0,
          transition: entered ? transition : 'none',
          pointerEvents: 'none',
        }}
      >
        <SuperellipseBox
          radius={19}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: `8px 15px 8px ${entry.kind === 'info' ? 15 : 9}px`,
            background: cssColor(theme.isDark ? p.surfaceRaised : p.surface),
          }}
        >
          {entry.kind !== 'info' && (
            <span
              data-toast-dot={entry.kind}
              style={{
                flex: 'none',
                width: 20,
                height: 20,
                borderRadius: 10,
                background: cssColor(entry.kind === 'done' ? p.success : p.danger),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Icon name={entry.kind === 'done' ? 'check' : 'exclamation'} size={14} color={cssColor(p.surface)} />
            </span>
          )}
          <span
            style={{
              ...theme.textStyles.bodyMedium,
              fontSize: 14.5,
              lineHeight: 1.25,
              fontWeight: 500,
              color: cssColor(p.text),
              overflowWrap: 'anywhere',
            }}
          >
            <IsolatedLine text={entry.text} />
          </span>
        </SuperellipseBox>
      </div>
    </div>
  );
}
