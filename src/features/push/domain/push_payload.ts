import { tr } from '../../../l10n/tr';

/** The message type that marks a call record in a room. */
export const callMessageType = 'com.quorvella.call';

const linkKeys = ['url', 'link', 'click_action', 'href'] as const;

/**
 * One of the app's pushes, read from the flat data map of a push message (or the data kept with a
 * ringing screen). Immutable; `parse` gives one of the five kinds, or null for anything else.
 */
export abstract class PushPayload {
  protected constructor() {}

  /** The push a data map carries; null when it is none of the app's. */
  static parse(map: Readonly<Record<string, unknown>>): PushPayload | null {
    const text = (key: string): string | null => {
      const value = map[key];
      return typeof value === 'string' && value.length > 0 ? value : null;
    };
    const roomId = text('room_id');
    for (const key of linkKeys) {
      const link = text(key);
      const board = link === null ? null : boardOfLink(link);
      if (board) return board;
    }
    const boardId = text('board_id');
    if (boardId !== null) return new PushBoard(boardId, text('thread_id'));
    switch (text('type') ?? '') {
      case 'message':
        return roomId === null ? new PushBadge() : new PushMessage(roomId, text('pushkey'), text('msgtype') === callMessageType);
      case 'badge':
        return new PushBadge();
      case 'call': {
        const callId = text('call_id');
        if (callId === null || roomId === null) return null;
        const named = (key: string): string | null => (text(key)?.trim() ? text(key) : null);
        const callerName = named('caller_name') ?? named('title') ?? tr('Собеседник');
        return new PushCallInvite(callId, roomId, callerName, text('sender'), text('call_room_name'));
      }
      case 'call_ended': {
        const callId = text('call_id');
        return callId === null && roomId === null ? null : new PushCallEnded(callId, roomId);
      }
      default:
        return null;
    }
  }
}

/** A new event in a room; `pushkey` is the topic it was delivered to. */
export class PushMessage extends PushPayload {
  constructor(
    readonly roomId: string,
    readonly pushkey: string | null,
    readonly isCall: boolean,
  ) {
    super();
  }
}

/** The unread count changed; the app counts its badge itself. */
export class PushBadge extends PushPayload {
  constructor() {
    super();
  }
}

/** Open a board, at a comment thread when given. */
export class PushBoard extends PushPayload {
  constructor(
    readonly boardId: string,
    readonly commentId: string | null,
  ) {
    super();
  }
}

/** An incoming one-to-one call; equal to another invite of the same call and room. */
export class PushCallInvite extends PushPayload {
  constructor(
    readonly callId: string,
    readonly roomId: string,
    readonly callerName: string,
    readonly sender: string | null = null,
    readonly callRoomName: string | null = null,
    /** The caller's photo address. */
    readonly avatar: string | null = null,
    /** The line the ringing screen shows under the caller's name. */
    readonly handle: string | null = null,
  ) {
    super();
  }

  withAvatar(avatar: string | null): PushCallInvite {
    return new PushCallInvite(this.callId, this.roomId, this.callerName, this.sender, this.callRoomName, avatar, this.handle);
  }

  equals(other: unknown): boolean {
    return other instanceof PushCallInvite && other.callId === this.callId && other.roomId === this.roomId;
  }

  /** The data map of a "call" push; the photo and the subtitle are not written. */
  toJson(): Record<string, string> {
    return {
      type: 'call',
      call_id: this.callId,
      room_id: this.roomId,
      caller_name: this.callerName,
      ...(this.sender !== null ? { sender: this.sender } : {}),
      ...(this.callRoomName !== null ? { call_room_name: this.callRoomName } : {}),
    };
  }
}

/** A call ended or was answered elsewhere; at least one of the two ids is set. */
export class PushCallEnded extends PushPayload {
  constructor(
    readonly callId: string | null,
    readonly roomId: string | null,
  ) {
    super();
  }
}

/**
 * The board a web link opens: its path holds "boards", "b", <board id> (empty segments left out),
 * with the comment thread in the query's "comment". Null for any other link.
 */
function boardOfLink(link: string): PushBoard | null {
  let url: URL;
  try {
    url = new URL(link, 'relative:/');
  } catch {
    return null;
  }
  const segments = url.pathname
    .split('/')
    .filter((segment) => segment.length > 0)
    .map(decodeSegment);
  const at = segments.indexOf('boards');
  if (at < 0 || segments.length < at + 3 || segments[at + 1] !== 'b') return null;
  const boardId = segments[at + 2]!;
  if (boardId.length === 0) return null;
  const comment = url.searchParams.get('comment');
  return new PushBoard(boardId, comment === null || comment.length === 0 ? null : comment);
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
