import type { StackContext } from '../context';
import { isObject, relationOf, type JsonObject, type StoredEvent } from './matrix_event';
import { MatrixStore } from './matrix_store';

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The rooms the homeserver keeps for a user, for the personal-data archive: each room they belong
 * to (or were invited to, or left) with the messages they may read there, edits applied. State,
 * redactions, redacted events and the edits themselves are left out.
 */
export function roomsExport(ctx: StackContext, matrixUserId: string): JsonObject[] {
  const store = MatrixStore.of(ctx);
  return store.roomsOf(matrixUserId).map(({ room, member }) => {
    const until = store.visibleUntil(room.id, matrixUserId);
    const text = (type: string, key: string) => {
      const event = store.stateEvent(room.id, type);
      const value = event ? store.contentOf(event)[key] : undefined;
      return typeof value === 'string' ? value : null;
    };
    const messages: JsonObject[] = [];
    for (const id of room.events) {
      const event = store.events.get(id)!;
      if (event.pos > until) break;
      if (!isMessage(event)) continue;
      const edit = store.latestEdit(event);
      messages.push({
        event_id: event.eventId,
        sender: event.sender,
        type: event.type,
        sent_at: iso(event.ts),
        content: edit ? editedContent(event, edit) : event.content,
        ...(edit ? { edited_at: iso(edit.ts) } : {}),
      });
    }
    return {
      room_id: room.id,
      name: text('m.room.name', 'name'),
      topic: text('m.room.topic', 'topic'),
      membership: store.contentOf(member).membership ?? null,
      members: store.members(room.id),
      messages,
    };
  });
}

function isMessage(event: StoredEvent): boolean {
  if (event.stateKey !== undefined || event.redactedBy || event.type === 'm.room.redaction') return false;
  return relationOf(event.content)?.relType !== 'm.replace';
}

/** The original's content as its edit left it; the original's own relation stays. */
function editedContent(original: StoredEvent, edit: StoredEvent): JsonObject {
  const replacement = edit.content['m.new_content'];
  if (!isObject(replacement)) return original.content;
  const relation = original.content['m.relates_to'];
  return { ...replacement, ...(relation !== undefined ? { 'm.relates_to': relation } : {}) };
}
