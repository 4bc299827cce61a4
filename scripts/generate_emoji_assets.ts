// Writes the emoji keyword table and the emoji suggestion table (both in
// src/features/chats/data/device/emoji_assets/) from the pinned emojibase-data package's Russian
// and English names and tags, against the picker catalogue's order. Run after the catalogue
// changes: npm run emoji:assets
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { emojiCatalog } from '../src/features/chats/domain/emoji/emoji';
import { isCyrillic, normalizeWords, stemRussian } from '../src/features/chats/domain/emoji/emoji_words';

interface SourceEmoji {
  unicode: string;
  label: string;
  tags?: string[];
}

const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const source = require.resolve('emojibase-data/package.json');
const sourceVersion = (JSON.parse(readFileSync(source, 'utf8')) as { version: string }).version;
const read = (lang: string) => JSON.parse(readFileSync(join(dirname(source), lang, 'compact.json'), 'utf8')) as SourceEmoji[];

/**
 * Drops the emoji variation selector, so the package and the catalogue match even where just one
 * of them writes it.
 */
const bare = (emoji: string) => emoji.replaceAll('\uFE0F', '');
const catalog = emojiCatalog();
const indexOf = new Map(catalog.map((emoji, i) => [bare(emoji), i]));
/**
 * Tabs and "|" separate fields in the written tables, so they must not survive inside a phrase.
 */
const clean = (phrase: string) => normalizeWords(phrase.replace(/[|\t:,.()“”"«»!?]/g, ' '));

const languages = ['ru', 'en'] as const;
const byLanguage = new Map(languages.map((lang) => [lang, new Map(read(lang).map((e) => [bare(e.unicode), e]))]));

// ---- keyword table: one line per emoji and language, main name first ----
const keywordLines: string[] = [`# emojibase-data ${sourceVersion}: emoji, tab, phrases separated by "|"`];
for (const lang of languages) {
  const entries = byLanguage.get(lang)!;
  for (const emoji of catalog) {
    const entry = entries.get(bare(emoji));
    if (!entry) continue;
    // A Set keeps insertion order, so the label stays first and a tag that cleans to the same
    // phrase is dropped.
    const phrases = [...new Set([entry.label, ...(entry.tags ?? [])].map(clean).filter((p) => p !== ''))];
    if (phrases.length > 0) keywordLines.push(`${emoji}\t${phrases.join('|')}`);
  }
}

// ---- suggestion table: words and short phrases → catalogue numbers ----
const cap = 40;
// Offer order per key: emoji named by it come before those only tagged with it.
const words = new Map<string, { named: number[]; tagged: number[] }>();
const stems = new Map<string, number[]>();
/**
 * An index enters each list once, but may stand in both lists of a key when a label and a tag
 * share it; the repeat is removed when the line is written.
 */
const put = (key: string, index: number, named: boolean) => {
  let slot = words.get(key);
  if (!slot) words.set(key, (slot = { named: [], tagged: [] }));
  const list = named ? slot.named : slot.tagged;
  if (!list.includes(index)) list.push(index);
};
for (const lang of languages) {
  // Russian entries are read before English ones, each in the package's order. That order decides
  // which emoji stay within the cap.
  for (const [, entry] of byLanguage.get(lang)!) {
    const index = indexOf.get(bare(entry.unicode));
    if (index === undefined) continue;
    const label = clean(entry.label);
    const labelWords = label.split(' ');
    if (labelWords.length <= 3) put(label, index, true);
    // A word counts as a name only if it is the whole label. A label cleaned to "red heart" names
    // the key "red heart", while "red" and "heart" are merely tagged.
    for (const w of labelWords) if (w.length >= 2) put(w, index, labelWords.length === 1);
    for (const tag of entry.tags ?? []) {
      const t = clean(tag);
      if (t === '' || t.split(' ').length > 3) continue;
      put(t, index, false);
    }
  }
}
// Runs after both languages are read, since it needs the finished lists. Words with the same stem
// pool their emoji, and a stem equal to its word is skipped because that word has a line already.
for (const [key, { named, tagged }] of words) {
  if (!isCyrillic(key) || key.length < 4) continue;
  const stem = stemRussian(key);
  if (stem.length < 4 || stem === key) continue;
  const list = stems.get(stem) ?? [];
  for (const i of [...named, ...tagged]) if (!list.includes(i)) list.push(i);
  stems.set(stem, list);
}
/**
 * Each emoji here must be in the catalogue: a missing one has no index, and `encode` then throws
 * before any file is written.
 */
const laughs: [string, string][] = [
  ['ахах', '😂 🤣 😆 😄'],
  ['хехе', '😁 😏 😆'],
  ['хихи', '🤭 😆 😁'],
  ['haha', '😂 🤣 😆 😄'],
  ['лол', '😂 🤣 😆'],
  ['lol', '😂 🤣 😆'],
];
/**
 * Keeps the first 40 at most. In base 36, index 35 is written "z" and index 36 "10".
 */
const encode = (list: number[]) => list.slice(0, cap).map((i) => i.toString(36)).join(' ');
const suggestionLines: string[] = [
  `# emojibase-data ${sourceVersion}: marker, key, tab, catalogue numbers in base 36`,
  '# "*" word also completed from its start, "=" word or phrase, "~" Russian stem',
];
for (const [key, emoji] of laughs) suggestionLines.push(`=${key}\t${encode(emoji.split(' ').map((e) => indexOf.get(bare(e))!))}`);
// Compares by code units rather than by locale, so the order does not depend on the machine's
// language settings.
for (const [key, { named, tagged }] of [...words].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
  if (key.length < 2) continue;
  // "heart" gets "*"; "lol" is too short and "red heart" has a space, so both get "=".
  const marker = !key.includes(' ') && key.length >= 4 ? '*' : '=';
  // Removing the repeats before encoding keeps one emoji from using two of the 40 places.
  suggestionLines.push(`${marker}${key}\t${encode([...named, ...tagged.filter((i) => !named.includes(i))])}`);
}
for (const [stem, list] of [...stems].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) suggestionLines.push(`~${stem}\t${encode(list)}`);

const out = join(root, 'src/features/chats/data/device/emoji_assets');
mkdirSync(out, { recursive: true });
writeFileSync(join(out, 'emoji_keywords.txt'), `${keywordLines.join('\n')}\n`);
writeFileSync(join(out, 'emoji_suggestions.txt'), `${suggestionLines.join('\n')}\n`);
// The header lines, one in the first table and two in the second, are not counted.
console.log(`emoji_keywords.txt: ${keywordLines.length - 1} lines; emoji_suggestions.txt: ${suggestionLines.length - 2} lines`);
