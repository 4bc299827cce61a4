/** How the user confirms the account's deletion: a code sent by e-mail, or a typed word. */
export type DeletionMethod = 'email' | 'word';

export const DeletionMethod = {
  /** "word" is the word method; anything else the e-mail one. */
  parse(value: unknown): DeletionMethod {
    return value === 'word' ? 'word' : 'email';
  },
};
