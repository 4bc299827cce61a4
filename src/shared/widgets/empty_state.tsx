/*
 * Draws a centred message for an area without content: an icon in a circle, a title, a text and an
 * optional footer. Placeholder takes its colours from the caller and its text styles from the
 * theme, so EmptyState only fills in the accent colours and other views can pass their own.
 */
import type { ReactNode } from 'react';
import { cssColor, type Color } from '../../ui_base/theme/color';
import { useAppTheme } from '../../ui_base/theme/theme_scope';
import { Icon, type IconName } from './icons';

/**
 * Fills its parent, so the parent needs a height for the vertical centring to show. The 48px of
 * bottom padding, with none on top, lifts the content 24px above the true middle.
 */
export function Placeholder({ icon, iconColor, circle, title, text, footer }: { icon: IconName; iconColor: Color; circle: Color; title: string; text: string; footer?: ReactNode }) {
  const theme = useAppTheme();
  return (
    <div style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div style={{ padding: '0 32px 48px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <div style={{ width: 64, height: 64, borderRadius: 32, background: cssColor(circle), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Icon name={icon} size={28} color={cssColor(iconColor)} />
        </div>
        <div style={{ height: 16 }} />
        <div style={theme.textStyles.titleMedium}>{title}</div>
        <div style={{ height: 6 }} />
        <div style={theme.textStyles.bodyMedium}>{text}</div>
        {footer}
      </div>
    </div>
  );
}

/** What an empty list shows. */
export function EmptyState({ icon, title, text }: { icon: IconName; title: string; text: string }) {
  const p = useAppTheme().palette;
  return <Placeholder icon={icon} iconColor={p.accent} circle={p.accentSoft} title={title} text={text} />;
}
