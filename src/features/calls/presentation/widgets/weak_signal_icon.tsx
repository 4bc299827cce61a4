import { ControlIcon } from './call_control_icons';

/** A poor connection: the weak signal glyph over a faint full one. */
export function WeakSignalIcon({ size, color }: { size: number; color: string }) {
  return (
    <span data-weak-signal="" aria-hidden style={{ position: 'relative', display: 'inline-block', flex: 'none', width: size, height: size }}>
      <ControlIcon role="signalFull" size={size} color={color} style={{ position: 'absolute', inset: 0, opacity: 0.3 }} />
      <ControlIcon role="signalWeak" size={size} color={color} style={{ position: 'absolute', inset: 0 }} />
    </span>
  );
}
