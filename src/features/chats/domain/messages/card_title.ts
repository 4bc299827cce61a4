/** A card title: text with something besides white space, kept untrimmed. */
export function cardTitleOf(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}
