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

/** "renamed" {title, by} after a board's title changed. */
export function broadcastRenamed(ctx: StackContext, boardId: string, title: string, by: string): void {
  ctx.realtime?.broadcast(boardChannel(boardId), 'renamed', { title, by });
}

/** "deleted" {by} after a board was deleted. */
export function broadcastDeleted(ctx: StackContext, boardId: string, by: string): void {
  ctx.realtime?.broadcast(boardChannel(boardId), 'deleted', { by });
}

/**
 * "access" {by} after the board's access, members or share links changed; then whoever may no
 * longer see the board (`canSee` false) is taken off its channel, so that none of its later
 * events reach them. They heard the "access" event first, and their next read is refused.
 */
export function broadcastAccess(ctx: StackContext, boardId: string, by: string, canSee: (userId: string) => boolean): void {
  ctx.realtime?.broadcast(boardChannel(boardId), 'access', { by });
  ctx.realtime?.removeMembers?.(boardChannel(boardId), canSee);
}

/** "session" {by, quiet, kind, …session} after a meeting action. */
export function broadcastSession(ctx: StackContext, boardId: string, by: string, kind: string, quiet: boolean, session: Record<string, unknown>): void {
  ctx.realtime?.broadcast(boardChannel(boardId), 'session', { by, quiet, kind, ...session });
}
