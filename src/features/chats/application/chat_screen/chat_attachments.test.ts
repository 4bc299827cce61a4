/*
 * Runs `ChatAttachments` against in-memory fakes for sending, probing, dialogs and pickers, and
 * checks what reaches them. The harness builds one instance for a single room and records each
 * accepted send, edit, toast, question and composer change in arrays that the tests compare whole.
 * Files enter by the sheet, picker, paste, drop or share, may pass a review dialog or the media
 * editor, and end either in a sent message or in the file list of an open edit. Tests that depend
 * on timing hold a promise open, change the state meanwhile, then release it. Russian is chosen
 * before each test because the toasts are compared literally.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readImageHeader } from '../../../../base/image_header';
import { AppLang } from '../../../../l10n/app_lang';
import { gpsLatitudeBytes, holdsBytes, iso6709, locatedJpegHeaderBytes, locatedMovieBytes, pngHeaderBytes } from '../../../../test_support/image_header_bytes';
import { ChatMessage } from '../../domain/messages/chat_message';
import { MessageTooLarge } from '../../domain/messages/event_size';
import { FileTooLargeException } from '../../domain/messages/local_file';
import { MessageFile } from '../../domain/messages/message_file';
import { MessageKind } from '../../domain/messages/message_kind';
import { MessageReply } from '../../domain/messages/message_reply';
import { RichRange } from '../../domain/text/rich_range';
import type { RichText } from '../../domain/text/rich_text';
import type { OutgoingAttachment } from '../outgoing_attachment';
import { attachKindsFor, ChatAttachments, dropZoneAt, type AttachKinds, type AttachResult, type AttachRoomFacts } from './chat_attachments';
import { PreparedVideoFile } from './prepared_video_file';

beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

/**
 * Makes a file that claims any size without using the memory: the content is at most 16 bytes, and
 * a larger `size` is defined over the real one. A file of 209,715,201 bytes therefore holds 16, so
 * it suits size checks but not tests that compare content.
 */
const file = (name: string, size = 10) => {
  const made = new File([new Uint8Array(Math.min(size, 16))], name);
  if (size > 16) Object.defineProperty(made, 'size', { value: size });
  return made;
};

/**
 * One accepted `sendFiles` call, reduced to what the tests compare. A caption or reply that was
 * not given is stored as null, so its absence can be asserted.
 */
interface Sent {
  names: string[];
  kinds: string[];
  caption: string | null;
  reply: string | null;
}

/**
 * The send dialog's answer: the files and caption to send, or null when the user left it.
 */
type Review = (files: readonly File[], caption: RichText) => Promise<{ files: readonly File[]; caption: RichText } | null>;
/**
 * The media editor's answer. `files` are those it opened and gives back, `rest` those it could not
 * open, and null means the user left it.
 */
type Edit = (media: readonly File[], caption: RichText) => Promise<{ files: readonly File[]; rest: readonly File[]; caption: RichText } | null>;

/**
 * Taken from the constructor's own parameter, so the fakes stop compiling if the probe's shape
 * changes.
 */
type Probe = ConstructorParameters<typeof ChatAttachments>[0]['probe'];
/**
 * Answers the same for any file, whatever its name or bytes. The video values (5000, 16 by 9, a
 * one-byte poster) are easy to recognise in a result, which shows whether the probe was used.
 */
const readableMedia: Probe = {
  image: async () => ({ width: 4, height: 3, preview: null }),
  video: async () => ({ duration: 5000, width: 16, height: 9, thumbnail: new Uint8Array([1]) }),
};

/**
 * Builds the object under test with every answer adjustable. By default the composer holds a
 * caption, a reply is waiting, confirmations are accepted, the sheet closes with null, and there
 * is neither a send dialog nor a media editor, so media goes straight to sending.
 */
function harness({ probe = readableMedia, composer = 'подпись', sheet = null as AttachResult | null, documents = [] as File[], failEdit = false, editAnswer = null as Promise<void> | null, confirms = true, kinds = {} as AttachKinds, picker = null as (() => Promise<File[]>) | null, review = null as Review | null, edit = null as Edit | null, sheetWait = null as Promise<void> | null, sendFailure = null as Error | null, sheetFailures = 0 } = {}) {
  const asked: string[] = [];
  const sent: Sent[] = [];
  const parts: (readonly OutgoingAttachment[])[] = [];
  const edits: { files: string[]; caption: string | null; remove: readonly string[] }[] = [];
  const errors: string[] = [];
  const infos: string[] = [];
  const cleared: string[] = [];
  let finished = 0;
  const appended: string[] = [];
  // A pending reply that can be taken once: `takeReply` clears it, so of two messages sent in a
  // row the second has none.
  let reply: MessageReply | null = new MessageReply('$r');
  let sheetAnswer = sheet;
  let sheets = 0;
  const attachments = new ChatAttachments(
    {
      roomId: '!room',
      sending: {
        sendFiles: async (_room, given: readonly OutgoingAttachment[], options) => {
          // Thrown before anything is recorded, so a refused send leaves `sent` and `parts` empty.
          if (sendFailure !== null) throw sendFailure;
          parts.push(given);
          sent.push({ names: given.map((p) => p.name), kinds: given.map((p) => p.kind), caption: options?.caption ?? null, reply: options?.reply?.eventId ?? null });
        },
        editFiles: async (_room, _id, files, caption, _mentions, _styles, options) => {
          // Holds a save open until the test resolves the promise; with the default null the await
          // passes at once. The failure and the recording both come after it, so `edits` stays
          // empty while a save is held.
          await editAnswer;
          if (failEdit) throw new Error('offline');
          // An entry is either a newly added attachment or a file the message already had, and the
          // name is read from whichever is present.
          edits.push({ files: files.map((f) => f.attachment?.name ?? f.file!.filename), caption, remove: options?.removeEvents ?? [] });
        },
      },
      probe,
      showError: (text) => errors.push(text),
      showInfo: (text) => infos.push(text),
      openSheet: async () => {
        // Counted before the failure and before the wait, so `sheets()` includes openings that
        // failed to load or have not answered yet. With `sheetFailures` 1, the first call throws
        // and the second opens.
        sheets += 1;
        if (sheets <= sheetFailures) throw new TypeError('Failed to fetch dynamically imported module');
        await sheetWait;
        return sheetAnswer;
      },
      pickDocuments: picker ?? (async () => documents),
      kinds,
      room: () => ({ known: true, isNotes: false, isAssistant: false, isBot: false, blocked: false }),
      confirm: async (title, text) => {
        asked.push(`${title}|${text}`);
        return confirms;
      },
      reviewMedia: review,
      editMedia: edit,
    },
    {
      composerCaption: () => ({ text: composer, ranges: [] }),
      clearComposerTaken: (caption: RichText) => cleared.push(caption.text),
      takeReply: () => {
        const taken = reply;
        reply = null;
        return taken;
      },
      toLatest: () => {},
      mentionsIn: () => [],
      stopTyping: () => {},
      finishEdit: () => (finished += 1),
      appendToComposer: (text) => appended.push(text),
    },
  );
  // The arrays are shared with the fakes and fill up after this returns. `finished` and `sheets`
  // are functions because a plain number would be copied here and stay 0. `answer` changes what
  // the next sheet gives back.
  return {
    attachments,
    sent,
    parts,
    edits,
    errors,
    infos,
    cleared,
    asked,
    appended,
    finished: () => finished,
    sheets: () => sheets,
    answer: (next: AttachResult | null) => (sheetAnswer = next),
  };
}

const photos = (n: number) => Array.from({ length: n }, (_, i) => file(`p${i + 1}.jpg`));

describe('sending picked media', () => {
  it('cuts twelve photos into albums of 10 and 2, the caption and the reply on the first, and empties the composer', async () => {
    // The sheet's caption differs from the composer's text, so the test can tell which of them is
    // sent.
    const h = harness({ sheet: { kind: null, media: photos(12), caption: { text: 'отпуск', ranges: [] } } });
    await h.attachments.openSheet();
    expect(h.sent.map((s) => [s.names.length, s.caption, s.reply])).toEqual([
      [10, 'отпуск', '$r'],
      [2, null, null],
    ]);
    // The second album continues where the first stopped: p1 to p10 fill the first, and p11 and
    // p12 remain.
    expect(h.sent[1]!.names).toEqual(['p11.jpg', 'p12.jpg']);
    // The composer is cleared by the text it held when the files were taken, not by the caption
    // that came from the sheet.
    expect(h.cleared).toEqual(['подпись']);
  });

  it('refuses a file over 200 MiB by name and sends the others; refusing every one keeps the composer', async () => {
    const h = harness();
    // 200 MiB is 200 * 1024 * 1024 = 209,715,200 bytes. A file of exactly that size passes and one
    // byte more is refused, so the limit itself is allowed.
    await h.attachments.sendLocal([file('a.jpg'), file('huge.mp4', 209_715_201), file('b.pdf', 209_715_200)], true);
    expect(h.errors).toEqual(['Файл «huge.mp4» больше 200 МБ - такой не отправить.']);
    expect(h.sent).toEqual([{ names: ['a.jpg', 'b.pdf'], kinds: ['image', 'file'], caption: 'подпись', reply: '$r' }]);
    expect(h.cleared).toEqual(['подпись']);

    const alone = harness();
    await alone.attachments.sendLocal([file('huge.mov', 300 * 1024 * 1024)], true);
    expect(alone.sent).toEqual([]);
    // With nothing left to send, the composer's text must survive, or the user would lose a
    // caption that never went out.
    expect(alone.cleared).toEqual([]);
  });

  it('sends drops as files without the composer caption, and one document as one file message', async () => {
    const h = harness();
    await h.attachments.sendLocal([file('a.jpg'), file('b.pdf')], false);
    // The first drop already took the reply, so this message has none.
    await h.attachments.sendLocal([file('c.txt')], false);
    expect(h.sent).toEqual([
      { names: ['a.jpg', 'b.pdf'], kinds: ['file', 'file'], caption: null, reply: '$r' },
      { names: ['c.txt'], kinds: ['file'], caption: null, reply: null },
    ]);
    expect(h.cleared).toEqual([]);
  });

  it('sends none of three picked documents when one is over 200 MiB, naming the large one', async () => {
    // Unlike a mixed drop, picked documents go all or none: the two that fit are held back as
    // well. The same files are tried through the sheet's files entry and through `attachFiles`,
    // which is why the same toast is expected twice.
    const picked = [file('a.pdf'), file('huge.zip', 209_715_201), file('b.docx')];
    const h = harness({ sheet: { kind: 'files', media: [], caption: { text: '', ranges: [] } }, documents: picked });
    await h.attachments.openSheet();
    await h.attachments.attachFiles();
    expect(h.sent).toEqual([]);
    expect(h.errors).toEqual(['Файл «huge.zip» больше 200 МБ - такой не отправить.', 'Файл «huge.zip» больше 200 МБ - такой не отправить.']);

    const limit = harness({ documents: [file('a.pdf'), file('exact.bin', 209_715_200)] });
    await limit.attachments.attachFiles();
    expect([limit.sent.map((s) => s.names), limit.errors]).toEqual([[['a.pdf', 'exact.bin']], []]);
  });

  it('gives nothing when the picker refuses a file as too large, and a toast for any other failure', async () => {
    // Makes the picker itself reject, before any file is handed over. The too-large error carries
    // the file name for its toast, while any other error gives the general one.
    const failing = (error: Error) => harness({ picker: () => Promise.reject(error) });
    const large = failing(new FileTooLargeException('big.iso'));
    await large.attachments.attachFiles();
    const broken = failing(new Error('denied'));
    await broken.attachments.attachFiles();
    expect([large.errors, large.sent, broken.errors, broken.sent]).toEqual([['Файл «big.iso» больше 200 МБ - такой не отправить.'], [], ['Не удалось открыть файл.'], []]);
  });

  it('starts a chosen kind’s flow for the room and sends nothing itself', async () => {
    const started: string[] = [];
    // A chosen kind is handed only the room id. The composer is left alone, since its text was not
    // used as a caption.
    const h = harness({ sheet: { kind: 'contact', media: [], caption: { text: '', ranges: [] } }, kinds: { contact: (roomId) => void started.push(roomId) } });
    await h.attachments.openSheet();
    expect([started, h.sent, h.cleared]).toEqual([['!room'], [], []]);
  });

  it.each([
    ['the attach button', (a: ChatAttachments) => a.openSheet()],
    ['the edit strip’s add tile', (a: ChatAttachments) => a.addEditFiles()],
  ])('opens one sheet for a second press of %s while the first is still opening, and a new one once it has closed', async (_, press) => {
    // The promise's executor runs at once inside `harness`, so by the time `open` is called below
    // it is the real resolver and no longer this empty function.
    let open = () => {};
    const h = harness({ sheetWait: new Promise<void>((resolve) => (open = resolve)) });
    // The add tile needs an open edit. The attach button is pressed in the same state, so both
    // rows share one set-up.
    h.attachments.startFilesEdit(new ChatMessage({ time: new Date(0), sender: '@me:s', status: 'sent', id: '$doc', kind: MessageKind.file, body: 'doc.pdf', url: 'mxc://s/doc' }));
    const first = press(h.attachments);
    const second = press(h.attachments);
    // Both presses were made before the sheet answered, so the second must join or be dropped and
    // not stack another sheet.
    expect(h.sheets()).toBe(1);
    open();
    await Promise.all([first, second]);
    // The wait is resolved by now, so this press opens a sheet that closes at once. A guard left
    // set after the first sheet would keep the count at 1.
    await press(h.attachments);
    expect(h.sheets()).toBe(2);
  });

  it('sends a video with its duration and poster, and documents chosen from the sheet as files', async () => {
    const h = harness({ sheet: { kind: 'files', media: [], caption: { text: '', ranges: [] } }, documents: [file('a.pdf'), file('b.docx')] });
    await h.attachments.sendPicked([file('clip.mp4')], { text: '', ranges: [] });
    await h.attachments.openSheet();
    expect(h.sent.map((s) => s.kinds)).toEqual([['video'], ['file', 'file']]);
  });

  it('sends as files a picture the page cannot decode (a phone’s HEIC) and a video file without a picture track, and keeps media whose probe broke', async () => {
    // Two outcomes must be told apart. An answer without dimensions, or null for a video, means
    // the page cannot show the file, and it goes as a plain file. A rejected probe says nothing
    // about the file, so it keeps its kind. The mimetype follows the name in all four cases.
    const h = harness({
      probe: {
        image: async (given) => ((given as File).name === 'broken.jpg' ? Promise.reject(new Error('worker gone')) : { width: null, height: null, preview: null }),
        video: async (given) => ((given as File).name === 'broken.mp4' ? Promise.reject(new Error('worker gone')) : null),
      },
    });
    await h.attachments.sendPicked([file('IMG_0001.HEIC'), file('voice.mp4'), file('broken.jpg'), file('broken.mp4')], { text: '', ranges: [] });
    expect(h.parts[0]!.map((p) => [p.name, p.kind, p.mimetype])).toEqual([
      ['IMG_0001.HEIC', 'file', 'image/heic'],
      ['voice.mp4', 'file', 'video/mp4'],
      ['broken.jpg', 'image', 'image/jpeg'],
      ['broken.mp4', 'video', 'video/mp4'],
    ]);
  });

  it('sends a photo as a photo without the place it was taken, turned as before, and as a file byte for byte', async () => {
    const taken = locatedJpegHeaderBytes(4000, 3000);
    const h = harness();
    await h.attachments.sendPicked([new File([taken], 'IMG_0001.jpg')], { text: '', ranges: [] });
    await h.attachments.sendLocal([new File([taken], 'IMG_0002.jpg')], false);
    const [photo, asFile] = [h.parts[0]![0]!, h.parts[1]![0]!];
    const sent = await photo.file.readAll();
    // The length is unchanged although the latitude bytes are gone, so the location is blanked in
    // place and not cut out. The stored 4000 by 3000 still reads as 3000 by 4000, so the
    // orientation tag outlives the cleaning.
    expect([photo.kind, sent.length, holdsBytes(sent, gpsLatitudeBytes()), readImageHeader(sent)]).toEqual(['image', taken.length, false, { type: 'image/jpeg', width: 3000, height: 4000 }]);
    // Sent as a file, the picture must arrive exactly as it was, location included.
    expect([asFile.kind, await asFile.file.readAll()]).toEqual(['file', taken]);
  });

  // Each row gives just enough bytes to tell the formats apart. A GIF and a PNG with an `acTL`
  // chunk may move, so their bubble needs the original bytes; a PNG that goes straight to `IDAT`
  // is still, and the probe's smaller picture will do. All three are named picture.png, so the
  // content decides and not the name.
  it.each([
    ['a GIF', 'the file itself', [...'GIF89a'].map((c) => c.charCodeAt(0)).concat([40, 0, 30, 0, 0, 0, 0])],
    ['an animated PNG', 'the file itself', [...pngHeaderBytes(40, 30), 0, 0, 0, 0, 0, 0, 0, 8, ...[...'acTL'].map((c) => c.charCodeAt(0)), 0, 0, 0, 2, 0, 0, 0, 0, 0, 0, 0, 0]],
    ['a still PNG', 'the probe’s still', [...pngHeaderBytes(40, 30), 0, 0, 0, 0, 0, 0, 0, 2, ...[...'IDAT'].map((c) => c.charCodeAt(0)), 1, 2, 0, 0, 0, 0]],
  ])('sends %s as a photo whose bubble draws %s', async (_, drawn, bytes) => {
    // The probe's preview is a JPEG of the first frame only.
    const still = new Uint8Array([0xff, 0xd8, 0xff]);
    const h = harness({ probe: { ...readableMedia, image: async () => ({ width: 40, height: 30, preview: still }) } });
    const picture = new Uint8Array(bytes);
    await h.attachments.sendPicked([new File([picture], 'picture.png')], { text: '', ranges: [] });
    expect(h.parts[0]![0]!.preview).toEqual(drawn === 'the file itself' ? picture : still);
  });

  it('sends a phone video as a video without the place it was taken, and as a file byte for byte', async () => {
    const { bytes: taken } = locatedMovieBytes();
    const h = harness();
    await h.attachments.sendPicked([new File([taken], 'IMG_0003.MOV')], { text: '', ranges: [] });
    await h.attachments.sendLocal([new File([taken], 'IMG_0004.MOV')], false);
    const [video, asFile] = [h.parts[0]![0]!, h.parts[1]![0]!];
    const sent = await video.file.readAll();
    // As with the photo, the size stays the same while the location text disappears. Keeping the
    // length matters in a movie, whose tables point at media data by byte offset.
    expect([video.kind, video.duration, sent.length, holdsBytes(sent, [...iso6709].map((c) => c.charCodeAt(0)))]).toEqual(['video', 5000, taken.length, false]);
    expect([asFile.kind, await asFile.file.readAll()]).toEqual(['file', taken]);
  });

  it('sends a rendered video with the render’s length, size and poster instead of probing it', async () => {
    const h = harness();
    const poster = new Uint8Array([255, 216, 9]);
    // These values differ from the fake probe's 5000 and 16 by 9, so the result shows which source
    // was used. The raw clip beside it is still probed, in the same send.
    const rendered = new PreparedVideoFile([new Uint8Array([0, 1])], 'clip.mp4', { duration: 7400, width: 1280, height: 720, thumbnail: poster });
    await h.attachments.sendPicked([rendered, file('raw.mp4')], { text: '', ranges: [] });
    expect(h.parts[0]!.map((p) => [p.name, p.duration, p.width, p.height, p.thumbnail])).toEqual([
      ['clip.mp4', 7400, 1280, 720, poster],
      ['raw.mp4', 5000, 16, 9, new Uint8Array([1])],
    ]);
  });
});

describe('paste and drops', () => {
  it('sends pasted photos as media with the composer caption, and asks before sending other pasted files', async () => {
    const h = harness();
    // The result tells the caller whether the paste was taken. It comes back at once while the
    // sending goes on, so the tests below wait for the sends to appear.
    expect(h.attachments.pasteFiles([])).toBe(false);
    expect(h.attachments.pasteFiles([file('a.png'), file('b.mp4')])).toBe(true);
    await vi.waitFor(() => expect(h.sent).toHaveLength(1));
    expect(h.sent[0]).toMatchObject({ kinds: ['image', 'video'], caption: 'подпись' });
    // One file that is not media changes the whole paste: the user is asked first, then even the
    // picture goes as a file and without the composer's text.
    expect(h.attachments.pasteFiles([file('c.png'), file('d.pdf')])).toBe(true);
    await vi.waitFor(() => expect(h.sent).toHaveLength(2));
    expect(h.asked).toEqual(['Отправить файлы?|c.png\nd.pdf']);
    expect(h.sent[1]).toMatchObject({ kinds: ['file', 'file'], caption: null });

    const refused = harness({ confirms: false });
    // Still true when the user declines, because the paste was taken before the question was
    // answered.
    expect(refused.attachments.pasteFiles([file('e.pdf')])).toBe(true);
    await vi.waitFor(() => expect(refused.asked).toEqual(['Отправить файл?|e.pdf']));
    expect(refused.sent).toEqual([]);
  });

  it('puts the upper half in the media zone only for media, half-way and below in the files zone', () => {
    // With a height of 200 the border is 100: 99 is in the media zone and 100 already in the files
    // zone. A height of 0 has no upper half, so it falls to files.
    expect([dropZoneAt(99, 200, true), dropZoneAt(100, 200, true), dropZoneAt(10, 200, false), dropZoneAt(0, 0, true)]).toEqual(['media', 'files', 'files', 'files']);
  });

  it('follows the hover and sends a drop by its zone', async () => {
    const h = harness();
    h.attachments.dragOver(true, 'media');
    const seen = h.attachments.dragHover.value;
    h.attachments.dragOver(true, 'media');
    // Compared by identity: repeating the same hover must keep the same value, so the stream of
    // drag events does not redraw the zones each time.
    expect(h.attachments.dragHover.value).toBe(seen);
    h.attachments.drop([file('a.jpg')], 'media');
    expect(h.attachments.dragHover.value).toBeNull();
    h.attachments.drop([file('b.jpg')], 'files');
    await vi.waitFor(() => expect(h.sent).toHaveLength(2));
    // Looked up by name, because the two drops run side by side and their order of arrival is not
    // part of the rule.
    expect(Object.fromEntries(h.sent.map((s) => [s.names[0], s.kinds]))).toEqual({ 'a.jpg': ['image'], 'b.jpg': ['file'] });
  });
});

describe('the media send dialog', () => {
  it('takes dropped and pasted media first, and sends what it gives back with its caption, emptying the composer', async () => {
    const shown: string[] = [];
    const h = harness({
      review: async (files, caption) => {
        shown.push(`${files.map((f) => f.name).join(',')}|${caption.text}`);
        // Reversing the files and adding a document makes the dialog's answer differ from what it
        // was given, so the test proves that the answer is sent and not the original drop.
        return { files: [...files].reverse().concat(file('вставка.pdf')), caption: { text: 'из окна', ranges: [] } };
      },
    });
    h.attachments.drop([file('a.jpg'), file('b.mp4')], 'media');
    await vi.waitFor(() => expect(h.sent).toHaveLength(1));
    expect([shown, h.sent[0], h.cleared]).toEqual([['a.jpg,b.mp4|подпись'], { names: ['b.mp4', 'a.jpg', 'вставка.pdf'], kinds: ['video', 'image', 'file'], caption: 'из окна', reply: '$r' }, ['подпись']]);
    expect(h.attachments.pasteFiles([file('c.png')])).toBe(true);
    await vi.waitFor(() => expect(shown).toHaveLength(2));
  });

  it('sends nothing when it is left, and stays out of the files zone and of shared content', async () => {
    // Counts the openings. The drop ends without sending even its document, and the files zone and
    // the shared photo must leave the count at 1.
    let shown = 0;
    const h = harness({
      review: async () => {
        shown += 1;
        return null;
      },
    });
    h.attachments.drop([file('a.jpg'), file('b.pdf')], 'media');
    await vi.waitFor(() => expect(shown).toBe(1));
    h.attachments.drop([file('c.jpg')], 'files');
    await h.attachments.receiveShared([file('d.jpg')], null);
    await vi.waitFor(() => expect(h.sent).toHaveLength(2));
    // The single clearing belongs to the shared photo, which came without a text and so took the
    // composer's as its caption. The drop in the files zone carries no caption and clears nothing.
    expect([shown, h.sent.map((s) => s.names), h.cleared]).toEqual([1, [['c.jpg'], ['d.jpg']], ['подпись']]);
  });
});

describe('captions past the event limit', () => {
  const tooLong = 'Сообщение слишком длинное - такое не отправить.';
  // A Cyrillic letter takes two bytes in UTF-8, so 33,000 of them make 66,000 bytes, more than the
  // 65,536 a Matrix event may have. The limit is on bytes: the 30,000 letters used further down
  // make 60,000 and fit.
  const long: RichText = { text: 'я'.repeat(33_000), ranges: [] };
  const short: RichText = { text: 'короче', ranges: [] };
  const media = () => [file('a.jpg'), file('b.mp4')];
  // `shown` lists the openings of the send dialog as file names and caption length, and `cleared`
  // the composer texts taken. Lengths are used because the long caption would swamp a failure
  // message.
  type Case = { name: string; composer?: string; sheet?: AttachResult; edit?: Edit; run: (h: ReturnType<typeof harness>) => Promise<void>; shown: string[]; cleared: string[] };

  it.each<Case>([
    { name: 'from the attach sheet', sheet: { kind: null, media: media(), caption: long }, run: (h) => h.attachments.openSheet(), shown: ['a.jpg,b.mp4|33000'], cleared: ['подпись'] },
    { name: 'from the media editor', edit: async (files) => ({ files, rest: [], caption: long }), run: (h) => h.attachments.sendLocal(media(), true), shown: ['a.jpg,b.mp4|33000'], cleared: ['подпись'] },
    { name: 'from the composer', composer: long.text, run: (h) => h.attachments.sendLocal(media(), true), shown: ['a.jpg,b.mp4|33000'], cleared: [long.text] },
    {
      name: 'from the send dialog',
      // This route opens the dialog twice: first with the composer's 7 letters, to which the fake
      // answers with the long caption, then with the 33,000 it refused. The other rows arrive with
      // the long caption already and open it once.
      run: async (h) => h.attachments.drop(media(), 'media'),
      shown: ['a.jpg,b.mp4|7', 'a.jpg,b.mp4|33000'],
      cleared: ['подпись'],
    },
  ])('refuses one $name before anything is sent, and keeps it with the files in the send dialog', async ({ composer = 'подпись', sheet, edit, run, shown, cleared }) => {
    const seen: string[] = [];
    const h = harness({
      composer,
      sheet: sheet ?? null,
      edit: edit ?? null,
      // The dialog gives back a caption too long the first time, and a short one after a refusal.
      review: async (files, caption) => {
        seen.push(`${files.map((f) => f.name).join(',')}|${caption.text.length}`);
        // Checked while the dialog is open on the refused caption: the toast must already be up
        // and nothing sent. After the run it would be too late to tell, since the short caption
        // has gone out by then.
        if (caption.text === long.text) expect([h.errors, h.sent]).toEqual([[tooLong], []]);
        return { files, caption: caption.text === long.text ? short : long };
      },
    });
    await run(h);
    await vi.waitFor(() => expect(h.sent).toHaveLength(1));
    // One toast and one send in each case. What is cleared is the composer's own text, which is
    // the long one only where the caption started there.
    expect([seen, h.errors, h.sent[0]!.caption, h.cleared]).toEqual([shown, [tooLong], 'короче', cleared]);
  });

  it('sends nothing and keeps the composer without the send dialog, and lets a caption that fits go', async () => {
    const h = harness({ composer: long.text });
    await h.attachments.sendLocal(media(), true);
    // With no dialog to hold the caption, the composer is its only place, so it must not be
    // emptied.
    expect([h.errors, h.sent, h.cleared]).toEqual([[tooLong], [], []]);
    const fits = harness({ composer: 'я'.repeat(30_000) });
    await fits.attachments.sendLocal(media(), true);
    expect([fits.errors, fits.sent.map((s) => s.caption?.length), fits.cleared.length]).toEqual([[], [30_000], 1]);
  });

  it('says so when the engine refuses the message as too large', async () => {
    // The composer's caption is short here, so the refusal can come only from the send itself. It
    // must give the same toast as the check made beforehand.
    const h = harness({ sendFailure: new MessageTooLarge() });
    await h.attachments.sendLocal(media(), true);
    await vi.waitFor(() => expect(h.errors).toEqual([tooLong]));
  });
});

describe('shared content', () => {
  // Columns are the case, the files, the shared text, the expected sends and the text expected to
  // join the composer. A text goes to one place only: onto media as the trimmed caption, or into
  // the composer when there is no media to carry it.
  it.each([
    ['a photo with a text: the text is its caption', [file('a.jpg')], ' смотри ', [{ kinds: ['image'], caption: 'смотри' }], []],
    ['a photo alone: the composer text is its caption', [file('a.jpg')], null, [{ kinds: ['image'], caption: 'подпись' }], []],
    ['a PDF with a text: no caption, the text joins the composer', [file('a.pdf')], 'к отчёту', [{ kinds: ['file'], caption: null }], ['к отчёту']],
    ['only a text: it joins the composer', [], 'привет', [], ['привет']],
  ])('%s', async (_name, files, text, sent, appended) => {
    const h = harness();
    await h.attachments.receiveShared(files, text);
    expect(h.sent.map((s) => ({ kinds: s.kinds, caption: s.caption }))).toEqual(sent);
    expect(h.appended).toEqual(appended);
  });
});

describe('the attach sheet kinds', () => {
  // The flows do nothing, because what is offered depends on a flow being present and not on what
  // it does.
  const all = { todo: () => {}, poll: () => {}, scheduleCall: () => {}, contact: () => {}, location: () => {} };
  const room = (facts: Partial<AttachRoomFacts>): AttachRoomFacts => ({ known: true, isNotes: false, isAssistant: false, isBot: false, blocked: false, ...facts });
  // The order of the expected kinds is part of the check. Each room fact takes away entries even
  // though every flow is supplied, and an unknown room offers as little as a blocked one. The last
  // row has no flows, which leaves files, the one entry that needs none.
  it.each([
    ['a group', room({}), all, ['files', 'todo', 'poll', 'scheduleCall', 'contact', 'location']],
    ['the notes room', room({ isNotes: true }), all, ['files', 'todo', 'location']],
    ['a bot chat', room({ isBot: true }), all, ['files', 'todo', 'contact', 'location']],
    ['a blocked chat', room({ blocked: true }), all, ['files', 'todo']],
    ['an unknown room', room({ known: false }), all, ['files', 'todo']],
    ['a group without the later flows', room({}), {}, ['files']],
  ])('in %s', (_name, facts, kinds, offered) => expect(attachKindsFor(facts, kinds)).toEqual(offered));
});

describe('editing a message’s files', () => {
  const parts = [
    new MessageFile('image', 'a.jpg', 'mxc://s/a', { mimetype: 'image/jpeg' }),
    new MessageFile('image', 'b.jpg', 'mxc://s/b', { mimetype: 'image/jpeg' }),
    new MessageFile('video', 'c.mp4', 'mxc://s/c', { mimetype: 'video/mp4' }),
  ];
  // The style range 0 to 4 covers the whole four-letter caption. Tests repeat it when they want
  // the edit to count as unchanged.
  const album = new ChatMessage({ time: new Date(0), sender: '@me:s', status: 'sent', id: '$album', kind: MessageKind.image, body: 'a.jpg', files: parts, caption: 'море', styles: [new RichRange(0, 4, 1)] });
  // Names of the current edit list in order, whether an entry is newly added or was already in the
  // message.
  const names = (h: ReturnType<typeof harness>) => h.attachments.editFiles!.map((e) => e.attachment?.name ?? e.file!.filename);

  it('counts a swap as a change and a swap back as none; the caption and its styles count too', () => {
    const h = harness();
    h.attachments.startFilesEdit(album);
    const text = 'море';
    const styles = [new RichRange(0, 4, 1)];
    expect(h.attachments.editUnchanged(album, h.attachments.editFiles!, text, styles)).toBe(true);
    // The second number is the place the file ends up in: moving 0 to 2 turns a, b, c into b, c,
    // a. The reverse call, 2 to 0, restores the order exactly.
    h.attachments.reorderEditFiles(0, 2);
    expect(names(h)).toEqual(['b.jpg', 'c.mp4', 'a.jpg']);
    expect(h.attachments.editUnchanged(album, h.attachments.editFiles!, text, styles)).toBe(false);
    h.attachments.reorderEditFiles(2, 0);
    expect(h.attachments.editUnchanged(album, h.attachments.editFiles!, text, styles)).toBe(true);
    // An emptied caption and lost styles are tried apart, with the files back in their first
    // order, so each must count as a change by itself.
    expect(h.attachments.editUnchanged(album, h.attachments.editFiles!, '', [])).toBe(false);
    expect(h.attachments.editUnchanged(album, h.attachments.editFiles!, text, [])).toBe(false);
  });

  it('saves nothing when unchanged, and sends the new list with the caption otherwise', async () => {
    const h = harness();
    h.attachments.startFilesEdit(album);
    await h.attachments.saveEditedFiles('море', [new RichRange(0, 4, 1)]);
    // An unchanged save still closes the edit, but no request is made for it.
    expect([h.edits, h.finished()]).toEqual([[], 1]);

    // The harness's `finishEdit` only counts, so the edit is opened again here to start from the
    // message's own list.
    h.attachments.startFilesEdit(album);
    h.attachments.removeEditFile(h.attachments.editFiles![1]!.key);
    await h.attachments.sendLocal([file('d.png')], true);
    // The list goes from a, b, c to a, c after the removal, to a, c, d after the drop, and to d,
    // a, c after this move.
    h.attachments.reorderEditFiles(2, 0);
    await h.attachments.saveEditedFiles('море', []);
    expect(h.edits).toEqual([{ files: ['d.png', 'a.jpg', 'c.mp4'], caption: 'море', remove: [] }]);
    // While an edit is open, `sendLocal` adds to its list, so no separate message goes out. The
    // toast counts the one new file, as the other two need no upload.
    expect(h.sent).toEqual([]);
    expect(h.infos).toEqual(['Загружаем 1 файл…']);
    expect(h.finished()).toBe(2);
  });

  it('keeps the last file, stops at ten with the limit toast, and replaces a file in its place', async () => {
    const single = new ChatMessage({ time: new Date(0), sender: '@me:s', status: 'sent', id: '$one', kind: MessageKind.file, body: 'doc.pdf', url: 'mxc://s/doc', mimetype: 'application/pdf' });
    const h = harness({ sheet: { kind: 'files', media: [], caption: { text: '', ranges: [] } }, documents: [file('x.pdf'), file('y.pdf'), file('z.pdf')] });
    h.attachments.startFilesEdit(single);
    // A message cannot be left without files, so removing the sole entry does nothing.
    h.attachments.removeEditFile(h.attachments.editFiles![0]!.key);
    expect(names(h)).toEqual(['doc.pdf']);

    await h.attachments.sendLocal(Array.from({ length: 8 }, (_, i) => file(`f${i}.txt`)), false);
    expect(h.attachments.editFiles).toHaveLength(9);
    // One original and eight dropped files leave a single place. Of the three picked documents
    // x.pdf takes it, the other two are dropped, and the user is told once. A further pick then
    // adds nothing.
    await h.attachments.addEditFiles();
    expect(names(h).slice(-1)).toEqual(['x.pdf']);
    expect(h.infos).toEqual(['В одном сообщении - не больше 10 файлов']);
    await h.attachments.addEditFiles();
    expect(h.attachments.editFiles).toHaveLength(10);

    // The list is full at ten, yet a replacement needs no free place: the new file takes the
    // position of the old one and f0.txt stays second.
    h.answer({ kind: null, media: [file('new.jpg')], caption: { text: '', ranges: [] } });
    await h.attachments.replaceEditFile(h.attachments.editFiles![0]!.key);
    expect(names(h).slice(0, 2)).toEqual(['new.jpg', 'f0.txt']);
  });

  it.each([
    { what: 'closed', next: null },
    { what: 'replaced by another message’s', next: new ChatMessage({ time: new Date(0), sender: '@me:s', status: 'sent', id: '$doc', kind: MessageKind.file, body: 'doc.pdf', url: 'mxc://s/doc' }) },
  ])('a save answering after its edit was $what leaves the composer as the user has it now', async ({ next }) => {
    let answer = () => {};
    const h = harness({ editAnswer: new Promise<void>((resolve) => (answer = resolve)) });
    h.attachments.startFilesEdit(album);
    const saving = h.attachments.saveEditedFiles('другое', []);
    // Ends the edit while its save is still held, and one row opens another message's edit in its
    // place. The answer then belongs to an edit that is no longer on screen.
    h.attachments.clearEdit();
    if (next !== null) h.attachments.startFilesEdit(next);
    answer();
    await saving;
    expect(h.edits).toHaveLength(1);
    // The save did reach the server, but finishing now would close the newer edit or wipe what the
    // user has typed since.
    expect(h.finished()).toBe(0);
    expect(h.attachments.editing).toBe(next);
  });

  it.each([
    { what: 'picked for the add tile', act: (a: ChatAttachments) => a.addEditFiles() },
    { what: 'picked to replace a file', act: (a: ChatAttachments) => a.replaceEditFile(a.editFiles![0]!.key) },
    { what: 'dropped', act: (a: ChatAttachments) => a.sendLocal([file('d.png')], true) },
  ])('files $what for an edit ended meanwhile stay out of the edit opened next', async ({ act }) => {
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Waits at the gate, then answers as the ordinary image probe. Videos are not held.
    const slowProbe: Probe = { ...readableMedia, image: async (given) => (await gate, readableMedia.image(given)) };
    // One gate holds both the sheet and the image probe, so whichever way the files come in, they
    // are still on their way when the edit is changed.
    const h = harness({ sheet: { kind: null, media: [file('new.jpg')], caption: { text: '', ranges: [] } }, sheetWait: gate, probe: slowProbe });
    // Another album of the same files: its entries have the same keys.
    const other = new ChatMessage({ time: new Date(0), sender: '@me:s', status: 'sent', id: '$other', kind: MessageKind.image, body: 'a.jpg', files: parts });
    h.attachments.startFilesEdit(album);
    const adding = act(h.attachments);
    h.attachments.clearEdit();
    h.attachments.startFilesEdit(other);
    release();
    await adding;
    // Matching entries by key cannot tell the two edits apart here, so late files have to be tied
    // to the edit they were meant for.
    expect(h.attachments.editing).toBe(other);
    expect(names(h)).toEqual(['a.jpg', 'b.jpg', 'c.mp4']);
  });

  it.each([
    { what: 'dropped while it runs', before: false },
    { what: 'still being prepared as it began', before: true },
  ])('keeps files $what out of an edit being saved, whose list went without them', async ({ before }) => {
    let answer = () => {};
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slowProbe: Probe = { ...readableMedia, image: async (given) => (await gate, readableMedia.image(given)) };
    // Two separate holds: the gate delays preparing the dropped picture, and `editAnswer` keeps
    // the save running. Releasing the first alone lets the files become ready in the middle of a
    // save.
    const h = harness({ editAnswer: new Promise<void>((resolve) => (answer = resolve)), probe: slowProbe });
    h.attachments.startFilesEdit(album);
    const drop = () => h.attachments.sendLocal([file('d.png'), file('e.pdf')], true);
    // Started before or after the save according to the row. Either way the files are ready only
    // once the save's list has gone out, so showing them in the edit would promise something that
    // is not being saved.
    const early = before ? drop() : null;
    const saving = h.attachments.saveEditedFiles('другое', []);
    const late = before ? null : drop();
    release();
    await (early ?? late);
    expect(names(h)).toEqual(['a.jpg', 'b.jpg', 'c.mp4']);
    answer();
    await saving;
    expect(h.edits.map((e) => e.files)).toEqual([['a.jpg', 'b.jpg', 'c.mp4']]);
    // The files kept out of the edit must not turn into a message of their own either.
    expect(h.sent).toEqual([]);
  });

  it('keeps the edit open after a failed save so that send retries', async () => {
    const h = harness({ failEdit: true });
    const failing = h.attachments;
    failing.startFilesEdit(album);
    await failing.saveEditedFiles('другое', []);
    expect(h.errors).toEqual(['Не получилось изменить сообщение - попробуйте ещё раз']);
    // The list stays as the user left it and `sending` is released; a flag left set would block
    // the retry.
    expect(failing.editFiles).toHaveLength(3);
    expect(failing.sending).toBe(false);
  });
});

describe('local media through the media editor', () => {
  // An editor that ignores its input and gives back fixed files, so the expected names show that
  // its answer replaced the originals.
  const edited = (files: File[], rest: File[] = [], caption = 'из редактора'): Edit => async () => ({ files, rest, caption: { text: caption, ranges: [] } });
  it.each([
    {
      name: 'sends what the editor gave with its caption, the other files after the media',
      given: ['a.jpg', 'b.pdf'],
      edit: edited([file('a-edited.jpg')]),
      sent: [{ names: ['a-edited.jpg', 'b.pdf'], caption: 'из редактора' }],
      cleared: ['подпись'],
    },
    {
      name: 'sends nothing, not even the other files, when the editor is left',
      given: ['a.jpg', 'b.pdf'],
      edit: (async () => null) as Edit,
      sent: [],
      cleared: [],
    },
    {
      name: 'sends what the editor had some drafts of with its caption, the one it could not open after them',
      given: ['a.jpg', 'broken.jpg'],
      edit: edited([file('a-edited.jpg')], [file('broken.jpg')]),
      sent: [{ names: ['a-edited.jpg', 'broken.jpg'], caption: 'из редактора' }],
      cleared: ['подпись'],
    },
  ])('$name', async ({ given, edit, sent, cleared }) => {
    const h = harness({ edit });
    // Documents do not go through the editor. They are added after its media, and leaving the
    // editor cancels them along with the rest.
    await h.attachments.sendLocal(given.map((n) => file(n)), true);
    expect(h.sent.map((s) => ({ names: s.names, caption: s.caption }))).toEqual(sent);
    expect(h.cleared).toEqual(cleared);
  });

  // The editor never shows when none of them opens as a photo or a video (a zero-byte or HEIC
  // photo), or when every one is past the limit: nothing took the composer's text.
  it.each([
    { name: 'a photo that does not open goes as a file', given: [file('empty.jpg', 0)], sent: [{ names: ['empty.jpg'], caption: null }], errors: [] as string[] },
    {
      name: 'with a document, both go as files in their order',
      given: [file('a.heic'), file('b.pdf')],
      sent: [{ names: ['a.heic', 'b.pdf'], caption: null }],
      errors: [],
    },
    { name: 'a video past the limit alone sends nothing', given: [file('big.mp4', 250 * 1024 * 1024)], sent: [], errors: ['Файл «big.mp4» больше 200 МБ - такой не отправить.'] },
    {
      name: 'a video past the limit beside a document sends the document',
      given: [file('big.mp4', 250 * 1024 * 1024), file('b.pdf')],
      sent: [{ names: ['b.pdf'], caption: null }],
      errors: ['Файл «big.mp4» больше 200 МБ - такой не отправить.'],
    },
  ])('none of them opening in the editor: $name, and the composer keeps its text', async ({ given, sent, errors }) => {
    const opened: string[][] = [];
    // Plays an editor in which nothing opens: no edited files, everything in `rest`, and the
    // caption returned as given. `opened` records what it was asked to open.
    const h = harness({ edit: async (media, caption) => (opened.push(media.map((m) => m.name)), { files: [], rest: media, caption }) });
    await h.attachments.sendLocal(given, true);
    expect(h.sent.map((s) => ({ names: s.names, caption: s.caption }))).toEqual(sent);
    expect(h.errors).toEqual(errors);
    // The files go without a caption, so the composer's text has not been used and must stay.
    expect(h.cleared).toEqual([]);
    // A file past the limit is refused before the editor is asked, so it must not appear in any
    // opening.
    expect(opened.flat().every((name) => name !== 'big.mp4')).toBe(true);
  });

  it('a shared photo that does not open goes as a file with the shared text', async () => {
    const h = harness({ edit: async (media, caption) => ({ files: [], rest: media, caption }) });
    await h.attachments.receiveShared([file('s.heic')], 'смотри');
    // Here the caption does go with the plain file, unlike the composer's text above: a shared
    // text is stored nowhere else and would be lost. The composer had no part in it and is not
    // cleared.
    expect(h.sent.map((s) => ({ names: s.names, caption: s.caption }))).toEqual([{ names: ['s.heic'], caption: 'смотри' }]);
    expect(h.cleared).toEqual([]);
  });

  it('hands shared photos to the editor with the shared text as their caption', async () => {
    const seen: string[] = [];
    // Gives back what it received, so the caption that is sent shows the shared text passing
    // through unchanged, in place of the composer's own.
    const h = harness({ edit: async (media, caption) => (seen.push(`${media.map((m) => m.name).join(',')}|${caption.text}`), { files: media, rest: [], caption }) });
    await h.attachments.receiveShared([file('s.jpg')], 'смотри');
    expect(seen).toEqual(['s.jpg|смотри']);
    expect(h.sent.map((s) => s.caption)).toEqual(['смотри']);
  });
});

describe('a sheet, dialog or editor whose code does not load', () => {
  const picked: AttachResult = { kind: null, media: [file('a.jpg')], caption: { text: 'подпись', ranges: [] } };
  // Fails to load once (offline, or a chunk gone with a new build), then opens and gives back what it was given.
  const failingOnce = () => {
    let calls = 0;
    return async (files: readonly File[], caption: RichText) => {
      calls += 1;
      if (calls === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return { files, rest: [], caption };
    };
  };
  it.each([
    { name: 'the attach sheet', options: () => ({ sheet: picked, sheetFailures: 1 }), run: (a: ChatAttachments) => a.openSheet() },
    { name: 'the media send dialog, for a drop', options: () => ({ review: failingOnce() }), run: (a: ChatAttachments) => a.drop([file('a.jpg')], 'media') },
    { name: 'the media editor', options: () => ({ edit: failingOnce() }), run: (a: ChatAttachments) => a.sendLocal([file('a.jpg')], true) },
  ])('$name: says it could not load and sends nothing, and the next try opens it', async ({ options, run }) => {
    const h = harness(options());
    // A drop returns before its work is done, so awaiting `run` is not enough for that row and the
    // toast has to be waited for.
    await run(h.attachments);
    await vi.waitFor(() => expect(h.errors).toEqual(['Не удалось загрузить']));
    expect(h.sent).toEqual([]);
    await run(h.attachments);
    await vi.waitFor(() => expect(h.sent.map((s) => s.names)).toEqual([['a.jpg']]));
    // Still the one toast from the first try. The second opening works, which shows that a failed
    // load leaves no lock behind.
    expect(h.errors).toEqual(['Не удалось загрузить']);
  });
});
