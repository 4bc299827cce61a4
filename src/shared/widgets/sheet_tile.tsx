import { useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { cssColor, white, type Color } from '../../ui_base/theme/color';
import { useAppTheme, usePalette } from '../../ui_base/theme/theme_scope';
import { AppSwitch } from './app_switch';
import { Icon, type IconName } from './icons';
import { shownPeerText } from '../format/peer_text';
import { IsolatedLine } from './peer_text';
import { SheetColors } from './sheet_colors';
import { clampedLines, TextMeasure } from './text_measure';
import { useLongPress } from './use_long_press';
import { usePressed } from './use_pressed';

/** A round badge holding an icon at half its size. */
export function SheetIcon({ icon, size, iconColor, background }: { icon: IconName; size: number; iconColor?: Color; background?: Color }) {
  const p = usePalette();
  return (
    <span
      data-sheet-icon=""
      style={{
        flex: 'none',
        width: size,
        height: size,
        borderRadius: size / 2,
        background: cssColor(background ?? SheetColors.icon(p)),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon name={icon} size={size / 2} color={cssColor(iconColor ?? p.text)} />
    </span>
  );
}

/** The widest the value may be beside a title of `titleWidth` in a row of `width`. */
export function valueMaxWidth(width: number, titleWidth: number): number {
  const room = width - titleWidth - 11;
  const share = width * 0.4;
  return room < share ? share : Math.min(room, 160);
}

export interface SheetTileProps {
  title: string;
  /** The title is a name a peer chose (a room's, a person's): drawn isolated. */
  peerTitle?: boolean;
  icon?: IconName;
  leading?: ReactNode;
  subtitle?: string | null;
  value?: string | null;
  trailing?: ReactNode;
  onTap?: () => void;
  onLongPress?: () => void;
  selected?: boolean;
  destructive?: boolean;
  enabled?: boolean;
  titleLines?: number;
  subtitleLines?: number;
  /** The row is itself a checkable control: it takes this role, the title as its name and `checked` as its state. */
  role?: 'switch' | 'checkbox' | 'radio';
  checked?: boolean;
}

/** A row: icon badge, title and subtitle, an optional value and a trailing view. */
export function SheetTile({
  title,
  peerTitle = false,
  icon,
  leading,
  subtitle,
  value,
  trailing,
  onTap,
  onLongPress,
  selected = false,
  destructive = false,
  enabled = true,
  titleLines = 1,
  subtitleLines,
  role,
  checked = false,
}: SheetTileProps) {
  const theme = useAppTheme();
  const p = theme.palette;
  const [pressed, handlers] = usePressed(!!onTap || !!onLongPress);
  const longPress = useLongPress(onLongPress);
  const iconColor = destructive ? p.danger : selected ? p.accent : p.text;
  const badge = destructive ? p.dangerSoft : selected ? p.accentSoft : SheetColors.icon(p);
  const titleColor = destructive ? p.danger : p.text;
  const lead = leading ?? (icon ? <SheetIcon icon={icon} size={44} iconColor={iconColor} background={badge} /> : null);
  const trail = trailing ?? (selected ? <Icon name="check" size={22} color={cssColor(p.accent)} /> : null);
  const subtitleId = useId();

  const titleEl = (
    // A peer's title takes its own direction, so its last line ends in the ellipsis at the title's end.
    <div data-tile-title="" dir={peerTitle ? 'auto' : undefined} data-peer-text={peerTitle ? '' : undefined} style={{ fontSize: 16.5, fontWeight: 500, color: cssColor(titleColor), ...clampedLines(titleLines), ...(peerTitle ? { textAlign: 'left' } : {}) }}>
      {/* Our own title may carry a peer's name in an isolate (`isolatedPeerText`). */}
      {peerTitle ? shownPeerText(title) : <IsolatedLine text={title} />}
    </div>
  );
  const textColumn = (
    <div style={{ flex: '1 1 auto', minWidth: 0 }}>
      {titleEl}
      {subtitle && (
        <div
          id={subtitleId}
          style={{
            marginTop: 2,
            fontSize: 14,
            lineHeight: 1.3,
            color: cssColor(p.textSecondary),
            ...(subtitleLines ? clampedLines(subtitleLines) : {}),
            // An address or a link breaks rather than running under the trailing view.
            overflowWrap: 'anywhere',
          }}
        >
          {subtitle}
        </div>
      )}
    </div>
  );

  return (
    <div
      role={role ?? (onTap ? 'button' : undefined)}
      tabIndex={onTap ? 0 : undefined}
      aria-checked={role ? checked : undefined}
      aria-label={role ? title : undefined}
      aria-describedby={role && subtitle ? subtitleId : undefined}
      aria-disabled={(role && !onTap) || undefined}
      // A button carries no selected state: the chosen row reads as the current one.
      aria-current={(!role && selected) || undefined}
      data-enabled={enabled ? undefined : 'false'}
      data-sheet-tile=""
      data-destructive={destructive ? '' : undefined}
      data-selected={selected ? '' : undefined}
      onClickCapture={longPress.onClickCapture}
      onClick={() => onTap?.()}
      onKeyDown={(e) => {
        // A key on a control in the trailing view is that control's own press.
        if (onTap && e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
          e.preventDefault();
          onTap();
        }
      }}
      onPointerDown={(e) => {
        handlers.onPointerDown(e);
        longPress.onPointerDown(e);
      }}
      onPointerUp={(e) => {
        handlers.onPointerUp(e);
        longPress.onPointerUp();
      }}
      onPointerLeave={(e) => {
        handlers.onPointerLeave(e);
        longPress.onPointerLeave();
      }}
      onPointerCancel={(e) => {
        handlers.onPointerCancel(e);
        longPress.onPointerCancel();
      }}
      onContextMenu={longPress.onContextMenu}
      style={{
        minHeight: 44,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        padding: `10px 14px 10px ${lead ? 12 : 18}px`,
        opacity: enabled ? 1 : 0.45,
        cursor: onTap ? 'pointer' : undefined,
        background: pressed ? cssColor(theme.highlightColor) : undefined,
        userSelect: 'none',
      }}
    >
      {lead && <div style={{ marginRight: 14, display: 'flex', flex: 'none' }}>{lead}</div>}
      {value != null ? <TitleValueRow title={title} textColumn={textColumn} value={value} /> : textColumn}
      {trail && (
        // A checkable row is the one control readers see: its trailing view only draws the state.
        <div aria-hidden={role ? true : undefined} style={{ marginLeft: value != null ? 4 : 10, display: 'flex', flex: 'none' }}>
          {trail}
        </div>
      )}
    </div>
  );
}

function TitleValueRow({ title, textColumn, value }: { title: string; textColumn: ReactNode; value: string }) {
  const p = usePalette();
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.offsetWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.offsetWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const max = width > 0 ? valueMaxWidth(width, TextMeasure.width(title, 16.5, 500)) : 160;
  return (
    <div ref={ref} style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', alignItems: 'center', gap: 10 }}>
      {textColumn}
      <div
        data-tile-value=""
        style={{
          flex: 'none',
          maxWidth: max,
          fontSize: 15,
          color: cssColor(p.textSecondary),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {value}
      </div>
    </div>
  );
}

/** A row with a switch; tapping anywhere on it flips the value. */
export function SheetSwitchTile({
  title,
  value,
  onChanged,
  icon,
  subtitle,
}: {
  title: string;
  value: boolean;
  onChanged: (value: boolean) => void;
  icon?: IconName;
  subtitle?: string | null;
}) {
  const theme = useAppTheme();
  const p = theme.palette;
  return (
    <SheetTile
      title={title}
      titleLines={2}
      icon={icon}
      subtitle={subtitle}
      role="switch"
      checked={value}
      onTap={() => onChanged(!value)}
      trailing={
        <AppSwitch
          value={value}
          tabIndex={-1}
          onChanged={onChanged}
          thumbOff={theme.isDark ? white : p.textMuted}
          trackOff={SheetColors.icon(p)}
        />
      }
    />
  );
}
