/*
 * Takes a picture through preparation, chunked upload and download against a running local stack,
 * then checks the size limit and the refusals of the upload endpoints. The tests share one stack,
 * so each creates its own users and board. `person` ties an API client to a fresh user's session,
 * and `status` turns the outcome of a call into a number to compare.
 */
import { describe, expect, it } from 'vitest';
import { type Devstack } from '../../../devstack/server';
import { StackControls } from '../../../devstack/test_controls';
import { withTestStack } from '../../../devstack/test_stack';
import { ApiClient } from '../../core/api/api_client';
import { ApiRejected } from '../../core/api/api_failure';
import { FakeBoardImageCodec } from '../../test_support/fake_board_image_codec';
import { BoardUploads } from './application/board_uploads';
import { BoardImagePrep } from './data/board_image_prep';
import { HttpBoardsApi } from './data/http_boards_api';

// A picture prepared and uploaded to a board on the local stack, in chunks and resumed.

let stack: Devstack;
let controls: StackControls;
// The parentheses make this an assignment to the two variables above; without them the braces
// would be read as a function body.
withTestStack((started) => ({ stack, controls } = started));

async function person(name: string) {
  const { session } = await controls.createUser({ email: `${name}@uploads.test`, name });
  const client = new ApiClient(`${stack.url}/api`, async () => session.access_token);
  return { api: new HttpBoardsApi(client), client };
}

/**
 * A fulfilled call counts as 200 whatever its real success code. An error that is no ApiRejected
 * comes back as itself, so the comparison fails and shows it.
 */
const status = (call: Promise<unknown>) => call.then(() => 200, (e: unknown) => (e instanceof ApiRejected ? e.status : e));

describe('board uploads on the stack', () => {
  it('sends a 262,145-byte picture in chunks, resumes after a 409 and serves the file', async () => {
    const ann = await person('ann');
    const board = await ann.api.create(null, 'blank', 'Pictures');
    // The pattern repeats every 251 bytes, which does not divide the chunk size: byte 131,072 is
    // 44, not 0, so a chunk stored at the wrong place changes the file. The length is two chunks
    // and one byte.
    const bytes = Uint8Array.from({ length: 262_145 }, (_, i) => (i * 31) % 251);
    const file = await new BoardImagePrep(new FakeBoardImageCodec({ width: 800, height: 600 })).prepare(bytes, 'chart.png');
    // At 800 × 600 and under 1.5 MiB the picture passes unscaled, so the very same array comes
    // back.
    expect(file.bytes).toBe(bytes);

    // Set before the upload starts, so that it meets the first chunk. The empty fault list checked
    // below shows that it was used up.
    await controls.addFault({ method: 'PUT', route: 'boards/:id/uploads/:uid', status: 409, times: 1 });
    const uploads = new BoardUploads(ann.api, board.id);
    const sent: number[] = [];
    // -1 records a notification at which the element has no progress entry, as the last one does.
    uploads.addListener(() => sent.push(uploads.progress.get('el-1')?.sent ?? -1));
    const asset = await uploads.upload('el-1', file.bytes, file.name);
    expect([asset.name, asset.size, asset.mime]).toEqual(['chart.png', 262_145, 'image/png']);
    // The refused first chunk, the count read back, then chunks of 131,072 from there.
    expect([sent, await controls.faults()]).toEqual([[0, 0, 131_072, 262_144, 262_145, -1], []]);
    // Served from board storage, fetched without credentials as the canvas does.
    expect(asset.url).toMatch(new RegExp(`^${stack.url}/storage/boards/${board.id}/[0-9A-Za-z]{32}\\.png$`));
    const served = new Uint8Array(await (await fetch(asset.url, { credentials: 'omit' })).arrayBuffer());
    expect(Buffer.from(served).equals(Buffer.from(bytes))).toBe(true);
    uploads.dispose();
  });

  it('takes files up to 15 MiB and refuses one byte more with 413', async () => {
    const ann = await person('ann3');
    const board = await ann.api.create(null, 'blank', 'Sizes');
    // 15 × 1,048,576 bytes. Just the declared size is judged here; no content is sent.
    expect(await status(ann.api.beginUpload(board.id, 'max.zip', 15_728_640))).toBe(200);
    expect(await status(ann.api.beginUpload(board.id, 'over.zip', 15_728_641))).toBe(413);
    const small = await ann.api.upload(board.id, new TextEncoder().encode('a;b\n1;2'), 'table.csv');
    expect(new TextDecoder().decode(await (await fetch(small.url)).arrayBuffer())).toBe('a;b\n1;2');
    // A PDF page's picture goes in one request, whatever its size up to the same limit.
    const page = await ann.api.upload(board.id, new Uint8Array(3 * 1_048_576).fill(7), 'report-1.png');
    expect(page.size).toBe(3 * 1_048_576);
    expect(await status(ann.api.upload(board.id, new Uint8Array(15_728_641), 'report-2.png'))).toBe(413);
  });

  it('refuses a chunk off the received count with 409, and strangers with 403', async () => {
    const ann = await person('ann2');
    const eve = await person('eve2');
    const board = await ann.api.create(null, 'blank', 'Private');
    const { uploadId } = await ann.api.beginUpload(board.id, 'a.bin', 300_000);
    // Nothing has been received yet, so the one acceptable offset is 0.
    expect(await status(ann.api.uploadChunk(board.id, uploadId, 5, new Uint8Array(10)))).toBe(409);
    expect(await ann.api.uploadChunk(board.id, uploadId, 0, new Uint8Array(10))).toBe(10);
    // 10 of the 300,000 declared bytes are there, so the upload cannot be finished.
    expect(await status(ann.api.finishUpload(board.id, uploadId))).toBe(409);
    // The chunk starts at 10, the right offset by now, so its 403 comes from the missing access
    // and not from the count.
    const refused = [
      eve.api.beginUpload(board.id, 'a.bin', 10),
      eve.api.uploadReceived(board.id, uploadId),
      eve.api.uploadChunk(board.id, uploadId, 10, new Uint8Array(1)),
      eve.api.upload(board.id, new Uint8Array(3), 'x.png'),
    ];
    expect(await Promise.all(refused.map(status))).toEqual([403, 403, 403, 403]);
    await ann.api.cancelUpload(board.id, uploadId);
    expect(await status(ann.api.uploadReceived(board.id, uploadId))).toBe(404);
  });
});
