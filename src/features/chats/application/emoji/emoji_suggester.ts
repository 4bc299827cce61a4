/*
 * Turns the text before the caret into an offer of emoji, and a chosen emoji into an edit of that
 * text. The suggester tries an emoticon first, then a phrase of three or two words, then the last
 * word, and finally that input read as transliteration or as typed in the wrong keyboard layout.
 * Keys are looked up in a table that is parsed from its asset on first need and then shared by
 * later calls. An offer remembers the exact text of its span, so that applying it can tell whether
 * the composer has changed in the meantime.
 */
import { debugLog, describeError } from '../../../../core/platform/debug_log';
import { readEmojiSuggestions } from '../../data/device/emoji_assets';
import { emojiCatalog, emojiVersionOf } from '../../domain/emoji/emoji';
import { fromTranslit, fromWrongLayout, laughKey, normalizeWords, stemRussian, unstretched } from '../../domain/emoji/emoji_words';

const offerCap = 40;
const windowSize = 120;

/** The composer's text and its selection (offsets in UTF-16 units). */
export interface EmojiTextValue {
  readonly text: string;
  /**
   * A negative base means there is no selection, and equal offsets mean a plain caret.
   */
  readonly selection: { readonly base: number; readonly extent: number };
}

/** How to put a chosen emoji into the text: replace [start, end) with insert; the caret goes after it. */
export interface EmojiEdit {
  readonly start: number;
  readonly end: number;
  readonly insert: string;
}

/** The emoji offered for the word, phrase or emoticon before the caret. */
export class EmojiSuggestion {
  /**
   * The span is kept as typed in text, while word is the key it was looked up by; for "privet"
   * these are "privet" and "привет". With append set the emoji goes after the span even when words
   * are to be replaced.
   */
  constructor(
    readonly start: number,
    readonly end: number,
    readonly text: string,
    readonly word: string,
    readonly emoji: readonly string[],
    readonly append: boolean,
    readonly emoticon: boolean,
  ) {}

  /** The edit that puts the emoji in, or null when the span has changed since. */
  apply(value: EmojiTextValue, emoji: string, replaceWord: boolean): EmojiEdit | null {
    const text = value.text;
    // The offer may be older than the text, since suggest is asynchronous. Without this comparison
    // the edit could overwrite letters typed later.
    if (text.length < this.end || text.slice(this.start, this.end) !== this.text) return null;
    // An emoticon is replaced whatever the setting, a phrase never. For "мой кот" with the span 4
    // to 7 and replacing off, the edit inserts a space and the emoji at 7.
    if (this.append || (!this.emoticon && !replaceWord)) {
      const spaced = this.end > 0 && /\s/.test(text[this.end - 1]!);
      return { start: this.end, end: this.end, insert: spaced ? emoji : ` ${emoji}` };
    }
    return { start: this.start, end: this.end, insert: emoji };
  }
}

/**
 * Keys are in lower case because the typed run is lowered before the lookup; a capital letter here
 * would never match. Some keys look alike but differ in script, such as ":p" and ":р".
 */
const emoticonRows: [keys: string, emoji: string][] = [
  [":) :-) =) :] (: )", '🙂 😊 ☺️ 😄'],
  ['))', '😊 😄 🙂 😁'],
  [')))', '😄 😁 😆 😂'],
  ['((', '😔 😢 😞 ☹️'],
  ['(((', '😢 😭 😔 💔'],
  [':d :-d =d', '😃 😄 😁 😆'],
  [';) ;-) ;]', '😉 😜 😏'],
  [':( :-( =( :[ ):', '😞 ☹️ 😢 😔'],
  [":'( :\u2019( ;( t_t т_т", '😢 😭 🥲'],
  [':p :-p :р ;p ;р', '😛 😜 😝 🤪'],
  [':* :-* ;*', '😘 😗 💋 😚'],
  [':o :-o :о :0', '😮 😲 😯 😳'],
  ['o_o о_о 0_0 o_0 0_o o.o', '😳 🤨 😮'],
  ['<3', '❤️ 💕 😍 🥰 💖'],
  ['</3', '💔 😢'],
  [':| :-|', '😐 😑'],
  [':/ :-/ :\\', '😕 🫤 😒'],
  ['b) 8) b-) 8-)', '😎'],
  ['^^ ^_^ ^.^ ^-^', '😊 😄 ☺️ 😆'],
  ['-_-', '😑 😒 🙄'],
  ['>:( >:-(', '😠 😡 🤬'],
  ['>_<', '😣 😖 😫'],
  ['\\o/', '🙌 🥳 🎉'],
  [':3', '😺 😊 🥰'],
  ['+1', '👍 👌'],
  ['-1', '👎'],
];

let _emoticons: Map<string, readonly string[]> | null = null;
function emoticons(): Map<string, readonly string[]> {
  _emoticons ??= new Map(emoticonRows.flatMap(([keys, emoji]) => keys.split(' ').map((key) => [key, emoji.split(' ')] as const)));
  return _emoticons;
}

// Marks belong to the word: a decomposed "й" is "и" and U+0306.
const wordChar = /[\p{L}\p{M}\p{N}]/u;
/**
 * Without the global flag these expressions keep no position between calls, so they can be shared.
 */
const lastWord = /[\p{L}\p{M}\p{N}]+$/u;
/**
 * At most two separators may join the words of a phrase, so "Доброе  утро" with two spaces still
 * counts as one.
 */
const gap = /[ \-'\u2019]{1,2}$/;

/** The loaded suggestion table. */
export class EmojiSuggestionTable {
  /**
   * Sorted by plain string comparison, the same order the binary search in startingWith relies on;
   * a locale-aware sort would break it.
   */
  private readonly _completable: string[];

  constructor(
    readonly words: ReadonlyMap<string, string>,
    readonly stems: ReadonlyMap<string, string>,
    completable: readonly string[],
  ) {
    this._completable = [...completable].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }

  static parse(text: string): EmojiSuggestionTable {
    const words = new Map<string, string>();
    const stems = new Map<string, string>();
    const completable = new Set<string>();
    for (const line of text.split(/\r\n|\r|\n/)) {
      if (line.startsWith('#')) continue;
      const tab = line.indexOf('\t');
      // Covers both a missing tab, where the index is -1, and a tab straight after the marker,
      // which leaves no key.
      if (tab <= 1) continue;
      const marker = line[0];
      const key = line.slice(1, tab);
      const value = line.slice(tab + 1);
      if (marker === '~') stems.set(key, value);
      else {
        // Every marker but "~" lands here. A repeated key takes the later value.
        words.set(key, value);
        if (marker === '*') completable.add(key);
      }
    }
    return new EmojiSuggestionTable(words, stems, [...completable]);
  }

  static readonly empty = new EmojiSuggestionTable(new Map(), new Map(), []);

  /** The completable keys that start with the prefix, in sorted order. */
  *startingWith(prefix: string): Generator<string> {
    const keys = this._completable;
    let lo = 0;
    let hi = keys.length;
    // Keys before lo sort below the prefix and keys from hi on do not, so the loop ends on the
    // first key that could start with it. Matching keys then follow one another.
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (keys[mid]! < prefix) lo = mid + 1;
      else hi = mid;
    }
    for (let i = lo; i < keys.length && keys[i]!.startsWith(prefix); i++) yield keys[i]!;
  }

  /** An encoded list of catalogue numbers as emoji. */
  static emojiOf(value: string | undefined): string[] {
    if (value === undefined) return [];
    const catalog = emojiCatalog();
    const out: string[] = [];
    for (const part of value.split(' ')) {
      // The whole part is tested first because parseInt would accept a valid beginning and ignore
      // the rest.
      if (!/^[0-9a-z]+$/.test(part)) continue;
      const emoji = catalog[parseInt(part, 36)];
      if (emoji !== undefined) out.push(emoji);
    }
    return out;
  }
}

/** Offers emoji for what was typed before the caret, from a table read once from its asset. */
export class EmojiSuggesterIndex {
  private _table: Promise<EmojiSuggestionTable> | null = null;

  constructor(private readonly _read: () => Promise<string>) {}

  async suggest(value: EmojiTextValue, learned: (word: string) => readonly string[], emojiVersion: number): Promise<EmojiSuggestion | null> {
    const { text, selection } = value;
    if (selection.base < 0 || selection.base !== selection.extent) return null;
    const caret = selection.base;
    if (caret === 0 || caret > text.length) return null;
    // Letters after the caret mean it stands inside a word, and an offer for half a word would be
    // misleading; a space or punctuation there is fine.
    if (caret < text.length && wordChar.test(text[caret]!)) return null;
    const from = Math.max(caret - windowSize, 0);
    const window = text.slice(from, caret);
    // Learned emoji come first and use up the same cap. Positions inside the window are moved by
    // from to become offsets in the whole text. An offer with nothing left after the version check
    // becomes null, which lets some callers below try another reading.
    const result = (start: number, key: string, candidates: readonly string[], append: boolean, emoticon: boolean) => {
      const taken: string[] = [];
      const seen = new Set<string>();
      for (const emoji of [...learned(key), ...candidates]) {
        if (seen.has(emoji) || emojiVersionOf(emoji) > emojiVersion) continue;
        seen.add(emoji);
        taken.push(emoji);
        if (taken.length === offerCap) break;
      }
      if (taken.length === 0) return null;
      const at = from + start;
      return new EmojiSuggestion(at, caret, text.slice(at, caret), key, taken, append, emoticon);
    };

    // The run reaches back to the last whitespace, so an emoticon must stand apart from the word
    // before it: "ок :)" matches, "ок:)" does not.
    const run = /\S+$/.exec(window);
    if (run) {
      let key = run[0].toLowerCase();
      // Any number of threes is one heart: "<333" is looked up as "<3", but the span keeps all
      // four characters.
      if (/^<3+$/.test(key)) key = '<3';
      const emoji = emoticons().get(key);
      if (emoji) return result(run.index, key, emoji, false, true);
    }
    // Two or more brackets count even when glued to a word. The key is cut to three, so it is one
    // of the four bracket rows and the lookup below cannot miss.
    const parens = /(\){2,}|\({2,})$/.exec(window);
    if (parens) {
      const key = parens[0].slice(0, 3);
      return result(parens.index, key, emoticons().get(key)!, false, true);
    }

    const words = lastWords(window);
    if (words.length === 0) return null;
    const last = words[words.length - 1]!;
    // Mentions, tags and commands get no offer.
    if (last.start > 0 && '@#/'.includes(window[last.start - 1]!)) return null;
    // Loading comes after the emoticons, so those work even when the table cannot be read.
    const table = await this._load();
    // Longer phrases go first, so a three-word key wins over the two words at its end, and both
    // win over the last word alone.
    for (let n = Math.min(words.length, 3); n >= 2; n--) {
      const tail = words.slice(words.length - n);
      const key = tail.map((w) => normalizeWords(w.text)).join(' ');
      const value = table.words.get(key);
      if (value !== undefined) return result(tail[0]!.start, key, EmojiSuggestionTable.emojiOf(value), true, false);
    }
    const w = normalizeWords(last.text);
    // Completion is allowed only for the word as typed. The converted readings below must match
    // without it, since they are already a guess.
    const single = result(last.start, w, forWord(table, w, true), false, false);
    if (single) return single;
    const translit = fromTranslit(w);
    if (translit !== null) {
      const found = result(last.start, translit, forWord(table, translit, false), false, false);
      if (found) return found;
    }
    if (run) {
      // Takes the whole run and not just its letters, because some Russian letters share a key
      // with punctuation, as "б" does with the comma.
      const layout = fromWrongLayout(run[0].toLowerCase());
      if (layout !== null) {
        const word = normalizeWords(layout);
        return result(run.index, word, forWord(table, word, false), false, false);
      }
    }
    return null;
  }

  private async _load(): Promise<EmojiSuggestionTable> {
    // The promise is stored before it settles, so searches that overlap share a single read.
    const table = (this._table ??= this._read().then(EmojiSuggestionTable.parse));
    try {
      return await table;
    } catch (error) {
      debugLog('EmojiSuggester', describeError(error));
      // Several callers may fail on the same promise; the comparison keeps a late one from
      // discarding a newer read.
      if (this._table === table) this._table = null;
      return EmojiSuggestionTable.empty;
    }
  }
}

/**
 * Collects up to three words from the end backwards, in reading order. It stops at anything other
 * than a short gap, so words on either side of a comma never form a phrase. No words come back
 * when the window does not end in one.
 */
function lastWords(window: string): { start: number; text: string }[] {
  const words: { start: number; text: string }[] = [];
  let end = window.length;
  while (words.length < 3) {
    const match = lastWord.exec(window.slice(0, end));
    if (!match) break;
    words.unshift({ start: match.index, text: match[0] });
    const before = window.slice(0, match.index);
    const g = gap.exec(before);
    if (!g) break;
    end = g.index;
  }
  return words;
}

/**
 * Gathers emoji from the surest match to the loosest. The set drops repeats but keeps the first
 * place of each, so the order of the steps below is the order of the offer.
 */
function forWord(table: EmojiSuggestionTable, word: string, completion: boolean): string[] {
  const found = new Set<string>();
  const add = (value: string | undefined) => {
    for (const emoji of EmojiSuggestionTable.emojiOf(value)) found.add(emoji);
  };
  const variants = [word, ...unstretched(word)];
  const keys = [...variants];
  for (const v of variants) {
    const laugh = laughKey(v);
    if (laugh !== null) keys.push(laugh);
  }
  for (const key of keys) add(table.words.get(key));
  const setAside: string[] = [];
  for (const v of variants) {
    if (/^[а-яё]+$/.test(v) && v.length >= 3) {
      const s = stemRussian(v);
      if (s.length < 3) continue;
      // Three-letter stems are looked up as whole words, not among the stems. A longer word that
      // is its own stem waits until the end, behind completions.
      if (s.length === 3) add(table.words.get(s));
      else if (s === v) setAside.push(s);
      else add(table.stems.get(s));
    } else if (/^[a-z]+$/.test(v) && v.length >= 4 && v.endsWith('s')) {
      add(table.words.get(v.slice(0, -1)));
    }
  }
  // Drops one to four letters from the end but keeps at least four: "кошками" tries "кошкам",
  // "кошка" and "кошк".
  for (let i = 1; i <= 4 && word.length - i >= 4; i++) add(table.words.get(word.slice(0, word.length - i)));
  if (completion && word.length >= 4) {
    const keys = [...table.startingWith(word)].filter((k) => k !== word);
    // The sort is stable: equal lengths keep their sorted order.
    keys.sort((a, b) => a.length - b.length);
    // Only the three shortest completions are used, those closest to what has been typed.
    for (const key of keys.slice(0, 3)) add(table.words.get(key));
  }
  for (const s of setAside) add(table.stems.get(s));
  return [...found];
}

/** The app's suggester over the shipped table. */
export const EmojiSuggester = new EmojiSuggesterIndex(readEmojiSuggestions);
