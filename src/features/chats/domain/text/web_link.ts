/** The address itself when it is an absolute http or https address; anything else is null. */
export function webLinkOf(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  try {
    const protocol = new URL(value).protocol;
    return protocol === 'http:' || protocol === 'https:' ? value : null;
  } catch {
    return null;
  }
}
