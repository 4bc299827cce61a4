import type { z } from 'zod';
import type { StackContext } from '../context';

/**
 * One piece of the stack's state kept in its own file of the data folder: a snapshot to write,
 * the shape a file must have to be read back, and the restore from a checked file.
 */
export interface PersistedPart<T = unknown> {
  /** The file's name in the folder, without ".json". */
  readonly name: string;
  readonly schema: z.ZodType<T>;
  snapshot(ctx: StackContext): T;
  restore(ctx: StackContext, data: T): void;
}

export function persistedPart<T>(part: PersistedPart<T>): PersistedPart {
  return part as unknown as PersistedPart;
}
