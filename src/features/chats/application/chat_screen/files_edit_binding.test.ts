/*
 * Checks that editing a message with files in the composer bar opens those files in the
 * attachments, and that saving goes through the files edit. Each test gets a started chat screen
 * on fake ports, with `bindFilesEdit` joining its composer bar to a separate `ChatAttachments`.
 * The tests start an edit on the bar, look at `editFiles`, then send or cancel. Saved edits land
 * in `edits` as strings, which the assertions compare whole.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ann, groupRoom, me, message } from '../../../../test_support/chat_list_rooms';
import { startedChatScreen, type FakeChatScreenPorts } from '../../../../test_support/fake_chat_screen_ports';
import type { ChatMessageInit } from '../../domain/messages/chat_message';
import { MessageFile } from '../../domain/messages/message_file';
import { MessageKind } from '../../domain/messages/message_kind';
import { ChatAttachments } from './chat_attachments';
import type { ChatScreenState } from './chat_screen_state';
import { bindFilesEdit } from './files_edit_binding';

let ports: FakeChatScreenPorts;
let state: ChatScreenState;
let attachments: ChatAttachments;
let edits: string[];
let unbind: () => void;

const text = message({ id: '$t', body: 'привет' });
const album = message({
  id: '$a',
  kind: MessageKind.image,
  body: 'a.jpg',
  caption: 'море',
  files: [new MessageFile('image', 'a.jpg', 'mxc://s/a'), new MessageFile('image', 'b.jpg', 'mxc://s/b')],
});

// An album sent as three messages, listed out of album order, its caption on the middle photo;
// a photo of another sender that carries the same album id is no part of it.
const part = (id: string, index: number, init: Partial<ChatMessageInit> = {}) =>
  message({ id: `$p${id}`, sender: me, kind: MessageKind.image, body: `${id}.jpg`, url: `mxc://s/${id}`, album: 'al', albumIndex: index, ...init });
/**
 * In list order the album indexes are 2, 0, 1, 3, so a result sorted by list position would read
 * 3, 1, 2 and fail the test below.
 */
const parts = [part('3', 2), part('1', 0), part('2', 1, { caption: 'закат' }), part('x', 3, { sender: ann })];

beforeEach(async () => {
  ({ ports, state } = await startedChatScreen(groupRoom({ id: '!g', messages: [text, album, ...parts] })));
  edits = [];
  const bar = state.composerBar;
  attachments = new ChatAttachments(
    {
      roomId: '!g',
      sending: {
        sendFiles: async () => {},
        // Records the target id, the file names in their final order, the caption and any merged
        // ids; `void` drops the number `push` returns, so the promise resolves to nothing.
        editFiles: async (_room, id, files, caption, _mentions, _styles, options) =>
          void edits.push(`${id} ${files.map((f) => f.file?.filename).join(',')} «${caption}»${options?.removeEvents?.length ? ` merging ${options.removeEvents.join(',')}` : ''}`),
      },
      probe: { image: async () => ({ width: null, height: null, preview: null }), video: async () => null },
      showError: () => {},
      showInfo: () => {},
      openSheet: async () => null,
      pickDocuments: async () => [],
      kinds: {},
      room: () => ({ known: true, isNotes: false, isAssistant: false, isBot: false, blocked: false }),
      confirm: async () => false,
    },
    {
      // Read at the time of the call, so a caption changed after the edit began is the one that
      // gets saved.
      composerCaption: () => state.composer.trimmed,
      clearComposerTaken: () => {},
      takeReply: () => null,
      toLatest: () => {},
      mentionsIn: () => [],
      stopTyping: () => bar.stopTyping(),
      finishEdit: () => bar.cancelPreview(),
      appendToComposer: () => {},
    },
  );
  unbind = bindFilesEdit(bar, attachments);
  // Takes what the ports logged during set-up, so a test's own `take` shows only what it caused.
  ports.take();
});
afterEach(() => {
  // The binding is undone while both sides it joins still exist, and only then are they disposed.
  unbind();
  attachments.dispose();
  state.dispose();
  ports.dispose();
});

describe('the files edit of the composer', () => {
  it('opens for a message with files, lets an emptied caption be saved, and saves the files rather than the text', async () => {
    const bar = state.composerBar;
    bar.startEdit(album, 'море');
    expect(attachments.editFiles?.map((e) => e.file?.filename)).toEqual(['a.jpg', 'b.jpg']);
    state.composer.setRich('');
    // An empty composer can be sent here because the edited message still has files.
    expect(bar.canSend).toBe(true);
    // Moves b.jpg from position 1 to 0, which gives the order b.jpg, a.jpg in the saved edit.
    attachments.reorderEditFiles(1, 0);
    await bar.send();
    expect(edits).toEqual(['$a b.jpg,a.jpg «»']);
    expect(ports.take().filter((c) => c.startsWith('editText'))).toEqual([]);
    expect([bar.editing, attachments.editFiles]).toEqual([null, null]);
  });

  it('takes a whole album sent as several messages, from any of its photos, and merges it into its first on save', async () => {
    const bar = state.composerBar;
    bar.editMessage(parts[0]!);
    // The edit was started from `$p3`, yet it targets `$p1`, the part with album index 0; the
    // caption comes from `$p2`.
    expect(bar.editing?.id).toBe('$p1');
    expect(attachments.editFiles?.map((e) => e.file?.filename)).toEqual(['1.jpg', '2.jpg', '3.jpg']);
    expect(state.composer.text).toBe('закат');
    // Nothing else changed: the album still becomes one message.
    await bar.send();
    // `$px` is neither among the files nor merged away, since its sender differs.
    expect(edits).toEqual(['$p1 1.jpg,2.jpg,3.jpg «закат» merging $p2,$p3']);
  });

  it('stays closed for a text edit, and closes when the edit is cancelled', () => {
    const bar = state.composerBar;
    bar.startEdit(text, 'привет');
    expect(attachments.editFiles).toBeNull();
    bar.cancelPreview();
    bar.startEdit(album, 'море');
    bar.cancelPreview();
    expect(attachments.editFiles).toBeNull();
    state.composer.setRich('');
    // With the files edit closed, empty text is no longer enough to send.
    expect(bar.canSend).toBe(false);
  });
});
