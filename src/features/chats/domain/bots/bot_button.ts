import type { JsonMap } from '../../../../core/api/json';
import { mapOf, nonEmptyText } from '../text/lenient_json';
import { webLinkOf } from '../text/web_link';

/** One inline button under a bot message. A press opens the link, else copies, else sends the data. */
export class BotButton {
  constructor(
    /** The caption; any text, also empty. */
    readonly text: string,
    readonly data: string | null = null,
    /** Only an http or https address: a bot cannot hand the app a script or file link to open. */
    readonly url: string | null = null,
    readonly copy: string | null = null,
  ) {}

  equals(other: BotButton): boolean {
    return this.text === other.text && this.data === other.data && this.url === other.url && this.copy === other.copy;
  }

  copyWith({ text, data, url, copy }: { text?: string; data?: string; url?: string; copy?: string } = {}): BotButton {
    return new BotButton(text ?? this.text, data ?? this.data, url !== undefined ? webLinkOf(url) : this.url, copy ?? this.copy);
  }

  /** "text", then "data", "url" and "copy" each when present. */
  toJson(): JsonMap {
    const json: JsonMap = { text: this.text };
    if (this.data !== null) json['data'] = this.data;
    if (this.url !== null) json['url'] = this.url;
    if (this.copy !== null) json['copy'] = this.copy;
    return json;
  }

  /** A map whose "text" is text; "data", "url" and "copy" count when non-empty text (a link only when http or https). */
  static fromJson(value: unknown): BotButton | null {
    const map = mapOf(value);
    if (!map || typeof map['text'] !== 'string') return null;
    return new BotButton(map['text'], nonEmptyText(map['data']), webLinkOf(map['url']), nonEmptyText(map['copy']));
  }
}
