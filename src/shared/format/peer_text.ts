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

/** Format marks (zero-width spaces and joiners, direction marks), Hangul fillers and the braille blank: they draw nothing. */
const invisible = /[\p{Cf}\u115F\u1160\u3164\uFFA0\u2800]/gu;

/** The text as drawn, less what draws nothing: a name that is blank here shows as none. */
export function visiblePeerText(text: string): string {
  return shownPeerText(text).replace(invisible, '');
}

/**
 * A peer's text put into a UI line: without direction controls, between a first-strong isolate and
 * its end, so it keeps its own direction and leaves the order of the line around it alone.
 */
export function isolatedPeerText(text: string): string {
  return `\u2068${shownPeerText(text)}\u2069`;
}

/** A line cut into its plain runs and the runs put in isolated (`isolatedPeerText`), without the isolates' controls. */
export function isolatedRuns(text: string): readonly { readonly text: string; readonly isolated: boolean }[] {
  if (!/[\u2068\u2069]/u.test(text)) return text === '' ? [] : [{ text, isolated: false }];
  const runs: { text: string; isolated: boolean }[] = [];
  text.split(/\u2068([^\u2068\u2069]*)\u2069/u).forEach((run, i) => {
    const plain = i % 2 === 0 ? run.replace(/[\u2068\u2069]/gu, '') : run;
    if (plain !== '') runs.push({ text: plain, isolated: i % 2 === 1 });
  });
  return runs;
}

/** The line without the isolates' controls: what it reads as. */
export function withoutIsolates(text: string): string {
  return text.replace(/[\u2068\u2069]/gu, '');
}
