// Texts that peers choose (room, member and file names) are drawn on one line and without
// explicit direction controls, so a name can't reorder itself or what follows it, nor show
// controls as boxes. The stored text stays as it came.

/** LRE, RLE, PDF, LRO, RLO and LRI, RLI, FSI, PDI. */
const directionControls = /[\u202A-\u202E\u2066-\u2069]/gu;
/** Line and paragraph breaks and tabs (CR LF as one). */
const breaks = /\r\n|[\t\n\v\f\r\u0085\u2028\u2029]/gu;
/** The other C0 controls, DEL and the C1 controls. */
// eslint-disable-next-line no-control-regex
const controls = /[\u0000-\u001F\u007F-\u009F]/gu;

/** The text as drawn: breaks become spaces; direction embeddings, overrides, isolates and other controls go. */
export function shownPeerText(text: string): string {
  return text.replace(breaks, ' ').replace(directionControls, '').replace(controls, '');
}
