/*
 * Exercises the upload list as several pages would use it: separate `StoredUploads` instances over
 * one in-memory storage stand for pages open together or one after another. What a page left
 * behind is judged by constructing a fresh instance, since an existing one reads the stored list
 * into its own entries just once.
 */
import { describe, expect, it } from 'vitest';
import { StoredUploads, type UploadStorage } from './stored_uploads';

/**
 * Copies the initial items and exposes the live object, so a test can look at the raw storage. A
 * missing key gives null, as local storage does.
 */
function memory(initial: Record<string, string> = {}): UploadStorage & { items: Record<string, string> } {
  const items = { ...initial };
  return { items, getItem: (k) => items[k] ?? null, setItem: (k, v) => void (items[k] = v), removeItem: (k) => void delete items[k] };
}

describe('started uploads kept across reloads', () => {
  it('gives a later page the uploads still going, and forgets finished ones', () => {
    const storage = memory();
    const first = new StoredUploads(storage);
    first.set('mob1', { uploadId: 'u1', chunkSize: 524_288 });
    first.set('mob2.0', { uploadId: 'u2', chunkSize: 1024 });
    // Leaves one upload unfinished; the next instance should find that one alone.
    first.delete('mob1');
    const later = new StoredUploads(storage);
    expect([...later]).toEqual([['mob2.0', { uploadId: 'u2', chunkSize: 1024 }]]);
    later.delete('mob2.0');
    // Deleting the last entry removes the storage key itself instead of leaving an empty list.
    expect(storage.items).toEqual({});
  });

  it("keeps what another page wrote meanwhile: each page changes only its own entries", () => {
    const storage = memory();
    // Both start from the empty storage, so neither has the other's later entries in memory.
    const [one, two] = [new StoredUploads(storage), new StoredUploads(storage)];
    one.set('mob1', { uploadId: 'u1', chunkSize: 1024 });
    two.set('mob2', { uploadId: 'u2', chunkSize: 2048 });
    one.set('mob3', { uploadId: 'u3', chunkSize: 1024 });
    two.delete('mob2');
    expect([...new StoredUploads(storage)]).toEqual([
      ['mob1', { uploadId: 'u1', chunkSize: 1024 }],
      ['mob3', { uploadId: 'u3', chunkSize: 1024 }],
    ]);
    // Page one holds mob1 and mob3 but has not seen mob4, so its `clear` must leave mob4 stored.
    two.set('mob4', { uploadId: 'u4', chunkSize: 1 });
    one.clear();
    expect([...new StoredUploads(storage)]).toEqual([['mob4', { uploadId: 'u4', chunkSize: 1 }]]);
  });

  // The bad entries fail for different reasons: a numeric id, a chunk size of 0 and a missing key.
  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"key":"a"}'],
    ['bad entries', '[{"key":"a","id":7,"chunk":1},{"key":"b","id":"x","chunk":0},{"id":"y","chunk":5}]'],
  ])('starts empty from %s', (_name, stored) => {
    expect(new StoredUploads(memory({ 'quorvella.chat.uploads': stored })).size).toBe(0);
  });

  // 105 entries are five over the limit, so k0 to k4 go and k5 is the oldest left.
  it('keeps the newest hundred', () => {
    const uploads = new StoredUploads(memory());
    for (let i = 0; i < 105; i++) uploads.set(`k${i}`, { uploadId: `u${i}`, chunkSize: 1 });
    expect([uploads.size, uploads.has('k4'), uploads.has('k5'), uploads.has('k104')]).toEqual([100, false, true, true]);
  });
});
