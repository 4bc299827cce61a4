/*
 * Turns raw Matrix state events into the few group changes that deserve a service line, and stores
 * them in a plain JSON form. parse drops whatever is malformed or not worth showing by returning
 * null, and asks _shown about membership changes. toCache and fromCache are a pair that must agree
 * on their keys. Events are immutable, so placing one ahead of a message gives a new object.
 */
import type { JsonMap } from '../../../../core/api/json';
import { mapOf, msOf, msOfDate, textOf, trimmedText } from '../text/lenient_json';

/**
 * The kinds parse produces. The class keeps kind as a plain string, and fromCache accepts other
 * texts too.
 */
export type GroupEventKind = 'create' | 'name' | 'member';

/** A state change of a group worth a service line: creation, renaming or a membership change. */
export class GroupEvent {
  constructor(
    readonly id: string,
    readonly sender: string,
    readonly time: Date,
    readonly kind: string,
    readonly target: string | null = null,
    readonly membership: string | null = null,
    readonly prevMembership: string | null = null,
    readonly targetName: string | null = null,
    readonly name: string | null = null,
    readonly prevName: string | null = null,
    /** The oldest message of its time that the timeline has after it, once one is known. */
    readonly beforeMessage: string | null = null,
  ) {}

  /** This event, placed ahead of the message `messageId` of its time. */
  placedBefore(messageId: string): GroupEvent {
    const { id, sender, time, kind, target, membership, prevMembership, targetName, name, prevName } = this;
    // The arguments go by position, and several neighbours share a type, so a swapped pair would
    // still compile.
    return new GroupEvent(id, sender, time, kind, target, membership, prevMembership, targetName, name, prevName, messageId);
  }

  /** Invites, and leaves or bans of joined or invited users; a declined invitation is not shown. */
  static _shown(membership: string, prevMembership: string | null, sender: string, target: string): boolean {
    // A repeated invite, such as one that only changes the profile, gives no second line.
    if (membership === 'invite') return prevMembership !== 'invite';
    if (membership === 'leave' || membership === 'ban') {
      if (prevMembership !== 'join' && prevMembership !== 'invite') return false;
      // Leaving by oneself shows only after having joined; from "invite" it is a declined
      // invitation. Removed by someone else, an invited user shows too.
      return sender === target ? prevMembership === 'join' : true;
    }
    return false;
  }

  /** A raw state event; a "content" or "prev_content" that is not an object reads as empty. */
  static parse(event: unknown): GroupEvent | null {
    const map = mapOf(event);
    const id = textOf(map?.['event_id']);
    const sender = textOf(map?.['sender']);
    // Ordinary messages have no state key, so this also keeps them out.
    const stateKey = textOf(map?.['state_key']);
    if (!map || id === null || sender === null || stateKey === null) return null;
    const content = mapOf(map['content']) ?? {};
    // The previous content is looked for under "unsigned" first, then at the top level of the
    // event.
    const prev = mapOf(mapOf(map['unsigned'])?.['prev_content']) ?? mapOf(map['prev_content']) ?? {};
    const time = new Date(msOf(map['origin_server_ts']) ?? 0);
    switch (map['type']) {
      case 'm.room.create':
        return new GroupEvent(id, sender, time, 'create');
      case 'm.room.name': {
        const name = trimmedText(content['name']);
        const prevName = trimmedText(prev['name']);
        // A removed name gives no line, nor does an event that repeats the name.
        if (name === null || name === prevName) return null;
        return new GroupEvent(id, sender, time, 'name', null, null, null, null, name, prevName);
      }
      case 'm.room.member': {
        const membership = textOf(content['membership']);
        if (membership === null) return null;
        const previous = textOf(prev['membership']);
        if (!GroupEvent._shown(membership, previous, sender, stateKey)) return null;
        // A leave or ban may carry no name, so the one from before the change is used.
        const targetName = trimmedText(content['displayname']) ?? trimmedText(prev['displayname']);
        return new GroupEvent(id, sender, time, 'member', stateKey, membership, previous, targetName);
      }
      default:
        return null;
    }
  }

  toCache(): JsonMap {
    // Null fields are left out to keep the entry small. The keys "prev" and "before" stand for
    // prevMembership and beforeMessage.
    const json: JsonMap = { id: this.id, sender: this.sender, ts: msOfDate(this.time), kind: this.kind };
    if (this.target !== null) json['target'] = this.target;
    if (this.membership !== null) json['membership'] = this.membership;
    if (this.prevMembership !== null) json['prev'] = this.prevMembership;
    if (this.targetName !== null) json['targetName'] = this.targetName;
    if (this.name !== null) json['name'] = this.name;
    if (this.prevName !== null) json['prevName'] = this.prevName;
    if (this.beforeMessage !== null) json['before'] = this.beforeMessage;
    return json;
  }

  static fromCache(value: unknown): GroupEvent | null {
    const map = mapOf(value);
    const id = textOf(map?.['id']);
    const sender = textOf(map?.['sender']);
    const kind = textOf(map?.['kind']);
    const ts = msOf(map?.['ts']);
    // Stricter than parse about time: an entry without a usable "ts" is dropped, where parse falls
    // back to the epoch.
    if (!map || id === null || sender === null || kind === null || ts === null) return null;
    const opt = (key: string) => textOf(map[key]);
    return new GroupEvent(id, sender, new Date(ts), kind, opt('target'), opt('membership'), opt('prev'), opt('targetName'), opt('name'), opt('prevName'), opt('before'));
  }
}
