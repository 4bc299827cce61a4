import { describe, expect, it } from 'vitest';
import { callApi } from '../call_api';
import type { Devstack } from '../server';
import type { StackControls } from '../test_controls';
import { withTestStack } from '../test_stack';

let stack: Devstack;
let controls: StackControls;
withTestStack((started) => ({ stack, controls } = started));

describe('friends endpoints', () => {
  it('list the accepted friends of each side in the "data" envelope, with their chat ids', async () => {
    const ann = await controls.createUser({ email: 'ann@mail.test', name: 'Ann' });
    const bob = await controls.createUser({ email: 'bob@mail.test', name: 'Bob' });
    const list = async (token: string) => (await callApi(stack, 'GET', 'contacts', { bearer: token })).json as { data: Record<string, unknown>[] };
    expect((await list(ann.session.access_token)).data).toEqual([]);
    await controls.befriend('ann@mail.test', 'bob@mail.test');
    await controls.befriend('bob@mail.test', 'ann@mail.test');
    const [mine] = (await list(ann.session.access_token)).data;
    expect(mine).toMatchObject({ status: 'accepted', direction: 'outgoing', alias: null, contact: { id: bob.user.id, name: 'Bob', matrix_user_id: `@u${bob.user.id}:localhost` } });
    const theirs = (await list(bob.session.access_token)).data;
    expect(theirs).toHaveLength(1);
    expect(theirs[0]).toMatchObject({ id: mine!.id, direction: 'incoming', contact: { id: ann.user.id } });
    expect((await callApi(stack, 'GET', 'contacts', {})).status).toBe(401);
  });
});
