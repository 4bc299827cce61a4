/*
 * Drives board documents over HTTP against a local stack and checks that what they hold ends equal
 * to what the stack stores. Edits leave through each document's transport, and the stack's
 * broadcasts come back through a hook that hands "changed" payloads to the receivers registered
 * for the channel. The receiver map is emptied before each test, so a test that wants events
 * registers its own. Only the three-person test does; the other two rely on answers and pulls.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../src/core/api/api_client';
import { BoardDoc } from '../../src/features/boards/application/board_doc';
import { BoardChange } from '../../src/features/boards/domain/board_change';
import { BoardEl } from '../../src/features/boards/domain/board_el';
import { DelOp, PutOp, SetOp, type BoardOp } from '../../src/features/boards/domain/board_op';
import { zTop } from '../../src/features/boards/domain/z_keys';
import { HttpBoardTransport } from '../../src/features/boards/data/http_board_transport';
import { type Devstack } from '../server';
import { StackControls } from '../test_controls';
import { BoardControls } from './board_controls';
import { withTestStack } from '../test_stack';
import { seededRandom } from '../../src/shared/seeded_random';

// Documents of the app against the stack's endpoints, with the "changed" events partly lost and
// out of order on their way, and some requests failing.

const mulberry32 = seededRandom;

/**
 * Needs rnd() below 1 and a list that is not empty. An empty list gives undefined behind the
 * non-null assertion, so callers picking from the elements check the length first.
 */
const pick = <T>(rnd: () => number, items: readonly T[]): T => items[Math.floor(rnd() * items.length)]!;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let stack: Devstack;
let controls: StackControls;
let boards: BoardControls;
/** Receivers of "changed" by channel; each drops and delays as it likes. */
const receivers = new Map<string, ((data: unknown) => void)[]>();

withTestStack((started) => ({ stack, controls } = started));
beforeAll(() => {
  boards = new BoardControls(stack.url);
  // Stands in for the realtime server: the payload is passed on synchronously, and loss and delay
  // are left to the receivers. A channel without receivers is skipped.
  stack.attachRealtime({
    broadcast: (channel, event, data) => {
      if (event === 'changed') for (const receive of receivers.get(channel) ?? []) receive(data);
    },
  });
});
beforeEach(() => receivers.clear());

/**
 * Makes one random edit from a single roll: below 0.08 undo, below 0.12 redo, below 0.4 a new
 * sticky, below 0.8 a field change, below 0.88 a put over an existing element, otherwise a delete.
 * On an empty board every roll from 0.12 up makes a sticky, as the other edits need a target.
 */
function randomEdit(doc: BoardDoc, rnd: () => number, newId: () => string): void {
  const elements = doc.state.elements;
  const existing = elements.length > 0 ? pick(rnd, elements) : null;
  const roll = rnd();
  if (roll < 0.08) return doc.undo();
  if (roll < 0.12) return doc.redo();
  const ops: BoardOp[] = [];
  if (roll < 0.4 || !existing) {
    const id = newId();
    ops.push(new PutOp(new BoardEl({ id, type: 'sticky', z: zTop(elements), x: Math.round(rnd() * 500), fill: pick(rnd, ['yellow', 'pink', null]) })));
  } else if (roll < 0.8) {
    // One value in five is null and the others are whole numbers from 0 to 100, whichever key was
    // picked, so text and parent_id get numbers too. Document and stack must treat such values
    // alike.
    ops.push(new SetOp(existing.id, { [pick(rnd, ['x', 'text', 'fill', 'parent_id'])]: rnd() < 0.2 ? null : Math.round(rnd() * 100) }));
  } else if (roll < 0.88) {
    // A put for an id already on the board, with another type and no z, so both sides must agree
    // on how it merges into the element that is there.
    ops.push(new PutOp(new BoardEl({ id: existing.id, type: 'text', w: 5 })));
  } else {
    ops.push(new DelOp(existing.id));
  }
  doc.apply(ops);
}

/**
 * Polls every 20 ms. The check runs before the deadline is looked at, so a condition that has come
 * true is accepted even if the time has just run out.
 */
async function until(check: () => boolean, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await sleep(20);
  }
}

describe('documents against the local stack', () => {
  it.each([11, 12])('end equal to the stack (seed %i)', async (seed) => {
    const rnd = mulberry32(seed);
    const people = await Promise.all(['ann', 'bob', 'cid'].map((name) => controls.createUser({ email: `${name}@example.com` })));
    const board = await boards.createBoard({
      ownerId: people[0]!.user.id,
      members: { [people[1]!.user.id]: 'edit', [people[2]!.user.id]: 'admin' },
    });
    const channel = `presence-board.${board.id}`;
    const problems: string[] = [];
    let counter = 0;

    // Each person gets a client, a document and a receiver of their own, so one may miss a change
    // that another gets. Fatal messages are collected and fail the test at the end; ordinary
    // notices are ignored.
    const docs = people.map((person) => {
      const client = new ApiClient(`${stack.url}/api`, async () => person.session.access_token, { limits: { timeoutMs: 5_000 } });
      const doc = new BoardDoc(new HttpBoardTransport(client, board.id), (m) => problems.push(`fatal: ${m}`), () => {});
      const list = receivers.get(channel) ?? [];
      list.push((data) => {
        const change = BoardChange.fromJson(data);
        // A quarter of the readable changes are lost. The rest wait up to 250 ms each, so a later
        // change can overtake an earlier one.
        if (!change || rnd() < 0.25) return;
        setTimeout(() => doc.receive(change), rnd() * 250);
      });
      receivers.set(channel, list);
      return doc;
    });
    // Every document starts from the stored board before the first edit.
    await Promise.all(docs.map((doc) => doc.pull()));

    for (let step = 0; step < 50; step++) {
      // Two one-off faults hit the saving route, a 503 and later a truncated exchange. As the
      // problem list must end empty, neither may lead to a fatal message.
      if (step === 15) await controls.addFault({ method: 'POST', route: 'boards/:id/ops', status: 503, times: 1 });
      if (step === 30) await controls.addFault({ method: 'POST', route: 'boards/:id/ops', truncate: true, times: 1 });
      // Runs at steps 5, 15, 25, 35 and 45 without being awaited, so a pull can overlap edits and
      // saves in progress.
      if (step % 10 === 5) void pick(rnd, docs).pull();
      // The counter is shared by the three documents, so two of them never create the same id.
      randomEdit(pick(rnd, docs), rnd, () => `e${seed}-${counter++}`);
      await sleep(Math.floor(rnd() * 120));
    }

    await until(() => docs.every((doc) => !doc.state.saving), 15_000);
    // Outlasts the receivers' longest delay of 250 ms, so no late change arrives during the
    // comparison.
    await sleep(400);
    // Makes up for lost events: a document whose last "changed" was dropped could not otherwise be
    // expected to match.
    for (const doc of docs) await doc.pull();
    const server = await boards.board(board.id);
    for (const doc of docs) {
      expect(doc.state.elements.map((el) => el.el)).toEqual(server.elements);
      expect(doc.appliedSeq).toBe(server.seq);
      doc.dispose();
    }
    // Guards against a run that passes because hardly anything was saved.
    expect(server.seq).toBeGreaterThan(8);
    expect(problems).toEqual([]);
  }, 30_000);

  // The values are built by functions, so the large strings exist only while their case runs. The
  // nested one starts from 1 and is wrapped in an array 40 times.
  it.each<[string, () => unknown, number]>([
    ['an element of 2 MiB', () => 'x'.repeat(2 * 1_048_576), 422],
    ['an element nested 40 deep', () => Array.from({ length: 40 }).reduce<unknown>((inner) => [inner], 1), 422],
    ['a body over the limit', () => 'x'.repeat(9 * 1_048_576), 413],
  ])('drops a batch the stack refuses for %s once, with the notice, and saves the next edit', async (_, value, status) => {
    const person = await controls.createUser({ email: 'big@example.com' });
    const board = await boards.createBoard({ ownerId: person.user.id, elements: [{ id: 'a', type: 'sticky', z: 'a0' }] });
    const statuses: number[] = [];
    const client = new ApiClient(`${stack.url}/api`, async () => person.session.access_token, {
      // Records the status of each answer, which the document itself does not expose.
      fetch: async (input, init) => {
        const res = await fetch(input, init);
        statuses.push(res.status);
        return res;
      },
    });
    const notices: string[] = [];
    // Both callbacks write to one list, the fatal one with a prefix, so a single length check
    // covers both and the prefix tells them apart.
    const doc = new BoardDoc(new HttpBoardTransport(client, board.id), (m) => notices.push(`fatal: ${m}`), (m) => notices.push(m));
    await doc.pull();
    // Leaves the first pull out, so the count below covers just what follows.
    await controls.resetRequestCounts();

    doc.apply([new PutOp(new BoardEl({ id: 'b', type: 'text', z: 'a1', v: value() }))]);
    await doc.flushNow();
    expect(doc.state.saving).toBe(false);
    expect(notices).toHaveLength(1);
    doc.apply([new SetOp('a', { x: 7 })]);
    await doc.flushNow();
    // The refused batch used up no number, so the edit after it is number 1.
    await until(() => doc.appliedSeq === 1, 2_000);

    // One request for the refused batch and one for the next edit; a retry of the refused batch
    // would make three.
    expect(await controls.requestCount('POST', 'boards/:id/ops')).toBe(2);
    // The pull after the refusal answers 200 too.
    expect(statuses.filter((s) => s !== 200)).toEqual([status]);
    const server = await boards.board(board.id);
    expect(server).toMatchObject({ seq: 1, elements: [{ id: 'a', type: 'sticky', z: 'a0', x: 7 }] });
    expect(doc.state.elements.map((el) => el.el)).toEqual(server.elements);
    expect(notices[0]).not.toMatch(/^fatal/);
    doc.dispose();
  });

  it("applies every operation exactly as the document does, so a lone editor's echoes change nothing", async () => {
    const rnd = mulberry32(21);
    const person = await controls.createUser({ email: 'solo@example.com' });
    const board = await boards.createBoard({ ownerId: person.user.id });
    const client = new ApiClient(`${stack.url}/api`, async () => person.session.access_token);
    const doc = new BoardDoc(new HttpBoardTransport(client, board.id), () => {}, () => {});
    await doc.pull();
    // Includes id and type, which a patch may name although they identify the element, so both
    // sides must handle them the same way.
    const keys = ['x', 'text', 'fill', 'parent_id', 'id', 'type', 'points', 'nested'];
    const value = () => pick(rnd, [null, 1, 2.5, 'a', '', true, [1, 2], { k: [null] }]);
    for (let step = 0; step < 60; step++) {
      const elements = doc.state.elements;
      // About three in ten operations aim at an id not used before, so sets and deletes also meet
      // missing elements.
      const target = elements.length > 0 && rnd() < 0.7 ? pick(rnd, elements).id : `n${step}`;
      const fields = () => Object.fromEntries(keys.filter(() => rnd() < 0.3).map((k) => [k, value()]));
      const roll = rnd();
      // In a put the random fields are spread first, so the chosen id, type and z win over random
      // ones.
      const op =
        roll < 0.4
          ? new PutOp(new BoardEl({ ...fields(), id: target, type: pick(rnd, ['sticky', 'text']), z: zTop(elements) }))
          : roll < 0.9
            ? new SetOp(target, fields())
            : new DelOp(target);
      doc.apply([op]);
      const shown = doc.state.elements;
      await doc.flushNow();
      expect(doc.state.saving).toBe(false);
      // Compares identity, not content: a document that rebuilt an equal list after saving would
      // fail here.
      expect(doc.state.elements, `after ${String(op)}`).toBe(shown);
    }
    const server = await boards.board(board.id);
    expect(doc.state.elements.map((el) => el.el)).toEqual(server.elements);
    doc.dispose();
  });
});
