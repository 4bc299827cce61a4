/** How an account signs in. The stored and wire form is the member's name. */
export type AuthProvider = 'email' | 'google' | 'apple';

export const AuthProvider = {
  email: 'email',
  google: 'google',
  apple: 'apple',
  values: ['email', 'google', 'apple'] as readonly AuthProvider[],
  /** The provider with this name, or null for anything else. */
  parse(name: unknown): AuthProvider | null {
    return typeof name === 'string' && (AuthProvider.values as readonly string[]).includes(name)
      ? (name as AuthProvider)
      : null;
  },
} as const;
