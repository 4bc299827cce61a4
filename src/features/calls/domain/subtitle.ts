import { isJsonMap } from '../../../core/api/json';

/** One update of a subtitle line, as the subtitle bot sends it to one listener. */
export class SubtitleMessage {
  constructor(
    /** One spoken segment; its updates carry the same id. */
    readonly segmentId: string,
    /** The segment's text is complete. */
    readonly isFinal: boolean,
    readonly speakerIdentity: string,
    /** Who spoke, as the bot knows it. */
    readonly speakerName: string,
    /** The listener the line is meant for. */
    readonly targetIdentity: string,
    /** The (translated) text so far, trimmed. */
    readonly text: string,
  ) {}

  /** The message of a packet's text; none unless it is a version 2 subtitle with every key of its kind. */
  static tryParse(text: string): SubtitleMessage | null {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isJsonMap(json) || json.type !== 'subtitle' || json.version !== 2) return null;
    const { segment_id, final, speaker_identity, speaker_name, target_identity, text: said } = json;
    if (typeof final !== 'boolean') return null;
    if (typeof segment_id !== 'string' || typeof speaker_identity !== 'string' || typeof speaker_name !== 'string') return null;
    if (typeof target_identity !== 'string' || typeof said !== 'string') return null;
    return new SubtitleMessage(segment_id, final, speaker_identity, speaker_name, target_identity, said.trim());
  }
}
