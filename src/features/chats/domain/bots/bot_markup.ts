import type { JsonMap } from '../../../../core/api/json';
import { BotButton } from './bot_button';
import { BotForceReply, BotRemoveKeys, BotReplyKeys, chatKeyboardEquals, type BotChatKeyboard } from './bot_chat_keyboard';
import { CustomContentKey } from '../messages/custom_types';
import { isTrue, listOf, mapOf, trimmedText } from '../text/lenient_json';

type Rows = readonly (readonly BotButton[])[];

/** The keyboards of one bot message: inline buttons, a chat keyboard and who they address. */
export class BotMarkup {
  readonly inline: Rows;
  /** null addresses every member; an empty list addresses nobody. */
  readonly addressed: readonly string[] | null;

  constructor(inline: Rows = [], readonly chat: BotChatKeyboard | null = null, addressed: readonly string[] | null = null) {
    this.inline = Object.freeze(inline.map((row) => Object.freeze([...row])));
    this.addressed = addressed === null ? null : Object.freeze([...addressed]);
  }

  /** No inline rows, no chat keyboard, no addressed list: the base when a message without markup is edited. */
  static readonly empty = new BotMarkup();

  equals(other: BotMarkup): boolean {
    const sameAddressed =
      this.addressed === null || other.addressed === null
        ? this.addressed === other.addressed
        : this.addressed.length === other.addressed.length && this.addressed.every((id, i) => id === other.addressed![i]);
    return (
      sameAddressed &&
      chatKeyboardEquals(this.chat, other.chat) &&
      this.inline.length === other.inline.length &&
      this.inline.every((row, i) => {
        const theirs = other.inline[i]!;
        return row.length === theirs.length && row.every((button, j) => button.equals(theirs[j]!));
      })
    );
  }

  copyWith({ inline, chat, addressed }: { inline?: Rows; chat?: BotChatKeyboard; addressed?: readonly string[] } = {}): BotMarkup {
    return new BotMarkup(inline ?? this.inline, chat ?? this.chat, addressed ?? this.addressed);
  }

  /** The markup after an edit: the new content's inline rows; the chat keyboard and addressees stay. */
  edited(newContent: unknown): BotMarkup {
    return new BotMarkup(BotMarkup.fromContent(newContent)?.inline ?? [], this.chat, this.addressed);
  }

  /** Content and cache form. */
  toField(): JsonMap {
    const json: JsonMap = {};
    if (this.inline.length > 0) json['inline'] = this.inline.map((row) => row.map((button) => button.toJson()));
    const chat = this.chat;
    if (chat instanceof BotReplyKeys) json['reply'] = chat.toJson();
    else if (chat instanceof BotRemoveKeys) json['remove'] = true;
    else if (chat instanceof BotForceReply) {
      json['force_reply'] = true;
      if (chat.placeholder !== null) json['placeholder'] = chat.placeholder;
    }
    if (this.addressed !== null) json['for'] = [...this.addressed];
    return json;
  }

  static fromContent(content: unknown): BotMarkup | null {
    return BotMarkup.fromField(mapOf(content)?.[CustomContentKey.botKeyboard]);
  }

  /** null when the value is not a map or holds neither inline rows nor a chat keyboard. */
  static fromField(value: unknown): BotMarkup | null {
    const map = mapOf(value);
    if (!map) return null;
    const inline = inlineOf(map['inline']);
    const chat = chatOf(map);
    if (inline.length === 0 && chat === null) return null;
    const forList = listOf(map['for']);
    const addressed = forList ? forList.filter((id): id is string => typeof id === 'string') : null;
    return new BotMarkup(inline, chat, addressed);
  }
}

function inlineOf(value: unknown): BotButton[][] {
  const rows: BotButton[][] = [];
  for (const rawRow of listOf(value) ?? []) {
    const cells = listOf(rawRow);
    if (!cells) continue;
    const row = cells.map((cell) => BotButton.fromJson(cell)).filter((button): button is BotButton => button !== null);
    if (row.length > 0) rows.push(row);
  }
  return rows;
}

function chatOf(map: JsonMap): BotChatKeyboard | null {
  if (isTrue(map['remove'])) return BotRemoveKeys.instance;
  if (isTrue(map['force_reply'])) return new BotForceReply(trimmedText(map['placeholder']));
  return BotReplyKeys.fromJson(map['reply']);
}
