import { ChatAssistant } from '../assistant/chat_assistant';
import { ChatMember } from '../rooms/chat_member';
import type { ChatRoom } from '../rooms/chat_room';
import { MessageMention } from '../messages/message_mention';
import { searchText } from '../../../../shared/format/search_text';
import { findMentions } from './mentions';

/** The "@" word being typed: the text after the "@" up to the caret, and where the "@" stands. */
export interface ActiveMention {
  readonly query: string;
  readonly start: number;
}

/** The assistant as a mention candidate: its exact user id and its name in the room. */
export interface AssistantMention {
  readonly userId: string;
  readonly name: string;
}

const queryLimit = 33;
const candidateLimit = 5;
const assistantWords = ['tavik', 'тавик'];

/**
 * The mention typed before a collapsed caret: an "@" at the start of the text or after white
 * space, followed by fewer than 33 characters without a line break (spaces allowed, for a first
 * and last name).
 */
export function activeMention(text: string, selectionStart: number, selectionEnd: number): ActiveMention | null {
  if (selectionStart !== selectionEnd || selectionStart <= 0 || selectionStart > text.length) return null;
  const before = text.slice(0, selectionStart);
  const at = before.lastIndexOf('@');
  if (at === -1) return null;
  if (at > 0 && !/\s/u.test(before[at - 1]!)) return null;
  const query = before.slice(at + 1);
  if (query.length >= queryLimit || query.includes('\n')) return null;
  return { query, start: at };
}

/**
 * At most five members to offer for a query: the assistant first when it matches (its name, or
 * any beginning of its Latin or Cyrillic name), then the joined and invited people other than the
 * own user and the assistant whose name or real name holds the query.
 */
export function mentionCandidates(people: Iterable<ChatMember>, query: string, assistant: ChatMember | null, ownUserId: string): ChatMember[] {
  const q = searchText(query);
  const out: ChatMember[] = [];
  if (assistant && (searchText(assistant.name).includes(q) || assistantWords.some((word) => word.startsWith(q)))) out.push(assistant);
  for (const member of people) {
    if (out.length >= candidateLimit) break;
    if (member.userId === ownUserId || !member.isActive) continue;
    if (member.userId === ChatAssistant.userIdFor(ownUserId) || member.userId === assistant?.userId) continue;
    if (searchText(member.name).includes(q) || searchText(member.realName).includes(q)) out.push(member);
  }
  return out.slice(0, candidateLimit);
}

/** The text with "@" + name + " " written from the mention's "@" to the caret, and the caret after it. */
export function insertMention(text: string, start: number, caret: number, name: string): { text: string; caret: number } {
  const inserted = `@${name} `;
  return { text: text.slice(0, start) + inserted + text.slice(caret), caret: start + inserted.length };
}

/** A member made for the assistant, to stand in the candidate list. */
export function assistantMember(assistant: AssistantMention): ChatMember {
  return new ChatMember(assistant.userId, 'join', assistant.name);
}

/**
 * The members a text to send mentions, by "@" and their real or shown name, and the assistant by
 * its name or its Latin or Cyrillic name; none in one-to-one rooms. Each label is the matched
 * stretch of the text as written.
 */
export function roomMentionsIn(room: ChatRoom | null, text: string, ownUserId: string, assistant: AssistantMention | null): MessageMention[] {
  if (!room || room.isDirect) return [];
  const labels = new Map<string, string[]>();
  // The assistant first: among equal labels the earlier user wins, so a member named like it does not catch its mentions.
  if (assistant) labels.set(assistant.userId, [`@${assistant.name}`, '@TAVIK', '@Тавик']);
  for (const member of room.members.values()) {
    if (member.userId === ownUserId || member.userId === ChatAssistant.userIdFor(ownUserId) || member.userId === assistant?.userId) continue;
    const names = [`@${member.realName}`];
    // What the picker writes for a member whose name is shared: the name with the id.
    if (member.ambiguous) names.push(`@${member.distinctName}`);
    if (member.alias !== null && member.alias !== member.realName) names.push(`@${member.alias}`);
    labels.set(member.userId, bothCompositions(names));
  }
  return findMentions(text, labels).map((span) => new MessageMention(span.userId, text.slice(span.start, span.end)));
}

/**
 * The labels, each also composed and decomposed where that spells it otherwise: a name that came
 * with "и" and a combining breve is still found where "й" was typed, and the reverse.
 */
function bothCompositions(labels: readonly string[]): string[] {
  return [...new Set(labels.flatMap((label) => [label, label.normalize('NFC'), label.normalize('NFD')]))];
}

/**
 * The mentions of an edited text: the message's own mentions wherever their labels still stand
 * (the user renamed, gone from the room or sharing the name since), ahead of those found anew.
 */
export function editedMentions(text: string, had: readonly MessageMention[], found: readonly MessageMention[]): MessageMention[] {
  if (had.length === 0) return [...found];
  const labels = new Map<string, string[]>();
  for (const mention of [...had, ...found]) {
    if (mention.label === null) continue;
    const userLabels = labels.get(mention.user);
    if (userLabels) userLabels.push(mention.label);
    else labels.set(mention.user, [mention.label]);
  }
  return findMentions(text, labels).map((span) => new MessageMention(span.userId, text.slice(span.start, span.end)));
}
