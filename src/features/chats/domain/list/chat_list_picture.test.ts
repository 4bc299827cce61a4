/*
 * Checks the file form of the chat list picture in both directions. The two sides treat excess
 * differently: the encoder shortens, clamps or drops what goes past a bound, while the decoder
 * returns null for the whole file when one value is out of place. The tests therefore damage
 * encoded text to reach the decoder's checks, and pass oversized pictures to the encoder to see
 * that its output is still readable.
 */
import {
  decodeChatListPicture,
  encodeChatListPicture,
  pictureChipLimit,
  pictureCountLimit,
  pictureFileLimit,
  pictureRowLimit,
  pictureTextLimits,
  type ChatListPicture,
  type ChatListPictureRow,
} from './chat_list_picture';

/**
 * Overrides are spread last, so they win over the defaults. The time is a fixed count of
 * milliseconds in UTC (20 December, as months start at 0) and does not depend on the machine's
 * time zone.
 */
const row = (id: string, over: Partial<ChatListPictureRow> = {}): ChatListPictureRow => ({
  id,
  name: `Chat ${id}`,
  isBot: false,
  muted: false,
  avatar: { kind: 'person', seed: `@${id}:hs`, photo: 'https://hs.example/_matrix/media/v3/thumbnail/hs/abc?width=96&height=96' },
  emphasised: false,
  draftShown: false,
  preview: 'Вы: привет',
  status: 'read',
  lastActivity: Date.UTC(2026, 11, 20, 9, 30),
  mark: null,
  ...over,
});

/**
 * The three rows together use the badge, pin and dot marks, the person, notes and group avatars,
 * and a null status and time, so one round trip covers these variants.
 */
const picture: ChatListPicture = {
  myUserId: '@me:hs',
  totalUnread: 120,
  folders: { chips: [{ text: 'Все чаты', count: 2, emoji: false }, { text: '🏠', count: 0, emoji: true }], selected: 0 },
  rows: [
    row('a', { mark: { kind: 'badge', count: 120 }, emphasised: true, status: null }),
    row('b', { avatar: { kind: 'notes' }, mark: { kind: 'pin' }, lastActivity: null }),
    row('c', { avatar: { kind: 'group' }, muted: true, mark: { kind: 'dot' }, status: 'failed' }),
  ],
};

describe('the chat list picture file', () => {
  it('comes back as it was written', () => {
    expect(decodeChatListPicture(encodeChatListPicture(picture))).toEqual(picture);
    // Null folders, a null user id and an empty row list are valid states and must not be taken
    // for missing fields.
    expect(decodeChatListPicture(encodeChatListPicture({ ...picture, folders: null, myUserId: null, rows: [] }))).toEqual({ ...picture, folders: null, myUserId: null, rows: [] });
  });

  it('keeps only the rows a window can show', () => {
    const many = { ...picture, rows: Array.from({ length: pictureRowLimit + 5 }, (_, i) => row(String(i))) };
    // The first rows are kept in their order and the five extra ones at the end are cut.
    expect(decodeChatListPicture(encodeChatListPicture(many))?.rows.map((r) => r.id)).toEqual(many.rows.slice(0, pictureRowLimit).map((r) => r.id));
  });

  // Looser than the real picture type, so that an edit can store a wrong type or delete a required
  // field.
  type File = Record<string, unknown> & { rows: Record<string, unknown>[]; folders: { chips: Record<string, unknown>[]; selected: number } };
  // Encodes and parses the valid picture again on each call, so an edit cannot reach the shared
  // picture or another case. The edited field is then the only reason for a refusal.
  const json = (edit: (file: File) => void): string => {
    const file = JSON.parse(encodeChatListPicture(picture)) as File;
    edit(file);
    return JSON.stringify(file);
  };

  // One bad value in one row refuses the file, not just that row. The picture has two chips, so 0
  // and 1 are valid selections and 2 is the first one past the end. A badge starts at 1; a row
  // without one has a null mark.
  it.each([
    ['not JSON', '{"v":1,'],
    ['another version', json((f) => (f.v = 2))],
    ['rows missing', json((f) => delete (f as Record<string, unknown>).rows)],
    ['a row without an id', json((f) => delete f.rows[0]!.id)],
    ['a photo that is no web address', json((f) => (f.rows[0]!.avatar = { kind: 'person', seed: 'x', photo: 'javascript:alert(1)' }))],
    ['an unknown avatar', json((f) => (f.rows[0]!.avatar = { kind: 'frame' }))],
    ['an unknown delivery mark', json((f) => (f.rows[0]!.status = 'seen'))],
    ['a zero badge', json((f) => (f.rows[0]!.mark = { kind: 'badge', count: 0 }))],
    ['a flag that is no boolean', json((f) => (f.rows[1]!.muted = 'yes'))],
    ['a chip selection past the chips', json((f) => ((f.folders as { selected: number }).selected = 2))],
    ['a negative unread total', json((f) => (f.totalUnread = -1))],
  ])('is refused when %s', (_, text) => {
    expect(decodeChatListPicture(text)).toBeNull();
  });

  const long = (n: number) => 'x'.repeat(n + 1);
  // 8.64e15 is the last millisecond a JavaScript Date can hold, so adding 1 gives the first
  // invalid time. The padded file in the last case is still valid JSON, as trailing spaces are
  // allowed, so only its size can refuse it.
  it.each([
    ['a 10 MB name', json((f) => (f.rows[0]!.name = 'x'.repeat(10_000_000)))],
    ['a name past its limit', json((f) => (f.rows[0]!.name = long(pictureTextLimits.name)))],
    ['a preview past its limit', json((f) => (f.rows[0]!.preview = long(pictureTextLimits.preview)))],
    ['an id past its limit', json((f) => (f.rows[0]!.id = long(pictureTextLimits.id)))],
    ['an avatar seed past its limit', json((f) => (f.rows[0]!.avatar = { kind: 'person', seed: long(pictureTextLimits.seed), photo: null }))],
    ['a photo address past its limit', json((f) => (f.rows[0]!.avatar = { kind: 'person', seed: 'x', photo: `https://${long(pictureTextLimits.photo)}` }))],
    ['a user id past its limit', json((f) => (f.myUserId = `@${long(pictureTextLimits.id)}`))],
    ['a chip text past its limit', json((f) => (f.folders.chips[0]!.text = long(pictureTextLimits.chip)))],
    ['200,000 chips', json((f) => (f.folders.chips = Array.from({ length: 200_000 }, () => ({ text: '🏠', count: 0, emoji: true }))))],
    ['more chips than a file holds', json((f) => (f.folders.chips = Array.from({ length: pictureChipLimit + 1 }, () => ({ text: '🏠', count: 0, emoji: true }))))],
    ['more rows than a file holds', json((f) => (f.rows = Array.from({ length: pictureRowLimit + 1 }, () => f.rows[0]!)))],
    ['an unread total of 1e300', json((f) => (f.totalUnread = 1e300))],
    ['an unread total past the limit', json((f) => (f.totalUnread = pictureCountLimit + 1))],
    ['a chip count of 1e300', json((f) => (f.folders.chips[0]!.count = 1e300))],
    ['a badge of 1e300', json((f) => (f.rows[0]!.mark = { kind: 'badge', count: 1e300 }))],
    ['a time of 1e300', json((f) => (f.rows[0]!.lastActivity = 1e300))],
    ['a time past the last date', json((f) => (f.rows[0]!.lastActivity = 8.64e15 + 1))],
    ['a time before the epoch', json((f) => (f.rows[0]!.lastActivity = -1))],
    ['a fractional time', json((f) => (f.rows[0]!.lastActivity = 0.5))],
    ['a file bigger than any picture', `${encodeChatListPicture(picture)}${' '.repeat(pictureFileLimit)}`],
  ])('is refused as damaged with %s', (_, text) => {
    expect(decodeChatListPicture(text)).toBeNull();
  });

  it('keeps a picture at every bound, and such a file stays under the size that is read', () => {
    // Control characters take the most room in JSON ("\u0001").
    const fill = (n: number) => '\u0001'.repeat(n);
    const full = (id: string): ChatListPictureRow =>
      row(id.padEnd(pictureTextLimits.id, '\u0001'), {
        name: fill(pictureTextLimits.name),
        preview: fill(pictureTextLimits.preview),
        avatar: { kind: 'person', seed: fill(pictureTextLimits.seed), photo: `https://${fill(pictureTextLimits.photo - 8)}` },
        lastActivity: 8.64e15,
        mark: { kind: 'badge', count: pictureCountLimit },
      });
    const biggest: ChatListPicture = {
      myUserId: fill(pictureTextLimits.id),
      totalUnread: pictureCountLimit,
      folders: { chips: Array.from({ length: pictureChipLimit }, () => ({ text: fill(pictureTextLimits.chip), count: pictureCountLimit, emoji: true })), selected: pictureChipLimit - 1 },
      rows: Array.from({ length: pictureRowLimit }, (_, i) => full(String(i))),
    };
    const file = encodeChatListPicture(biggest);
    // Equality shows that the bounds are inclusive on both sides: the encoder leaves a value on
    // its limit alone and the decoder accepts it.
    expect(decodeChatListPicture(file)).toEqual(biggest);
    // If a text, chip or row limit is raised, this tells whether the file limit has to grow too.
    // Without that, the encoder could write a file the decoder refuses.
    expect(new TextEncoder().encode(file).length).toBeLessThan(pictureFileLimit);
  });

  it('writes what a live list holds within the bounds, so the file reads back', () => {
    // Infinity and NaN have no JSON form and JSON.stringify would write them as null, so the
    // encoder has to deal with them before that step.
    const live: ChatListPicture = {
      myUserId: '@me:hs',
      totalUnread: 1e300,
      folders: { chips: Array.from({ length: 200_000 }, (_, i) => ({ text: i === 0 ? '👩‍👩‍👧‍👦'.repeat(20) : '🏠', count: i === 0 ? Infinity : 3, emoji: true })), selected: 0 },
      rows: [
        row('huge', { name: '😀'.repeat(5_000_000), preview: 'p'.repeat(10_000_000), mark: { kind: 'badge', count: 1e300 }, lastActivity: NaN }),
        row('x'.repeat(10_000), { name: 'dropped: its id cannot be kept' }),
        row('far', { lastActivity: 1e300, avatar: { kind: 'person', seed: 's'.repeat(1_000), photo: `https://hs/${'p'.repeat(10_000)}` } }),
        row('neg', { mark: { kind: 'badge', count: -5 } }),
      ],
    };
    const read = decodeChatListPicture(encodeChatListPicture(live));
    expect(read).not.toBeNull();
    expect(read!.totalUnread).toBe(pictureCountLimit);
    expect(read!.folders!.chips).toHaveLength(pictureChipLimit);
    expect(read!.folders!.chips[0]!.count).toBe(pictureCountLimit);
    // An emoji family is kept whole or not at all.
    expect(read!.folders!.chips[0]!.text.length % '👩‍👩‍👧‍👦'.length).toBe(0);
    // An id is not shortened as a name is; the row that carries the overlong one is left out and
    // the others keep their order.
    expect(read!.rows.map((r) => r.id)).toEqual(['huge', 'far', 'neg']);
    const [huge, far, neg] = read!.rows;
    // Each 😀 takes two units and "…" takes one, so the length is odd and an even limit leaves one
    // unit free. With a limit of 10, four emoji and the ellipsis would make 9.
    expect(huge!.name).toHaveLength(pictureTextLimits.name - 1);
    expect(huge!.name.endsWith('😀…')).toBe(true);
    expect(huge!.preview).toHaveLength(pictureTextLimits.preview);
    // A count that is too high is clamped to the limit, but a time that is no number becomes null.
    expect([huge!.mark, huge!.lastActivity]).toEqual([{ kind: 'badge', count: pictureCountLimit }, null]);
    expect(far!.lastActivity).toBeNull();
    // A seed can be cut to its limit, whereas a photo address that is too long is dropped whole,
    // since a shortened one would point elsewhere.
    expect(far!.avatar).toEqual({ kind: 'person', seed: 's'.repeat(pictureTextLimits.seed), photo: null });
    // A negative count removes the mark and keeps the row.
    expect(neg!.mark).toBeNull();
  });
});
