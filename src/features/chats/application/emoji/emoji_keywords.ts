import { debugLog, describeError } from '../../../../core/platform/debug_log';
import { readEmojiKeywords } from '../../data/device/emoji_assets';
import { emojiVersionOf } from '../../domain/emoji/emoji';

const resultCap = 160;

interface Entry {
  readonly emoji: string;
  readonly keywords: readonly string[];
  readonly words: ReadonlySet<string>;
}

function parse(text: string): Entry[] {
  const entries: Entry[] = [];
  for (const line of text.split(/\r\n|\r|\n/)) {
    const parts = line.split('\t');
    if (parts.length !== 2) continue;
    const keywords = parts[1]!.split('|');
    entries.push({ emoji: parts[0]!, keywords, words: new Set(keywords.flatMap((k) => k.split(' '))) });
  }
  return entries;
}

/** Finds emoji by the phrases of a keyword table read once from its asset. */
export class EmojiKeywordIndex {
  private _table: Promise<readonly Entry[]> | null = null;

  constructor(private readonly _read: () => Promise<string>) {}

  /** Composed, lower case, "ё" as "е", single spaces. */
  static normalize(query: string): string {
    return query.normalize('NFC').toLowerCase().replaceAll('ё', 'е').split(/\s+/).filter((p) => p !== '').join(' ');
  }

  /** The emoji for a query, best first, at most 160, only those a device of the version draws. */
  async search(query: string, emojiVersion: number): Promise<string[]> {
    const q = EmojiKeywordIndex.normalize(query);
    if (q === '') return [];
    const terms = q.split(' ');
    const table = await this._load();
    const found: [rank: number, index: number, emoji: string][] = [];
    table.forEach((entry, i) => {
      if (emojiVersionOf(entry.emoji) > emojiVersion) return;
      let rank: number;
      if (entry.keywords[0]!.startsWith(q)) rank = 0;
      else if (entry.keywords.some((k) => k.startsWith(q))) rank = 1;
      else if (terms.every((t) => [...entry.words].some((w) => w.startsWith(t)))) rank = 2;
      else return;
      found.push([rank, i, entry.emoji]);
    });
    found.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
    return found.slice(0, resultCap).map(([, , emoji]) => emoji);
  }

  private async _load(): Promise<readonly Entry[]> {
    const table = (this._table ??= this._read().then(parse));
    try {
      return await table;
    } catch (error) {
      debugLog('EmojiKeywords', describeError(error));
      // The next search reads the asset again.
      if (this._table === table) this._table = null;
      return [];
    }
  }
}

/** The app's keyword search over the shipped table. */
export const EmojiKeywords = new EmojiKeywordIndex(readEmojiKeywords);
