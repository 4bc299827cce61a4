import type { ReactNode } from 'react';
import { toDisposable } from '../base/disposable';
import type { CallRoom } from '../core/platform/call_room';
import { BoardCallBridge, type BoardCallRoom } from '../features/boards/application/board_call_bridge';
import type { BoardsDeps } from '../features/boards/application/boards_hub';
import { CallBoardNotices, CallBoardNoticesView, showCallBoards } from '../features/boards/presentation/hub/board_call_views';
import type { CallBoardsLink, CallScreenBoards } from '../features/calls/presentation/call_screen_boards';

/**
 * The call's media room as the boards read it: data arrives with the sender the server stamped,
 * none for the room's own packets.
 */
export function boardCallRoomOf(room: CallRoom): BoardCallRoom {
  return {
    get localParticipant() {
      return room.localParticipant;
    },
    onDataReceived: (listener) =>
      toDisposable(
        room.listen((event) => {
          if (event.type !== 'dataReceived') return;
          listener(event.payload, event.identity === null ? null : { name: event.name ?? '' }, event.topic ?? undefined);
        }),
      ),
  };
}

/** The account's boards beside a call: the timer pill and banner over the room, also beside its boards, and the call's boards sheet. */
export function callScreenBoardsOf(deps: BoardsDeps): CallScreenBoards {
  return {
    link(room, myName): CallBoardsLink {
      // The others see the name the boards know the user by; the call's own name stands in while it is unknown.
      const bridge = new BoardCallBridge(boardCallRoomOf(room), () => deps.me().name.trim() || myName());
      // One set for the call screen and the boards opened from it.
      const notices = new CallBoardNotices(deps, bridge);
      const Notices = ({ videoColumn }: { videoColumn: () => ReactNode }) => <CallBoardNoticesView notices={notices} videoColumn={videoColumn} />;
      return {
        Notices,
        show: (context, place, videoColumn) => showCallBoards(context, deps, bridge, { meetingSlug: place.meetingSlug, roomId: place.roomId }, videoColumn, notices),
        dispose: () => {
          notices.dispose();
          bridge.dispose();
        },
      };
    },
  };
}
