import { cutGraphemes, cutGraphemesToCodePoints, graphemesOf, isHighSurrogate } from '../../base/graphemes';
import { useEffect, useId, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { cssColor, withOpacity } from '../../ui_base/theme/color';
import { useAppTheme } from '../../ui_base/theme/theme_scope';
import { appContextMenu, type EditableTextMenuBuilder } from './app_context_menu';
import { useFieldContextMenu } from './app_context_menu_field';
import { isComposingKey } from './composing_key';
import { Icon, type IconName } from './icons';
import { SuperellipseBox } from './superellipse_box';
import type { TextEditingController } from './text_editing_controller';
import { useListenable } from './use_listenable';
import { clampedLines } from './text_measure';

const fieldStyleId = 'app-field-style';

/** The fields' selection and hint colours, which an inline style cannot set: rules coloured by variables. */
function ensureFieldStyle(): void {
  if (typeof document === 'undefined' || document.getElementById(fieldStyleId)) return;
  const style = document.createElement('style');
  style.id = fieldStyleId;
  style.textContent =
    '[data-field-input]::selection { background: var(--field-selection); }\n[data-field-input]::placeholder { color: var(--field-hint); opacity: 1; }';
  document.head.appendChild(style);
}

export type KeyboardType = 'text' | 'email' | 'number' | 'phone' | 'url' | 'multiline' | 'decimal';
export type KeyboardAction = 'done' | 'go' | 'next' | 'search' | 'send' | 'enter';
export type Capitalization = 'none' | 'sentences' | 'words' | 'characters';

export interface AppTextFieldProps {
  controller: TextEditingController;
  hint?: string;
  /** Focus the field from outside with the ref's `focus()`. */
  inputRef?: React.RefObject<HTMLInputElement | HTMLTextAreaElement | null>;
  icon?: IconName;
  suffix?: ReactNode;
  textAlign?: 'left' | 'center' | 'right';
  /** Returns the error text for the current text, or null. Shown once `showValidation` is set. */
  validator?: (text: string) => string | null;
  /** Show the validator's verdict (a form sets this after its first submit). */
  showValidation?: boolean;
  forcedErrorText?: string | null;
  keyboardType?: KeyboardType;
  keyboardAction?: KeyboardAction;
  capitalization?: Capitalization;
  autofillHints?: readonly string[];
  autocorrect?: boolean;
  suggestions?: boolean;
  dense?: boolean;
  enabled?: boolean;
  /** The text can be selected and copied but not changed. */
  readOnly?: boolean;
  /** The menu for the selection; the app's own by default, the browser's with null. */
  contextMenuBuilder?: EditableTextMenuBuilder | null;
  autofocus?: boolean;
  maxLength?: number;
  /** `maxLength` counts UTF-16 code units, as the server (or the store) taking this text counts; else code points. */
  countUnits?: boolean;
  minLines?: number;
  maxLines?: number;
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  /** Accessible name when there is no hint. */
  label?: string;
  style?: CSSProperties;
}

const inputModes: Record<KeyboardType, React.HTMLAttributes<HTMLInputElement>['inputMode']> = {
  text: 'text',
  email: 'email',
  number: 'numeric',
  phone: 'tel',
  url: 'url',
  multiline: 'text',
  decimal: 'decimal',
};

/** Cuts text to `max` characters (code points, or code units with `units`), between whole graphemes. */
export function limitLength(text: string, max: number | undefined, units = false): string {
  return max === undefined ? text : units ? cutGraphemes(text, max) : cutGraphemesToCodePoints(text, max);
}

const pointCount = (text: string) => [...text].length;
const unitCount = (text: string) => text.length;

/**
 * An edit from `before` to `after` that goes over `max` characters (code points, or UTF-16 code
 * units with `units`): the text that was there stays and what the edit put in is cut to the whole
 * graphemes that fit, the caret after them. `caret`, where the field has it after the edit, is
 * where what went in ends (among equal letters the texts alone do not tell). Null when `after` fits.
 */
export function limitEdit(before: string, after: string, max: number | undefined, units = false, caret = -1): { text: string; caret: number } | null {
  const count = units ? unitCount : pointCount;
  if (max === undefined || after.length <= max || count(after) <= max) return null;
  const rest = caret < 0 ? 0 : after.length - caret;
  let head = 0;
  while (head < before.length - rest && head < after.length - rest && before[head] === after[head]) head++;
  if (head > 0 && isHighSurrogate(after.charCodeAt(head - 1))) head--;
  let tail = 0;
  while (tail < Math.min(before.length, after.length) - head && (caret < 0 || tail < rest) && before[before.length - 1 - tail] === after[after.length - 1 - tail]) tail++;
  if (tail > 0 && isHighSurrogate(after.charCodeAt(after.length - tail - 1))) tail--;
  const start = after.slice(0, head);
  const end = after.slice(after.length - tail);
  let room = max - count(start) - count(end);
  if (room < 0) {
    const text = limitLength(after, max, units);
    return { text, caret: text.length };
  }
  let kept = '';
  for (const grapheme of graphemesOf(after.slice(head, after.length - tail))) {
    const size = count(grapheme);
    if (size > room) break;
    kept += grapheme;
    room -= size;
  }
  return { text: start + kept + end, caret: start.length + kept.length };
}

/** The app's text field: filled, superellipse-shaped, an inner focus line, errors under it. */
export function AppTextField(props: AppTextFieldProps) {
  const {
    controller,
    hint,
    icon,
    suffix,
    validator,
    showValidation = false,
    forcedErrorText,
    keyboardType = 'text',
    keyboardAction,
    capitalization = 'none',
    autofillHints,
    autocorrect = true,
    suggestions,
    dense = false,
    enabled = true,
    readOnly = false,
    contextMenuBuilder = appContextMenu,
    autofocus = false,
    maxLength,
    countUnits = false,
    minLines,
    maxLines = 1,
    onChanged,
    onSubmitted,
  } = props;
  useListenable(controller);
  const theme = useAppTheme();
  const p = theme.palette;
  const [focused, setFocused] = useState(false);
  const ownRef = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const ref = props.inputRef ?? ownRef;
  const error = forcedErrorText ?? (showValidation && validator ? validator(controller.text) : null);
  const multiline = maxLines > 1 || (minLines ?? 1) > 1 || keyboardType === 'multiline';
  const contextMenu = useFieldContextMenu(ref, contextMenuBuilder, enabled);
  const errorId = useId();

  useEffect(() => {
    if (autofocus) ref.current?.focus();
    // Only on first show.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  ensureFieldStyle();
  const focusLine = focused && !dense ? `inset 0 0 0 2px ${cssColor(error ? p.danger : p.accent)}` : undefined;
  const iconColor = error ? p.danger : focused ? p.accent : p.textMuted;
  const padding = dense ? '10px 16px' : '16px';
  const common = {
    ref: ref as never,
    value: controller.text,
    placeholder: hint,
    // A text's own direction, from its first strong letter (names and texts may be right-to-left).
    dir: 'auto',
    disabled: !enabled,
    readOnly: readOnly || undefined,
    'aria-label': props.label ?? hint,
    'aria-invalid': error ? true : undefined,
    'data-field-input': '',
    // The error under the field is read with it when the field is reached again.
    'aria-describedby': error ? errorId : undefined,
    autoCapitalize: capitalization as string,
    autoCorrect: autocorrect ? 'on' : 'off',
    spellCheck: suggestions ?? autocorrect,
    autoComplete: enabled && autofillHints?.length ? autofillHints.join(' ') : 'off',
    enterKeyHint: keyboardAction as React.InputHTMLAttributes<HTMLInputElement>['enterKeyHint'],
    inputMode: inputModes[keyboardType],
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    onChange: (e: React.ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      const limited = limitEdit(controller.text, e.target.value, maxLength, countUnits, e.target.selectionEnd ?? -1);
      const next = limited?.text ?? e.target.value;
      controller.text = next;
      if (limited) {
        e.target.value = next;
        e.target.setSelectionRange(limited.caret, limited.caret);
      }
      onChanged?.(next);
    },
    onKeyDown: (e: React.KeyboardEvent) => {
      if (e.key === 'Enter' && !isComposingKey(e) && (!multiline || keyboardAction)) {
        e.preventDefault();
        onSubmitted?.(controller.text);
      }
    },
    style: {
      flex: '1 1 auto',
      minWidth: 0,
      border: 'none',
      outline: 'none',
      background: 'transparent',
      padding: 0,
      margin: 0,
      fontFamily: 'inherit',
      fontSize: 16,
      fontWeight: 500,
      lineHeight: 1.35,
      color: cssColor(p.text),
      // The caret and the selection in the accent, as everywhere the user edits text; the hint muted.
      caretColor: cssColor(p.accent),
      '--field-selection': cssColor(withOpacity(p.accent, 0.25)),
      '--field-hint': cssColor(p.textMuted),
      textAlign: props.textAlign ?? 'start',
      resize: 'none',
    } as CSSProperties,
  };
  return (
    <div style={props.style}>
      <SuperellipseBox
        radius={14}
        data-field=""
        data-error={error ? '' : undefined}
        onClick={() => ref.current?.focus()}
        style={{
          display: 'flex',
          alignItems: multiline ? 'flex-start' : 'center',
          gap: 12,
          padding,
          background: cssColor(error ? p.dangerSoft : p.surfaceRaised),
          boxShadow: focusLine,
          opacity: enabled ? 1 : 0.6,
          cursor: 'text',
        }}
      >
        {icon && <Icon name={icon} size={20} color={cssColor(iconColor)} />}
        {multiline ? (
          <textarea {...common} rows={Math.max(minLines ?? 1, 1)} />
        ) : (
          // Plain text inputs (the e-mail keyboard comes from the input mode) keep the selection API.
          <input {...common} type="text" />
        )}
        {suffix && <div style={{ display: 'flex', color: cssColor(p.textMuted), margin: '-8px -6px' }}>{suffix}</div>}
      </SuperellipseBox>
      {error && (
        <div
          id={errorId}
          role="alert"
          style={{
            color: cssColor(p.danger),
            fontSize: 13,
            lineHeight: 1.3,
            padding: '6px 16px 0',
            ...clampedLines(3),
          }}
        >
          {error}
        </div>
      )}
      {contextMenu}
    </div>
  );
}
