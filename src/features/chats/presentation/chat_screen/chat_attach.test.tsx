// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../../../base/listenable';
import { message } from '../../../../test_support/chat_list_rooms';
import { FakeChatScreenPorts, FakeScreenChats } from '../../../../test_support/fake_chat_screen_ports';
import { FakeRoundVideo, FakeVoicePlayer } from '../../../../test_support/fake_voice_players';
import type { ChatAttachments } from '../../application/chat_screen/chat_attachments';
import { ChatScreenState } from '../../application/chat_screen/chat_screen_state';
import { VoicePlaybackController } from '../../application/voice/voice_playback';
import { MessageKind } from '../../domain/messages/message_kind';
import { FileDropArea, useChatAttachments } from './chat_attach';

/** Where the editors open: each reports whether the account's voice message still plays then, and opens none. */
const editors = vi.hoisted(() => ({ playing: null as (() => boolean) | null, seen: [] as boolean[] }));
// Everything but `editLocalMedia` stays real, so `draftVideo` is still there for the hook's
// import. This replacement never pauses anything itself: it records false only if the hook called
// `pauseVoice` before opening the editor. The mock factories are moved above the imports, which is
// why `editors` comes from `vi.hoisted`.
vi.mock('../media_editor/media_edit_flow', async (original) => ({
  ...(await original<object>()),
  editLocalMedia: async () => (editors.seen.push(editors.playing!()), null),
}));
// The sheet receives `pauseVoice` as its sixth argument, hence `args[5]`; the cast hides a changed
// parameter order from the type checker. Here the replacement makes the call, so the row checks
// that a working callback was handed over.
vi.mock('./attach_sheet', () => ({
  showAttachSheet: async (...args: unknown[]) => ((args[5] as (() => void) | null)?.(), editors.seen.push(editors.playing!()), null),
}));
// As with the sheet, the dialog gets the callback and calls it, but by name; if none were passed,
// the voice message would go on playing and true would be recorded.
vi.mock('./media_send_dialog', () => ({
  showMediaSendDialog: async (_context: unknown, props: { pauseVoice?: (() => void) | null }) => (props.pauseVoice?.(), editors.seen.push(editors.playing!()), null),
}));

afterEach(cleanup);

/**
 * Holds just the members `FileDropArea` uses, and the cast hides the rest. `dragHover` is a real
 * notifier because the component listens to it; it stays null, so no overlay shows and a drop
 * judges media by file names.
 */
function fakeAttachments(sending = false) {
  const drop = vi.fn();
  const dragOver = vi.fn();
  const attachments = { dragHover: new ValueNotifier(null), drop, dragEnd: vi.fn(), dragOver, sending } as unknown as ChatAttachments;
  return { attachments, drop, dragOver };
}

/** A dropped file as the browser lists it: a folder comes as a file too. */
const item = (file: File, isDirectory = false) => ({ kind: 'file', type: file.type, getAsFile: () => file, webkitGetAsEntry: () => ({ isDirectory }) });

/** The chat's drop area over nothing, taking what is dropped. */
function dropArea(attachments: Parameters<typeof FileDropArea>[0]['attachments']): Element {
  const view = render(
    <FileDropArea attachments={attachments} accepts={() => true}>
      <div />
    </FileDropArea>,
  );
  return view.container.querySelector('[data-file-drop-area]')!;
}

describe('files dropped on the chat', () => {
  it('sends the files and leaves out a folder dropped with them', () => {
    const { attachments, drop } = fakeAttachments();
    const area = dropArea(attachments);
    const photo = new File(['x'], 'cat.png', { type: 'image/png' });
    const folder = new File([], 'Документы');
    // `files` and `items` list the same entries in the same order, the folder included, so only
    // `isDirectory` on the item's entry tells the folder apart.
    const drag = (entries: ReturnType<typeof item>[]) =>
      fireEvent.drop(area, { dataTransfer: { types: ['Files'], files: entries.map((e) => e.getAsFile()), items: entries, dropEffect: 'none' } });
    drag([item(folder, true), item(photo)]);
    expect(drop).toHaveBeenCalledTimes(1);
    expect(drop.mock.calls[0]![0]).toEqual([photo]);
    // A folder alone leaves an empty list, and the area returns before `attachments.drop`, so the
    // count stays at 1.
    drag([item(folder, true)]);
    expect(drop).toHaveBeenCalledTimes(1);
  });

  it('refuses files while a files edit is being saved', () => {
    const { attachments, drop, dragOver } = fakeAttachments(true);
    const area = dropArea(attachments);
    const photo = new File(['x'], 'cat.png', { type: 'image/png' });
    // Starts as 'copy' so that the 'none' expected below can only have been written by the drag
    // handler.
    const data = { types: ['Files'], files: [photo], items: [item(photo)], dropEffect: 'copy' };
    fireEvent.dragOver(area, { dataTransfer: data });
    expect([data.dropEffect, dragOver.mock.calls.length]).toEqual(['none', 0]);
    // The drop is sent separately because its handler checks `accepts()` on its own, without
    // relying on the refused drag before it.
    fireEvent.drop(area, { dataTransfer: data });
    expect(drop).not.toHaveBeenCalled();
  });
});

describe('the media editors opened from the chat', () => {
  const photo = () => new File([new Uint8Array(4)], 'море.jpg', { type: 'image/jpeg' });
  it.each([
    ['over photos shared into the chat', (a: ChatAttachments) => a.sendLocal([photo()], true)],
    ['from the attach sheet', (a: ChatAttachments) => a.openSheet()],
    ['from the send dialog of dropped files', async (a: ChatAttachments) => a.drop([photo()], 'media')],
  ])('pause a voice message playing, as the editor plays videos with sound and records: %s', async (_name, open) => {
    const chats = new FakeScreenChats();
    const ports = new FakeChatScreenPorts();
    const state = new ChatScreenState(ports, '!g');
    // Shared under `chats`, the key by which the hook looks the controller up when it pauses.
    // `Host` must therefore get this same `chats` object, or the pause would miss this playback.
    const playback = VoicePlaybackController.share(
      chats,
      new VoicePlaybackController({ chats: { mediaUri: () => null, mediaHeaders: null, markPlayed: async () => {}, room: () => null }, player: new FakeVoicePlayer(), makeRound: () => new FakeRoundVideo(), downloads: null, cache: null, addressOf: () => 'blob:note', releaseAddress: () => {} }),
    );
    const voice = message({ id: '$v', kind: MessageKind.audio, body: 'note', localBytes: new Uint8Array([4]), duration: 4000 });
    // Awaited before an editor opens, so there is a playing message for `pauseVoice` to stop.
    await playback.toggle(voice, '!g');
    // A function rather than a value: it is asked at the moment an editor opens, not here.
    editors.playing = () => playback.isPlaying(voice);
    // The hoisted object outlives a row, so without this reset the second row would see [false,
    // false] instead of [false].
    editors.seen = [];
    let attachments!: ChatAttachments;
    // A hook runs only inside a component, so `Host` passes its result out during render;
    // `attachments` is set once `render` returns.
    function Host() {
      attachments = useChatAttachments(state, chats, {});
      return null;
    }
    render(<Host />);
    await act(async () => {
      await open(attachments);
      // The editors load through dynamic imports and the drop row does not wait for its result, so
      // the record may come after `open` resolves. The exact [false] also demands that one editor
      // opened, and only once.
      await vi.waitFor(() => expect(editors.seen).toEqual([false]));
    });
    playback.dispose();
    state.dispose();
    ports.dispose();
    chats.dispose();
  });
});
