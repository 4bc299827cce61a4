import type { CSSProperties, ReactNode } from 'react';
import { cssShadow } from '../../ui_base/theme/chat_palette';
import { cssColor, scaleOpacity, type Color } from '../../ui_base/theme/color';
import { useAppTheme } from '../../ui_base/theme/theme_scope';
import { useSuperellipse } from './superellipse_box';

/** Blur of the backdrop behind a bar, as a CSS standard deviation. */
export const barBlurSigma = 22;

/**
 * What of the caller's style lays out the children. With a shadow box around the surface the box
 * takes the caller's style, and the surface keeps this of it (it would otherwise be the box's one
 * child, sized by its content).
 */
function childLayout(style: CSSProperties | undefined): CSSProperties {
  if (!style || (style.display !== 'flex' && style.display !== 'grid')) return {};
  const { display, flexDirection, flexWrap, alignItems, justifyContent, gap } = style;
  return { display, flexDirection, flexWrap, alignItems, justifyContent, gap };
}

/**
 * The translucent surface floating bars sit on: `color` over a blur of what lies behind, clipped
 * to the shape, with the chat palette's bar shadows around it.
 */
export function BarSurface({
  shape = 'rounded',
  radius,
  color,
  blur,
  children,
  style,
}: {
  shape?: 'rounded' | 'superellipse';
  radius: number;
  color: Color;
  blur: boolean;
  children?: ReactNode;
  style?: CSSProperties;
}) {
  const theme = useAppTheme();
  const fill = blur ? scaleOpacity(color, theme.isDark ? 0.7 : 0.94) : color;
  const shadows = theme.chatPalette.bubbleShadows;
  const superellipse = useSuperellipse<HTMLDivElement>(radius);
  const surface = (
    <div
      ref={blur && shape === 'superellipse' ? superellipse : undefined}
      data-bar-surface=""
      style={{
        position: 'relative',
        height: '100%',
        background: cssColor(fill),
        ...(blur
          ? { borderRadius: radius, overflow: 'hidden', backdropFilter: `blur(${barBlurSigma}px)`, WebkitBackdropFilter: `blur(${barBlurSigma}px)` }
          : { borderRadius: radius }),
        ...(shadows.length === 0 ? style : { width: '100%', ...childLayout(style) }),
      }}
    >
      {children}
    </div>
  );
  if (shadows.length === 0) return surface;
  return (
    <div style={{ borderRadius: radius, boxShadow: shadows.map((s) => cssShadow(s, cssColor)).join(', '), ...style }}>{surface}</div>
  );
}
