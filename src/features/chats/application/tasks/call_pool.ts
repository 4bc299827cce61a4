import type { ChatRoom } from '../../domain/rooms/chat_room';
import { ChatMember } from '../../domain/rooms/chat_member';
import type { ChatTask } from '../../domain/tasks/chat_task';
import { ChatTaskStatus } from '../../domain/tasks/chat_task_status';
import type { ChatTasks } from '../chat_tasks';

/** A task proposed during a call. */
export interface PoolProposal {
  readonly id: string;
  readonly text: string;
}

export interface PoolEntry {
  readonly proposal: PoolProposal;
  /** The room's task of that id, once known. */
  readonly live: ChatTask | null;
  readonly text: string;
  /** "вы" for the user, else member names; empty without assignees. */
  readonly assignees: readonly string[];
  /** Accepted into the list already. */
  readonly accepted: boolean;
}

/**
 * The proposals still to show: all of them while the room's tasks are not loaded, afterwards only
 * those whose task still exists (a declined one is gone).
 */
export function poolEntries(pool: readonly PoolProposal[], tasks: ChatTasks, roomId: string, room: ChatRoom | null, me: string | null, you: string): PoolEntry[] {
  const loaded = tasks.isLoaded(roomId);
  const entries: PoolEntry[] = [];
  for (const proposal of pool) {
    const live = tasks.task(roomId, proposal.id);
    if (loaded && !live) continue;
    const names = (live?.assignees ?? []).map((id) => (id === me ? you : (room?.members.get(id)?.name ?? new ChatMember(id, 'leave').realName)));
    entries.push({ proposal, live, text: live?.text ?? proposal.text, assignees: names, accepted: loaded && live !== null && live.status !== ChatTaskStatus.suggested });
  }
  return entries;
}
