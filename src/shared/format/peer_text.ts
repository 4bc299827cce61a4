// Texts that peers choose (room, member and file names) are drawn without explicit direction
// controls, so a name can't reorder itself or what follows it. The stored text stays as it came.

/** LRE, RLE, PDF, LRO, RLO and LRI, RLI, FSI, PDI. */
const directionControls = /[\u202A-\u202E\u2066-\u2069]/gu;

/** The text as drawn: without explicit direction embeddings, overrides and isolates. */
export function shownPeerText(text: string): string {
  return text.replace(directionControls, '');
}
