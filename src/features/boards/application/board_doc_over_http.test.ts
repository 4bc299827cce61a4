/*
 * Runs a document over the HTTP transport with scripted replies, to show that a refused batch is
 * dropped without blocking later edits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRejected } from '../../../core/api/api_failure';
import { ScriptedBoardRestClient, failWith as fail } from '../../../test_support/scripted_board_rest_client';
import { HttpBoardTransport } from '../data/http_board_transport';
import { BoardEl } from '../domain/board_el';
import { SetOp } from '../domain/board_op';
import { BoardDoc } from './board_doc';
import { ensureNoLeaks } from '../../../test_support/leak_check';

ensureNoLeaks();

let client: ScriptedBoardRestClient;
let transport: HttpBoardTransport;
beforeEach(() => {
  client = new ScriptedBoardRestClient();
  transport = new HttpBoardTransport(client, 'b/1 ü');
});

describe('a document over it', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('drops a batch the server refuses with 400 and keeps saving later edits', async () => {
    const notices: string[] = [];
    const doc = new BoardDoc(transport, () => {}, (m) => notices.push(m));
    client.replies = [{ data: { seq: 1, full: true, elements: [{ id: 'a', type: 'sticky', z: 'a0' }] } }];
    await doc.pull();
    // Used in order: the refusal of the first POST, the pull the document makes after it, and the
    // second POST. The last has sequence 2, right after the applied 1, and names the edited
    // element, so it counts as the batch's own change and no further pull follows.
    client.replies = [fail(new ApiRejected(400, 'Bad Request', null)), { data: { seq: 1, elements: [] } }, { data: { seq: 2, elements: [{ id: 'a', type: 'sticky', z: 'a0', y: 2 }] } }];
    doc.apply([new SetOp('a', { x: 1 })]);
    // Equals the document's flush delay; the async form also lets the refusal and the pull after
    // it settle before the next edit.
    await vi.advanceTimersByTimeAsync(300);
    doc.apply([new SetOp('a', { y: 2 })]);
    await vi.advanceTimersByTimeAsync(300);
    expect(notices).toHaveLength(1);
    expect(client.calls.map((c) => `${c.method} ${JSON.stringify(c.arg)}`)).toEqual([
      'GET undefined',
      'POST {"ops":[{"op":"set","id":"a","set":{"x":1}}]}',
      'GET {"since":"1"}',
      'POST {"ops":[{"op":"set","id":"a","set":{"y":2}}]}',
    ]);
    expect(doc.state.byId.get('a')!.el).toEqual(new BoardEl({ id: 'a', type: 'sticky', z: 'a0', y: 2 }).el);
    expect(doc.state.saving).toBe(false);
    doc.dispose();
  });
});
