// Test support: a stack for meeting tests, with users' API calls, test controls and listeners in a meeting's media room.
import { callApi } from '../call_api';
import { LiveKitServerParticipants, type ServerParticipant } from '../livekit/livekit_server_participants';
import type { Json, MatrixTestUser } from '../matrix/matrix_test_support';
import type { Devstack } from '../server';
import { withTestStack, type TestStack } from '../test_stack';

export interface MeetingTestCalls {
  /** An "/api" call as `user`. */
  api(user: MatrixTestUser, method: string, path: string, body?: unknown): ReturnType<typeof callApi>;
  /** The "data" of an answer. */
  data(res: { json: unknown }): Json;
  /** A POST to a test control under "/__stack/test/". */
  control(path: string, body: unknown): Promise<{ status: number; json: Json }>;
  /**
   * Each user joins the meeting, and a listener for each joins its media room under the identity
   * the join gave, with `attributesOf(i)`; gives the room, the identities and the listeners, in order.
   */
  joinWithListeners(
    slug: string,
    users: readonly MatrixTestUser[],
    attributesOf?: (i: number) => Record<string, string>,
  ): Promise<{ roomName: string; ids: string[]; listeners: ServerParticipant[] }>;
  /** The identities in the media room that start with `prefix`. */
  botsIn(roomName: string, prefix: string): string[];
}

/** `withTestStack`, with the calls meeting tests make bound to the started stack. */
export function withMeetingTestStack(ready: (started: TestStack) => void): MeetingTestCalls {
  let stack!: Devstack;
  let controls!: TestStack['controls'];
  withTestStack((started) => {
    ({ stack, controls } = started);
    ready(started);
  });
  const calls: MeetingTestCalls = {
    api: (user, method, path, body) => callApi(stack, method, path, { bearer: user.session, ...(body !== undefined ? { body } : {}) }),
    data: (res) => (res.json as { data: Json }).data,
    async control(path, body) {
      const res = await fetch(`${stack.url}/__stack/test/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
      return { status: res.status, json: (await res.json()) as Json };
    },
    async joinWithListeners(slug, users, attributesOf = () => ({})) {
      const ids: string[] = [];
      for (const user of users) ids.push((calls.data(await calls.api(user, 'POST', `meetings/${slug}/join`)).livekit as Json).identity as string);
      const roomName = (await controls.meetings()).find((m) => m.slug === slug)!.room_name;
      const participants = LiveKitServerParticipants.of(stack.ctx);
      const listeners = ids.map((identity, i) => participants.join(roomName, { identity, attributes: attributesOf(i) }));
      return { roomName, ids, listeners };
    },
    botsIn: (roomName, prefix) => [...(stack.livekit.rooms.get(roomName)?.participants.keys() ?? [])].filter((id) => id.startsWith(prefix)),
  };
  return calls;
}
