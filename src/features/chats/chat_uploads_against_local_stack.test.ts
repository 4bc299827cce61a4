/*
 * Uploads a 5 MB file in two ways, in chunks through the app server and whole to the Matrix media
 * endpoint, while the stack is made to fail on purpose. `uploader` wires the app's chunk uploader
 * to an API that arms a mishap in the middle of the transfer. The results are then judged from
 * outside: by the stack's record of received ranges, by request counts, and by downloading the
 * file and comparing its bytes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type MatrixTestUser } from '../../../devstack/matrix/matrix_test_support';
import type { ChatUploadSettingsJson } from '../../../devstack/test_controls';
import { ApiClient } from '../../core/api/api_client';
import { ApiOffline } from '../../core/api/api_failure';
import { FetchMediaUploadTransport } from '../../test_support/fetch_upload_transport';
import { StackChatAccount } from '../../test_support/stack_chat_engine';
import { ChatChunkUploader } from './data/rest/chat_chunk_uploader';
import { HttpChatUploadsApi } from './data/rest/http_chat_uploads_api';
import { MatrixApi } from './data/matrix/matrix_api';
import { OutgoingFile } from './data/device/outgoing_file';
import { MatrixCredentials } from './domain/rooms/matrix_credentials';
import { chatStackTest } from '../../test_support/chat_stack_test';

const chat = chatStackTest();
let ann: MatrixTestUser;
beforeEach(() => ({ ann } = chat));

const size = 5_000_000;
/**
 * `i * 31` alone repeats every 256 bytes; adding `i >> 12` shifts the pattern every 4096. Byte 0
 * is 0, byte 4096 is 1 and byte 524 288 is 128, so neighbouring chunks differ and swapping them
 * would show in the download.
 */
const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 31 + (i >> 12)) % 256);
/** Chunks of the stack's default size in the file. */
const chunks = Math.ceil(size / 524_288);

/** The uploads API of the app, whose chunk call number `at` first sets `mishap` on the stack. */
class MishapUploadsApi extends HttpChatUploadsApi {
  private _chunks = 0;
  constructor(
    client: ApiClient,
    private readonly _at: number,
    private readonly _mishap: Partial<ChatUploadSettingsJson>,
  ) {
    super(client);
  }

  override async chunk(id: string, offset: number, chunk: Uint8Array, abort?: AbortSignal): Promise<number> {
    // Counts calls, repeated chunks included, so the mishap is armed once. It is awaited before
    // the send, so this very chunk is the first to meet it.
    if (++this._chunks === this._at) await chat.controls.setChatUploads(this._mishap);
    return super.chunk(id, offset, chunk, abort);
  }
}

function uploader(mishap: Partial<ChatUploadSettingsJson> = {}) {
  const client = new ApiClient(`${chat.stack.url}/api`, async () => ann.session, { limits: { putBytesMs: 400 } });
  // With the mishap at call 3, two chunks (1 048 576 bytes) have gone through before anything
  // fails.
  return new ChatChunkUploader(new MishapUploadsApi(client, 3, mishap), [20], new Map());
}

/** Whether the homeserver serves the file's bytes at the address (compared whole: a deep compare of 5 MB is slow). */
async function downloadsTheFile(uri: string): Promise<boolean> {
  // The address without its scheme is the server name and media id, just the two path parts the
  // download route takes.
  const res = await fetch(`${ann.homeserver}/_matrix/client/v1/media/download/${uri.slice('mxc://'.length)}`, {
    headers: { authorization: `Bearer ${ann.token}` },
  });
  expect(res.status).toBe(200);
  return Buffer.from(await res.arrayBuffer()).equals(bytes);
}

/** The one upload on the stack: every byte taken exactly once. */
async function expectEveryByteOnce(): Promise<void> {
  const [upload] = await chat.controls.chatUploads();
  expect(upload).toMatchObject({ received: size, overlapping: false });
  // One range per chunk: a chunk that had to be sent again must not leave a second range.
  expect(upload!.ranges).toHaveLength(chunks);
}

const chunkRequests = () => chat.controls.requestCount('PUT', 'chat/uploads/:id');
const statusRequests = () => chat.controls.requestCount('GET', 'chat/uploads/:id');

describe('chunked uploads against the local stack', () => {
  it.each<[string, Partial<ChatUploadSettingsJson>]>([
    ['a connection cut off mid-chunk', { drop_chunks: 1 }],
    ['a chunk the server stops reading', { stall_chunks: 1 }],
  ])('goes on after %s from what the server received, and the address downloads the same bytes', async (_name, mishap) => {
    const progress: number[] = [];
    const uri = await uploader(mishap).upload('txn1', OutgoingFile.fromBytes(bytes), undefined, 'application/pdf', 'отчёт.pdf', (sent) =>
      progress.push(sent),
    );
    expect(uri).toMatch(/^mxc:\/\//);
    await expectEveryByteOnce();
    // Eleven chunk requests for ten chunks: the failed one is repeated once, after a single status
    // request for what the server has.
    expect([await chunkRequests(), await statusRequests()]).toEqual([chunks + 1, 1]);
    // Progress may stand still while a chunk is repeated but must not go back.
    expect(progress.every((sent, i) => i === 0 || sent >= progress[i - 1]!)).toBe(true);
    expect(progress.at(-1)).toBe(size);
    expect(await downloadsTheFile(uri!)).toBe(true);
  });

  it('resumes the same server upload on the next attempt after six failures in a row', async () => {
    // The six drops start after two chunks were taken and outlast the first attempt. The second
    // attempt uses the same uploader, transaction id and file, and its first progress value is
    // those two chunks.
    const chunked = uploader({ drop_chunks: 6 });
    const file = OutgoingFile.fromBytes(bytes);
    expect(await chunked.upload('txn1', file, undefined, 'application/pdf', 'a.pdf').catch((failure: unknown) => failure)).toBe(ApiOffline.instance);
    const progress: number[] = [];
    const uri = await chunked.upload('txn1', file, undefined, 'application/pdf', 'a.pdf', (sent) => progress.push(sent));
    // The next attempt begins from the server's count.
    expect(progress[0]).toBe(2 * 524_288);
    await expectEveryByteOnce();
    expect(await downloadsTheFile(uri!)).toBe(true);
  });

  it('gives null when the app server refuses chunked uploads', async () => {
    // The refusal comes at the start of the upload. It is answered with null, unlike a lost
    // connection, which rejects with `ApiOffline`.
    await chat.controls.setChatUploads({ refuse_start: 405 });
    expect(await uploader().upload('txn1', OutgoingFile.fromBytes(bytes), undefined, 'application/pdf', 'a.pdf')).toBeNull();
  });
});

describe('the Matrix media upload against the local stack', () => {
  it('sends the file again with a refreshed token after M_UNKNOWN_TOKEN, and the address downloads the same bytes', async () => {
    const account = new StackChatAccount(new ApiClient(`${chat.stack.url}/api`, async () => ann.session));
    const refresh = async () => {
      const login = await account.refreshMatrixCredentials();
      return login && new MatrixCredentials(login.userId, login.accessToken, login.homeserverUrl, login.deviceId);
    };
    const api = new MatrixApi(new MatrixCredentials(ann.userId, ann.token, new URL(ann.homeserver), ann.deviceId), refresh, {
      upload: new FetchMediaUploadTransport(),
    });
    // Expired before the upload, so the first POST is refused and the second, with the refreshed
    // token, succeeds: two requests in all.
    await chat.controls.expireMatrixToken({ user_id: ann.userId });
    const progress: number[] = [];
    const uri = await api.upload(OutgoingFile.fromBytes(bytes), 'application/pdf', 'a.pdf', { onProgress: (sent) => progress.push(sent) });
    api.close();
    expect(await chat.controls.requestCount('POST', '_matrix/media/v3/upload')).toBe(2);
    // The file went out twice, yet progress ends at its size, not at a running total of both
    // sends.
    expect(progress.at(-1)).toBe(size);
    // The download helper authorises with `ann.token`, which has expired; it needs the token the
    // API obtained.
    ann.token = api.credentials.accessToken;
    expect(await downloadsTheFile(uri)).toBe(true);
  });
});
