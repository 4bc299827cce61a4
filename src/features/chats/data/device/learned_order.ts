// The learned words of "recent_emoji.json" are in recency order, oldest first; a parsed object
// lists integer-like keys ("2024") first, so their order is read from the text. The scan runs
// only over text JSON.parse took. Reading and writing the file come here, off the launch.

import { readTextIfAny, type FileSystem } from '../../../../core/platform/file_system';

const space = ' \t\n\r';

function skipSpace(text: string, at: number): number {
  while (at < text.length && space.includes(text[at]!)) at++;
  return at;
}

function stringEnd(text: string, at: number): number {
  let i = at + 1;
  while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
  return i + 1;
}

function valueEnd(text: string, at: number): number {
  const first = text[at];
  if (first === '"') return stringEnd(text, at);
  if (first !== '{' && first !== '[') {
    let i = at;
    while (i < text.length && !',}]'.includes(text[i]!) && !space.includes(text[i]!)) i++;
    return i;
  }
  let depth = 0;
  let i = at;
  while (i < text.length) {
    const c = text[i]!;
    if (c === '"') {
      i = stringEnd(text, i);
      continue;
    }
    if (c === '{' || c === '[') depth++;
    else if ((c === '}' || c === ']') && --depth === 0) return i + 1;
    i++;
  }
  return i;
}

/** Calls `visit` with each member's key and where its value starts, in the text's order. */
function eachMember(text: string, open: number, visit: (key: string, value: number) => void): void {
  let i = skipSpace(text, open + 1);
  while (i < text.length && text[i] === '"') {
    const keyEnd = stringEnd(text, i);
    const key = JSON.parse(text.slice(i, keyEnd)) as string;
    const value = skipSpace(text, skipSpace(text, keyEnd) + 1);
    visit(key, value);
    i = skipSpace(text, valueEnd(text, value));
    if (text[i] !== ',') return;
    i = skipSpace(text, i + 1);
  }
}

/** The keys of the top-level "learned" object in the text's order (of the last one, as JSON.parse takes it). */
export function learnedOrder(text: string): string[] {
  let words: string[] = [];
  const top = skipSpace(text, 0);
  if (text[top] !== '{') return words;
  eachMember(text, top, (key, value) => {
    if (key !== 'learned' || text[value] !== '{') return;
    words = [];
    eachMember(text, value, (word) => void words.push(word));
  });
  return words;
}

/** The file as read: its JSON and its learned words in the order the text holds them. */
export interface SavedFile {
  readonly json: unknown;
  readonly order: readonly string[];
}

/** The file, or null when there is none; a file that does not parse throws. */
export async function readSavedEmoji(fs: FileSystem, path: string): Promise<SavedFile | null> {
  const text = await readTextIfAny(fs, path);
  return text === null ? null : { json: JSON.parse(text) as unknown, order: learnedOrder(text) };
}

/**
 * The file's text, written member by member so the words keep their order, "2024" included; own
 * keys only inside, as assigned, an emoji such as "__proto__" would set the prototype and vanish.
 */
export function encodeRecentEmoji(recent: readonly string[], learned: ReadonlyMap<string, ReadonlyMap<string, number>>, quick: string | null): string {
  const words = [...learned].map(([word, entry]) => `${JSON.stringify(word)}:${JSON.stringify(Object.fromEntries(entry))}`);
  const tail = quick === null ? '' : `,"quick":${JSON.stringify(quick)}`;
  return `{"recent":${JSON.stringify(recent)},"learned":{${words.join(',')}}${tail}}`;
}
