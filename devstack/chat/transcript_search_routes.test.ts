import { describe, expect, it } from 'vitest';
import { callApi } from '../call_api';
import type { Devstack } from '../server';
import type { StackControls } from '../test_controls';
import { withTestStack } from '../test_stack';

let stack: Devstack;
let controls: StackControls;
withTestStack((started) => ({ stack, controls } = started));

describe('chat transcript search', () => {
  const search = async (token: string | undefined, query: string) => callApi(stack, 'GET', `chat/search-transcripts?${query}`, token ? { bearer: token } : {});

  it('answers an empty list of calls while nothing is stored, and refuses bad requests', async () => {
    const ann = await controls.createUser({ email: 'ann@mail.test', name: 'Ann' });
    const token = ann.session.access_token;
    const empty = await search(token, 'room_id=!r:localhost&q=plan');
    expect(empty.status).toBe(200);
    expect(empty.json).toEqual({ data: { calls: [] } });
    expect((await search(undefined, 'room_id=!r:localhost&q=plan')).status).toBe(401);
    for (const query of ['q=plan', 'room_id=!r:localhost&q=p', 'room_id=!r:localhost&q=%20%20']) expect((await search(token, query)).status).toBe(422);
  });

  it('finds the stored calls of the room whose lines match, newest first, with the matching lines', async () => {
    const ann = await controls.createUser({ email: 'ann@mail.test', name: 'Ann' });
    await controls.storeTranscript({ room_id: '!r:localhost', slug: 'old', lines: [{ t: 1.5, speaker: 'Ann', text: 'The Plan is ready' }, { text: 'other' }] });
    await controls.storeTranscript({ room_id: '!r:localhost', slug: 'new', title: 'Sync', started_at: '2026-12-01T10:00:00Z', lines: [{ text: 'new plan' }] });
    await controls.storeTranscript({ room_id: '!other:localhost', slug: 'elsewhere', lines: [{ text: 'plan' }] });
    await controls.storeTranscript({ room_id: '!r:localhost', slug: 'unrelated', lines: [{ text: 'nothing' }] });
    const found = await search(ann.session.access_token, 'room_id=!r:localhost&q=%20PLAN%20');
    const calls = (found.json['data'] as { calls: Record<string, unknown>[] }).calls;
    expect(calls.map((c) => c['slug'])).toEqual(['new', 'old']);
    expect(calls[0]).toMatchObject({ title: 'Sync', started_at: '2026-12-01T10:00:00Z', snippets: [{ text: 'new plan' }] });
    expect(calls[1]!['snippets']).toEqual([{ t: 1.5, speaker: 'Ann', text: 'The Plan is ready' }]);
  });
});
