import type { StackContext } from '../context';

/** Largest "changed" event carried whole; a larger one asks the receivers to pull. */
export const maxChangeEventBytes = 9_000;

/** The channel on which a board's server events go out. */
export const boardChannel = (boardId: string) => `presence-board.${boardId}`;

/** Sends "changed" to every subscriber of the board's channel, the sender included. */
export function broadcastChange(
  ctx: StackContext,
  boardId: string,
  change: { seq: number; elements?: unknown[]; deleted?: string[]; pull?: true },
): void {
  const realtime = ctx.realtime;
  if (!realtime) return;
  let data: Record<string, unknown> = change;
  if (!change.pull && Buffer.byteLength(JSON.stringify(change), 'utf8') > maxChangeEventBytes) data = { seq: change.seq, pull: true };
  realtime.broadcast(boardChannel(boardId), 'changed', data);
}
