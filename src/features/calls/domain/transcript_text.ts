/*
 * Turns a call into plain text to save or share, and reads the hits of a transcript search. The
 * transcript and the summary start from the same header and are gathered as a list of lines, where
 * an empty string makes a blank line; the list is joined at the end with one closing newline. A
 * section without content is left out together with its heading. File name and file bytes are made
 * separately, so a caller combines them with the text.
 */
import { cutGraphemes } from '../../../base/graphemes';
import { asMap, asMapList, optionalText, requireText } from '../../../core/api/json';
import { tr } from '../../../l10n/tr';
import { AppTime } from '../../../shared/app_time';
import { formatClock, formatDate, formatTime } from '../../../shared/format/formatting';
import { formatDuration } from '../../../shared/format/duration';
import { baseLanguage, pickByLanguage, textsOf, timeOf } from './call_json';
import type { Meeting, MeetingUser, Transcript, TranscriptSegment } from './meeting';

/** The name shown for a person (an alias, else the full name). */
export type NameOf = (user: MeetingUser) => string;

// eslint-disable-next-line no-control-regex
const fileNameBreakers = /[\\/:*?"<>|\u0000-\u001f]+/g;

/** "{title} - {part}.txt" with the title made safe for a file name and cut to 80 characters. */
export function callFileName(title: string, part: string): string {
  // Forbidden characters become spaces before runs of spaces are collapsed: "Итоги: Q1 / Q2" first
  // gains extra spaces and then ends as "Итоги Q1 Q2".
  let safe = title.replace(fileNameBreakers, ' ').replace(/\s+/g, ' ').trim();
  // Whole graphemes only: an emoji sequence or a flag stays whole or goes.
  if (safe.length > 80) safe = cutGraphemes(safe, 80).trim();
  // Tested last, because a title such as " ?* " turns out empty only after the replacements.
  if (safe === '') safe = tr('Звонок');
  return tr('{title} - {part}.txt', { title: safe, part });
}

/** The bytes of a saved text file: the UTF-8 byte order mark, then the text. */
export function callTextFileBytes(text: string): Uint8Array {
  // TextEncoder writes no byte order mark of its own, so the three bytes are put in front by hand
  // and the text starts at offset 3.
  const body = new TextEncoder().encode(text);
  const bytes = new Uint8Array(body.length + 3);
  bytes.set([0xef, 0xbb, 0xbf]);
  bytes.set(body, 3);
  return bytes;
}

/**
 * The title line is always present. End time and duration are appended to the start time, so a
 * meeting without a start shows neither.
 */
function header(meeting: Meeting, lang: string, nameOf: NameOf): string[] {
  const lines = [meeting.titleFor(lang)];
  if (meeting.startedAt !== null) {
    let when = `${formatDate(AppTime.wall(meeting.startedAt))}, ${formatTime(meeting.startedAt)}`;
    if (meeting.endedAt !== null) when += `–${formatTime(meeting.endedAt)}`;
    if (meeting.duration !== null) when += ` · ${formatDuration(meeting.duration)}`;
    lines.push(when);
  }
  const people = meeting.people;
  if (people.length > 0) lines.push(tr('Участники: {names}', { names: people.map(nameOf).join(', ') }));
  return lines;
}

/** The transcript as plain text: the header, then one paragraph per run of one speaker. */
export function transcriptText(lang: string, meeting: Meeting, nameOf: NameOf, transcript: Transcript): string {
  const base = baseLanguage(lang);
  const lines = header(meeting, lang, nameOf);
  // Blank segments go before anything else is worked out, so they can neither set the zero of the
  // clock nor split a speaker's run.
  const segments = transcript.segments.filter((segment) => segment.text.trim() !== '');
  if (segments.length > 0) {
    lines.push('', tr('Расшифровка'));
    // Times count from the first segment shown. If that one has no time, zero is used and later
    // times appear as they were recorded.
    const t0 = segments[0]!.at ?? 0;
    let paragraph: string[] = [];
    let previous: TranscriptSegment | null = null;
    for (const segment of segments) {
      const translation = segment.translations.get(base)?.trim() ?? '';
      // A translation is used only if the segment's language is known, differs from the requested
      // one and has a non-blank translation; otherwise the original text is shown.
      const translated = segment.lang !== null && segment.lang.toLowerCase() !== base && translation !== '';
      // A change of speaker closes the collected paragraph and opens a new heading. The clock and
      // the language pair in it are those of the run's first segment.
      if (previous === null || segment.speakerName !== previous.speakerName) {
        if (paragraph.length > 0) lines.push(paragraph.join(' '));
        paragraph = [];
        let heading = segment.speakerName ?? tr('Участник');
        if (segment.at !== null) heading += ` · ${formatClock(segment.at - t0)}`;
        if (translated) heading += ` · ${segment.lang!.toUpperCase()} → ${base.toUpperCase()}`;
        lines.push('', heading);
      }
      paragraph.push(translated ? translation : segment.text.trim());
      previous = segment;
    }
    // The loop writes a paragraph only when the next speaker begins, so the last one has to be
    // added here. It can't be empty, since at least one segment was kept.
    lines.push(paragraph.join(' '));
  }
  return `${lines.join('\n')}\n`;
}

/** The summary and tasks as plain text, after the header. */
export function summaryText(lang: string, meeting: Meeting, nameOf: NameOf, transcript: Transcript): string {
  const lines = header(meeting, lang, nameOf);
  const summary = transcript.summaryFor(lang)?.trim() ?? '';
  if (summary !== '') lines.push('', tr('Итог'), '', summary);
  const tasks = meeting.tasksFor(lang);
  if (tasks.length > 0) {
    lines.push('', tr('Задачи'), '');
    for (const task of tasks) lines.push(`- ${task.text}${task.assignee !== null ? ` (${task.assignee})` : ''}`);
  }
  return `${lines.join('\n')}\n`;
}

export interface TranscriptSnippet {
  /** Milliseconds from the start of the recording. */
  readonly at: number | null;
  readonly speaker: string | null;
  readonly text: string;
}

/** One call found by a chat's transcript search. */
export class TranscriptSearchHit {
  constructor(
    readonly slug: string,
    readonly title: string | null,
    readonly generatedTitles: ReadonlyMap<string, string>,
    readonly startedAt: Date | null,
    readonly snippets: readonly TranscriptSnippet[],
  ) {}

  static fromJson(value: unknown): TranscriptSearchHit {
    const map = asMap(value);
    const snippets: TranscriptSnippet[] = [];
    // Anything but a list counts as no snippets, while a list must hold objects only.
    if (Array.isArray(map['snippets'])) {
      for (const item of asMapList(map['snippets'])) {
        // Read before the text check, so a speaker of the wrong type fails the hit even where the
        // snippet itself would be skipped.
        const speaker = optionalText(item, 'speaker');
        if (typeof item['text'] !== 'string') continue;
        const t = typeof item['t'] === 'number' && Number.isFinite(item['t']) ? item['t'] : null;
        // The server counts in seconds, possibly fractional; the snippet holds whole milliseconds,
        // so 1.5 becomes 1500.
        snippets.push({ at: t === null ? null : Math.round(t * 1000), speaker, text: item['text'] });
      }
    }
    return new TranscriptSearchHit(requireText(map, 'slug'), optionalText(map, 'title'), textsOf(map['generated_titles']), timeOf(map, 'started_at'), snippets);
  }

  /**
   * Prefers the generated title picked for the language, then the call's own title if it isn't
   * blank, then a general word for a call.
   */
  titleFor(lang: string): string {
    const own = this.title?.trim() ?? '';
    return pickByLanguage(this.generatedTitles, lang) ?? (own !== '' ? own : tr('Звонок'));
  }
}

