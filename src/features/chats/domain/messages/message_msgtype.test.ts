/*
 * Checks that message kinds and msgtypes map to each other without loss, and that unknown or
 * non-string msgtypes give null.
 */
import { describe, expect, it } from 'vitest';
import { MessageKind, messageKinds } from './message_kind';
import { isFileMsgtype, kindOfMsgtype, msgtypeOf } from './message_msgtype';

describe('message kinds and msgtypes', () => {
  it('reads back every written kind from its msgtype, each msgtype once', () => {
    const written = messageKinds.filter((kind) => msgtypeOf(kind) !== null);
    // The round trip would fail if two kinds shared a msgtype, since one msgtype reads back as a
    // single kind.
    expect(written.map((kind) => kindOfMsgtype(msgtypeOf(kind)))).toEqual(written);
    expect(new Set(written.map(msgtypeOf)).size).toBe(written.length);
    // A new kind without a msgtype fails here until it is added to this list.
    expect(messageKinds.filter((kind) => msgtypeOf(kind) === null)).toEqual([MessageKind.encrypted, MessageKind.unsupported]);
  });

  // "constructor" exists on every plain object through its prototype, so a lookup that ignored
  // ownership would find a function instead of null.
  it.each<[string, unknown, MessageKind | null, boolean]>([
    ['a photo', 'm.image', MessageKind.image, true],
    ['a file', 'm.file', MessageKind.file, true],
    ['a notice', 'm.notice', MessageKind.notice, false],
    ['a location', 'm.location', MessageKind.location, false],
    ['an unknown msgtype', 'm.key.verification.request', null, false],
    ['an inherited name', 'constructor', null, false],
    ['no msgtype', undefined, null, false],
    ['a number', 7, null, false],
  ])('%s', (_, msgtype, kind, file) => {
    expect(kindOfMsgtype(msgtype)).toBe(kind);
    expect(isFileMsgtype(msgtype)).toBe(file);
  });
});
