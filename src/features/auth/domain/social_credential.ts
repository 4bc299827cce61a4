/** An id token from a social provider, with the person's name when the provider gives one. */
export class SocialCredential {
  constructor(
    readonly idToken: string,
    readonly name: string | null = null,
  ) {}
}
