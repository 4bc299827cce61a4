/*
 * Tests the stored chat list picture over an in-memory file system: the round trip, removal during
 * a write, damaged or oversized files, and a read that is handed the result of an earlier one.
 */
import { MemoryFileSystem } from '../../../../core/platform/memory_file_system';
import { encodeChatListPicture, pictureFileLimit, type ChatListPicture } from '../../domain/list/chat_list_picture';
import { FileChatListPicture } from './file_chat_list_picture';

const picture: ChatListPicture = { myUserId: '@me:hs', totalUnread: 1, folders: null, rows: [] };

describe('FileChatListPicture', () => {
  const setUp = () => {
    const fs = new MemoryFileSystem();
    return { fs, store: new FileChatListPicture(async () => '/accounts/u1', fs) };
  };

  it('reads back what it wrote, and nothing once removed, even when the removal comes during the write', async () => {
    const { fs, store } = setUp();
    expect(await store.read()).toBeNull();
    await store.write(picture);
    // Spied on only after the first read and the write, so the counts belong to the single read
    // below. The cast merely satisfies the type of spyOn.
    const looks = ['stat', 'exists', 'readText', 'readBlob'].map((name) => vi.spyOn(fs, name as 'stat'));
    expect(await store.read()).toEqual(picture);
    // One look-up of the file, no separate check before it.
    expect(looks.map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0, 1]);
    // Not awaited, so the removal is asked for while the write is still pending; it must win,
    // leaving the directory empty.
    const writing = store.write({ ...picture, totalUnread: 2 });
    await Promise.all([writing, store.remove()]);
    expect(await store.read()).toBeNull();
    expect(await fs.list('/accounts/u1')).toEqual([]);
  });

  it('takes a damaged file for none', async () => {
    const { fs, store } = setUp();
    await fs.createDirectory('/accounts/u1');
    await fs.writeText('/accounts/u1/chat_list.json', '{"v":1,"rows":[{');
    expect(await store.read()).toBeNull();
  });

  it('leaves a file too big for any picture unread', async () => {
    const { fs, store } = setUp();
    // Trailing spaces keep the JSON valid, so it is the size alone that makes this file read as
    // none.
    await fs.writeText('/accounts/u1/chat_list.json', `${encodeChatListPicture(picture)}${' '.repeat(pictureFileLimit)}`);
    const read = vi.spyOn(Blob.prototype, 'text');
    expect(await store.read()).toBeNull();
    expect(read).not.toHaveBeenCalled();
    // The spy sits on the shared Blob prototype and would otherwise stay in place for later tests.
    read.mockRestore();
  });

  // An earlier answer outranks the disk, even when it is null: the second row has a picture with 5
  // unread stored and still reads none. Only a rejected early read falls back to the file, which
  // gives the picture with 3.
  it.each([
    // [case, the early read, the file on disk, the picture read]
    ['takes the text a read begun earlier gave', () => Promise.resolve(encodeChatListPicture(picture)), null, picture],
    ['takes an earlier read that found no file for none', () => Promise.resolve(null), { ...picture, totalUnread: 5 }, null],
    ['looks the file up itself when the earlier read failed', () => Promise.reject(new Error('denied')), { ...picture, totalUnread: 3 }, { ...picture, totalUnread: 3 }],
  ] as const)('%s', async (_case, early, onDisk, read) => {
    const { store } = setUp();
    if (onDisk) await store.write(onDisk);
    expect(await store.read(early())).toEqual(read);
  });
});
