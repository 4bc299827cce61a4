/** One text to translate: a message part's id, its text, and pieces to leave as they are. */
export class TranslateItem {
  constructor(
    readonly id: string,
    readonly text: string,
    readonly keep: readonly string[] | null = null,
  ) {}

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { id: this.id, text: this.text };
    if (this.keep !== null && this.keep.length > 0) json.keep = [...this.keep];
    return json;
  }
}

/** The server's answer for one item: the detected source language and the translation. */
export interface TranslatedItem {
  readonly lang: string | null;
  readonly text: string | null;
}

/** The backend's translation endpoints. */
export interface ChatTranslateApi {
  /** Translates the items; an item the server left out is absent from the map. */
  translate(roomId: string, target: string, items: readonly TranslateItem[]): Promise<ReadonlyMap<string, TranslatedItem>>;
  /** The language of a room's texts, or null when the server cannot tell. */
  detect(roomId: string, texts: readonly string[]): Promise<string | null>;
}
