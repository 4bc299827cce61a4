/*
 * Lets members of a chat room obtain a media grant for their call, collects call quality reports
 * and tells clients how to set up a direct connection. All three routes require a signed-in user.
 * Reports go into the shared `Meetings` state, which also holds the peer-to-peer settings. The
 * STUN address is kept apart from it, since it is filled in once the responder runs.
 */
import { member, ok, textMember, validationFailed } from '../api_answer';
import type { StackContext } from '../context';
import type { Router } from '../router';
import { StackState } from '../stack_state';
import { mintGrant, RefusedIdentityError } from './meeting_grants';
import { asSignedIn, dmCallRoom, forbidden } from './meeting_routes';
import { Meetings } from './meeting_store';

const group = 'calls';
/** Rows of a quality report's timeline kept at most (an hour of 5 s samples). */
export const maxTimelineRows = 720;
const qualityBody = { types: ['application/json'], maxBytes: 512 * 1024 };

/** Where the stack's STUN responder listens ("stun:host:port"), once it runs. */
export class StunAddress {
  /**
   * Null until the responder's address is known; `p2pJson` then falls back to an empty list.
   */
  url: string | null = null;

  static of(ctx: StackContext): StunAddress {
    return StackState.of(ctx).part(StunAddress, () => new StunAddress());
  }

  /**
   * Keeps the address on purpose of use: clearing it would leave `p2pJson` without the stack's own
   * server until it was set again.
   */
  reset(): void {}
}

/** What "calls/p2p-probe" lists: the configured servers, else the stack's own responder. */
export function p2pJson(ctx: StackContext): { enabled: boolean; audio: boolean; stun: string[] } {
  const settings = Meetings.of(ctx).p2p;
  const own = StunAddress.of(ctx).url;
  // Only a missing setting falls back to the own responder. A configured empty list is kept, which
  // makes it possible to offer no server at all.
  return { enabled: settings.enabled, audio: settings.audio, stun: settings.stun ?? (own ? [own] : []) };
}

/** "livekit/token" for one-to-one calls, "calls/quality" reports and the peer-to-peer switch. */
export function registerCallRoutes(api: Router, ctx: StackContext): void {
  const meetings = Meetings.of(ctx);

  // The grant itself, without the "data" envelope, for a call of a chat room the caller is in.
  api.post(
    'livekit/token',
    asSignedIn(ctx, async (req, user) => {
      // A missing `room` and an empty one get the same validation error.
      const room = textMember(req.json, 'room') ?? '';
      const name = member(req.json, 'name');
      if (room === '') return validationFailed({ room: ['The room field is required.'] });
      if (name !== undefined && name !== null && typeof name !== 'string') return validationFailed({ name: ['The name must be text.'] });
      // Checked before minting, so no grant is made for a room that is not a call of one of the
      // caller's chats.
      if (dmCallRoom(ctx, room, user) === null) return forbidden('Звонок не относится к вашему чату.');
      // A blank or missing name falls back to the account's name, and a longer one is cut to 100
      // characters. The grant's identity is `user.id`, so the name sent affects only what is
      // shown.
      const shown = typeof name === 'string' && name.trim() !== '' ? name.trim().slice(0, 100) : user.name;
      try {
        return { status: 200, json: await mintGrant(ctx, room, user.id, { name: shown }) };
      } catch (error) {
        // Only a refused identity becomes a 403; other failures are passed on instead of being
        // reported as a refusal.
        if (error instanceof RefusedIdentityError) return forbidden('Этот участник не может войти в звонок.');
        throw error;
      }
    }),
    group,
  );

  api.get('calls/p2p-probe', asSignedIn(ctx, () => ok(p2pJson(ctx))), group);

  api.post(
    'calls/quality',
    asSignedIn(ctx, (req, user) => {
      const report = req.json;
      // `typeof` gives "object" for null and for arrays as well, so both need their own test.
      if (typeof report !== 'object' || report === null || Array.isArray(report)) return validationFailed({ report: ['The report must be an object.'] });
      const timeline = member(report, 'timeline');
      if (timeline !== undefined && timeline !== null && !Array.isArray(timeline)) return validationFailed({ timeline: ['The timeline must be a list.'] });
      // A missing or null timeline is accepted. One of 720 rows passes, 721 is refused as a whole
      // and not shortened.
      if (Array.isArray(timeline) && timeline.length > maxTimelineRows) return validationFailed({ timeline: [`The timeline holds at most ${maxTimelineRows} rows.`] });
      const slug = member(report, 'meeting_slug');
      if (slug !== undefined && slug !== null && typeof slug !== 'string') return validationFailed({ meeting_slug: ['The meeting slug must be text.'] });
      // Stored as received: apart from the timeline and the slug, the report's fields are not
      // checked.
      meetings.qualityReports.push({ userId: user.id, receivedAt: ctx.now(), report: report as Record<string, unknown> });
      return ok({ stored: true });
    }),
    group,
    qualityBody,
  );
}


