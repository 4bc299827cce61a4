import { AppLang } from './app_lang';
import { EnglishTexts } from './english_texts';

export type TrValues = Readonly<Record<string, unknown>>;

const placeholder = /\{([^{}]+)\}/g;

function lookup(text: string): string | undefined {
  const table = EnglishTexts.table;
  if (!table) return undefined;
  return table.get(text) ?? (text.includes('—') ? table.get(text.replaceAll('—', '-')) : undefined);
}

/**
 * Substitutes {name} placeholders in one pass, so a value that itself contains "{other}" is
 * shown as typed rather than substituted again.
 */
export function fillPlaceholders(text: string, values: TrValues): string {
  if (Object.keys(values).length === 0) return text;
  return text.replace(placeholder, (whole, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : whole,
  );
}

/** A UI text, written in Russian, in the app's language. */
export function tr(text: string, values: TrValues = {}): string {
  const source = AppLang.isEn ? (lookup(text) ?? text) : text;
  return fillPlaceholders(source, values);
}

/** A short text whose English depends on where it stands: looks up text + "§" + context first. */
export function trc(text: string, context: string): string {
  if (AppLang.isEn) {
    const inContext = EnglishTexts.table?.get(`${text}§${context}`);
    if (inContext !== undefined) return tr(inContext);
  }
  return tr(text);
}

/** The word form for n: English (one, other) or Russian (one, few, many). */
export function trPlural(
  n: number,
  english: readonly [one: string, other: string],
  russian: readonly [one: string, few: string, many: string],
): string {
  if (AppLang.isEn) return n === 1 ? english[0] : english[1];
  return russian[russianPluralIndex(n)];
}

/** 0 one, 1 few, 2 many. */
export function russianPluralIndex(n: number): 0 | 1 | 2 {
  const whole = Math.trunc(n);
  const a = ((whole % 10) + 10) % 10;
  const b = ((whole % 100) + 100) % 100;
  if (a === 1 && b !== 11) return 0;
  if (a < 2 || a > 4 || b === 12 || b === 13 || b === 14) return 2;
  return 1;
}
