let pattern: RegExp | null = null;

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

  /** A letter first, then letters, combining marks, blanks, apostrophes, full stops and hyphens. */
  hasAllowedCharacters(text: string): boolean {
    return namePattern().test(NameRules.normalize(text));
  },
} as const;
