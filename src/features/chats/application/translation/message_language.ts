import type { LanguageDetector } from '../../../../core/platform/device_language_detector';
import { baseLanguage, sameLanguage } from '../../../../shared/language_names';

/** How likely a text is in the target language (`p`), and how much the text says about it (`w`). */
export interface LanguageScore {
  readonly p: number;
  readonly w: number;
}

/** A room's evidence: the weight against the target, and the own-language share (null when too little is known). */
export interface RoomLanguageProfile {
  readonly foreign: number;
  readonly share: number | null;
}

const scripts: readonly (readonly [string, RegExp])[] = [
  ['Latn', /\p{Script=Latin}/u],
  ['Cyrl', /\p{Script=Cyrillic}/u],
  ['Arab', /\p{Script=Arabic}/u],
  ['CJK', /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u],
  ['Hang', /\p{Script=Hangul}/u],
  ['Grek', /\p{Script=Greek}/u],
  ['Hebr', /\p{Script=Hebrew}/u],
  ['Deva', /\p{Script=Devanagari}/u],
  ['Thai', /\p{Script=Thai}/u],
  ['Geor', /\p{Script=Georgian}/u],
  ['Armn', /\p{Script=Armenian}/u],
  ['Beng', /\p{Script=Bengali}/u],
  ['Taml', /\p{Script=Tamil}/u],
  ['Ethi', /\p{Script=Ethiopic}/u],
];
const scriptPatterns = new Map(scripts);

const languageScripts: Readonly<Record<string, string>> = Object.fromEntries(
  (
    [
      ['Cyrl', 'ru uk be bg mk ky tg'],
      ['Latn', 'en de fr es it pt pl cs sk sl hr nl sv no nb nn da fi et lv lt ro hu tr vi id'],
      ['Arab', 'ar fa ur'],
      ['CJK', 'zh ja'],
      ['Hang', 'ko'],
      ['Grek', 'el'],
      ['Hebr', 'he'],
      ['Deva', 'hi mr ne'],
      ['Thai', 'th'],
      ['Geor', 'ka'],
      ['Armn', 'hy'],
      ['Beng', 'bn'],
      ['Taml', 'ta'],
      ['Ethi', 'am'],
    ] as const
  ).flatMap(([script, codes]) => codes.split(' ').map((code) => [code, script])),
);

const links = /https?:\/\/\S+|www\.\S+/gi;
const tags = /[@#][\p{L}\p{N}_.-]+/gu;
const notLetters = /[^\p{L}\s]/gu;
const spaces = /\s+/g;

const maxLetters = 600;
const fullWeightLetters = 24;
const cacheLimit = 5000;
const neutral: LanguageScore = Object.freeze({ p: 0.5, w: 0 });

function scriptOfLanguage(language: string): string | null {
  const base = baseLanguage(language);
  return Object.hasOwn(languageScripts, base) ? languageScripts[base]! : null;
}

/** The words of letters of a text, single-spaced: links, mentions, tags, digits and punctuation gone. */
export function lettersOf(text: string): string {
  return text.replace(links, ' ').replace(tags, ' ').replace(notLetters, ' ').replace(spaces, ' ').trim();
}

/** The words written wholly in the script, when they make at least half of the letters (but not all). */
function ownScriptPart(letters: string, script: string): string {
  const pattern = scriptPatterns.get(script);
  if (!pattern) return letters;
  const words = letters.split(' ').filter((word) => word !== '');
  const own = words.filter((word) => [...word].every((char) => pattern.test(char)));
  const ownLength = own.reduce((sum, word) => sum + word.length, 0);
  const allLength = words.reduce((sum, word) => sum + word.length, 0);
  return own.length > 0 && ownLength < allLength && ownLength / allLength >= 0.5 ? own.join(' ') : letters;
}

/** The script at least 80 % of the text's characters (spaces aside) are written in, or null. */
export function scriptOfText(text: string): string | null {
  const counts = new Map<string, number>();
  let total = 0;
  for (const char of text) {
    if (char === ' ') continue;
    total += 1;
    const found = scripts.find(([, pattern]) => pattern.test(char));
    if (found) counts.set(found[0], (counts.get(found[0]) ?? 0) + 1);
  }
  if (total === 0) return null;
  for (const [script, count] of counts) if (count >= 0.8 * total) return script;
  return null;
}

/**
 * Judges whether chat texts are written in a target language: by what is left of them once links,
 * mentions, tags, digits and punctuation are gone, first by their writing system, then by the
 * language detector. Results are kept per target and text.
 */
export class MessageLanguage {
  private readonly _cache = new Map<string, LanguageScore | null>();

  constructor(private readonly _detector: LanguageDetector | null) {}

  /** Whether the detector can judge texts of the language (one without `supports` judges all). */
  supports(language: string): boolean {
    if (this._detector === null) return false;
    return this._detector.supports ? this._detector.supports(language) : true;
  }

  async score(text: string, target: string): Promise<LanguageScore | null> {
    const key = `${target}|${text}`;
    if (this._cache.has(key)) return this._cache.get(key)!;
    let letters = lettersOf(text);
    if (letters === '') return this._remember(key, null);
    const ownScript = scriptOfLanguage(target);
    if (ownScript !== null) letters = ownScriptPart(letters, ownScript);
    if (letters.length > maxLetters) letters = letters.slice(0, maxLetters);
    const n = letters.replace(/ /g, '').length;
    let w = Math.min(1, n / fullWeightLetters);
    const textScript = scriptOfText(letters);
    if (ownScript !== null && textScript !== null && ownScript !== textScript) return this._remember(key, { p: 0, w });
    if (!this.supports(target)) return this._remember(key, neutral);
    const candidates = await this._detector!.detect(letters);
    if (candidates === null) return neutral;
    const top = candidates[0];
    if (top === undefined) return this._remember(key, neutral);
    let p: number;
    if (sameLanguage(top.language, target)) p = 1;
    else {
      const mine = candidates.find((candidate) => sameLanguage(candidate.language, target));
      p = Math.min(1, (mine?.confidence ?? 0) / Math.max(top.confidence, 0.01));
    }
    if (top.confidence < 0.5) w *= 0.6;
    return this._remember(key, { p, w });
  }

  /** The number of stored results. */
  get cacheSize(): number {
    return this._cache.size;
  }

  private _remember(key: string, score: LanguageScore | null): LanguageScore | null {
    if (this._cache.size > cacheLimit) this._cache.clear();
    this._cache.set(key, score);
    return score;
  }

  static profileOf(scores: readonly (LanguageScore | null)[]): RoomLanguageProfile {
    let own = 0;
    let foreign = 0;
    for (const score of scores) {
      if (score === null) continue;
      own += score.w * score.p;
      foreign += score.w * (1 - score.p);
    }
    return { foreign, share: own + foreign >= 1 ? own / (own + foreign) : null };
  }

  private static _value(score: LanguageScore, prior: number | null): number {
    return score.w * score.p + (1 - score.w) * (prior ?? 0.5);
  }

  static isForeign(score: LanguageScore, prior: number | null): boolean {
    return MessageLanguage._value(score, prior) < 0.8;
  }

  static isSureForeign(score: LanguageScore, prior: number | null): boolean {
    return MessageLanguage._value(score, prior) <= 0.4;
  }
}
