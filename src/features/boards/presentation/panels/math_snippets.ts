/** A formula template: its typeset label and the LaTeX it inserts ("#@" takes the selection and the cursor, "#?" marks further slots). */
export interface MathSnippet {
  readonly label: string;
  readonly insert: string;
}

export const mathTemplates: readonly MathSnippet[] = [
  { label: '\\frac{a}{b}', insert: '\\frac{#@}{#?}' },
  { label: '\\sqrt{x}', insert: '\\sqrt{#@}' },
  { label: '\\sqrt[n]{x}', insert: '\\sqrt[#?]{#@}' },
  { label: 'x^{n}', insert: '#@^{#?}' },
  { label: 'x_{n}', insert: '#@_{#?}' },
  { label: '|x|', insert: '\\left|#@\\right|' },
  { label: '(x)', insert: '\\left(#@\\right)' },
  { label: '\\begin{cases}x\\\\y\\end{cases}', insert: '\\begin{cases}#@\\\\#?\\end{cases}' },
  { label: '\\log_a b', insert: '\\log_{#?}{#@}' },
  { label: '\\operatorname{tg}', insert: '\\operatorname{tg}#@' },
  { label: '\\operatorname{ctg}', insert: '\\operatorname{ctg}#@' },
  { label: '\\lim', insert: '\\lim_{#? \\to #?}#@' },
  { label: '\\int', insert: '\\int_{#?}^{#?}#@\\,dx' },
  { label: '\\sum', insert: '\\sum_{#?}^{#?}#@' },
  { label: '\\vec{a}', insert: '\\vec{#@}' },
  { label: '\\begin{pmatrix}a&b\\\\c&d\\end{pmatrix}', insert: '\\begin{pmatrix}#?&#?\\\\#?&#?\\end{pmatrix}' },
  { label: '30^{\\circ}', insert: '#@^{\\circ}' },
  { label: '\\angle', insert: '\\angle ' },
];

/** Symbols: each shows itself and inserts itself and a space. */
export const mathSymbols: readonly string[] = [
  '\\le', '\\ge', '\\ne', '\\approx', '\\pm', '\\cdot', '\\times', '\\div', '\\infty', '\\pi', '\\alpha', '\\beta',
  '\\gamma', '\\Delta', '\\varphi', '\\in', '\\Rightarrow', '\\Leftrightarrow', '\\parallel', '\\perp', '\\varnothing', '\\mathbb{R}', '\\cup', '\\cap',
];

/**
 * Puts a snippet in place of the text between `start` and `end`: the selection fills the "#@"
 * slot, "#?" slots are removed. The cursor lands in the "#@" slot when nothing was selected,
 * else (or when a "#?" slot comes first) in the first "#?" slot, else after the insertion.
 */
export function insertSnippet(text: string, start: number, end: number, snippet: string): { cursor: number; text: string } {
  const s = Math.min(Math.max(start, 0), text.length);
  const e = Math.min(Math.max(end, s), text.length);
  const selected = text.slice(s, e);
  const p = snippet.indexOf('#@');
  const filled = p === -1 ? snippet : snippet.slice(0, p) + selected + snippet.slice(p + 2);
  const q = filled.indexOf('#?');
  const insertion = filled.replaceAll('#?', '');
  const offset = selected !== '' || p === -1 || (q !== -1 && p >= q) ? (q !== -1 ? q : insertion.length) : p;
  return { cursor: s + offset, text: text.slice(0, s) + insertion + text.slice(e) };
}
