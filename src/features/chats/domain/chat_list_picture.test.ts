/*
 * Writes a chat list picture to text and reads it back, then damages the text in one place at a
 * time. The decoder is all or nothing: a single bad row, chip or total makes the whole picture
 * null, so no partly read list is ever returned.
 */
import { decodeChatListPicture, encodeChatListPicture, pictureRowLimit, type ChatListPicture, type ChatListPictureRow } from './chat_list_picture';

/**
 * The defaults are all valid, so a refused case fails for its own edit and not for something in
 * the base row.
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
 * Covers all three marks and the allowed nulls for status, activity and mark-free fields between
 * its rows.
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
    // The decoder rebuilds each object field by field, so a field added to the type but forgotten
    // there shows up as a difference here.
    expect(decodeChatListPicture(encodeChatListPicture(picture))).toEqual(picture);
    // Null is a valid value for the folders and the user id, distinct from a missing or malformed
    // one.
    expect(decodeChatListPicture(encodeChatListPicture({ ...picture, folders: null, myUserId: null, rows: [] }))).toEqual({ ...picture, folders: null, myUserId: null, rows: [] });
  });

  it('keeps only the rows a window can show', () => {
    // 35 rows go in and the first 30 come out, in their order.
    const many = { ...picture, rows: Array.from({ length: pictureRowLimit + 5 }, (_, i) => row(String(i))) };
    expect(decodeChatListPicture(encodeChatListPicture(many))?.rows.map((r) => r.id)).toEqual(many.rows.slice(0, pictureRowLimit).map((r) => r.id));
  });

  const json = (edit: (file: Record<string, unknown> & { rows: Record<string, unknown>[] }) => void): string => {
    // Parsing the encoded text gives a fresh copy for every edit, so the shared `picture` stays
    // intact.
    const file = JSON.parse(encodeChatListPicture(picture)) as Record<string, unknown> & { rows: Record<string, unknown>[] };
    edit(file);
    return JSON.stringify(file);
  };

  // Two edges are easy to miss: with two chips the valid selections are 0 and 1, so 2 is refused,
  // and a badge needs at least 1 although a chip's count may be 0.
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
});
