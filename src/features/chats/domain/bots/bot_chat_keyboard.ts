import type { JsonMap } from '../../../../core/api/json';
import { isTrue, listOf, mapOf, trimmedText } from '../text/lenient_json';

/** Reply keys: a grid of key labels in place of the keyboard. */
export class BotReplyKeys {
  readonly kind = 'reply' as const;
  readonly rows: readonly (readonly string[])[];

  constructor(
    rows: readonly (readonly string[])[],
    readonly persistent = false,
    readonly resize = false,
    readonly oneTime = false,
    readonly placeholder: string | null = null,
  ) {
    this.rows = Object.freeze(rows.map((row) => Object.freeze([...row])));
  }

  equals(other: BotChatKeyboard): boolean {
    return (
      other.kind === 'reply' &&
      this.persistent === other.persistent &&
      this.resize === other.resize &&
      this.oneTime === other.oneTime &&
      this.placeholder === other.placeholder &&
      this.rows.length === other.rows.length &&
      this.rows.every((row, i) => {
        const theirs = other.rows[i]!;
        return row.length === theirs.length && row.every((label, j) => label === theirs[j]);
      })
    );
  }

  copyWith({ rows, persistent, resize, oneTime, placeholder }: { rows?: readonly (readonly string[])[]; persistent?: boolean; resize?: boolean; oneTime?: boolean; placeholder?: string } = {}): BotReplyKeys {
    return new BotReplyKeys(rows ?? this.rows, persistent ?? this.persistent, resize ?? this.resize, oneTime ?? this.oneTime, placeholder ?? this.placeholder);
  }

  /** "rows" as {"text": label} cells, then the set flags, then "placeholder" when present. */
  toJson(): JsonMap {
    const json: JsonMap = { rows: this.rows.map((row) => row.map((label) => ({ text: label }))) };
    if (this.persistent) json['persistent'] = true;
    if (this.resize) json['resize'] = true;
    if (this.oneTime) json['one_time'] = true;
    if (this.placeholder !== null) json['placeholder'] = this.placeholder;
    return json;
  }

  /** A map whose "rows" holds at least one usable row; cells are labels or {"text": label}. */
  static fromJson(value: unknown): BotReplyKeys | null {
    const reply = mapOf(value);
    const rawRows = listOf(reply?.['rows']);
    if (!reply || !rawRows) return null;
    const rows: string[][] = [];
    for (const rawRow of rawRows) {
      const cells = listOf(rawRow);
      if (!cells) continue;
      const row: string[] = [];
      for (const cell of cells) {
        const cellMap = mapOf(cell);
        const label = trimmedText(cellMap ? cellMap['text'] : cell);
        if (label !== null) row.push(label);
      }
      if (row.length > 0) rows.push(row);
    }
    if (rows.length === 0) return null;
    return new BotReplyKeys(rows, isTrue(reply['persistent']), isTrue(reply['resize']), isTrue(reply['one_time']), trimmedText(reply['placeholder']));
  }
}

/** The bot asks for a reply to its message. */
export class BotForceReply {
  readonly kind = 'force' as const;

  constructor(readonly placeholder: string | null = null) {}

  equals(other: BotChatKeyboard): boolean {
    return other.kind === 'force' && other.placeholder === this.placeholder;
  }
}

/** The bot drops an earlier keyboard. */
export class BotRemoveKeys {
  readonly kind = 'remove' as const;
  static readonly instance = new BotRemoveKeys();

  equals(other: BotChatKeyboard): boolean {
    return other.kind === 'remove';
  }
}

/** The keyboard that governs the composer area: exactly one of three kinds. */
export type BotChatKeyboard = BotReplyKeys | BotForceReply | BotRemoveKeys;

export function chatKeyboardEquals(a: BotChatKeyboard | null, b: BotChatKeyboard | null): boolean {
  if (a === null || b === null) return a === b;
  return a.equals(b);
}
