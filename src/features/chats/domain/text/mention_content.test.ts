/*
 * Checks that the mentions picked in the composer are found again in the text and written into the
 * message content. Each table row gives a text with its mention list, then the labels, HTML and id
 * list that must come out. Styles stay empty, so the HTML comes from mentionsHtml rather than
 * formattedHtml.
 */
import { describe, expect, it } from 'vitest';
import { MessageMention } from '../messages/message_mention';
import { mentionContent, presentMentions } from './mention_content';

const bob = '@bob:q.test';
const ann = '@ann:q.test';

describe('mention content', () => {
  it.each<[string, string, MessageMention[], [string, string][], string]>([
    [
      'one user by two labels (alias and name)',
      '@Боб, то есть @Борис',
      [new MessageMention(bob, '@Боб'), new MessageMention(bob, '@Борис')],
      [[bob, '@Боб'], [bob, '@Борис']],
      '<a href="https://matrix.to/#/@bob:q.test">@Боб</a>, то есть <a href="https://matrix.to/#/@bob:q.test">@Борис</a>',
    ],
    [
      'one user twice by one label, another user once',
      '@Борис и @Анна и @борис',
      [new MessageMention(bob, '@Борис'), new MessageMention(ann, '@Анна'), new MessageMention(bob, '@борис')],
      [[bob, '@Борис'], [ann, '@Анна'], [bob, '@борис']],
      '<a href="https://matrix.to/#/@bob:q.test">@Борис</a> и <a href="https://matrix.to/#/@ann:q.test">@Анна</a> и <a href="https://matrix.to/#/@bob:q.test">@борис</a>',
    ],
  ])('%s: every label gets its link', (_name, text, mentions, present, html) => {
    expect(presentMentions(text, mentions).map((m) => [m.user, m.label])).toEqual(present);
    const content = mentionContent(text, mentions, []);
    expect(content['formatted_body']).toBe(html);
    // The Set drops repeats but keeps first-seen order: the second row's bob, ann, bob becomes
    // bob, ann, although three anchors are written.
    expect(content['m.mentions']).toEqual({ user_ids: [...new Set(present.map(([user]) => user))] });
  });
});
