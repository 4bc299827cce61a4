/*
 * Checks how an outbox operation gets its files uploaded, from the size-based route of a single
 * file up to the shared progress of a multi-file message. A fake Matrix client answers with an
 * address built from the file name, so an expected address also shows which name was sent. The
 * multi-file tests replace the single-file step with a stub keyed by transaction id and index. The
 * retry tests run the same operation twice, because the addresses written into its content are
 * what tells the second run what to skip.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiOffline, ApiRejected } from '../../../core/api/api_failure';
import type { MatrixApi } from '../data/matrix/matrix_api';
import { OutboxOp, type OutboxUpload } from '../data/matrix/outbox_op';
import { OutgoingFile } from '../data/device/outgoing_file';
import { uploadOutboxFile, uploadOutboxFiles, type ChunkedUploads } from './outbox_uploads';

/**
 * Returns the same mock twice: typed as a client for the code under test, and bare so a test can
 * queue answers and inspect calls.
 */
function fakeApi() {
  const upload = vi.fn(async (_body: unknown, _type: string, name: string) => `mxc://m/${name}`);
  return { api: { upload } as unknown as MatrixApi, upload };
}

function fileOf(size: number, filename = 'f.bin'): OutboxUpload {
  return { file: OutgoingFile.fromBytes(new Uint8Array(size)), filename, mimetype: 'application/octet-stream' };
}

describe('uploadOutboxFile', () => {
  // The limit itself still goes direct: 1,048,576 bytes is not above it, so the chunked answer is
  // never asked for. One byte more tries the chunked uploader, and a null answer falls back to the
  // Matrix upload.
  it.each([
    [1_048_576, 'mxc://chunked/1', 'mxc://m/f.bin', 0],
    [1_048_577, 'mxc://chunked/1', 'mxc://chunked/1', 1],
    [1_048_577, null, 'mxc://m/f.bin', 1],
  ])('%i bytes with the chunked answer %s gives %s', async (size, chunked, address, chunkCalls) => {
    const { api } = fakeApi();
    const chunks: ChunkedUploads = { upload: vi.fn(async () => chunked) };
    expect(await uploadOutboxFile(chunks, api, 'mob1.0', fileOf(size))).toBe(address);
    expect(chunks.upload).toHaveBeenCalledTimes(chunkCalls);
    if (chunkCalls) expect(vi.mocked(chunks.upload).mock.calls[0]![0]).toBe('mob1.0');
  });

  // A picked file deleted or changed since: its reads fail, and the browser's upload says only that the network failed.
  const gone = () => {
    const file = new File([new Uint8Array(10)], 'a.bin');
    // Shadows `slice` on this one object, so the file keeps its length of 10 while reading its
    // bytes rejects.
    Object.defineProperty(file, 'slice', { value: () => ({ arrayBuffer: () => Promise.reject(new DOMException('gone', 'NotFoundError')) }) });
    return { file: OutgoingFile.fromPath('a.bin', file), filename: 'a.bin', mimetype: 'application/octet-stream' };
  };
  // Only an offline failure triggers the one-byte read. If that read rejects, its error replaces
  // the failure; if it succeeds, the offline failure is rethrown. A server refusal skips the read,
  // so even an unreadable file reports the refusal.
  it.each([
    { name: 'an unreadable file fails with its read error', upload: gone, failure: ApiOffline.instance, thrown: 'NotFoundError' },
    { name: 'a readable file stays offline', upload: () => fileOf(10), failure: ApiOffline.instance, thrown: 'ApiOffline' },
    { name: 'an unreadable file refused by the server stays refused', upload: gone, failure: new ApiRejected(413, 'too big', null), thrown: 'ApiRejected' },
  ])('a failed one-request upload: $name', async ({ upload, failure, thrown }) => {
    const { api, upload: sent } = fakeApi();
    sent.mockRejectedValueOnce(failure);
    const error = await uploadOutboxFile({ upload: vi.fn() }, api, 't', upload()).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error instanceof DOMException ? error.name : (error as Error).constructor.name).toBe(thrown);
  });
});

describe('uploadOutboxFiles', () => {
  // Puts the key into the name, so file uploads ("t:f.bin") can be told from thumbnails, which
  // bypass this function.
  const direct = (api: MatrixApi, key: string, upload: OutboxUpload) => api.upload(upload.file.body, upload.mimetype, `${key}:${upload.filename}`);

  it('fails as offline without a client', async () => {
    const op = new OutboxOp('message', '!a', 't', { upload: fileOf(1) });
    await expect(uploadOutboxFiles(null, op, {}, direct)).rejects.toBe(ApiOffline.instance);
  });

  it('uploads the thumbnail and then the file, and a retry skips what the content already has', async () => {
    const { api, upload } = fakeApi();
    const op = new OutboxOp('message', '!a', 't', { content: { info: {} }, upload: fileOf(1), thumbnail: new Uint8Array([1]) });
    // Call one gives the thumbnail address and call two fails; later calls fall back to the
    // default answer, which lets the retry succeed.
    upload.mockImplementationOnce(async () => 'mxc://m/thumb').mockRejectedValueOnce(new ApiRejected(500, '', null));
    // Runs at the moment of the callback, proving the thumbnail address is stored before anyone is
    // told, and before the file has one.
    const onAddress = vi.fn(() => expect(op.content).toEqual({ info: { thumbnail_url: 'mxc://m/thumb' } }));
    await expect(uploadOutboxFiles(api, op, { onAddress }, direct)).rejects.toBeInstanceOf(ApiRejected);
    expect(onAddress).toHaveBeenCalledTimes(1);
    await uploadOutboxFiles(api, op, {}, direct);
    expect(upload.mock.calls.map((call) => call[2])).toEqual(['thumbnail.jpg', 't:f.bin', 't:f.bin']);
    expect(op.content).toEqual({ info: { thumbnail_url: 'mxc://m/thumb' }, url: 'mxc://m/t:f.bin' });
  });

  it('uploads parts in three workers with one progress sum and copies the first entry to the top', async () => {
    const { api } = fakeApi();
    const files = Array.from({ length: 5 }, (_, i) => ({ msgtype: 'm.image', body: `${i}`, info: { w: i } }));
    files[1] = { ...files[1]!, url: 'mxc://done/1' } as (typeof files)[number];
    // `index` is the position in `files`, not in `parts`; entry 1 already has its address and so
    // has no part.
    const parts = [0, 2, 3, 4].map((index) => ({ index, upload: fileOf(10, `${index}.jpg`), thumbnail: null }));
    const op = new OutboxOp('message', '!a', 't', { content: { 'com.quorvella.files': files }, parts });
    let running = 0;
    let most = 0;
    const reports: [number, number][] = [];
    const one = async (_api: MatrixApi, key: string, _upload: OutboxUpload, controls: { onProgress?: (sent: number, total: number) => void } = {}) => {
      most = Math.max(most, ++running);
      // Yielding here lets the other workers start before this upload ends; without it the peak
      // would not reach three.
      await Promise.resolve();
      controls.onProgress?.(10, 10);
      running -= 1;
      return `mxc://m/${key}`;
    };
    await uploadOutboxFiles(api, op, { onProgress: (sent, total) => reports.push([sent, total]) }, one);
    expect(most).toBe(3);
    expect(reports.map(([sent]) => sent)).toEqual([10, 20, 30, 40]);
    expect(reports.every(([, total]) => total === 40)).toBe(true);
    expect(files.map((file) => (file as { url?: string }).url)).toEqual(['mxc://m/t.0', 'mxc://done/1', 'mxc://m/t.2', 'mxc://m/t.3', 'mxc://m/t.4']);
    expect(op.content['url']).toBe('mxc://m/t.0');
    expect(op.content['info']).toEqual({ w: 0 });
  });

  it('counts the parts a failed attempt finished, so the retry ends at the whole', async () => {
    const { api } = fakeApi();
    const files = [0, 1].map((i) => ({ msgtype: 'm.file', body: `${i}` }));
    const parts = [0, 1].map((index) => ({ index, upload: fileOf(index === 0 ? 30 : 10, `${index}.bin`), thumbnail: null }));
    const op = new OutboxOp('message', '!a', 't', { content: { 'com.quorvella.files': files }, parts });
    let fail = true;
    const one = async (_api: MatrixApi, key: string, upload: OutboxUpload, controls: { onProgress?: (sent: number, total: number) => void } = {}) => {
      if (key === 't.1' && fail) throw ApiOffline.instance;
      controls.onProgress?.(upload.file.length, upload.file.length);
      return `mxc://m/${key}`;
    };
    await expect(uploadOutboxFiles(api, op, {}, one)).rejects.toBe(ApiOffline.instance);
    fail = false;
    const reports: [number, number][] = [];
    await uploadOutboxFiles(api, op, { onProgress: (sent, total) => reports.push([sent, total]) }, one);
    // Part 0 stored its address in the failed run, so its 30 bytes count from the start; part 1
    // adds 10, giving a single report of 40 of 40.
    expect(reports).toEqual([[40, 40]]);
  });
});
