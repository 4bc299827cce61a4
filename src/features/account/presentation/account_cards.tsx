/*
 * Draws the building blocks of the account pages from the palette of the surrounding theme. A card
 * frames a title, a description and whatever children the caller passes, and carries a marker
 * attribute by which tests find it. The soft button turns its busy and danger flags into colours,
 * a spinner and a tap guard, while the danger button hands its props on to the shared app button.
 * Nothing here holds business state: callers own the busy flag and must clear it when their work
 * ends.
 */
import type { ReactNode } from 'react';
import { cssColor, withOpacity } from '../../../ui_base/theme/color';
import { usePalette } from '../../../ui_base/theme/theme_scope';
import { tr } from '../../../l10n/tr';
import { AdaptiveSpinner } from '../../../shared/widgets/adaptive_spinner';
import { SettingsGroup } from '../../../shared/widgets/settings_group';
import { SuperellipseBox } from '../../../shared/widgets/superellipse_box';
import { usePressed } from '../../../shared/widgets/use_pressed';
import { AppButton } from '../../../shared/widgets/app_button';

/** A card of the data page: title, description and the section's own content. */
export function Section({ title, description, marker, children }: { title: string; description: string; marker: string; children?: ReactNode }) {
  const p = usePalette();
  return (
    <div style={{ padding: '8px 16px' }}>
      <SuperellipseBox
        radius={20}
        data-section={marker}
        style={{ background: cssColor(SettingsGroup.cardColor(p)), padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}
      >
        <h2 style={{ margin: 0, fontSize: 17, fontWeight: 700, color: cssColor(p.text) }}>{title}</h2>
        <p style={{ margin: 0, fontSize: 14, lineHeight: 1.4, color: cssColor(p.textSecondary) }}>{description}</p>
        <div style={{ marginTop: 8 }}>{children}</div>
      </SuperellipseBox>
    </div>
  );
}

/**
 * Takes the same ink as the text it replaces, so the spinner keeps the button's contrast in both
 * the danger and the accent variant.
 */
function BusyLabel({ label, busy, color }: { label: string; busy: boolean; color: number }) {
  return busy ? <AdaptiveSpinner size={20} color={color} /> : <>{label}</>;
}

/** A full-width soft filled button; while busy a spinner stands for the label and taps are ignored. */
export function SoftButton({ label, onPress, busy = false, danger = false }: { label: string; onPress: () => void; busy?: boolean; danger?: boolean }) {
  const p = usePalette();
  // Press tracking is told about busy too, since the button element stays enabled and would
  // otherwise still look tappable.
  const [pressed, handlers] = usePressed(!busy);
  const fill = danger ? p.dangerSoft : p.accentSoft;
  const ink = danger ? p.danger : p.onAccentSoft;
  return (
    <SuperellipseBox radius={14} style={{ display: 'flex', width: '100%' }}>
      <button
        type="button"
        aria-busy={busy || undefined}
        aria-label={busy ? `${label}, ${tr('Загрузка')}` : undefined}
        onClick={() => {
          // The element is marked aria-busy but not disabled, so this check is what keeps a second
          // tap from starting the action again.
          if (!busy) onPress();
        }}
        {...handlers}
        style={{
          width: '100%',
          minHeight: 48,
          border: 'none',
          padding: '0 16px',
          cursor: busy ? 'default' : 'pointer',
          background: cssColor(pressed ? withOpacity(fill, 0.8) : fill),
          color: cssColor(ink),
          fontFamily: 'inherit',
          fontSize: 16,
          fontWeight: 600,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <BusyLabel label={label} busy={busy} color={ink} />
      </button>
    </SuperellipseBox>
  );
}

/**
 * A full-width button in the danger colour with white text; without an action it is disabled
 * (danger tint, label at 60 %); while busy a white spinner stands for the label.
 */
export function DangerButton({ label, onPress, busy = false }: { label: string; onPress: (() => void) | null; busy?: boolean }) {
  return <AppButton label={label} onPress={onPress} busy={busy} danger />;
}
