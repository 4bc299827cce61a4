// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../../../../base/listenable';
import { AppLang } from '../../../../../l10n/app_lang';
import { message } from '../../../../../test_support/chat_list_rooms';
import { MemoryFileSystem } from '../../../../../core/platform/memory_file_system';
import { ChatLookPrefs } from '../../../../../ui_base/look/chat_look_prefs';
import { ChatLookScope } from '../../../../../ui_base/look/chat_look_scope';
import { AppTheme } from '../../../../../ui_base/theme/app_theme';
import { ThemeScope } from '../../../../../ui_base/theme/theme_scope';
import type { MediaViewerRequest } from '../../../application/media/media_hand_off';
import { parseMessage } from '../../../data/matrix/message_parsing';
import type { UploadProgress } from '../../../data/matrix/outbox_op';
import type { ChatMessageInit } from '../../../domain/messages/chat_message';
import { MessageFile } from '../../../domain/messages/message_file';
import { MessageForward } from '../../../domain/messages/message_forward';
import { MessageKind } from '../../../domain/messages/message_kind';
import { MessageStatus } from '../../../domain/messages/message_status';
import { MessageBubble, type MessageBubbleProps } from '../message_bubble';
import { ChatMediaScope, type ChatMediaDeps } from './chat_media_scope';
import { FakeRoundVideo, FakeVoicePlayer, fakeVoicePlayback } from '../../../../../test_support/fake_voice_players';
import { albumStatusPart } from './media_bubbles';
import { ScriptedChatTranslateApi } from '../../../../../test_support/fake_translate_apis';
import { TranslatedMessages } from '../../../data/device/translated_messages';
import { ChatTranslations } from '../../../application/translation/chat_translations';
import { MessageLanguage } from '../../../application/translation/message_language';
import { TranslationScopeProvider } from '../translation_look';

beforeEach(() => {
  // The labels the tests look up, such as 'Фото' and 'Отменить отправку', are the Russian ones, so
  // the language is fixed before each test.
  AppLang.choose('ru');
  // jsdom has no object URLs, and the photos here carry local bytes. Object.assign adds the two
  // functions to the real URL class and returns it, so `new URL()` keeps working.
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:x', revokeObjectURL: () => {} }));
});
afterEach(() => {
  // Unmounts what a test left drawn, so that role queries in the next test do not find the old
  // bubbles.
  cleanup();
  AppLang.reset();
});

/**
 * One upload shared by the file: 1 of 4 gives the 25% that the ring test reads. `world` hands it
 * out for the id '$up' alone; other messages get null.
 */
const upload = new ValueNotifier<UploadProgress | null>({ sent: 1, total: 4 });

/**
 * Builds the dependencies a bubble reads from its scope, with `opened` and `deleted` recording
 * what the bubble asks for. There is no connection, cache or media address, so pictures come from
 * local bytes or stay placeholders. `over` is spread last and replaces whole fields: passing
 * `chats` would drop the recording `delete`.
 */
function world(over: Partial<ChatMediaDeps> = {}) {
  const opened: MediaViewerRequest[] = [];
  const deleted: string[] = [];
  const deps: ChatMediaDeps = {
    roomId: '!r',
    chats: { mediaUri: () => null, mediaHeaders: null, hasConnection: false, uploadProgress: (_, id) => (id === '$up' ? upload : null), delete: async (_, id) => void deleted.push(id) },
    cache: null,
    chatMedia: () => [],
    open: (request) => opened.push(request),
    picking: () => false,
    heroByTransition: false,
    ...over,
  };
  return { deps, opened, deleted };
}

/**
 * A square photo with one local byte, enough to count as having its own bytes. `init` comes last,
 * so a case can turn it into a video or a files message, and then sets `localBytes: null` to take
 * the byte away.
 */
const photo = (id: string, init: Partial<ChatMessageInit> = {}) => message({ id, kind: MessageKind.image, body: `${id}.jpg`, width: 1000, height: 1000, localBytes: new Uint8Array([1]), ...init });

/**
 * Draws through the whole MessageBubble and not the media component alone, so the tests also cover
 * which component the bubble chooses. By default the message is another person's, alone in its
 * group.
 */
function draw(deps: ChatMediaDeps, over: Partial<MessageBubbleProps>) {
  const props: MessageBubbleProps = { message: photo('$m'), mine: false, showSender: false, senderName: 'Анна', groupStart: true, groupEnd: true, readByOthers: false, showStatus: true, ...over };
  return render(
    <ThemeScope theme={AppTheme.of('light')}>
      <ChatMediaScope deps={deps}>
        <MessageBubble {...props} />
      </ChatMediaScope>
    </ThemeScope>,
  );
}

describe('media in the bubbles', () => {
  // `frame` tells whether the bubble frame surrounds the media, `pill` whether the time lies on
  // the picture. The two are separate: a forwarded photo without a caption is framed, yet has no
  // caption line to hold the time, so the pill stays.
  it.each([
    { what: 'a photo edge to edge with the meta on it', init: { kind: MessageKind.image }, bubble: 'image', shape: 'photo', frame: false, pill: true },
    { what: 'a video with its play circle and the meta on it', init: { kind: MessageKind.video, localBytes: null }, bubble: 'video', shape: 'video', frame: false, pill: true },
    { what: 'a captioned photo framed, the meta after the caption', init: { kind: MessageKind.image, caption: 'Закат' }, bubble: 'captioned', shape: 'photo', frame: true, pill: false },
    { what: 'a forwarded photo framed, the meta still on it', init: { kind: MessageKind.image, forwardedFrom: new MessageForward('@b:q', 'Борис') }, bubble: 'captioned', shape: 'photo', frame: true, pill: true },
  ])('$what', ({ init, bubble, shape, frame, pill }) => {
    const { container } = draw(world().deps, { message: photo('$m', init) });
    expect(container.querySelector('[data-message-bubble]')!.getAttribute('data-message-bubble')).toBe(bubble);
    expect(container.querySelector(`[data-media-bubble="${shape}"]`)).not.toBeNull();
    expect(container.querySelector('[data-media-frame]') !== null).toBe(frame);
    // The nested selector asks for a meta line inside the dark pill inside the media. A meta line
    // after the caption does not match it, which is what tells the captioned case apart.
    expect(container.querySelector('[data-media-bubble] [data-media-meta] [data-meta]') !== null).toBe(pill);
    if (init.caption) expect(container.querySelector('[data-caption] [data-message-text]')!.textContent).toContain('Закат');
  });

  // The three cases reach the forward header by different routes: the frame of a single photo, the
  // frame of an album and the head of a files message. Each has to pass the tap on to the header.
  it.each([
    { what: 'a forwarded photo', init: { kind: MessageKind.image } },
    { what: 'a forwarded album', init: { kind: MessageKind.image, localBytes: null, files: [new MessageFile(MessageKind.image, 'a.jpg', 'mxc://q/a'), new MessageFile(MessageKind.image, 'b.jpg', 'mxc://q/b')] } },
    { what: 'a forwarded files message', init: { kind: MessageKind.file, localBytes: null, files: [new MessageFile(MessageKind.image, 'a.jpg', 'mxc://q/a'), new MessageFile(MessageKind.file, 'отчёт.pdf', 'mxc://q/c')] } },
  ])('opens the first sender from the forward header of $what, and nothing in a preview', ({ init }) => {
    // Both modes run in one test with fresh recorders; the unmount at the end of the loop takes
    // the first bubble away before the second is drawn.
    for (const preview of [false, true]) {
      const members: string[] = [];
      const { deps, opened } = world();
      const view = draw(deps, { message: photo('$m', { ...init, forwardedFrom: new MessageForward('@b:q', 'Борис') }), onMember: (id) => members.push(id), preview });
      const header = view.container.querySelector<HTMLElement>('[data-forward-header]')!;
      expect(header.textContent).toContain('Борис');
      fireEvent.click(header);
      // `opened` must stay empty in both modes: the header sits in the same frame as the media,
      // and a tap on it must not open the viewer as well.
      expect([members, opened]).toEqual([preview ? [] : ['@b:q'], []]);
      view.unmount();
    }
  });

  it('opens a tapped photo over the chat media with its hero tag, and picks instead while picking', () => {
    // The tapped photo stands between two others, so index 1 proves that the position is looked up
    // in the chat's list; a default of 0 would fail. Its `txn` is set because the expected hero
    // tag is built from 'm7' and not from the event id.
    const media = [photo('$a'), photo('$m', { txn: 'm7' }), photo('$z')];
    const { deps, opened } = world({ chatMedia: () => media });
    // The viewer flies the picture itself: no view transition around the opening.
    const transition = vi.fn();
    // jsdom has no view transitions, so without this stub the check that none was started would
    // pass whatever the code did. `world` sets `heroByTransition` to false, the mode under test.
    document.startViewTransition = transition as unknown as Document['startViewTransition'];
    const { container } = draw(deps, { message: media[1]! });
    fireEvent.click(container.querySelector('[data-media-bubble="photo"]')!);
    // Taken away before the expectations, so that a failing one cannot leave the stub on the
    // document for later tests.
    delete (document as Partial<Document>).startViewTransition;
    expect(opened.map((r) => [r.eventId, r.kind, r.list, r.index, r.heroTag])).toEqual([['$m', 'photo', ['$a', '$m', '$z'], 1, 'chat-media-m7']]);
    expect(transition).not.toHaveBeenCalled();
    cleanup();
    const picking = world({ chatMedia: () => media, picking: () => true });
    // While picking, the opener returns before it stops the event, so the click goes on up to the
    // row, and nothing is asked of the viewer.
    draw(picking.deps, { message: media[1]! }).container.querySelector<HTMLElement>('[data-media-bubble="photo"]')!.click();
    expect(picking.opened).toEqual([]);
  });

  it('opens a photo and an album tile from the keyboard: each a tab stop whose Enter or Space opens it', () => {
    // The indexes run against the order of the array: '$p1' has 0 and '$p0' has 1. Sorted, the
    // tiles are '$p1', '$p0', so the second tile must open '$p0'; unsorted parts would open '$p1'.
    const parts = [photo('$p0', { album: 'a1', albumIndex: 1 }), photo('$p1', { album: 'a1', albumIndex: 0 })];
    const single = photo('$m');
    const { deps, opened } = world({ chatMedia: () => [single, ...parts] });
    const one = draw(deps, { message: single });
    const bubble = one.getByRole('button', { name: 'Фото' });
    // Focus is set and then checked because an element without a tab index does not take it; the
    // key events alone would reach the handler even on an element that Tab skips.
    bubble.focus();
    expect(bubble).toHaveFocus();
    fireEvent.keyDown(bubble, { key: 'Enter' });
    one.unmount();
    const album = draw(deps, { message: parts[0]!, parts });
    const tile = album.getAllByRole('button', { name: 'Фото в альбоме' })[1]!;
    tile.focus();
    expect(tile).toHaveFocus();
    fireEvent.keyDown(tile, { key: ' ' });
    // A key other than Enter or Space must do nothing: if it opened the tile, the list below would
    // hold '$p0' twice.
    fireEvent.keyDown(tile, { key: 'a' });
    expect(opened.map((r) => r.eventId)).toEqual(['$m', '$p0']);
  });

  it.each([
    { what: 'a sent video is a tab stop whose Enter opens it', status: MessageStatus.sent, opens: ['$v'] },
    { what: 'a sending video is none, and opens on no key', status: MessageStatus.sending, opens: [] },
  ])('from the keyboard, $what', ({ status, opens }) => {
    const video = message({ id: '$v', kind: MessageKind.video, body: 'v.mp4', url: 'mxc://q/v', status });
    const { deps, opened } = world({ chatMedia: () => [video] });
    const { container, queryByRole } = draw(deps, { message: video, mine: true });
    // Found by its data attribute, since a sending video has no button role to look for. The same
    // element then serves to compare with the role query.
    const bubble = container.querySelector<HTMLElement>('[data-media-bubble="video"]')!;
    expect(queryByRole('button', { name: 'Видео' })).toBe(status === MessageStatus.sent ? bubble : null);
    // While sending, the component leaves `tabIndex` undefined, and the DOM property of a plain
    // div then reads -1. The bubble therefore drops out of the tab order without setting -1
    // itself.
    expect(bubble.tabIndex).toBe(status === MessageStatus.sent ? 0 : -1);
    fireEvent.keyDown(bubble, { key: 'Enter' });
    expect(opened.map((r) => r.eventId)).toEqual(opens);
  });

  it('shows a sending video with its upload ring: the video does not open, the ring removes the message', async () => {
    const { deps, opened, deleted } = world();
    // The id '$up' is the one for which `world` returns the shared upload; with another id the
    // ring would have no progress to show.
    const { container, getByRole } = draw(deps, { message: message({ id: '$up', kind: MessageKind.video, status: MessageStatus.sending, body: 'v.mp4' }), mine: true });
    // A sending video has no click handler at all, so the tap opens nothing even though `picking`
    // is false and `open` is set.
    fireEvent.click(container.querySelector('[data-media-bubble="video"]')!);
    expect(opened).toEqual([]);
    expect(getByRole('progressbar').getAttribute('aria-valuetext')).toBe('25%');
    // The ring is a button of its own inside the bubble. Its cancel ends in `chats.delete` with
    // the message's id, which `world` writes into `deleted`.
    fireEvent.click(getByRole('button', { name: 'Отменить отправку' }));
    await vi.waitFor(() => expect(deleted).toEqual(['$up']));
  });

  it('draws an album run of seven as one collage; a tile opens over the album parts only', () => {
    // The album index is 6 - i, so '$p0' has 6 and '$p6' has 0: the drawn order is the reverse of
    // the array.
    const parts = Array.from({ length: 7 }, (_, i) => photo(`$p${i}`, { album: 'a1', albumIndex: 6 - i }));
    const { deps, opened } = world({ chatMedia: () => [photo('$other'), ...parts] });
    const { container, getAllByRole, getByRole } = draw(deps, { message: parts[0]!, parts });
    expect(container.querySelector('[data-message-bubble]')!.getAttribute('data-message-bubble')).toBe('album');
    expect(getByRole('group', { name: 'Альбом: 7 файлов' })).toBe(container.querySelector('[data-message-album]'));
    // In album order: the highest index came first in time.
    expect([...container.querySelectorAll('[data-album-tile]')].map((t) => t.getAttribute('data-album-tile'))).toEqual(['$p6', '$p5', '$p4', '$p3', '$p2', '$p1', '$p0']);
    // The third tile in that order is '$p4', which gives index 2. The list holds 7 and not 8,
    // because an album made of several messages passes its parts as the list and leaves '$other'
    // out.
    fireEvent.click(getAllByRole('button', { name: 'Фото в альбоме' })[2]!);
    expect(opened.map((r) => [r.eventId, r.list.length, r.index])).toEqual([['$p4', 7, 2]]);
  });

  it('draws one message of photos only as an album that opens over the whole chat media', () => {
    // The files have no ids of their own. `fileMessages` gives the first one the message's id '$f'
    // and the second '$f~1', which is how the viewer tells the parts of one message apart.
    const files = [new MessageFile(MessageKind.image, 'a.jpg', 'mxc://q/a', { w: 10, h: 10 }), new MessageFile(MessageKind.image, 'b.jpg', 'mxc://q/b')];
    const m = message({ id: '$f', kind: MessageKind.image, files });
    const { deps, opened } = world({ chatMedia: () => [photo('$x'), ...m.fileMessages] });
    const { container, getAllByRole, getByRole } = draw(deps, { message: m });
    expect(getByRole('group', { name: 'Альбом: 2 файла' })).toBe(container.querySelector('[data-message-album]'));
    fireEvent.click(getAllByRole('button', { name: 'Фото в альбоме' })[1]!);
    // Here the album is one message, so its parts are just the fallback and the chat's list is
    // used: '$x' comes first and the tapped second part is at index 2. Compare the album of seven
    // messages above, which stays among its own parts.
    expect(opened.map((r) => [r.eventId, r.list, r.index])).toEqual([['$f~1', ['$x', '$f', '$f~1'], 2]]);
  });

  it('draws a files message as a collage over one row per document, with the meta in the footer', () => {
    // Two photos and one document: the document alone is enough to keep the message from being an
    // album, and the photos still share one collage above its row.
    const files = [new MessageFile(MessageKind.image, 'a.jpg', 'mxc://q/a'), new MessageFile(MessageKind.image, 'b.jpg', 'mxc://q/b'), new MessageFile(MessageKind.file, 'отчёт.pdf', 'mxc://q/c', { size: 2048 })];
    const { container, getByRole } = draw(world().deps, { message: message({ id: '$f', kind: MessageKind.file, files }) });
    expect(container.querySelector('[data-message-bubble]')!.getAttribute('data-message-bubble')).toBe('files');
    expect(getByRole('group', { name: 'Сообщение с файлами: 3' })).toBe(container.querySelector('[data-message-files]'));
    expect(container.querySelectorAll('[data-album-tile]')).toHaveLength(2);
    expect(container.querySelectorAll('[data-file-tile]')).toHaveLength(1);
    expect(container.querySelector('[data-message-files]')!.textContent).toContain('отчёт.pdf');
    // With a document under the collage the time may not lie on the pictures, so there is no pill,
    // and the one meta line is looked for in the body of the files message instead.
    expect(container.querySelector('[data-media-meta]')).toBeNull();
    expect(container.querySelector('[data-message-files] [data-meta]')).not.toBeNull();
  });

  // A message of files becomes an album when all of its files are photos or videos and no quote is
  // shown. The second and third cases each break one of these conditions, and both fall back to
  // the files bubble.
  it.each([
    { what: 'photos only, without a quote, as an album', files: [MessageKind.image, MessageKind.video], reply: null, bubble: 'album', quote: false },
    { what: 'photos only that reply, as a files bubble under the quote', files: [MessageKind.image, MessageKind.image], reply: '$q', bubble: 'files', quote: true },
    { what: 'a document among photos, as a files bubble', files: [MessageKind.image, MessageKind.file], reply: null, bubble: 'files', quote: false },
  ])('draws a message of files: $what', ({ files, reply, bubble, quote }) => {
    const parts = files.map((kind, i) => new MessageFile(kind, `f${i}`, `mxc://q/f${i}`));
    // The quoted message is passed beside the id in `replyTo`, since the bubble is handed the
    // message it quotes and does not look it up.
    const { container } = draw(world().deps, { message: message({ id: '$f', kind: files[0], files: parts, replyTo: reply }), replyTo: reply ? message({ id: '$q', body: 'Вопрос' }) : null, replySender: 'Борис' });
    expect(container.querySelector('[data-message-bubble]')!.getAttribute('data-message-bubble')).toBe(bubble);
    // The text runs the sender's name and the quoted body together with no space, as textContent
    // joins neighbouring elements.
    expect(container.querySelector('[data-quote]')?.textContent ?? null).toBe(quote ? 'БорисВопрос' : null);
  });

  it.each([
    { what: 'under its row, with the meta after it', content: { body: 'Цифры за квартал', filename: 'отчёт.pdf' }, caption: 'Цифры за квартал' },
    { what: 'not at all when the name is the body', content: { body: 'отчёт.pdf', filename: 'отчёт.pdf' }, caption: null },
  ])('shows the caption another client gave a single file $what', ({ content, caption }) => {
    // A raw room event goes through `parseMessage`, so the case covers the parser's rule too: a
    // body that differs from `filename` is a caption, while an equal one is just the name and
    // yields null.
    const event = { type: 'm.room.message', event_id: '$d', sender: '@bob:q', origin_server_ts: 1, content: { msgtype: 'm.file', url: 'mxc://q/d', info: { size: 4096 }, ...content } };
    const { container } = draw(world().deps, { message: parseMessage(event, 'q')! });
    expect(container.querySelector('[data-file-row]')!.textContent).toContain('отчёт.pdf');
    expect(container.querySelector('[data-caption] [data-message-text]')?.textContent ?? null).toBe(caption);
    // The time goes after the caption when there is one, else beside the row's detail line.
    expect([container.querySelector('[data-caption] [data-meta]') !== null, container.querySelector('[data-file-row] [data-meta]') !== null]).toEqual([caption !== null, caption === null]);
  });

  // The message holds one document and one recording. With a player the recording turns into a
  // voice row, 1 and 1; with `voice` null both are drawn as file rows, 0 and 2.
  it.each([
    { what: 'plays in place with the account player, never marked unplayed', player: true, voiceRows: 1, fileRows: 1 },
    { what: 'stays a file row where nothing plays', player: false, voiceRows: 0, fileRows: 2 },
  ])('a recording among the files of a message $what', async ({ player, voiceRows, fileRows }) => {
    const files = [new MessageFile(MessageKind.file, 'отчёт.pdf', 'mxc://q/c', { size: 2048 }), new MessageFile(MessageKind.audio, 'запись.ogg', 'mxc://q/v', { size: 4096, duration: 7000 })];
    const m = message({ id: '$f', sender: '@bob:q', time: new Date(), kind: MessageKind.file, files, caption: 'Послушай' });
    const device = new FakeVoicePlayer();
    const playback = fakeVoicePlayback([m], device);
    // `voice` being null is the signal that nothing plays on this device; the files bubble tests
    // it before drawing a recording as a voice row.
    const voice = player ? { playback, myUserId: () => '@me:q', notes: false, makePreview: () => new FakeRoundVideo() } : null;
    const { container } = draw(world({ voice }).deps, { message: m });
    const rows = container.querySelector('[data-message-files]')!;
    expect([rows.querySelectorAll('[data-voice-content]').length, rows.querySelectorAll('[data-file-row]').length]).toEqual([voiceRows, fileRows]);
    // What follows looks inside the voice row, which does not exist without a player.
    if (!player) return;
    // The row's time is the part's length; no dot, no transcribe button; the message's meta stays in the footer once.
    expect(rows.querySelector('[data-voice-time]')!.textContent).toBe('00:07');
    expect(rows.querySelector('[data-unplayed-dot="shown"]')).toBeNull();
    expect(rows.querySelector('[data-transcribe-button]')).toBeNull();
    // The voice row is given a null meta; were it given the message's, the time would stand both
    // in the row and after the caption.
    expect(rows.querySelectorAll('[data-meta]')).toHaveLength(1);
    await act(async () => void fireEvent.click(rows.querySelector('[data-voice-play]')!));
    // The part is played under its own id: the recording is the second file, hence '$f~1' and not
    // the message's '$f'.
    expect(device.played.map((p) => p.id)).toEqual(['$f~1']);
    playback.dispose();
  });

  it('draws a single file as its row with the meta beside the detail line', () => {
    const { container } = draw(world().deps, { message: message({ id: '$d', kind: MessageKind.file, body: 'план.docx', url: 'mxc://q/d', size: 4096 }) });
    expect(container.querySelector('[data-file-tile]')).not.toBeNull();
    // The size is counted in units of 1024 bytes: 4096 / 1024 = 4.
    expect(container.querySelector('[data-file-detail]')!.textContent).toBe('4 КБ');
  });
});

describe('the status an album shows', () => {
  // Failed outranks sending, and sending outranks sent; among the parts with the winning status
  // the last one is taken. In the second row both '$p0' and '$p2' are sending, so '$p2' is shown;
  // in the third all are sent and the last part stands for the album.
  it.each([
    { statuses: [MessageStatus.sent, MessageStatus.failed, MessageStatus.sending], shown: '$p1' },
    { statuses: [MessageStatus.sending, MessageStatus.sent, MessageStatus.sending], shown: '$p2' },
    { statuses: [MessageStatus.sent, MessageStatus.sent], shown: '$p1' },
  ])('$statuses shows the meta of $shown', ({ statuses, shown }) => {
    expect(albumStatusPart(statuses.map((status, i) => photo(`$p${i}`, { status }))).id).toBe(shown);
  });
});

describe('a caption under media', () => {
  // `parts` goes to the bubble just when there is more than one, so the first two cases take the
  // framed single media and the third the album with its caption.
  it.each([
    { what: 'a photo', parts: [photo('$m', { caption: 'Закат' })] },
    { what: 'a video', parts: [photo('$m', { kind: MessageKind.video, localBytes: null, caption: 'Закат' })] },
    { what: 'an album', parts: [photo('$a', { caption: 'Закат' }), photo('$b')] },
  ])('under $what follows the chat look\'s text size, as a message text does', ({ parts }) => {
    // The preferences live in a memory file system, so the test starts from the default look and
    // writes nothing to disk.
    const prefs = new ChatLookPrefs(async () => '/support', new MemoryFileSystem());
    const { container } = render(
      <ThemeScope theme={AppTheme.of('light')}>
        <ChatLookScope prefs={prefs}>
          <ChatMediaScope deps={world().deps}>
            <MessageBubble message={parts[0]!} parts={parts.length > 1 ? parts : undefined} mine={false} showSender={false} senderName="Анна" groupStart groupEnd readByOthers={false} showStatus />
          </ChatMediaScope>
        </ChatLookScope>
      </ThemeScope>,
    );
    // The size the caption takes: the nearest size set on its text or above it.
    const size = () => {
      // jsdom does no layout, so the size is read from inline styles, climbing from the text to
      // the first element that sets one. If none does, the pair is undefined and the comparison
      // fails.
      let at = container.querySelector<HTMLElement>('[data-caption] [data-message-text]');
      while (at !== null && at.style.fontSize === '') at = at.parentElement;
      return [at?.style.fontSize, at?.style.lineHeight];
    };
    const sizes = [size()];
    // `act` lets the bubble redraw for the changed preference before the second reading; the
    // caption has to follow a change while it is on screen, not just at its first drawing.
    act(() => prefs.update(prefs.value.copyWith({ textSize: 30 })));
    sizes.push(size());
    // The caption is half a pixel larger than the chosen text size: 16 gives 16.5 and 30 gives
    // 30.5. The line height is a plain ratio, so it stays 1.3 at both sizes.
    expect(sizes).toEqual([
      ['16.5px', '1.3'],
      ['30.5px', '1.3'],
    ]);
    prefs.dispose();
  });
});

describe('a translated caption', () => {
  // Lets one timer turn pass inside `act`, so promise callbacks already waiting run and their
  // redraws are finished before the next check.
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  // The first two cases draw the caption through the block under framed media, the third through
  // the single file's own caption. Each route has to hand on the marked meta line itself.
  it.each([
    { what: 'under a photo', init: { kind: MessageKind.image, caption: 'Sunset over the sea' } },
    { what: 'under a files message', init: { kind: MessageKind.file, localBytes: null, caption: 'Sunset over the sea', files: [new MessageFile(MessageKind.image, 'a.jpg', 'mxc://q/a'), new MessageFile(MessageKind.file, 'отчёт.pdf', 'mxc://q/c')] } },
    { what: 'under a single file', init: { kind: MessageKind.file, localBytes: null, body: 'report.pdf', url: 'mxc://q/r', caption: 'Sunset over the sea' } },
  ])('$what has its time marked translated, as a translated text has', async ({ init }) => {
    const api = new ScriptedChatTranslateApi();
    const translations = new ChatTranslations(api, () => 'ru', new TranslatedMessages(), new MessageLanguage(null));
    // Asked for before the bubble is drawn, under the message id joined with ':caption'. The
    // caption component names the same part, so the bubble finds this translation; the plain id
    // '$m' would stand for the message's own text.
    const outcome = translations.translateMessage('!r', '$m:caption', 'Sunset over the sea', null);
    const { container } = render(
      <ThemeScope theme={AppTheme.of('light')}>
        <TranslationScopeProvider scope={{ translations, transcripts: null, roomId: '!r' }}>
          <ChatMediaScope deps={world().deps}>
            <MessageBubble message={photo('$m', { sender: '@bob:q', ...init })} mine={false} showSender={false} senderName="Боб" groupStart groupEnd readByOthers={false} showStatus />
          </ChatMediaScope>
        </TranslationScopeProvider>
      </ThemeScope>,
    );
    const caption = () => container.querySelector('[data-caption]')!;
    // Until the answer comes the original text stands with the unmarked meta line.
    expect(caption().querySelector('[aria-label="переведено"]')).toBeNull();
    // The request may go out later than the call above, and `answerCall(0)` needs it to be there.
    await vi.waitFor(() => expect(api.calls).toHaveLength(1));
    await act(async () => api.answerCall(0, 'en'));
    // Settles after the scripted answer, so awaiting it any earlier would hang the test.
    expect(await outcome).toBe('done');
    await settle();
    expect(caption().querySelector('[data-translated]')?.textContent).toBe('[ru] Sunset over the sea');
    // Exactly one, inside a meta line: the marked line takes the place of the plain one and is not
    // added beside it.
    expect(caption().querySelectorAll('[data-meta] [aria-label="переведено"]')).toHaveLength(1);
  });
});
