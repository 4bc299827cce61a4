// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { pngHeaderBytes } from '../../../../test_support/image_header_bytes';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { ChatMessage } from '../../domain/messages/chat_message';
import { MessageKind } from '../../domain/messages/message_kind';
import { MessageStatus } from '../../domain/messages/message_status';
import type { PickedImage } from '../../domain/media/picked_media';
import type { MediaDraft } from '../media_editor/media_draft';
import { Stroke } from '../media_editor/photo_edits';
import { drawOnChatPhoto, type PhotoDrawHost } from './chat_photo_draw';

// The editor and the bake are scripted: what the user does in the editor, whether the bake works.
const script = { send: true, caption: '', bakeFails: false, unchanged: false, opened: [] as { id: string; drawOnOpen: boolean }[], baked: [] as PickedImage[] };
// Vitest hoists this call above the imports, so the factory must not read script while it builds
// the module. The function inside reads it only when called, by which time it is set.
vi.mock('../media_editor/media_editor_screen', () => ({
  showMediaEditor: async (_c: NavContext, drafts: readonly MediaDraft[], options: { drawOnOpen?: boolean; caption?: { setRich(t: string): void } }) => {
    script.opened.push({ id: drafts[0]!.id, drawOnOpen: options.drawOnOpen ?? false });
    // Changes the draft in place before answering, even when send is false, because the code under
    // test reads draft.photoEdits only after the editor has returned.
    drafts[0]!.photoEdits = drafts[0]!.photoEdits.copyWith({ strokes: [new Stroke([{ x: 0.5, y: 0.5 }], 0xffff0000, 0.01)] });
    // The caption travels back through the controller the caller passed in, not through the return
    // value.
    options.caption?.setRich(script.caption);
    return script.send;
  },
}));
vi.mock('../media_editor/photo_render', () => ({
  renderPhoto: async (image: PickedImage): Promise<PickedImage> => {
    script.baked.push(image);
    if (script.bakeFails) throw new Error('no canvas');
    // The same image back means width and height stay undefined, which forces the sender to find
    // the size from the bytes.
    if (script.unchanged) return image;
    return { ...image, bytes: new Uint8Array([7, 7]), name: 'photo.jpg', mimetype: 'image/jpeg', width: 40, height: 30 };
  },
}));

/**
 * Filled while the kit host renders in setup, so a test has to call setup before it passes ctx on.
 */
let ctx!: NavContext;

/**
 * With an address the message carries its own bytes, as the host below offers neither a media
 * address nor a cache. With null it carries neither, which is the failing case. The stated size is
 * left out unless a test gives one.
 */
const photo = (url: string | null = 'mxc://q.test/p', size: { width?: number; height?: number } = {}, bytes = new Uint8Array([1, 2, 3])) =>
  new ChatMessage({ id: '$p', sender: '@bob:q.test', time: new Date(2026, 0, 2), kind: MessageKind.image, body: 'photo.png', status: MessageStatus.sent, url, mimetype: 'image/png', localBytes: url === null ? null : bytes, ...size });

function setup() {
  render(
    createKitHost((c) => {
      ctx = c;
      return <div>viewer</div>;
    }).view,
  );
  const sent: { bytes: number[]; name: string; caption: string | null; width: number | null | undefined; height: number | null | undefined }[] = [];
  const host: PhotoDrawHost = {
    chats: { mediaUri: () => null, mediaHeaders: {}, hasConnection: true },
    cache: null,
    fileOpener: null,
    namedFiles: null,
    // No room and no mentionChats, so the editor is opened without caption mentions.
    room: () => null,
    myUserId: '@ann:q.test',
    mentionChats: null,
    sendImage: async (_room, bytes, name, _type, options) => {
      // The bytes are spread into a plain array so that toEqual can compare them with a literal;
      // width and height are kept as passed, so an undefined would show.
      sent.push({ bytes: [...bytes], name, caption: options.caption ?? null, width: options.width, height: options.height });
    },
  };
  return { host, sent };
}

beforeEach(() => {
  AppLang.choose('ru');
  // Puts fresh arrays into the same script object. The mocks look them up through script on each
  // call, so what one test opened or baked does not leak into the next.
  Object.assign(script, { send: true, caption: '', bakeFails: false, unchanged: false, opened: [], baked: [] });
});
afterEach(() => {
  AppLang.reset();
  // Removes the createImageBitmap stub even when the test that set it fails halfway.
  vi.unstubAllGlobals();
});

describe('drawing on a chat photo', () => {
  it('opens the editor on the photo with the brush and sends the drawing with its caption', async () => {
    const { host, sent } = setup();
    // The spaces around the word show that the caption is trimmed: this goes in, 'смотри' is sent.
    script.caption = '  смотри  ';
    const done = await act(() => drawOnChatPhoto(ctx, photo(), host, '!r'));
    expect(done).toBe(true);
    expect(script.opened).toEqual([{ id: 'draw-$p', drawOnOpen: true }]);
    expect(sent).toEqual([{ bytes: [7, 7], name: 'photo.jpg', caption: 'смотри', width: 40, height: 30 }]);
  });

  // A sender may state a turned photo's size before its turn: baked at that size, the photo would come out stretched.
  it('bakes the drawing at the size of the photo itself, not the size the message states', async () => {
    const { host } = setup();
    await act(() => drawOnChatPhoto(ctx, photo('mxc://q.test/p', { width: 6000, height: 4000 }), host, '!r'));
    // Looks at what went into the bake. The message states 6000 × 4000, yet both sides must arrive
    // undefined.
    expect(script.baked.map((image) => [image.width, image.height])).toEqual([[undefined, undefined]]);
  });

  it('sends a photo the bake left as it was with its header size, decoding none of it', async () => {
    const { host, sent } = setup();
    script.unchanged = true;
    // The stub gives the same 30000 × 20000 as the header, so the size check alone would pass
    // either way; only the not-called check below proves that the header was used.
    const decode = vi.fn(async () => ({ width: 30000, height: 20000, close() {} }));
    vi.stubGlobal('createImageBitmap', decode);
    await act(() => drawOnChatPhoto(ctx, photo('mxc://q.test/p', {}, pngHeaderBytes(30000, 20000)), host, '!r'));
    expect(sent.map(({ width, height }) => [width, height])).toEqual([[30000, 20000]]);
    expect(decode).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'the editor is left without sending', message: photo(), send: false, bakeFails: false, toast: null },
    { name: 'the photo has no address', message: photo(null), send: true, bakeFails: false, toast: 'Не удалось открыть фото.' },
    { name: 'the drawing cannot be baked', message: photo(), send: true, bakeFails: true, toast: 'Не удалось сохранить рисунок.' },
  ])('sends nothing and gives false when $name', async ({ message, send, bakeFails, toast }) => {
    const { host, sent } = setup();
    // Set after setup and before the call, since the mocks read these flags when they run.
    Object.assign(script, { send, bakeFails });
    expect(await act(() => drawOnChatPhoto(ctx, message, host, '!r'))).toBe(false);
    expect(sent).toEqual([]);
    // Leaving the editor is the user's choice, so that row expects no error toast at all, while
    // the two failures each expect their own text.
    expect(document.querySelector('[data-toast="error"]')?.textContent ?? null).toEqual(toast === null ? null : expect.stringContaining(toast));
  });
});
