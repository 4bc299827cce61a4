import { isolatedRuns, shownPeerText } from '../format/peer_text';

/**
 * A name a peer chose, drawn isolated from the text around it (its own direction, found from its
 * first strong letter) and without explicit direction controls.
 */
export function PeerText({ text }: { text: string }) {
  return <bdi data-peer-text="">{shownPeerText(text)}</bdi>;
}

/** A UI line drawn with its isolated runs (`isolatedPeerText`) each in its own bidi isolate, without control characters. */
export function IsolatedLine({ text }: { text: string }) {
  const runs = isolatedRuns(text);
  if (runs.length === 1 && !runs[0]!.isolated) return <>{runs[0]!.text}</>;
  return <>{runs.map((run, i) => (run.isolated ? <bdi key={i} data-peer-text="">{run.text}</bdi> : <span key={i}>{run.text}</span>))}</>;
}
