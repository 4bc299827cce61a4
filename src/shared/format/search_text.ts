/**
 * A name or query as a search compares it: composed, so a letter written as one character ("й")
 * and as its base with a combining mark ("и" and U+0306) are the same; each run of white space,
 * no-break spaces too, as one space; in lower case. For comparing only: what is stored, shown or
 * sent stays as it came.
 */
export function searchText(text: string): string {
  return text.normalize('NFC').replace(/\s+/gu, ' ').toLowerCase();
}
