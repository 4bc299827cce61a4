/*
 * Draws the 58px bar for one scheduled call, with its time, its turnout and at most one action
 * button. Each render reads the clock once, takes the call's phase from it, and lets the phase
 * choose colour, state text and button. A tick re-renders the bar as time passes, and two
 * listenables re-render it when the call or its room becomes busy. The measured width picks
 * between the short and the wide layout. Presses on the row go to `onTap` or the long-press menu,
 * while the button's own presses are kept from the row.
 */
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { tr, trc } from '../../../../l10n/tr';
import { BarSurface } from '../../../../shared/widgets/bar_surface';
import { observeSize } from '../../../../shared/widgets/shared_size_observer';
import { PillButton } from '../../../../shared/widgets/small_buttons';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { useLongPress } from '../../../../shared/widgets/use_long_press';
import { cssColor } from '../../../../ui_base/theme/color';
import { useAppTheme, useChatPalette } from '../../../../ui_base/theme/theme_scope';
import { scheduledCountdown, scheduledGoingText, scheduledWhen, type ScheduledCall } from '../../domain/scheduled_call';
import type { GroupCallsDeps } from '../group_calls_deps';
import { AvatarStack } from './avatar_stack';
import { canManageScheduled } from '../scheduled_call_flows';
import { isActivePhase, keepToItself, PhaseBadge, useTicking, type ScheduledCallActions } from './scheduled_call_parts';

/** The width from which the banner shows faces and the long labels. */
export const wideBannerWidth = 400;

/**
 * Gives a ref callback and the last reported width of its element. The width is 0 until the first
 * report, so a caller comparing it with a threshold starts in its narrow layout.
 */
function useWidth(): [(el: HTMLElement | null) => void, number] {
  const [width, setWidth] = useState(0);
  const stop = useRef<(() => void) | null>(null);
  // The empty dependency list keeps this callback the same between renders. React would otherwise
  // call it with null and the element again on every render, restarting the observer each time.
  const ref = useCallback((el: HTMLElement | null) => {
    // Ends the previous observation before a new one begins; on unmount React passes null, so this
    // is also the cleanup.
    stop.current?.();
    stop.current = el ? observeSize(el, (size) => setWidth(size.width)) : null;
  }, []);
  return [ref, width];
}

export interface ScheduledCallBannerProps {
  readonly call: ScheduledCall;
  readonly deps: GroupCallsDeps;
  readonly onTap: () => void;
  readonly actions: ScheduledCallActions;
}

/** The bar over a chat for its next scheduled call: when, who comes, and start or answer. */
export function ScheduledCallBanner({ call, deps, onTap, actions }: ScheduledCallBannerProps) {
  // The returned count is not needed, only the re-render: `now` below is read during render and
  // would otherwise stand still between data changes.
  useTicking();
  const callBusy = useListenable(deps.scheduled, (s) => s.isBusy(call.id));
  const roomBusy = useListenable(deps.groupCalls, (g) => g.isBusy(call.roomId));
  // Either the scheduled call itself or its room's group call being busy marks the start button
  // busy.
  const busy = callBusy || roomBusy;
  const [measure, width] = useWidth();
  const theme = useAppTheme();
  const p = theme.palette;
  const bar = useChatPalette().bar;
  // One instant serves the phase, the menu check and both texts, so they cannot disagree when a
  // boundary passes during a render.
  const now = new Date();
  const phase = call.phaseAt(now);
  const active = isActivePhase(phase);
  const manageable = canManageScheduled(call, now);
  // Width 399 gives the short labels and 400 the long ones. Faces also need at least one person
  // going; otherwise the phase badge stays.
  const wide = width >= wideBannerWidth;
  const longPress = useLongPress(manageable ? () => void actions.openMenu(call) : undefined);
  const state = phase === 'live' ? tr('идёт') : phase === 'due' ? tr('пора') : scheduledCountdown(call.startsAt, now);

  let trailing: ReactNode = null;
  if (active) {
    // Live means joining and due means starting; width only picks the longer or shorter wording.
    const label = phase === 'live' ? (wide ? tr('Подключиться') : trc('Войти', 'join')) : wide ? tr('Начать звонок') : tr('Начать');
    trailing = <PillButton label={label} filled busy={busy} onPress={() => void actions.start(call.roomId, call.id)} />;
  } else if (phase === 'soon' && call.myResponse !== 'yes') {
    // Any answer other than yes, including none yet, still offers this button; after a yes the bar
    // has no button until the call becomes active.
    trailing = <PillButton label={tr('Приду')} onPress={() => void actions.respond(call.id, 'yes')} />;
  }

  return (
    <div ref={measure} data-scheduled-banner={phase} data-wide={wide ? '' : undefined}>
      <BarSurface radius={16} color={bar} blur style={{ height: 58 }}>
        <div
          role="button"
          tabIndex={0}
          onClick={onTap}
          onKeyDown={(e) => {
            // A div with a button role gets no keyboard activation from the browser, so Enter and
            // Space are handled here. Preventing the default also keeps Space from scrolling the
            // page.
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              onTap();
            }
          }}
          onPointerDown={longPress.onPointerDown}
          onPointerUp={longPress.onPointerUp}
          onPointerLeave={longPress.onPointerLeave}
          onPointerCancel={longPress.onPointerCancel}
          onContextMenu={longPress.onContextMenu}
          onClickCapture={longPress.onClickCapture}
          style={{ height: '100%', boxSizing: 'border-box', padding: '0 8px 0 12px', display: 'flex', alignItems: 'center', cursor: 'pointer', userSelect: 'none' }}
        >
          {wide && call.going.length > 0 ? <AvatarStack people={call.going} size={28} max={3} ring={bar} /> : <PhaseBadge phase={phase} size={34} iconSize={18} />}
          <div style={{ flex: '1 1 auto', minWidth: 0, marginLeft: 10, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
            <div data-first-line="" style={{ fontSize: 15, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              <span style={{ fontWeight: 600, color: cssColor(active ? p.success : p.text) }}>{call.title || tr('Звонок')}</span>
              <span style={{ color: cssColor(p.textSecondary) }}>{` · ${state}`}</span>
            </div>
            <div data-second-line="" style={{ fontSize: 13, color: cssColor(p.textMuted), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {`${scheduledWhen(call.startsAt, call.duration, now)} · ${scheduledGoingText(call.going.length)}`}
            </div>
          </div>
          {trailing && (
            <span style={{ marginLeft: 8, flex: 'none', display: 'flex' }} {...keepToItself}>
              {trailing}
            </span>
          )}
        </div>
      </BarSurface>
    </div>
  );
}
