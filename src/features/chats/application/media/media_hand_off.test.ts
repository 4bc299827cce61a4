/*
 * Checks the helpers that turn a tapped feed item into what the viewers need: its hero tag, a file
 * name for a photo, the list of media to page through and the final request. Tags and names are
 * plain tables of input and result. The paging cases share one mixed timeline, flatten it with
 * chatMediaOf and hand the outcome to mediaViewerRequest, so an expected index counts the
 * flattened parts, not the timeline's messages.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../domain/messages/chat_message';
import { MessageFile } from '../../domain/messages/message_file';
import { MessageKind } from '../../domain/messages/message_kind';
import { MessageStatus } from '../../domain/messages/message_status';
import { chatMediaOf, mediaHeroTag, mediaViewerRequest, photoFileName } from './media_hand_off';

describe('hero tags', () => {
  it.each([
    [{ txn: 'm123', id: '$e' }, 'chat-media-m123'],
    [{ txn: null, id: '$e' }, 'chat-media-$e'],
    [{ txn: 'm123~2', id: '$e~2' }, 'chat-media-m123~2'],
  ])('%j gives %s', (message, tag) => expect(mediaHeroTag(message)).toBe(tag));
});

describe('photo file names', () => {
  // The text after the last dot is compared in lower case, but the body keeps its own spelling, so
  // IMG_1.JPEG stays as it is. Slashes become underscores before that, which turns ../../x.png
  // into .._.._x.png with its png ending still recognised.
  it.each([
    ['sunset', 'image/png', 'sunset.png'],
    ['sunset.png', 'image/png', 'sunset.png'],
    ['IMG_1.JPEG', 'image/jpeg', 'IMG_1.JPEG'],
    ['IMG_1.jpg', 'image/jpeg', 'IMG_1.jpg'],
    ['', 'image/webp', 'photo.webp'],
    ['  ', null, 'photo.jpg'],
    ['scan', 'image/x-unknown', 'scan.jpg'],
    // A sender's extension that does not match the picture is never the last one.
    ['invoice.html', 'image/jpeg', 'invoice.html.jpg'],
    ['a.pdf.exe', 'image/png', 'a.pdf.exe.png'],
    ['page', 'text/html', 'page.jpg'],
    ['../../x.png', 'image/png', '.._.._x.png'],
  ])('%j as %s is %j', (body, mime, name) => expect(photoFileName(body, mime)).toBe(name));
});

/**
 * The id doubles as the body, and init is spread last so that a case can override any default.
 */
const message = (id: string, kind: MessageKind, init: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}) =>
  new ChatMessage({ id, sender: '@a:q.test', time: 0, kind, body: id, status: MessageStatus.sent, ...init });

describe('the chat media a viewer pages through', () => {
  const timeline = [
    message('$p1', MessageKind.image),
    message('$t', MessageKind.text),
    message('$round', MessageKind.video, { round: true }),
    message('$v', MessageKind.video),
    message('$files', MessageKind.file, {
      files: [new MessageFile(MessageKind.image, 'a.jpg', 'mxc://q/a'), new MessageFile(MessageKind.file, 'b.pdf', 'mxc://q/b'), new MessageFile(MessageKind.video, 'c.mp4', 'mxc://q/c')],
    }),
    message('$doc', MessageKind.file),
  ];

  it('keeps photos and videos in timeline order, expands files parts, and leaves out round videos, texts and documents', () => {
    // The pdf is dropped after the parts got their ids, so the video keeps ~2 and does not move up
    // to ~1.
    expect(chatMediaOf(timeline).map((m) => m.id)).toEqual(['$p1', '$v', '$files', '$files~2']);
  });

  it.each([
    ['a photo of the list', '$v', null, ['$p1', '$v', '$files', '$files~2'], 1],
    ['a part of a files message', '$files~2', null, ['$p1', '$v', '$files', '$files~2'], 3],
    ['a message missing from the list, with its album', '$x2', ['$x1', '$x2', '$x3'], ['$x1', '$x2', '$x3'], 1],
    ['a message missing from the list and its fallback', '$y', ['$x1'], ['$y'], 0],
  ])('%s', (_, id, fallback, list, index) => {
    const media = chatMediaOf(timeline);
    // An id the timeline lacks gets a fresh image message, which forces the fallback path.
    const tapped = media.find((m) => m.id === id) ?? message(id, MessageKind.image);
    const request = mediaViewerRequest('!r', tapped, media, { fallback: fallback?.map((f) => (f === id ? tapped : message(f, MessageKind.image))) });
    expect([request.list, request.index]).toEqual([list, index]);
    expect(request.list[request.index]).toBe(id);
  });

  it('names the kind, the hero tag and the source box', () => {
    const video = message('$v', MessageKind.video, { txn: 'm9' });
    const rect = { left: 1, top: 2, width: 30, height: 40 };
    expect(mediaViewerRequest('!r', video, [], { sourceRect: rect })).toEqual({ roomId: '!r', eventId: '$v', kind: 'video', list: ['$v'], index: 0, heroTag: 'chat-media-m9', sourceRect: rect });
  });
});
