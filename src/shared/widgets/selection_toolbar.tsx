/*
 * Renders a floating bubble next to selected text, holding either a row of actions or a list of
 * further ones. Button descriptions enter through AppSelectionToolbar.standard, which shares them
 * out between bar and list; the component can also be given both directly. Each render gets an
 * edge and size limits from placeSelectionToolbar, draws one of the two views, then measures the
 * bubble to centre it and to animate a change of size. Both views build their buttons from
 * InkButton, and a press either runs the item's handler or goes through setOpen. Nothing here
 * removes the toolbar after an action: that is up to whoever renders it.
 */
import { useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { AppTheme } from '../../ui_base/theme/app_theme';
import { cssColor, scaleOpacity, withOpacity, type Color } from '../../ui_base/theme/color';
import { useAppTheme } from '../../ui_base/theme/theme_scope';
import { tr } from '../../l10n/tr';
import { useScreenInsets } from './covered_route_insets';
import { Curves } from './curves';
import { Icon } from './icons';
import { kitFontFamily } from './kit_font';
import type { SelectionToolbarAnchors } from './selection_toolbar_anchors';
import { SelectionToolbarItem, type ContextMenuButtonItem } from './selection_toolbar_item';
import { placeSelectionToolbar, toolbarLeft, toolbarRowHeight } from './selection_toolbar_layout';
import { SuperellipseBox } from './superellipse_box';
import { usePressed } from './use_pressed';
import { useWindowSize } from './use_window_size';

/**
 * The open state and its callback belong together. With open alone, a press changes the toolbar's
 * own state, which the given value hides; with the callback alone, the press is reported but the
 * list stays as it was.
 */
export interface AppSelectionToolbarProps {
  anchors: SelectionToolbarAnchors;
  /** Shown in the bar. */
  items: readonly SelectionToolbarItem[];
  /** Shown in the list behind the more button. */
  moreItems?: readonly SelectionToolbarItem[];
  /** When given, decides whether the list is shown. */
  open?: boolean | null;
  /** Called with the new open state instead of changing the toolbar's own. */
  onOpenChanged?: ((open: boolean) => void) | null;
  /** Distance between the selection's top and the bar when the bar is above it. */
  gap?: number;
}

const enterMs = 140;
const resizeMs = 180;
/**
 * Limits of the list's width in pixels. Both give way to the placement's maximum width when the
 * window is narrower than they ask for.
 */
const listMinWidth = 200;
const listMaxWidth = 260;

/**
 * The app's floating toolbar for selected text: a blurred bubble above (or below) the selection
 * with a row of actions, and the rest behind a more button in a list inside the same bubble.
 */
export function AppSelectionToolbar({ anchors, items, moreItems = [], open = null, onOpenChanged = null, gap = 10 }: AppSelectionToolbarProps) {
  const theme = useAppTheme();
  const p = theme.palette;
  const insets = useScreenInsets();
  const screen = useWindowSize();
  const [ownOpen, setOwnOpen] = useState(false);
  // Only null or undefined hands control to the toolbar's own state; a false from the owner counts
  // as a decision and keeps the list closed.
  const isOpen = open ?? ownOpen;
  // An open state without further items still shows the bar, so the user is not left with a menu
  // that holds nothing but Back.
  const showList = isOpen && moreItems.length > 0;
  const setOpen = (next: boolean) => {
    if (onOpenChanged) onOpenChanged(next);
    else setOwnOpen(next);
  };

  // Without a secondary anchor the toolbar hangs from the primary point in both directions, as
  // with a right click.
  const below = (anchors.secondary ?? anchors.primary).y;
  const { x, y } = anchors.primary;
  // The memo depends on plain numbers rather than on the anchors object, so a parent that builds a
  // new object with the same coordinates on every render does not cause a new placement.
  const placement = useMemo(
    () =>
      placeSelectionToolbar({ primary: { x, y }, secondary: { x, y: below } }, gap, {
        width: screen.width,
        height: screen.height,
        topInset: insets.top,
        bottomInset: insets.bottom,
        keyboardHeight: insets.keyboard,
      }),
    [x, y, below, gap, screen.width, screen.height, insets.top, insets.bottom, insets.keyboard],
  );

  // Two elements share the work: the wrapper holds the position and plays the entry scale, while
  // the bubble inside it is measured and plays the size change. Kept apart, the two animations do
  // not touch each other's properties.
  const wrapper = useRef<HTMLDivElement>(null);
  const bubble = useRef<HTMLDivElement>(null);
  // Zero until the first measurement. A layout effect fills it in before the browser paints, so
  // the uncentred first position is not seen: at x 200 the left edge moves from 200 to 150 once a
  // width of 100 is known.
  const [width, setWidth] = useState(0);
  const lastSize = useRef<{ w: number; h: number } | null>(null);

  // Plays once, on mount. As a layout effect it starts before the first paint, so the bubble does
  // not flash at full opacity first. Where elements have no animate method, the toolbar simply
  // appears.
  useLayoutEffect(() => {
    const el = wrapper.current;
    if (!el || typeof el.animate !== 'function') return;
    el.animate(
      [
        { opacity: 0, transform: 'scale(0.94)' },
        { opacity: 1, transform: 'scale(1)' },
      ],
      { duration: enterMs, easing: Curves.easeOutCubic },
    );
  }, []);

  // Measure the content's own size (not one mid-animation) when the content changes, and grow
  // or shrink to it.
  const contentKey = `${showList}|${items.map((i) => i.label).join('|')}|${moreItems.map((i) => i.label).join('|')}`;
  // Keeps the running size animation so that the next measurement can cancel it.
  const resizing = useRef<Animation | null>(null);
  useLayoutEffect(() => {
    const el = bubble.current;
    if (!el) return;
    // Must come before the sizes are read: a running animation overrides width and height, and the
    // offsets would then report a size from halfway through.
    resizing.current?.cancel();
    resizing.current = null;
    // Offset sizes ignore transforms, so the entry scale of 0.94 does not distort the measurement
    // even though both effects run on mount.
    const w = el.offsetWidth;
    const h = el.offsetHeight;
    setWidth(w);
    // The previous size is taken out before the new one replaces it. It is null on the first run,
    // so the toolbar does not grow from nothing when it appears.
    const before = lastSize.current;
    lastSize.current = { w, h };
    if (before && (before.w !== w || before.h !== h) && typeof el.animate === 'function') {
      // Runs from the last resting size to the new one and has no fill mode, so at its end the
      // bubble goes back to its natural size. That equals the last keyframe, hence no jump.
      resizing.current = el.animate(
        [
          { width: `${before.w}px`, height: `${before.h}px` },
          { width: `${w}px`, height: `${h}px` },
        ],
        { duration: resizeMs, easing: Curves.easeOutCubic },
      );
    }
  }, [contentKey, placement.maxWidth, placement.maxHeight]);

  const left = toolbarLeft(placement.anchorX, width, screen.width);
  // Above the selection the bubble is pinned by its bottom, so a taller list grows upwards and
  // does not cover the text. CSS counts bottom from the window's lower side: with a height of 844
  // and an edge of 290 the value is 554.
  const vertical: CSSProperties = placement.above ? { bottom: screen.height - placement.edge } : { top: placement.edge };
  const shadow = theme.isDark
    ? '0 6px 18px rgba(0, 0, 0, 0.5)'
    : '0 6px 18px rgba(0, 0, 0, 0.14), 0 1px 4px rgba(0, 0, 0, 0.08)';

  // The width limit has to reach the bar through nested flex boxes: the bubble is capped at the
  // wrapper's width, and a minimum width of 0 lets the box become narrower than its content.
  // Together with buttons that do not shrink, this makes a long bar scroll sideways instead of
  // running off the screen.
  return (
    <div
      ref={wrapper}
      data-selection-toolbar={placement.above ? 'above' : 'below'}
      // Keep the focus and the selection in the text while the toolbar is used.
      onMouseDown={(e) => e.preventDefault()}
      style={{
        position: 'fixed',
        left,
        ...vertical,
        width: 'max-content',
        maxWidth: placement.maxWidth,
        maxHeight: placement.maxHeight,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: placement.above ? 'flex-end' : 'flex-start',
        transformOrigin: placement.above ? 'bottom center' : 'top center',
        pointerEvents: 'auto',
        fontFamily: kitFontFamily,
        WebkitTapHighlightColor: 'transparent',
        userSelect: 'none',
      }}
    >
      <div ref={bubble} style={{ position: 'relative', margin: '0 auto', maxWidth: '100%', maxHeight: placement.maxHeight, display: 'flex' }}>
        <div aria-hidden style={{ position: 'absolute', inset: 0, borderRadius: 14, boxShadow: shadow, pointerEvents: 'none' }} />
        <SuperellipseBox
          radius={14}
          style={{
            position: 'relative',
            flex: '1 1 auto',
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
            background: cssColor(AppSelectionToolbar.fill(theme)),
            backdropFilter: 'blur(22px)',
            WebkitBackdropFilter: 'blur(22px)',
          }}
        >
          {showList ? (
            <ToolbarList items={moreItems} maxWidth={Math.min(listMaxWidth, placement.maxWidth)} onBack={() => setOpen(false)} />
          ) : (
            <div
              role="toolbar"
              style={{
                display: 'flex',
                alignItems: 'stretch',
                height: toolbarRowHeight,
                padding: '0 4px',
                overflowX: 'auto',
                overflowY: 'hidden',
                scrollbarWidth: 'none',
              }}
            >
              {items.map((item, i) => (
                <InkButton key={i} accent={p.accent} onPress={item.onPressed} style={{ padding: '0 12px' }}>
                  <span style={{ fontSize: 15, fontWeight: 500, color: cssColor(p.text), whiteSpace: 'nowrap' }}>{item.label}</span>
                </InkButton>
              ))}
              {moreItems.length > 0 && (
                <InkButton accent={p.accent} label={tr('Ещё')} onPress={() => setOpen(true)} style={{ padding: '0 10px' }}>
                  <Icon name="more" size={20} color={cssColor(p.text)} />
                </InkButton>
              )}
            </div>
          )}
        </SuperellipseBox>
      </div>
    </div>
  );
}

/**
 * Only the entries scroll. The divider and Back refuse to shrink, so the way back to the bar stays
 * in view however many entries there are. Choosing an entry calls its handler and leaves the list
 * open.
 */
function ToolbarList({ items, maxWidth, onBack }: { items: readonly SelectionToolbarItem[]; maxWidth: number; onBack: () => void }) {
  const p = useAppTheme().palette;
  // Shared by the entries and Back. The border-box sizing keeps the side padding inside the full
  // width, which would otherwise overflow by 32 px.
  const row: CSSProperties = { height: 44, padding: '0 16px', display: 'flex', alignItems: 'center', width: '100%', boxSizing: 'border-box' };
  return (
    <div
      role="menu"
      style={{
        display: 'flex',
        flexDirection: 'column',
        width: 'max-content',
        minWidth: Math.min(listMinWidth, maxWidth),
        maxWidth,
        minHeight: 0,
        flex: '1 1 auto',
      }}
    >
      <div style={{ overflowY: 'auto', minHeight: 0, flex: '1 1 auto' }}>
        {items.map((item, i) => (
          <InkButton
            key={i}
            role={item.checked ? 'menuitemcheckbox' : 'menuitem'}
            checked={item.checked}
            accent={p.accent}
            onPress={item.onPressed}
            style={row}
          >
            <span
              style={{
                flex: '1 1 auto',
                minWidth: 0,
                fontSize: 15.5,
                color: cssColor(p.text),
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                textAlign: 'start',
                ...item.style,
              }}
            >
              {item.label}
            </span>
            {item.checked && <Icon name="check" size={18} color={cssColor(p.accent)} label={tr('включено')} style={{ marginInlineStart: 12 }} />}
          </InkButton>
        ))}
      </div>
      <div aria-hidden style={{ height: 1, flex: 'none', background: cssColor(withOpacity(p.text, 0.08)) }} />
      <InkButton accent={p.accent} onPress={onBack} style={{ ...row, flex: 'none', gap: 14 }}>
        <Icon name="back" size={20} color={cssColor(p.text)} />
        <span style={{ fontSize: 15.5, color: cssColor(p.text), whiteSpace: 'nowrap' }}>{tr('Назад')}</span>
      </InkButton>
    </div>
  );
}

/**
 * The button behind the bar, the list entries and Back. The caller's style is spread last and so
 * wins over the defaults set here.
 */
function InkButton({
  children,
  onPress,
  accent,
  label,
  role,
  checked,
  style,
}: {
  children: ReactNode;
  /**
   * Null disables the button and its pointer cursor, but the contents keep their normal colours.
   */
  onPress: (() => void) | null;
  accent: Color;
  /**
   * Needed when the contents are just an icon; left out, the visible text names the button.
   */
  label?: string;
  role?: string;
  /**
   * Reaches assistive technology only together with the menuitemcheckbox role; for other roles the
   * attribute is left out.
   */
  checked?: boolean;
  style?: CSSProperties;
}) {
  const [pressed, handlers] = usePressed(!!onPress);
  const [hovered, setHovered] = useState(false);
  // A press outranks hovering. Zero stands for no tint, and the background then becomes fully
  // transparent.
  const ink = pressed ? 0.12 : hovered ? 0.08 : 0;
  return (
    <button
      type="button"
      role={role}
      aria-label={label}
      aria-checked={role === 'menuitemcheckbox' ? checked : undefined}
      disabled={!onPress}
      onClick={() => onPress?.()}
      {...handlers}
      onPointerEnter={(e) => e.pointerType === 'mouse' && setHovered(true)}
      onPointerLeave={(e) => {
        // This handler comes after the spread and replaces the one from usePressed, so it has to
        // pass the event on; otherwise the press state would not hear that the pointer left.
        handlers.onPointerLeave(e);
        setHovered(false);
      }}
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        border: 'none',
        margin: 0,
        font: 'inherit',
        cursor: onPress ? 'pointer' : 'default',
        background: ink ? cssColor(withOpacity(accent, ink)) : 'transparent',
        ...style,
      }}
    >
      {children}
    </button>
  );
}

/** The bubble's fill: the chat bar colour, more see-through in dark themes. */
AppSelectionToolbar.fill = (theme: AppTheme): Color => scaleOpacity(theme.chatPalette.bar, theme.isDark ? 0.7 : 0.94);

/** The clipboard entries (cut, copy, paste) and the others, each in the given order. */
AppSelectionToolbar.split = (items: readonly SelectionToolbarItem[]): [SelectionToolbarItem[], SelectionToolbarItem[]] => [
  items.filter((i) => i.isClipboard),
  items.filter((i) => !i.isClipboard),
];

/**
 * The toolbar of a field's or text's own actions: up to three all in the bar; from four on the
 * clipboard ones in the bar and the rest in the list (the first in the bar when none is a
 * clipboard action). Nothing without actions.
 */
AppSelectionToolbar.standard = (anchors: SelectionToolbarAnchors, buttonItems: readonly ContextMenuButtonItem[]): ReactNode => {
  // The limits below count the converted items, not the raw input.
  const all = SelectionToolbarItem.standard(buttonItems);
  if (all.length === 0) return null;
  let bar = all;
  let more: SelectionToolbarItem[] = [];
  if (all.length >= 4) {
    // Filtering keeps the given order: select all, paste, custom, copy puts paste and copy in the
    // bar, then select all and custom in the list.
    const [clipboard, others] = AppSelectionToolbar.split(all);
    // Without a clipboard item the bar would be left with nothing but the more button, so the
    // first item moves there. With four items that makes one in the bar and three in the list.
    [bar, more] = clipboard.length > 0 ? [clipboard, others] : [all.slice(0, 1), all.slice(1)];
  }
  // No open state is passed, so the toolbar keeps its own and starts with the bar on each mount.
  return <AppSelectionToolbar anchors={anchors} items={bar} moreItems={more} gap={10} />;
};
