/*
 * Drives HttpBoardTransport with a scripted client, so no test touches a network. Each test queues
 * replies, calls load or send, then compares both the requests the client recorded and the values
 * read from the replies. The tests on full reads also listen to fullReads, where one load from 0
 * can tell of its raw bytes first and of the parsed elements after. The last table skips the
 * transport and hands errors straight to boardFailureOf, which sorts them into fatal, rejected or
 * unchanged.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  ApiOffline,
  ApiRateLimited,
  ApiRejected,
  ApiServerError,
  ApiTimeout,
  ApiValidationFailed,
} from '../../../core/api/api_failure';
import { DelOp, SetOp } from '../domain/board_op';
import { BoardMessages } from './board_messages';
import { BoardFatalError, BoardRejectedError, type BoardRead } from './board_transport';
import { ScriptedBoardRestClient as FakeClient } from '../../../test_support/scripted_board_rest_client';
import { boardFailureOf, HttpBoardTransport } from './http_board_transport';


/**
 * Both are replaced before each test, so queued replies, recorded calls and listeners do not carry
 * over from one test to the next.
 */
let client: FakeClient;
let transport: HttpBoardTransport;
beforeEach(() => {
  client = new FakeClient();
  // The id holds a slash, a space and a non-ASCII letter, so a path built without encoding would
  // show up at once: it has to come out as b%2F1%20%C3%BC, one single segment.
  transport = new HttpBoardTransport(client, 'b/1 ü');
});

describe('HttpBoardTransport', () => {
  it('loads everything at 0 and the changes since a number after that', async () => {
    // The second reply is loose on purpose: seq 4.9 is cut to 4, full 'yes' counts as false
    // because only the boolean true is accepted, null elements become an empty list, and the
    // number 5 is dropped from deleted.
    client.replies = [{ data: { seq: 3, full: true, elements: [{ id: 'a', type: 'sticky' }] } }, { data: { seq: 4.9, full: 'yes', elements: null, deleted: ['a', 5] } }];
    const full = await transport.load(0);
    const partial = await transport.load(3);
    expect(client.calls).toEqual([
      { method: 'GET', path: 'boards/b%2F1%20%C3%BC/elements', arg: undefined },
      { method: 'GET', path: 'boards/b%2F1%20%C3%BC/elements', arg: { since: '3' } },
    ]);
    expect(full).toMatchObject({ seq: 3, full: true, deleted: [] });
    // The raw map is compared through el.el, since each element arrives wrapped in a BoardEl.
    expect(full.elements.map((el) => el.el)).toEqual([{ id: 'a', type: 'sticky' }]);
    expect(partial).toEqual({ seq: 4, full: false, elements: [], deleted: ['a'] });
  });

  it('tells of a full read through a client with bodies: its bytes, then the elements read from them', async () => {
    // With this set the client offers getWithBody, which load uses only when since is below 1;
    // load(3) still goes through the plain get and tells nobody.
    client.withBodies = true;
    const reads: BoardRead[] = [];
    transport.fullReads.listen((r) => reads.push(r));
    client.replies = [
      { data: { seq: 3, full: true, elements: [{ id: 'a', type: 'sticky' }] } },
      { data: { seq: 4, full: false, elements: [{ id: 'b' }] } },
      { data: { seq: 5, elements: [] } },
    ];
    const full = await transport.load(0);
    // A read since a number is no copy of the board; nor is a reply at 0 that is not whole.
    await transport.load(3);
    // This reply has no full flag. Its bytes are told before anything is parsed, so a 'body'
    // arrives, but the parsed snapshot is not full and no 'elements' follows: the last kind in the
    // list is a lone 'body'.
    await transport.load(0);
    expect(reads.map((r) => r.kind)).toEqual(['body', 'elements', 'body']);
    // The cast leans on the order just asserted; the third read is left out of the pair.
    const [body, elements] = reads as [Extract<BoardRead, { kind: 'body' }>, Extract<BoardRead, { kind: 'elements' }>];
    expect(JSON.parse(new TextDecoder().decode(body.body))).toEqual({ data: { seq: 3, full: true, elements: [{ id: 'a', type: 'sticky' }] } });
    // Checked by identity, not by equal content: a follower can match the elements to the body it
    // got earlier by comparing references.
    expect(elements.body).toBe(body.body);
    // The very instances the document takes in.
    expect(elements.elements).toBe(full.elements);
    expect(client.calls.map((c) => c.arg)).toEqual([undefined, { since: '3' }, undefined]);
  });

  it('still loads and tells the other followers of a full read when one throws', async () => {
    client.withBodies = true;
    const kinds: string[] = [];
    // The throwing listener is added first, so a plain loop in order of registration would stop
    // here and never reach the second one.
    transport.fullReads.listen(() => {
      throw new Error('boom');
    });
    transport.fullReads.listen((r) => kinds.push(r.kind));
    client.replies = [{ data: { seq: 3, full: true, elements: [{ id: 'a', type: 'sticky' }] } }];
    const full = await transport.load(0);
    // Seq 3 shows that the load itself resolved, and both kinds show that the throw on 'body' did
    // not stop the later 'elements'.
    expect([full.seq, kinds]).toEqual([3, ['body', 'elements']]);
  });

  it('sends a batch as {"ops": [...]} and reads the answer', async () => {
    // Malformed items are mixed in: 'junk' is no map and is dropped from elements, while the
    // rejection with id 5 is kept, its id turned into '5' and its missing reason into an empty
    // text.
    client.replies = [{ data: { seq: 7, elements: [{ id: 'a', x: 1 }, 'junk'], deleted: ['b'], rejected: [{ id: 'c', reason: 'not_found' }, { id: 5 }] } }];
    const result = await transport.send([new SetOp('a', { x: 1 }), new DelOp('b')]);
    expect(client.calls[0]).toEqual({
      method: 'POST',
      path: 'boards/b%2F1%20%C3%BC/ops',
      arg: { ops: [{ op: 'set', id: 'a', set: { x: 1 } }, { op: 'del', id: 'b' }] },
    });
    expect(result.seq).toBe(7);
    expect(result.elements.map((el) => el.id)).toEqual(['a']);
    expect(result.deleted).toEqual(['b']);
    expect(result.rejected).toEqual([
      { id: 'c', reason: 'not_found' },
      { id: '5', reason: '' },
    ]);
  });

  // In the last row seq sits beside data instead of inside it. Unlike a bad list item, which is
  // skipped, a missing seq or a wrong container fails the whole reply; boardFailureOf then passes
  // the ApiServerError on unchanged.
  it.each<[string, unknown]>([
    ['no seq', { data: { elements: [] } }],
    ['a text seq', { data: { seq: '5' } }],
    ['elements that are not a list', { data: { seq: 5, elements: {} } }],
    ['no data', { seq: 5 }],
  ])('fails as a server error on a reply with %s', async (_, reply) => {
    client.replies = [reply];
    await expect(transport.send([new DelOp('a')])).rejects.toBeInstanceOf(ApiServerError);
  });

  // The third column is the expected outcome. 408 and 409 are the two 4xx rows that stay 'same',
  // next to 400 and 413, which refuse the batch.
  it.each<[string, unknown, 'fatal' | 'rejected' | 'same']>([
    ['403', new ApiRejected(403, '', null), 'fatal'],
    ['404', new ApiRejected(404, '', null), 'fatal'],
    ['410', new ApiRejected(410, '', null), 'fatal'],
    ['422 with a code', new ApiRejected(422, '', 'board_read_only'), 'rejected'],
    ['422 with field errors', new ApiValidationFailed('', { ops: ['bad'] }), 'rejected'],
    ['400', new ApiRejected(400, '', null), 'rejected'],
    ['413', new ApiRejected(413, '', null), 'rejected'],
    ['408', new ApiRejected(408, '', null), 'same'],
    ['409', new ApiRejected(409, '', null), 'same'],
    ['5xx', new ApiServerError('HTTP 503'), 'same'],
    ['429', new ApiRateLimited(1000, null), 'same'],
    ['a time-out', ApiTimeout.instance, 'same'],
    ['offline', ApiOffline.instance, 'same'],
  ])('maps %s', (_, error, kind) => {
    // The mapped error is returned, not thrown; wrapBoardCall does the throwing.
    const mapped = boardFailureOf(error);
    if (kind === 'fatal') {
      expect(mapped).toBeInstanceOf(BoardFatalError);
      // The cast holds because each 'fatal' row carries an ApiRejected, and its status must
      // survive the mapping.
      expect(mapped).toMatchObject({ message: BoardMessages.notFound, status: (error as ApiRejected).status });
    } else if (kind === 'rejected') {
      expect(mapped).toEqual(new BoardRejectedError(BoardMessages.opsRejected));
    } else {
      // Identity matters here: a transient error has to come through as the same object, not as a
      // wrapped copy.
      expect(mapped).toBe(error);
    }
  });
});
