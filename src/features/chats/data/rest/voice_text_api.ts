/** A transcript of a recording, or its translation. */
export interface VoiceText {
  /** The whole text; empty when there is none. */
  readonly text: string;
  readonly title: string | null;
  readonly summary: readonly string[];
  /** The spoken language's code. */
  readonly language: string | null;
}

/** The backend's voice transcript endpoints; recordings are named by their media URL. */
export interface VoiceTextApi {
  /** The room and the event are sent only with an event id. */
  transcribe(mediaUri: string, eventId?: string | null, roomId?: string | null): Promise<VoiceText>;
  /** The transcript translated into the language. */
  translate(mediaUri: string, language: string): Promise<VoiceText>;
  /** Short titles by media URL; recordings without one are left out. */
  titles(mediaUris: readonly string[]): Promise<ReadonlyMap<string, string>>;
}
