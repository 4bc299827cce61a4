/*
 * Exercises the readers of message text: mentions, hashtags, search, links, invitations and the
 * tokenizer that combines several of them. Most tests are tables of a text and the ranges or
 * pieces expected from it, often checked by slicing the original text, so that a shifted offset
 * shows as wrong words. The app's own address is module-wide state, set once before the tests run,
 * and the link and invitation cases use its host. Several cases feed very long input to catch
 * patterns whose cost grows faster than the text.
 */
import { describe, expect, it } from 'vitest';
import { botLinkFor, botLinkOf, ChatLinks, findLinks, isQuorvellaLink, meetingSlugOf } from './chat_links';
import { findHashtags, normalizeTag } from './hashtags';
import { meetingInviteText } from '../../../../shared/meeting_invite_text';
import { MeetingInviteText } from '../messages/meeting_invite_text';
import { findMentions, mentionsHtml, mentionsOfContent } from './mentions';
import { matchesSearch, searchMatches } from '../messages/message_search';
import { tokenizeMessage } from './text_token';
import { MentionSpan } from './mention_span';

// Bot links take only the protocol and host from this address, so its "/api" path does not appear
// in them.
ChatLinks.configure('https://q.test/api');

const spans = (list: MentionSpan[]) => list.map((s) => [s.start, s.end, s.userId]);

describe('mentions', () => {
  // One user's label begins another's, which tests that the longer one wins. The entries without
  // "@" and with nothing after it must add no matches: plain "Support" is expected to give none.
  const labels = new Map([
    ['@s:x', ['@Support']],
    ['@d:x', ['@Support Desk', 'Support', '@']],
  ]);
  it.each<[string, (string | number)[][]]>([
    ['hi @support desk!', [[3, 16, '@d:x']]],
    ['@Supporter', []],
    ['x@Support', []],
    ['(@Support)', [[1, 9, '@s:x']]],
    ['Support', []],
    ['@Support and @SUPPORT', [[0, 8, '@s:x'], [13, 21, '@s:x']]],
    ['İİ @Support', [[3, 11, '@s:x']]],
    // Letters outside the basic plane are letters; emoji beside a mention are not.
    ['@Support𝐀', []],
    ['𝐀@Support', []],
    ['𠀀@Support', []],
    ['😀@Support😀', [[2, 10, '@s:x']]],
  ])('%s', (text, expected) => {
    // "İ" lower-cases to two code units, so offsets taken from a plainly lower-cased copy would
    // start at 5 instead of 3. An emoji also takes two units, hence the start at 2 in the last
    // row.
    expect(spans(findMentions(text, labels))).toEqual(expected);
  });

  it('gives every occurrence of a shared label to the earlier user', () => {
    const shared = new Map([['@a:x', ['@Team']], ['@b:x', ['@Team']]]);
    // Map order decides between equal labels. The second occurrence is not passed on to the other
    // user.
    expect(spans(findMentions('@team @team', shared))).toEqual([[0, 5, '@a:x'], [6, 11, '@a:x']]);
  });

  it('writes anchors with escaped text around them', () => {
    // The span counts in the raw text, where "a<b " is 4 units long. Escaping before cutting would
    // move the mention, as "<" grows to four characters.
    expect(mentionsHtml('a<b @Support\nok', [new MentionSpan(4, 12, '@s:x')])).toBe('a&lt;b <a href="https://matrix.to/#/@s:x">@Support</a><br>ok');
  });

  it('keeps a hostile user id inside the href and reads it back unchanged', () => {
    const id = `@a"><img src=x onerror=alert(1)>'&?b:x`;
    const html = mentionsHtml('@Ann', [new MentionSpan(0, 4, id)]);
    // encodeURIComponent by itself leaves the apostrophe and parentheses as they are and encodes
    // "@" and ":", so the expected address differs from its plain output in both respects.
    expect(html).toBe('<a href="https://matrix.to/#/@a%22%3E%3Cimg%20src%3Dx%20onerror%3Dalert%281%29%3E%27%26%3Fb:x">@Ann</a>');
    expect(mentionsOfContent({ format: 'org.matrix.custom.html', formatted_body: html }).map((m) => m.user)).toEqual([id]);
  });

  it('reads anchors in order, then ids not yet named', () => {
    const content = {
      format: 'org.matrix.custom.html',
      formatted_body: '<a href="https://matrix.to/#/%40a%3Ax?via=x">@<b>Ann</b> &amp; co</a> <a href="https://matrix.to/#/@a:x">@A</a> <A HREF="https://matrix.to/#/%40%E0%A4%A">bad</A>',
      'm.mentions': { user_ids: ['@a:x', '@c:x', 5] },
    };
    expect(mentionsOfContent(content).map((m) => [m.user, m.label])).toEqual([
      ['@a:x', '@Ann & co'],
      ['@a:x', '@A'],
      ['%40%E0%A4%A', 'bad'],
      ['@c:x', null],
    ]);
  });

  // Writers escape an apostrophe as they like; the label must still be found in the body.
  it.each([
    ['@O&#x27;Neil', "@O'Neil"],
    ['@O&#8217;Neil', '@O’Neil'],
    ['@O&#39;Neil', "@O'Neil"],
  ])('reads the label %s as %s and finds it in the body', (written, label) => {
    const content = { format: 'org.matrix.custom.html', formatted_body: `hi <a href="https://matrix.to/#/@o:x">${written}</a>`, body: `hi ${label}` };
    const mentions = mentionsOfContent(content);
    expect(mentions.map((m) => m.label)).toEqual([label]);
    // The end is counted with the decoded label, since the body holds the character itself and not
    // its entity.
    expect(spans(findMentions(content.body, new Map([['@o:x', [label]]])))).toEqual([[3, 3 + label.length, '@o:x']]);
  });

  it('reads an anchor whose address is written in capitals, and none where no address or list is', () => {
    const content = { format: 'org.matrix.custom.html', formatted_body: '<a href="HTTPS://MATRIX.TO/#/@a:x">@Ann</a>' };
    expect(mentionsOfContent(content).map((m) => [m.user, m.label])).toEqual([['@a:x', '@Ann']]);
    expect(mentionsOfContent({ format: 'org.matrix.custom.html', formatted_body: '<b>hi</b>', body: 'hi' })).toEqual([]);
    // An address standing in the plain body is not a mention; it counts only as an anchor in the
    // formatted body.
    expect(mentionsOfContent({ body: 'https://matrix.to/#/@a:x' })).toEqual([]);
  });

  // Each took minutes at this size: the id's and the label's patterns went back over the rest of the body.
  it.each<[string, string, string[][]]>([
    ['an address without its closing quote', `<a href="https://matrix.to/#/@${'a'.repeat(400_000)}`, []],
    ['a query after the id, and a label of "<" without ">"', `<a href="https://matrix.to/#/@a:x?${'b'.repeat(400_000)}">@A${'<'.repeat(400_000)}</a>`, [['@a:x', `@A${'<'.repeat(400_000)}`]]],
  ])('reads a long body in one pass: %s', (_label, html, expected) => {
    const mentions = mentionsOfContent({ format: 'org.matrix.custom.html', formatted_body: html });
    // No clock is read here, so a pattern that goes back over the text would show only as a test
    // exceeding the runner's time limit. In the second row the "<" run never closes a tag and
    // therefore stays in the label.
    expect(mentions.map((m) => [m.user, m.label])).toEqual(expected);
  });

  // Each id was looked for among all read before it: ten seconds at this size.
  it('reads 100,000 ids of "m.mentions" in one pass, each once and after the anchors', () => {
    const ids = Array.from({ length: 100_000 }, (_, i) => `@u${i}:x`);
    const content = { format: 'org.matrix.custom.html', formatted_body: '<a href="https://matrix.to/#/@u7:x">@Seven</a>', 'm.mentions': { user_ids: [...ids, '@u5:x', '@u7:x'] } };
    const mentions = mentionsOfContent(content);
    // The anchor's user comes first with its label, and the other 99,999 ids follow once each. The
    // two repeats at the end of the list add nothing.
    expect(mentions.length).toBe(100_000);
    expect(mentions.slice(0, 3).map((m) => [m.user, m.label])).toEqual([['@u7:x', '@Seven'], ['@u0:x', null], ['@u1:x', null]]);
    expect(mentions.at(-1)!.user).toBe('@u99999:x');
  });
});

describe('hashtags and search', () => {
  it.each<[string, string[]]>([
    ['#Work and #work', ['#Work', '#work']],
    ['#123 a#b &#35;x /#x ##x', []],
    ['#тег1', ['#тег1']],
  ])('hashtags of %s', (text, tags) => {
    // In the second row "#123" has no letter, and the other candidates follow a letter, "&", "/"
    // or another "#", each of which rules out a tag.
    expect(findHashtags(text).map((h) => h.tag)).toEqual(tags);
    expect(normalizeTag('#Work')).toBe(normalizeTag('work'));
  });

  it.each<[string, string, boolean]>([
    ['no hash here', '#', false],
    ['price #5', '#', true],
    ['a # b', '#', true],
    ['about #work', '  #Work ', true],
    ['about #workshop', '#work', false],
    ['Hello', 'hELLO', true],
    ['', 'x', false],
    ['x', '  ', false],
    ['отче\u0308т.pdf', 'Отчёт', true],
    ['отчёт.pdf', 'отче\u0308т', true],
  ])('matchesSearch(%j, %j)', (text, query, expected) => {
    // A query with "#" and a word matches whole tags, so "#work" does not find "#workshop", while
    // a lone "#" finds any text that holds one. A blank query finds nothing.
    expect(matchesSearch(text, query)).toBe(expected);
  });

  it.each<[string, string, number[][]]>([
    ['aaaa', 'aa', [[0, 2], [2, 4]]],
    ['#Work #work #x', '#WORK', [[0, 5], [6, 11]]],
    ['İstanbul istanbul', 'stan', [[1, 5], [10, 14]]],
    ['ΣΑΣ σας', 'σας', [[0, 3], [4, 7]]],
    ['Мой отче\u0308т и отчёт', 'ОТЧЁТ', [[4, 10], [13, 18]]],
    ['отчёт', 'отче\u0308т', [[0, 5]]],
    ['ёж е\u0308ж', 'е', []],
    ['q\u0307x', 'q', [[0, 2]]],
  ])('searchMatches(%j, %j) index the text itself', (text, query, expected) => {
    // Matches do not overlap: "aa" in "aaaa" gives two, not three. A range takes in the combining
    // marks that follow it, so "q" covers two units, and the decomposed word covers 6 where the
    // composed one covers 5. The letter "е" is not found inside "ё" in either spelling.
    expect(searchMatches(text, query).map((m) => [m.start, m.end])).toEqual(expected);
  });
});

describe('links', () => {
  it.each<[string, string[]]>([
    ['see https://a.test/x. Or https://b.test, now!', ['https://a.test/x', 'https://b.test']],
    ['(https://a.test/x) and https://w.test/a_(b)', ['https://a.test/x', 'https://w.test/a_(b)']],
    ['[https://a.test/[x]] {https://b.test/{y}}', ['https://a.test/[x', 'https://b.test/{y']],
    ['«https://a.test»', ['https://a.test']],
    ['HTTPS://A.test WWW.b.test', ['HTTPS://A.test', 'WWW.b.test']],
    ['http://... end', []],
    ['go to www.site.test…', ['www.site.test']],
    ['www.a.test/out?to=https://b.test/x, ok', ['www.a.test/out?to=https://b.test/x']],
    ['https://a.test/x\u200bnext https://b.test\u2060.', ['https://a.test/x', 'https://b.test']],
    ['“https://a.test/x” „https://b.test/y“ ‘https://c.test’', ['https://a.test/x', 'https://b.test/y', 'https://c.test']],
    ['ann@www.mail.test, mail.www.b.test and my-www.c.test but (www.d.test) «www.e.test»', ['www.d.test', 'www.e.test']],
  ])('%s', (text, written) => {
    expect(findLinks(text).map((l) => text.slice(l.start, l.end))).toEqual(written);
  });

  it.each([
    ['closing parentheses', `https://a.test/x${')'.repeat(60_000)}`, 'https://a.test/x'],
    ['balanced parentheses', `https://a.test/${'('.repeat(30_000)}${')'.repeat(30_001)}`, `https://a.test/${'('.repeat(30_000)}${')'.repeat(30_000)}`],
  ])('trims a link followed by a long run of %s at once', (_, text, written) => {
    const started = Date.now();
    // In the second row the balance starts at 30,000 - 30,001 = -1, so one ")" is dropped, the
    // balance reaches 0 and trimming stops. The balance is counted once and then adjusted at each
    // step, which keeps the work proportional to the length.
    expect(findLinks(text).map((l) => text.slice(l.start, l.end))).toEqual([written]);
    expect(Date.now() - started).toBeLessThan(500);
  });

  it('puts https in front of a www link, an address in its query included', () => {
    expect(findLinks('www.site.test')[0]!.uri.protocol).toBe('https:');
    // The missing scheme is recognised by the first letter of the link, so the "://" inside the
    // query is not taken for one.
    expect(findLinks('www.a.test/out?to=https://b.test')[0]!.uri.href).toBe('https://www.a.test/out?to=https://b.test');
  });

  it.each<[string, boolean]>([['https://Q.TEST/x', true], ['http://www.q.test', true], ['https://m.q.test', false]])('own link %s: %s', (link, own) => {
    expect(isQuorvellaLink(new URL(link))).toBe(own);
  });

  it.each<[string, unknown]>([
    ['https://q.test/bot/abcde/', { username: 'abcde', start: null }],
    ['https://q.test/bot/abcde?start=go', { username: 'abcde', start: 'go' }],
    ['https://q.test/bot/abcd', null],
    ['https://q.test/bot/' + 'a'.repeat(33), null],
    ['https://q.test/bot/ab-cd', null],
    ['https://other.test/bot/abcde', null],
  ])('bot link %s', (link, ref) => {
    // Usernames run from 5 to 32 letters, digits or underscores, so the rows with 4 and 33
    // characters fall just outside. One closing slash is allowed.
    expect(botLinkOf(new URL(link))).toEqual(ref);
  });

  it('builds bot links and reads meeting slugs', () => {
    expect(botLinkFor('my_bot')).toBe('https://q.test/bot/my_bot');
    // The slug comes back in lower case, and the "/app" in front of the join path is accepted.
    expect(meetingSlugOf(new URL('https://q.test/app/join/Abc-12'))).toBe('abc-12');
    expect(meetingSlugOf(new URL('https://else.test/join/abcd'))).toBeNull();
  });

  // Titles often quote names in guillemets themselves; the phrase's own closing one follows them.
  it.each(['Daily', 'Обсуждение «Альфы»', '«Q3» и «Q4»', 'Итоги » года'])('gives the title %j of its own invitation back, with no note', (title) => {
    const text = meetingInviteText(title, 'https://q.test/join/daily-1');
    // Taking the first closing guillemet as the end would cut "Итоги » года" short. The empty note
    // confirms that no piece of the title was left over as the sender's own words.
    expect(MeetingInviteText.tryParse(text)).toMatchObject({ title, note: '' });
  });

  it.each([
    ['white space after the phrase', `Приглашаю на встречу${' '.repeat(60_000)}`],
    ['phrases with titles never followed by the app', 'Приглашаю на встречу «x»'.repeat(3_000)],
    ['phrases that open a title and never close it', 'Приглашаю на встречу «'.repeat(3_000)],
  ])('reads an invitation with %s at once', (_, rest) => {
    const started = Date.now();
    // If nothing were recognised, `?.title` would be undefined and toBeNull would fail, so this
    // also checks that the link alone still makes an invitation.
    expect(MeetingInviteText.tryParse(`https://q.test/join/daily-2 ${rest}`)?.title).toBeNull();
    expect(Date.now() - started).toBeLessThan(500);
  });

  it('parses its own invitations back, and a bare link as an invitation without title', () => {
    const text = meetingInviteText('Daily', 'https://q.test/join/daily-1');
    expect(MeetingInviteText.tryParse(text)).toMatchObject({ title: 'Daily', note: '' });
    // Only the link is cut out of the note, so the spaces on both sides of it remain and stand
    // together.
    expect(MeetingInviteText.tryParse('come https://q.test/meet/abcd please')).toMatchObject({ title: null, note: 'come  please' });
    expect(MeetingInviteText.tryParse('https://q.test/meet/abcd')!.note).toBe('');
    expect(MeetingInviteText.tryParse('no link')).toBeNull();
  });
});

describe('tokens', () => {
  it('links win over mentions, mentions over hashtags, gaps are text', () => {
    const text = 'hi @Ann https://a.test/#x #tag';
    const tokens = tokenizeMessage(text, [new MentionSpan(3, 7, '@a:x'), new MentionSpan(10, 14, '@b:x')]);
    // The second mention lies at 10 to 14, inside the link that starts at 8, so it is dropped, and
    // "#x" inside the same link is no hashtag.
    expect(tokens.map((t) => [t.kind, text.slice(t.start, t.end)])).toEqual([
      ['text', 'hi '],
      ['mention', '@Ann'],
      ['text', ' '],
      ['link', 'https://a.test/#x'],
      ['text', ' '],
      ['hashtag', '#tag'],
    ]);
  });

  it('covers a plain text with one token and an empty one with none; caches without mentions', () => {
    expect(tokenizeMessage('plain').map((t) => [t.kind, t.start, t.end])).toEqual([['text', 0, 5]]);
    expect(tokenizeMessage('')).toEqual([]);
    // toBe compares identity: the second call must return the very same cached array, not an equal
    // one.
    expect(tokenizeMessage('again #x')).toBe(tokenizeMessage('again #x'));
  });
});
