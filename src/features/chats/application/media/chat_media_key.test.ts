/*
 * Checks how a chat message becomes the cache key of a video or file, and how its file name and
 * tile label are formed. Table rows go through `message`, which supplies a complete file message
 * for them to override, and then through `chatMediaKey` with a stub that resolves addresses on one
 * fixed homeserver. The name and label tests call their functions directly.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage, type ChatMessageInit } from '../../domain/messages/chat_message';
import { MessageKind } from '../../domain/messages/message_kind';
import { MessageStatus } from '../../domain/messages/message_status';
import { mediaUriOn } from '../../data/matrix/matrix_paths';
import { chatFileLabel, chatFileName, chatMediaKey } from './chat_media_key';

/**
 * An address that `mediaUriOn` cannot resolve comes out as null, just like a missing one, so both
 * end in a null key.
 */
const chats = { mediaUri: (mxc: string | null) => (mxc === null ? null : (mediaUriOn(new URL('https://hs.example'), mxc)?.href ?? null)) };

function message(init: Partial<ChatMessageInit>): ChatMessage {
  return new ChatMessage({ id: '$1', sender: '@a:hs', time: 0, kind: MessageKind.file, body: '', status: MessageStatus.sent, url: 'mxc://hs/one', ...init });
}

describe('cache keys of chat videos and files', () => {
  it.each([
    ['a video named clip.MOV', { kind: MessageKind.video, body: 'clip.MOV' }, 'video', 'mov'],
    ['a video with a MIME type only', { kind: MessageKind.video, body: 'clip', mimetype: 'video/webm' }, 'video', 'webm'],
    ['a video without a usable name or type', { kind: MessageKind.video, body: 'clip' }, 'video', 'mp4'],
    ['a file named by its body', { body: 'report.PDF' }, 'file', 'pdf'],
    ['a file with a path in its body', { body: 'dir/notes.txt' }, 'file', 'txt'],
    ['a file without any extension', { body: 'README' }, 'file', null],
  ])('%s', (_, init, kind, extension) => {
    const key = chatMediaKey(message(init), chats, '!r:hs')!;
    // The key's text is the path alone, without the homeserver's origin.
    expect([key.kind, key.extension, key.roomId, key.text]).toEqual([kind, extension, '!r:hs', '/_matrix/client/v1/media/download/hs/one']);
  });

  it('prefers the given address over the message own, and gives none for other kinds or no address', () => {
    expect(chatMediaKey(message({}), chats, '!r', { mxc: 'mxc://hs/two' })!.text).toBe('/_matrix/client/v1/media/download/hs/two');
    expect(chatMediaKey(message({ kind: MessageKind.image }), chats, '!r')).toBeNull();
    expect(chatMediaKey(message({ kind: MessageKind.audio }), chats, '!r')).toBeNull();
    expect(chatMediaKey(message({ url: null }), chats, '!r')).toBeNull();
    expect(chatMediaKey(message({ url: 'https://elsewhere/x' }), chats, '!r')).toBeNull();
  });
});

describe('file names and labels', () => {
  // Trimming comes before the fallback, so three blanks become an empty name and then "file".
  it.each([
    ['a/b\\c.txt', 'a_b_c.txt'],
    ['  spaced.doc ', 'spaced.doc'],
    ['', 'file'],
    ['   ', 'file'],
  ])('names %j as %j', (body, name) => expect(chatFileName({ body })).toBe(name));

  // What follows the last dot decides: "jpeg5" has five characters, one over the limit, and a dot
  // at index 0 or at the very end gives null.
  it.each([
    ['report.pdf', 'PDF'],
    ['sheet.xlsx', 'XLSX'],
    ['archive.tar.gz', 'GZ'],
    ['photo.jpeg5', null],
    ['.bashrc', null],
    ['ends.', null],
    ['no-dot', null],
  ])('labels %j as %j', (name, label) => expect(chatFileLabel(name)).toBe(label));
});
