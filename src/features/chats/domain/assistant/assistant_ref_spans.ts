import type { AssistantRef } from './assistant_ref';

export interface AssistantRefSpan {
  readonly start: number;
  readonly end: number;
  readonly ref: AssistantRef;
}

const refPattern = /\[([^\]\n]{1,24})\]/g;

/** Where the citations stand in the answer text, brackets included; refs are matched in order. */
export function assistantRefSpans(text: string, refs: readonly AssistantRef[]): AssistantRefSpan[] {
  const spans: AssistantRefSpan[] = [];
  if (refs.length === 0) return spans;
  let index = 0;
  for (const match of text.matchAll(refPattern)) {
    if (index >= refs.length) break;
    const ref = refs[index]!;
    if (match[1] !== ref.label) continue;
    spans.push({ start: match.index, end: match.index + match[0].length, ref });
    index++;
  }
  return spans;
}
