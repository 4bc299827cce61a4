/*
 * Follows a chunked upload through its requests with a scripted fetch: start, chunk, status,
 * finish and cancel. Besides method, path and body, the tests pin how loosely typed numbers in the
 * replies are read, and which missing members have a fallback and which fail as ApiServerError.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../../../core/api/api_client';
import { ApiServerError } from '../../../../core/api/api_failure';
import { failureOf } from '../../../../test_support/failure_of';
import { ScriptedFetch } from '../../../../test_support/scripted_fetch';
import { HttpChatUploadsApi } from './http_chat_uploads_api';

/**
 * The argument is placed inside "data", so the cases give only the inner object.
 */
function setUp(data: unknown) {
  const server = new ScriptedFetch();
  server.auto = () => ({ status: 200, body: { data } });
  const api = new HttpChatUploadsApi(new ApiClient('https://api.test/api/', async () => 'tok', { fetch: server.fetch }));
  return { server, api };
}

describe('HttpChatUploadsApi', () => {
  // The first chunk size differs from the fallback 524_288, which shows that the server's value is
  // used. Reals are cut and not rounded: 1000.6 gives 1000, and the id 7.9 gives "7".
  it.each<[string, unknown, { chunkSize: number; uploadId: string }]>([
    ['a text id and a chunk size', { upload_id: 'a/b', chunk_size: 1_048_576 }, { uploadId: 'a/b', chunkSize: 1_048_576 }],
    ['a number id and no chunk size', { upload_id: 42 }, { uploadId: '42', chunkSize: 524_288 }],
    ['reals', { upload_id: 7.9, chunk_size: 1000.6 }, { uploadId: '7', chunkSize: 1000 }],
  ])('starts with the file name, size and type and reads %s', async (_name, data, started) => {
    const { server, api } = setUp(data);
    expect(await api.start('отчёт.pdf', 3_000_000, 'application/pdf')).toEqual(started);
    const [request] = server.requests;
    expect([request!.method, request!.path, request!.json]).toEqual([
      'POST',
      '/api/chat/uploads',
      { name: 'отчёт.pdf', size: 3_000_000, type: 'application/pdf' },
    ]);
  });

  // Numbers written as text are not converted, so '10' fails although a missing chunk size would
  // be accepted.
  it.each<[string, unknown]>([
    ['no id', { chunk_size: 10 }],
    ['a chunk size that is not a number', { upload_id: 'x', chunk_size: '10' }],
  ])('fails a start answer with %s as a server error', async (_name, data) => {
    expect(await failureOf(setUp(data).api.start('a', 1, 'b'))).toBeInstanceOf(ApiServerError);
  });

  it('sends a chunk as raw bytes at its offset to the encoded id, and reads the received count', async () => {
    const { server, api } = setUp({ received: 1536.5 });
    // The offset goes into the query as text, and the id "a/b c" becomes the one segment
    // a%2Fb%20c. The received count 1536.5 is cut to 1536.
    expect(await api.chunk('a/b c', 1024, new TextEncoder().encode('bytes'))).toBe(1536);
    const [request] = server.requests;
    expect([request!.method, request!.path, request!.query, request!.headers['Content-Type'], request!.bodyText]).toEqual([
      'PUT',
      '/api/chat/uploads/a%2Fb%20c',
      { offset: '1024' },
      'application/octet-stream',
      'bytes',
    ]);
  });

  it('reads the status (0 without a count), finishes with {} and cancels', async () => {
    // The same empty object serves two calls: status reads a missing count as 0, while finish
    // needs content_uri and fails.
    const { server, api } = setUp({});
    expect(await api.status('u1')).toBe(0);
    expect(await failureOf(api.finish('u1'))).toBeInstanceOf(ApiServerError);
    // Replacing the automatic answer affects later requests only, so the second finish succeeds.
    server.auto = () => ({ status: 200, body: { data: { content_uri: 'mxc://hs/x' } } });
    expect(await api.finish('u1')).toBe('mxc://hs/x');
    await api.cancel('u1');
    // Finish appears twice because the failed call had sent its request too; only its answer was
    // unusable. It posts {} as its body, while the GET and DELETE have none.
    expect(server.requests.map((r) => `${r.method} ${r.path} ${r.bodyText ?? ''}`)).toEqual([
      'GET /api/chat/uploads/u1 ',
      'POST /api/chat/uploads/u1/finish {}',
      'POST /api/chat/uploads/u1/finish {}',
      'DELETE /api/chat/uploads/u1 ',
    ]);
  });
});
