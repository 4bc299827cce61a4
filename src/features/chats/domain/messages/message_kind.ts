/** What a message is; the cache stores a kind by its name. Declared in this order. */
export const MessageKind = {
  text: 'text',
  notice: 'notice',
  emote: 'emote',
  image: 'image',
  video: 'video',
  audio: 'audio',
  file: 'file',
  call: 'call',
  groupCall: 'groupCall',
  todo: 'todo',
  scheduledCall: 'scheduledCall',
  board: 'board',
  contact: 'contact',
  location: 'location',
  liveLocation: 'liveLocation',
  poll: 'poll',
  encrypted: 'encrypted',
  unsupported: 'unsupported',
} as const;

export type MessageKind = (typeof MessageKind)[keyof typeof MessageKind];

export const messageKinds: readonly MessageKind[] = Object.freeze(Object.values(MessageKind));

/** The kind of a cached name, or null. */
export function messageKindOf(name: unknown): MessageKind | null {
  return typeof name === 'string' && kindNames.has(name) ? (name as MessageKind) : null;
}

const kindNames: ReadonlySet<string> = new Set(messageKinds);

/** "MessageKind.text". */
export function messageKindText(kind: MessageKind): string {
  return `MessageKind.${kind}`;
}

/** The four kinds that carry a file. */
export function isFileKind(kind: MessageKind): boolean {
  return kind === MessageKind.image || kind === MessageKind.video || kind === MessageKind.audio || kind === MessageKind.file;
}

/** Call records and cards that neither count as writing nor end a scan over the timeline. */
export function isPassedOver(kind: MessageKind): boolean {
  return kind === MessageKind.call || kind === MessageKind.groupCall || kind === MessageKind.scheduledCall || kind === MessageKind.board;
}
