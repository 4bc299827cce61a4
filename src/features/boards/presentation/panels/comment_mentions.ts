import { searchText } from '../../../../shared/format/search_text';

/** A chat member who can be mentioned in a comment. */
export interface MentionCandidate {
  readonly matrixId: string;
  readonly name: string;
}

/** The most suggestions shown at once. */
export const maxSuggestions = 6;

const typing = /(^|\s)@([^\s@]{0,30})$/u;

/** The mention being typed before the caret: its query and where its "@" stands; null when none. */
export function mentionAt(text: string, caret: number | null): { query: string; at: number } | null {
  if (caret === null || caret < 0 || caret > text.length) return null;
  const match = typing.exec(text.slice(0, caret));
  if (!match) return null;
  const query = match[2]!;
  return { query, at: caret - query.length - 1 };
}

/** Candidates whose name holds the query, compared as `searchText` reads both, in their order, at most six. */
export function suggestionsFor(candidates: readonly MentionCandidate[], query: string): MentionCandidate[] {
  const q = searchText(query);
  return candidates.filter((c) => searchText(c.name).includes(q)).slice(0, maxSuggestions);
}

/** The text with the typed mention replaced by the full name and a space, and the caret after it. */
export function pickMention(text: string, caret: number, mention: { at: number }, name: string): { text: string; caret: number } {
  const inserted = `@${name} `;
  return { text: text.slice(0, mention.at) + inserted + text.slice(caret), caret: mention.at + inserted.length };
}

/** The distinct Matrix ids of the picked names still written in the text, in picking order. */
export function mentionsIn(text: string, picked: ReadonlyMap<string, string>): string[] {
  const ids: string[] = [];
  for (const [name, id] of picked) if (text.includes(`@${name}`) && !ids.includes(id)) ids.push(id);
  return ids;
}

/**
 * The members of a board's chat who can be mentioned: joined or invited, without the user. Each
 * goes by their real name: a comment is read by everyone on the board, the own alias by the user alone.
 */
export function mentionCandidates(members: readonly { readonly matrixUserId: string; readonly realName: string; readonly membership: string }[] | null, myUserId: string | null): MentionCandidate[] {
  return (members ?? []).filter((m) => (m.membership === 'join' || m.membership === 'invite') && m.matrixUserId !== myUserId).map((m) => ({ matrixId: m.matrixUserId, name: m.realName }));
}

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/gu, '\\$&');

/** The text cut into plain runs and mentions of the candidates, the longer name winning. */
export function mentionRuns(text: string, candidates: readonly MentionCandidate[]): { text: string; mention: boolean }[] {
  const names = [...new Set(candidates.map((c) => c.name).filter((n) => n !== ''))].sort((a, b) => b.length - a.length);
  if (names.length === 0 || text === '') return text === '' ? [] : [{ text, mention: false }];
  const pattern = new RegExp(`@(${names.map(escapeRegExp).join('|')})`, 'gu');
  const runs: { text: string; mention: boolean }[] = [];
  let last = 0;
  for (const m of text.matchAll(pattern)) {
    if (m.index > last) runs.push({ text: text.slice(last, m.index), mention: false });
    runs.push({ text: m[0], mention: true });
    last = m.index + m[0].length;
  }
  if (last < text.length) runs.push({ text: text.slice(last), mention: false });
  return runs;
}
