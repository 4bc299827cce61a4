import type { CSSProperties, ReactNode } from 'react';
import { ReducedMotion } from '../../core/platform/reduced_motion';
import { alphaOf, argb, cssColor, withOpacity, type Color } from '../../ui_base/theme/color';
import { Icon } from './icons';
import { useListenable } from './use_listenable';

/** Fill of the buttons that cancel, decline or end a call. */
export const callEndColor: Color = argb(0xff, 0xff, 0x3b, 0x30);
/** Fill of the button that accepts a call. */
export const callAcceptColor: Color = argb(0xff, 0x34, 0xc7, 0x59);
/** The handset turned down: three quarters of a half turn. */
export const callEndTurn = 2.356194490192345;

const avatarPeriodMs = 3600;
const buttonPeriodMs = 2400;
const buttonSize = 76;

const styleId = 'qv-call-waves';
// The rings leave the edge evenly spaced in time, grow with an ease-out and fade linearly; the
// largest scale and opacity come from the ring's own custom properties.
const rules = `
@keyframes qv-wave-grow { from { transform: scale(1); } to { transform: scale(var(--wave-scale)); } }
@keyframes qv-wave-fade { from { opacity: var(--wave-opacity); } to { opacity: 0; } }
@keyframes qv-call-pulse { 0%, 50%, 100% { transform: scale(1); } 25%, 75% { transform: scale(1.08); } }
.qv-wave { position: absolute; inset: 0; border-radius: 50%; pointer-events: none; opacity: 0;
  animation-name: qv-wave-grow, qv-wave-fade; animation-iteration-count: infinite, infinite;
  animation-timing-function: cubic-bezier(0, 0, 0.58, 1), linear; }
.qv-call-pulse { animation: qv-call-pulse ${buttonPeriodMs}ms ease-in-out infinite; }
`;

let sheet: HTMLStyleElement | null = null;

function ensureStyle(): void {
  if (typeof document === 'undefined' || sheet?.isConnected) return;
  sheet = document.getElementById(styleId) as HTMLStyleElement | null;
  if (sheet !== null) return;
  sheet = document.createElement('style');
  sheet.id = styleId;
  sheet.textContent = rules;
  document.head.appendChild(sheet);
}

/** Whether the platform asks for still views; follows the setting while mounted. */
export function useReducedMotion(): boolean {
  return useListenable(ReducedMotion.changes, () => ReducedMotion.enabled);
}

/** Rings that grow out of the box behind the content and fade as they grow. */
function Waves({ color, count, scale, opacity, periodMs }: { color: Color; count: number; scale: number; opacity: number; periodMs: number }) {
  ensureStyle();
  const rings = [];
  for (let i = 0; i < count; i++) {
    const style = {
      background: cssColor(withOpacity(color, 1)),
      '--wave-scale': String(scale),
      '--wave-opacity': String((opacity * alphaOf(color)) / 255),
      animationDuration: `${periodMs}ms, ${periodMs}ms`,
      // A negative delay starts ring i a fraction i / count into its cycle.
      animationDelay: `${(-i * periodMs) / count}ms, ${(-i * periodMs) / count}ms`,
    } as CSSProperties;
    rings.push(<div key={i} className="qv-wave" data-wave-ring="" style={style} />);
  }
  return <>{rings}</>;
}

/** The dark call background behind `children`. */
export function CallBackdrop({ children }: { children?: ReactNode }) {
  return (
    <div
      data-call-backdrop=""
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        background:
          'radial-gradient(circle at 50% 32%, rgba(64, 128, 224, 0.4) 0, rgba(64, 128, 224, 0) 90vmin), ' +
          'linear-gradient(#2a2165 0%, #13265e 45%, #07090f 100%)',
      }}
    >
      {children}
    </div>
  );
}

/** An avatar with rings going out of it while `active`; still when motion is reduced. */
export function PulsingAvatar({ children, active, size = 128 }: { children?: ReactNode; active: boolean; size?: number }) {
  const reduced = useReducedMotion();
  const running = active && !reduced;
  return (
    <div data-pulsing-avatar={running ? 'on' : 'off'} style={{ position: 'relative', width: size, height: size, flex: 'none' }}>
      {running ? <Waves color={0xffffffff} count={3} scale={2.1} opacity={0.12} periodMs={avatarPeriodMs} /> : null}
      <div style={{ position: 'relative', width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{children}</div>
    </div>
  );
}

export interface CallActionButtonProps {
  /** Shown under the button and as its tooltip. */
  readonly label: string;
  /** The fill and the colour of the rings. */
  readonly color: Color;
  /** None disables the button. */
  readonly onPress: (() => void) | null;
  /** The handset's turn in radians. */
  readonly turn?: number;
  /** Pulses while it has an action. */
  readonly pulse?: boolean;
  /** The handset glyph, drawn in the button's foreground colour (`currentColor`); the kit's phone by default. */
  readonly icon?: ReactNode;
}

/** A large round call button with its label; an accept button pulses while it can be pressed. */
export function CallActionButton({ label, color, onPress, turn = 0, pulse = false, icon }: CallActionButtonProps) {
  const reduced = useReducedMotion();
  const enabled = onPress !== null;
  const running = pulse && enabled && !reduced;
  ensureStyle();
  return (
    <div data-call-action={label} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div data-pulsing={running ? 'on' : 'off'} className={running ? 'qv-call-pulse' : undefined} style={{ position: 'relative', width: buttonSize, height: buttonSize }}>
        {running ? <Waves color={color} count={2} scale={1.45} opacity={0.35} periodMs={buttonPeriodMs} /> : null}
        <button
          type="button"
          aria-label={label}
          title={label}
          disabled={!enabled}
          onClick={onPress ?? undefined}
          style={{
            position: 'relative',
            width: buttonSize,
            height: buttonSize,
            borderRadius: '50%',
            border: 'none',
            padding: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: enabled ? 'pointer' : 'default',
            background: cssColor(enabled ? color : withOpacity(color, 0.5)),
          }}
        >
          <span data-call-action-icon="" style={{ display: 'flex', color: enabled ? '#ffffff' : 'rgba(255, 255, 255, 0.7)', transform: `rotate(${turn}rad)` }}>
            {icon ?? <Icon name="phone" size={32} />}
          </span>
        </button>
      </div>
      <div style={{ height: 10 }} />
      <div aria-hidden style={{ color: 'rgba(255, 255, 255, 0.7)', fontSize: 14 }}>
        {label}
      </div>
    </div>
  );
}
