// Punycode labels ("xn--…") of a parsed host read back in the letters the user wrote, unless a
// label could pass for another name: then it stays in its "xn--" form, as a browser shows it.
import { decode } from 'punycode/punycode.es6.js';

/** The letters of a punycode label's part after "xn--", or null when it does not decode. */
export function decodePunycode(input: string): string | null {
  try {
    return decode(input);
  } catch {
    return null;
  }
}

const scriptNames = ['Latin', 'Cyrillic', 'Greek', 'Armenian', 'Hebrew', 'Arabic', 'Georgian', 'Han', 'Hiragana', 'Katakana', 'Hangul', 'Bopomofo', 'Thai', 'Devanagari'] as const;
const scriptPatterns = scriptNames.map((name) => [name, new RegExp(`\\p{Script=${name}}`, 'u')] as const);
// Scripts written together: Japanese, Korean and Chinese, each with Latin.
const mixable = [new Set(['Latin', 'Han', 'Hiragana', 'Katakana']), new Set(['Latin', 'Han', 'Hangul']), new Set(['Latin', 'Han', 'Bopomofo'])];
// Letters of these scripts that read as Latin ones: a label made only of them imitates a Latin name.
const latinLookalikes: Readonly<Record<string, RegExp>> = {
  Cyrillic: /^[аысѕԁеһіјӏорԛѵԝхуъьҽпгѡ\d-]+$/u,
  Greek: /^[αικνορτυχ\d-]+$/u,
};
const labelChars = /^[\p{L}\p{M}\p{N}-]+$/u;

const sharedScripts = /[\p{Script=Common}\p{Script=Inherited}]/u;

function scriptOf(char: string): string | null {
  if (sharedScripts.test(char)) return null;
  for (const [name, pattern] of scriptPatterns) if (pattern.test(char)) return name;
  return /\p{L}/u.test(char) ? 'Other' : null;
}

function scriptsOf(label: string): Set<string> {
  const scripts = new Set<string>();
  for (const char of label) {
    const script = scriptOf(char);
    if (script !== null) scripts.add(script);
  }
  return scripts;
}

function readsPlainly(label: string, topScripts: Set<string>): boolean {
  if (!labelChars.test(label)) return false;
  const scripts = scriptsOf(label);
  if (scripts.size > 1 && !mixable.some((set) => [...scripts].every((s) => set.has(s)))) return false;
  const [only] = scripts;
  const lookalike = only === undefined ? undefined : latinLookalikes[only];
  return !(lookalike && lookalike.test(label) && !topScripts.has(only!));
}

/**
 * A parsed host (lower case, IDNA applied) as it reads: each "xn--" label in its own letters when
 * every label of the host reads plainly (one script, or Latin with Chinese, Japanese or Korean;
 * no look-alike of a Latin name under a top level of another script); the host unchanged otherwise.
 */
export function shownHost(host: string): string {
  if (!host.includes('xn--')) return host;
  const labels = host.split('.').map((label) => (label.startsWith('xn--') ? decodePunycode(label.slice(4)) : label));
  if (labels.some((label) => label === null)) return host;
  const decoded = labels as string[];
  const top = scriptsOf(decoded.findLast((label) => label !== '') ?? '');
  return decoded.every((label) => label === '' || readsPlainly(label, top)) ? decoded.join('.') : host;
}

/** A web address as it reads: its host shown as above, its escapes decoded where they decode. */
export function shownAddress(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address;
  }
  const host = shownHost(url.hostname);
  const user = url.username === '' ? '' : `${url.username}${url.password === '' ? '' : `:${url.password}`}@`;
  const written = url.host === '' ? address : `${url.protocol}//${user}${host}${url.port === '' ? '' : `:${url.port}`}${url.pathname}${url.search}${url.hash}`;
  try {
    return decodeURI(written);
  } catch {
    return written;
  }
}
