/*
 * Asks the host over a method channel for the storage's size and turns each unusable outcome, a
 * malformed reply as much as a failed call, into null, so callers have one case to handle.
 */
import { debugLog, describeError } from '../platform/debug_log';
import { isNoNativeSide, type MethodChannelHost } from '../platform/method_channel';
import type { DiskSpace } from './storage_usage';

/** The device storage's total and free bytes, or null when the host cannot tell. */
export async function readDiskSpace(channels: MethodChannelHost): Promise<DiskSpace | null> {
  try {
    const reply = await channels.channel('quorvella/storage').invoke<unknown>('diskSpace');
    if (typeof reply !== 'object' || reply === null) return null;
    const { total, free } = reply as Record<string, unknown>;
    // Zero free bytes are a valid answer; a total of zero is not.
    if (!Number.isInteger(total) || !Number.isInteger(free) || (total as number) <= 0) return null;
    return { total: total as number, free: free as number };
  } catch (error) {
    if (!isNoNativeSide(error)) debugLog('DiskSpace', describeError(error));
    return null;
  }
}
