let pattern: RegExp | null = null;
const hangulFillers = /[\u115F\u1160\u3164\uFFA0]/u;

function namePattern(): RegExp {
  pattern ??= new RegExp("^\\p{L}[\\p{L}\\p{M} '’.-]*$", 'u');
  return pattern;
}

/** Normalising and checking a person's name. */
export const NameRules = {
  minLength: 2,
  maxLength: 60,

  /** Trimmed, every run of white space made one blank. */
  normalize(text: string): string {
    return text.trim().replace(/\s+/g, ' ');
  },

  /**
   * A letter first, then letters, combining marks, blanks, apostrophes, full stops and hyphens;
   * the Hangul fillers are letters that draw nothing, so a name of them would show blank.
   */
  hasAllowedCharacters(text: string): boolean {
    const name = NameRules.normalize(text);
    return namePattern().test(name) && !hangulFillers.test(name);
  },
} as const;
