import { AppLang, type LangCode } from '../../../../l10n/app_lang';

/** "$" and the amount in whole cents, e.g. 1 234 567 micros → "$1.23". */
export function formatUsdMicros(micros: number): string {
  const cents = Math.round(Math.abs(micros) / 10_000);
  const sign = micros < 0 && cents > 0 ? '-' : '';
  return `${sign}$${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

// A scale ends where its whole number would round to 1000 of it (999.5).
const scales = [
  { below: 999_500, unit: 1_000, en: 'K', ru: 'тыс.' },
  { below: 999_500_000, unit: 1_000_000, en: 'M', ru: 'млн' },
  { below: Infinity, unit: 1_000_000_000, en: 'B', ru: 'млрд' },
] as const;

/** Halves away from zero. */
function roundAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** A count shortened for the eye: 999, 1.5K, 12.3K, 2.5M (Russian: 1,5 тыс., 2,5 млн). */
export function formatCompactNumber(count: number, lang: LangCode = AppLang.code): string {
  const whole = Math.trunc(count);
  if (Math.abs(whole) < 1_000) return String(whole);
  const scale = scales.find((s) => Math.abs(whole) < s.below)!;
  const x = whole / scale.unit;
  let text: string;
  if (Math.abs(x) >= 100 || Number.isInteger(x)) {
    text = String(roundAway(x));
  } else {
    // Tenths from the integer count, so binary fractions do not tip the rounding.
    const tenths = roundAway(whole / (scale.unit / 10));
    const abs = Math.abs(tenths);
    text = `${tenths < 0 ? '-' : ''}${Math.floor(abs / 10)}${abs % 10 === 0 ? '' : `.${abs % 10}`}`;
  }
  return lang === 'en' ? `${text}${scale.en}` : `${text.replace('.', ',')} ${scale.ru}`;
}
