/** The text read as an absolute URL, or null where it does not parse (as `URL.canParse`, which older engines lack). */
export function urlOf(text: string | URL): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}
