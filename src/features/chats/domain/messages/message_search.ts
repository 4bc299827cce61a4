import { foldCase } from '../text/case_fold';
import { findHashtags, normalizeTag } from '../text/hashtags';

export interface SearchMatch {
  readonly start: number;
  readonly end: number;
}

function tagQuery(query: string): string | null {
  return query.startsWith('#') && query.length >= 2 ? normalizeTag(query) : null;
}

/** A "#tag" query compares hashtags; any other looks for the text, ignoring letter case. */
export function matchesSearch(text: string, query: string): boolean {
  const q = query.trim();
  if (q === '') return false;
  const tag = tagQuery(q);
  if (tag !== null) return findHashtags(text).some((found) => normalizeTag(found.tag) === tag);
  return foldCase(text).includes(foldCase(q));
}

/** Where a query matches, left to right, without overlaps; offsets index the text itself. */
export function searchMatches(text: string, query: string): SearchMatch[] {
  const q = query.trim();
  if (q === '') return [];
  const tag = tagQuery(q);
  if (tag !== null) return findHashtags(text).filter((found) => normalizeTag(found.tag) === tag).map(({ start, end }) => ({ start, end }));
  const haystack = foldCase(text);
  const needle = foldCase(q);
  const matches: SearchMatch[] = [];
  for (let i = haystack.indexOf(needle); i !== -1; i = haystack.indexOf(needle, i + needle.length)) matches.push({ start: i, end: i + needle.length });
  return matches;
}
