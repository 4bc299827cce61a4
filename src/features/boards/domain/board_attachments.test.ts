/*
 * Checks how loosely typed element fields become file cards, video players, embeds and links. Each
 * case builds a bare element from a few keys and compares the parsed result, with tables covering
 * the limits of each rule. The language is shared state that affects default names and number
 * formats, so it is set before each test and reset afterwards. The embed cases matter most for
 * change: a video plays in place only if its page address and its id both fit the site.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../l10n/app_lang';
import { BoardEl } from './board_el';
import {
  BoardCard,
  BoardEmbedData,
  BoardFileData,
  BoardMedia,
  cardScaleOf,
  designOf,
  EmbedKind,
  ElementLink,
  emojiOf,
  formatTimerSeconds,
  iconKeyOf,
  isAssetGone,
  isUploadStale,
  mediaKind,
  parseEmbedKind,
  videoPlayer,
} from './board_attachments';

/**
 * The id comes first, so a case could replace it by giving its own.
 */
const el = (map: Record<string, unknown>) => new BoardEl({ id: 'e', ...map });
/**
 * Has the 32 lower-case hex digits that the Rutube and Loom id patterns demand.
 */
const hex32 = '0123456789abcdef0123456789abcdef';

// The expected default names and decimal commas below rely on Russian being chosen.
beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

describe('design sizes and scale', () => {
  // The scale is the smaller of the width and height ratios, but at least 0.2: a 100 by 10 card
  // would get about 0.11. A paged file without an address is laid out as a plain card, and a video
  // file needs a height of 150 to get the player layout. For the paged file with an address, the
  // height is 1358 * 480 / 960 = 679.
  it.each([
    [{ type: 'card', w: 560, h: 184 }, { w: 280, h: 92 }, 2],
    [{ type: 'card', w: 100, h: 10 }, { w: 280, h: 92 }, 0.2],
    [{ type: 'sticky', w: 100, h: 10 }, null, 1],
    [{ type: 'file', view: 'pages', w: 100, h: 140, name: 'a.pdf' }, { w: 280, h: 72 }, 100 / 280],
    [{ type: 'file', view: 'pages', url: 'u', w: 960, h: 1358 }, { w: 480, h: 679 }, 2],
    [{ type: 'file', name: 'clip.mp4', w: 480, h: 150 }, { w: 480, h: 306 }, 150 / 306],
    [{ type: 'file', name: 'clip.mp4', w: 480, h: 149 }, { w: 280, h: 72 }, Math.min(480 / 280, 149 / 72)],
    [{ type: 'embed', href: 'ftp://x.example', image: 'i', w: 320, h: 264 }, { w: 320, h: 264 }, 1],
    [{ type: 'embed', href: 'ftp://x.example', w: 320, h: 96 }, { w: 320, h: 96 }, 1],
    [{ type: 'embed', href: 'https://youtu.be/abc', kind: 'youtube', video_id: 'abc', w: 720, h: 459 }, { w: 480, h: 306 }, 1.5],
  ])('%j', (fields, design, scale) => {
    const e = el(fields);
    expect(designOf(e)).toEqual(design);
    expect(cardScaleOf(e)).toBeCloseTo(scale, 9);
  });
});

describe('file cards', () => {
  // Audio is tested first, so an audio type wins over the video extension in the first row.
  it.each([
    ['clip.mp4', 'audio/mp4', BoardMedia.audio],
    ['voice', 'audio/ogg', BoardMedia.audio],
    ['movie.MOV', null, BoardMedia.video],
    ['x', 'video/webm', BoardMedia.video],
    ['notes.txt', null, null],
  ])('media kind of %s (%s)', (name, mime, kind) => {
    expect(mediaKind(name, mime)).toBe(kind);
  });

  // An extension of more than five letters gives FILE without a look at the type. The type is used
  // only when the name has no usable extension, and its last part may have at most four letters:
  // "png" fits, "plain" does not.
  it.each([
    ['report.final.pdf', null, 'PDF'],
    ['notes.jpeg', null, 'JPEG'],
    ['notes.markdown', 'text/markdown', 'FILE'],
    ['.bashrc', 'image/png', 'PNG'],
    ['.bashrc', 'text/plain', 'FILE'],
    ['draft.', null, 'FILE'],
    ['plain', 'pdf', 'PDF'],
  ])('badge of %s (%s) is %s', (name, mime, badge) => {
    expect(BoardFileData.fromElement(el({ type: 'file', name, mime })).extension).toBe(badge);
  });

  it('reads its fields leniently', () => {
    // A blank name gets the default, a fractional size is cut, and a negative duration, less than
    // one page or a non-text type becomes null.
    const f = BoardFileData.fromElement(el({ name: '  ', url: ' https://f ', size: 10.9, duration: -1, pages: 0.5, mime: 3 }));
    expect(f).toEqual(new BoardFileData('Файл', 'https://f', 10, null, null, null));
    expect(BoardFileData.fromElement(el({ name: 'a.b.c', pages: 3.7, duration: 2.5 }))).toMatchObject({ baseName: 'a.b', pages: 3, duration: 2.5 });
    // A leading dot does not start an extension, so the whole name is kept.
    expect(BoardFileData.fromElement(el({ name: '.env' })).baseName).toBe('.env');
  });

  // From 10 up the number is rounded whole, so 10.5 reads 11. At 1023.6 KB the value moves up a
  // unit and reads 1,0 instead of 1024. Gigabytes are the last unit, hence 2048 there.
  it.each([
    [1023, 'ru', '1023 Б'],
    [1536, 'ru', '1,5 КБ'],
    [1536, 'en', '1.5 KB'],
    [10240, 'ru', '10 КБ'],
    [10.5 * 1024 * 1024, 'ru', '11 МБ'],
    [1023 * 1024, 'ru', '1023 КБ'],
    [1023.6 * 1024, 'ru', '1,0 МБ'],
    [1023.5 * 1024 * 1024, 'en', '1.0 GB'],
    [2 * 1024 ** 4, 'ru', '2048 ГБ'],
  ])('%d bytes in %s read %s', (bytes, lang, text) => {
    AppLang.choose(lang);
    expect(BoardFileData.formatSize(bytes)).toBe(text);
  });

  // Seconds are rounded down, so 59.9 stays 0:59. Hours appear only from 3600 on: 3725 is 1 hour,
  // 2 minutes and 5 seconds.
  it.each([
    [NaN, '0:00'],
    [Infinity, '0:00'],
    [-1, '0:00'],
    [59.9, '0:59'],
    [247, '4:07'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
  ])('play time of %d is %s', (s, text) => {
    expect(formatTimerSeconds(s)).toBe(text);
  });

  it('tells stale uploads and purged files', () => {
    // With no time recorded, the upload counts as stale whatever the clock says.
    expect(isUploadStale(el({ uploading: true }), 5)).toBe(true);
    // The clock is cut to 121000, exactly 120000 after the mark, and the limit must be exceeded;
    // one millisecond more does so.
    expect(isUploadStale(el({ uploading_at: 1000 }), 121_000.9)).toBe(false);
    expect(isUploadStale(el({ uploading_at: 1000 }), 121_001)).toBe(true);
    // An address outweighs the gone flag.
    expect(isAssetGone(el({ asset_gone: true, url: 'u' }))).toBe(false);
    expect(isAssetGone(el({ asset_gone: true }))).toBe(true);
  });

  it('reads cards, emoji and icons', () => {
    expect([BoardCard.titleOf(el({ title: ' ' })), BoardCard.taskIdOf(el({ task_id: ' t1 ' }))]).toEqual(['Задача', 't1']);
    expect([emojiOf(el({})), emojiOf(el({ char: '🎉' }))]).toEqual(['❓', '🎉']);
    // Case, punctuation and spaces are removed, so different spellings of an icon name share one
    // key.
    expect(iconKeyOf(el({ name: 'Arrow-Up_2 ' }))).toBe('arrowup2');
  });
});

describe('video players', () => {
  // The VK id is split at the underscore into owner and video, and the owner keeps its minus sign.
  it.each([
    [EmbedKind.youtube, 'dQw4w9WgXcQ', 'https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ?autoplay=1&rel=0&playsinline=1'],
    [EmbedKind.vimeo, '76979871', 'https://player.vimeo.com/video/76979871?autoplay=1'],
    [EmbedKind.rutube, hex32, `https://rutube.ru/play/embed/${hex32}?autoplay=1`],
    [EmbedKind.vk, '-123_456', 'https://vkvideo.ru/video_ext.php?oid=-123&id=456&hd=2&autoplay=1'],
    [EmbedKind.dailymotion, 'x8abc12', 'https://www.dailymotion.com/embed/video/x8abc12?autoplay=1'],
    [EmbedKind.loom, hex32, `https://www.loom.com/embed/${hex32}?autoplay=1`],
  ])('%s %s plays at its player', (kind, id, url) => {
    expect(videoPlayer(kind, id)).toEqual({ url, isVideo: true });
  });

  // Twitch ids are recognised as videos but have no player address. The patterns must match the
  // whole id, so a slash or question mark cannot slip into a player address; the 21-letter id is
  // one over the limit.
  it.each([
    [EmbedKind.twitch, 'v:123', true],
    [EmbedKind.twitch, 'c:some_channel', true],
    [EmbedKind.twitch, 'clip:Funny-Clip_1', true],
    [EmbedKind.twitch, 'x:1', false],
    [EmbedKind.youtube, 'a'.repeat(21), false],
    [EmbedKind.youtube, 'a/../b', false],
    [EmbedKind.youtube, 'abc?x=1', false],
    [EmbedKind.vimeo, '12a', false],
    [EmbedKind.rutube, hex32.toUpperCase(), false],
    [EmbedKind.vk, '1_2_3', false],
    [EmbedKind.dailymotion, 'y123', false],
    [EmbedKind.link, 'abc', false],
    [EmbedKind.youtube, null, false],
  ])('%s %j is a video: %s, without an address unless it plays here', (kind, id, video) => {
    const player = videoPlayer(kind, id);
    expect(player.isVideo).toBe(video);
    if (kind === EmbedKind.twitch || !video) expect(player.url).toBeNull();
  });

  it('parses kinds by exact name', () => {
    expect([parseEmbedKind('youtube'), parseEmbedKind('YouTube'), parseEmbedKind(3)]).toEqual([EmbedKind.youtube, EmbedKind.link, EmbedKind.link]);
  });
});

describe('embeds', () => {
  // Gives null when the address is not a web one, hence the assertion at the use below.
  const embed = (href: string, kind: string, video_id: string) => BoardEmbedData.fromElement(el({ type: 'embed', href, kind, video_id }));

  it.each([
    ['https://www.youtube.com/watch?v=abc', 'youtube', 'abc', true],
    ['https://youtu.be/abc', 'youtube', 'abc', true],
    ['https://m.youtube.com/watch?v=abc', 'youtube', 'abc', true],
    ['https://vimeo.com/123', 'vimeo', '123', true],
    ['https://vk.com/video-1_2', 'vk', '-1_2', true],
    ['https://www.twitch.tv/videos/1', 'twitch', 'v:1', true],
    ['https://dai.ly/x1', 'dailymotion', 'x1', true],
    ['https://www.loom.com/share/' + hex32, 'loom', hex32, true],
    ['https://rutube.ru/video/' + hex32, 'rutube', hex32, true],
    ['https://youtube.com.evil.example/watch', 'youtube', 'abc', false],
    ['https://evilyoutube.com/watch', 'youtube', 'abc', false],
    ['https://youtube.co/watch', 'youtube', 'abc', false],
    ['https://youtu.be@evil.example/abc', 'youtube', 'abc', false],
    ['https://vimeo.com.ru/123', 'vimeo', '123', false],
    ['https://evil.example/?u=https://youtube.com', 'youtube', 'abc', false],
  ])('%s as %s plays here: %s', (href, kind, id, plays) => {
    const data = embed(href, kind, id)!;
    expect(data.isVideo).toBe(plays);
    if (!plays) expect(data.playerUrl).toBeNull();
  });

  it('needs a web address and reads its card fields', () => {
    expect(embed('ftp://x.example', 'link', '')).toBeNull();
    expect(embed('javascript:alert(1)', 'link', '')).toBeNull();
    expect(BoardEmbedData.fromElement(el({ href: ' https://www.news.example/a ', title: ' T ', description: '' }))).toEqual(
      new BoardEmbedData('https://www.news.example/a', EmbedKind.link, null, 'T', null, 'news.example', null),
    );
  });

  // Without a fitting id the kind falls back to link, and the image then decides the size. In the
  // fifth row the address passed in is used, which is not on YouTube. A numeric asset is stored as
  // text and does not count as an image for sizing.
  it.each([
    [{ title: 'T' }, { type: 'embed', href: 'https://a.example/x', kind: 'link', title: 'T' }, 'link'],
    [{ url: 'https://youtu.be/abc', kind: 'youtube', video_id: 'abc', image: 'i' }, { type: 'embed', href: 'https://youtu.be/abc', kind: 'youtube', video_id: 'abc', image: 'i' }, 'video'],
    [{ url: 'https://youtu.be/abc', kind: 'youtube', image: 'i' }, { type: 'embed', href: 'https://youtu.be/abc', kind: 'link', image: 'i' }, 'image'],
    [{ url: 'https://youtu.be/abc', kind: 'youtube', image: '' }, { type: 'embed', href: 'https://youtu.be/abc', kind: 'link' }, 'link'],
    [{ kind: 'youtube', video_id: 'abc' }, { type: 'embed', href: 'https://a.example/x', kind: 'link' }, 'link'],
    [{ kind: 'Podcast', image_asset: 42, title: '' }, { type: 'embed', href: 'https://a.example/x', kind: 'link', asset: '42' }, 'link'],
  ])('builds the fields of preview %j', (preview, fields, size) => {
    const out = BoardEmbedData.fieldsOf(preview, 'https://a.example/x');
    expect(out).toEqual(fields);
    // toEqual ignores key order, so the order of the fields is checked separately.
    expect(Object.keys(out)).toEqual(Object.keys(fields));
    const sizes = { video: { w: 720, h: 459 }, image: { w: 480, h: 396 }, link: { w: 480, h: 144 } };
    expect(BoardEmbedData.sizeOf(out)).toEqual(sizes[size as keyof typeof sizes]);
  });
});

describe('element links', () => {
  it.each([
    [{ el: 'x', url: 'https://a.example' }, { el: 'x', url: null }],
    [{ url: ' https://A.example/p ' }, { el: null, url: 'https://a.example/p' }],
    [{ url: 'mailto:me@example.com' }, null],
    [{ url: 'https://' }, null],
    [{ url: 'https:///path' }, null],
    [{ url: 'javascript:alert(1)' }, null],
    [{ el: '' }, null],
    ['https://a.example', null],
  ])('reads %j', (link, expected) => {
    const got = ElementLink.of(el({ link }));
    expect(got === null ? null : { el: got.el, url: got.url }).toEqual(expected);
  });
});
