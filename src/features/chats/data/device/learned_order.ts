// The learned words of "recent_emoji.json" are in recency order, oldest first; a parsed object
// lists integer-like keys ("2024") first, so their order is read from the text. The scan runs
// only over text JSON.parse took.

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
