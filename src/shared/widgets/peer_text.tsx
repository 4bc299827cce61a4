import { shownPeerText } from '../format/peer_text';

/**
 * A name a peer chose, drawn isolated from the text around it (its own direction, found from its
 * first strong letter) and without explicit direction controls.
 */
export function PeerText({ text }: { text: string }) {
  return <bdi data-peer-text="">{shownPeerText(text)}</bdi>;
}
