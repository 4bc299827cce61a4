/**
 * Checks and normalises e-mail addresses; the pattern is compiled on the first check and kept here
 * for later ones.
 */
let pattern: RegExp | null = null;

function emailPattern(): RegExp {
  pattern ??= new RegExp(
    "^[\\p{L}\\p{N}!#$%&'*+/=?^_`{|}~-]+(?:\\.[\\p{L}\\p{N}!#$%&'*+/=?^_`{|}~-]+)*@(?:[\\p{L}\\p{N}](?:[\\p{L}\\p{N}-]{0,61}[\\p{L}\\p{N}])?\\.)+(?:\\p{L}{2,63}|xn--[a-z0-9-]{1,59})$",
    'u',
  );
  return pattern;
}

/** Normalising and checking an e-mail address. */
export const EmailRules = {
  maxLength: 254,
  maxLocalLength: 64,

  /** Without surrounding white space, in lower case. */
  normalize(text: string): string {
    return text.trim().toLowerCase();
  },

  isValid(text: string): boolean {
    const email = text.trim();
    if (email.length > EmailRules.maxLength) return false;
    if (!emailPattern().test(email)) return false;
    // The pattern admits a single @, so its index is the length of the part before it: 64 passes,
    // 65 fails.
    return email.lastIndexOf('@') <= EmailRules.maxLocalLength;
  },
} as const;
