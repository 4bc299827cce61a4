import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { cssColor } from '../../../ui_base/theme/color';
import { usePalette } from '../../../ui_base/theme/theme_scope';
import { Haptics } from '../../../core/platform/haptics';
import { ReducedMotion } from '../../../core/platform/reduced_motion';
import { tr, trPlural } from '../../../l10n/tr';
import { SuperellipseBox } from '../../../shared/widgets/superellipse_box';
import type { TextEditingController } from '../../../shared/widgets/text_editing_controller';
import { useListenable } from '../../../shared/widgets/use_listenable';

const boxWidth = 52;
const boxGap = 10;
const shakeMs = 420;

/** The field's spoken name: "Код из письма, 4 цифры", "Code from the email, 6 digits". */
export function codeFieldLabel(count: number): string {
  return tr('Код из письма, {count} {digits}', { count, digits: trPlural(count, ['digit', 'digits'], ['цифра', 'цифры', 'цифр']) });
}

/** The digits of `text` (full-width ones as ASCII), at most `count` of them: what a typed or pasted code becomes. */
export function codeDigits(text: string, count: number): string {
  return text.normalize('NFKC').replace(/\D/g, '').slice(0, count);
}

/** The sideways offset of the shake at animation value `v` (0 to 1): three decaying swings. */
export function shakeOffset(v: number): number {
  return Math.sin(v * Math.PI * 6) * 10 * (1 - v);
}

const styleId = 'otp-input-style';

function ensureStyle(): void {
  if (typeof document === 'undefined' || document.getElementById(styleId)) return;
  const style = document.createElement('style');
  style.id = styleId;
  style.textContent = `
[data-otp-field]::selection { background: transparent; color: transparent; }
@keyframes otp-blink { 0%, 54.9% { opacity: 1; } 55%, 100% { opacity: 0; } }
`;
  document.head.appendChild(style);
}

/**
 * The code field: one box per digit over one invisible text field, so typing, pasting and the
 * system's one-time-code autofill all work. Calls `onCompleted` when the last digit arrives.
 */
export function OtpInput({
  count,
  controller,
  inputRef,
  error,
  errorId,
  shakeCounter,
  enabled,
  autofocus,
  onCompleted,
}: {
  count: number;
  controller: TextEditingController;
  inputRef: RefObject<HTMLInputElement | null>;
  error: boolean;
  /** The element that says what is wrong with the code, read with the field. */
  errorId?: string;
  shakeCounter: number;
  enabled: boolean;
  autofocus: boolean;
  onCompleted: (code: string) => void;
}) {
  const p = usePalette();
  useListenable(controller);
  const [focused, setFocused] = useState(false);
  const shaker = useRef<HTMLDivElement>(null);
  const lastShake = useRef(shakeCounter);
  const text = controller.text;

  useLayoutEffect(ensureStyle, []);

  useEffect(() => {
    if (autofocus) inputRef.current?.focus();
    // Only when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (shakeCounter <= lastShake.current) {
      lastShake.current = shakeCounter;
      return;
    }
    lastShake.current = shakeCounter;
    Haptics.heavyImpact();
    const el = shaker.current;
    if (!el || typeof el.animate !== 'function') return;
    const frames = Array.from({ length: 43 }, (_, i) => ({ transform: `translateX(${shakeOffset(i / 42).toFixed(2)}px)` }));
    el.animate(frames, { duration: shakeMs, easing: 'linear' });
  }, [shakeCounter]);

  const active = focused ? Math.min(text.length, count - 1) : -1;
  // The blink stops and comes back as the setting changes, with the field open.
  const reduced = useListenable(ReducedMotion.changes, () => ReducedMotion.enabled);
  const boxes = Array.from({ length: count }, (_, i) => {
    const digit = text[i] ?? '';
    const isActive = i === active;
    const fill = error ? p.dangerSoft : isActive ? p.accentSoft : p.surfaceRaised;
    return (
      <SuperellipseBox
        key={i}
        radius={14}
        data-otp-box={isActive ? 'active' : ''}
        style={{
          flex: '1 1 0',
          minWidth: 0,
          height: 58,
          background: cssColor(fill),
          transition: 'background-color 120ms',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 24,
          fontWeight: 700,
          fontVariantNumeric: 'tabular-nums',
          color: cssColor(p.text),
        }}
      >
        {digit ||
          (isActive && (
            <span
              key={text.length}
              data-otp-cursor=""
              style={{ width: 2, height: 24, background: cssColor(p.accent), animation: reduced ? 'none' : 'otp-blink 1s infinite' }}
            />
          ))}
      </SuperellipseBox>
    );
  });

  return (
    <div ref={shaker} data-otp="" data-error={error ? '' : undefined} data-shake={shakeCounter} style={{ position: 'relative', width: '100%', maxWidth: count * boxWidth + (count - 1) * boxGap, margin: '0 auto' }}>
      <div aria-hidden style={{ display: 'flex', gap: boxGap }}>
        {boxes}
      </div>
      <input
        ref={inputRef}
        data-otp-field=""
        value={text}
        disabled={!enabled}
        inputMode="numeric"
        enterKeyHint="done"
        autoComplete="one-time-code"
        autoCorrect="off"
        autoCapitalize="none"
        spellCheck={false}
        aria-label={codeFieldLabel(count)}
        aria-invalid={error || undefined}
        aria-describedby={errorId}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => {
          const next = codeDigits(e.target.value, count);
          if (next !== e.target.value) e.target.value = next;
          if (next === controller.text) return;
          controller.text = next;
          if (next.length === count) onCompleted(next);
        }}
        onPaste={(e) => {
          // A whole code pasted is the code, whatever digits the field held.
          const pasted = e.clipboardData.getData('text/plain');
          if (codeDigits(pasted, count + 1).length !== count) return;
          e.preventDefault();
          // The same code pasted again (after a check that failed on the way) is checked again.
          controller.text = codeDigits(pasted, count);
          onCompleted(controller.text);
        }}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          opacity: 1,
          color: 'transparent',
          caretColor: 'transparent',
          background: 'transparent',
          border: 'none',
          outline: 'none',
          fontSize: 16,
          padding: 0,
          margin: 0,
          cursor: enabled ? 'text' : 'default',
        }}
      />
    </div>
  );
}
