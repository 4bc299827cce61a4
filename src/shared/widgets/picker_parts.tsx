/*
 * Draws the shared pieces of the picker dialogs: a modal frame around a body, and a round cell for
 * a grid of choices. Neither keeps state of its own. The caller passes in what is selected or
 * enabled and hears of taps through callbacks, so a new choice shows only once the caller renders
 * again.
 */
import type { ReactNode } from 'react';
import { cssColor, white } from '../../ui_base/theme/color';
import { usePalette } from '../../ui_base/theme/theme_scope';
import { tr } from '../../l10n/tr';
import { useDialogRoom } from './app_dialog';
import { SuperellipseBox } from './superellipse_box';

/** The frame both pickers share: help text, a headline, the body and Cancel / OK. */
export function PickerFrame({
  help,
  headline,
  children,
  onCancel,
  onConfirm,
  confirmEnabled = true,
}: {
  /**
   * Serves twice: as the small line at the top and as the dialog's accessible name.
   */
  help: string;
  headline: ReactNode;
  children: ReactNode;
  onCancel: () => void;
  onConfirm: () => void;
  /**
   * Holds back OK only; Cancel stays usable whatever the body contains.
   */
  confirmEnabled?: boolean;
}) {
  const p = usePalette();
  // Spread into the frame's style ahead of width, padding and the flex settings, so those win over
  // any key of the same name.
  const room = useDialogRoom();
  // A disabled button is natively disabled, so it gets no clicks, besides being dimmed to 0.4.
  const textButton = (label: string, onClick: () => void, enabled = true) => (
    <button
      type="button"
      disabled={!enabled}
      onClick={onClick}
      style={{
        border: 'none',
        background: 'none',
        color: cssColor(p.accentText),
        opacity: enabled ? 1 : 0.4,
        fontFamily: 'inherit',
        fontSize: 15,
        fontWeight: 600,
        minHeight: 44,
        minWidth: 44,
        padding: '0 8px',
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      {label}
    </button>
  );
  return (
    <SuperellipseBox
      radius={28}
      role="dialog"
      aria-modal="true"
      aria-label={help}
      data-picker=""
      style={{
        background: cssColor(p.surface),
        // Fits the window above the keyboard: the body scrolls, the header and the buttons stay.
        ...room,
        width: 'min(340px, calc(100vw - 48px))',
        boxSizing: 'border-box',
        padding: '20px 16px 10px',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ flex: 'none', padding: '0 8px', fontSize: 13.5, fontWeight: 600, color: cssColor(p.textSecondary) }}>{help}</div>
      <div style={{ flex: 'none', padding: '6px 8px 12px', fontSize: 26, fontWeight: 700, color: cssColor(p.text) }}>{headline}</div>
      <div data-picker-body="" style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
        {children}
      </div>
      <div style={{ flex: 'none', display: 'flex', justifyContent: 'flex-end', gap: 4, paddingTop: 8 }}>
        {textButton(tr('Отмена'), onCancel)}
        {textButton(tr('ОК'), onConfirm, confirmEnabled)}
      </div>
    </SuperellipseBox>
  );
}

/** A round choice cell of the pickers' grids. */
export function ChoiceCell({
  label,
  selected,
  current = false,
  enabled = true,
  onTap,
  width = 40,
  ariaLabel,
}: {
  label: string;
  selected: boolean;
  /**
   * Outlines the cell unless it is selected, when the fill takes over. Other cells keep a
   * transparent border of the same thickness, so content does not shift as the mark moves.
   */
  current?: boolean;
  enabled?: boolean;
  onTap: () => void;
  /**
   * The height stays 40 with a radius of 20, so the default width makes a circle and a larger one
   * a pill.
   */
  width?: number | string;
  /**
   * Replaces the visible label for assistive technology; without it the label itself is the name.
   */
  ariaLabel?: string;
}) {
  const p = usePalette();
  return (
    <button
      type="button"
      disabled={!enabled}
      aria-pressed={selected}
      aria-label={ariaLabel}
      onClick={onTap}
      style={{
        width,
        height: 40,
        borderRadius: 20,
        border: current && !selected ? `1px solid ${cssColor(p.accent)}` : '1px solid transparent',
        background: selected ? cssColor(p.accent) : 'none',
        color: cssColor(selected ? white : enabled ? p.text : p.textMuted),
        opacity: enabled ? 1 : 0.45,
        fontFamily: 'inherit',
        fontSize: 15,
        fontWeight: selected ? 600 : 400,
        cursor: enabled ? 'pointer' : 'default',
        padding: 0,
      }}
    >
      {label}
    </button>
  );
}
