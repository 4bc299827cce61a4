/** What the keys of a US keyboard type, by physical key, for layouts whose letters are not Latin. */
const usKeys: Readonly<Record<string, string>> = {
  BracketLeft: '[',
  BracketRight: ']',
  Semicolon: ';',
  Quote: "'",
  Comma: ',',
  Period: '.',
  Slash: '/',
  Backslash: '\\',
  Backquote: '`',
  Minus: '-',
  Equal: '=',
};

/**
 * The key a shortcut reads from a key press, a letter in lower case: the key typed when it is a
 * Latin letter or a sign (so Ctrl+Z stays on the Z of a German or French keyboard, and "+" wherever
 * the layout puts it); the physical key's US meaning when the layout types a letter of another
 * script there (the "я" of a Russian keyboard is Z, its "х" is "["). Null for a named key (Enter,
 * a dead key) and for a Latin letter beyond a to z.
 */
export function shortcutKey(press: { readonly key: string; readonly code: string }): string | null {
  const key = press.key;
  if (/^[a-z]$/iu.test(key)) return key.toLowerCase();
  // "ü", "ß", "é": a letter of the layout's own, on a key no shortcut means.
  if (/^\p{Script=Latin}$/u.test(key)) return null;
  if (key.length === 1 && !/^\p{L}$/u.test(key)) return key;
  // A named key (Enter, a dead key) is read by its name.
  if (key.length > 1 && key !== 'Unidentified') return null;
  const physical = /^Key([A-Z])$/u.exec(press.code);
  if (physical) return physical[1]!.toLowerCase();
  return usKeys[press.code] ?? null;
}
