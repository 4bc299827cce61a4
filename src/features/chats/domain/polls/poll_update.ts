import type { JsonMap } from '../../../../core/api/json';
import { CustomEventType } from '../messages/custom_types';
import { isTrue, mapOf, msOf, msOfDate, nonEmptyText, textList } from '../text/lenient_json';
import { MatrixNames } from '../messages/matrix_names';

/** One "com.quorvella.poll.update" event: something happened to a poll. */
export class PollUpdate {
  readonly winners: readonly string[];

  constructor(
    /** The event id. */
    readonly id: string,
    readonly pollId: string,
    readonly sender: string,
    readonly at: Date,
    /** For example "closed". */
    readonly action: string,
    readonly silent = false,
    readonly question = '',
    winners: readonly string[] = [],
    /** No person acted; the closed-poll line names nobody. */
    readonly auto = false,
  ) {
    this.winners = Object.freeze([...winners]);
  }

  copyWith(changes: { id?: string; pollId?: string; sender?: string; at?: Date; action?: string; silent?: boolean; question?: string; winners?: readonly string[]; auto?: boolean } = {}): PollUpdate {
    return new PollUpdate(
      changes.id ?? this.id,
      changes.pollId ?? this.pollId,
      changes.sender ?? this.sender,
      changes.at ?? this.at,
      changes.action ?? this.action,
      changes.silent ?? this.silent,
      changes.question ?? this.question,
      changes.winners ?? this.winners,
      changes.auto ?? this.auto,
    );
  }

  toCache(): JsonMap {
    const json: JsonMap = { id: this.id, poll: this.pollId, sender: this.sender, ts: msOfDate(this.at), action: this.action };
    if (this.silent) json['silent'] = true;
    if (this.question !== '') json['question'] = this.question;
    if (this.winners.length > 0) json['winners'] = [...this.winners];
    if (this.auto) json['auto'] = true;
    return json;
  }

  /**
   * A raw Matrix event, or null. Content, "unsigned" or a time of the wrong type reads as absent,
   * so a malformed event from any member is skipped rather than stopping the sync.
   */
  static parse(rawEvent: unknown): PollUpdate | null {
    const event = mapOf(rawEvent);
    if (!event || event['type'] !== CustomEventType.pollUpdate) return null;
    const id = event['event_id'];
    const sender = event['sender'];
    if (typeof id !== 'string' || typeof sender !== 'string') return null;
    const unsigned = mapOf(event['unsigned']) ?? {};
    if (unsigned[MatrixNames.redactedBecause] !== undefined) return null;
    const content = mapOf(event['content']) ?? {};
    const pollId = nonEmptyText(content['id']);
    const action = content['action'];
    if (pollId === null || typeof action !== 'string') return null;
    return new PollUpdate(
      id,
      pollId,
      sender,
      new Date(msOf(event['origin_server_ts']) ?? 0),
      action,
      isTrue(content['silent']),
      typeof content['question'] === 'string' ? content['question'] : '',
      textList(content['winners']),
      isTrue(content['auto']),
    );
  }

  /** Rebuilds the event from its cache form and parses it, so an entry that would not parse is dropped. */
  static fromCache(value: unknown): PollUpdate | null {
    const map = mapOf(value);
    if (!map) return null;
    const content: JsonMap = { id: map['poll'], action: map['action'], silent: isTrue(map['silent']) };
    if (map['question'] !== undefined && map['question'] !== null) content['question'] = map['question'];
    if (map['winners'] !== undefined && map['winners'] !== null) content['winners'] = map['winners'];
    content['auto'] = isTrue(map['auto']);
    return PollUpdate.parse({ type: CustomEventType.pollUpdate, event_id: map['id'], sender: map['sender'], origin_server_ts: map['ts'], content });
  }
}
