/*
 * Runs the real meetings client over HTTP against a development server started for the tests. Two
 * users with sessions of their own act on the same meetings, calls and invitations, so one can see
 * what the other did and where the server refuses. Malformed answers are planted through the
 * server's test controls, and the guest, who has no session, is played by direct requests. The
 * stack has to be running before the users are made, and both exist before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { matrixUser, roomWith, type MatrixTestUser } from '../../../devstack/matrix/matrix_test_support';
import { type Devstack } from '../../../devstack/server';
import { StackControls } from '../../../devstack/test_controls';
import { withTestStack } from '../../../devstack/test_stack';
import { ApiClient } from '../../core/api/api_client';
import { ApiRejected, ApiServerError } from '../../core/api/api_failure';
import { AppLang } from '../../l10n/app_lang';
import { HttpMeetingsApi } from './data/http_meetings_api';
import { InviteLink } from './domain/invite_link';

let stack: Devstack;
let controls: StackControls;
// The parentheses make this an assignment to the two variables above; bare braces after the arrow
// would be read as a function body.
withTestStack((started) => ({ stack, controls } = started));
beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

let ann: MatrixTestUser;
let bob: MatrixTestUser;
beforeEach(async () => {
  ann = await matrixUser(stack, controls, 'ann@mail.test', 'Анна');
  bob = await matrixUser(stack, controls, 'bob@mail.test', 'Борис');
});

/**
 * Builds a new client on each use, so nothing held in a client passes from one call to the next.
 * The address is read at that moment, because `stack` has no value yet when this line is
 * evaluated.
 */
const apiOf = (user: MatrixTestUser) => new HttpMeetingsApi(new ApiClient(`${stack.url}/api`, async () => user.session));

/** The media room name of a one-to-one call in a chat room. */
const callRoomOf = (roomId: string) => `call-${roomId.replace(/[^A-Za-z0-9]/g, '-')}-a1b2c3d4`;

describe('the meetings client against the local stack', () => {
  it('joins a meeting with a grant, and only the host ends it', async () => {
    // The spaces around the title are deliberate: the ended meeting below must show it trimmed.
    const created = await apiOf(ann).create('  Планёрка ');
    const join = await apiOf(bob).join(created.slug);
    expect([join.meeting.slug, join.livekit.url.startsWith('ws'), join.livekit.token !== '', join.livekit.room !== '']).toEqual([created.slug, true, true, true]);
    // The rejection is turned into a value so that its class and its status can both be checked.
    // Should the call succeed by mistake, the value is a meeting and the next check fails.
    const refusal = await apiOf(bob).end(created.slug).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(ApiRejected);
    expect((refusal as ApiRejected).status).toBe(403);
    const ended = await apiOf(ann).end(created.slug);
    expect([ended.isOver, ended.displayTitle, ended.isHostedBy(created.host!.id)]).toEqual([true, 'Планёрка', true]);
  });

  it('gets a one-to-one call grant without the envelope', async () => {
    const roomId = await roomWith(ann, [bob]);
    // The room name is derived from the chat's id, with everything but Latin letters and digits
    // replaced: "!ab:host" would give "call--ab-host-a1b2c3d4".
    const grant = await apiOf(ann).callToken(callRoomOf(roomId), 'Анна');
    // The grant must be for the very room asked for, and a token in three parts separated by dots
    // has the shape of a JWT.
    expect([grant.room, grant.url.startsWith('ws'), grant.token.split('.').length]).toEqual([callRoomOf(roomId), true, 3]);
    // A name that matches no chat of the caller is refused with 403, even though its form is
    // right.
    await expect(apiOf(ann).callToken('call-elsewhere-a1b2c3d4', 'Анна')).rejects.toMatchObject({ status: 403 });
  });

  // Each row gives a route, the body planted there and the call that runs into it. All bodies are
  // valid JSON sent with status 200, so neither the status nor the parser can be what fails. The
  // first row is the reverse of the usual envelope: a call token is expected without "data", so
  // the wrapped one is refused.
  it.each<[string, string, string, (api: HttpMeetingsApi) => Promise<unknown>]>([
    ['a token wrapped in "data"', 'livekit/token', '{"data":{"url":"ws://x","token":"t","room":"r"}}', (api) => api.callToken('call-x-a1b2c3d4', 'A')],
    ['a meeting without a slug', 'meetings/:slug', '{"data":{"id":1,"title":"x"}}', (api) => api.details('team-sync')],
    ['a meeting with a malformed time', 'meetings/:slug', '{"data":{"id":1,"slug":"team-sync","started_at":"вчера"}}', (api) => api.details('team-sync')],
    ['a history page without meta', 'meetings/history', '{"data":[]}', (api) => api.history()],
  ])('makes %s a server error', async (_, route, body, run) => {
    await controls.addFault({ route, status: 200, body, times: 1 });
    const failure = await run(apiOf(ann)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiServerError);
    // The reader refused it, not the decoding.
    expect((failure as ApiServerError).detail).not.toBeInstanceOf(SyntaxError);
  });

  it('sends an id holding "/" as one path segment', async () => {
    const roomId = await roomWith(ann, [bob]);
    await controls.addScheduledCall({ id: 'plan/2027', room_id: roomId, creator: 'ann@mail.test', title: 'Планёрка', starts_at: '2030-05-05T09:30:00Z' });
    // The slash must travel encoded. Sent as it is, it would split the id into two path segments
    // and address another route.
    const call = await apiOf(bob).scheduledCall('plan/2027');
    expect([call.id, call.title, call.roomId]).toEqual(['plan/2027', 'Планёрка', roomId]);
    const answered = await apiOf(bob).respondScheduledCall('plan/2027', 'yes');
    expect([answered.myResponse, answered.going.map((u) => u.name)]).toEqual(['yes', ['Борис']]);
    // A meeting's slug may hold a slash too; here it names no meeting, and the rejection keeps the
    // server's 404.
    await expect(apiOf(bob).details('no/such')).rejects.toMatchObject({ status: 404 });
  });

  it('shares a guest link whose key lets one guest join, as one participant however often', async () => {
    const meeting = await apiOf(ann).create('Встреча с гостем');
    const key = await apiOf(ann).guestInvite(meeting.slug);
    // Asking again returns the same key, so a second request doesn't replace the first one.
    expect(await apiOf(ann).guestInvite(meeting.slug)).toBe(key);
    expect(new URL(meeting.inviteUrl!).pathname).toBe(`/join/${meeting.slug}`);
    const link = new URL(InviteLink.withGuestKey(meeting.inviteUrl!, meeting.slug, key));
    // Adding the key moves the link from the /join/ path to /meet/ and puts the key in the `i`
    // parameter. The slug can still be read back from the result.
    expect([link.pathname, link.searchParams.get('i'), InviteLink.parseSlug(link.toString())]).toEqual([`/meet/${meeting.slug}`, key, meeting.slug]);

    // Sent without the client and without any session, because a guest is admitted by the
    // invitation key alone.
    const guestJoin = async (body: Record<string, unknown>) => {
      const res = await fetch(`${stack.url}/api/meetings/${encodeURIComponent(meeting.slug)}/guest-join`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify(body),
      });
      return { status: res.status, json: (await res.json()) as { data?: { livekit?: { identity?: string } } } };
    };
    expect((await guestJoin({ invite: 'wrong', name: 'Гость' })).status).toBe(403);
    const first = await guestJoin({ invite: link.searchParams.get('i'), name: 'Гость' });
    expect(first.status).toBe(200);
    const identity = first.json.data?.livekit?.identity;
    expect(identity).toMatch(/^guest_/);
    // Giving back the identity from the first join is what makes the server recognise the guest.
    // The answer repeats that identity, and the meeting lists the guest once, not twice.
    const again = await guestJoin({ invite: key, name: 'Гость', guest_id: identity });
    expect(again.json.data?.livekit?.identity).toBe(identity);
    const details = await apiOf(ann).details(meeting.slug);
    expect(details.participants.filter((p) => p.user?.name === 'Гость')).toHaveLength(1);
  });
});
