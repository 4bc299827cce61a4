/*
 * Gives a chat screen the callback that opens its calendar from a day heading. The heading's label
 * is looked up in the feed for a date, the dialog runs with thumbnails built from the media
 * dependencies, and a picked day becomes a jump in the message window.
 */
import { useCallback } from 'react';
import { CachedNetworkImage } from '../../../../core/storage/cached_network_image';
import { AppTime } from '../../../../shared/app_time';
import { useNavContext } from '../../../../shared/widgets/nav_context';
import { homeserverHeaders } from '../../application/media/homeserver_headers';
import type { ChatScreenState } from '../../application/chat_screen/chat_screen_state';
import type { ChatMediaDeps } from '../widgets/media/chat_media_scope';
import { showChatCalendar, type ChatCalendarDeps } from './chat_calendar_dialog';

const thumbSize = 96;

/** A day heading's tap: opens the room's calendar on that day; a picked day jumps the feed to its first message. */
export function useCalendarOpener(state: ChatScreenState, media: ChatMediaDeps, deps: ChatCalendarDeps | null): ((label: string) => void) | null {
  const context = useNavContext();
  const open = useCallback(
    (label: string) => {
      if (!deps) return;
      // A label the feed does not know opens the calendar on the current day.
      const time = state.model.feed?.dayDates.get(label) ?? new Date(Date.now());
      const chats = media.chats;
      void showChatCalendar(context.live() ?? context, deps, {
        roomId: state.roomId,
        initialDay: AppTime.wall(time),
        clearedAt: state.room?.clearedBefore ?? null,
        thumbnail: (thumb) => {
          const url = chats.mediaUri(thumb.mxc, thumbSize, thumbSize);
          if (url === null) return null;
          // Without a connection the thumbnail may come from the cache only.
          return new CachedNetworkImage({ url, cache: media.cache, headers: homeserverHeaders(url, chats.mediaHeaders, chats), kind: 'photo', roomId: state.roomId, cacheOnly: !chats.hasConnection });
        },
      }).then((picked) => {
        // The screen can be disposed while the dialog is open; the pick is dropped then.
        if (picked && !state.disposed) void state.window.jumpTo(picked.eventId, { day: picked.day });
      });
    },
    [context, deps, media, state],
  );
  return deps ? open : null;
}
