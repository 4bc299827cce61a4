import { globMatch, isObject, type JsonObject } from './matrix_event';

export const ruleKinds = ['override', 'content', 'room', 'sender', 'underride'] as const;
export type RuleKind = (typeof ruleKinds)[number];

/** One push rule as the client-server API writes it. */
export interface PushRule {
  rule_id: string;
  default: boolean;
  enabled: boolean;
  actions: unknown[];
  conditions?: JsonObject[];
  pattern?: string;
}

/** A user's own rules by kind, and their changes to the server's default rules. */
export interface UserPushRules {
  rules: Record<RuleKind, PushRule[]>;
  defaults: Record<string, { enabled?: boolean; actions?: unknown[] }>;
}

export function emptyUserRules(): UserPushRules {
  return { rules: { override: [], content: [], room: [], sender: [], underride: [] }, defaults: {} };
}

const match = (key: string, pattern: string): JsonObject => ({ kind: 'event_match', key, pattern });
const rule = (rule_id: string, conditions: JsonObject[], actions: unknown[], enabled = true): PushRule => ({
  rule_id,
  default: true,
  enabled,
  actions,
  conditions,
});
const notify = ['notify'];
const sound = ['notify', { set_tweak: 'sound', value: 'default' }];

const highlight = { set_tweak: 'highlight' };
const mentioned = ['notify', { set_tweak: 'sound', value: 'default' }, highlight];
/** Stands for the rule set's own user in the default rules. */
const theUser = '[the user]';
/** The rules that read a mention from the body; an event carrying "m.mentions" skips them. */
const legacyMentionRules = new Set(['.m.rule.contains_display_name', '.m.rule.roomnotif', '.m.rule.contains_user_name']);

const defaultOverride: readonly PushRule[] = [
  rule('.m.rule.suppress_notices', [match('content.msgtype', 'm.notice')], []),
  rule('.m.rule.invite_for_me', [match('type', 'm.room.member'), match('content.membership', 'invite'), { kind: 'event_match', key: 'state_key', pattern: theUser }], sound),
  rule('.m.rule.member_event', [match('type', 'm.room.member')], []),
  rule('.m.rule.is_user_mention', [{ kind: 'event_property_contains', key: 'content.m\\.mentions.user_ids', value: theUser }], mentioned),
  rule('.m.rule.contains_display_name', [{ kind: 'contains_display_name' }], mentioned),
  rule('.m.rule.is_room_mention', [{ kind: 'event_property_is', key: 'content.m\\.mentions.room', value: true }, { kind: 'sender_notification_permission', key: 'room' }], ['notify', highlight]),
  rule('.m.rule.roomnotif', [{ kind: 'sender_notification_permission', key: 'room' }, match('content.body', '@room')], ['notify', highlight]),
  rule('.m.rule.tombstone', [match('type', 'm.room.tombstone'), match('state_key', '')], ['notify', highlight]),
  rule('.m.rule.reaction', [match('type', 'm.reaction')], []),
  rule('.m.rule.server_acl', [match('type', 'm.room.server_acl'), match('state_key', '')], []),
  rule('.m.rule.suppress_edits', [{ kind: 'event_property_is', key: 'content.m\\.relates_to.rel_type', value: 'm.replace' }], []),
];
const defaultContent: readonly PushRule[] = [{ rule_id: '.m.rule.contains_user_name', default: true, enabled: true, actions: mentioned, pattern: theUser }];
const defaultUnderride: readonly PushRule[] = [
  rule('.m.rule.call', [match('type', 'm.call.invite')], sound),
  rule('.m.rule.encrypted_room_one_to_one', [{ kind: 'room_member_count', is: '2' }, match('type', 'm.room.encrypted')], sound),
  rule('.m.rule.room_one_to_one', [{ kind: 'room_member_count', is: '2' }, match('type', 'm.room.message')], sound),
  rule('.m.rule.message', [match('type', 'm.room.message')], notify),
  rule('.m.rule.encrypted', [match('type', 'm.room.encrypted')], notify),
];
const master = rule('.m.rule.master', [], [], false);

/** The whole rule set of a user, as "GET pushrules/" and the "m.push_rules" account data carry it. */
export function ruleSetJson(user: UserPushRules, userId: string): JsonObject {
  const localpart = /^@([^:]+):/.exec(userId)?.[1] ?? userId;
  const withDefaults = (r: PushRule): PushRule => {
    const changed = user.defaults[r.rule_id];
    const out = { ...r, ...(changed?.enabled !== undefined ? { enabled: changed.enabled } : {}), ...(changed?.actions ? { actions: changed.actions } : {}) };
    if (out.conditions) out.conditions = out.conditions.map((c) => (c.pattern === theUser ? { ...c, pattern: userId } : c.value === theUser ? { ...c, value: userId } : c));
    if (out.pattern === theUser) out.pattern = localpart;
    return out;
  };
  return {
    global: {
      override: [withDefaults(master), ...user.rules.override, ...defaultOverride.map(withDefaults)],
      content: [...user.rules.content, ...defaultContent.map(withDefaults)],
      room: user.rules.room.map(({ conditions: _c, ...r }) => r),
      sender: user.rules.sender.map(({ conditions: _c, ...r }) => r),
      underride: [...user.rules.underride, ...defaultUnderride.map(withDefaults)],
    },
  };
}

/** The default rule of a kind with this id, if there is one. */
export function defaultRule(kind: RuleKind, ruleId: string): PushRule | null {
  const list = kind === 'override' ? [master, ...defaultOverride] : kind === 'underride' ? defaultUnderride : kind === 'content' ? defaultContent : [];
  return list.find((r) => r.rule_id === ruleId) ?? null;
}

/** An event as the rules read it. */
export interface RuleEvent {
  type: string;
  sender: string;
  roomId: string;
  content: JsonObject;
  stateKey?: string;
}

/** What the rules need of the room and the user beyond the event. */
export interface RuleContext {
  memberCount: number;
  /** The user's display name in the room, for the display-name rule. */
  displayName?: string | null;
  /** Whether the sender may notify the whole room ("notifications.room" of the power levels). */
  senderMayNotifyRoom?: boolean;
}

/** The rule that decides for an event, in the rules' order of priority, and its actions. */
export function decide(ruleSet: JsonObject, event: RuleEvent, context: RuleContext | number): { ruleId: string; actions: unknown[] } | null {
  const ctx: RuleContext = typeof context === 'number' ? { memberCount: context } : context;
  const global = isObject(ruleSet.global) ? ruleSet.global : {};
  const flat: JsonObject = { type: event.type, sender: event.sender, room_id: event.roomId, content: event.content, ...(event.stateKey !== undefined ? { state_key: event.stateKey } : {}) };
  const intentional = isObject(event.content) && 'm.mentions' in event.content;
  for (const kind of ruleKinds) {
    const rules = Array.isArray(global[kind]) ? (global[kind] as PushRule[]) : [];
    for (const r of rules) {
      if (r.enabled === false) continue;
      if (intentional && legacyMentionRules.has(r.rule_id)) continue;
      if (!ruleMatches(kind, r, flat, ctx)) continue;
      return { ruleId: r.rule_id, actions: Array.isArray(r.actions) ? r.actions : [] };
    }
  }
  return null;
}

/** Whether a decision's actions notify, and with a highlight. */
export function actionsNotify(actions: readonly unknown[]): { notify: boolean; highlight: boolean } {
  const notify = actions.includes('notify');
  const tweak = actions.find((a): a is JsonObject => isObject(a) && a.set_tweak === 'highlight');
  return { notify, highlight: notify && tweak !== undefined && tweak.value !== false };
}

/** What the rules decide for an event, in their order of priority: does it notify? */
export function notifies(ruleSet: JsonObject, event: RuleEvent, context: RuleContext | number): boolean {
  const decision = decide(ruleSet, event, context);
  return decision !== null && actionsNotify(decision.actions).notify;
}

function ruleMatches(kind: RuleKind, r: PushRule, event: JsonObject, ctx: RuleContext): boolean {
  if (kind === 'room') return event.room_id === r.rule_id;
  if (kind === 'sender') return event.sender === r.rule_id;
  if (kind === 'content') {
    const body = valueAt(event, 'content.body');
    return typeof r.pattern === 'string' && typeof body === 'string' && wordMatch(r.pattern, body);
  }
  return (r.conditions ?? []).every((c) => conditionHolds(c, event, ctx));
}

function conditionHolds(c: JsonObject, event: JsonObject, ctx: RuleContext): boolean {
  const memberCount = ctx.memberCount;
  switch (c.kind) {
    case 'event_match': {
      const value = typeof c.key === 'string' ? valueAt(event, c.key) : undefined;
      if (typeof value !== 'string' || typeof c.pattern !== 'string') return false;
      return c.key === 'content.body' ? wordMatch(c.pattern, value) : globMatch(c.pattern.toLowerCase(), value.toLowerCase());
    }
    case 'event_property_is':
      return typeof c.key === 'string' && valueAt(event, c.key) === c.value;
    case 'event_property_contains': {
      const value = typeof c.key === 'string' ? valueAt(event, c.key) : undefined;
      return Array.isArray(value) && value.includes(c.value);
    }
    case 'room_member_count': {
      const m = typeof c.is === 'string' ? /^(==|<=|>=|<|>)?(\d+)$/.exec(c.is) : null;
      if (!m) return false;
      const n = Number(m[2]);
      const op = m[1] ?? '==';
      return op === '==' ? memberCount === n : op === '<' ? memberCount < n : op === '>' ? memberCount > n : op === '<=' ? memberCount <= n : memberCount >= n;
    }
    case 'contains_display_name': {
      const body = valueAt(event, 'content.body');
      const name = ctx.displayName;
      return typeof body === 'string' && typeof name === 'string' && name.length > 0 && literalWordMatch(name, body);
    }
    case 'sender_notification_permission':
      return c.key === 'room' && ctx.senderMayNotifyRoom === true;
    default:
      return false;
  }
}

/** The value at a dotted key path; "\." is a dot inside a key. */
function valueAt(event: JsonObject, key: string): unknown {
  const parts = key.split(/(?<!\\)\./).map((p) => p.replace(/\\\./g, '.'));
  let value: unknown = event;
  for (const part of parts) {
    if (!isObject(value)) return undefined;
    value = value[part];
  }
  return value;
}

function wordMatch(pattern: string, body: string): boolean {
  const source = pattern.toLowerCase().replace(/[.+^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*').replace(/\?/g, '.');
  return new RegExp(`(^|\\W)${source}(\\W|$)`, 's').test(body.toLowerCase());
}

/** The name as a whole word of the body, case-insensitively, every character taken as it is. */
function literalWordMatch(name: string, body: string): boolean {
  const source = name.toLowerCase().replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`(^|\\W)${source}(\\W|$)`, 's').test(body.toLowerCase());
}
