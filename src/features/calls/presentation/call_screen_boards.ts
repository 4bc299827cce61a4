import type { ComponentType, ReactNode } from 'react';

import type { CallRoom } from '../../../core/platform/call_room';
import type { NavContext } from '../../../shared/widgets/nav_context';

export interface CallBoardsPlace {
  readonly meetingSlug: string;
  readonly roomId: string | null;
}

/** Boards beside a call, as the app offers them; null where the account has no boards. */
export interface CallScreenBoards {
  /** A link over the call's room; disposed when the screen goes. */
  link(room: CallRoom, myName: () => string): CallBoardsLink;
}

export interface CallBoardsLink {
  /** The board timer pill and the "opened a board" banner, stacked; `videoColumn` draws the call beside a board. */
  readonly Notices: ComponentType<{ videoColumn: () => ReactNode }>;
  /** Opens the call's boards sheet for the place. */
  show(context: NavContext, place: CallBoardsPlace, videoColumn: () => ReactNode): Promise<void>;
  dispose(): void;
}
