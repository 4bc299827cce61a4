/** A room event as the homeserver keeps it. */
export interface StoredEvent {
  /** Its place in the server-wide stream; sync and pagination tokens count these. */
  pos: number;
  roomId: string;
  eventId: string;
  type: string;
  sender: string;
  ts: number;
  content: Record<string, unknown>;
  stateKey?: string;
  /** The target of an "m.room.redaction". */
  redacts?: string;
  /** The state event this one replaced. */
  replacesState?: string;
  /** The device and transaction that sent it, for the echo to that device. */
  txn?: { userId: string; deviceId: string; txnId: string };
  /** The redaction applied to it. */
  redactedBy?: string;
}

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The one room version the homeserver makes rooms in: the redaction rules below are its. */
export const roomVersion = '10';

/** Content keys a redaction keeps, per event type (room version 10 rules). */
const keptContent: Record<string, readonly string[]> = {
  'm.room.member': ['membership', 'join_authorised_via_users_server'],
  'm.room.create': ['creator'],
  'm.room.join_rules': ['join_rule', 'allow'],
  'm.room.power_levels': ['ban', 'events', 'events_default', 'kick', 'redact', 'state_default', 'users', 'users_default'],
  'm.room.history_visibility': ['history_visibility'],
};

/** What is left of a content after a redaction. */
export function redactedContent(type: string, content: JsonObject): JsonObject {
  const keep = Object.hasOwn(keptContent, type) ? keptContent[type]! : [];
  const out: JsonObject = {};
  for (const key of keep) if (key in content) out[key] = content[key];
  return out;
}

/** The relation an event declares in "m.relates_to", if any. */
export function relationOf(content: JsonObject): { relType: string; eventId: string } | null {
  const rel = content['m.relates_to'];
  if (!isObject(rel) || typeof rel.rel_type !== 'string' || typeof rel.event_id !== 'string') return null;
  return { relType: rel.rel_type, eventId: rel.event_id };
}

/** Matches a type or id against a filter pattern where "*" stands for any text. */
export function globMatch(pattern: string, value: string): boolean {
  if (!pattern.includes('*') && !pattern.includes('?')) return pattern === value;
  const source = pattern.replace(/[.+^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*').replace(/\?/g, '.');
  return new RegExp(`^${source}$`, 's').test(value);
}
