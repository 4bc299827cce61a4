import { useState, type KeyboardEvent as ReactKeyboardEvent, type ReactNode, type SyntheticEvent } from 'react';
import { tr } from '../../../../l10n/tr';
import { AppTime } from '../../../../shared/app_time';
import { AdaptiveSpinner } from '../../../../shared/widgets/adaptive_spinner';
import { SuperellipseBox } from '../../../../shared/widgets/superellipse_box';
import { useShownInterval } from '../../../../shared/widgets/use_clock_turns';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import type { AppPalette } from '../../../../ui_base/theme/app_palette';
import { cssColor, white, withOpacity, type Color } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import type { ScheduledCall, ScheduledPhase, ScheduledResponse } from '../../domain/scheduled_call';
import { ControlIcon, type ControlIconRole } from './call_control_icons';

/**
 * What the scheduled-call views do when pressed, each bound by their owner to the screen they
 * stand on (the owner passes the account's ports the flows need).
 */
export interface ScheduledCallActions {
  /** Starts or joins the call of the scheduled call `scheduledId` in the room. */
  start(roomId: string, scheduledId: string): unknown;
  respond(scheduledId: string, response: ScheduledResponse): unknown;
  /** Offers the call to the device's calendar; `chatName` goes into its notes. */
  addToCalendar(call: ScheduledCall, chatName: string | null): unknown;
  /** The menu that reschedules or cancels the call. */
  openMenu(call: ScheduledCall): unknown;
  /** The summary and transcript of the meeting held for the call. */
  openResult(slug: string, roomId: string): unknown;
}

/** What a chat message says of its scheduled call: enough to draw the card until the call loads. */
export interface ScheduledCallReference {
  readonly id: string;
  readonly title: string | null;
  readonly startsAt: Date | null;
  /** Milliseconds; none when the message did not say. */
  readonly duration: number | null;
}

/** Spread on the box of buttons inside a tappable row, so their presses (and their Enter and Space) stay theirs. */
export const keepToItself = {
  onClick: (e: SyntheticEvent) => e.stopPropagation(),
  onPointerDown: (e: SyntheticEvent) => e.stopPropagation(),
  onKeyDown: (e: ReactKeyboardEvent) => (e.key === 'Enter' || e.key === ' ') && e.stopPropagation(),
};

/** Relative times and phases of the scheduled-call views move on by this much between data changes. */
export const scheduledTickMs = 30_000;

/**
 * Re-renders the caller every `periodMs` for as long as it is mounted and shown (once more as it
 * shows again), and at once when the app's zone or clock changes; gives the number of ticks so
 * far; the timer goes with the caller and no tick follows it.
 */
export function useTicking(periodMs: number = scheduledTickMs): number {
  const [ticks, setTicks] = useState(0);
  useShownInterval(() => setTicks((n) => n + 1), periodMs);
  useListenable(AppTime.changes);
  return ticks;
}

export interface PhaseLook {
  readonly color: Color;
  readonly fill: Color;
  readonly icon: ControlIconRole;
}

/** The colours and icon of a scheduled call's round badge in each phase. */
export function phaseLook(p: AppPalette, phase: ScheduledPhase): PhaseLook {
  switch (phase) {
    case 'soon':
      return { color: p.accent, fill: p.accentSoft, icon: 'callScheduled' };
    case 'due':
    case 'live':
      return { color: p.success, fill: withOpacity(p.success, 0.16), icon: 'handset' };
    case 'done':
      return { color: p.accent, fill: p.accentSoft, icon: 'taskDone' };
    case 'missed':
    case 'cancelled':
      return { color: p.textMuted, fill: p.surface, icon: 'close' };
  }
}

/** A round badge with the phase's icon. */
export function PhaseBadge({ phase, size, iconSize }: { phase: ScheduledPhase; size: number; iconSize: number }) {
  const look = phaseLook(usePalette(), phase);
  return (
    <span
      data-phase-badge={phase}
      style={{
        flex: 'none',
        width: size,
        height: size,
        borderRadius: size / 2,
        background: cssColor(look.fill),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <ControlIcon role={look.icon} size={iconSize} color={cssColor(look.color)} />
    </span>
  );
}

/** Whether the phase is the one in which the call can be started or joined. */
export const isActivePhase = (phase: ScheduledPhase) => phase === 'due' || phase === 'live';

/** The button that opens a scheduled call's menu; shown disabled when not `enabled`. */
export function ManageButton({ call, enabled, onOpen }: { call: ScheduledCall; enabled: boolean; onOpen: (call: ScheduledCall) => void }) {
  const p = usePalette();
  const label = tr('Управление звонком');
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      disabled={!enabled}
      data-manage-call=""
      onClick={(e) => {
        e.stopPropagation();
        onOpen(call);
      }}
      style={{
        flex: 'none',
        width: 36,
        height: 36,
        padding: 0,
        border: 'none',
        background: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: enabled ? 'pointer' : 'default',
        opacity: enabled ? 1 : 0.38,
      }}
    >
      <ControlIcon role="more" size={20} color={cssColor(p.textSecondary)} />
    </button>
  );
}

export type CardButtonStyle = 'accent' | 'chosen' | 'neutral' | 'soft' | 'success';

function colorsOf(p: AppPalette, style: CardButtonStyle): { fill: Color; text: Color } {
  switch (style) {
    case 'accent':
      return { fill: p.accent, text: white };
    case 'chosen':
      return { fill: p.accentSoft, text: p.accentText };
    case 'neutral':
      return { fill: p.surface, text: p.text };
    case 'soft':
      return { fill: p.accentSoft, text: p.onAccentSoft };
    case 'success':
      return { fill: p.success, text: white };
  }
}

/**
 * A filled button of the scheduled-call card. A loading button shows a spinner in its text colour
 * in place of its label and keeps its colours while it takes no presses.
 */
export function CardButton({
  label,
  look,
  icon,
  onPress,
  enabled,
  loading = false,
}: {
  label: string;
  look: CardButtonStyle;
  icon?: ReactNode;
  onPress: () => void;
  enabled: boolean;
  loading?: boolean;
}) {
  const colors = colorsOf(usePalette(), look);
  const pressable = enabled && !loading;
  return (
    <SuperellipseBox radius={12} style={{ display: 'flex', flex: '1 1 0', minWidth: 0 }}>
      <button
        type="button"
        aria-label={label}
        aria-busy={loading || undefined}
        disabled={!pressable}
        data-card-button={look}
        onClick={() => pressable && onPress()}
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          minHeight: 40,
          padding: '0 12px',
          border: 'none',
          background: cssColor(colors.fill),
          color: cssColor(colors.text),
          fontFamily: 'inherit',
          fontSize: 15,
          fontWeight: 600,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          cursor: pressable ? 'pointer' : 'default',
          opacity: enabled || loading ? 1 : 0.5,
        }}
      >
        {loading ? (
          <AdaptiveSpinner size={16} color={colors.text} />
        ) : (
          <>
            {icon}
            <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{label}</span>
          </>
        )}
      </button>
    </SuperellipseBox>
  );
}
