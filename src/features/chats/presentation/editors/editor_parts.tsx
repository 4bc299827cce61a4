/*
 * Supplies the shared pieces an editor form is built from: the page frame, the card rows with
 * their remove and switch controls, and the small texts between them. The components keep no state
 * of their own. Values come in as props and changes go out through callbacks, so the form that
 * renders them decides what happens. Rows, switches and hints pass `data-*` attributes on to their
 * outer element, where tests can find them.
 */
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { isComposingKey } from '../../../../shared/widgets/composing_key';
import { AdaptiveAppBar } from '../../../../shared/widgets/adaptive_app_bar';
import { AppButton } from '../../../../shared/widgets/app_button';
import { AppSwitch } from '../../../../shared/widgets/app_switch';
import { Icon } from '../../../../shared/widgets/icons';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';

/** A title field's keys: sentence capitals and a next key, Enter (outside a composition) going on to `next`. */
export function titleKeys(next: () => void) {
  // The object is spread onto a field, so the hints and the key handler arrive together. `as
  // const` keeps 'next' a literal type, which the typed JSX prop asks for.
  return {
    autoCapitalize: 'sentences',
    enterKeyHint: 'next',
    onKeyDown: (e: KeyboardEvent<HTMLElement>) => {
      // An Enter that confirms an input method candidate belongs to the composition, so it is let
      // through untouched.
      if (e.key !== 'Enter' || isComposingKey(e)) return;
      // In a textarea Enter would otherwise add a line break before the focus moves.
      e.preventDefault();
      next();
    },
  } as const;
}

/** An editor page: the bar, the scrolling form and the main button under it. */
export function EditorPage({ name, title, button, children }: { name: string; title: string; button: ReactNode; children: ReactNode }) {
  const p = usePalette();
  return (
    <div data-editor={name} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: cssColor(p.background), color: cssColor(p.text) }}>
      <AdaptiveAppBar title={title} />
      <div style={{ flex: 1, overflowY: 'auto', padding: '8px 16px 16px' }}>{children}</div>
      <div style={{ padding: '8px 16px 16px' }}>{button}</div>
    </div>
  );
}

/**
 * Passed on so that an editor can take its main button from the same module as the rest of the
 * form.
 */
export { AppButton };

/**
 * `minWidth: 0` lets the field shrink inside its flex row; without it a wide field could push the
 * controls beside it out. Callers may spread the result and override parts, as the poll's options
 * do with the padding.
 */
export function fieldStyle(p: ReturnType<typeof usePalette>): CSSProperties {
  return { flex: 1, minWidth: 0, font: 'inherit', fontSize: 16, border: 'none', outline: 'none', background: 'transparent', color: cssColor(p.text), padding: '14px 0' };
}

/** One line of the form on its card. */
export function FormRow({ children, ...data }: { children: ReactNode; [key: `data-${string}`]: string | undefined }) {
  const p = usePalette();
  return (
    <div {...data} style={{ display: 'flex', alignItems: 'center', gap: 10, minHeight: 52, padding: '0 8px 0 12px', marginBottom: 3, borderRadius: 12, background: cssColor(p.surface) }}>
      {children}
    </div>
  );
}

/** A row's remove button; `onPress` is told whether the keys pressed it (the focus goes with the row). */
export function RemoveButton({ label, onPress, disabled }: { label: string; onPress: (fromKeys: boolean) => void; disabled?: boolean }) {
  const p = usePalette();
  // A click made by Enter or Space on a focused button reports `detail` 0, a pointer's click 1 or
  // more.
  return (
    <button type="button" aria-label={label} title={label} disabled={disabled} onClick={(e) => onPress(e.detail === 0)} style={{ width: 40, height: 40, border: 'none', background: 'none', color: cssColor(p.textSecondary), cursor: 'pointer', padding: 8 }}>
      <Icon name="close" size={20} />
    </button>
  );
}

/**
 * A press anywhere on the row reports `!value`. The span around the switch stops its clicks from
 * bubbling, or one press on the switch would reach the row as well and report twice. When
 * disabled, both ways are closed: the row ignores the click and the switch gets no handler.
 */
export function SwitchRow({ title, subtitle, value, onChanged, disabled, ...data }: { title: string; subtitle?: string; value: boolean; onChanged: (on: boolean) => void; disabled?: boolean; [key: `data-${string}`]: string | undefined }) {
  const p = usePalette();
  return (
    <div {...data} role="presentation" onClick={() => !disabled && onChanged(!value)} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 12px', marginBottom: 3, borderRadius: 12, background: cssColor(p.surface), cursor: disabled ? undefined : 'pointer', opacity: disabled ? 0.6 : 1 }}>
      <div style={{ flex: 1 }}>
        <div style={{ fontSize: 16 }}>{title}</div>
        {subtitle ? <div style={{ fontSize: 13, color: cssColor(p.textSecondary) }}>{subtitle}</div> : null}
      </div>
      <span onClick={(e) => e.stopPropagation()}>
        <AppSwitch value={value} label={title} onChanged={disabled ? undefined : onChanged} />
      </span>
    </div>
  );
}

export function GroupTitle({ children }: { children: ReactNode }) {
  const p = usePalette();
  return <div style={{ margin: '16px 4px 6px', fontSize: 13.5, color: cssColor(p.textSecondary) }}>{children}</div>;
}

/**
 * `danger` changes only the colour, so the wording has to carry the warning by itself.
 */
export function Hint({ children, danger = false, ...data }: { children: ReactNode; danger?: boolean; [key: `data-${string}`]: string | undefined }) {
  const p = usePalette();
  return (
    <div {...data} style={{ margin: '6px 4px', fontSize: 13.5, color: cssColor(danger ? p.danger : p.textSecondary) }}>
      {children}
    </div>
  );
}

