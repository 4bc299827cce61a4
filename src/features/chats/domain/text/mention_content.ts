import type { JsonMap } from '../../../../core/api/json';
import { MatrixNames } from '../messages/matrix_names';
import type { MentionSpan } from './mention_span';
import { findMentions, mentionsHtml, userPermalink } from './mentions';
import { MessageMention } from '../messages/message_mention';
import type { RichRange } from './rich_range';
import { formattedHtml } from './rich_text';

/** Where the composer's mentions occur in the text; a user named by two labels keeps both. */
export function mentionSpans(text: string, mentions: readonly MessageMention[]): MentionSpan[] {
  const labels = new Map<string, string[]>();
  for (const mention of mentions) {
    const userLabels = labels.get(mention.user);
    if (!userLabels) labels.set(mention.user, mention.label === null ? [] : [mention.label]);
    else if (mention.label !== null) userLabels.push(mention.label);
  }
  return findMentions(text, labels);
}

/** One mention per span, labelled with the text as written there. */
export function presentMentions(text: string, mentions: readonly MessageMention[]): MessageMention[] {
  return mentionSpans(text, mentions).map((span) => new MessageMention(span.userId, text.slice(span.start, span.end)));
}

/** "format", "formatted_body" and "m.mentions" of a text; empty without mentions found and styles. */
export function mentionContent(text: string, mentions: readonly MessageMention[], styles: readonly RichRange[]): JsonMap {
  const spans = mentionSpans(text, mentions);
  if (spans.length === 0 && styles.length === 0) return {};
  const content: JsonMap = {
    format: MatrixNames.htmlFormat,
    formatted_body:
      styles.length === 0
        ? mentionsHtml(text, spans)
        : formattedHtml(text, styles, { links: spans.map((span) => ({ start: span.start, end: span.end, href: userPermalink(span.userId) })) }),
  };
  if (spans.length > 0) content[MatrixNames.mentions] = { [MatrixNames.userIds]: [...new Set(spans.map((span) => span.userId))] };
  return content;
}
