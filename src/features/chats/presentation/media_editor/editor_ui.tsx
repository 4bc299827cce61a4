import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { Haptics } from '../../../../core/platform/haptics';
import { cssColor, white, withOpacity } from '../../../../ui_base/theme/color';
import { Curves } from '../../../../shared/widgets/curves';
import { observeSize } from '../../../../shared/widgets/shared_size_observer';
import { SuperellipseBox } from '../../../../shared/widgets/superellipse_box';
import { usePressed } from '../../../../shared/widgets/use_pressed';
import { LineGlyph } from '../widgets/line_glyph';

/** The blue of the editors' send button, badges and marker dots (not the user's accent). */
export const editorBlue = 0xff4b98e8;
/** Text and icons of a disabled control on the dark editor screens. */
export const editorDisabled = withOpacity(white, 0.3);

const tileFill = 0x17ffffff;
const tileFillSelected = withOpacity(white, 0.24);

/** A glyph of the line-icon font that takes the colour and size of the tile it sits in. */
export function toolGlyph(code: number): ReactNode {
  return <LineGlyph code={code} size={24} color="currentColor" />;
}

export interface EditorToolTileProps {
  /** A glyph (see `toolGlyph`), a short text or a spinner; drawn in the tile's colour. */
  readonly icon: ReactNode;
  readonly label: string;
  readonly onTap?: (() => void) | null;
  readonly selected?: boolean;
  readonly dot?: boolean;
}

/** One tile of a tool bar or a choice strip: a rounded box over its label. */
export function EditorToolTile({ icon, label, onTap, selected = false, dot = false }: EditorToolTileProps) {
  const enabled = !!onTap;
  const ink = cssColor(enabled ? white : editorDisabled);
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={selected}
      disabled={!enabled}
      data-dot={dot || undefined}
      onClick={() => {
        if (!onTap) return;
        Haptics.selectionClick();
        onTap();
      }}
      style={{
        width: 68,
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: 0,
        border: 'none',
        background: 'none',
        color: ink,
        fontFamily: 'inherit',
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      <SuperellipseBox
        radius={16}
        style={{
          position: 'relative',
          width: 56,
          height: 48,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 24,
          lineHeight: 1,
          background: cssColor(selected ? tileFillSelected : tileFill),
          transition: 'background-color 160ms',
        }}
      >
        {icon}
        {dot && (
          <span
            data-testid="tool-dot"
            style={{ position: 'absolute', top: 6, right: 6, width: 7, height: 7, borderRadius: '50%', background: cssColor(editorBlue) }}
          />
        )}
      </SuperellipseBox>
      <span
        style={{
          marginTop: 6,
          // The whole column wide, so the fade at its end only touches a label that runs into it.
          width: '100%',
          textAlign: 'center',
          fontSize: 12,
          fontWeight: 500,
          lineHeight: '16px',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          maskImage: 'linear-gradient(to right, #000 calc(100% - 10px), transparent)',
          WebkitMaskImage: 'linear-gradient(to right, #000 calc(100% - 10px), transparent)',
        }}
      >
        {label}
      </span>
    </button>
  );
}

export interface EditorCircleButtonProps {
  /** A glyph of the line-icon font, by code point. */
  readonly icon: number;
  readonly tooltip: string;
  readonly onPressed?: (() => void) | null;
  readonly size: number;
  readonly filled?: boolean;
}

/** The colours of a round button in each of its states. */
export function circleButtonColors(enabled: boolean, filled: boolean): { background: number; icon: number } {
  if (!enabled) return { background: withOpacity(white, 0.05), icon: editorDisabled };
  return filled ? { background: white, icon: 0xff000000 } : { background: tileFill, icon: white };
}

/** A round icon button; the tooltip shows on hover or long press. */
export function EditorCircleButton({ icon, tooltip, onPressed, size, filled = false }: EditorCircleButtonProps) {
  const enabled = !!onPressed;
  const [pressed, press] = usePressed(enabled);
  const colors = circleButtonColors(enabled, filled);
  return (
    <button
      type="button"
      aria-label={tooltip}
      title={tooltip}
      disabled={!enabled}
      onClick={() => onPressed?.()}
      {...press}
      style={{
        width: size,
        height: size,
        minWidth: size,
        minHeight: size,
        flex: 'none',
        padding: 0,
        border: 'none',
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: cssColor(colors.background),
        // The ink of a press: a light veil over the fill, absent while disabled.
        boxShadow: pressed ? `inset 0 0 0 ${size}px ${cssColor(withOpacity(filled ? 0xff000000 : white, 0.12))}` : undefined,
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      <LineGlyph code={icon} size={Math.round(size * 0.48)} color={cssColor(colors.icon)} />
    </button>
  );
}

const fadeMs = 160;
const sizeMs = 220;

interface Leaving {
  readonly key: string;
  readonly node: ReactNode;
}

/**
 * Fades between children when `switchKey` changes (the old one out, the new one in, stacked at
 * the bottom centre) while the height follows the new child smoothly.
 */
export function SmoothSwitch({ switchKey, children }: { readonly switchKey: string; readonly children: ReactNode }) {
  // The child as last shown, so a leaving child keeps what it showed.
  const committed = useRef<Leaving>({ key: switchKey, node: children });
  const [state, setState] = useState<{ key: string; leaving: readonly Leaving[] }>({ key: switchKey, leaving: [] });
  let leaving = state.leaving;
  if (state.key !== switchKey) {
    const gone = committed.current;
    // A child coming back while it still fades out is the current one again.
    leaving = [...state.leaving.filter((l) => l.key !== switchKey && l.key !== gone.key), gone];
    setState({ key: switchKey, leaving });
  }
  useLayoutEffect(() => {
    committed.current = { key: switchKey, node: children };
  });

  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  useLayoutEffect(() => {
    const map = timers.current;
    for (const l of state.leaving) {
      if (map.has(l.key)) continue;
      map.set(
        l.key,
        setTimeout(() => {
          map.delete(l.key);
          setState((s) => ({ ...s, leaving: s.leaving.filter((x) => x.key !== l.key) }));
        }, fadeMs),
      );
    }
    for (const [key, timer] of map) {
      if (!state.leaving.some((l) => l.key === key)) {
        clearTimeout(timer);
        map.delete(key);
      }
    }
  }, [state.leaving]);
  useLayoutEffect(() => {
    const map = timers.current;
    return () => {
      for (const timer of map.values()) clearTimeout(timer);
      map.clear();
    };
  }, []);

  const current = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = current.current;
    if (!el) return;
    return observeSize(el, (s) => setHeight(s.height));
  }, [switchKey]);

  const mounted = useRef(false);
  useLayoutEffect(() => {
    if (!mounted.current) {
      mounted.current = true;
      return;
    }
    const el = current.current;
    if (el && typeof el.animate === 'function') {
      el.animate([{ opacity: 0 }, { opacity: 1 }], { duration: fadeMs, easing: Curves.easeOutCubic });
    }
  }, [switchKey]);

  const box: CSSProperties = {
    position: 'relative',
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'flex-end',
    alignItems: 'center',
        height: height === null ? undefined : height,
    transition: `height ${sizeMs}ms ${Curves.easeOutCubic}`,
  };
  // Leaving and current children share one wrapper type and one keyed list, so a child keeps its state as it changes role.
  return (
    <div style={box} data-switching={leaving.length > 0 || undefined}>
      {[
        ...leaving.map((l) => (
          <SwitchChild key={`k:${l.key}`} leaving>
            {l.node}
          </SwitchChild>
        )),
        <SwitchChild key={`k:${switchKey}`} leaving={false} boxRef={current}>
          {children}
        </SwitchChild>,
      ]}
    </div>
  );
}

function SwitchChild({ leaving, boxRef, children }: { leaving: boolean; boxRef?: RefObject<HTMLDivElement | null>; children: ReactNode }) {
  const own = useRef<HTMLDivElement>(null);
  const ref = boxRef ?? own;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (!leaving) {
      el.style.opacity = '';
      return;
    }
    if (typeof el.animate === 'function') el.animate([{ opacity: 1 }, { opacity: 0 }], { duration: fadeMs, easing: Curves.easeInCubic, fill: 'forwards' });
    else el.style.opacity = '0';
    return () => {
      for (const a of el.getAnimations?.() ?? []) a.cancel();
    };
  }, [leaving, ref]);
  return (
    <div
      ref={ref}
      aria-hidden={leaving || undefined}
      style={
        leaving
          ? { position: 'absolute', left: 0, right: 0, bottom: 0, pointerEvents: 'none' }
          : { position: 'relative', width: '100%', flex: 'none' }
      }
    >
      {children}
    </div>
  );
}

/** The haptic of picking up a timeline item: one plain vibrate. */
export function liftHaptic(): void {
  Haptics.vibrate();
}

/** The check badge of a selected choice tile: a white disc with a black tick. */
export function CheckBadge({ size }: { readonly size: number }) {
  const u = size / 16;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true" style={{ display: 'block', flex: 'none' }}>
      <circle cx={size / 2} cy={size / 2} r={size / 2} fill="#fff" />
      <path
        d={`M${4.4 * u} ${8.7 * u}L${6.5 * u} ${10.6 * u}L${11.8 * u} ${5.5 * u}`}
        fill="none"
        stroke="#000"
        strokeWidth={1.1 * u}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
