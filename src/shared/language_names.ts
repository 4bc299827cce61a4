import { AppLang } from '../l10n/app_lang';

/** The part of a code before the first "-" or "_", in lower case ("pt_BR" gives "pt"). */
export function baseLanguage(code: string): string {
  return code.split(/[-_]/, 1)[0]!.toLowerCase();
}

const traditionalChinese = new Set(['zh-tw', 'zh-hant', 'zh-hk']);

function normalized(code: string): string {
  const lower = code.toLowerCase();
  if (traditionalChinese.has(lower)) return 'zh-tw';
  if (lower === 'nb' || lower === 'nn') return 'no';
  return baseLanguage(lower);
}

/** Whether two codes name the same language (Norwegian forms and traditional Chinese forms agree). */
export function sameLanguage(a: string | null | undefined, b: string): boolean {
  if (a == null) return false;
  return normalized(a) === normalized(b);
}

/** Russian and English names by base code. */
const names: Readonly<Record<string, readonly [ru: string, en: string]>> = {
  ru: ['русский', 'Russian'],
  en: ['английский', 'English'],
  uk: ['украинский', 'Ukrainian'],
  be: ['белорусский', 'Belarusian'],
  kk: ['казахский', 'Kazakh'],
  uz: ['узбекский', 'Uzbek'],
  ky: ['киргизский', 'Kyrgyz'],
  tg: ['таджикский', 'Tajik'],
  hy: ['армянский', 'Armenian'],
  ka: ['грузинский', 'Georgian'],
  az: ['азербайджанский', 'Azerbaijani'],
  de: ['немецкий', 'German'],
  fr: ['французский', 'French'],
  es: ['испанский', 'Spanish'],
  it: ['итальянский', 'Italian'],
  pt: ['португальский', 'Portuguese'],
  pl: ['польский', 'Polish'],
  cs: ['чешский', 'Czech'],
  nl: ['нидерландский', 'Dutch'],
  sv: ['шведский', 'Swedish'],
  no: ['норвежский', 'Norwegian'],
  da: ['датский', 'Danish'],
  fi: ['финский', 'Finnish'],
  et: ['эстонский', 'Estonian'],
  lv: ['латышский', 'Latvian'],
  lt: ['литовский', 'Lithuanian'],
  ro: ['румынский', 'Romanian'],
  bg: ['болгарский', 'Bulgarian'],
  sr: ['сербский', 'Serbian'],
  hr: ['хорватский', 'Croatian'],
  hu: ['венгерский', 'Hungarian'],
  el: ['греческий', 'Greek'],
  tr: ['турецкий', 'Turkish'],
  ar: ['арабский', 'Arabic'],
  he: ['иврит', 'Hebrew'],
  fa: ['персидский', 'Persian'],
  hi: ['хинди', 'Hindi'],
  zh: ['китайский', 'Chinese'],
  ja: ['японский', 'Japanese'],
  ko: ['корейский', 'Korean'],
  vi: ['вьетнамский', 'Vietnamese'],
  th: ['тайский', 'Thai'],
  id: ['индонезийский', 'Indonesian'],
};

/** The name of a language in the app's language, or null for a code outside the table. */
export function russianLanguageName(code: string): string | null {
  const column = AppLang.isEn ? 1 : 0;
  if (traditionalChinese.has(code.toLowerCase())) return column === 1 ? 'Chinese (Traditional)' : 'китайский (традиционный)';
  const row = Object.hasOwn(names, baseLanguage(code)) ? names[baseLanguage(code)] : undefined;
  return row ? row[column] : null;
}
