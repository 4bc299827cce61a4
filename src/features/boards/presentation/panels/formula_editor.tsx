import 'katex/dist/katex.min.css';
import { useLayoutEffect, useRef, useState } from 'react';
import { tr } from '../../../../l10n/tr';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { showAppSheet } from '../../../../shared/widgets/app_sheet';
import { AppButton } from '../../../../shared/widgets/app_button';
import { fitHeight } from '../../../../shared/widgets/fit_height';
import { useKeyboardRoom } from '../../../../shared/widgets/keyboard_room';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { observeSize, type ObservedSize } from '../../../../shared/widgets/shared_size_observer';
import { mathMarkup } from '../canvas/board_math_render';
import { insertSnippet, mathSymbols, mathTemplates } from './math_snippets';
import { wheelMovesStrip } from '../../../../shared/widgets/wheel_strip';

/** The longest source the input takes. */
export const maxFormulaSource = 2000;

/**
 * The sheet where a formula's LaTeX is written or edited. Resolves to the text trimmed (possibly
 * empty) when "Готово" is pressed, or null when the sheet is dismissed.
 */
export function openFormulaEditor(context: NavContext, latex: string): Promise<string | null> {
  return showAppSheet<string>(context, (inner) => <MathEditor initial={latex} onDone={(text) => inner.pop(text)} />, {
    title: latex !== '' ? tr('Изменить формулу') : tr('Формула'),
    useRootNavigator: true,
  });
}

/** The same sheet under the board screen's name for it. */
export const showMathEditor = openFormulaEditor;

/** A typeset formula; a text that does not parse shows as its source. */
function Typeset({ latex, size }: { latex: string; size: number }) {
  return <span style={{ fontSize: size, whiteSpace: 'nowrap' }} dangerouslySetInnerHTML={{ __html: mathMarkup(latex, size) }} />;
}

/** The input's line height, in ems. */
const fieldLine = 1.35;

/** The preview's height: lower while the on-screen keyboard takes part of the screen. */
const previewHeight = (keyboard: number) => (keyboard > 0 ? 72 : 110);

/** The preview, scaled down to fit its box. */
function Preview({ text, height }: { text: string; height: number }) {
  const p = usePalette();
  const box = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  // The box follows the sheet's width (a turned phone, a resized window): fitted again then.
  const [boxSize, setBoxSize] = useState<ObservedSize | null>(null);
  useLayoutEffect(() => {
    const b = box.current;
    return b ? observeSize(b, setBoxSize) : undefined;
  }, []);
  useLayoutEffect(() => {
    const b = box.current;
    const i = inner.current;
    if (!b || !i) return;
    const w = i.scrollWidth;
    const h = i.scrollHeight;
    setScale(w > 0 && h > 0 ? Math.min(1, (b.clientWidth - 24) / w, (b.clientHeight - 16) / h) : 1);
  }, [text, height, boxSize]);
  const empty = text.trim() === '';
  return (
    <div ref={box} data-formula-preview="" style={{ height, borderRadius: 16, background: cssColor(p.surfaceRaised), display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden', color: cssColor(empty ? p.textMuted : p.text) }}>
      {empty ? (
        tr('Здесь будет формула')
      ) : (
        <div ref={inner} style={{ transform: `scale(${scale})`, transformOrigin: 'center' }}>
          <Typeset latex={text} size={24} />
        </div>
      )}
    </div>
  );
}

function Chip({ label, size, onTap }: { label: string; size: number; onTap: () => void }) {
  const p = usePalette();
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      // Keeps the input's selection while the chip is pressed.
      onMouseDown={(e) => e.preventDefault()}
      onClick={onTap}
      style={{ flex: 'none', minWidth: 44, minHeight: 44, padding: '0 10px', border: 'none', borderRadius: 12, background: cssColor(p.surfaceRaised), color: cssColor(p.text), cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Typeset latex={label} size={size} />
    </button>
  );
}

function MathEditor({ initial, onDone }: { initial: string; onDone: (text: string) => void }) {
  const p = usePalette();
  const keyboard = useKeyboardRoom();
  const [text, setText] = useState(initial);
  const input = useRef<HTMLTextAreaElement>(null);
  const cursor = useRef<number | null>(null);
  useLayoutEffect(() => {
    if (initial === '') input.current?.focus();
  }, [initial]);
  useLayoutEffect(() => {
    const at = cursor.current;
    const el = input.current;
    if (at === null || !el) return;
    cursor.current = null;
    el.focus();
    el.setSelectionRange(at, at);
  }, [text]);

  // The field grows with its text, wrapped lines counted, up to four lines, then scrolls.
  useLayoutEffect(() => fitHeight(input.current), [text]);
  useLayoutEffect(() => {
    const el = input.current;
    if (!el) return;
    let width = el.clientWidth;
    return observeSize(el, (size) => {
      if (size.width === width) return;
      width = size.width;
      fitHeight(el);
    });
  }, []);

  const insert = (snippet: string) => {
    const el = input.current;
    let start = el?.selectionStart ?? -1;
    let end = el?.selectionEnd ?? -1;
    if (start < 0 || end < 0) start = end = text.length;
    const next = insertSnippet(text, start, end, snippet);
    // As with typing, nothing goes in past the longest source the board keeps.
    if (next.text.length > maxFormulaSource) {
      el?.focus();
      return;
    }
    cursor.current = next.cursor;
    setText(next.text);
  };
  return (
    <div data-formula-editor="" style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: '4px 16px 12px', overflowY: 'auto' }}>
      <Preview text={text} height={previewHeight(keyboard)} />
      <div ref={wheelMovesStrip} data-formula-templates="" style={{ display: 'flex', gap: 6, height: 52, alignItems: 'center', overflowX: 'auto' }}>
        {mathTemplates.map((t) => (
          <Chip key={t.label} label={t.label} size={15} onTap={() => insert(t.insert)} />
        ))}
      </div>
      <div ref={wheelMovesStrip} data-formula-symbols="" style={{ display: 'flex', gap: 6, height: 48, alignItems: 'center', overflowX: 'auto' }}>
        {mathSymbols.map((s) => (
          <Chip key={s} label={s} size={16} onTap={() => insert(s + ' ')} />
        ))}
      </div>
      <textarea
        ref={input}
        value={text}
        rows={1}
        maxLength={maxFormulaSource}
        placeholder={tr('Запись LaTeX, например \\frac{1}{2}')}
        aria-label={tr('Запись LaTeX, например \\frac{1}{2}')}
        autoCorrect="off"
        autoCapitalize="off"
        autoComplete="off"
        spellCheck={false}
        onChange={(e) => setText(e.target.value)}
        style={{ boxSizing: 'border-box', maxHeight: `calc(4 * ${fieldLine}em + 28px)`, overflowY: 'auto', border: 'none', outline: 'none', resize: 'none', borderRadius: 14, padding: 14, fontFamily: 'monospace, Menlo, Courier', fontSize: 15, lineHeight: fieldLine, background: cssColor(p.surfaceRaised), color: cssColor(p.text) }}
      />
      <div style={{ height: 48, display: 'flex', flexDirection: 'column' }}>
        <AppButton label={tr('Готово')} onPress={() => onDone(text.trim())} />
      </div>
    </div>
  );
}
