import type { JsonMap } from '../../../../core/api/json';
import { keptEntries, listOf, mapOf, nonEmptyText } from '../text/lenient_json';
import { cutGraphemes } from '../text/text_clip';

const idAlphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
/** The largest multiple of 36 a byte can hold: bytes from here up are redrawn, so every character is equally likely. */
const byteLimit = 252;
const maxItemText = 200;
const itemKeys: ReadonlySet<string> = new Set(['id', 'text']);

/** One item of a checklist. It is checked exactly when `doneBy` is set. */
export class TodoItem {
  readonly extra: Readonly<JsonMap>;

  constructor(
    readonly id: string,
    readonly text: string,
    /** Who added it with an add event; null for the list's own items. */
    readonly addedBy: string | null = null,
    /** Who last checked it; null when unchecked. */
    readonly doneBy: string | null = null,
    extra: JsonMap = {},
  ) {
    this.extra = Object.freeze({ ...extra });
  }

  get done(): boolean {
    return this.doneBy !== null;
  }

  copyWith(changes: { id?: string; text?: string; addedBy?: string; doneBy?: string; extra?: JsonMap } = {}): TodoItem {
    return new TodoItem(changes.id ?? this.id, changes.text ?? this.text, changes.addedBy ?? this.addedBy, changes.doneBy ?? this.doneBy, changes.extra ?? this.extra);
  }

  /** The item with id, text and extra only: unchecked and without an adder. */
  get bare(): TodoItem {
    return new TodoItem(this.id, this.text, null, null, this.extra);
  }

  /** Its extra keys, then "id" and "text"; who added or checked it lives only in the change events. */
  toJson(): JsonMap {
    return { ...this.extra, id: this.id, text: this.text };
  }

  /** Ten characters from a–z and 0–9, drawn by the platform's secure random source. */
  static newId(): string {
    const chars: string[] = [];
    const bytes = new Uint8Array(16);
    while (chars.length < 10) {
      globalThis.crypto.getRandomValues(bytes);
      for (const byte of bytes) {
        if (byte < byteLimit && chars.length < 10) chars.push(idAlphabet[byte % 36]!);
      }
    }
    return chars.join('');
  }

  /**
   * Items of a list value, in order: each an object with a non-empty text "id" and a text that is
   * not blank (trimmed, cut to 200 code units); a repeated id is skipped. Not a list gives null.
   */
  static listFrom(value: unknown): TodoItem[] | null {
    const elements = listOf(value);
    if (!elements) return null;
    const items: TodoItem[] = [];
    const seen = new Set<string>();
    for (const element of elements) {
      const map = mapOf(element);
      const id = nonEmptyText(map?.['id']);
      const rawText = map?.['text'];
      if (!map || id === null || typeof rawText !== 'string') continue;
      const text = rawText.trim();
      if (text === '' || seen.has(id)) continue;
      seen.add(id);
      items.push(new TodoItem(id, cutGraphemes(text, maxItemText), null, null, keptEntries(map, itemKeys)));
    }
    return items;
  }
}
