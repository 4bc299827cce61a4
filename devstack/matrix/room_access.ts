import type { StackResponse } from '../router';
import { isObject, type JsonObject } from './matrix_event';
import { forbidden, matrixError, notFound, notJson } from './matrix_error';
import { matrixServerName } from './matrix_identity';
import { maxEventBytes, type MatrixRoom, type MatrixStore } from './matrix_store';

/**
 * "@name:server", at most 255 characters: a local part of any printable ASCII but ":" (ids made
 * before the grammar narrowed stay valid), and a server name (a DNS name or IPv4 literal, or an
 * IPv6 literal in brackets) with an optional port.
 */
export const userIdPattern = /^(?=.{1,255}$)@[\x21-\x39\x3B-\x7E]+:(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

/** The caller's joined room, or the error to answer. */
export function joinedRoom(store: MatrixStore, roomId: string, userId: string): MatrixRoom | StackResponse {
  const room = store.rooms.get(roomId);
  if (!room) return notFound('Unknown room.');
  if (store.membership(roomId, userId) !== 'join') return forbidden('You are not joined to this room.');
  return room;
}

/** A room whose events the caller may read (joined, or once joined and left). */
export function readableRoom(store: MatrixStore, roomId: string, userId: string): MatrixRoom | StackResponse {
  const room = store.rooms.get(roomId);
  if (!room) return notFound('Unknown room.');
  if (store.visibleUntil(roomId, userId) < 0) return forbidden('You are not allowed to read this room.');
  return room;
}

export function isResponse(value: unknown): value is StackResponse {
  return isObject(value) && typeof value.status === 'number';
}

/** The body as a JSON object, or the M_NOT_JSON answer. An empty body counts as {}. */
export function objectBody(req: { body: Buffer; json: unknown }): JsonObject | StackResponse {
  if (req.body.length === 0) return {};
  return isObject(req.json) ? req.json : notJson();
}

export const tooLargeAnswer = (): StackResponse => matrixError(413, 'M_TOO_LARGE', 'The event is too large.');

/** The longest name and photo address a profile, or a member event, carries: in characters. */
export const maxProfileLength = { displayname: 256, avatar_url: 1000 } as const;

/** The 400 for a profile field over its cap, or null. */
export function profileFieldTooLong(field: keyof typeof maxProfileLength, value: unknown): StackResponse | null {
  if (typeof value !== 'string' || [...value].length <= maxProfileLength[field]) return null;
  return matrixError(400, 'M_TOO_LARGE', `"${field}" is too long (max ${maxProfileLength[field]}).`);
}

export function tooLarge(content: JsonObject): StackResponse | null {
  return Buffer.byteLength(JSON.stringify(content)) > maxEventBytes ? tooLargeAnswer() : null;
}

/** A display name for a member event: the profile's, else none. */
export function memberContent(store: MatrixStore, userId: string, membership: string, extra: JsonObject = {}): JsonObject {
  const profile = store.profile(userId);
  return {
    membership,
    ...(membership === 'join' || membership === 'invite'
      ? { ...(profile.displayname !== null ? { displayname: profile.displayname } : {}), ...(profile.avatar_url !== null ? { avatar_url: profile.avatar_url } : {}) }
      : {}),
    ...extra,
  };
}

export const isLocalUser = (userId: string) => userIdPattern.test(userId) && userId.endsWith(`:${matrixServerName}`);
