import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { cssColor, withOpacity } from '../ui_base/theme/color';
import { useAppTheme, useChatPalette, usePalette } from '../ui_base/theme/theme_scope';
import { ReducedMotion } from '../core/platform/reduced_motion';
import { BarSurface } from '../shared/widgets/bar_surface';
import { Curves } from '../shared/widgets/curves';
import { touchSlop } from '../shared/widgets/directional_drag_gesture_recognizer';
import { useListenable } from '../shared/widgets/use_listenable';
import { useOwnedHolder } from '../shared/widgets/use_owned_holder';
import { whenLaidOut } from '../shared/widgets/when_laid_out';
import { AppTabBarMotion } from './app_tab_bar_motion';

export { appTabBarBottomGap, rubber, scrubAt, tabIndicatorEdges } from './app_tab_bar_motion';

/** One tab as the bar shows it. */
export interface AppTabEntry {
  icon: ReactNode;
  label: string;
}

const capsuleHeight = 62;
const rowHeight = 54;
const barBottom = 'max(calc(env(safe-area-inset-bottom, 0px) + 6px), 18px)';
/** A mouse drags as soon as it moves; a finger only past the touch slop. */
const mouseSlop = 1;

/** A translucent stadium floating over the content. */
export function FloatingCapsule({ height, children }: { height: number; children?: ReactNode }) {
  const chat = useChatPalette();
  return (
    <BarSurface radius={height / 2} color={chat.bar} blur style={{ height }}>
      {children}
    </BarSurface>
  );
}

type Press = { id: number; x: number; y: number; slop: number };

/**
 * The home shell's bottom tab bar: a floating capsule with one item per entry and a pill behind
 * the selected one. Tap an item to choose it, or press and slide to scrub from tab to tab.
 */
export function AppTabBar({
  selected,
  onSelect,
  entries,
  iconSize = 30,
  iconSlotHeight = 30,
}: {
  selected: number;
  onSelect: (index: number) => void;
  entries: readonly AppTabEntry[];
  iconSize?: number;
  iconSlotHeight?: number;
}) {
  const count = entries.length;
  const motion = useOwnedHolder(() => new AppTabBarMotion(selected, count));
  const scrubIndex = useListenable(motion, (m) => m.scrubIndex);
  const rowRef = useRef<HTMLDivElement>(null);
  const press = useRef<Press | null>(null);
  // A scrub ends with a pointer up whose click must not count as a tap.
  const swallowClick = useRef(false);

  useLayoutEffect(() => {
    motion.update(selected, count, !ReducedMotion.enabled);
  }, [motion, selected, count]);

  const rowX = (clientX: number) => {
    const rect = rowRef.current?.getBoundingClientRect();
    return { x: clientX - (rect?.left ?? 0), width: rect?.width ?? 0 };
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (press.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    swallowClick.current = false;
    press.current = { id: e.pointerId, x: e.clientX, y: e.clientY, slop: e.pointerType === 'mouse' ? mouseSlop : touchSlop };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    // A mouse let go outside the bar before it scrubbed sent its release elsewhere: the press is over.
    if (e.pointerType === 'mouse' && e.buttons === 0) {
      finish(e, false);
      return;
    }
    const finger = { x: e.clientX, y: e.clientY };
    const { x, width } = rowX(e.clientX);
    if (motion.scrubbing) motion.scrubUpdate(finger, x, width);
    else if (Math.abs(e.clientX - p.x) > p.slop) {
      e.currentTarget.setPointerCapture?.(e.pointerId);
      swallowClick.current = true;
      motion.scrubStart(finger, x, width);
    }
  };
  const finish = (e: ReactPointerEvent<HTMLDivElement>, choose: boolean) => {
    if (press.current?.id !== e.pointerId) return;
    press.current = null;
    const chosen = motion.scrubEnd(choose);
    if (chosen !== null) onSelect(chosen);
  };

  const shown = scrubIndex ?? selected;
  return (
    <div
      data-app-tab-bar=""
      style={{
        display: 'flex',
        justifyContent: 'center',
        padding: '0 8px',
        paddingBottom: barBottom,
      }}
    >
      <LeaningCapsule motion={motion}>
        <FloatingCapsule height={capsuleHeight}>
          <div style={{ height: capsuleHeight, padding: 4, boxSizing: 'border-box' }}>
            <div
              data-tab-gesture-area=""
              onPointerDown={onPointerDown}
              onPointerMove={onPointerMove}
              onPointerUp={(e) => finish(e, true)}
              onPointerCancel={(e) => finish(e, false)}
              onLostPointerCapture={(e) => finish(e, false)}
              onClickCapture={(e) => {
                if (!swallowClick.current) return;
                swallowClick.current = false;
                e.stopPropagation();
              }}
              style={{ position: 'relative', height: rowHeight, touchAction: 'none', userSelect: 'none' }}
            >
              <TabIndicator motion={motion} count={count} />
              <div ref={rowRef} role="tablist" style={{ position: 'relative', display: 'flex', height: '100%' }}>
                {entries.map((entry, i) => (
                  <AppTabItem
                    key={i}
                    index={i}
                    entry={entry}
                    selected={i === shown}
                    scrubbing={scrubIndex !== null}
                    onTap={onSelect}
                    iconSize={iconSize}
                    iconSlotHeight={iconSlotHeight}
                  />
                ))}
              </div>
            </div>
          </div>
        </FloatingCapsule>
      </LeaningCapsule>
    </div>
  );
}

/** The room the bar takes, drawn while the bar waits: what is above it is laid out as with the bar. */
export function AppTabBarSpace() {
  return <div data-app-tab-bar-space="" style={{ height: capsuleHeight, paddingBottom: barBottom }} />;
}

/** The capsule, moved toward the finger by the lean times the hold. */
function LeaningCapsule({ motion, children }: { motion: AppTabBarMotion; children: ReactNode }) {
  const dx = useListenable(motion, (m) => m.lean.x * m.grab);
  const dy = useListenable(motion, (m) => m.lean.y * m.grab);
  return (
    <div
      data-tab-capsule=""
      style={{ width: '100%', maxWidth: 480, transform: `translate(${dx}px, ${dy}px)`, willChange: 'transform' }}
    >
      {children}
    </div>
  );
}

/**
 * The pill behind the selected item, stretched while it travels and swollen while held. Placed in
 * shares of the row's width, which it spans: the first layout has it in place, with no measuring
 * of the row and no second render of the bar in that frame.
 */
function TabIndicator({ motion, count }: { motion: AppTabBarMotion; count: number }) {
  useListenable(motion);
  const theme = useAppTheme();
  const p = usePalette();
  if (count === 0) return null;
  const slot = 100 / count;
  const [start, end] = motion.edges();
  const s = 4 * motion.swell;
  const color = theme.isDark ? withOpacity(p.accent, 0.24) : p.accentSoft;
  return (
    <div
      data-tab-indicator=""
      aria-hidden
      style={{
        position: 'absolute',
        left: `calc(${start * slot}% - ${s}px)`,
        width: `calc(${(end - start) * slot}% + ${2 * s}px)`,
        top: -s,
        height: rowHeight + 2 * s,
        borderRadius: rowHeight / 2 + s,
        background: cssColor(color),
        pointerEvents: 'none',
      }}
    />
  );
}

const AppTabItem = memo(function AppTabItem({
  index,
  entry,
  selected,
  scrubbing,
  onTap,
  iconSize,
  iconSlotHeight,
}: {
  index: number;
  entry: AppTabEntry;
  selected: boolean;
  scrubbing: boolean;
  onTap: (index: number) => void;
  iconSize: number;
  iconSlotHeight: number;
}) {
  const p = usePalette();
  const [pressed, setPressed] = useState(false);
  const [hovered, setHovered] = useState(false);
  // A scrub takes the pointer over; the press it started from is over.
  useEffect(() => {
    if (scrubbing) setPressed(false);
  }, [scrubbing]);
  const color = selected ? p.accentText : hovered ? p.textSecondary : p.textMuted;
  const ease = Curves.easeOut;
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      aria-label={entry.label}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerEnter={(e) => e.pointerType === 'mouse' && setHovered(true)}
      onPointerLeave={(e) => {
        setPressed(false);
        if (e.pointerType === 'mouse') setHovered(false);
      }}
      onClick={() => onTap(index)}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        // The app's font, not the browser's own for buttons.
        fontFamily: 'inherit',
        color: cssColor(color),
        transform: `scale(${pressed ? 0.92 : 1})`,
        transition: `color 220ms ${ease}, transform 140ms ${ease}`,
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <div
        style={{ height: iconSlotHeight, width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: iconSize }}
      >
        {entry.icon}
      </div>
      <div style={{ height: 2, flex: 'none' }} />
      <FadingLabel text={entry.label} />
    </button>
  );
});

const labelStyle: CSSProperties = {
  maxWidth: '100%',
  fontSize: 11,
  fontWeight: 600,
  letterSpacing: -0.1,
  lineHeight: 1.2,
  textAlign: 'center',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
};

/** One line of label text that fades out at its end when it does not fit. */
function FadingLabel({ text }: { text: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  const [overflows, setOverflows] = useState(false);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    return whenLaidOut(el, () => setOverflows(el.scrollWidth > el.clientWidth));
  }, [text]);
  const fade = overflows ? 'linear-gradient(to right, #000 calc(100% - 14px), transparent)' : undefined;
  return (
    <span ref={ref} aria-hidden style={{ ...labelStyle, maskImage: fade, WebkitMaskImage: fade }}>
      {text}
    </span>
  );
}
