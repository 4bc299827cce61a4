/**
 * A key press that is the input method's (Chinese, Japanese or Korean input, some Android
 * keyboards): the Enter that picks a candidate must not send or move on. Safari reports that Enter
 * after the composition has ended, with key code 229 only.
 */
export function isComposingKey(event: KeyboardEvent | { readonly nativeEvent: KeyboardEvent }): boolean {
  const e = 'nativeEvent' in event ? event.nativeEvent : event;
  return e.isComposing || e.keyCode === 229;
}
