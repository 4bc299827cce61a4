/*
 * Puts the meeting area's handlers on two routers: the API ones go on the `api` router passed in,
 * the test controls on the `testRoutes` router held in the stack's state. All of them get the same
 * `ctx`.
 */
import type { StackContext } from '../context';
import type { Router } from '../router';
import { StackState } from '../stack_state';
import { registerCallRoutes } from './call_routes';
import { registerMeetingAssistantTestRoutes } from './meeting_assistant';
import { registerMeetingRoutes } from './meeting_routes';
import { registerMeetingSubtitleTestRoutes } from './meeting_subtitles';
import { registerMeetingTestRoutes } from './meeting_test_routes';
import { registerScheduledCallRoutes } from './scheduled_call_routes';

/** Meetings, calls (grants, quality, peer-to-peer) and scheduled calls, with their test controls. */
export function registerMeetingsGroup(api: Router, ctx: StackContext): void {
  registerMeetingRoutes(api, ctx);
  registerCallRoutes(api, ctx);
  registerScheduledCallRoutes(api, ctx);
  // The controls take `testRoutes` instead of `api`, so they are registered apart from the calls
  // users make.
  registerMeetingTestRoutes(StackState.of(ctx).testRoutes, ctx);
  registerMeetingAssistantTestRoutes(StackState.of(ctx).testRoutes, ctx);
  registerMeetingSubtitleTestRoutes(StackState.of(ctx).testRoutes, ctx);
}
