/*
 * Checks the pure functions that turn a set of pick keys into messages, new key sets, pick bar
 * buttons, copied text and deletions. Keys go in with the room's messages and a map from message
 * id to row; the messages that come out feed the count, the offers, the copy text and the delete
 * plan. A delete plan is then run against a fake engine that records its calls. Nothing here keeps
 * state between calls: toggles and drags return a new key list, which the caller must carry into
 * the next step.
 */
import { describe, expect, it } from 'vitest';
import { tr, trPlural } from '../../../../l10n/tr';
import { feedMe, feedMessage, feedRoom } from '../../../../test_support/feed_fixtures';
import { MessageFile } from '../../domain/messages/message_file';
import { MessageKind } from '../../domain/messages/message_kind';
import { MessageStatus } from '../../domain/messages/message_status';
import { RichBits, RichRange } from '../../domain/text/rich_range';
import { PartPicks } from './message_picks';
import { deleteParts, dragRange, partDeletePlanOf, partsOfRow, pickedCopyText, pickedCount, pickedMessages, pickEditOf, pickOffersOf, toggledPart, toggledRow } from './pick_actions';

const photo = (name: string) => new MessageFile(MessageKind.image, name, `mxc://x/${name}`, {});
/**
 * One message with five files, so its row has five parts although the feed holds a single message.
 * The parts carry ids such as '$album~1', numbered from 0.
 */
const album = feedMessage('$album', '2026-03-05T10:00:00Z', { kind: MessageKind.image, files: [1, 2, 3, 4, 5].map((i) => photo(`p${i}.jpg`)), sender: feedMe });
const text = feedMessage('$t', '2026-03-05T10:01:00Z', { body: 'hello' });
/**
 * With no row recorded for a message, its row key falls back to the transaction id and then the
 * event id, which makes '$album' a row key here.
 */
const noRows = new Map<string, string>();

describe('picked messages', () => {
  it.each([
    { what: 'a whole multi-file row counts its files', keys: ['$album'], ids: ['$album'], count: 5 },
    { what: 'two picked photos count two', keys: [PartPicks.keyOf('$album', album.fileMessages[1]!), PartPicks.keyOf('$album', album.fileMessages[3]!)], ids: ['$album~1', '$album~3'], count: 2 },
    { what: 'rows come in the room order, not the pick order', keys: ['$t', '$album'], ids: ['$album', '$t'], count: 6 },
  ])('$what', ({ keys, ids, count }) => {
    // The messages are walked in room order and the keys only looked up, so picking '$t' first
    // still yields the album first. The count then is 5 files plus 1 for the text, which has none.
    const messages = pickedMessages(new Set(keys), [album, text], noRows);
    expect(messages.map((m) => m.id)).toEqual(ids);
    expect(pickedCount(messages)).toBe(count);
  });

  it('takes each message of an album row by the row the feed gave it', () => {
    const a = feedMessage('$a', 1000, { kind: MessageKind.image, url: 'mxc://x/a', album: 'g' });
    const b = feedMessage('$b', 1001, { kind: MessageKind.image, url: 'mxc://x/b', album: 'g' });
    // Both messages map to row '$a', so that row has two parts without either being a multi-file
    // message. A part key of '$b' therefore starts with '$a', not with its own id.
    const rows = new Map([
      ['$a', '$a'],
      ['$b', '$a'],
    ]);
    expect(partsOfRow('$a', [a, b, text], rows).map((m) => m.id)).toEqual(['$a', '$b']);
    expect(pickedMessages(new Set([PartPicks.keyOf('$a', b)]), [a, b], rows).map((m) => m.id)).toEqual(['$b']);
    expect(pickedMessages(new Set(['$a']), [a, b], rows).map((m) => m.id)).toEqual(['$a', '$b']);
  });
});

describe('toggling parts', () => {
  const parts = partsOfRow('$album', [album], noRows);
  const keyOf = (i: number) => PartPicks.keyOf('$album', parts[i]!);

  it('picks one photo alone, and the album whole once every photo is picked', () => {
    let keys: string[] = [];
    // Each result is wrapped in a new Set for the next call, as toggledPart leaves its input
    // alone.
    keys = toggledPart(new Set(keys), '$album', parts, parts[0]!);
    expect(keys).toEqual([keyOf(0)]);
    for (const i of [1, 2, 3]) keys = toggledPart(new Set(keys), '$album', parts, parts[i]!);
    expect(keys).toHaveLength(4);
    // The fifth pick brings the picked parts to 5 of 5, so the part keys give way to the single
    // row key. A row is never left with both forms.
    keys = toggledPart(new Set(keys), '$album', parts, parts[4]!);
    expect(keys).toEqual(['$album']);
  });

  it('unpicks one photo of a whole album, and the last picked photo leaves the row unpicked', () => {
    // The row key stands for all five parts, so it is first spread into them and the tapped one is
    // then taken out. The four left follow 'other', in the order of the parts.
    const fromWhole = toggledPart(new Set(['other', '$album']), '$album', parts, parts[2]!);
    expect(fromWhole).toEqual(['other', keyOf(0), keyOf(1), keyOf(3), keyOf(4)]);
    expect(toggledPart(new Set([keyOf(2)]), '$album', parts, parts[2]!)).toEqual([]);
  });

  it('a part that is not a photo of the row toggles the whole row', () => {
    // The text's key is not among the row's part keys, so the tap falls through to the whole row,
    // which also drops the part key already picked.
    expect(toggledPart(new Set([keyOf(1)]), '$album', parts, text)).toEqual(['$album']);
    expect(toggledRow(new Set(['$album', 'x']), '$album')).toEqual(['x']);
  });
});

describe('dragging across rows', () => {
  const order = ['a', 'b', 'c', 'd', 'e'];
  // Must mirror `order`: the drag reads both positions from this map and then slices the list with
  // them.
  const index = new Map(order.map((key, i) => [key, i]));

  // The anchor is 'b' in each case. For target 'd' the positions are 1 and 3, so the range is b,
  // c, d; 'b' is already picked and keeps its place, and only 'c' and 'd' are appended. `before`
  // is the state from ahead of the drag, so moving back towards the anchor needs no undo. Part
  // keys go only when their row lies in the range: 'c' loses its part, 'e' keeps it.
  it.each([
    { what: 'adding keeps what was picked and appends the range', before: ['e', 'b'], target: 'd', adding: true, after: ['e', 'b', 'c', 'd'] },
    { what: 'back at the anchor restores rows outside the range', before: ['e'], target: 'b', adding: true, after: ['e', 'b'] },
    { what: 'past the anchor the other way', before: [], target: 'a', adding: true, after: ['a', 'b'] },
    { what: 'removing unpicks the range, also rows picked before', before: ['a', 'b', 'c', 'd'], target: 'd', adding: false, after: ['a'] },
    { what: 'part keys of rows in the range go', before: ['c\u001f$p', 'a', 'e\u001f$q'], target: 'c', adding: true, after: ['a', 'e\u001f$q', 'b', 'c'] },
  ])('$what', ({ before, target, adding, after }) => {
    expect(dragRange(before, 'b', target, order, index, adding)).toEqual(after);
  });

  // Null tells the caller there is no range to apply, unlike an empty list, which would mean that
  // nothing stays picked.
  it('does nothing once the anchor row has left the feed', () => {
    expect(dragRange(['a'], 'gone', 'c', order, index, true)).toBeNull();
  });
});

describe('the pick bar', () => {
  const room = feedRoom([], { canSend: true });
  const mine = feedMessage('$m', 1000, { sender: feedMe });

  // Each refusal differs from the first case in one respect. The album part is the user's own and
  // still refused, because it belongs to another message. The sending message passes the sender
  // check, so its own `canEdit` is what stops it.
  it.each([
    { what: 'one own text', keys: 1, messages: [mine], blocked: false, edit: 'text' },
    { what: 'two keys', keys: 2, messages: [mine, mine], blocked: false, edit: null },
    { what: "another's text", keys: 1, messages: [text], blocked: false, edit: null },
    { what: 'an album part', keys: 1, messages: [album.fileMessages[0]!], blocked: false, edit: null },
    { what: 'a blocked room', keys: 1, messages: [mine], blocked: true, edit: null },
    { what: 'a message still sending', keys: 1, messages: [feedMessage('$s', 1, { sender: feedMe, status: MessageStatus.sending })], blocked: false, edit: null },
  ])('edit for $what: $edit', ({ keys, messages, blocked, edit }) => {
    expect(pickEditOf(keys, messages, room, feedMe, blocked)?.kind ?? null).toBe(edit);
  });

  it('offers copy only with text, forward only with something forwardable', () => {
    const sending = feedMessage('$s', 1, { sender: feedMe, status: MessageStatus.sending });
    // A sending message has text and can be deleted, so only forwarding is withheld.
    expect(pickOffersOf(1, [sending], room, feedMe, false)).toMatchObject({ copy: true, forward: false, delete: true, count: 1 });
    const bare = feedMessage('$i', 1, { kind: MessageKind.image, url: 'mxc://x/i', body: 'i.jpg' });
    // The body of the bare image is just its file name, which does not count as text to copy.
    expect(pickOffersOf(1, [bare], room, feedMe, false)).toMatchObject({ copy: false, forward: true });
    expect(pickOffersOf(0, [], room, feedMe, false)).toMatchObject({ copy: false, forward: false, delete: false, count: 0 });
  });
});

describe('copying picked messages', () => {
  // A zone three hours ahead of UTC: 22:30 UTC is already the next day there.
  const clock = { hour12: false, wall: (instant: Date) => new Date(instant.getTime() + 3 * 3600_000 + new Date(instant).getTimezoneOffset() * 60_000) };
  const names = (id: string) => (id === '@ann:x' ? 'Ann' : 'Me');

  it('gives one message its bare text', () => {
    // Messages without text are dropped before the single or several choice. The album has no
    // caption, so one text remains and it gets no name or date header.
    expect(pickedCopyText([text, album], names, clock)).toBe('hello');
  });

  it('gives several a block each, with the date and time of the same zone', () => {
    const late = feedMessage('$late', '2025-03-04T22:30:00Z', { body: 'first' });
    const mineToo = feedMessage('$mine', '2025-03-05T07:05:00Z', { body: 'second', sender: feedMe });
    // 22:30 UTC plus three hours is 01:30 on the 5th, so a date read in UTC would contradict the
    // time beside it. The clock also adds the machine's own offset, which keeps the local date
    // getters right in whichever zone the test runs. The album between the two leaves no empty
    // block.
    expect(pickedCopyText([late, album, mineToo], names, clock)).toBe('Ann, [05.03.2025 01:30]\nfirst\n\nMe, [05.03.2025 10:05]\nsecond');
  });

  it('gives nothing without text', () => {
    expect(pickedCopyText([album], names, clock)).toBeNull();
  });

  describe('takes what the screen shows', () => {
    const voice = feedMessage('$v', '2025-03-05T07:05:00Z', { kind: MessageKind.audio, url: 'mxc://x/v', body: 'Голосовое сообщение', sender: feedMe });
    // Stands for an open transcript panel. The voice message's body is never copied, as the closed
    // panel case giving null shows.
    const transcriptOf = (message: { id: string }) => (message.id === '$v' ? 'said aloud' : null);
    const late = feedMessage('$late', '2025-03-04T22:30:00Z', { body: 'first' });
    // The range 4 to 8 covers '1234', after the four characters of 'Код '. Masked, those four
    // digits come out as three blocks.
    const spoiled = feedMessage('$s', '2025-03-05T07:05:00Z', { body: 'Код 1234', styles: [new RichRange(4, 8, RichBits.spoiler)] });
    const room = feedRoom([], { canSend: true });

    it.each([
      { what: 'a voice message alone: its shown transcript', messages: [voice], shown: { transcriptOf }, copied: 'said aloud' },
      { what: 'a voice message among others', messages: [late, voice], shown: { transcriptOf }, copied: 'Ann, [05.03.2025 01:30]\nfirst\n\nMe, [05.03.2025 10:05]\nsaid aloud' },
      { what: 'a voice message with its panel closed: nothing', messages: [voice], shown: { transcriptOf: () => null }, copied: null },
      { what: 'a hidden spoiler: masked', messages: [spoiled], shown: { spoilersOpen: () => false }, copied: 'Код ▒▒▒' },
      { what: 'a revealed spoiler: in full', messages: [spoiled], shown: { spoilersOpen: () => true }, copied: 'Код 1234' },
    ])('$what', ({ messages, shown, copied }) => {
      expect(pickedCopyText(messages, names, clock, shown)).toBe(copied);
      // The button and the copied text must read the same shown state, otherwise copy could be
      // offered with nothing to put on the clipboard.
      expect(pickOffersOf(1, messages, room, feedMe, false, shown).copy).toBe(copied !== null);
    });
  });
});

describe('deleting album parts', () => {
  const three = feedMessage('$three', 2000, { kind: MessageKind.image, files: [photo('a.jpg'), photo('b.jpg'), photo('c.jpg')], sender: feedMe });
  const parts = three.fileMessages;

  it('keeps the files not picked, with their indexes, or nothing when every file goes', () => {
    // Taking out index 1 of three leaves 0 and 2. These stay the original indexes and are not
    // renumbered, since they later pick the files and serve as their keys.
    const one = partDeletePlanOf([parts[1]!], [three], feedMe, true);
    expect(one).toMatchObject({ sources: [{ source: three, keep: [0, 2] }], wholes: [], title: tr('Удалить фото?'), what: tr('Оно пропадёт') });
    const all = partDeletePlanOf([...parts], [three], feedMe, true);
    // An empty `keep` is how the plan says that the message itself has to be deleted.
    expect(all).toMatchObject({ sources: [{ keep: [] }], title: tr('Удалить {count} фото?', { count: 3 }), what: tr('Они пропадут') });
  });

  it('names messages when whole messages go too', () => {
    // One photo and one text count 2. A single whole message is enough to switch the wording from
    // photos to messages.
    expect(partDeletePlanOf([parts[0]!, text], [three, text], feedMe, true)).toMatchObject({ wholes: [text], title: tr('Удалить {count} {messages}?', { count: 2, messages: trPlural(2, ['message', 'messages'], ['сообщение', 'сообщения', 'сообщений']) }) });
  });

  it.each([
    { what: "another's album", source: feedMessage('$theirs', 2000, { kind: MessageKind.image, files: [photo('a.jpg'), photo('b.jpg')] }), canWrite: true },
    { what: 'a room the user may not write to', source: three, canWrite: false },
  ])('refuses parts of $what', ({ source, canWrite }) => {
    // A refusal comes back as a plain string, so callers have to tell three results apart: null,
    // text and plan.
    expect(partDeletePlanOf([source.fileMessages[0]!], [source], feedMe, canWrite)).toBe(tr('Отдельные фото можно удалить только из своих сообщений'));
  });

  it('leaves picks without parts to the ordinary deletion', () => {
    expect(partDeletePlanOf([text], [text], feedMe, true)).toBeNull();
  });
});

describe('taking parts out of messages', () => {
  const three = feedMessage('$three', 2000, { kind: MessageKind.image, files: [photo('a.jpg'), photo('b.jpg'), photo('c.jpg')], sender: feedMe, caption: 'подпись' });
  const two = feedMessage('$two', 2001, { kind: MessageKind.image, files: [photo('d.jpg'), photo('e.jpg')], sender: feedMe });

  // Logs a call before it throws, so the failing call is in the list too. `failAt` is the id of
  // the message to refuse.
  function recorder(failAt: string | null = null) {
    const calls: string[] = [];
    const engine = {
      delete: async (_room: string, id: string) => {
        calls.push(`delete ${id}`);
        if (id === failAt) throw new Error('refused');
      },
      editFiles: async (_room: string, id: string, files: readonly { key: string; file?: MessageFile }[], caption: string | null) => {
        calls.push(`edit ${id} ${files.map((f) => `${f.key}:${f.file?.filename}`).join(',')} ${caption}`);
        if (id === failAt) throw new Error('refused');
      },
    };
    return { calls, engine };
  }

  it('keeps the other files with their indexes and the caption, and deletes a message left without files', async () => {
    const { calls, engine } = recorder();
    const plan = partDeletePlanOf([three.fileMessages[1]!, ...two.fileMessages], [three, two], feedMe, true);
    // Narrows the result to a plan for the compiler, and fails the test if it was null or a
    // refusal.
    if (plan === null || typeof plan === 'string') throw new Error('no plan');
    await deleteParts(engine, '!r:x', plan.sources);
    // '$three' loses index 1 and is edited with keys 0 and 2, which still name a.jpg and c.jpg.
    // '$two' loses both files, so it is deleted rather than edited down to none.
    expect(calls).toEqual(['edit $three 0:a.jpg,2:c.jpg подпись', 'delete $two']);
  });

  it('moves the caption\'s style ranges with the spaces a caption written elsewhere is trimmed of', async () => {
    // "  big news  " with "big" bold and "news" italic.
    const spaced = feedMessage('$spaced', 2002, { kind: MessageKind.image, files: [photo('a.jpg'), photo('b.jpg')], sender: feedMe, caption: '  big news  ', styles: [new RichRange(2, 5, RichBits.bold), new RichRange(6, 12, RichBits.italic)] });
    const edits: unknown[][] = [];
    // Skips the room, the id and the files, leaving the caption, the mentions and the styles to
    // compare.
    const engine = { delete: async () => {}, editFiles: async (...args: unknown[]) => void edits.push(args.slice(3)) };
    const plan = partDeletePlanOf([spaced.fileMessages[0]!], [spaced], feedMe, true);
    if (plan === null || typeof plan === 'string') throw new Error('no plan');
    await deleteParts(engine, '!r:x', plan.sources);
    // Two leading spaces go, so 2 to 5 becomes 0 to 3 and 6 to 12 becomes 4 to 10. The italic
    // range also covered the trailing spaces, so its end is cut to 8, the length of 'big news'.
    expect(edits).toEqual([['big news', [], [new RichRange(0, 3, RichBits.bold), new RichRange(4, 8, RichBits.italic)]]]);
  });

  it('stops at the first failure', async () => {
    const { calls, engine } = recorder('$three');
    const plan = partDeletePlanOf([three.fileMessages[0]!, two.fileMessages[0]!], [three, two], feedMe, true);
    if (plan === null || typeof plan === 'string') throw new Error('no plan');
    await expect(deleteParts(engine, '!r:x', plan.sources)).rejects.toThrow('refused');
    // Sources run one at a time, so the refused edit of '$three' leaves '$two' untouched.
    expect(calls).toEqual(['edit $three 1:b.jpg,2:c.jpg подпись']);
  });
});
