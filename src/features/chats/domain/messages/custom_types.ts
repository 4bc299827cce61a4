// The app's own names on the Matrix wire. Peers (other clients, server-side services, bots)
// read and write the same strings, so each is spelled here once and used exactly as written.

const ns = 'com.quorvella.';

/** Values of "msgtype" on an "m.room.message". */
export const CustomMsgType = {
  call: `${ns}call`,
  groupCall: `${ns}group_call`,
  todo: `${ns}todo`,
  scheduledCall: `${ns}scheduled_call`,
  board: `${ns}board`,
  contact: `${ns}contact`,
  liveLocation: `${ns}live_location`,
  poll: `${ns}poll`,
} as const;

/** Content keys that ride on a message; a card's payload sits under the key named like its msgtype. */
export const CustomContentKey = {
  files: `${ns}files`,
  album: `${ns}album`,
  videoNote: `${ns}video_note`,
  quote: `${ns}quote`,
  forwarded: `${ns}forwarded`,
  assistant: `${ns}assistant`,
  botKeyboard: `${ns}bot.keyboard`,
  botWizard: `${ns}bot_wizard`,
  todo: CustomMsgType.todo,
  scheduledCall: CustomMsgType.scheduledCall,
  board: CustomMsgType.board,
  contact: CustomMsgType.contact,
  liveLocation: CustomMsgType.liveLocation,
  poll: CustomMsgType.poll,
} as const;

/** The kinds of one-to-one call signalling that the app writes. */
export const callSignalKinds = ['invite', 'accept', 'hangup', 'session'] as const;

const callPrefix = `${CustomMsgType.call}.`;

/** Timeline event types other than "m.room.message". */
export const CustomEventType = {
  /** "com.quorvella.call." followed by the signal kind. */
  callPrefix,
  callInvite: `${callPrefix}invite`,
  callAccept: `${callPrefix}accept`,
  callHangup: `${callPrefix}hangup`,
  callSession: `${callPrefix}session`,
  groupCallRing: `${CustomMsgType.groupCall}.ring`,
  scheduledCallRing: `${CustomMsgType.scheduledCall}.ring`,
  played: `${ns}played`,
  todoAdd: `${CustomMsgType.todo}.add`,
  todoCheck: `${CustomMsgType.todo}.check`,
  liveLocationUpdate: `${CustomMsgType.liveLocation}.update`,
  pollUpdate: `${CustomMsgType.poll}.update`,
  tasks: `${ns}tasks`,
  historyCleared: `${ns}history_cleared`,
  assistantStatus: `${CustomContentKey.assistant}.status`,
} as const;

/** State event types (state key ""); the presence of the event is the mark. */
export const CustomStateType = {
  notes: `${ns}notes`,
  group: `${ns}group`,
  assistantChat: `${ns}assistant_chat`,
} as const;

/** Global account data of the user. */
export const CustomAccountData = {
  chatTabs: `${ns}chat_tabs`,
  chatTabsAll: `${ns}chat_tabs_all`,
  notesRoom: `${ns}notes_room`,
  assistantRoom: `${ns}assistant_room`,
} as const;

/** Room account data. */
export const CustomRoomData = {
  roomPrefs: `${ns}room_prefs`,
} as const;

/** Fields of the room preferences object. */
export const RoomPrefsField = {
  hiddenEvents: 'hidden_events',
  translate: 'translate',
  clearedBeforeTs: 'cleared_before_ts',
  hiddenBeforeTs: 'hidden_before_ts',
  unhiddenTs: 'unhidden_ts',
} as const;

/** At most this many ids are kept in "hidden_events" (the newest). */
export const maxHiddenEvents = 1000;

/** Keys of "m.room.power_levels": under "events", and the direct chat's record of the levels it shared. */
export const CustomPowerKey = {
  todoEdit: `${CustomMsgType.todo}.edit`,
  /** Top level: the levels a direct chat's share lowered, as they were before it. */
  sharedRights: `${ns}shared_rights`,
} as const;

/** Ids of the app's override push rules. */
export const CustomPushRule = {
  callInvite: 'quorvella.call.invite',
  callHangup: 'quorvella.call.hangup',
} as const;

/** Content keys of the small payloads that no card owns. */
export const CustomField = {
  /** "com.quorvella.history_cleared": true when the chat is also hidden from the list. */
  hideChat: 'hide_chat',
  /** "com.quorvella.notes_room" / "com.quorvella.assistant_room". */
  roomId: 'room_id',
  /** Call signals always carry it. */
  callId: 'call_id',
} as const;

/** The kind of a call-signalling event type ("invite" of "com.quorvella.call.invite"), or null. */
export function callSignalKind(type: unknown): string | null {
  if (typeof type !== 'string' || !type.startsWith(callPrefix)) return null;
  const kind = type.slice(callPrefix.length);
  return kind === '' ? null : kind;
}

/** The room id of "com.quorvella.notes_room" / "com.quorvella.assistant_room" content; not a non-empty text reads as absent. */
export function accountRoomIdOf(content: unknown): string | null {
  if (typeof content !== 'object' || content === null || Array.isArray(content)) return null;
  const id = (content as Record<string, unknown>)[CustomField.roomId];
  return typeof id === 'string' && id !== '' ? id : null;
}
