/**
 * Makes a text area as tall as its text, the lines it wraps counted (its padding and border kept
 * whatever its box sizing), so nothing of the text hides behind a scroll.
 */
export function fitHeight(field: HTMLTextAreaElement | null): void {
  if (!field) return;
  field.style.height = 'auto';
  const style = getComputedStyle(field);
  const px = (value: string) => Number.parseFloat(value) || 0;
  const height =
    style.boxSizing === 'border-box'
      ? field.scrollHeight + px(style.borderTopWidth) + px(style.borderBottomWidth)
      : field.scrollHeight - px(style.paddingTop) - px(style.paddingBottom);
  field.style.height = `${Math.max(0, height)}px`;
}
