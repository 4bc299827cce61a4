import type { ChatMessage } from '../domain/messages/chat_message';
import type { ChatRoom } from '../domain/rooms/chat_room';

/**
 * The ids of the messages `before` held that `room` lost as deleted: gone from the loaded timeline
 * within the span it still holds. A timeline sharing no message with the one before is another
 * stretch (a history window opened or left, or a gap in the sync), not the same one with messages
 * deleted; a window with newer messages not loaded says nothing of those. Only the server's
 * events count.
 */
export function deletedSince(before: ChatRoom | null, room: ChatRoom | null): string[] {
  if (before === null || room === null || before === room) return [];
  const kept = new Set(room.messages.map((m) => m.id));
  // An echo still on its way stays through a gap in the sync: it joins no two stretches.
  if (!before.messages.some((m) => fromServer(m) && kept.has(m.id))) return [];
  let oldest = Infinity;
  let newest = -Infinity;
  for (const m of room.messages) {
    if (!fromServer(m)) continue;
    oldest = Math.min(oldest, m.timeMs);
    newest = Math.max(newest, m.timeMs);
  }
  if (!room.windowHasNewer) newest = Infinity;
  return before.messages.filter((m) => fromServer(m) && !kept.has(m.id) && m.timeMs >= oldest && m.timeMs <= newest).map((m) => m.id);
}

/** A local echo only changes its id once the server has it. */
function fromServer(m: ChatMessage): boolean {
  return m.id.startsWith('$');
}
