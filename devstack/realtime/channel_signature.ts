/*
 * Builds the signature of a channel subscription and compares one with what a client sent, so the
 * signing route and the socket hub work from the same text.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

/** "<key>:<HMAC-SHA256 of socket id, channel and channel data>", as the backend signs it. */
export function channelSignature(appKey: string, secret: string, socketId: string, channel: string, channelData?: string): string {
  const text = channelData === undefined ? `${socketId}:${channel}` : `${socketId}:${channel}:${channelData}`;
  return `${appKey}:${createHmac('sha256', secret).update(text).digest('hex')}`;
}

export function signatureMatches(expected: string, given: unknown): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  return a.length === b.length && timingSafeEqual(a, b);
}
