import { foldCase } from '../text/case_fold';
import { findHashtags, normalizeTag } from '../text/hashtags';

export interface SearchMatch {
  readonly start: number;
  readonly end: number;
}

function tagQuery(query: string): string | null {
  return query.startsWith('#') && query.length >= 2 ? normalizeTag(query) : null;
}

/**
 * A "#tag" query compares hashtags; any other looks for the text, ignoring letter case and how
 * its letters are composed.
 */
export function matchesSearch(text: string, query: string): boolean {
  const q = query.trim();
  if (q === '') return false;
  const tag = tagQuery(q);
  if (tag !== null) return findHashtags(text).some((found) => normalizeTag(found.tag) === tag);
  return foldCase(text.normalize()).includes(foldCase(q.normalize()));
}

/** Where a query matches, left to right, without overlaps; offsets index the text itself. */
export function searchMatches(text: string, query: string): SearchMatch[] {
  const q = query.trim();
  if (q === '') return [];
  const tag = tagQuery(q);
  if (tag !== null) return findHashtags(text).filter((found) => normalizeTag(found.tag) === tag).map(({ start, end }) => ({ start, end }));
  // Each character with its marks, composed on its own; `at` holds where each unit of it starts
  // in the text: the character's first unit at the character, the others after it.
  let haystack = '';
  const at: number[] = [];
  for (const { 0: char, index } of text.matchAll(/.\p{M}*/gsu)) {
    const folded = foldCase(char.normalize());
    haystack += folded;
    at.push(index, ...Array<number>(folded.length - 1).fill(index + char.length));
  }
  at.push(text.length);
  const needle = foldCase(q.normalize());
  const matches: SearchMatch[] = [];
  for (let i = haystack.indexOf(needle); i !== -1; i = haystack.indexOf(needle, i + needle.length)) matches.push({ start: at[i]!, end: at[i + needle.length]! });
  return matches;
}
