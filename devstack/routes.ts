/*
 * Puts the backend's endpoint groups on one router by handing the same router and context to each
 * group's register function in turn. Nothing is returned: the result is the router's filled route
 * list, and groups can share state through the context. The route access test calls this too, on a
 * context of its own, to get the full table.
 */
import { registerAccountRoutes } from './account/account_routes';
import { registerAssistantRoutes } from './assistant/assistant_routes';
import { registerAuthRoutes } from './auth/auth_routes';
import { registerBoardRoutes } from './boards/routes';
import { registerBotRoutes } from './bots/bot_routes';
import { registerChatCalendarRoutes } from './chat/chat_calendar_routes';
import { registerChatUploadRoutes } from './chat/chat_upload_routes';
import { registerTranscriptSearchRoutes } from './chat/transcript_search_routes';
import type { StackContext } from './context';
import { registerFriendRoutes } from './friends/friend_routes';
import { registerGeoRoutes } from './geo/geo_routes';
import { registerMediaRoutes } from './media/media_routes';
import { registerMeetingsGroup } from './meetings/routes';
import { registerPollRoutes } from './polls/poll_routes';
import { registerPushRoutes } from './push/push_routes';
import { registerRealtimeRoutes } from './realtime/realtime_routes';
import { registerReleaseRoutes } from './releases/release_routes';
import { registerReportRoutes } from './reports/report_routes';
import { registerTaskRoutes } from './tasks/task_routes';
import type { Router } from './router';
import { registerTranslateRoutes } from './translate/translate_routes';

/**
 * Every endpoint group of the backend, registered on the "/api" router in this order. Each group
 * lives in its own folder and adds one line here.
 */
export function registerApiRoutes(api: Router, ctx: StackContext): void {
  // Order matters where patterns overlap, since the router takes the first route that fits method
  // and path. If one group added GET "items/:id" before another added GET "items/search", the
  // first would receive "items/search" with the id "search".
  registerAuthRoutes(api, ctx);
  registerAccountRoutes(api, ctx);
  registerAssistantRoutes(api, ctx);
  registerBoardRoutes(api, ctx);
  registerBotRoutes(api, ctx);
  registerChatUploadRoutes(api, ctx);
  registerChatCalendarRoutes(api, ctx);
  registerTranscriptSearchRoutes(api, ctx);
  registerFriendRoutes(api, ctx);
  registerGeoRoutes(api, ctx);
  registerMediaRoutes(api, ctx);
  registerMeetingsGroup(api, ctx);
  registerPollRoutes(api, ctx);
  registerPushRoutes(api, ctx);
  registerRealtimeRoutes(api, ctx);
  registerReleaseRoutes(api, ctx);
  // Besides its API route, this group adds a read-back route to the test routes of the context's
  // state, so what it registers is not all on `api`.
  registerReportRoutes(api, ctx);
  registerTaskRoutes(api, ctx);
  registerTranslateRoutes(api, ctx);
}
