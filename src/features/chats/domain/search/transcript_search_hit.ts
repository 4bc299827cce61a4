import { listOf, mapOf } from '../text/lenient_json';

/** One line of a call's transcript that matched: when it was said (ms into the call), who said it, what. */
export interface TranscriptSnippet {
  readonly at: number | null;
  readonly speaker: string | null;
  readonly text: string;
}

/** A call of the room whose transcript matches a chat search. */
export interface TranscriptSearchHit {
  readonly slug: string;
  readonly title: string | null;
  readonly generatedTitles: Readonly<Record<string, string>>;
  readonly startedAt: Date | null;
  readonly snippets: readonly TranscriptSnippet[];
}

function snippetsOf(raw: unknown): TranscriptSnippet[] {
  const list = listOf(raw) ?? [];
  const snippets: TranscriptSnippet[] = [];
  for (const entry of list) {
    const map = mapOf(entry);
    if (!map || typeof map['text'] !== 'string') continue;
    const speaker = typeof map['speaker'] === 'string' ? map['speaker'] : null;
    const t = map['t'];
    snippets.push({ at: typeof t === 'number' && Number.isFinite(t) ? Math.round(t * 1000) : null, speaker, text: map['text'] });
  }
  return snippets;
}

function textsOf(raw: unknown): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const [lang, text] of Object.entries(mapOf(raw) ?? {})) if (typeof text === 'string' && text.trim() !== '') texts[lang] = text;
  return texts;
}

export const TranscriptSearchHits = {
  /** One entry of the answer's "calls" list; null without a slug. */
  fromJson(raw: unknown): TranscriptSearchHit | null {
    const map = mapOf(raw);
    if (!map || typeof map['slug'] !== 'string' || map['slug'] === '') return null;
    const started = typeof map['started_at'] === 'string' ? new Date(map['started_at']) : null;
    return {
      slug: map['slug'],
      title: typeof map['title'] === 'string' ? map['title'] : null,
      generatedTitles: textsOf(map['generated_titles']),
      startedAt: started !== null && !Number.isNaN(started.getTime()) ? started : null,
      snippets: snippetsOf(map['snippets']),
    };
  },

  /** The answer's "data"."calls"; empty when it is not a list. */
  listFromJson(data: unknown): TranscriptSearchHit[] {
    return (listOf(mapOf(data)?.['calls']) ?? []).flatMap((entry) => TranscriptSearchHits.fromJson(entry) ?? []);
  },

  /** The generated title in the language, else the hit's own title, else null (the caller's "Звонок"). */
  titleIn(hit: TranscriptSearchHit, lang: string): string | null {
    const generated = hit.generatedTitles[lang] ?? hit.generatedTitles[lang.split('-')[0]!];
    if (generated !== undefined) return generated;
    const own = hit.title?.trim() ?? '';
    return own === '' ? null : own;
  },
};
