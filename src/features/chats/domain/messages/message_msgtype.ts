import { CustomMsgType } from './custom_types';
import { MatrixNames } from './matrix_names';
import { isFileKind, MessageKind } from './message_kind';

/** The msgtype each kind is written with; encrypted and unsupported messages have none. */
export const msgtypeOfKind = {
  [MessageKind.text]: 'm.text',
  [MessageKind.notice]: 'm.notice',
  [MessageKind.emote]: 'm.emote',
  [MessageKind.image]: 'm.image',
  [MessageKind.video]: 'm.video',
  [MessageKind.audio]: 'm.audio',
  [MessageKind.file]: 'm.file',
  [MessageKind.call]: CustomMsgType.call,
  [MessageKind.groupCall]: CustomMsgType.groupCall,
  [MessageKind.todo]: CustomMsgType.todo,
  [MessageKind.scheduledCall]: CustomMsgType.scheduledCall,
  [MessageKind.board]: CustomMsgType.board,
  [MessageKind.contact]: CustomMsgType.contact,
  [MessageKind.location]: MatrixNames.location,
  [MessageKind.liveLocation]: CustomMsgType.liveLocation,
  [MessageKind.poll]: CustomMsgType.poll,
} as const satisfies Record<Exclude<MessageKind, 'encrypted' | 'unsupported'>, string>;

const kindByMsgtype: ReadonlyMap<string, MessageKind> = new Map(
  Object.entries(msgtypeOfKind).map(([kind, msgtype]) => [msgtype, kind as MessageKind]),
);

/** The msgtype of a kind, or null for a kind that is never written. */
export function msgtypeOf(kind: MessageKind): string | null {
  return Object.hasOwn(msgtypeOfKind, kind) ? msgtypeOfKind[kind as keyof typeof msgtypeOfKind] : null;
}

/** The kind a msgtype reads as, or null for any other value. */
export function kindOfMsgtype(msgtype: unknown): MessageKind | null {
  return typeof msgtype === 'string' ? (kindByMsgtype.get(msgtype) ?? null) : null;
}

/** True for the four msgtypes that carry a file. */
export function isFileMsgtype(msgtype: unknown): boolean {
  const kind = kindOfMsgtype(msgtype);
  return kind !== null && isFileKind(kind);
}
